/*
 * Exercises the middle step of password recovery, where the user enters the mailed code or asks
 * for another. The e-mail comes from the route and must accompany both kinds of request; the code
 * comes from the input. A confirmed code opens the new-password screen with both values, and other
 * answers are told in a toast without moving on. Held replies and the captured log cover repeated
 * taps and the secrecy of the code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setDebugLogSink } from '../core/debugLog';
import { NO_CONNECTION } from '../core/service';
import { noConnection } from '../testing/fakeService';
import { expectRoute, renderScreen, settle } from '../testing/renderWithApp';
import { ValidateTokenScreen } from './ValidateTokenScreen';

/**
 * The address is given only as a route parameter, so requests that contain it prove that the
 * screen reads it from there.
 */
async function renderCode() {
  return await renderScreen(ValidateTokenScreen, {
    route: 'ValidateToken',
    params: { email: 'maria@example.com' },
    below: ['Initial', 'Login', 'ForgotPassword'],
    session: { token: null, user: null },
  });
}

/**
 * Leaving out the code and passing an empty string lead to different messages in the first two
 * tests, so the field is changed only when an argument was given.
 */
async function submit(code?: string) {
  const button = await screen.findByRole('button', { name: 'Submit' });
  if (code !== undefined) await fireEvent.changeText(screen.getByLabelText('Input Your Reset Code'), code);
  await fireEvent.press(button);
}

describe('ValidateTokenScreen', () => {
  // An untouched field is answered by a toast titled "Error", while the next test expects an
  // emptied one to be reported as "Reset Code is required".
  it('says the code is invalid when nothing was typed, sending nothing', async () => {
    const { service } = await renderCode();
    await submit();
    expect(await screen.findByText('Reset Code is invalid')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it('asks for the code when it was typed and deleted', async () => {
    const { service } = await renderCode();
    await submit('');
    expect(screen.getByText('Reset Code is required')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it('checks the code with the address and opens the new-password screen with both', async () => {
    const { service, probe } = await renderCode();
    service.on('POST', '/password/check-reset-code', { success: true, valid: true, data: null });
    await submit('123456');
    await expectRoute('ResetPassword');
    // The code is passed on together with the address because the reset request on the next screen
    // has to send both again.
    expect(probe.currentRoute()?.params).toMatchObject({ email: 'maria@example.com', code: '123456' });
    const [request] = service.sent('POST', '/password/check-reset-code');
    expect(request.headers).toEqual({ Accept: 'Application/json', 'Content-Type': 'Application/json' });
    expect(request.body).toEqual({ email: 'maria@example.com', code: '123456' });
  });

  // Success alone is not enough: the reply must also say `valid: true`. With status 200 the
  // service's own sentence is not used, so "Expired" becomes "Reset Code is invalid", whereas a
  // 422 shows its sentence. A plain-text 503 has no sentence to show and gets the general one
  // under "Error".
  it.each([
    ['success without valid', { success: true, valid: false }, 'Failed', 'Reset Code is invalid'],
    ['a refusal with status 200', { success: false, message: 'Expired' }, 'Failed', 'Reset Code is invalid'],
    [
      'an error answer',
      {
        status: 422,
        json: { success: false, valid: false, message: 'The reset code is invalid or has expired.' },
      },
      'Failed',
      'The reset code is invalid or has expired.',
    ],
    ['no connection', noConnection, 'Error', NO_CONNECTION],
    [
      'a service failure',
      { status: 503, text: 'Service Unavailable' },
      'Error',
      'Something went wrong, please try again',
    ],
  ])('tells %s in a toast and stays', async (_, reply, title, text) => {
    const { service, probe } = await renderCode();
    service.on('POST', '/password/check-reset-code', reply);
    await submit('123456');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // Staying on this route matters most for the rows with status 200, where treating the reply as
    // success would open the next screen with a bad code.
    expect(probe.currentRoute()?.name).toBe('ValidateToken');
  });

  // A failed connection is used because failures are what gets logged, and this one happens while
  // the code is in the request body.
  it('keeps the code out of the debug log when the check fails', async () => {
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    const { service } = await renderCode();
    service.on('POST', '/password/check-reset-code', noConnection);
    await submit('987654');
    await screen.findByText(NO_CONNECTION);
    // This rules out an empty log, which could not contain the code either.
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toContain('987654');
  });

  // Unlike the code check, a refusal with status 200 shows the service's own sentence here: "Slow
  // down." appears as sent.
  it.each([
    ['success', { success: true, data: null }, 'Success', 'Reset code was successfully sent to your email.'],
    ['a refusal', { success: false, message: 'Slow down.' }, 'Failed', 'Slow down.'],
    [
      'an error answer',
      { status: 429, json: { success: false, message: 'Too many requests.' } },
      'Failed',
      'Too many requests.',
    ],
    ['no connection', noConnection, 'Error', NO_CONNECTION],
  ])('resends the code to the address of the route and tells %s', async (_, reply, title, text) => {
    const { service } = await renderCode();
    service.on('POST', '/password/send-reset-code', reply);
    await fireEvent.press(await screen.findByText('Resend Reset Code'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // The body holds the address alone; a code typed in the field plays no part in a resend.
    expect(service.sent('POST', '/password/send-reset-code')[0].body).toEqual({ email: 'maria@example.com' });
  });

  // The reply is held across both taps, so the second lands while the first request is still
  // pending and must be ignored. After the release the link has to work again, which the second
  // half proves with a second request.
  it('mails one code for two taps of the resend link, showing it is on its way, and another after', async () => {
    const { service } = await renderCode();
    const held = service.hold('POST', '/password/send-reset-code');
    // The link is found by its accessibility label and kept, because its visible text changes to
    // "Sending..." while the request is under way.
    const link = await screen.findByLabelText('Resend Reset Code');
    await fireEvent.press(link);
    await fireEvent.press(link);
    expect(screen.getByText('Sending...')).toBeTruthy();
    expect(link).toBeDisabled();
    await act(async () => held.release({ success: true, data: null }));
    expect(await screen.findByText('Resend Reset Code')).toBeTruthy();
    // The count is taken after the release, so a second tap that had merely been queued behind the
    // first would show up as well.
    expect(service.sent('POST', '/password/send-reset-code')).toHaveLength(1);
    // A new reply is scripted for the later tap, since the held one has been released.
    service.on('POST', '/password/send-reset-code', { success: true, data: null });
    await fireEvent.press(link);
    // The request is counted once it is sent, which can be before its reply has been handled; the
    // settling step comes after that.
    await waitFor(() => expect(service.sent('POST', '/password/send-reset-code')).toHaveLength(2));
    await settle();
  });
});
