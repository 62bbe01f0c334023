/*
 * Exercises the last step of password recovery, where a new password is sent with the e-mail and
 * code that arrive as route parameters. Each test renders the screen signed out above the earlier
 * recovery screens, scripts the fake service and submits through one helper. Invalid input must
 * stop before any request, success must unwind to the login form with a notice, and failure must
 * leave the user here with a toast. The last test captures the debug log to check that no secret
 * is written to it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setDebugLogSink } from '../core/debugLog';
import { NO_CONNECTION } from '../core/service';
import { noConnection } from '../testing/fakeService';
import { expectRoute, renderScreen } from '../testing/renderWithApp';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * The parameters stand for what the earlier steps hand over; the screen has no input for either.
 * The four routes below allow the success test to see that the recovery screens are removed from
 * the stack.
 */
async function renderReset() {
  return await renderScreen(ResetPasswordScreen, {
    route: 'ResetPassword',
    params: { email: 'maria@example.com', code: '123456' },
    below: ['Initial', 'Login', 'ForgotPassword', 'ValidateToken'],
    session: { token: null, user: null },
  });
}

/**
 * An omitted argument leaves its field untouched, whereas an empty string would count as typing.
 * The strict comparison with undefined keeps those two cases apart.
 */
async function submit(password?: string, confirmation?: string) {
  const button = await screen.findByRole('button', { name: 'Submit' });
  if (password !== undefined) await fireEvent.changeText(screen.getByLabelText('New Password'), password);
  if (confirmation !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
  await fireEvent.press(button);
}

/**
 * The full set lets a test assert that the messages it does not expect are absent. Keep the
 * wording in step with the rules: an entry that no longer matches any real message makes its
 * absence check pass without testing anything.
 */
const everyMessage = [
  'Password is required',
  'Password should be atleast 8 characters',
  'Password should have atleast 1 uppercase character',
  'Password should have atleast 1 lowecase character',
  'Password should have atleast 1 numeric character',
  'Password should have atleast 1 special character',
  'Confirm Password is required',
  'Password did not match',
];

describe('ResetPasswordScreen', () => {
  // "abc" has a lower-case letter but is short and lacks a capital, a digit and a symbol, so four
  // of the five strength messages apply. An untouched form gets only the two "required" messages,
  // without strength complaints on top.
  it.each([
    ['an untouched form', undefined, undefined, ['Password is required', 'Confirm Password is required']],
    [
      'a strong password with an untouched confirmation',
      'Secret#123',
      undefined,
      ['Confirm Password is required'],
    ],
    ['a confirmation that differs', 'Secret#123', 'Secret#12', ['Password did not match']],
    [
      'a weak password',
      'abc',
      'abc',
      [
        'Password should be atleast 8 characters',
        'Password should have atleast 1 uppercase character',
        'Password should have atleast 1 numeric character',
        'Password should have atleast 1 special character',
      ],
    ],
  ])('refuses %s locally and sends nothing', async (_, password, confirmation, shown) => {
    const { service } = await renderReset();
    await submit(password, confirmation);
    for (const message of shown) expect(screen.getByText(message)).toBeTruthy();
    // The remaining messages are looked for too, so a row fails on a surplus message as well as on
    // a missing one.
    for (const message of everyMessage.filter((m) => !shown.includes(m)))
      expect(screen.queryByText(message)).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  it('sets the new password with the address and code and returns to the login form with the notice', async () => {
    const { service, probe } = await renderReset();
    // Holding the reply leaves time to see the busy button; an immediate answer could move on to
    // the login form first.
    const held = service.hold('POST', '/password/reset');
    await submit('Ab1:x|yz', 'Ab1:x|yz');
    expect(await screen.findByRole('button', { name: 'Please wait...' })).toBeDisabled();
    held.release({ success: true, message: 'Done', data: null });
    await expectRoute('Login');
    // Success goes back to the existing Login entry and drops ForgotPassword, ValidateToken and
    // ResetPassword, so going back cannot reopen a recovery step whose code has been used.
    expect(probe.stack()).toEqual(['Initial', 'Login']);
    // The notice travels as a route parameter for the login form to show. `toMatchObject` permits
    // other parameters beside it.
    expect(probe.currentRoute()?.params).toMatchObject({
      msg: { body: 'Please login your account with new password', type: 'success', title: 'Success' },
    });
    const [request] = service.sent('POST', '/password/reset');
    // Header values are compared exactly, including the capital A, which differs from the
    // registration request. There is no Authorization header, since the user is signed out.
    expect(request.headers).toEqual({ Accept: 'Application/json', 'Content-Type': 'Application/json' });
    expect(request.body).toEqual({
      email: 'maria@example.com',
      code: '123456',
      password: 'Ab1:x|yz',
      password_confirmation: 'Ab1:x|yz',
    });
  });

  // The toast title separates two kinds of failure: an answer from the service, whether status 200
  // or 422, is "Failed" with its own sentence, while getting no answer is "Error".
  it.each([
    ['a refusal with status 200', { success: false, message: 'Code expired.' }, 'Failed', 'Code expired.'],
    [
      'an error answer',
      { status: 422, json: { success: false, message: 'The reset code is invalid.' } },
      'Failed',
      'The reset code is invalid.',
    ],
    ['no connection', noConnection, 'Error', NO_CONNECTION],
  ])('tells %s in a toast, stays with the button usable', async (_, reply, title, text) => {
    const { service, probe } = await renderReset();
    service.on('POST', '/password/reset', reply);
    await submit('Secret#123', 'Secret#123');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(probe.currentRoute()?.name).toBe('ResetPassword');
    // A button left disabled after a failure would trap the user, because trying again is the only
    // way forward on this form.
    expect(screen.getByRole('button', { name: 'Submit' })).not.toBeDisabled();
  });

  it('keeps the password and code out of the debug log when the request fails', async () => {
    const log: string[] = [];
    // The sink is replaced before rendering, so lines written from the first render onwards are
    // collected.
    setDebugLogSink((line) => log.push(line));
    const { service } = await renderReset();
    service.on('POST', '/password/reset', { status: 500, text: 'oops' });
    await submit('Secret#123', 'Secret#123');
    await screen.findByText('Failed to reset your password. Please try again');
    // Without this check an empty log would satisfy the next line and prove nothing.
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toMatch(/Secret#123|123456/);
  });
});
