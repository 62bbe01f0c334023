/*
 * Drives the toast queue through a mounted host on a fake clock. What is on screen shows the order
 * of two toasts; a spy on the library's `show` counts what left the queue, so a toast that was
 * dropped or not queued leaves no call.
 */
import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { dismissToastsOfScreenLeft, showToast, TOAST_VISIBLE_MS, ToastHost } from './toast';

describe('toasts', () => {
  afterEach(() => jest.useRealTimers());

  it('shows toasts raised together one after another, in the order raised', async () => {
    jest.useFakeTimers();
    await render(<ToastHost />);
    await act(() => {
      showToast('error', "Can't Proceed", 'Please add delivery address first.');
      showToast('error', "Can't Proceed", 'Please add shipping address first.');
    });
    expect(screen.getByText('Please add delivery address first.')).toBeTruthy();
    expect(screen.queryByText('Please add shipping address first.')).toBeNull();
    // 5000 ms is past the 4500 ms at which the queue moves on even if the host reports nothing,
    // and short of the second toast's own end.
    await act(async () => jest.advanceTimersByTime(TOAST_VISIBLE_MS + 2000));
    expect(screen.getByText('Please add shipping address first.')).toBeTruthy();
  });

  it('does not queue a toast identical to the one showing or one waiting', async () => {
    jest.useFakeTimers();
    const shown = jest.spyOn(Toast, 'show');
    await render(<ToastHost />);
    const review = () => showToast('error', "Can't Proceed", 'Please review the details below.');
    await act(() => {
      for (let i = 0; i < 5; i++) review();
      showToast('success', 'Voucher successfully applied');
      // An empty second line counts as none, so this equals the toast before it.
      showToast('success', 'Voucher successfully applied', '');
      // Its twin is still showing, not waiting, so the match is with `showing`.
      review();
    });
    // Four rounds are more than two toasts need, so a wrongly queued duplicate would show up in
    // the calls.
    for (let i = 0; i < 4; i++) await act(async () => jest.advanceTimersByTime(TOAST_VISIBLE_MS + 2000));
    expect(shown.mock.calls.map(([toast]) => toast.text1)).toEqual([
      "Can't Proceed",
      'Voucher successfully applied',
    ]);

    // Once it has gone, the same toast shows again.
    await act(() => review());
    expect(shown).toHaveBeenCalledTimes(3);
    shown.mockRestore();
  });

  it('drops the toasts of a screen left behind, but keeps one that reports how it was left', async () => {
    jest.useFakeTimers();
    const shown = jest.spyOn(Toast, 'show');
    await render(<ToastHost />);
    await act(() => {
      showToast('error', "Can't Proceed", 'Please review the details below.');
      showToast('error', "Can't Proceed", 'Please add box');
    });
    // Past the 1000 ms outcome window but within the 3000 ms display: both toasts are now stale,
    // the first still on screen.
    await act(async () => jest.advanceTimersByTime(1500));
    await act(() => {
      // Raised at the moment of the change, so its age is 0 and it outlives the filter that drops
      // "Please add box".
      showToast('success', 'Success', 'Address saved.');
      dismissToastsOfScreenLeft();
    });
    for (let i = 0; i < 3; i++) await act(async () => jest.advanceTimersByTime(TOAST_VISIBLE_MS + 2000));
    expect(shown.mock.calls.map(([toast]) => toast.text2)).toEqual([
      'Please review the details below.',
      'Address saved.',
    ]);
    shown.mockRestore();
  });
});
