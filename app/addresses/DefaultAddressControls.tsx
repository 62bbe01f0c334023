// The pieces both address forms share around the default address.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { pressOnSpace } from '../ui/spaceKey';
import { colors } from '../ui/theme';

/**
 * Holds no state of its own: the box shows `checked`, and the caller must flip that value in
 * `onToggle`. BookForm sends it on save as `default` 1 or 0.
 */
export function MakeDefaultCheck({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="Make default address"
      aria-checked={checked}
      onPress={onToggle}
      {...pressOnSpace(onToggle)}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <View style={styles.tick} /> : null}
      </View>
      <AppText>Make default address</AppText>
    </Pressable>
  );
}

/**
 * BookForm shows this under the same flag that hides the checkbox, so the two don't appear
 * together.
 */
export function DefaultAddressNote() {
  return (
    <AppText style={styles.note}>
      Note : Default address cannot be deleted. If you wish to delete this please create or select a new
      default address.
    </AppText>
  );
}

/** "true or 1": the form is for the default address, so the choice is not offered. */
export function isDefaultLocked(defaultAddress: boolean | number | undefined): boolean {
  // Strict comparison, so undefined, false and 0 all leave the choice open. With 1 and no details,
  // BookForm hides the checkbox and starts `isDefault` at true, so the address goes out with
  // `default: 1`.
  return defaultAddress === true || defaultAddress === 1;
}

/**
 * The tick is a 6 by 11 view with only right and bottom borders, turned 45 degrees into a check
 * mark. `boxChecked` must follow `box` in the style array for its border colour to win.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 15, gap: 10 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.button, borderColor: colors.button },
  tick: {
    width: 6,
    height: 11,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
  note: { color: colors.muted, fontSize: 12, marginTop: 15, textAlign: 'center' },
});
