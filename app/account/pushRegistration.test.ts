/*
 * Checks how often a refused notification permission is told, and what registration returns when
 * it is refused or granted. The real module runs over mocked device, notification and dialog
 * modules, with each test setting the permission answers between calls.
 */
import * as Notifications from 'expo-notifications';

import { showAlert } from '../ui/dialog';

jest.unmock('./pushRegistration');
// On anything but a real device the function returns `{ send: false }` before it looks at
// permissions.
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[phone]' })),
}));
jest.mock('../ui/dialog', () => ({ showAlert: jest.fn() }));

const { PERMISSION_REFUSED, registerForPushNotificationsAsync } =
  jest.requireActual<typeof import('./pushRegistration')>('./pushRegistration');
const permissions = jest.mocked(Notifications.getPermissionsAsync);
const asked = jest.mocked(Notifications.requestPermissionsAsync);
const alert = jest.mocked(showAlert);

/**
 * The code under test reads only `status`, so the cast leaves out the rest.
 */
const answer = (status: string) =>
  ({ status }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

// Clears the recorded calls, so each test counts its own alerts.
beforeEach(() => {
  alert.mockClear();
});

it('says once that notifications were refused, with how to allow them later', async () => {
  permissions.mockResolvedValue(answer('denied'));
  asked.mockResolvedValue(answer('denied'));
  // The first round stores the flag and alerts; the next two find the flag and stay silent.
  for (let signIn = 0; signIn < 3; signIn++)
    expect(await registerForPushNotificationsAsync()).toEqual({ send: true });
  expect(alert.mock.calls).toEqual([[PERMISSION_REFUSED]]);
  expect(PERMISSION_REFUSED).toMatch(/allow notifications for BoxShip in your phone's Settings/);
});

it('tells a later refusal again once notifications were allowed in between', async () => {
  permissions.mockResolvedValue(answer('denied'));
  asked.mockResolvedValue(answer('denied'));
  await registerForPushNotificationsAsync();
  // Granted at the first query, so the request mock, still answering "denied", is not consulted.
  // This run also removes the stored flag.
  permissions.mockResolvedValue(answer('granted'));
  expect(await registerForPushNotificationsAsync()).toEqual({
    send: true,
    pushToken: 'ExponentPushToken[phone]',
  });
  permissions.mockResolvedValue(answer('denied'));
  await registerForPushNotificationsAsync();
  expect(alert).toHaveBeenCalledTimes(2);
});
