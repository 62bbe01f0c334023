// A group of choices of which one is marked: the payment methods of both checkouts.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { colors } from './theme';

/**
 * The code is the choice's identity: it is the React key, the value compared with `selected` and
 * the value handed to `onSelect`, so it must be unique within a group. The text is only what is
 * shown and read out.
 */
export type RadioChoice<C extends string> = { text: string; code: C };

export type RadioChoicesProps<C extends string> = {
  /** names the group for assistive technology */
  label: string;
  choices: readonly RadioChoice<C>[];
  /**
   * Null or undefined equals no code, so the group then starts with nothing marked.
   */
  selected: C | null | undefined;
  onSelect: (code: C) => void;
};

/**
 * Keeps no state of its own. A press only reports the code, and the mark moves once the parent
 * renders again with a new `selected`. Pressing the choice already marked reports its code again.
 */
export function RadioChoices<C extends string>({ label, choices, selected, onSelect }: RadioChoicesProps<C>) {
  return (
    <View accessibilityRole="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        // One comparison drives the checked state, the tint, the dot and the bold face, so they
        // cannot disagree.
        const marked = selected === choice.code;
        return (
          <Pressable
            key={choice.code}
            accessibilityRole="radio"
            accessibilityLabel={choice.text}
            aria-checked={marked}
            style={[styles.choice, marked && styles.marked]}
            onPress={() => onSelect(choice.code)}
          >
            <View style={[styles.ring, marked && styles.ringMarked]}>
              {marked ? <View style={styles.dot} /> : null}
            </View>
            <AppText face={marked ? 'bold' : 'medium'}>{choice.text}</AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 10,
    backgroundColor: colors.white,
  },
  marked: { backgroundColor: colors.primaryTint, borderColor: colors.primary },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringMarked: { borderColor: colors.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
});
