/*
 * Exercises the session from start-up to sign-out against a fake service and in-memory secrets.
 * Some tests mount AuthProvider alone with a probe that exposes its context, others render the
 * whole app and look at the screens. Start-up tests run on fake timers because the restore waits
 * on a clock, and storage is filled before mounting since the provider reads it once when that
 * wait ends. The rest begin signed out, call a session function and wait for the state or request
 * that follows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { msSinceAppStart } from '../core/appStart';
import { FakeService, noConnection } from '../testing/fakeService';
import { peekSecret, setSecret } from '../testing/memorySecrets';
import { demoUser, renderApp, restoreClock, settle } from '../testing/renderWithApp';
import {
  type AuthContextValue,
  AuthProvider,
  REGISTRATION_NOT_CONFIRMED,
  RESTORE_DELAY_MS,
  SESSION_ENDED,
  useAuth,
} from './AuthProvider';
import { registerForPushNotificationsAsync } from './pushRegistration';

// Puts the app's start at 0 ms ago, so the restore timer runs its full 1000 ms unless a test sets
// another value.
jest.mock('../core/appStart', () => ({ msSinceAppStart: jest.fn(() => 0) }));

/**
 * `jest.mocked` only changes the type, so that answers can be set below; it replaces nothing by
 * itself.
 */
const pushMock = jest.mocked(registerForPushNotificationsAsync);
const sinceStart = jest.mocked(msSinceAppStart);

/**
 * Mounts the provider with nothing but a probe. Without `restore` it gets a signed-out initial
 * state, which turns the restore timer off; with `restore` the state is undefined and the provider
 * reads storage as at a real start.
 */
async function mountSession({ restore = false } = {}) {
  const held: { current?: AuthContextValue } = {};
  function Probe() {
    held.current = useAuth();
    return null;
  }
  await render(
    <AuthProvider initialState={restore ? undefined : { isLoading: false, userToken: null, user: null }}>
      <Probe />
    </AuthProvider>,
  );
  // A getter, not the value: the probe stores a new context value whenever the provider publishes
  // one, so a value taken once would go stale after the next change.
  return () => held.current!;
}

/**
 * The token and user in `data` become the session, while the whole object is kept as the session's
 * message.
 */
const signedIn = { success: true, message: 'Welcome', data: { token: 'fresh-token', user: demoUser } };

describe('start-up', () => {
  // Fake timers would otherwise carry over into tests that wait in real time.
  afterEach(() => jest.useRealTimers());

  // Only the token is stored here, so the session comes back with a null user: a missing user
  // record does not prevent the restore.
  it('restores the stored session 1000 ms after start', async () => {
    jest.useFakeTimers();
    await setSecret('user_token', 'old-token');
    const session = await mountSession({ restore: true });
    // One millisecond short of the delay, the timer has not fired and the session is still
    // loading. The next millisecond fires it.
    await act(async () => jest.advanceTimersByTime(999));
    expect(session().isLoading).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    // Firing the timer is not enough: its callback awaits the token, the user record and the kept
    // records before it publishes the session.
    await settle();
    expect(session()).toMatchObject({ isLoading: false, token: 'old-token', user: null });
  });

  // The columns are the time already gone and the wait that remains, as in max(0, 1000 - gone):
  // 400 leaves 600, and 1700 would give -700, which is raised to 0.
  it.each([
    ['the first drawing', 0, 1000],
    ['a bundle that took 400 ms to arrive', 400, 600],
    ['a bundle that arrived after the whole wait', 1700, 0],
  ])('counts the 1000 ms from the app’s start, with %s', async (_case, gone, left) => {
    jest.useFakeTimers();
    sinceStart.mockReturnValue(gone);
    await setSecret('user_token', 'old-token');
    const session = await mountSession({ restore: true });
    // With 400 ms gone, 599 ms must still show loading and one more ends it. With no wait left
    // there is no earlier moment to check.
    if (left > 0) {
      await act(async () => jest.advanceTimersByTime(left - 1));
      expect(session().isLoading).toBe(true);
    }
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(session()).toMatchObject({ isLoading: false, token: 'old-token' });
    // `mockReturnValue` outlasts the test, so 0 is put back for those that follow.
    sinceStart.mockReturnValue(0);
  });

  // With no stored token the restore still publishes, with a null token. That ends the loading
  // state and lets the signed-out pages appear.
  it('shows "Loading.." and "Please Wait", then "Initial" when nothing is stored', async () => {
    jest.useFakeTimers(restoreClock);
    await renderApp();
    expect(await screen.findByText('Loading..')).toBeTruthy();
    expect(screen.getByText('Please Wait')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
    expect(await screen.findByText('View Privacy Policy')).toBeTruthy();
  });

  // The pattern answers any GET, so an unexpected one would succeed and be caught by the count of
  // requests instead. The paths are sorted because the order of the two requests is not part of
  // the rule.
  it('opens the Dashboard with a stored token, without asking the service about it', async () => {
    jest.useFakeTimers(restoreClock);
    await setSecret('user_token', 'old-token');
    await AsyncStorage.setItem('user_details', JSON.stringify(demoUser));
    const { service } = await renderApp(new FakeService().on('GET', /.*/, { success: true, data: [] }));
    await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    await waitFor(() => expect(service.requests).toHaveLength(2));
    expect(service.requests.map((r) => r.path).sort()).toEqual(['/ad/get', '/announcement/get']);
    expect(service.requests[0].headers.Authorization).toBe('Bearer old-token');
  });

  // The 401 reaches the handler AuthProvider registers with onSessionRefused, which publishes
  // LOGOUT, clears storage and shows the toast. It makes no sign-out call, as the service has
  // already rejected this token.
  it('ends a session the service refuses: storage emptied, the sign-in pages, told once', async () => {
    jest.useFakeTimers(restoreClock);
    await setSecret('user_token', 'old-token');
    await AsyncStorage.setItem('user_details', JSON.stringify(demoUser));
    const { service } = await renderApp(
      new FakeService().on('GET', /.*/, {
        status: 401,
        json: { success: false, message: 'Unauthenticated.' },
      }),
    );
    await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
    expect(await screen.findByText('View Privacy Policy')).toBeTruthy();
    // Both Dashboard requests were refused; the customer hears of it once, and from no list.
    expect(service.requests).toHaveLength(2);
    expect(screen.getAllByText(SESSION_ENDED)).toHaveLength(1);
    expect(screen.queryByText(/couldn't be loaded/)).toBeNull();
    expect(peekSecret('user_token')).toBeUndefined();
    expect(await AsyncStorage.getItem('user_details')).toBeNull();
    expect(service.sent('POST', '/auth/logout')).toHaveLength(0);
  });
});

describe('signIn', () => {
  // sendSignIn awaits the storing before it publishes LOGIN, so once the token shows in the
  // session both stores can be read without further waiting.
  it('keeps the token in secure storage and the user record in the plain store', async () => {
    new FakeService().on('POST', '/auth/user/login', signedIn);
    const session = await mountSession();
    await act(() => session().functions.signIn('maria@example.com', 'Secret#123'));
    await waitFor(() => expect(session().token).toBe('fresh-token'));
    expect(peekSecret('user_token')).toBe('fresh-token');
    expect(await AsyncStorage.getItem('user_token')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('user_details'))!)).toEqual(demoUser);
    expect(session().message).toEqual(signedIn);
    expect(session().user).toEqual(demoUser);
  });

  it('stays signed in for this run when the session cannot be stored', async () => {
    new FakeService().on('POST', '/auth/user/login', signedIn);
    // Only the next `setItem` call fails. sendSignIn logs the error and goes on to publish LOGIN,
    // so the session lives in memory.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const session = await mountSession();
    await act(() => session().functions.signIn('maria@example.com', 'Secret#123'));
    await waitFor(() => expect(session().token).toBe('fresh-token'));
  });

  // A refused permission still posts, but without a token: `send` decides whether there is a
  // request, `pushToken` only what its body holds.
  it.each([
    [
      'granted',
      { send: true as const, pushToken: 'ExponentPushToken[x]' },
      { token: 'ExponentPushToken[x]' },
    ],
    ['refused', { send: true as const }, {}],
  ])('registers the push token with the new token when permission is %s', async (_, registration, body) => {
    pushMock.mockResolvedValueOnce(registration);
    const service = new FakeService()
      .on('POST', '/auth/user/login', signedIn)
      .on('POST', '/notifications/register', { success: true });
    const session = await mountSession();
    await act(() => session().functions.signIn('maria@example.com', 'Secret#123'));
    // Registration starts after LOGIN and nobody awaits it, so the test waits for the request and
    // not for the session's token.
    await waitFor(() => expect(service.sent('POST', '/notifications/register')).toHaveLength(1));
    const [request] = service.sent('POST', '/notifications/register');
    expect(request.headers.Authorization).toBe('Bearer fresh-token');
    expect(request.body).toEqual(body);
  });

  it('sends no push registration where there is no device token (emulator, web)', async () => {
    const service = new FakeService().on('POST', '/auth/user/login', signedIn);
    const session = await mountSession();
    await act(() => session().functions.signIn('maria@example.com', 'Secret#123'));
    await waitFor(() => expect(session().token).toBe('fresh-token'));
    // Gives a registration time to go out before its absence is checked; without this the check
    // could pass too early.
    await settle();
    expect(service.sent('POST', '/notifications/register')).toHaveLength(0);
  });
});

// The reply makes no difference to the outcome, because signOut starts the request, clears storage
// and publishes LOGOUT before it awaits the answer.
describe('signOut', () => {
  it.each([
    ['the service answers', { success: true }],
    ['there is no connection', noConnection],
  ])('empties the store and signs out when %s', async (_, reply) => {
    const service = new FakeService()
      .on('POST', '/auth/user/login', signedIn)
      .on('POST', '/auth/logout', reply);
    const session = await mountSession();
    await act(() => session().functions.signIn('maria@example.com', 'Secret#123'));
    await waitFor(() => expect(session().token).toBe('fresh-token'));
    await act(() => session().functions.signOut());
    // LOGOUT is published after the clearing has finished, so a null token means the stores can be
    // checked at once.
    await waitFor(() => expect(session().token).toBeNull());
    expect(session().user).toBeNull();
    expect(peekSecret('user_token')).toBeUndefined();
    expect(await AsyncStorage.getItem('user_details')).toBeNull();
    // An exact match, so an extra header fails too. The token is the one read from storage before
    // it was cleared.
    expect(service.sent('POST', '/auth/logout')[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer fresh-token',
    });
    // LOGOUT resets the token and user but leaves the message of the last sign-in in place.
    expect(session().message).toEqual(signedIn);
  });
});

describe("the device's push token", () => {
  afterEach(() => jest.useRealTimers());

  it('is named in the sign-out body, the signed-in headers staying as they are', async () => {
    pushMock.mockResolvedValueOnce({ send: true, pushToken: 'ExponentPushToken[phone]' });
    const service = new FakeService()
      .on('POST', '/auth/user/login', signedIn)
      .on('POST', '/notifications/register', { success: true })
      .on('POST', '/auth/logout', { success: true });
    const session = await mountSession();
    await act(() => session().functions.signIn('maria@example.com', 'Secret#123'));
    await waitFor(() => expect(service.sent('POST', '/notifications/register')).toHaveLength(1));
    // The provider remembers the push token only after the registration has been answered. Signing
    // out as soon as the request is seen could send a body without it.
    await settle();
    await act(() => session().functions.signOut());
    await waitFor(() => expect(service.sent('POST', '/auth/logout')).toHaveLength(1));
    const [request] = service.sent('POST', '/auth/logout');
    // Compared as text, so the body may hold this one field and nothing else.
    expect(request.bodyText).toBe('{"push_token":"ExponentPushToken[phone]"}');
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer fresh-token',
    });
  });

  // The restore registers the device after publishing the stored token, and passes that same token
  // on for the header.
  it('is registered again when a stored session is restored', async () => {
    jest.useFakeTimers();
    await setSecret('user_token', 'old-token');
    pushMock.mockResolvedValueOnce({ send: true, pushToken: 'ExponentPushToken[phone]' });
    const service = new FakeService().on('POST', '/notifications/register', { success: true });
    await mountSession({ restore: true });
    await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
    await settle();
    const sent = service.sent('POST', '/notifications/register');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe('Bearer old-token');
    expect(sent[0].body).toEqual({ token: 'ExponentPushToken[phone]' });
  });

  it('is not registered when nothing is stored', async () => {
    jest.useFakeTimers();
    // Clears the record of earlier calls, so that the check below speaks for this test alone.
    pushMock.mockClear();
    const service = new FakeService();
    await mountSession({ restore: true });
    await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
    await settle();
    expect(pushMock).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });
});

describe('signUp', () => {
  const form = {
    firstname: 'Maria',
    lastname: 'Santos',
    email: 'maria@example.com',
    password: 'Secret#123',
    cpassword: 'Secret#123',
  };

  // A successful registration calls signIn with the form's own e-mail and password. The form's
  // `cpassword` travels as `password_confirmation` and is not sent under its own name.
  it('registers with password_confirmation and then signs in', async () => {
    const service = new FakeService()
      .on('POST', '/user/register', { success: true })
      .on('POST', '/auth/user/login', signedIn);
    const session = await mountSession();
    await act(() => session().functions.signUp(form));
    await waitFor(() => expect(session().token).toBe('fresh-token'));
    expect(service.sent('POST', '/user/register')[0].body).toEqual({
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

  // A refusal shows the service's own sentence. Without a connection the outcome is unknown, as
  // the registration may have arrived, so the message says it could not be confirmed.
  it.each([
    [
      'refused',
      { status: 422, json: { success: false, message: 'The email has already been taken.' } },
      'The email has already been taken.',
    ],
    ['without connection', noConnection, REGISTRATION_NOT_CONFIRMED],
  ])('keeps the sentence when registration is %s, without signing in', async (_, reply, message) => {
    const service = new FakeService().on('POST', '/user/register', reply);
    const session = await mountSession();
    await act(() => session().functions.signUp(form));
    await waitFor(() => expect(session().message).toBe(message));
    expect(service.sent('POST', '/auth/user/login')).toHaveLength(0);
  });

  // The registration itself succeeded, so the message comes from the second request: its 403 is a
  // refusal, and sendSignIn publishes the service's sentence without a token.
  it('shows the sign-in refusal when the sign-in after registration is refused', async () => {
    new FakeService().on('POST', '/user/register', { success: true }).on('POST', '/auth/user/login', {
      status: 403,
      json: { success: false, message: 'Please verify your e-mail.' },
    });
    const session = await mountSession();
    await act(() => session().functions.signUp(form));
    await waitFor(() => expect(session().message).toBe('Please verify your e-mail.'));
    expect(session().token).toBeNull();
  });
});
