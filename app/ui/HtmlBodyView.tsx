// An HTML fragment from the service drawn with the app's own views (on web too, so no markup
// is ever handed to the browser). Scripts and embedded pages are dropped, and links open
// outside the app.
import RenderHtml, { type MixedStyleDeclaration, type RenderersProps } from '@native-html/render';
import { memo, useMemo } from 'react';

import { openLink } from './openLink';
import { colors, fontFaces } from './theme';

// Only ordinary web, mail and phone links leave the app; "javascript:" and the like never run.
const OUTSIDE_LINK = /^(https?:|mailto:|tel:)/i;

export function isOutsideLink(href: string): boolean {
  return OUTSIDE_LINK.test(href.trim());
}

const IGNORED_TAGS = ['script', 'noscript', 'style', 'template', 'iframe', 'frame', 'object', 'embed'];
const SYSTEM_FONTS = Object.values(fontFaces);
const BASE_STYLE: MixedStyleDeclaration = { fontFamily: fontFaces.regular, fontSize: 14, color: colors.text };
const TAGS_STYLES = {
  b: { fontFamily: fontFaces.bold },
  strong: { fontFamily: fontFaces.bold },
  h1: { fontFamily: fontFaces.bold },
  h2: { fontFamily: fontFaces.bold },
  h3: { fontFamily: fontFaces.bold },
  h4: { fontFamily: fontFaces.medium },
  a: { color: colors.button },
};
const RENDERERS_PROPS: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (isOutsideLink(href)) openLink(href.trim());
    },
  },
};

export type HtmlBodyProps = {
  html: string;
  /** the width the body is laid out to */
  contentWidth: number;
};

export const HtmlBodyView = memo(function HtmlBodyView({ html, contentWidth }: HtmlBodyProps) {
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHtml
      source={source}
      contentWidth={contentWidth}
      baseStyle={BASE_STYLE}
      tagsStyles={TAGS_STYLES}
      systemFonts={SYSTEM_FONTS}
      ignoredDomTags={IGNORED_TAGS}
      renderersProps={RENDERERS_PROPS}
    />
  );
});
