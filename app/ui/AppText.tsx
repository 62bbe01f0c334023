import type { ComponentRef, Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { colors, type FontFace, fontFaces } from './theme';

export type AppTextProps = TextProps & { face?: FontFace; ref?: Ref<ComponentRef<typeof Text>> };

/** Every text of the app names one of the four faces. */
export function AppText({ face = 'regular', style, ...props }: AppTextProps) {
  return <Text {...props} style={[{ fontFamily: fontFaces[face], color: colors.text }, style]} />;
}
