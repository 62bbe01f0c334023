// A text's size grown with the reader's text size: the rule `AppText`, the fields and the toasts share.
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

/** The size of a text that names none (react-native-web's). */
const BODY_SIZE = 14;

/** A text's size and line height grown by `scale`; a text inside another keeps the size it inherits. */
export function scaledText(style: StyleProp<TextStyle>, scale: number, nested: boolean): TextStyle {
  const { fontSize, lineHeight } = StyleSheet.flatten(style) ?? {};
  const size = fontSize ?? (nested ? undefined : BODY_SIZE);
  return {
    ...(size === undefined ? {} : { fontSize: size * scale }),
    ...(typeof lineHeight === 'number' ? { lineHeight: lineHeight * scale } : {}),
  };
}
