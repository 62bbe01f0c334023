/*
 * Presses the copy control against a mocked clipboard and checks which toast follows, the success
 * one or the one asking the reader to select the text. The toast module is spied on, not replaced,
 * so its own code still runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { ReferenceText } from './ReferenceText';
import * as toast from './toast';

// The default answer is success; the refusal test overrides it for a single call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const reference = 'SHP-7Q2M4X9ZK3LP8W1R6T5Y0N2B4C';

describe('ReferenceText', () => {
  it('shows the reference on one line and copies the whole of it', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    await render(<ReferenceText reference={reference} copyable />);
    expect(screen.getByText(reference).props.numberOfLines).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: `Copy reference ${reference}` }));
    await screen.findByText(reference);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(reference);
    // The press handler does not wait for the copy, so the toast comes only after the clipboard
    // promise settles. One turn of the event loop lets that happen before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown).toHaveBeenCalledWith('success', 'Copied', `${reference} is on the clipboard.`);
  });

  it('says so when the clipboard refuses, so the customer can select the text instead', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await render(<ReferenceText reference={reference} copyable />);
    await fireEvent.press(screen.getByRole('button', { name: /^Copy reference/ }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown).toHaveBeenCalledWith('error', "Can't copy", 'Please select the reference and copy it.');
  });

  it('offers no copy control unless asked', async () => {
    await render(<ReferenceText reference={reference} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
