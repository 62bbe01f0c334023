/*
 * Checks the account deletion screen: its warnings, the one request it sends, and what remains on
 * the device afterwards. Each test starts signed in, with the session in both stores and two
 * screens below this one, then looks at the requests, the session and the route. Success must
 * clear everything, while a failure or going back must leave the session as it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION } from '../core/service';
import { noConnection } from '../testing/fakeService';
import { peekSecret, setSecret } from '../testing/memorySecrets';
import { demoToken, demoUser, expectRoute, renderScreen, settle } from '../testing/renderWithApp';
import { DeleteAccountScreen } from './DeleteAccountScreen';

/**
 * Both stores and the global state are filled first, since finding them empty after a deletion
 * proves something only if they held data. `as never` lets a partial order past the type check.
 */
async function renderDelete() {
  await setSecret('user_token', demoToken);
  await AsyncStorage.setItem('user_details', JSON.stringify(demoUser));
  return await renderScreen(DeleteAccountScreen, {
    route: 'DeleteAccount',
    below: ['Dashboard', 'Menu'],
    globalState: { orderInput: { boxes: [] } as never },
  });
}

const proceedButton = () => screen.findByRole('button', { name: 'I agree and proceed' });

describe('DeleteAccountScreen', () => {
  it('explains what deletion means', async () => {
    await renderDelete();
    await proceedButton();
    expect(screen.getByText('You are about to delete your account.')).toBeTruthy();
    for (const lead of [
      'Loss of App Access:',
      'Forfeiture of Deposit:',
      'Address Deletion:',
      'Limitation on Customer Services:',
    ]) {
      expect(screen.getByText(lead)).toBeTruthy();
    }
  });

  it('deletes the account of the session and forgets everything on the device', async () => {
    const { service, probe } = await renderDelete();
    // The answer is held back until `release`, so the waiting state lasts long enough to be
    // checked.
    const held = service.hold('DELETE', '/user/delete/7');
    const button = await proceedButton();
    await fireEvent.press(button);
    // The second press uses the element found before the first, as a quick double tap would. The
    // request count below shows that it sent nothing.
    await fireEvent.press(button);
    expect(await screen.findByRole('button', { name: 'Please wait...' })).toBeDisabled();
    held.release({ success: true, message: 'Deleted', data: null });
    await waitFor(() => expect(probe.auth().token).toBeNull());
    expect(await screen.findByText('Your account was deleted.')).toBeTruthy();

    // Counts requests of every kind, so it also shows that no sign-out call follows the deletion.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe('http://127.0.0.1:4000/api/user/delete/7');
    // The comparison is case-sensitive: this call sends `Application/json` with a capital, unlike
    // the sign-out.
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
    expect(request.bodyText).toBeUndefined();
    expect(probe.globalState()).toEqual({});
    // deleteAccount publishes LOGOUT first and does not await the clearing of storage, so the null
    // token seen above does not yet mean the stores are empty.
    await waitFor(async () => expect(await AsyncStorage.getItem('user_details')).toBeNull());
    expect(peekSecret('user_token')).toBeUndefined();
  });

  // The first reply has no error status and is a refusal only through `success: false`; the second
  // also carries a 403. Both must show the service's own reason.
  it.each([
    ['a refusal', { success: false, message: 'Not allowed.' }, 'Not allowed.'],
    ['an error answer', { status: 403, json: { success: false, message: 'Not allowed.' } }, 'Not allowed.'],
    ['no connection', noConnection, NO_CONNECTION],
  ])(
    'stays signed in on this screen after %s, with the button usable, and says why',
    async (_, reply, reason) => {
      const { service, probe } = await renderDelete();
      service.on('DELETE', '/user/delete/7', reply);
      await fireEvent.press(await proceedButton());
      await waitFor(() => expect(service.requests).toHaveLength(1));
      expect(await screen.findByText(reason)).toBeTruthy();
      expect(screen.getByText('Failed')).toBeTruthy();
      // Lets late changes land before the checks that the session, route and stored token stayed
      // as they were.
      await settle();
      expect(screen.getByRole('button', { name: 'I agree and proceed' })).not.toBeDisabled();
      expect(probe.auth().token).toBe(demoToken);
      expect(probe.currentRoute()?.name).toBe('DeleteAccount');
      expect(probe.auth().user).toEqual(demoUser);
      expect(peekSecret('user_token')).toBe(demoToken);
    },
  );

  it('goes back without deleting anything', async () => {
    const { service, probe } = await renderDelete();
    await proceedButton();
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // Menu is the last of the screens placed below this one, so it is where going back leads.
    await expectRoute('Menu');
    expect(service.requests).toHaveLength(0);
    expect(probe.auth().token).toBe(demoToken);
  });
});
