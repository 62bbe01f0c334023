/*
 * Mounts AdCarousel into an element of the page through react-dom and reads back the img elements
 * it drew, so the priority is checked as the attribute the browser gets.
 */
import { act, type ReactNode } from 'react';

import { AdCarousel } from './AdCarousel';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const ads = [
  { id: 1, ad: 'https://pics/1.png', link: 'https://shop.example.com/sale' },
  { id: 2, ad: 'https://pics/2.png', title: 'Free boxes for new customers' },
  { id: 3, ad: 'https://pics/3.png' },
];

describe('AdCarousel in a browser', () => {
  it('asks for the pictures of the banners out of sight at low priority, the shown one as usual', () => {
    const page = document.createElement('div');
    document.body.append(page);
    const root = createRoot(page);
    // eslint-disable-next-line testing-library/no-unnecessary-act
    act(() => root.render(<AdCarousel ads={ads} failed={false} onRetry={jest.fn()} />));
    const pictures = [...page.querySelectorAll('img')].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('fetchpriority'),
    ]);
    // Right after mounting the first banner is the one shown, so picture 1 has auto while 2 and 3
    // have low. The pairs follow page order, which makes the order of the banners part of the
    // check.
    expect(pictures).toEqual([
      ['https://pics/1.png', 'auto'],
      ['https://pics/2.png', 'low'],
      ['https://pics/3.png', 'low'],
    ]);
    act(() => root.unmount());
    page.remove();
  });
});
