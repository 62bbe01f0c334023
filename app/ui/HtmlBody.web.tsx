// An HTML fragment from the service drawn with the app's own views. The browser only parses it
// (a parsed document is inert: no scripts run, no images load); the page never receives its
// markup. Kept small so the web download stays small: the phones' library is not used here.
import { Fragment, memo, type ReactNode, useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { IGNORED_TAGS, isOutsideLink } from './htmlSafety';
import { Link, textLinkProps } from './Link';
import { openLink } from './openLink';
import { colors, type FontFace } from './theme';

/**
 * The width only limits images, shrinking with each quote or list item around them; text wraps by
 * ordinary layout.
 */
export type HtmlBodyProps = {
  html: string;
  /** the width the body is laid out to */
  contentWidth: number;
};

/**
 * The look a piece of text inherits from the elements around it. States are copied rather than
 * changed, so a bold word cannot affect its siblings. A null href means the text is in no link.
 */
type TextState = { face: FontFace; italic: boolean; underline: boolean; size: number; href: string | null };

/**
 * Content that flows within one text block. The text field is rewritten in place when white space
 * is collapsed, so a tree must be collapsed before it is drawn.
 */
type Inline =
  { kind: 'text'; text: string } | { kind: 'br' } | { kind: 'span'; state: TextState; children: Inline[] };

/**
 * What the parsed document is turned into before drawing. Text and image blocks carry their own
 * href, because a link around blocks leaves no block of its own behind.
 */
type Block =
  | { kind: 'text'; state: TextState; content: Inline[] }
  | { kind: 'box'; tag: 'p' | 'div' | 'quote' | 'heading' | 'list'; children: Block[] }
  | { kind: 'item'; state: TextState; marker: string; children: Block[] }
  | { kind: 'rule' }
  | { kind: 'image'; uri: string; width?: number; height?: number; alt: string; href: string | null };

const BODY: TextState = { face: 'regular', italic: false, underline: false, size: 14, href: null };
const HEADING_SIZES: Record<string, number> = { h1: 24, h2: 21, h3: 19, h4: 17, h5: 16, h6: 15 };
const BOX_TAGS: Record<string, 'p' | 'div' | 'quote'> = { p: 'p', div: 'div', blockquote: 'quote' };
const BLOCK_SELECTOR = 'p, div, blockquote, h1, h2, h3, h4, h5, h6, ul, ol, li, hr, img';
const IGNORED = new Set(IGNORED_TAGS);
const WEB_IMAGE = /^https?:/i;
// Room taken by a list marker and by a quote's bar, so an image inside still fits the width.
const MARKER_WIDTH = 22;
/**
 * The quote style splits this into a bar of 3 and a padding of 10, so the drawn inset and the room
 * taken from images stay equal.
 */
const QUOTE_INSET = 13;

/**
 * Shared by the items of one list and advanced by each numbered item, so items have to be visited
 * in document order.
 */
type ListCounter = { ordered: boolean; next: number };

/**
 * Adds what one tag contributes to the inherited look; an unknown tag passes it on unchanged. A
 * link whose address is refused also returns the outer state, so its words are drawn as ordinary
 * text.
 */
function inlineState(tag: string, el: Element, state: TextState): TextState {
  if (tag === 'b' || tag === 'strong') return { ...state, face: 'bold' };
  if (tag === 'i' || tag === 'em') return { ...state, italic: true };
  if (tag === 'u') return { ...state, underline: true };
  if (tag === 'a') {
    const href = el.getAttribute('href')?.trim() ?? '';
    return isOutsideLink(href) ? { ...state, href, underline: true } : state;
  }
  return state;
}

/** A width or height attribute in pixels; a percentage or nonsense counts as not given. */
function pixels(value: string | null): number | undefined {
  // parseFloat reads "120px" as 120. Zero, negative numbers and NaN all fail the comparison below
  // and come out as undefined, so later divisions never meet a zero width.
  const number = value && !value.includes('%') ? parseFloat(value) : NaN;
  return number > 0 ? number : undefined;
}

/**
 * Turns a run of nodes into nested spans, each holding its full inherited state. Comments and
 * ignored elements leave nothing behind.
 */
function inlinesOf(nodes: ChildNode[], state: TextState): Inline[] {
  const inlines: Inline[] = [];
  nodes.forEach((node) => {
    if (node.nodeType === Node.TEXT_NODE) return inlines.push({ kind: 'text', text: (node as Text).data });
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as Element;
    const tag = el.localName;
    if (IGNORED.has(tag)) return;
    if (tag === 'br') return inlines.push({ kind: 'br' });
    const inner = inlineState(tag, el, state);
    inlines.push({ kind: 'span', state: inner, children: inlinesOf(childrenOf(el), inner) });
  });
  return inlines;
}

/** Collapses white space as a browser does for normal text; false when nothing is left to show. */
function collapseWhiteSpace(run: Inline[]): boolean {
  // These flags live outside the walk because spaces collapse across element borders: in "a <b>
  // b</b>" the space inside the bold text is dropped, since the text before it already ended with
  // one.
  let lineStart = true;
  let afterSpace = false;
  let visible = false;
  let last: { text: string } | null = null;
  // The trailing space may sit in an earlier text or deep inside a span, so the last text that
  // kept any characters is remembered and trimmed here.
  const trimEnd = () => {
    if (last) last.text = last.text.replace(/ $/, '');
  };
  const walk = (inlines: Inline[]) => {
    for (const inline of inlines) {
      if (inline.kind === 'span') walk(inline.children);
      else if (inline.kind === 'br') {
        trimEnd();
        // A line break trims the space before it and starts a fresh line, so spaces after it
        // vanish too. It also counts as visible: a run with nothing but a br still makes a block.
        last = null;
        lineStart = true;
        afterSpace = false;
        visible = true;
      } else {
        // only ASCII white space collapses; a no-break space stays
        let text = inline.text.replace(/[ \t\n\r\f]+/g, ' ');
        if (lineStart || afterSpace) text = text.replace(/^ /, '');
        inline.text = text;
        // A text that collapsed to nothing leaves the flags alone, so the space before it still
        // swallows the next one.
        if (!text) continue;
        lineStart = false;
        afterSpace = text.endsWith(' ');
        last = inline;
        visible = true;
      }
    }
  };
  walk(run);
  trimEnd();
  return visible;
}

/**
 * Splits child nodes into blocks in document order. Neighbouring inline nodes gather in a run that
 * becomes one text block, so "Hi <b>you</b><p>there</p>" gives a text block and then a paragraph.
 */
function blocksOf(nodes: ChildNode[], state: TextState, list?: ListCounter): Block[] {
  const blocks: Block[] = [];
  let run: ChildNode[] = [];
  const flush = () => {
    const content = inlinesOf(run, state);
    if (collapseWhiteSpace(content)) blocks.push({ kind: 'text', state, content });
    run = [];
  };
  nodes.forEach((node) => {
    const el = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : null;
    // An inline element with a block anywhere inside it cannot join a run, so it is treated as a
    // block as well.
    if (!el || !(el.matches(BLOCK_SELECTOR) || el.querySelector(BLOCK_SELECTOR))) return run.push(node);
    // Dropped without a flush, so the text on both sides stays in one run. Ignored elements with
    // no block inside do enter the run and are dropped when it is converted.
    if (IGNORED.has(el.localName)) return;
    // The run has to be written out first, or the text before this block would be drawn after it.
    flush();
    blocks.push(...blockOf(el, state, list));
  });
  flush();
  return blocks;
}

function blockOf(el: Element, state: TextState, list?: ListCounter): Block[] {
  const tag = el.localName;
  if (tag in BOX_TAGS)
    return [{ kind: 'box', tag: BOX_TAGS[tag], children: blocksOf(childrenOf(el), state) }];
  if (tag in HEADING_SIZES) {
    const heading = { ...state, face: 'bold' as const, size: HEADING_SIZES[tag] };
    return [{ kind: 'box', tag: 'heading', children: blocksOf(childrenOf(el), heading) }];
  }
  if (tag === 'ul' || tag === 'ol') {
    // A missing or unreadable start gives NaN and counting begins at 1; start="5" numbers the
    // items 5, 6 and so on. Each list makes its own counter, so a nested one leaves the outer
    // numbering alone.
    const start = parseInt(el.getAttribute('start') ?? '', 10);
    const counter = { ordered: tag === 'ol', next: Number.isFinite(start) ? start : 1 };
    return [{ kind: 'box', tag: 'list', children: blocksOf(childrenOf(el), state, counter) }];
  }
  if (tag === 'li') {
    // An item outside any list has no counter and gets a bullet.
    const marker = list?.ordered ? `${list.next++}.` : '•';
    return [{ kind: 'item', state, marker, children: blocksOf(childrenOf(el), state) }];
  }
  if (tag === 'hr') return [{ kind: 'rule' }];
  if (tag === 'img') {
    const uri = el.getAttribute('src')?.trim() ?? '';
    if (!WEB_IMAGE.test(uri)) return [];
    const [width, height] = [pixels(el.getAttribute('width')), pixels(el.getAttribute('height'))];
    return [{ kind: 'image', uri, width, height, alt: el.getAttribute('alt') ?? '', href: state.href }];
  }
  // An inline element around blocks (a link around an image, say) passes its look on to them.
  return blocksOf(childrenOf(el), inlineState(tag, el, state), list);
}

function childrenOf(node: ParentNode): ChildNode[] {
  return Array.from(node.childNodes);
}

function textStyle(state: TextState) {
  return {
    fontSize: state.size,
    lineHeight: Math.round(state.size * 1.5),
    fontStyle: state.italic ? ('italic' as const) : ('normal' as const),
    textDecorationLine: state.underline ? ('underline' as const) : ('none' as const),
    color: state.href ? colors.accent : colors.text,
  };
}

function StyledText({
  state,
  outer,
  children,
}: {
  state: TextState;
  outer: TextState | null;
  children: ReactNode;
}) {
  // Only the outermost text of a link answers a press; the texts inside it pass the press up.
  const link = state.href && state.href !== outer?.href ? state.href : null;
  // Blocks pass null as the outer state, so a paragraph inside a link answers the press itself.
  return (
    <AppText
      face={state.face}
      style={textStyle(state)}
      {...(link ? textLinkProps(() => openLink(link)) : {})}
    >
      {children}
    </AppText>
  );
}

/**
 * Index keys are enough here, as the pieces never reorder within one parsed body.
 */
function renderInlines(inlines: Inline[], outer: TextState): ReactNode[] {
  return inlines.map((inline, i) => {
    if (inline.kind === 'br') return '\n';
    if (inline.kind === 'text') return inline.text;
    return (
      <StyledText key={i} state={inline.state} outer={outer}>
        {renderInlines(inline.children, inline.state)}
      </StyledText>
    );
  });
}

function imageSize(block: Extract<Block, { kind: 'image' }>, room: number) {
  // Images shrink to the room but are never enlarged. With only a width of 160 the height is
  // guessed at 16 to 9, giving 90; with only a height, that height is kept and the width fills the
  // room.
  const width = Math.min(block.width ?? room, room);
  if (block.width && block.height) return { width, height: (width * block.height) / block.width };
  return { width, height: block.height ?? Math.round((width * 9) / 16) };
}

// Vertical space goes between a paragraph-like block and whatever is next to it, as margins do
// in a page; plain text and divisions sit close.
function spaced(block: Block): boolean {
  return block.kind === 'rule' || block.kind === 'image' || (block.kind === 'box' && block.tag !== 'div');
}

function renderBlocks(blocks: Block[], room: number): ReactNode[] {
  return blocks.map((block, i) => {
    // The gap is a top margin chosen from the pair of neighbours, so the first block has none and
    // two spaced blocks get 10 between them, not 20.
    const before = i > 0 ? blocks[i - 1] : null;
    let gap = null;
    if (before && (spaced(block) || spaced(before))) gap = styles.spaced;
    else if (before && block.kind === 'item') gap = styles.itemGap;
    return gap ? (
      <View key={i} style={gap}>
        {renderBlock(block, room)}
      </View>
    ) : (
      <Fragment key={i}>{renderBlock(block, room)}</Fragment>
    );
  });
}

function renderBlock(block: Block, room: number): ReactNode {
  switch (block.kind) {
    case 'text':
      return (
        <StyledText state={block.state} outer={null}>
          {renderInlines(block.content, block.state)}
        </StyledText>
      );
    case 'box':
      if (block.tag === 'quote')
        return <View style={styles.quote}>{renderBlocks(block.children, room - QUOTE_INSET)}</View>;
      return (
        <View accessibilityRole={block.tag === 'heading' ? 'header' : undefined}>
          {renderBlocks(block.children, room)}
        </View>
      );
    case 'item':
      // The marker follows the item's face and size but drops the href, so a list inside a link
      // keeps its markers in the text colour.
      return (
        <View style={styles.item}>
          <AppText face={block.state.face} style={[textStyle({ ...block.state, href: null }), styles.marker]}>
            {block.marker}
          </AppText>
          <View style={styles.itemBody}>{renderBlocks(block.children, room - MARKER_WIDTH)}</View>
        </View>
      );
    case 'rule':
      return <View style={styles.rule} />;
    // Deep nesting can use up the whole width, so the room is held at zero to avoid a negative
    // size.
    case 'image': {
      const image = (
        <Image
          source={{ uri: block.uri }}
          style={imageSize(block, Math.max(0, room))}
          resizeMode="contain"
          accessibilityLabel={block.alt || undefined}
        />
      );
      if (!block.href) return image;
      // Held in a constant because TypeScript does not carry the null check on block.href into the
      // callback.
      const href = block.href;
      return (
        <Link accessibilityLabel={block.alt || href} onPress={() => openLink(href)}>
          {image}
        </Link>
      );
    }
  }
}

/**
 * Parsing and white space collapsing depend on the html alone, so a new width only draws the same
 * blocks again. The HTML parser repairs broken markup instead of throwing, and an empty string
 * gives an empty view.
 */
export const HtmlBody = memo(function HtmlBody({ html, contentWidth }: HtmlBodyProps) {
  const blocks = useMemo(() => {
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    return blocksOf(childrenOf(body), BODY);
  }, [html]);
  return <View>{renderBlocks(blocks, contentWidth)}</View>;
});

const styles = StyleSheet.create({
  spaced: { marginTop: 10 },
  itemGap: { marginTop: 4 },
  quote: { borderLeftWidth: 3, borderLeftColor: colors.border, paddingLeft: QUOTE_INSET - 3 },
  item: { flexDirection: 'row' },
  marker: { width: MARKER_WIDTH },
  itemBody: { flex: 1 },
  rule: { height: 1, backgroundColor: colors.border },
});
