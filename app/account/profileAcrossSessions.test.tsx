// The Menu's head and the Profile's fields show the signed-in customer's own record, through a
// sign-out and a sign-in as someone else, even when an answer of the last session comes late.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeService } from '../testing/fakeService';
import { setSecret } from '../testing/memorySecrets';
import { demoToken, demoUser, renderApp, restoreClock, settle } from '../testing/renderWithApp';
import { RESTORE_DELAY_MS } from './AuthProvider';

/**
 * `decodeUserFields` does not name `mobile_number` but spreads the raw record first, so the member
 * survives decoding and is expected back in the update.
 */
const juan = {
  id: 12,
  firstname: 'Juan',
  lastname: 'Cruz',
  email: 'juan@example.com',
  mobile_number: '0918',
};
const juanToken = 'token-juan';

// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * `getByRole` throws unless exactly one button matches, so a name that is on screen twice, like
 * "Login" below, needs another query.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

/** Maria's session stored by an earlier run, up to the Dashboard. */
async function startAsMaria() {
  // The fake clock must be in place before the app renders, or advancing it by RESTORE_DELAY_MS
  // would not move the timer the restore waits on.
  jest.useFakeTimers(restoreClock);
  // The token and the record go under the same two keys that `sessionStore.ts` reads.
  await setSecret('user_token', demoToken);
  await AsyncStorage.setItem('user_details', JSON.stringify(demoUser));
  const service = new FakeService()
    .on('GET', '/ad/get', { success: true, data: [] })
    .on('GET', '/announcement/get', { success: true, data: [] })
    .on('POST', '/auth/logout', { success: true, data: null })
    .on('POST', '/auth/user/login', {
      success: true,
      message: 'Welcome',
      data: { token: juanToken, user: juan },
    });
  await renderApp(service);
  await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
  expect(await screen.findByText('Dashboard')).toBeTruthy();
  return service;
}

async function openProfile() {
  await press('Menu');
  await press(/^Profile/);
  await screen.findByText('Your Profile');
}

async function logOutAndSignInAsJuan() {
  await press('Logout');
  await fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
  await fireEvent.changeText(await screen.findByLabelText('Email'), juan.email);
  await fireEvent.changeText(screen.getByLabelText('Password'), 'Secret#123');
  // The Initial screen beneath has a "Login" button too; the form's is the last.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Login' }).at(-1)!);
  expect(await screen.findByText('Dashboard')).toBeTruthy();
}

describe('the profile across sessions', () => {
  it("shows the customer signed in after a sign-out, and sends that customer's record", async () => {
    const service = await startAsMaria();
    await openProfile();
    expect(fieldValue('First Name')).toBe('Maria');
    await press('Go back');
    expect(await screen.findByText('Maria Santos')).toBeTruthy();

    // The app is not restarted here: one running instance passes from Maria to Juan, so anything
    // her session left in memory would show up below.
    await logOutAndSignInAsJuan();
    await press('Menu');
    expect(await screen.findByText('Juan Cruz')).toBeTruthy();
    expect(screen.getByText('juan@example.com')).toBeTruthy();
    expect(screen.queryByText('Maria Santos')).toBeNull();
    await press(/^Profile/);
    await screen.findByText('Your Profile');
    expect([fieldValue('First Name'), fieldValue('Last Name'), fieldValue('Email')]).toEqual([
      'Juan',
      'Cruz',
      'juan@example.com',
    ]);

    service.on('POST', '/user/update', { success: true, data: juan });
    await press('Update');
    await waitFor(() => expect(service.sent('POST', '/user/update')).toHaveLength(1));
    const [request] = service.sent('POST', '/user/update');
    // The header must carry the token from Juan's sign-in, not the one restored for Maria.
    expect(request.headers.Authorization).toBe(`Bearer ${juanToken}`);
    // No field was edited, so the body equals the whole record, `id` and `mobile_number` included.
    expect(request.body).toEqual(juan);
  });

  it("drops a profile answer that comes after its customer signed out, keeping the next one's record", async () => {
    const service = await startAsMaria();
    await openProfile();
    await fireEvent.changeText(screen.getByLabelText('First Name'), 'Mariel');
    // Must come before the press on Update: the answer is held back until `release`, which keeps
    // the request pending through the sign-out.
    const held = service.hold('POST', '/user/update');
    await press('Update');
    // Leaving before the request is out would leave no late answer to test.
    await waitFor(() => expect(service.sent('POST', '/user/update')).toHaveLength(1));
    await press('Go back');
    await screen.findByText('Maria Santos');

    await logOutAndSignInAsJuan();
    await press('Menu');
    expect(await screen.findByText('Juan Cruz')).toBeTruthy();
    // The late answer is a well-formed success, so the change of session is the only reason to
    // drop it.
    await act(async () => held.release({ success: true, data: { ...demoUser, firstname: 'Mariel' } }));
    await settle();

    // Looked at only after `settle`, because a check for something absent would pass too early if
    // the late answer were still being handled.
    expect(screen.getByText('Juan Cruz')).toBeTruthy();
    expect(screen.queryByText(/Mariel/)).toBeNull();
    // The store is checked besides the screen, since a late write there would only show at the
    // next start. A missing item parses to null and fails the comparison.
    expect(JSON.parse((await AsyncStorage.getItem('user_details')) ?? 'null')).toEqual(juan);
    await press(/^Profile/);
    await screen.findByText('Your Profile');
    expect([fieldValue('First Name'), fieldValue('Email')]).toEqual(['Juan', 'juan@example.com']);
  });
});
