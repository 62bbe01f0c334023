import type { ComponentRef, Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { colors, type FontFace, fontFaces } from './theme';

export type AppTextProps = TextProps & {
  face?: FontFace;
  ref?: Ref<ComponentRef<typeof Text>>;
  /**
   * One line of a control that shows several: it ends in a space, so when the control's words
   * are read together (by a browser's find, a screen reader, a checker) they never run into the
   * next line's ("Shipping Fast & Secure", not "ShippingFast & Secure").
   */
  line?: boolean;
};

/** Every text of the app names one of the four faces. */
export function AppText({ face = 'regular', style, line = false, children, ...props }: AppTextProps) {
  return (
    <Text {...props} style={[{ fontFamily: fontFaces[face], color: colors.text }, style]}>
      {line ? <>{children} </> : children}
    </Text>
  );
}
