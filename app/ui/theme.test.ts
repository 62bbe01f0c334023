/*
 * Measures the contrast of palette colours in both schemes and checks the rule text built for the
 * page. The pair lists name palette keys, not colours, so one list serves both palettes. A new
 * pairing of words and ground is measured only once it is added there.
 */
import { darkPalette, lightPalette, type Palette, paletteRules } from './theme';

/** The contrast ratio of two opaque colours written #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Skips the "#" and reads two hex digits per channel: "#cf3a2f" gives 207, 58 and 47, each
    // over 255.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Lighter first, so the ratio is at least 1 in either order of arguments.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White and black give 1.05 / 0.05 = 21; two equal colours give 1.
  return (light + 0.05) / (dark + 0.05);
}

type Key = keyof Palette;
// Words on the grounds they are drawn on (4.5:1), and the edges of controls (3:1).
const words: [Key, Key][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['text', 'inputBackground'],
  ['heading', 'background'],
  ['muted', 'surface'],
  ['muted', 'background'],
  ['muted', 'tabIdle'],
  ['muted', 'inputBackground'],
  ['label', 'surface'],
  ['label', 'background'],
  ['accent', 'surface'],
  ['accent', 'background'],
  ['error', 'surface'],
  ['success', 'surface'],
  ['danger', 'surface'],
  ['buttonSubText', 'buttonSub'],
  ['white', 'primary'],
  ['white', 'button'],
];
const edges: [Key, Key][] = [
  ['control', 'surface'],
  ['buttonSubText', 'surface'],
  ['danger', 'surface'],
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_, palette) => {
  it.each(words)('writes %s on %s at 4.5:1 or more', (fg, bg) => {
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(4.5);
  });
  it.each(edges)('draws the edge %s on %s at 3:1 or more', (fg, bg) => {
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(3);
  });
});

describe('paletteRules', () => {
  it('gives the page both palettes, the dark one when the device asks for it', () => {
    const rules = paletteRules();
    expect(rules).toContain(`--boxship-text:${lightPalette.text};`);
    expect(rules).toContain(`--boxship-input-background:${lightPalette.inputBackground};`);
    // Cuts off the light block, so the dark values must stand after the media query; without one,
    // `indexOf` gives -1 and only the last character is searched.
    const dark = rules.slice(rules.indexOf('@media (prefers-color-scheme: dark)'));
    expect(dark).toContain(`--boxship-text:${darkPalette.text};`);
    expect(dark).toContain(`--boxship-surface:${darkPalette.surface};`);
  });
});
