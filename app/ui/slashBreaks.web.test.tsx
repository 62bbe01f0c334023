import { act, type ReactNode } from 'react';

import { AppText } from './AppText';
import { withSlashBreaks } from './slashBreaks';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

/** The text as drawn in the page: its words, with "|" where a <wbr> offers a break. */
function drawn(text: string) {
  const page = document.createElement('div');
  document.body.append(page);
  const root = createRoot(page);
  // eslint-disable-next-line testing-library/no-unnecessary-act
  act(() => root.render(<AppText>{withSlashBreaks(text)}</AppText>));
  const element = page.firstElementChild as HTMLElement;
  const marked = Array.from(element.childNodes)
    .map((node) => (node.nodeName === 'WBR' ? '|' : node.textContent))
    .join('');
  const result = { textContent: element.textContent, marked };
  act(() => root.unmount());
  page.remove();
  return result;
}

describe('a text with slashes in a browser', () => {
  it.each([
    ['Deposits/Vouchers', 'Deposits/|Vouchers'],
    ['Pickup/Delivery/Return', 'Pickup/|Delivery/|Return'],
    ['Your Profile', 'Your Profile'],
    ['Ends in a slash/', 'Ends in a slash/'],
  ])('"%s" may break after each inner slash: %s', (text, marked) => {
    expect(drawn(text)).toEqual({ textContent: text, marked });
  });
});
