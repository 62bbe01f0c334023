// The pickup date field in a browser: the chosen day as the app writes it everywhere ("Feb 3, 2027"),
// over a date input from tomorrow on that opens the browser's calendar and gives the phone field's
// reports. The input itself is transparent, since each browser writes a date its own way.
import { type ChangeEvent, type MouseEvent, useState } from 'react';

import { AppText } from './AppText';
import { dayValue, oneDayAfter, parseDayValue, reportDay, type ReportedDay } from './calendarDay';
import { formatDate } from './formatDate';
import { FormControl, Label } from './FormControl';
import { colors } from './theme';

export type DatePickerProps = {
  onSelect: (day: ReportedDay) => void;
};

export function DatePicker({ onSelect }: DatePickerProps) {
  const [chosen, setChosen] = useState<Date | null>(null);
  const [focused, setFocused] = useState(false);
  const earliest = dayValue(oneDayAfter(new Date()));

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const day = parseDayValue(event.target.value);
    // A cleared field or a day before tomorrow is not taken: the input goes back to the chosen day,
    // so the field always shows the day the request holds.
    if (!day || dayValue(day) < earliest) return;
    setChosen(day);
    onSelect(reportDay(day));
  };

  // A click anywhere on the field opens the calendar, not only on the browser's own icon.
  const openCalendar = (event: MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // a browser without showPicker still takes typed digits
    }
  };

  return (
    <FormControl>
      <Label>Please Select your preferred pickup date</Label>
      <div style={{ ...boxStyle, ...(focused ? focusedStyle : null) }}>
        <AppText aria-hidden>{formatDate(chosen)}</AppText>
        <input
          type="date"
          aria-label="Pickup date"
          min={earliest}
          value={chosen ? dayValue(chosen) : ''}
          onChange={onChange}
          onClick={openCalendar}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={inputStyle}
        />
      </div>
    </FormControl>
  );
}

const boxStyle = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  backgroundColor: colors.inputBackground,
  border: '1px solid transparent',
  borderRadius: 10,
  padding: '0 14px',
  minHeight: 46,
} as const;

const focusedStyle = { borderColor: colors.primary } as const;

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  opacity: 0,
  cursor: 'pointer',
} as const;
