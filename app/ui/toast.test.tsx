import { act, render, screen } from '@testing-library/react-native';

import { showToast, TOAST_VISIBLE_MS, ToastHost } from './toast';

describe('toasts', () => {
  afterEach(() => jest.useRealTimers());

  it('shows toasts raised together one after another, in the order raised', async () => {
    jest.useFakeTimers();
    render(<ToastHost />);
    act(() => {
      showToast('error', "Can't Proceed", 'Please add delivery address first.');
      showToast('error', "Can't Proceed", 'Please add shipping address first.');
    });
    expect(screen.getByText('Please add delivery address first.')).toBeTruthy();
    expect(screen.queryByText('Please add shipping address first.')).toBeNull();
    await act(async () => jest.advanceTimersByTime(TOAST_VISIBLE_MS + 2000));
    expect(screen.getByText('Please add shipping address first.')).toBeTruthy();
  });
});
