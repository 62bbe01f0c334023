/*
 * Draws the app's text button in a filled or a subdued look. The type picks the background and the
 * text colour together, and the same text is both the visible label and the name by which
 * assistive technology and tests find the button.
 */
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { colors } from './theme';

export type ButtonType = 'primary' | 'primary-sub';

export type ButtonsProps = {
  type: ButtonType;
  text: string;
  /**
   * Without a handler the button is still drawn and enabled, but a press does nothing.
   */
  onPress?: () => void;
  /** ignores presses but looks the same */
  disabled?: boolean;
  /**
   * Comes last in the style list, so it overrides the base and type styles, though not the text's.
   */
  customStyle?: StyleProp<ViewStyle>;
};

export function Buttons({ type, text, onPress, disabled = false, customStyle }: ButtonsProps) {
  // Any type other than 'primary-sub' gets the filled look.
  const sub = type === 'primary-sub';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, sub ? styles.sub : styles.primary, customStyle]}
    >
      <AppText face="medium" style={sub ? styles.subText : styles.primaryText}>
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: {
    backgroundColor: colors.button,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  sub: { backgroundColor: colors.buttonSub },
  primaryText: { color: colors.white, fontSize: 15 },
  subText: { color: colors.button, fontSize: 15 },
});
