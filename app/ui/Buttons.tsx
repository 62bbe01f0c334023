/*
 * Draws a pressable button in one of three looks. `type` picks a box style and a text style
 * together from `looks`, so the two stay matched. The caller's `customStyle` comes last and can
 * override the box, but it does not reach the text.
 */
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { colors } from './theme';

/** `danger` sets apart an action that cannot be undone, such as a deletion. */
export type ButtonType = 'primary' | 'primary-sub' | 'danger';

export type ButtonsProps = {
  type: ButtonType;
  text: string;
  /** a fuller name for assistive technology, holding `text`: "Edit Information for the sender" */
  label?: string;
  onPress?: () => void;
  /** ignores presses but looks the same */
  disabled?: boolean;
  customStyle?: StyleProp<ViewStyle>;
};

/**
 * `disabled` goes to the `Pressable`, which then ignores presses, and also to the accessibility
 * state, because the unchanged look tells nobody.
 */
export function Buttons({ type, text, label, onPress, disabled = false, customStyle }: ButtonsProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, looks[type].box, customStyle]}
    >
      <AppText face={type === 'danger' ? 'bold' : 'medium'} style={looks[type].text}>
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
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
  sub: { backgroundColor: colors.buttonSub, borderWidth: 1, borderColor: colors.buttonSubText },
  danger: { backgroundColor: colors.surface, borderWidth: 2, borderColor: colors.danger },
  primaryText: { color: colors.white, fontSize: 15 },
  subText: { color: colors.buttonSubText, fontSize: 15 },
  dangerText: { color: colors.danger, fontSize: 15 },
});

/**
 * Needs an entry for every `ButtonType`, or `looks[type]` no longer type-checks. It may stand
 * below `Buttons` because it is read only when a button is drawn.
 */
const looks = {
  primary: { box: styles.primary, text: styles.primaryText },
  'primary-sub': { box: styles.sub, text: styles.subText },
  danger: { box: styles.danger, text: styles.dangerText },
};
