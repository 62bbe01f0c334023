import { Platform } from 'react-native';

export const primaryColor = '#ef4b3e';

export const colors = {
  primary: primaryColor,
  button: '#EB4A40',
  buttonSub: 'rgba(230, 10, 10, 0.30)',
  text: '#222222',
  heading: '#444444',
  muted: '#777777',
  label: '#8a8a8a',
  error: '#d62d20',
  success: '#1e9e4a',
  inputBackground: '#f1f1f1',
  border: '#e3e3e3',
  background: '#f7f7f7',
  white: '#ffffff',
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
