// An HTML fragment from the service drawn with native views on phones (the web has a small
// renderer of its own in HtmlBody.web.tsx). Scripts and embedded pages are dropped, and links
// open outside the app.
import RenderHtml, { type MixedStyleDeclaration, type RenderersProps } from '@native-html/render';
import { memo, useMemo } from 'react';

import { IGNORED_TAGS, isOutsideLink } from './htmlSafety';
import { openLink } from './openLink';
import { colors, fontFaces } from './theme';

const SYSTEM_FONTS = Object.values(fontFaces);
const BASE_STYLE: MixedStyleDeclaration = { fontFamily: fontFaces.regular, fontSize: 14, color: colors.text };
const TAGS_STYLES = {
  b: { fontFamily: fontFaces.bold },
  strong: { fontFamily: fontFaces.bold },
  h1: { fontFamily: fontFaces.bold },
  h2: { fontFamily: fontFaces.bold },
  h3: { fontFamily: fontFaces.bold },
  h4: { fontFamily: fontFaces.medium },
  a: { color: colors.accent },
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
