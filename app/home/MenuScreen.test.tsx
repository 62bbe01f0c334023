/*
 * Checks the menu in two settings: alone above a Dashboard route, and inside the whole app. The
 * first group hands the session to renderScreen and looks at the customer's details, the routes
 * behind the entries and what logout clears. The second group restores a stored session through
 * renderApp under fake timers, because leaving the signed-in screens can be seen only with the
 * real root in place. Storage is filled before rendering in both, so the logout tests have
 * something to find gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RESTORE_DELAY_MS } from '../account/AuthProvider';
import { peekSecret, setSecret } from '../testing/memorySecrets';
import {
  demoToken,
  demoUser,
  expectRoute,
  renderApp,
  renderScreen,
  restoreClock,
} from '../testing/renderWithApp';
import { MenuScreen } from './MenuScreen';

/**
 * Puts the same session in two places: the device's storage, which logout must empty, and the
 * rendered session, which the menu reads. A null user leaves the stored record out as well, so the
 * two agree. globalState seeds the shared values that logout has to flush.
 */
async function renderMenu(user: object | null = demoUser, globalState = {}) {
  await setSecret('user_token', demoToken);
  if (user) await AsyncStorage.setItem('user_details', JSON.stringify(user));
  return await renderScreen(MenuScreen, {
    route: 'Menu',
    below: ['Dashboard'],
    globalState,
    session: { token: demoToken, user },
  });
}

describe('MenuScreen', () => {
  it("shows the session's customer, without a request", async () => {
    const { service } = await renderMenu({ ...demoUser, mobile_number: '0917' });
    expect(await screen.findByText('Maria Santos')).toBeTruthy();
    expect(screen.getByText('maria@example.com')).toBeTruthy();
    expect(screen.getByTestId('avatar')).toHaveTextContent('M');
    // The head is filled from the session alone, so opening the menu must cost no request.
    expect(service.requests).toHaveLength(0);
  });

  // Null tests a missing user object, the second row a user whose fields are empty strings. Both
  // must end in a blank avatar and working entries, not in a crash on the first letter.
  it.each([
    ['no record in the session', null],
    ['an empty first name', { ...demoUser, firstname: '', lastname: '', email: '' }],
  ])('leaves the head blank for %s, the entries still working', async (_, user) => {
    await renderMenu(user);
    await waitFor(() => expect(screen.queryByText('Maria Santos')).toBeNull());
    expect(screen.getByTestId('avatar')).toHaveTextContent(/^$/);
    await fireEvent.press(screen.getByRole('button', { name: /^Profile/ }));
    await expectRoute('Profile');
  });

  it('shows the changed profile on returning to it', async () => {
    const { navigationRef, probe } = await renderMenu();
    expect(await screen.findByText('Maria Santos')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Profile/ }));
    await expectRoute('Profile');
    // What the profile screen does with the service's answer to an update.
    await act(() => probe.auth().functions.updateUser({ firstname: 'Mariel', email: 'mariel@example.com' }));
    await act(() => navigationRef.goBack());
    expect(await screen.findByText('Mariel Santos')).toBeTruthy();
    expect(screen.getByText('mariel@example.com')).toBeTruthy();
  });

  it.each([
    ['Profile', 'Profile'],
    ['Security', 'Security'],
    ['Delivery Address', 'DeliveryAddress'],
    ['Shipping Address', 'ShippingAddress'],
    ['Delete Account', 'DeleteAccount'],
  ] as const)('"%s" opens %s', async (entry, route) => {
    const { probe } = await renderMenu();
    // The pattern is anchored at the start because the spoken label goes on with the subtitle. The
    // anchor also keeps "Delivery Address" from matching by its subtitle text.
    await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${entry}`) }));
    await expectRoute(route);
    // Checking the whole stack shows that the entry was opened on top of the menu, so going back
    // leads to it.
    expect(probe.stack()).toEqual(['Dashboard', 'Menu', route]);
  });

  it('logs out: empties the shared state, tells the service and forgets the stored session', async () => {
    const { service, probe } = await renderMenu(demoUser, {
      selectedUserAddress: { id: 1 },
      orderInput: { boxes: [] },
      mop: 'BT',
    });
    service.on('POST', '/auth/logout', { success: true, data: null });
    await screen.findByText('Maria Santos');
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The cleared token marks the end of signing out in the session; the shared state, the request
    // and the storage are examined after it.
    await waitFor(() => expect(probe.auth().token).toBeNull());
    expect(probe.globalState()).toEqual({});
    const [request] = service.sent('POST', '/auth/logout');
    // The request must still carry the old token although the session is cleared, so the token has
    // to be taken before it is forgotten.
    expect(request.headers.Authorization).toBe(`Bearer ${demoToken}`);
    expect(peekSecret('user_token')).toBeUndefined();
    expect(await AsyncStorage.getItem('user_details')).toBeNull();
  });
});

describe('logging out of the app', () => {
  // Fake timers are switched on in openMenu, so they are undone after each test in this group and
  // do not leak into later ones.
  afterEach(() => jest.useRealTimers());

  // Starts the app with a stored session and stops at the open menu. The ad and announcement
  // replies are scripted before the clock moves, so they are in place when the signed-in screens
  // load. Moving the clock by RESTORE_DELAY_MS lets the restore finish without a real wait.
  async function openMenu() {
    jest.useFakeTimers(restoreClock);
    await setSecret('user_token', demoToken);
    await AsyncStorage.setItem('user_details', JSON.stringify(demoUser));
    const { service } = await renderApp();
    service.on('GET', '/ad/get', { success: true, data: [] });
    service.on('GET', '/announcement/get', { success: true, data: [] });
    await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
    await fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    return service;
  }

  it('replaces the signed-in screens by the welcome screen', async () => {
    const service = await openMenu();
    service.on('POST', '/auth/logout', { success: true, data: null });
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('View Privacy Policy')).toBeTruthy();
  });

  it('signs out on the device at once while the logout request is still unanswered', async () => {
    const service = await openMenu();
    // With the answer held, anything that waited for the service would still be pending at the
    // checks below; the welcome screen and the empty storage must come without it.
    const logout = service.hold('POST', '/auth/logout');
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('View Privacy Policy')).toBeTruthy();
    expect(peekSecret('user_token')).toBeUndefined();
    expect(await AsyncStorage.getItem('user_details')).toBeNull();
    const [request] = service.sent('POST', '/auth/logout');
    expect(request.headers.Authorization).toBe(`Bearer ${demoToken}`);
    // A late answer, even a refusal, changes nothing.
    await act(async () => logout.release({ status: 500, json: { success: false } }));
    expect(screen.getByText('View Privacy Policy')).toBeTruthy();
  });
});
