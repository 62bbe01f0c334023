import { Appearance, Platform } from 'react-native';

/** The brand's red, deep enough for white words on it (4.9:1), in both schemes. */
export const primaryColor = '#cf3a2f';

// Two palettes, light and dark. In each, every text and the surface behind it reach 4.5:1 and the
// edges of controls 3:1 against what surrounds them (palette.test.ts checks the pairs).
export const lightPalette = {
  primary: primaryColor,
  button: primaryColor,
  /** the light red of secondary buttons, edged and written in `buttonSubText` */
  buttonSub: '#fde8e6',
  buttonSubText: '#b3261e',
  /** actions that cannot be undone: written and edged in this red on `surface` */
  danger: '#a8231b',
  /** red for words on `surface` and `background`: links, "Cancel" of the pickers */
  accent: '#c9342a',
  text: '#222222',
  heading: '#444444',
  muted: '#5f5f5f',
  label: '#666666',
  error: '#d62d20',
  success: '#17803a',
  inputBackground: '#f1f1f1',
  border: '#e3e3e3',
  /** the border of controls such as check boxes and radio rings (3:1 on `surface`) */
  control: '#8a8a8a',
  /** behind the screens */
  background: '#f7f7f7',
  /** cards, sheets, dialogs and the full-screen pages */
  surface: '#ffffff',
  /** words and marks on the red of `primary` and `button` */
  white: '#ffffff',
  shadow: '#000000',
  /** Tabs that are not selected. */
  tabIdle: '#e4e4e4',
  /** The ground of a picture still loading, and of a skeleton. */
  placeholder: '#eeeeee',
  /** The success mark of a finished payment. */
  successMark: '#2e9e4f',
  /** The chosen entry of a list of choices, a tint of the primary colour. */
  primaryTint: 'rgba(239, 75, 62, 0.10)',
  /** Behind a picker sheet, and behind a dialog in the browser. */
  sheetBackdrop: 'rgba(0,0,0,0.5)',
  dialogBackdrop: 'rgba(0,0,0,0.45)',
  /** The veil over a screen while it loads. */
  loadingVeil: 'rgba(255,255,255,0.96)',
  /** Round controls over a picture or over the primary colour. */
  overPicture: 'rgba(255,255,255,0.8)',
  overPrimary: 'rgba(255,255,255,0.2)',
  /** The notification light of Android phones. */
  notificationLight: '#FF231F7C',
  transparent: 'transparent',
};

export type Palette = typeof lightPalette;

export const darkPalette: Palette = {
  ...lightPalette,
  buttonSub: '#3a1d1b',
  buttonSubText: '#ffb4a9',
  danger: '#ff9a90',
  accent: '#ff8a7a',
  text: '#ececec',
  heading: '#d6d6d6',
  muted: '#b3b3b3',
  label: '#b8b8b8',
  error: '#ff8a80',
  success: '#6fdc8c',
  inputBackground: '#2b2b2b',
  border: '#3d3d3d',
  control: '#9a9a9a',
  background: '#121212',
  surface: '#1e1e1e',
  tabIdle: '#2e2e2e',
  placeholder: '#2a2a2a',
  primaryTint: 'rgba(239, 75, 62, 0.22)',
  loadingVeil: 'rgba(18,18,18,0.96)',
  overPicture: 'rgba(30,30,30,0.85)',
};

// Kept as they are in a browser: shadows take their strength from the colour itself, and the
// notification light is no colour of the page.
const LITERAL = new Set(['shadow', 'transparent', 'notificationLight']);

const variable = (name: string) => `--boxship-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The page's colour rules: the light palette, and the dark one when the device asks for it. */
export function paletteRules(): string {
  const block = (palette: Palette) =>
    Object.entries(palette)
      .map(([name, value]) => `${variable(name)}:${value};`)
      .join('');
  return `:root{${block(lightPalette)}color-scheme:light dark;}@media (prefers-color-scheme: dark){:root{${block(darkPalette)}}}`;
}

function webColors(): Palette {
  // The rules go into the page before anything is drawn; a change of the device's scheme
  // repaints at once, without drawing again.
  if (typeof document !== 'undefined' && !document.getElementById('boxship-palette')) {
    const style = document.createElement('style');
    style.id = 'boxship-palette';
    style.textContent = paletteRules();
    document.head.appendChild(style);
  }
  return Object.fromEntries(
    Object.entries(lightPalette).map(([name, value]) => [
      name,
      LITERAL.has(name) ? value : `var(${variable(name)})`,
    ]),
  ) as Palette;
}

/**
 * The colours the app draws with. In a browser they follow the device's scheme as it changes;
 * on phones the scheme the device has when the app starts.
 */
export const colors: Palette =
  Platform.OS === 'web' ? webColors() : Appearance.getColorScheme() === 'dark' ? darkPalette : lightPalette;

const faceNames = {
  light: 'Poppins_300Light',
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  bold: 'Poppins_700Bold',
} as const;

export type FontFace = keyof typeof faceNames;

// In a browser each face is followed by the metric-matched fallback the page declares
// (public/index.html), so text drawn before the face has arrived takes the same room.
export const fontFaces: Record<FontFace, string> =
  Platform.OS === 'web'
    ? {
        light: webStack(faceNames.light),
        regular: webStack(faceNames.regular),
        medium: webStack(faceNames.medium),
        bold: webStack(faceNames.bold),
      }
    : faceNames;

function webStack(face: string): string {
  return `${face}, "${face} fallback", sans-serif`;
}
