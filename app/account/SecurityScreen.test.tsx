/*
 * Exercises the password change of a signed-in user, from local validation to the request and the
 * return to the menu. Each test renders the screen above Dashboard and Menu, submits through one
 * helper and then inspects the recorded requests, the toast and the session. Success must leave
 * the session as it was, and failure must keep both the screen and the typed password. The failure
 * tests also capture the debug log to show that the password stays out of it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setDebugLogSink } from '../core/debugLog';
import { NO_CONNECTION } from '../core/service';
import { noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import { SecurityScreen } from './SecurityScreen';

/**
 * The set is used to prove absence as well as presence. This screen calls its confirmation "Retype
 * Password" in messages, although the input is labelled "Confirm New Password".
 */
const everyMessage = [
  'Password is required',
  'Password should be atleast 8 characters',
  'Password should have atleast 1 uppercase character',
  'Password should have atleast 1 lowecase character',
  'Password should have atleast 1 numeric character',
  'Password should have atleast 1 special character',
  'Retype Password is required',
  'Password did not match',
];

/**
 * No session is passed, so the helper's default applies; the request test below shows that it is
 * signed in with `demoToken`.
 */
async function renderSecurity() {
  return await renderScreen(SecurityScreen, { route: 'Security', below: ['Dashboard', 'Menu'] });
}

/**
 * Passing an empty string fires a change event with no text, which is how the "typed and deleted"
 * row differs from an untouched field.
 */
async function submit(password?: string, confirmation?: string) {
  const button = await screen.findByRole('button', { name: 'Update Password' });
  if (password !== undefined) await fireEvent.changeText(screen.getByLabelText('New Password'), password);
  if (confirmation !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
  await fireEvent.press(button);
}

describe('SecurityScreen', () => {
  // An emptied confirmation is reported as required, not as a mismatch, though it differs from the
  // password too. The row with "secret#123" differs only in the case of its first letter, so the
  // comparison must be case-sensitive.
  it.each([
    ['an untouched form', undefined, undefined, ['Password is required', 'Retype Password is required']],
    [
      'a strong password with an untouched confirmation',
      'Secret#123',
      undefined,
      ['Retype Password is required'],
    ],
    ['a confirmation typed and deleted', 'Secret#123', '', ['Retype Password is required']],
    ['a confirmation that differs', 'Secret#123', 'secret#123', ['Password did not match']],
    [
      'a password without capitals, digits or symbols',
      'abcdefgh',
      'abcdefgh',
      [
        'Password should have atleast 1 uppercase character',
        'Password should have atleast 1 numeric character',
        'Password should have atleast 1 special character',
      ],
    ],
  ])('refuses %s locally and sends nothing', async (_, password, confirmation, shown) => {
    const { service } = await renderSecurity();
    await submit(password, confirmation);
    for (const message of shown) expect(screen.getByText(message)).toBeTruthy();
    for (const message of everyMessage.filter((m) => !shown.includes(m)))
      expect(screen.queryByText(message)).toBeNull();
    expect(service.requests).toHaveLength(0);
    // A local refusal must not leave the form busy, as no reply would ever come to release it.
    expect(screen.getByRole('button', { name: 'Update Password' })).not.toBeDisabled();
  });

  it('sends the new password with its confirmation and returns to the menu, staying signed in', async () => {
    const { service, probe } = await renderSecurity();
    // The reply is held so that the busy button can be seen before success leaves the screen.
    const held = service.hold('POST', '/user/update');
    await submit('Ab1:x|yz', 'Ab1:x|yz');
    expect(await screen.findByRole('button', { name: 'Please wait...' })).toBeDisabled();
    held.release({ success: true, message: 'Changed', data: { id: 7 } });
    await expectRoute('Menu');
    // The toast is looked for after the route has changed, so it has to outlive the screen that
    // raised it.
    expect(await screen.findByText('Your password was changed.')).toBeTruthy();
    const [request] = service.sent('POST', '/user/update');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
    // The raw text is compared, not the parsed body, which fixes the order of the keys and shows
    // that the colon and pipe go out unchanged.
    expect(request.bodyText).toBe('{"password":"Ab1:x|yz","password_confirmation":"Ab1:x|yz"}');
    // Changing the password must not replace the token: the user carries on in the same session.
    expect(probe.auth().token).toBe(demoToken);
    // The reply carries user data, `{ id: 7 }`, and this checks that the screen's flow does not
    // write it to storage under `user_details`.
    expect(await AsyncStorage.getItem('user_details')).toBeNull();
  });

  // Both failures carry the title "Failed" here, including the lost connection; only the reason
  // below it differs.
  it.each([
    ['a refusal', { status: 422, json: { success: false, message: 'Too weak.' } }, 'Too weak.'],
    ['no connection', noConnection, NO_CONNECTION],
  ])(
    'stays on %s with a usable button and says why, keeping the password out of the log',
    async (_, reply, reason) => {
      const log: string[] = [];
      setDebugLogSink((line) => log.push(line));
      const { service, probe } = await renderSecurity();
      service.on('POST', '/user/update', reply);
      await submit('Secret#123', 'Secret#123');
      expect(await screen.findByText(reason)).toBeTruthy();
      expect(screen.getByText('Failed')).toBeTruthy();
      // The toast may appear before the busy state ends, so the button is polled and not read
      // once.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Update Password' })).not.toBeDisabled());
      expect(probe.currentRoute()?.name).toBe('Security');
      // The typed password stays in the field, so the user can retry after a lost connection
      // without entering it again.
      expect(screen.getByLabelText('New Password').props.value).toBe('Secret#123');
      // At least one line must have been logged, otherwise the check for the password would pass
      // on an empty text.
      expect(log.length).toBeGreaterThan(0);
      expect(log.join('\n')).not.toContain('Secret#123');
    },
  );
});
