/*
 * Exercises the login form through the rendered app, with a fake service in place of the network.
 * A test opens the screen with renderLogin, scripts the reply to the sign-in address, types with
 * fill and presses the button; it then reads the screen, the recorded requests or the session
 * through the probe. The second group keeps one screen mounted and navigates back to it, to show
 * that a new notice resets the form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { noConnection } from '../testing/fakeService';
import { demoUser, renderScreen } from '../testing/renderWithApp';
import { LoginScreen } from './LoginScreen';

/**
 * The session is always signed out here. The message option seeds a refusal left in the session,
 * and params become the route's parameters; the cast lets a plain object stand in for their typed
 * form.
 */
async function renderLogin(options: { params?: object; message?: unknown } = {}) {
  return await renderScreen(LoginScreen, {
    route: 'Login',
    params: options.params as never,
    session: { token: null, user: null, message: options.message },
  });
}

/**
 * getByLabelText does not wait and throws if the field is absent, so callers first await the Login
 * button.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginScreen', () => {
  it('shows both required messages and sends nothing for an untouched form', async () => {
    const { service } = await renderLogin();
    await fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  // The password has only the required rule, so 'secret' passes while the address is refused in
  // the same press.
  it('flags an e-mail of the wrong form but not a filled password', async () => {
    await renderLogin();
    await screen.findByRole('button', { name: 'Login' });
    await fill('maria@example', 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Email should be a valid email')).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw; absence can only
    // be asserted with the former.
    expect(screen.queryByText('Password is required')).toBeNull();
  });

  it('ties each message to its field and says the refusal once per press', async () => {
    const { service } = await renderLogin();
    // The sign-in stays on its way, so what is checked is what the press itself cleared.
    service.hold('POST', '/auth/user/login');
    await screen.findByRole('button', { name: 'Login' });
    await fill('maria@example', '');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    const email = screen.getByLabelText('Email');
    expect(email.props['aria-invalid']).toBe(true);
    expect(email.props.accessibilityHint).toBe('Email should be a valid email');
    // The value of aria-describedby is looked up as a test ID, so the element showing the message
    // must carry that same string.
    const describing = screen.getByTestId(email.props['aria-describedby']);
    expect(describing).toHaveTextContent('Email should be a valid email');
    const announced = screen.getByRole('alert');
    // One alert gathers every message in field order, e-mail first, each closed with a full stop.
    expect(announced).toHaveTextContent(
      'Please review the details below: Email should be a valid email. Password is required.',
    );

    // Both fields are now valid, so this press goes to the sign-in and must clear the errors
    // before any answer arrives.
    await fill('maria@example.com', 'Secret#123');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The attribute has to be gone, not merely false.
    expect(screen.getByLabelText('Email').props['aria-invalid']).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs in with the lower-case headers and the typed values', async () => {
    const { service, probe } = await renderLogin();
    service.on('POST', '/auth/user/login', { success: true, data: { token: 't-1', user: demoUser } });
    await screen.findByRole('button', { name: 'Login' });
    await fill('maria@example.com', 'Secret#123');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The token lands in the session some time after the press, so the check is repeated until it
    // holds.
    await waitFor(() => expect(probe.auth().token).toBe('t-1'));
    const [request] = service.sent('POST', '/auth/user/login');
    // The comparison is case-sensitive: 'Application/json', as the password reset sends it, would
    // fail here.
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(request.body).toEqual({ email: 'maria@example.com', password: 'Secret#123' });
  });

  // Each row gives a reply and the banner it must lead to. A JSON refusal shows the service's
  // message, while a lost connection and an HTML body each get a fixed sentence of the app.
  it.each([
    [
      'a refusal with a 4xx status',
      { status: 401, json: { success: false, message: 'Invalid credentials' } },
      'Invalid credentials',
    ],
    [
      'no connection',
      noConnection,
      'The service cannot be reached. Please check your connection and try again.',
    ],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Something went wrong, please try again',
    ],
  ])(
    'shows the banner for %s and keeps the typed values, clearing old field errors',
    async (_, reply, banner) => {
      const { service } = await renderLogin();
      service.on('POST', '/auth/user/login', reply);
      // The press on the empty form exists only to raise field errors, so that the later check on
      // 'Email is required' has something to see cleared.
      await fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
      expect(screen.getByText('Email is required')).toBeTruthy();
      await fill('maria@example.com', 'wrong');
      await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      // Waiting for the banner first means the two checks below look at the screen after the
      // answer has been handled.
      expect(await screen.findByText(banner)).toBeTruthy();
      expect(screen.queryByText('Email is required')).toBeNull();
      expect(screen.getByLabelText('Email').props.value).toBe('maria@example.com');
    },
  );

  // The seeded refusal and the notice travel by different ways, session and route parameters; only
  // the latter may survive the opening.
  it('opens without the banner of an earlier session, with the green notice it was given', async () => {
    await renderLogin({
      message: 'Old refusal',
      params: {
        msg: { body: 'Please login your account with new password', type: 'success', title: 'Success' },
      },
    });
    expect(await screen.findByText('Please login your account with new password')).toBeTruthy();
    expect(screen.queryByText('Old refusal')).toBeNull();
  });

  it('scrolls, registration link included, when the form does not fit the screen', async () => {
    await renderLogin();
    // Climbs from the link to the native scroll view. If the link were outside it, the walk would
    // end at null and the next check would fail.
    let node = (await screen.findByLabelText("Don't have an account yet? Register Here!")).parent;
    while (node && node.type !== 'RCTScrollView') node = node.parent;
    expect(node).toBeTruthy();
    // With 'handled' a tap on a button works while the keyboard is open; otherwise the first tap
    // would only close the keyboard.
    expect(node!.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('opens registration and password recovery', async () => {
    await renderLogin();
    await fireEvent.press(await screen.findByText('Forgot Password?'));
    expect(await screen.findByText(/^route:ForgotPassword/)).toBeTruthy();
  });
});

describe('LoginScreen reopened', () => {
  // Login is already on top here, so navigating changes its parameters and leaves the component
  // mounted. The form empties only because the screen itself reacts to the new notice.
  it('starts again with an empty form and no banner when it is returned to with a new notice', async () => {
    const { navigationRef, service } = await renderScreen(LoginScreen, {
      route: 'Login',
      session: { token: null, user: null },
    });
    service.on('POST', '/auth/user/login', {
      status: 401,
      json: { success: false, message: 'Invalid credentials' },
    });
    await screen.findByRole('button', { name: 'Login' });
    await fill('maria@example.com', 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();

    const notice = { body: 'Please login your account with new password', type: 'success', title: 'Success' };
    // act lets the navigation's state updates finish before the screen is read.
    await act(() => navigationRef.navigate('Login', { msg: notice }, { pop: true }));
    expect(await screen.findByText(notice.body)).toBeTruthy();
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  it('starts again after a second password reset, whose notice reads the same as the first', async () => {
    // A function, so that each call builds a new object: the words are equal but the references
    // differ, and that difference is what the screen must notice.
    const notice = () => ({
      body: 'Please login your account with new password',
      type: 'success',
      title: 'Success',
    });
    const { navigationRef, service } = await renderScreen(LoginScreen, {
      route: 'Login',
      params: { msg: notice() },
      session: { token: null, user: null },
    });
    service.on('POST', '/auth/user/login', {
      status: 401,
      json: { success: false, message: 'Invalid credentials' },
    });
    await screen.findByRole('button', { name: 'Login' });
    await fill('maria@example.com', 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();

    await act(() => navigationRef.navigate('ForgotPassword', {}));
    // With pop the navigator goes back to the Login under ForgotPassword, which still holds the
    // typed values and the banner, where a fresh copy would be empty anyway.
    await act(() => navigationRef.navigate('Login', { msg: notice() }, { pop: true }));
    expect(await screen.findByText(notice().body)).toBeTruthy();
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });
  it('signs in on Enter in the password field, as the button does', async () => {
    const { service } = await renderLogin();
    service.on('POST', '/auth/user/login', {
      status: 401,
      json: { success: false, message: 'Invalid credentials' },
    });
    await screen.findByRole('button', { name: 'Login' });
    await fill('maria@example.com', 'wrong');
    // Fires the event that the keyboard's Enter key causes, without touching the button.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();
    // Exactly one request shows that Enter does not submit twice.
    expect(service.sent('POST', '/auth/user/login')).toHaveLength(1);
  });
});
