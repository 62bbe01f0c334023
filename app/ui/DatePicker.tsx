// The pickup date field on phones: the device's own date picker, from tomorrow on. The web build
// uses DatePicker.web.tsx, because the picker library draws nothing in a browser.
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { oneDayAfter, reportDay, type ReportedDay, startOfDay } from './calendarDay';
import { formatDate } from './formatDate';
import { FormControl, Label } from './FormControl';
import { colors } from './theme';

export type DatePickerProps = {
  /** told of the chosen day each time the picker reports, a dismissal included once a day is chosen */
  onSelect: (day: ReportedDay) => void;
};

export function DatePicker({ onSelect }: DatePickerProps) {
  const [chosen, setChosen] = useState<Date | null>(null);
  const [shown, setShown] = useState(false);
  // Worked out on every drawing, so a field left open past midnight still starts at tomorrow.
  const minimumDate = oneDayAfter(new Date());

  // The iOS picker is drawn inline and stays; the Android one is a dialog that closes itself.
  const report = (day: Date | null) => {
    if (Platform.OS !== 'ios') setShown(false);
    setChosen(day);
    if (day) onSelect(reportDay(day));
  };

  return (
    <FormControl>
      <Label>Please Select your preferred pickup date</Label>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pickup date"
        accessibilityValue={{ text: formatDate(chosen) }}
        style={styles.box}
        onPress={() => setShown(true)}
      >
        <AppText>{formatDate(chosen)}</AppText>
      </Pressable>
      {shown ? (
        <View>
          <DateTimePicker
            testID="pickup-date-picker"
            value={chosen ?? minimumDate}
            mode="date"
            is24Hour
            display="default"
            minimumDate={minimumDate}
            onValueChange={(_, picked) => report(startOfDay(picked))}
            onDismiss={() => report(chosen)}
          />
        </View>
      ) : null}
    </FormControl>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.inputBackground,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 46,
    justifyContent: 'center',
  },
});
