import { type ComponentRef, createContext, type Ref, useContext } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { scaledText } from './scaledText';
import { textScale } from './textScale';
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

// A web-only style, which react-native-web writes as it is.
const breakLongWords = { overflowWrap: 'break-word' } as TextStyle;

/** Whether a text lies inside another, whose size it takes when it names none. */
const InsideText = createContext(false);

/** Every text of the app names one of the four faces, and grows with the reader's text size. */
export function AppText({ face = 'regular', style, line = false, children, ...props }: AppTextProps) {
  const nested = useContext(InsideText);
  const base = { fontFamily: fontFaces[face], color: colors.text };
  const content = line ? <>{children} </> : children;
  // At the written size (phones, most browsers, and glyphs sized to their control) a text is
  // drawn as written, at no cost.
  if (textScale === 1 || props.allowFontScaling === false) {
    return (
      <Text {...props} style={[base, style]}>
        {content}
      </Text>
    );
  }
  // A text held to some lines needs more of them for the same words; a word longer than a line
  // breaks rather than running out of its box.
  const { numberOfLines } = props;
  return (
    <Text
      {...props}
      numberOfLines={numberOfLines ? Math.ceil(numberOfLines * textScale) : numberOfLines}
      style={[base, style, scaledText(style, textScale, nested), breakLongWords]}
    >
      <InsideText.Provider value>{content}</InsideText.Provider>
    </Text>
  );
}

/** An input's text size grown by the reader's text size, as `AppText` grows a text. */
export function scaledInputText(style: TextProps['style']): TextStyle | undefined {
  return textScale === 1 ? undefined : scaledText(style, textScale, false);
}
