// A session restored at start must carry the customer's record as well as the token: the pickup
// request takes the sender's e-mail from it, and the account deletion the customer's id.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  destinations,
  luzonCities,
  manilaRates,
  recipientMother,
  senderHome,
  vouchers,
} from '../shipping/testShipping';
import { FakeService } from '../testing/fakeService';
import { setSecret } from '../testing/memorySecrets';
import { demoToken, demoUser, renderApp, restoreClock } from '../testing/renderWithApp';
import { RESTORE_DELAY_MS } from './AuthProvider';

// Stands in for the native picker with a View that keeps the props, so the test can call
// `onValueChange` itself. The modules are required inside the factory because Jest hoists
// `jest.mock` above the imports, where outer variables are not yet set.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return { __esModule: true, default: (props: object) => React.createElement(View, props) };
});

// Puts the real clock back even when a test fails halfway.
afterEach(() => jest.useRealTimers());

/** The app started with a session stored by an earlier run, up to the Dashboard. */
async function restartSignedIn(service: FakeService) {
  // Comes before rendering so that the restore delay runs on the fake clock and can be skipped
  // below.
  jest.useFakeTimers(restoreClock);
  await setSecret('user_token', demoToken);
  await AsyncStorage.setItem('user_details', JSON.stringify(demoUser));
  // Adds the Dashboard's answers to the caller's service, which already holds those of the test
  // itself; all are in place before the app renders.
  service
    .on('GET', '/ad/get', { success: true, data: [] })
    .on('GET', '/announcement/get', { success: true, data: [] });
  await renderApp(service);
  await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
  expect(await screen.findByText('Dashboard')).toBeTruthy();
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Searches for the entry inside the sheet only, as the same text may stand on the screen behind
 * it. Waiting for Cancel to disappear keeps the next press from meeting a sheet that is still
 * open.
 */
async function pick(field: string, entry: string) {
  await press(field);
  const sheet = await screen.findByTestId('picker-sheet');
  await fireEvent.press(await within(sheet).findByRole('button', { name: entry }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
}

describe('a session restored at start', () => {
  it("sends a pickup request from the customer's own e-mail", async () => {
    // The voucher path ends in `user=7`, the id of the restored customer, which the request body
    // must carry as well.
    const service = new FakeService()
      .on('GET', '/user/address/get?default=1', { success: true, data: senderHome })
      .on('GET', '/user/address/shipping/get?default=1', { success: true, data: recipientMother })
      .on('GET', '/origin/destination/get/1', { success: true, data: destinations })
      .on('GET', '/origin/destination/sub/get/3/1', { success: true, data: luzonCities })
      .on('GET', '/origin/box/rate/get/301', { success: true, data: manilaRates })
      .on('GET', '/order/voucher/get?user=7', { success: true, data: vouchers })
      .on('POST', '/shipping/process', { success: true, data: {} });
    await restartSignedIn(service);

    await press(/^Shipping/);
    await screen.findByText('Maria Santos');
    await pick('Destination', 'Luzon');
    await pick('City/Province', 'Metro Manila');
    await pick('Add Box', 'Small Box');
    await press('Pickup date');
    await act(() =>
      screen.getByTestId('pickup-date-picker').props.onValueChange({ nativeEvent: {} }, new Date(2030, 0, 5)),
    );
    await press('Proceed');
    await fireEvent.press(await screen.findByRole('button', { name: 'Send Pick-up Request' }));

    await waitFor(() => expect(service.sent('POST', '/shipping/process')).toHaveLength(1));
    const [sent] = service.sent('POST', '/shipping/process');
    // `toMatchObject` ignores members that are not listed, so the boxes, the recipient and the
    // date may change without breaking this test.
    expect(sent.body).toMatchObject({ user: 7, sender: { firstname: 'Maria', email: 'maria@example.com' } });
  });

  it('deletes the account of its own customer on "I agree and proceed"', async () => {
    // The customer's id is part of the path, so a deletion sent for any other id would not be
    // counted below.
    const service = new FakeService().on('DELETE', '/user/delete/7', { success: true });
    await restartSignedIn(service);

    await press('Menu');
    // The pattern fixes only the start of the button's name, leaving room for further text after
    // it.
    await fireEvent.press(await screen.findByRole('button', { name: /^Delete Account/ }));
    await fireEvent.press(await screen.findByRole('button', { name: 'I agree and proceed' }));

    // Waiting for this text first gives the request time to go out, so the count can then be read
    // at once.
    expect(await screen.findByText('View Privacy Policy')).toBeTruthy();
    expect(service.sent('DELETE', '/user/delete/7')).toHaveLength(1);
  });
});
