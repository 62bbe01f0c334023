/*
 * Tests the phone's date field with a plain `View` in place of the native picker, so that the
 * picker's properties can be read and its callbacks called by hand. The picker is drawn only after
 * the field is pressed, so each test that uses it presses first, then lets `report` play a choice
 * or a dismissal. The clock stands at 4 January 2027, which makes the 5th the earliest day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DatePicker } from './DatePicker';

// The device's picker is native; a stand-in keeps the properties it is given.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself.
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return { __esModule: true, default: (props: object) => React.createElement(View, props) };
});

/**
 * Looked up afresh on each call, because the properties change with every report; it throws when
 * the picker is not drawn.
 */
const picker = () => screen.getByTestId('pickup-date-picker');
const report = async (type: 'set' | 'dismissed', day?: Date) =>
  await act(() =>
    type === 'set'
      ? picker().props.onValueChange({ nativeEvent: { timestamp: day?.getTime(), utcOffset: 0 } }, day)
      : picker().props.onDismiss(),
  );

describe('DatePicker', () => {
  beforeEach(() => {
    // A Monday afternoon, 4 January 2027, in the device's time zone.
    jest.useFakeTimers({ now: new Date(2027, 0, 4, 15, 30) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('opens the date picker from tomorrow on, starting at tomorrow', async () => {
    await render(<DatePicker onSelect={jest.fn()} />);
    expect(screen.getByText('Please Select Your Preferred Pickup Date')).toBeTruthy();
    expect(screen.queryByTestId('pickup-date-picker')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Pickup date' }));
    const { minimumDate, value, mode, display, is24Hour } = picker().props;
    // Tomorrow keeps the present time of day, 15:30; only a chosen day is cut back to midnight.
    expect(minimumDate).toEqual(new Date(2027, 0, 5, 15, 30));
    expect(value).toEqual(minimumDate);
    expect({ mode, display, is24Hour }).toEqual({ mode: 'date', display: 'default', is24Hour: true });
  });

  it.each([
    ['a day in January', new Date(2027, 0, 9, 12), { readable: 'Jan 9, 2027', value: '2027-01-09' }],
    ['the 5th of a month', new Date(2027, 10, 5, 8), { readable: 'Nov 5, 2027', value: '2027-11-05' }],
    [
      'a day late in the year',
      new Date(2027, 11, 25, 23, 59),
      { readable: 'Dec 25, 2027', value: '2027-12-25' },
    ],
  ])('reports %s readable and as YYYY-MM-DD, and shows it', async (_, day, reported) => {
    const onSelect = jest.fn();
    await render(<DatePicker onSelect={onSelect} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Pickup date' }));
    await report('set', day);
    expect(onSelect).toHaveBeenLastCalledWith(reported);
    expect(screen.getByText(reported.readable)).toBeTruthy();
    // The next opening starts at the chosen day, at midnight.
    expect(picker().props.value).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
  });

  it('reports nothing for a dismissal before a day is chosen, and the chosen day again after', async () => {
    const onSelect = jest.fn();
    await render(<DatePicker onSelect={onSelect} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Pickup date' }));
    await report('dismissed');
    expect(onSelect).not.toHaveBeenCalled();
    // The picker is still drawn after the dismissal, as on iOS, so the field is not pressed again.
    await report('set', new Date(2027, 0, 9));
    await report('dismissed');
    // One call for the choice and one for the dismissal after it, which reports the chosen day
    // again. The first dismissal had no day to report.
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(onSelect).toHaveBeenLastCalledWith({ readable: 'Jan 9, 2027', value: '2027-01-09' });
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the picker stays shown after a choice: %s', async (os, stays) => {
    const original = Platform.OS;
    // `configurable` is what lets the `finally` block define the property again.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await render(<DatePicker onSelect={jest.fn()} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Pickup date' }));
      await report('set', new Date(2027, 0, 9));
      expect(screen.queryByTestId('pickup-date-picker') !== null).toBe(stays);
    } finally {
      // Put back even when an expectation fails, so later tests do not run on the wrong platform.
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});
