import { Platform } from 'react-native';

/** The brand's red, deep enough for white words on it (4.9:1). */
export const primaryColor = '#cf3a2f';

// Every text and the surface behind it reach a contrast of 4.5:1, and the edges of controls 3:1
// against what surrounds them: white on `button` and `primary` 4.9:1, `buttonSubText` on
// `buttonSub` 5.6:1.
export const colors = {
  primary: primaryColor,
  button: primaryColor,
  /** the light red of secondary buttons, edged and written in `buttonSubText` */
  buttonSub: '#fde8e6',
  buttonSubText: '#b3261e',
  /** actions that cannot be undone: written and edged in this red on white (7.3:1) */
  danger: '#a8231b',
  /** red for words: links, selected tabs, badges (5.2:1 on white) */
  accent: '#c9342a',
  text: '#222222',
  heading: '#444444',
  muted: '#5f5f5f',
  label: '#666666',
  error: '#d62d20',
  success: '#17803a',
  inputBackground: '#f1f1f1',
  border: '#e3e3e3',
  /** the border of controls such as check boxes and radio rings (3:1 on white) */
  control: '#8a8a8a',
  background: '#f7f7f7',
  white: '#ffffff',
  shadow: '#000000',
  /** Tabs that are not selected. */
  tabIdle: '#e4e4e4',
  /** The ground of a picture still loading. */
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
