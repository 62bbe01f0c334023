// The pickup date field in a browser: a date input from tomorrow on, with the phone field's reports.
import { type ChangeEvent, useState } from 'react';

import { dayValue, oneDayAfter, parseDayValue, reportDay, type ReportedDay } from './calendarDay';
import { FormControl, Label } from './FormControl';
import { colors, fontFaces } from './theme';

export type DatePickerProps = {
  onSelect: (day: ReportedDay) => void;
};

export function DatePicker({ onSelect }: DatePickerProps) {
  const [chosen, setChosen] = useState<Date | null>(null);
  const earliest = dayValue(oneDayAfter(new Date()));

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const day = parseDayValue(event.target.value);
    // A cleared field or a day before tomorrow is not taken: the input goes back to the chosen day,
    // so the field always shows the day the request holds.
    if (!day || dayValue(day) < earliest) return;
    setChosen(day);
    onSelect(reportDay(day));
  };

  return (
    <FormControl>
      <Label>Please Select your preferred pickup date</Label>
      <input
        type="date"
        aria-label="Pickup date"
        min={earliest}
        value={chosen ? dayValue(chosen) : ''}
        onChange={onChange}
        style={inputStyle}
      />
    </FormControl>
  );
}

const inputStyle = {
  backgroundColor: colors.inputBackground,
  border: 'none',
  borderRadius: 10,
  padding: '12px 14px',
  fontSize: 15,
  fontFamily: fontFaces.regular,
  color: colors.text,
  minHeight: 22,
} as const;
