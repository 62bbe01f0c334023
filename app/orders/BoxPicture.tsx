import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

const placeholder = require('../assets/box-placeholder.png');

/** A box picture, or the placeholder box when there is none or it cannot be loaded. */
export function BoxPicture({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  const [broken, setBroken] = useState<string | null>(null);
  const usable = uri !== '' && broken !== uri;
  return (
    <Image
      source={usable ? { uri } : placeholder}
      onError={() => setBroken(uri)}
      resizeMode="contain"
      style={style}
      accessibilityRole="image"
      accessibilityLabel={usable ? 'Box picture' : 'Box placeholder picture'}
    />
  );
}
