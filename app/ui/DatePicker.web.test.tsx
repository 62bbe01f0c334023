/*
 * Tests the browser's date field in a real DOM through react-dom, because it is an `input` element
 * and not a native view. Each test gets a fresh container and root with the clock at 4 January
 * 2027, feeds values in through `type`, and reads back the input's attributes, the texts
 * describing it and the calls to `onSelect`.
 */
import { act, type ReactNode } from 'react';

import { DatePicker } from './DatePicker.web';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

describe('DatePicker in the browser', () => {
  let page: HTMLDivElement;
  let root: Root;
  const onSelect = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2027, 0, 4, 15, 30) });
    // The mock is shared by all tests, so its calls are cleared before each.
    onSelect.mockReset();
    page = document.createElement('div');
    document.body.append(page);
    root = createRoot(page);
    // React's act around react-dom's own root, which the lint takes for Testing Library's render.
    // eslint-disable-next-line testing-library/no-unnecessary-act, testing-library/no-render-in-lifecycle
    act(() => root.render(<DatePicker onSelect={onSelect} />));
  });
  afterEach(() => {
    act(() => root.unmount());
    page.remove();
    jest.useRealTimers();
  });

  const input = () => page.querySelector('input')!;
  // Follows the ids in `aria-describedby` to their texts, in order. An id without an element gives
  // undefined and so fails the comparison.
  const described = () =>
    (input().getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent);
  // As the browser reports each keystroke: the input's whole value, complete or not.
  const type = (value: string) => {
    // React tracks the value set on the element itself and ignores an event that brings no change.
    // The prototype's setter goes round that tracking, so the change handler runs.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setValue.call(input(), value);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
  };

  it('is a visible field that offers days from tomorrow and says which is the earliest', () => {
    expect(input().type).toBe('date');
    expect(input().getAttribute('aria-label')).toBe('Pickup date');
    expect(input().style.opacity).not.toBe('0');
    expect(input().min).toBe('2027-01-05');
    expect(described()).toEqual(['The earliest pickup day is Jan 5, 2027.']);
  });

  it('keeps a year still being typed and reports the day once it is whole', () => {
    // Typing the year 2027 passes through the years 2, 20 and 202, and each makes a complete date
    // value that lies before the earliest day.
    for (const partial of ['0002-02-03', '0020-02-03', '0202-02-03']) {
      type(partial);
      expect(input().value).toBe(partial);
    }
    expect(onSelect).not.toHaveBeenCalled();
    type('2027-02-03');
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith({ readable: 'Feb 3, 2027', value: '2027-02-03' });
    expect(input().value).toBe('2027-02-03');
    expect(input().getAttribute('aria-invalid')).toBeNull();
  });

  it('keeps a whole day before tomorrow as typed, says why it is not taken and reports nothing', () => {
    // The fourth is today, one day too early.
    type('2027-01-04');
    expect(input().value).toBe('2027-01-04');
    expect(onSelect).not.toHaveBeenCalled();
    expect(input().getAttribute('aria-invalid')).toBe('true');
    expect(described()).toEqual([
      'The earliest pickup day is Jan 5, 2027.',
      'Please choose Jan 5, 2027 or a later day.',
    ]);
    type('2027-01-05');
    expect(onSelect).toHaveBeenCalledWith({ readable: 'Jan 5, 2027', value: '2027-01-05' });
    expect(input().getAttribute('aria-invalid')).toBeNull();
  });

  it.each([
    ['an emptied field', ''],
    ['a day that does not exist', '2027-02-30'],
  ])('reports nothing for %s', (_, typed) => {
    // A date input turns an impossible day such as 30 February into an empty value, so both rows
    // reach the field as emptied.
    type(typed);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
