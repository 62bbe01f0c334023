/*
 * Checks the browser date field against a faked clock, so that tomorrow is a known day. One suite
 * draws the field with the testing library and calls the input's change handler by hand; the other
 * mounts it through react-dom and dispatches a DOM event, then reads the text and inline style
 * from the page.
 */
import { act, render, screen } from '@testing-library/react-native';
import { act as actInPage, type ReactNode } from 'react';

import { DatePicker as WebDatePicker } from './DatePicker.web';

describe('DatePicker in the browser', () => {
  beforeEach(() => {
    // Months count from 0, so this is 4 January and the earliest day on offer is the 5th.
    jest.useFakeTimers({ now: new Date(2027, 0, 4, 15, 30) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The visibility check of the queries reads react-native's StyleSheet, which is not there under
  // react-native-web; the field is on screen anyway.
  const input = () => screen.getByLabelText('Pickup date', { includeHiddenElements: true });
  // Calls the handler directly, so the input's min attribute filters nothing and the component's
  // own check is what gets tested.
  const type = (value: string) => act(() => input().props.onChange({ target: { value } }));

  it('offers days from tomorrow and reports a typed day in both forms', () => {
    const onSelect = jest.fn();
    render(<WebDatePicker onSelect={onSelect} />);
    expect(input().props.min).toBe('2027-01-05');
    expect(input().props.value).toBe('');
    type('2027-02-03');
    expect(onSelect).toHaveBeenCalledWith({ readable: 'Feb 3, 2027', value: '2027-02-03' });
    expect(input().props.value).toBe('2027-02-03');
  });

  // Each value comes after an accepted 5 January, so the single expected report is that first one.
  it.each([
    ['today', '2027-01-04'],
    ['an emptied field', ''],
    ['a day that does not exist', '2027-02-30'],
  ])('keeps the chosen day for %s', (_, typed) => {
    const onSelect = jest.fn();
    render(<WebDatePicker onSelect={onSelect} />);
    type('2027-01-05');
    type(typed);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('2027-01-05');
  });
});

describe('DatePicker in the browser, as drawn', () => {
  type Root = { render(node: ReactNode): void; unmount(): void };
  // react-dom ships no types of its own here; this is the part the test uses.
  const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

  it("shows the chosen day in the app's own words over the transparent input, as the phone field does", () => {
    jest.useFakeTimers({ now: new Date(2027, 0, 4, 15, 30) });
    const page = document.createElement('div');
    document.body.append(page);
    const root = createRoot(page);
    actInPage(() => root.render(<WebDatePicker onSelect={jest.fn()} />));
    const input = page.querySelector('input')!;
    expect(page.textContent).not.toMatch(/2027/);

    // React overrides value on the input itself to track it; the prototype's setter goes round
    // that, so the event counts as a change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    actInPage(() => {
      setValue.call(input, '2027-02-03');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(page.textContent).toContain('Feb 3, 2027');
    expect(input.style.opacity).toBe('0');

    actInPage(() => root.unmount());
    page.remove();
    jest.useRealTimers();
  });
});
