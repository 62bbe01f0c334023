/*
 * Drives the Dashboard through a fake service and checks what the customer sees, which requests
 * went out and what was written to the global state or to storage. The first group renders the
 * screen alone with renderDashboard and follows its loads, tiles and links. The second starts the
 * whole app through restart, with a stored session, to follow banners kept between visits. Replies
 * are set up before the render or press that triggers the request, and a held reply keeps the
 * in-between state visible until it is released.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, Linking } from 'react-native';

import { RESTORE_DELAY_MS } from '../account/AuthProvider';
import { KEPT_RECORDS_KEY } from '../core/keptRecords';
import { announceRecordChange } from '../core/recordChanges';
import * as recordLinks from '../core/recordLinks';
import { FakeService, noConnection } from '../testing/fakeService';
import { setSecret } from '../testing/memorySecrets';
import { demoToken, demoUser, renderApp, renderScreen, restoreClock, settle } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { DashboardScreen } from './DashboardScreen';

/**
 * The default delivery address. Its origin fields hold JSON as text, and the tests expect the
 * record to reach the global state just as the service sent it, without parsing.
 */
const home = {
  id: 3,
  firstname: 'Maria',
  lastname: 'Santos',
  mobile_number: '0917',
  address: '1 Main St',
  origin: '{"id":1,"name":"USA"}',
  origin_sub: '{"id":2,"name":"LA"}',
  default: 1,
};
/**
 * Serves both as a shipping address and as a second customer. The tests of kept banners need her
 * id to differ from demoUser's, and the sign-in after Logout types her email.
 */
const carmen = {
  id: 9,
  firstname: 'Carmen',
  lastname: 'Santos',
  email: 'c@example.com',
  mobile_number: '0918',
  address: 'Manila',
  default: 1,
};
/**
 * One banner with a link and one with an empty link, so both the link and the plain picture are
 * covered. Neither has a title, so the tests find them as Advertisement 1 and Advertisement 2.
 */
const ads = [
  { id: 1, ad: 'http://img/1.png', link: 'https://shop.example.com/sale' },
  { id: 2, ad: 'http://img/2.png', link: '' },
];

/**
 * The default list gives an unread count of 2: read 0 and read null both count as unread, read 1
 * does not.
 */
function serviceWith(
  announcements: object[] = [
    { id: 1, read: 0 },
    { id: 2, read: 1 },
    { id: 3, read: null },
  ],
) {
  // A test can call on again for the same path, before rendering or between visits, and the
  // requests that follow get the newer reply.
  return new FakeService()
    .on('GET', '/announcement/get', { success: true, data: announcements })
    .on('GET', '/ad/get', { success: true, data: ads });
}

async function renderDashboard(service = serviceWith()) {
  return await renderScreen(DashboardScreen, { route: 'Dashboard', service });
}

/** The question asked over the Dashboard, if any: its title and its buttons. */
function askedAbout(alert: jest.SpyInstance) {
  // Takes the latest dialog and reads Alert.alert's arguments by position: the title first, the
  // buttons third. With no dialog so far there is no call, and the result is null.
  const call = alert.mock.calls.at(-1);
  return call ? { title: call[0] as string, buttons: (call[2] as AlertButton[]).map((b) => b.text) } : null;
}

async function answer(alert: jest.SpyInstance, text: string) {
  // Without a dialog, or without a button of that text, this throws and fails the test. The press
  // runs inside act because it may navigate.
  const button = (alert.mock.calls.at(-1)![2] as AlertButton[]).find((b) => b.text === text)!;
  await act(() => button.onPress?.());
}

describe('DashboardScreen', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // Dialogs are recorded instead of shown. The spy is made anew for each test and restored after
    // it, so counts and the latest call belong to the current test alone.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it('loads announcements and advertisements on focus and counts the unread ones', async () => {
    const { service } = await renderDashboard();
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('2');
    expect(screen.getByLabelText('Advertisement 1')).toBeTruthy();
    for (const path of ['/announcement/get', '/ad/get']) {
      // The first request to each path must carry the session's token and, being a GET, no body.
      const [request] = service.sent('GET', path);
      expect(request.headers).toEqual({
        Accept: 'Application/json',
        'Content-Type': 'Application/json',
        Authorization: 'Bearer token-abc',
      });
      expect(request.bodyText).toBeUndefined();
    }
  });

  it.each([
    ['every announcement read', [{ id: 1, read: true }]],
    ['no announcements', []],
  ])('shows no badge with %s', async (_, list) => {
    const { service } = await renderDashboard(serviceWith(list));
    // The badge is missing before anything has loaded too, so the test first waits for both the
    // announcement and the banner request. Otherwise the check could pass on a screen that had
    // asked for nothing.
    await waitFor(() => expect(service.requests).toHaveLength(2));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('leaves out advertisements and announcements that are not records', async () => {
    // Entries that are not objects are mixed in on purpose. Of the four announcements two are
    // records and one of those is unread, so the badge says 1. The banner comes second in its list
    // yet is Advertisement 1, so numbering happens after the others are dropped.
    const service = new FakeService()
      .on('GET', '/announcement/get', {
        success: true,
        data: [null, { id: 1, read: 0 }, 7, { id: 2, read: 1 }],
      })
      .on('GET', '/ad/get', { success: true, data: [null, ads[0], 'banner'] });
    await renderDashboard(service);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('1');
    expect(screen.getByLabelText('Advertisement 1')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByRole('button', { name: 'Order A Box, Get your empty box' })).toBeTruthy();
  });

  it('reloads on every return and keeps the last count when a reload fails', async () => {
    const service = serviceWith();
    const { navigationRef } = await renderDashboard(service);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('2');

    // The second answer has one unread announcement, id 3, so the badge going from 2 to 1 shows
    // that the return asked again.
    service.on('GET', '/announcement/get', {
      success: true,
      data: [
        { id: 1, read: 1 },
        { id: 3, read: 0 },
      ],
    });
    await act(() => navigationRef.navigate('AnnouncementList', {}));
    await screen.findByText(/^route:AnnouncementList/);
    await act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('1'));

    // On the third visit both reloads fail, each in its own way: no connection for the
    // announcements, a refusal for the banners.
    service.on('GET', '/announcement/get', noConnection).on('GET', '/ad/get', { success: false });
    await act(() => navigationRef.navigate('AnnouncementList', {}));
    await screen.findByText(/^route:AnnouncementList/);
    await act(() => navigationRef.goBack());
    // Three requests are the first load and two returns. Waiting for the third matters, since the
    // old count is on screen all along and would satisfy the checks below too early.
    await waitFor(() => expect(service.sent('GET', '/announcement/get')).toHaveLength(3));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('1');
    expect(screen.getByLabelText('Advertisement 1')).toBeTruthy();
  });

  it('counts the announcements again when a notification tells of a change, without the banners', async () => {
    const service = serviceWith();
    await renderDashboard(service);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('2');
    // All three entries are unread, with read 0, 0 and null, so the count must rise from 2 to 3.
    service.on('GET', '/announcement/get', {
      success: true,
      data: [
        { id: 9, read: 0 },
        { id: 1, read: 0 },
        { id: 3, read: null },
      ],
    });
    // A shipment's change is used, not an announcement's, because the Dashboard listens to changes
    // of every kind. Only the announcements are asked for again; the banners stay at their one
    // request from the first load.
    await act(() => announceRecordChange({ kind: 'shipment', reference: 'SHP-1' }));
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('3'));
    expect(service.sent('GET', '/ad/get')).toHaveLength(1);
  });

  describe('the banner area', () => {
    it('shows the spinner while the banners load, then the banners', async () => {
      const service = serviceWith();
      // Held before the render, since the screen asks as soon as it has focus. The spinner can
      // then be seen for as long as the test needs.
      const pending = service.hold('GET', '/ad/get');
      await renderDashboard(service);
      expect(await screen.findByTestId('first-load')).toBeTruthy();
      expect(screen.queryByLabelText('Advertisement 1')).toBeNull();
      await act(async () => pending.release({ success: true, data: ads }));
      expect(await screen.findByLabelText('Advertisement 1')).toBeTruthy();
      expect(screen.queryByTestId('first-load')).toBeNull();
      expect(service.sent('GET', '/ad/get')).toHaveLength(1);
    });

    it.each([
      ['no connection', noConnection],
      ['an error status', { status: 500, text: 'oops' }],
      ['a refusal', { success: false }],
    ])('after %s says so and asks once again on "Try Again"', async (_, reply) => {
      // Only the first banner request fails. The announcements answer normally, so the message
      // belongs to the banner area alone.
      const service = serviceWith().once('GET', '/ad/get', reply);
      await renderDashboard(service);
      expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
      expect(screen.queryByLabelText('Advertisement 1')).toBeNull();
      expect(service.sent('GET', '/ad/get')).toHaveLength(1);

      // The retry is held so that the spinner can be seen taking the message's place; an immediate
      // reply could skip past that state.
      const pending = service.hold('GET', '/ad/get');
      await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
      expect(await screen.findByTestId('first-load')).toBeTruthy();
      await act(async () => pending.release({ success: true, data: ads }));
      expect(await screen.findByLabelText('Advertisement 1')).toBeTruthy();
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
      const sent = service.sent('GET', '/ad/get');
      // Two banner requests are the failed one and the retry. The announcements stay at one,
      // because "Try Again" reloads only the banners and not the whole screen.
      expect(sent).toHaveLength(2);
      expect(sent[1].headers).toEqual(sent[0].headers);
      expect(service.sent('GET', '/announcement/get')).toHaveLength(1);
    });
  });

  it('opens a banner link outside the app; a banner without one is a picture, not a control', async () => {
    // Opening an address is replaced by a stub that succeeds, so the press can be checked without
    // leaving the test. The count of 1 at the end is the first banner's press; pressing the second
    // adds nothing.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await renderDashboard();
    await fireEvent.press(await screen.findByRole('link', { name: 'Advertisement 1' }));
    expect(open).toHaveBeenCalledWith('https://shop.example.com/sale');
    // Scrolled out of sight until it is shown, so not read meanwhile.
    const plain = screen.getByLabelText('Advertisement 2', { includeHiddenElements: true });
    expect(plain.props.accessibilityRole).toBe('image');
    expect(screen.queryByRole('link', { name: 'Advertisement 2' })).toBeNull();
    await fireEvent.press(plain);
    expect(open).toHaveBeenCalledTimes(1);
  });

  describe('"Order A Box"', () => {
    it('writes the default address as the default and the selection, then opens the box order', async () => {
      const service = serviceWith().on('GET', '/user/address/get?default=1', { success: true, data: home });
      const { probe } = await renderDashboard(service);
      await fireEvent.press(await screen.findByRole('button', { name: /^Order A Box/ }));
      await screen.findByText(/^route:OrderEmptyBox/);
      expect(probe.globalState().defaultUserAddress).toEqual(home);
      // Compares by identity, not by content: the default and the selection must be the very same
      // object, as both writes take it from one answer.
      expect(probe.globalState().selectedUserAddress).toBe(probe.globalState().defaultUserAddress);
    });

    // The last column is the title of the expected dialog, and null means none. Only a successful
    // answer without an address leads to the offer; a failure or refusal must not claim that the
    // address is missing.
    it.each([
      ['no default address', { success: true, data: null }, 'No delivery address yet'],
      ['a failed request', noConnection, null],
      ['a refusal', { success: false, message: 'No.' }, null],
    ])('stays with %s', async (_, reply, question) => {
      const service = serviceWith().on('GET', '/user/address/get?default=1', reply);
      const { probe } = await renderDashboard(service);
      await fireEvent.press(await screen.findByRole('button', { name: /^Order A Box/ }));
      await waitFor(() => expect(service.sent('GET', '/user/address/get?default=1')).toHaveLength(1));
      // A request that was sent has not yet been handled. The checks below are about things that
      // do not happen, so the reply needs time to take effect first.
      await settle();
      expect(askedAbout(alert)?.title ?? null).toBe(question);
      expect(probe.currentRoute()?.name).toBe('Dashboard');
      expect(probe.globalState()).toEqual({});
    });

    it('offers to add the missing delivery address, and "Add an address" opens its form', async () => {
      const service = serviceWith().on('GET', '/user/address/get?default=1', { success: true, data: null });
      const { probe } = await renderDashboard(service);
      await fireEvent.press(await screen.findByRole('button', { name: /^Order A Box/ }));
      // The order of the buttons is checked too. The form's submitText is left open below, because
      // toMatchObject looks only at the fields it is given.
      await waitFor(() => expect(askedAbout(alert)?.buttons).toEqual(['Not now', 'Add an address']));
      await answer(alert, 'Add an address');
      await screen.findByText(/^route:DeliveryAddressForm/);
      expect(probe.currentRoute()?.params).toMatchObject({
        screenTitle: 'New Default Address',
        defaultAddress: true,
      });
    });
  });

  describe('"Shipping"', () => {
    it('writes both default addresses and opens the pickup request', async () => {
      const service = serviceWith()
        .on('GET', '/user/address/get?default=1', { success: true, data: home })
        .on('GET', '/user/address/shipping/get?default=1', { success: true, data: carmen });
      const { probe } = await renderDashboard(service);
      await fireEvent.press(await screen.findByRole('button', { name: /^Shipping/ }));
      await screen.findByText(/^route:Pickup/);
      // The whole state is compared, so this also shows that "Shipping" leaves defaultUserAddress
      // unset; only "Order A Box" writes it.
      expect(probe.globalState()).toEqual({ selectedUserAddress: home, selectedShippingAddress: carmen });
    });

    it('with neither address, offers the delivery address first and stays', async () => {
      // One answer has no data field and the other has null. Both count as a missing address, and
      // with both missing there is one dialog, not two.
      const service = serviceWith()
        .on('GET', '/user/address/get?default=1', { success: true })
        .on('GET', '/user/address/shipping/get?default=1', { success: true, data: null });
      const { probe } = await renderDashboard(service);
      await fireEvent.press(await screen.findByRole('button', { name: /^Shipping/ }));
      await waitFor(() => expect(askedAbout(alert)?.title).toBe('No delivery address yet'));
      expect(alert).toHaveBeenCalledTimes(1);
      await answer(alert, 'Not now');
      expect(probe.currentRoute()?.name).toBe('Dashboard');
    });

    // Each row gives the delivery reply, the shipping reply and what the customer is told. In the
    // row with the failed shipping request the delivery address is null as well, yet no dialog is
    // expected: one failed request ends the action before missing addresses are looked at. An
    // empty last column leaves the message unchecked but still requires that no dialog appears.
    it.each([
      [
        'only a delivery address',
        { success: true, data: home },
        { success: true, data: null },
        { question: 'No shipping address yet' },
      ],
      ['a failed shipping request', { success: true, data: null }, noConnection, {}],
      [
        'a refused delivery address',
        { status: 422, json: { success: false, message: 'Your address book is being updated.' } },
        { success: true, data: null },
        { toast: 'Your address book is being updated.' },
      ],
      [
        'a refused shipping address',
        { success: true, data: home },
        { success: false, message: 'Recipients are unavailable.' },
        { toast: 'Recipients are unavailable.' },
      ],
    ])(
      'writes nothing and stays with %s',
      async (_, delivery, shipping, said: { question?: string; toast?: string }) => {
        // A delivery address that did arrive must not be written when the shipping address is
        // missing or refused, so the state has to stay empty in all four rows.
        const service = serviceWith()
          .on('GET', '/user/address/get?default=1', delivery)
          .on('GET', '/user/address/shipping/get?default=1', shipping);
        const { probe } = await renderDashboard(service);
        await fireEvent.press(await screen.findByRole('button', { name: /^Shipping/ }));
        await waitFor(() =>
          expect(service.sent('GET', '/user/address/shipping/get?default=1')).toHaveLength(1),
        );
        await settle();
        // A missing address is offered to be added; a refusal says the service's sentence.
        expect(askedAbout(alert)?.title).toBe(said.question);
        if (said.toast) expect(await screen.findByText(said.toast)).toBeTruthy();
        expect(probe.globalState()).toEqual({});
        expect(probe.currentRoute()?.name).toBe('Dashboard');
      },
    );
  });

  it.each([
    ['Menu', 'Menu'],
    ['My Box Orders', 'OrderList'],
    ['My Shippings', 'ShippingList'],
    ['My Deposits/Vouchers', 'Vouchers'],
  ])('"%s" opens %s without parameters', async (name, route) => {
    // The route is matched by how its text begins, then the parameters are read from the probe;
    // undefined means that navigate was called with the name alone.
    const { probe } = await renderDashboard();
    await fireEvent.press(await screen.findByRole('button', { name }));
    await screen.findByText(new RegExp(`^route:${route}`));
    expect(probe.currentRoute()?.params).toBeUndefined();
  });
});

describe('the banners kept from the last visit', () => {
  // The kept and the fresh banners have different titles, so a label on screen tells which set is
  // being shown.
  const kept = [{ id: 4, ad: 'http://img/4.png', title: 'Summer sale' }];
  const fresh = [{ id: 5, ad: 'http://img/5.png', title: 'Winter sale' }];
  // The stored form: one JSON object with an entry for the advertisements, holding the id of the
  // customer they belong to beside the list. Passing another id makes banners that this customer
  // must not see.
  const keptFor = (user: number) => JSON.stringify({ advertisements: { user, data: kept } });

  // Every restart switches to fake timers and one test spies on recordLinks, so both are undone
  // here before they can affect the next test.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** The app started again with the demo customer's stored session and what `stored` kept. */
  async function restart(service: FakeService, stored: string | null) {
    // The order matters. The timers are faked before the app starts so that its restore delay can
    // be skipped, and the token, the user and the kept records are stored before renderApp because
    // the start reads them. With stored as null no kept record is written, as on a first visit.
    jest.useFakeTimers(restoreClock);
    await setSecret('user_token', demoToken);
    await AsyncStorage.setItem('user_details', JSON.stringify(demoUser));
    if (stored !== null) await AsyncStorage.setItem(KEPT_RECORDS_KEY, stored);
    service.on('GET', '/announcement/get', { success: true, data: [] });
    await renderApp(service);
    // Moves the clock past the restore delay at once; until then the start has not reached the
    // Dashboard.
    await act(async () => jest.advanceTimersByTime(RESTORE_DELAY_MS));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
  }

  // Reads storage itself, not the screen. A missing key is parsed as the text null, so nothing
  // kept gives null and not a parse error.
  const keptNow = async () => JSON.parse((await AsyncStorage.getItem(KEPT_RECORDS_KEY)) ?? 'null');

  it('shows them at once on a restored start, asks for the banners once as always, and shows the answer', async () => {
    const service = new FakeService();
    // With the answer held, the banners on screen can only come from storage. They are looked up
    // without waiting, because they have to be there as soon as the Dashboard is.
    const pending = service.hold('GET', '/ad/get');
    await restart(service, keptFor(demoUser.id));
    expect(screen.getByLabelText('Summer sale')).toBeTruthy();
    expect(screen.queryByTestId('first-load')).toBeNull();
    const sent = service.sent('GET', '/ad/get');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });

    await act(async () => pending.release({ success: true, data: fresh }));
    expect(await screen.findByLabelText('Winter sale')).toBeTruthy();
    expect(screen.queryByLabelText('Summer sale')).toBeNull();
    // The answer replaces the kept list in storage as well, so the next start would show the
    // winter banner. Showing kept banners saves no request and adds none: there is still one.
    expect(await keptNow()).toEqual({ advertisements: { user: demoUser.id, data: fresh } });
    expect(service.sent('GET', '/ad/get')).toHaveLength(1);
  });

  it.each([
    ['no connection', noConnection],
    ['a refusal', { success: false }],
  ])('stay shown and kept after %s', async (_, reply) => {
    // A failed load with kept banners differs from one without: the message and its button stay
    // away, and storage still holds the same record afterwards.
    const service = new FakeService().on('GET', '/ad/get', reply);
    await restart(service, keptFor(demoUser.id));
    await waitFor(() => expect(service.sent('GET', '/ad/get')).toHaveLength(1));
    await settle();
    expect(screen.getByLabelText('Summer sale')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(await keptNow()).toEqual(JSON.parse(keptFor(demoUser.id)));
  });

  // The first row is a well-formed record under Carmen's id, the second is JSON cut off in the
  // middle. Both must act like an empty store, with the spinner until the answer comes.
  it.each([
    ['kept for another customer', keptFor(carmen.id)],
    ['not readable', '{"advertisements":'],
  ])('are not shown when %s: the area waits for the answer', async (_, stored) => {
    const service = new FakeService();
    const pending = service.hold('GET', '/ad/get');
    await restart(service, stored);
    expect(screen.getByTestId('first-load')).toBeTruthy();
    expect(screen.queryByLabelText('Summer sale')).toBeNull();
    await act(async () => pending.release({ success: true, data: fresh }));
    expect(await screen.findByLabelText('Winter sale')).toBeTruthy();
  });

  it('are not shown below a record the start opens from its address: the Dashboard waits for the answer', async () => {
    // Set before the restart, since the start is when this is asked. The stored banners belong to
    // the right customer here, so the record link is the only reason for them not to be shown.
    jest.spyOn(recordLinks, 'openedAtRecordLink').mockReturnValue(true);
    const service = new FakeService();
    const pending = service.hold('GET', '/ad/get');
    await restart(service, keptFor(demoUser.id));
    expect(screen.getByTestId('first-load')).toBeTruthy();
    expect(screen.queryByLabelText('Summer sale')).toBeNull();
    await act(async () => pending.release({ success: true, data: fresh }));
    expect(await screen.findByLabelText('Winter sale')).toBeTruthy();
  });

  it('are forgotten on Logout: the next customer signing in waits for their own', async () => {
    const service = new FakeService()
      .on('GET', '/ad/get', { success: true, data: kept })
      .on('POST', '/auth/logout', { success: true, data: null });
    // Nothing is stored beforehand, so the summer banner comes from the service and is kept by
    // this run. That gives Logout something to forget.
    await restart(service, null);
    expect(await screen.findByLabelText('Summer sale')).toBeTruthy();
    expect(await keptNow()).toEqual({ advertisements: { user: demoUser.id, data: kept } });

    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    // Checked before the next sign-in, so it is Logout itself that empties the store and not the
    // new customer's banners overwriting it.
    expect(await keptNow()).toBeNull();

    service.on('POST', '/auth/user/login', { success: true, data: { token: 'token-carmen', user: carmen } });
    // Carmen's banner request is held. If the previous customer's banners were still in memory
    // they would show now, in place of the spinner.
    const pending = service.hold('GET', '/ad/get');
    await fireEvent.changeText(screen.getByLabelText('Email'), carmen.email);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'Secret#123');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByTestId('first-load')).toBeTruthy();
    expect(screen.queryByLabelText('Summer sale')).toBeNull();
    await act(async () => pending.release({ success: true, data: fresh }));
    expect(await screen.findByLabelText('Winter sale')).toBeTruthy();
    // The new record carries Carmen's id, so a later start would show these banners to her and not
    // to the demo customer.
    expect(await keptNow()).toEqual({ advertisements: { user: carmen.id, data: fresh } });
  });
});
