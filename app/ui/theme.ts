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

export const fontFaces = {
  light: 'Poppins_300Light',
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  bold: 'Poppins_700Bold',
} as const;

export type FontFace = keyof typeof fontFaces;
