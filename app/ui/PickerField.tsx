// A field whose value is chosen from a picker sheet: its label, the chosen value and a chevron
// that tells it apart from a text box, and its error lines.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { ErrorLines, FormControl, Label } from './FormControl';
import { colors } from './theme';

export type PickerFieldProps = {
  /** shown above the field and naming it for assistive technology */
  label: string;
  value: string;
  onPress: () => void;
  errors?: string[];
};

export function PickerField({ label, value, onPress, errors }: PickerFieldProps) {
  return (
    <FormControl>
      <Label>{label}</Label>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        aria-haspopup="dialog"
        onPress={onPress}
        style={styles.box}
      >
        <AppText style={styles.value}>{value}</AppText>
        <View style={styles.chevron} />
      </Pressable>
      <ErrorLines messages={errors} />
    </FormControl>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inputBackground,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 46,
  },
  value: { flex: 1 },
  // A "v" drawn from two borders of a turned square.
  chevron: {
    width: 9,
    height: 9,
    marginLeft: 10,
    marginTop: -4,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.muted,
    transform: [{ rotate: '45deg' }],
  },
});
