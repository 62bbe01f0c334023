/*
 * Checks the forgotten-password form against a fake service: what it refuses locally, what it
 * sends, and where it leads after each kind of answer. Tests go through renderForgot, which opens
 * the screen signed out, and then submit, which types and presses. The fake service records the
 * requests, and the probe reports the current route, its parameters and the stack. Replies must be
 * set up before submit, because the press is what sends the request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION } from '../core/service';
import { noConnection } from '../testing/fakeService';
import { expectRoute, renderScreen } from '../testing/renderWithApp';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

/**
 * Initial and Login are placed under the tested screen, so that leaving it has a real Login to
 * return to.
 */
async function renderForgot() {
  return await renderScreen(ForgotPasswordScreen, {
    route: 'ForgotPassword',
    below: ['Initial', 'Login'],
    session: { token: null, user: null },
  });
}

/**
 * Undefined leaves the field untouched, while an empty string still fires a change event; the two
 * reach validation as different starting values.
 */
async function submit(email?: string) {
  const button = await screen.findByRole('button', { name: 'Reset Password' });
  if (email !== undefined) await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.press(button);
}

describe('ForgotPasswordScreen', () => {
  // Each row gives the case name, the text to type and the expected message. Both empty cases must
  // end in the same message.
  it.each([
    ['nothing typed', undefined, 'Email is required'],
    ['a typed and deleted address', '', 'Email is required'],
    ['an address the e-mail rule rejects', 'maria@example', 'Email should be a valid email'],
  ])('shows the message for %s and sends nothing', async (_, email, message) => {
    const { service } = await renderForgot();
    await submit(email);
    expect(screen.getByText(message)).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it('sends the code without authorisation and opens the code screen with the address', async () => {
    const { service, probe } = await renderForgot();
    // The answer is held back so that the waiting button can be observed; release then lets the
    // screen move on.
    const held = service.hold('POST', '/password/send-reset-code');
    await submit('maria@example.com');
    expect(await screen.findByRole('button', { name: 'Please wait...' })).toBeDisabled();
    held.release({ success: true, message: 'Sent', data: null });
    await expectRoute('ValidateToken');
    expect(probe.currentRoute()?.params).toMatchObject({ email: 'maria@example.com' });
    const [request] = service.sent('POST', '/password/send-reset-code');
    // toEqual compares the whole header set, so an added Authorization header would fail here.
    expect(request.headers).toEqual({ Accept: 'Application/json', 'Content-Type': 'Application/json' });
    // The raw text is compared, so an extra field or a different key order would fail too.
    expect(request.bodyText).toBe('{"email":"maria@example.com"}');
  });

  // A refusal worded by the service is titled 'Failed' and shows its own sentence, whatever the
  // status. When no readable answer arrives the title is 'Error' and the text is the app's own.
  it.each([
    [
      'a refusal with status 200',
      { success: false, message: 'No such account.' },
      'Failed',
      'No such account.',
    ],
    [
      'an error answer',
      { status: 429, json: { success: false, message: 'Too many requests.' } },
      'Failed',
      'Too many requests.',
    ],
    ['no connection', noConnection, 'Error', NO_CONNECTION],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>' },
      'Error',
      "Can't send reset code to your email",
    ],
  ])('tells %s in a toast, stays and can be tried again', async (_, reply, title, text) => {
    const { service, probe } = await renderForgot();
    service.on('POST', '/password/send-reset-code', reply);
    await submit('maria@example.com');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(probe.currentRoute()?.name).toBe('ForgotPassword');
    await fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    // Two requests, one from submit and one from the second press, prove that the button works
    // again after the failure.
    await waitFor(() => expect(service.sent('POST', '/password/send-reset-code')).toHaveLength(2));
  });

  it('leaves for the login form', async () => {
    const { probe } = await renderForgot();
    await fireEvent.press(await screen.findByLabelText('Already have login and password? Login Here'));
    await expectRoute('Login');
    // The exact stack shows that the link returned to the Login already there and did not put a
    // second one on top.
    expect(probe.stack()).toEqual(['Initial', 'Login']);
  });
});
