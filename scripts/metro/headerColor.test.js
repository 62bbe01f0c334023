// The header modules get from the web build's stand-in what they would get from `color` itself.
import { expect, test } from '@jest/globals';
import RealColor from 'color';

import Color from './headerColor';

const colours = [
  '#fff',
  '#0a0b0c',
  '#11223300',
  'white',
  'rebeccapurple',
  'transparent',
  'rgb(0, 122, 255)',
  'rgba(28, 28, 30, 0)',
  'rgba(28, 28, 30, 0.4)',
];

test.each(colours)(
  '%s is seen as see-through or not, and written with another alpha, as color does',
  (value) => {
    // Only zero or not is compared, because the alpha read back is rounded to steps of 1/255.
    expect(Color(value).alpha() === 0).toBe(RealColor(value).alpha() === 0);
    // -1 and 2 check the clamping to 0 and 1; an alpha of 1 also switches the text from `rgba(` to
    // `rgb(`.
    for (const alpha of [-1, 0, 0.2, 0.5, 1, 2])
      expect(Color(value).alpha(alpha).string()).toBe(RealColor(value).alpha(alpha).string());
  },
);

test('an hsl colour is written as the same colour in rgb notation', () => {
  // `color` keeps the hsl notation when it writes, so its side needs `.rgb()` before the texts can
  // match.
  expect(Color('hsl(120, 50%, 50%)').alpha(0.5).string()).toBe(
    RealColor('hsl(120, 50%, 50%)').alpha(0.5).rgb().string(),
  );
});

test('a text that is no colour is refused, as color refuses it', () => {
  expect(() => RealColor('not a colour')).toThrow('Unable to parse color from string');
  expect(() => Color('not a colour')).toThrow('Unable to parse color from string');
});
