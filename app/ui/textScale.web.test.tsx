/*
 * Checks the clamp at both ends: 8 px gives 0.5, raised to 0.75; 96 px gives 6, cut to 3.
 */
import { readTextScale } from './textScale.web';

describe('the reader’s text size in a browser', () => {
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['8px', 0.75],
    ['96px', 3],
    ['', 1],
    [undefined, 1],
  ])('a root font size of %p scales texts by %p', (fontSize, scale) => {
    expect(readTextScale(fontSize)).toBe(scale);
  });
});
