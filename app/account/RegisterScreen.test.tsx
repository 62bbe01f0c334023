/*
 * Drives the registration form through its visible labels and checks what reaches a fake service
 * and what the user then sees. Each test renders the screen signed out, scripts replies with
 * `service.on` or `service.hold`, fills and presses, and then reads the recorded requests, the
 * screen text or the navigation and session state exposed by `probe`. Replies must be scripted
 * before the press, because a valid press sends the registration at once and an accepted one leads
 * straight on to the sign-in request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { noConnection } from '../testing/fakeService';
import { demoUser, expectRoute, renderScreen } from '../testing/renderWithApp';
import { REGISTRATION_NOT_CONFIRMED } from './AuthProvider';
import { RegisterScreen } from './RegisterScreen';

/**
 * The keys are the labels on screen, so one object serves to find the inputs, to type into them
 * and to build the "is required" messages. A changed label has to be changed here too.
 */
const valid = {
  'First Name': 'Maria',
  'Last Name': 'Santos',
  Email: 'maria@example.com',
  Password: 'Secret#123',
  'Retype Password': 'Secret#123',
};

/**
 * `message` becomes the session's message before the screen mounts, as if an earlier form had left
 * it behind. The two routes below give the login link a place to return to.
 */
async function renderRegister(message?: unknown) {
  return await renderScreen(RegisterScreen, {
    route: 'Register',
    below: ['Initial', 'Login'],
    session: { token: null, user: null, message },
  });
}

/**
 * Waiting for the button first means `fill({})` still does something: it holds the test until the
 * form is on screen. The partial type lets a test leave fields untouched, which is not the same as
 * typing an empty text.
 */
async function fill(values: Partial<Record<keyof typeof valid, string>>) {
  await screen.findByRole('button', { name: 'Register' });
  for (const [label, text] of Object.entries(values))
    await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The button is looked up by its idle name at each press, so this throws while the form is busy
 * and the button reads "Please wait...".
 */
const press = () => fireEvent.press(screen.getByRole('button', { name: 'Register' }));

describe('RegisterScreen', () => {
  it('shows every required message and the toast for an untouched form, sending nothing', async () => {
    const { service } = await renderRegister();
    await fill({});
    await press();
    // The messages are derived from the labels, for example "Retype Password is required", so a
    // field added to `valid` is covered here as well.
    for (const label of Object.keys(valid)) expect(screen.getByText(`${label} is required`)).toBeTruthy();
    expect(await screen.findByText("Can't Proceed")).toBeTruthy();
    expect(screen.getByText('Please review the details below.')).toBeTruthy();
    // Zero requests shows that validation stopped the attempt before either the registration or
    // the sign-in went out.
    expect(service.requests).toHaveLength(0);
  });

  // Each row changes one aspect of an otherwise valid form, so the messages listed can come only
  // from that change. The weak password is typed into both fields; otherwise a mismatch message
  // would join the three expected ones.
  it.each([
    ['a first name of full stops', { 'First Name': '..' }, ['First Name should contain at least one letter']],
    ['a first name with a digit', { 'First Name': 'Al1' }, ['First Name should contain only letters']],
    [
      'a last name with an underscore',
      { 'Last Name': 'Dela_Cruz' },
      ['Last Name should contain only letters'],
    ],
    [
      'a last name holding a NUL',
      { 'Last Name': 'Cruz\u0000' },
      ['Last Name contains characters that are not allowed'],
    ],
    ['an e-mail without an ending', { Email: 'maria@example' }, ['Email should be a valid email']],
    [
      'eight small letters as password',
      { Password: 'abcdefgh', 'Retype Password': 'abcdefgh' },
      [
        'Password should have atleast 1 uppercase character',
        'Password should have atleast 1 numeric character',
        'Password should have atleast 1 special character',
      ],
    ],
    ['a confirmation that differs', { 'Retype Password': 'Secret#124' }, ['Password did not match']],
  ])('refuses %s locally', async (_, change, messages) => {
    const { service } = await renderRegister();
    // The later spread wins: `{ Email: 'maria@example' }` replaces just the e-mail and keeps the
    // other four valid values.
    await fill({ ...valid, ...change });
    await press();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // Counting the matches catches surplus messages that the loop above would miss. For "abcdefgh"
    // the pattern must find exactly three texts, so a length or lower-case complaint would fail
    // the row.
    expect(screen.queryAllByText(/is required|should|did not match|not allowed/)).toHaveLength(
      messages.length,
    );
    expect(service.requests).toHaveLength(0);
  });

  // The confirmation rule is text of the form `confirmpass:<password>`, here
  // `confirmpass:Ab1:x|yz`. A parser that split on every colon or pipe would compare with a
  // fragment and refuse the form, so one registration request proves that the whole password was
  // compared.
  it('accepts a password holding ":" and "|" confirmed with the same text', async () => {
    const { service } = await renderRegister();
    service.on('POST', '/user/register', { success: true, data: null });
    // The sign-in that follows needs a reply as well; refusing it keeps this test about the
    // registration alone.
    service.on('POST', '/auth/user/login', { success: false, message: 'Not yet' });
    await fill({ ...valid, Password: 'Ab1:x|yz', 'Retype Password': 'Ab1:x|yz' });
    await press();
    await waitFor(() => expect(service.sent('POST', '/user/register')).toHaveLength(1));
  });

  it('registers with the lower-case headers and signs in with the same e-mail and password', async () => {
    const { service, probe } = await renderRegister();
    service.on('POST', '/user/register', {
      status: 201,
      json: { success: true, message: 'Created', data: null },
    });
    service.on('POST', '/auth/user/login', { success: true, data: { token: 't-new', user: demoUser } });
    await fill(valid);
    await press();
    // The token appears only after both replies have been handled, so waiting for it guarantees
    // that both requests are recorded before they are inspected.
    await waitFor(() => expect(probe.auth().token).toBe('t-new'));
    const [registration] = service.sent('POST', '/user/register');
    expect(registration.url).toBe('http://127.0.0.1:4000/api/user/register');
    // `toEqual` also rejects additional headers, so an Authorization header would fail here. The
    // idempotency key is generated, hence only its form is checked: 36 characters of lower-case
    // hex digits and hyphens.
    expect(registration.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The form's `cpassword` travels as `password_confirmation`, and the name fields go out as
    // single lower-case words.
    expect(registration.body).toEqual({
      firstname: 'Maria',
      lastname: 'Santos',
      email: 'maria@example.com',
      password: 'Secret#123',
      password_confirmation: 'Secret#123',
    });
    expect(service.sent('POST', '/auth/user/login')[0].body).toEqual({
      email: 'maria@example.com',
      password: 'Secret#123',
    });
  });

  // A refusal in the service's own JSON is shown word for word. A lost connection and a plain-text
  // 502 carry no such sentence, so both fall back to the same constant, imported from the provider
  // to keep the wording in one place.
  it.each([
    [
      'an e-mail the service already knows',
      { status: 422, json: { success: false, message: 'This email is already registered.' } },
      'This email is already registered.',
    ],
    ['no connection', noConnection, REGISTRATION_NOT_CONFIRMED],
    ['a service failure', { status: 502, text: 'Bad Gateway' }, REGISTRATION_NOT_CONFIRMED],
  ])('shows the banner for %s, keeps the typed values and does not sign in', async (_, reply, banner) => {
    const { service, probe } = await renderRegister();
    service.on('POST', '/user/register', reply);
    await fill(valid);
    await press();
    expect(await screen.findByText(banner)).toBeTruthy();
    // No sign-in reply is scripted, and the check waits until the banner is visible, when the
    // failed registration has already been handled.
    expect(service.sent('POST', '/auth/user/login')).toHaveLength(0);
    expect(probe.auth().token).toBeNull();
    // The inputs are controlled by the form state, so their `value` props show that a failure did
    // not reset it.
    expect(screen.getByLabelText('First Name').props.value).toBe('Maria');
    expect(screen.getByLabelText('Email').props.value).toBe('maria@example.com');
  });

  // The account is accepted but the session is not. The 401 sentence must reach the same banner
  // that shows registration failures, or the user would see the button return with no explanation.
  it('shows the refusal of the sign-in that follows an accepted registration', async () => {
    const { service } = await renderRegister();
    service.on('POST', '/user/register', { success: true, data: null });
    service.on('POST', '/auth/user/login', {
      status: 401,
      json: { success: false, message: 'Invalid email or password.' },
    });
    await fill(valid);
    await press();
    expect(await screen.findByText('Invalid email or password.')).toBeTruthy();
  });

  it("does not show the sign-in form's refusal left from an earlier visit", async () => {
    // The refusal is in the session before the first render, so its absence afterwards depends on
    // the screen resetting it on mount.
    await renderRegister('Invalid email or password.');
    expect(await screen.findByRole('button', { name: 'Register' })).toBeTruthy();
    expect(screen.queryByText('Invalid email or password.')).toBeNull();
  });

  // Held replies stop the flow at each of its two stages. The button must stay disabled in the gap
  // between them, when the registration is done and only the sign-in is pending.
  it('is busy while the registration and its sign-in are on their way, sending once', async () => {
    const { service } = await renderRegister();
    const registered = service.hold('POST', '/user/register');
    const signedIn = service.hold('POST', '/auth/user/login');
    await fill(valid);
    await press();
    expect(await screen.findByRole('button', { name: 'Please wait...' })).toBeDisabled();
    // Releasing inside `act` lets the resulting state updates settle, so the next line sees the
    // screen after the registration and not the one before it.
    await act(async () => registered.release({ success: true, data: null }));
    expect(screen.getByRole('button', { name: 'Please wait...' })).toBeDisabled();
    await act(async () =>
      signedIn.release({ status: 401, json: { success: false, message: 'Invalid email or password.' } }),
    );
    expect(await screen.findByRole('button', { name: 'Register' })).not.toBeDisabled();
    expect(service.sent('POST', '/user/register')).toHaveLength(1);
  });

  // The 422 keeps the user on the form after the second press. The old message is therefore gone
  // because it was cleared, not because the screen was left.
  it('clears the field errors of an earlier try once the values are valid', async () => {
    const { service } = await renderRegister();
    service.on('POST', '/user/register', { status: 422, json: { success: false, message: 'Refused.' } });
    await screen.findByRole('button', { name: 'Register' });
    await press();
    expect(await screen.findByText('First Name is required')).toBeTruthy();
    await fill(valid);
    await press();
    expect(await screen.findByText('Refused.')).toBeTruthy();
    expect(screen.queryByText('First Name is required')).toBeNull();
  });

  it('leads back to the login form', async () => {
    const { probe } = await renderRegister();
    await fireEvent.press(await screen.findByLabelText('Already have an account? Login Here!'));
    await expectRoute('Login');
    // The stack ends at the Login entry that was already there: going back drops Register and does
    // not add a second Login above it.
    expect(probe.stack()).toEqual(['Initial', 'Login']);
  });
});
