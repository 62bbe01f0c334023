// A field whose value is chosen from a picker sheet: its label, the chosen value and a chevron
// that tells it apart from a text box, and its error lines. It is named by its label and its
// value ("Destination, Luzon"), so what is heard is what is shown.
import { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { ErrorLines, fieldErrorProps, FormControl, Label } from './FormControl';
import { spokenLabel } from './spokenLabel';
import { colors } from './theme';

export type PickerFieldProps = {
  /** shown above the field and naming it for assistive technology */
  label: string;
  value: string;
  onPress: () => void;
  errors?: string[];
};

export function PickerField({ label, value, onPress, errors }: PickerFieldProps) {
  const errorId = useId();
  return (
    <FormControl>
      <Label>{label}</Label>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spokenLabel(label, value)}
        aria-haspopup="dialog"
        {...fieldErrorProps(errorId, errors)}
        onPress={onPress}
        style={styles.box}
      >
        <AppText style={styles.value}>{value}</AppText>
        <View style={styles.chevron} />
      </Pressable>
      <ErrorLines id={errorId} messages={errors} />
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
    minHeight: 48,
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
