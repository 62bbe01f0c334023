// The pickup date field in a browser: a visible date input from tomorrow on that takes typed
// digits segment by segment and opens the browser's calendar from its own button. What was typed
// stays in the field until it is a whole date; only a whole day from tomorrow on is reported.
import { type ChangeEvent, useId, useState } from 'react';

import { AppText } from './AppText';
import { dayValue, oneDayAfter, parseDayValue, reportDay, type ReportedDay } from './calendarDay';
import { formatDate } from './formatDate';
import { FormControl, Label } from './FormControl';
import { colors, fontFaces } from './theme';

export type DatePickerProps = {
  onSelect: (day: ReportedDay) => void;
};

/** A typed day is whole once its year has four digits; "0002-01-11" is a year still being typed. */
function wholeDay(text: string): Date | null {
  const day = parseDayValue(text);
  return day && day.getFullYear() >= 1000 ? day : null;
}

export function DatePicker({ onSelect }: DatePickerProps) {
  const [typed, setTyped] = useState('');
  const hintId = useId();
  const errorId = useId();
  const earliestDay = oneDayAfter(new Date());
  const earliest = dayValue(earliestDay);
  const typedDay = wholeDay(typed);
  const tooEarly = typedDay !== null && dayValue(typedDay) < earliest;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // Kept as typed, whole or not, so the field never resets under the customer's fingers.
    setTyped(text);
    const day = wholeDay(text);
    if (!day || dayValue(day) < earliest) return;
    onSelect(reportDay(day));
  };

  return (
    <FormControl>
      <Label>Please Select your preferred pickup date</Label>
      <input
        type="date"
        aria-label="Pickup date"
        aria-describedby={tooEarly ? `${hintId} ${errorId}` : hintId}
        aria-invalid={tooEarly || undefined}
        min={earliest}
        value={typed}
        onChange={onChange}
        style={{ ...inputStyle, ...(tooEarly ? invalidStyle : null) }}
      />
      <AppText nativeID={hintId} style={hintStyle}>
        {`The earliest pickup day is ${formatDate(earliestDay)}.`}
      </AppText>
      {tooEarly ? (
        <AppText nativeID={errorId} face="medium" style={errorStyle} accessibilityLiveRegion="polite">
          {`Please choose ${formatDate(earliestDay)} or a later day.`}
        </AppText>
      ) : null}
    </FormControl>
  );
}

const inputStyle = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 46,
  margin: 0,
  padding: '10px 14px',
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.control,
  borderRadius: 10,
  backgroundColor: colors.inputBackground,
  color: colors.text,
  fontFamily: fontFaces.regular,
  fontSize: '0.9375rem',
  colorScheme: 'inherit',
} as const;

const invalidStyle = { borderColor: colors.error } as const;

const hintStyle = { fontSize: 12, color: colors.muted, marginTop: 4 } as const;

const errorStyle = { fontSize: 12, color: colors.error, marginTop: 3 } as const;
