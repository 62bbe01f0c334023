import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

const placeholder = require('../assets/box-placeholder.png');

/**
 * A box picture, or the placeholder box when there is none or it cannot be loaded. It shows what
 * the box's name beside it says, so assistive technology skips it rather than read the box twice.
 */
export function BoxPicture({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  const [broken, setBroken] = useState<string | null>(null);
  const usable = uri !== '' && broken !== uri;
  return (
    <Image
      source={usable ? { uri } : placeholder}
      onError={() => setBroken(uri)}
      resizeMode="contain"
      style={style}
      accessible={false}
      aria-hidden
      testID={usable ? 'box-picture' : 'box-placeholder-picture'}
    />
  );
}
