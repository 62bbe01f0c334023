// A group of choices of which one is marked: the payment methods of both checkouts. In a browser
// it follows the radio group's keyboard pattern: the group is one Tab stop (the marked choice, or
// the first), the arrow keys move the mark and the focus, and Space marks the focused choice.
import { useRef } from 'react';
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

type KeyEvent = { key: string; preventDefault(): void };
type Focusable = { focus?: () => void };

/** Where a key moves the mark from `index` among `count` choices; null for other keys. */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (key === 'ArrowDown' || key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === ' ' || key === 'Spacebar') return index;
  return null;
}

export function RadioChoices<C extends string>({ label, choices, selected, onSelect }: RadioChoicesProps<C>) {
  const refs = useRef<(Focusable | null)[]>([]);
  const markedIndex = choices.findIndex((choice) => choice.code === selected);
  const tabStop = markedIndex < 0 ? 0 : markedIndex;

  const onKeyDown = (index: number) => (event: KeyEvent) => {
    const target = radioKeyTarget(event.key, index, choices.length);
    if (target === null) return;
    event.preventDefault();
    onSelect(choices[target]!.code);
    if (target !== index) refs.current[target]?.focus?.();
  };

  return (
    <View accessibilityRole="radiogroup" aria-label={label}>
      {choices.map((choice, index) => {
        const marked = index === markedIndex;
        return (
          <Pressable
            key={choice.code}
            ref={(view) => {
              refs.current[index] = view as Focusable | null;
            }}
            accessibilityRole="radio"
            accessibilityLabel={choice.text}
            aria-checked={marked}
            {...({ tabIndex: index === tabStop ? 0 : -1, onKeyDown: onKeyDown(index) } as object)}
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
    borderColor: colors.control,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 10,
    minHeight: 48,
    backgroundColor: colors.surface,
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
