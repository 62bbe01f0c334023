/*
 * Runs the app against a fake service and checks how push notices and links lead to an order or
 * shipment. The tests capture the listeners the app registers, call them by hand, then look at
 * three things: the text on screen, the route names in the stack and the requests sent. The
 * captured handlers and debug lines are shared between tests and emptied before each one. Handlers
 * exist only once the app has been rendered, so `signedInApp` comes before a tap or a received
 * notice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking } from 'react-native';

import { setDebugLogSink } from '../core/debugLog';
import { listenForPush, type PushHandlers, type PushNotice, takeStartingTap } from '../core/pushEvents';
import { NO_CONNECTION } from '../core/service';
import { makeDetails, makeOrder } from '../orders/testData';
import { shipment } from '../shipping/testShipping';
import { FakeService } from '../testing/fakeService';
import { setSecret } from '../testing/memorySecrets';
import { demoUser, renderApp, settle } from '../testing/renderWithApp';
import { navigationRef } from './navigationRef';
import { LINK_NAMES_NO_RECORD } from './RecordOpener';
import * as signedInScreens from './signedInScreens';

/**
 * `jest.mocked` only changes the type; both functions must already be jest mocks when the tests
 * run.
 */
const listenMock = jest.mocked(listenForPush);
const startingTapMock = jest.mocked(takeStartingTap);

let handlers: PushHandlers | null = null;
let log: string[] = [];
beforeEach(() => {
  handlers = null;
  log = [];
  setDebugLogSink((line) => log.push(line));
  // Keeps the handlers the app passes in, so a test can play the part of the device. The returned
  // unsubscribe clears them, so a call after the app has stopped listening fails at once.
  listenMock.mockImplementation((given) => {
    handlers = given;
    return () => {
      handlers = null;
    };
  });
});
// The starting tap is set back to null so that one test's notice doesn't open a record in the
// next; the spies on `Linking`, `AppState` and the screens module are undone as well.
afterEach(() => {
  startingTapMock.mockReturnValue(null);
  jest.restoreAllMocks();
});

const notice = (kind: string, reference: string): PushNotice => ({
  title: `${kind === 'order' ? 'Order' : 'Shipment'} ${reference}: Shipping`,
  body: `Your ${kind} ${reference} is now Shipping.`,
  data: { kind, reference, status: 2 },
});

const order = makeOrder({ reference: 'ORD-77', status: 2 });
const shipped = shipment({ reference: 'SHP-77', status: 2, status_name: 'Shipping' });

/**
 * The lookahead in the 404 route leaves out the two known references: `/shipping/get/SHP-77` gets
 * its record, while `/shipping/get/SHP-NOT-MINE` is answered as not found.
 */
function service() {
  return new FakeService()
    .on('GET', '/ad/get', { success: true, data: [] })
    .on('GET', '/announcement/get', { success: true, data: [] })
    .on('GET', '/order/get/ORD-77', { success: true, data: makeDetails(order) })
    .on('GET', '/shipping/get/SHP-77', { success: true, data: shipped })
    .on('GET', /^\/(order|shipping)\/get\/(?!ORD-77|SHP-77)/, {
      status: 404,
      json: { success: false, message: "We couldn't find that record." },
    })
    .on('POST', '/auth/user/login', {
      success: true,
      message: 'Welcome',
      data: { token: 'fresh-token', user: demoUser },
    });
}

/** The app started with a stored session; waits for the Dashboard unless something covers it at once. */
async function signedInApp(fake = service(), { waitForDashboard = true } = {}) {
  // Token and user are stored before rendering, because the app restores its session as it starts;
  // written later, they would leave it signed out.
  await setSecret('user_token', 'stored-token');
  await AsyncStorage.setItem('user_details', JSON.stringify(demoUser));
  await renderApp(fake);
  if (waitForDashboard) expect(await screen.findByText('Dashboard', {}, { timeout: 3000 })).toBeTruthy();
  return fake;
}

/**
 * Route names from bottom to top; undefined until the navigator is mounted, which is why some
 * tests wait for it.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const screenFor = { order: 'Order Details', shipment: 'Shipping Details' } as const;

describe('a tapped notification', () => {
  for (const kind of ['order', 'shipment'] as const) {
    const reference = kind === 'order' ? 'ORD-77' : 'SHP-77';
    const route = kind === 'order' ? 'OrderDetails' : 'ShippingDetails';

    it(`opens its ${kind} over the Dashboard while the app runs`, async () => {
      const fake = await signedInApp();
      await act(() => handlers!.tapped(notice(kind, reference)));
      expect(await screen.findByText(screenFor[kind])).toBeTruthy();
      expect(stack()).toEqual(['Dashboard', route]);
      const path = kind === 'order' ? '/order/get/ORD-77' : '/shipping/get/SHP-77';
      // The stored token in the header shows that the request was made with the restored session.
      expect(fake.sent('GET', path)[0]!.headers.Authorization).toBe('Bearer stored-token');
      await act(() => navigationRef.goBack());
      expect(stack()).toEqual(['Dashboard']);
      await settle();
    });

    it(`that started the app opens its ${kind} once the session is restored`, async () => {
      // Set before the app starts, since the tap is taken during the start, not delivered through
      // the handlers.
      startingTapMock.mockReturnValue(notice(kind, reference));
      await signedInApp(service(), { waitForDashboard: false });
      expect(await screen.findByText(screenFor[kind], {}, { timeout: 3000 })).toBeTruthy();
      expect(stack()).toEqual(['Dashboard', route]);
    });
  }

  it('while signed out opens the Login, then the record after the sign-in', async () => {
    startingTapMock.mockReturnValue(notice('shipment', 'SHP-77'));
    await renderApp(service());
    // The tap has put Login above Initial by itself; no button was pressed.
    await waitFor(() => expect(stack()).toEqual(['Initial', 'Login']), { timeout: 3000 });
    await fireEvent.changeText(await screen.findByLabelText('Email'), 'maria@example.com');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'Secret#123');
    // The Initial screen beneath has a "Login" button too; the form's is the last.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Login' }).at(-1)!);
    expect(await screen.findByText('Shipping Details', {}, { timeout: 3000 })).toBeTruthy();
    // Both signed-out routes are gone, and the record sits above the Dashboard, so going back
    // doesn't return to the Login.
    expect(stack()).toEqual(['Dashboard', 'ShippingDetails']);
  });

  it('for a record the customer cannot open says so, with a line in the debug log', async () => {
    const fake = await signedInApp();
    await act(() => handlers!.tapped(notice('shipment', 'SHP-NOT-MINE')));
    // The request is made and refused before anything is opened, so the stack below still holds
    // only the Dashboard.
    await waitFor(() => expect(fake.sent('GET', '/shipping/get/SHP-NOT-MINE')).toHaveLength(1));
    expect(
      await screen.findByText(
        "This shipment can't be opened: it isn't one of yours, or it no longer exists.",
      ),
    ).toBeTruthy();
    await waitFor(() => expect(log.some((l) => l.includes('shipment SHP-NOT-MINE'))).toBe(true));
    expect(stack()).toEqual(['Dashboard']);
    // Data that names no record sends nothing at all.
    const before = fake.requests.length;
    // Neither part is usable: the kind is not an order or shipment, and the reference contains a
    // path step. The request count taken just before must stay the same.
    await act(() =>
      handlers!.tapped({ title: 'x', body: 'y', data: { kind: 'voucher', reference: '../1' } }),
    );
    expect(fake.requests).toHaveLength(before);
    expect(log.at(-1)).toMatch(/names no order or shipment/);
  });
});

describe('a notification received while the app is open', () => {
  it('shows as a toast and reloads the open details of its record, not of another', async () => {
    const fake = await signedInApp();
    await act(() => handlers!.tapped(notice('shipment', 'SHP-77')));
    expect(await screen.findByText('Shipping Details')).toBeTruthy();
    // Opened from the notification, the record is asked for once, not again by its screen.
    await settle();
    // Checked after settling, so that a second request from the screen itself would have been
    // counted.
    expect(fake.sent('GET', '/shipping/get/SHP-77')).toHaveLength(1);
    expect(screen.getByText('SHP-77')).toBeTruthy();
    await act(() => handlers!.received(notice('shipment', 'SHP-77')));
    expect(await screen.findByText('Shipment SHP-77: Shipping')).toBeTruthy();
    expect(screen.getByText('Your shipment SHP-77 is now Shipping.')).toBeTruthy();
    // One request from opening and one from the received notice make two.
    await waitFor(() => expect(fake.sent('GET', '/shipping/get/SHP-77')).toHaveLength(2));
    await act(() => handlers!.received(notice('shipment', 'SHP-OTHER')));
    await act(() => handlers!.received(notice('order', 'ORD-77')));
    // Only the next notice of this shipment loads it again: one more request, not three.
    await act(() => handlers!.received(notice('shipment', 'SHP-77')));
    // The notices for SHP-OTHER and ORD-77 add nothing: one from opening plus two from the notices
    // of SHP-77 make three.
    await waitFor(() => expect(fake.sent('GET', '/shipping/get/SHP-77')).toHaveLength(3));
    expect(fake.sent('GET', /^\/order\//)).toHaveLength(0);
    expect(stack()).toEqual(['Dashboard', 'ShippingDetails']);
  });
});

describe('links', () => {
  it('the link that started the app, and one opened later, open their records', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('boxship://orders/ORD-77');
    const onUrl: ((event: { url: string }) => void)[] = [];
    // Collects the `url` listeners instead of registering them, so the test decides when a later
    // link arrives.
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((type: string, listener: never) => {
      if (type === 'url') onUrl.push(listener);
      return { remove: () => {} };
    }) as never);
    await signedInApp(service(), { waitForDashboard: false });
    expect(await screen.findByText('Order Details', {}, { timeout: 3000 })).toBeTruthy();
    expect(stack()).toEqual(['Dashboard', 'OrderDetails']);
    await act(() => onUrl.forEach((listener) => listener({ url: 'boxship://shipments/SHP-77' })));
    expect(await screen.findByText('Shipping Details')).toBeTruthy();
    // The second link adds its record above the first instead of replacing it.
    expect(stack()).toEqual(['Dashboard', 'OrderDetails', 'ShippingDetails']);
  });
});

describe('when the signed-in screens cannot be fetched', () => {
  it('a tapped notification says so, asks for nothing and leaves the Dashboard in place', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    const fake = await signedInApp();
    // Replaced only after the Dashboard is up, so the failure meets the tap and not the start of
    // the app.
    jest.spyOn(signedInScreens, 'signedInModule').mockRejectedValue(new Error('offline'));
    await act(() => handlers!.tapped(notice('order', 'ORD-77')));
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    // The screens are fetched before the record, so their failure leaves no request behind.
    expect(fake.sent('GET', /^\/(order|shipping)\/get\//)).toHaveLength(0);
    expect(stack()).toEqual(['Dashboard']);
    expect(log.some((line) => line.includes('could not open order ORD-77'))).toBe(true);
  });
});

describe('back in the foreground', () => {
  it('the open record is loaded again; going to the background alone asks nothing', async () => {
    const changes: ((state: AppStateStatus) => void)[] = [];
    // Taken before the spy is set, and bound to its object: the replacement passes other event
    // types to it, and looking the method up at that point would call the replacement again.
    const real = AppState.addEventListener.bind(AppState);
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, listener: never) => {
      if (type !== 'change') return real(type as 'change', listener);
      changes.push(listener);
      return { remove: () => {} };
    }) as never);
    // No link started the app this time.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    const fake = await signedInApp();
    await act(() => handlers!.tapped(notice('shipment', 'SHP-77')));
    expect(await screen.findByText('Shipping Details')).toBeTruthy();
    await settle();
    expect(fake.sent('GET', '/shipping/get/SHP-77')).toHaveLength(1);
    await act(() => changes.forEach((change) => change('background')));
    await settle();
    // Still one after going to the background; the return to `active` below brings the second.
    expect(fake.sent('GET', '/shipping/get/SHP-77')).toHaveLength(1);
    await act(() => changes.forEach((change) => change('active')));
    await waitFor(() => expect(fake.sent('GET', '/shipping/get/SHP-77')).toHaveLength(2));
    // The Dashboard beneath is not focused: it asks for nothing meanwhile.
    expect(fake.sent('GET', '/announcement/get')).toHaveLength(1);
  });
});

describe('a link naming no record', () => {
  it('says so and asks for nothing', async () => {
    // The promise's executor runs as soon as the promise is built, so `arrive` is the real
    // resolver before the app starts. Holding the link back lets the Dashboard appear first.
    let arrive: (url: string) => void = () => {};
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockReturnValue(new Promise<string | null>((resolve) => (arrive = resolve)));
    const fake = await signedInApp();
    // The kind is a known one, but the reference decodes to "not a reference!", whose spaces and
    // exclamation mark keep it from being accepted.
    await act(async () => arrive('boxship://shipments/not%20a%20reference!'));
    expect(await screen.findByText(LINK_NAMES_NO_RECORD)).toBeTruthy();
    expect(fake.sent('GET', /^\/(order|shipping)\/get\//)).toHaveLength(0);
    expect(stack()).toEqual(['Dashboard']);
  });
});
