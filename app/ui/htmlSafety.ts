// What both HTML renderers refuse: elements that would run code, embed other pages or take input,
// and links that aren't ordinary web, mail or phone addresses.

// Only these leave the app; "javascript:" and the like never run.
const OUTSIDE_LINK = /^(https?:|mailto:|tel:)/i;

export function isOutsideLink(href: string): boolean {
  return OUTSIDE_LINK.test(href.trim());
}

/** Elements drawn as nothing at all, their content included. */
export const IGNORED_TAGS = [
  'script',
  'noscript',
  'style',
  'template',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
];
