/*
 * Checks the delivery address list against a fake service: loading, holding, refreshing, editing,
 * adding and selecting. A test either queues a reply for the list request or starts with a list
 * already in the shared state, then renders the screen on top of a navigation stack. Results are
 * read from three places: the text on screen, the requests the fake service recorded, and the
 * probe, which gives the held list, the shared state and the current route. The difference between
 * an unknown list and an empty one runs through many of the cases.
 */
import { useQueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { apiBaseUrl } from '../core/config';
import type { RouteName } from '../core/navigation';
import { FakeService, noConnection } from '../testing/fakeService';
import { expectRoute, type HeldState, renderScreen, settle } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { addressListKey } from './addressBook';
import { DeliveryAddressScreen } from './DeliveryAddressScreen';
import { pullToRefresh } from './pullToRefresh';
import { homeAddress, officeAddress, place, serviceHeaders, withoutExtras } from './testAddresses';

const LIST = '/user/address/get';
const EMPTY_TEXT = "You don't have any Delivery & Sender Address yet.";

/**
 * Renders the screen in manage mode unless params ask for selection. The screens in below lie
 * under it in the stack, so a test about returning to a waiting screen must name that screen
 * there.
 */
async function renderList(
  options: { params?: object; globalState?: HeldState; below?: RouteName[]; service?: FakeService } = {},
) {
  return await renderScreen(DeliveryAddressScreen, {
    route: 'DeliveryAddress',
    params: options.params as never,
    globalState: options.globalState,
    below: options.below ?? ['Dashboard', 'Menu'],
    service: options.service,
  });
}

describe('DeliveryAddressScreen', () => {
  it('loads the list with the service headers and keeps reduced copies in the shared state', async () => {
    const service = new FakeService().on('GET', LIST, { success: true, data: [homeAddress, officeAddress] });
    const { probe } = await renderList({ service });

    expect(await screen.findByText('Maria Santos')).toBeTruthy();
    expect(screen.getByText('09171234567')).toBeTruthy();
    expect(screen.getByText('12 Mango St, Cebu, Philippines')).toBeTruthy();
    expect(screen.getByText('3 Ayala Ave, Makati, Philippines')).toBeTruthy();
    // Two addresses are listed but only homeAddress carries the default flag, so the badge must
    // appear once.
    expect(screen.getAllByText('Default Address')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Delivery Address' })).toBeTruthy();

    const [request] = service.sent('GET', LIST);
    expect(request.url).toBe(apiBaseUrl + LIST);
    expect(request.headers).toEqual(serviceHeaders);
    // The service answers with full addresses, while the shared state must hold them without the
    // extra fields. Comparing with toEqual on the reduced copies fails if the screen stores the
    // reply as it came.
    expect(probe.heldList('delivery')).toEqual([withoutExtras(homeAddress), withoutExtras(officeAddress)]);
  });

  it('shows a held list without asking the service', async () => {
    const { service } = await renderList({
      globalState: { deliveryAddress: [withoutExtras(officeAddress)] },
    });
    expect(await screen.findByText('Jose Rizal')).toBeTruthy();
    // A held list counts as loaded, so opening the screen costs no request. No reply was queued
    // for this case either.
    expect(service.requests).toHaveLength(0);
  });

  it('shows the empty text for a held empty list, and pull-to-refresh loads again', async () => {
    const service = new FakeService().on('GET', LIST, { success: true, data: [homeAddress] });
    const { probe } = await renderList({ service, globalState: { deliveryAddress: [] } });
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    // An empty held list is still an answer. It must show the empty text and not start a load,
    // which is what sets it apart from a list that is undefined.
    expect(service.requests).toHaveLength(0);

    await pullToRefresh();
    expect(await screen.findByText('Maria Santos')).toBeTruthy();
    expect(service.sent('GET', LIST)).toHaveLength(1);
    expect(probe.heldList('delivery')).toEqual([withoutExtras(homeAddress)]);
  });

  it.each([
    ['no connection', noConnection],
    ['a refusal', { success: false, message: 'Unauthenticated.' }],
    ['an error status', { status: 500, json: { success: false } }],
  ])('says the list could not be loaded after %s, never that there is none', async (_, reply) => {
    const service = new FakeService().on('GET', LIST, reply);
    const { probe } = await renderList({ service });
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    // After a failure the held list stays undefined. Storing an empty array here would make the
    // next opening claim that the customer has no address.
    expect(probe.heldList('delivery')).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // One request comes from opening the screen and the second from "Try Again".
    await waitFor(() => expect(service.sent('GET', LIST)).toHaveLength(2));
  });

  it('shows empty place names for places that do not read, without breaking the list', async () => {
    // The two places are damaged in different ways: origin is no JSON at all, and origin_sub is a
    // proper place text with its last character cut off. Both give an empty name, so the line
    // keeps the street and its separators and reads "3 Ayala Ave, , ".
    const damaged = { ...officeAddress, origin: 'not json', origin_sub: place(5, 'Quezon').slice(0, -1) };
    await renderList({ globalState: { deliveryAddress: [damaged] } });
    expect(await screen.findByText('3 Ayala Ave, , ')).toBeTruthy();
  });

  it('does nothing on a tap in manage mode, and "Edit" opens the form for the address', async () => {
    const { probe } = await renderList({
      globalState: { deliveryAddress: [withoutExtras(homeAddress), withoutExtras(officeAddress)] },
    });
    // Without selectAddress in the params the card gets no select handler, so the tap must neither
    // leave the screen nor set selectedUserAddress.
    await fireEvent.press(await screen.findByText('Jose Rizal'));
    expect(probe.currentRoute()?.name).toBe('DeliveryAddress');
    expect(probe.globalState().selectedUserAddress).toBeUndefined();

    await fireEvent.press(screen.getByRole('button', { name: /^Edit Jose Rizal, / }));
    await expectRoute('DeliveryAddressForm');
    // The form gets the reduced address as it is held, and defaultAddress is the address's own
    // numeric flag. The cases for a new address further down expect a boolean in the same
    // parameter.
    expect(probe.currentRoute()?.params).toEqual({
      addressDetails: withoutExtras(officeAddress),
      submitText: 'Update Details',
      screenTitle: 'Update Address',
      defaultAddress: 0,
    });
  });

  // Screen readers announce the label alone, without the card around it. With the name only, both
  // buttons here would read "Edit Maria Santos", so the second address is given the first one's
  // name to force the clash.
  it('names each "Edit" by the person and the address, so two cards of one person differ', async () => {
    const second = { ...withoutExtras(officeAddress), firstname: 'Maria', lastname: 'Santos' };
    await renderList({ globalState: { deliveryAddress: [withoutExtras(homeAddress), second] } });
    const names = (await screen.findAllByRole('button', { name: /^Edit Maria Santos/ })).map(
      (edit) => edit.props.accessibilityLabel,
    );
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    expect(names[1]).toBe(`Edit Maria Santos, ${second.address}, Makati, Philippines`);
  });

  it('opens the form of the default address with its own title', async () => {
    const { probe } = await renderList({ globalState: { deliveryAddress: [withoutExtras(homeAddress)] } });
    await fireEvent.press(await screen.findByRole('button', { name: /^Edit Maria Santos, / }));
    await expectRoute('DeliveryAddressForm');
    expect(probe.currentRoute()?.params).toMatchObject({
      screenTitle: 'Update Default Address',
      defaultAddress: 1,
    });
  });

  // The array in each row is the held list. Being held, it counts as loaded, so its length alone
  // decides: length 0 gives the default title and true, length 1 gives the ordinary title and
  // false.
  it.each([
    [
      'no address yet',
      [],
      { submitText: 'Submit', screenTitle: 'New Default Address', defaultAddress: true },
    ],
    [
      'one or more',
      [withoutExtras(officeAddress)],
      { submitText: 'Submit', screenTitle: 'New Address', defaultAddress: false },
    ],
  ])('"Add New Address" with %s opens the form for a new address', async (_, list, expected) => {
    const { probe } = await renderList({ globalState: { deliveryAddress: list } });
    await fireEvent.press(await screen.findByRole('button', { name: 'Add New Address' }));
    await expectRoute('DeliveryAddressForm');
    expect(probe.currentRoute()?.params).toEqual(expected);
  });

  it.each([
    [
      'the box order',
      { selectAddress: true, title: 'Select Your Address', onSelectAddressNextScreen: 'OrderEmptyBox' },
      'Select Your Address',
      'OrderEmptyBox',
    ],
    [
      'the pickup builder',
      { selectAddress: true, onSelectAddressNextScreen: 'Pickup' },
      'Delivery Address',
      'Pickup',
    ],
  ] as const)(
    'opened from %s, a tap selects the address and returns to the waiting screen',
    async (_, params, title, waiting) => {
      // The home address is selected beforehand, so the last expectation proves that the tap on
      // the office address replaced a selection and did not just fill an empty one.
      const { probe } = await renderList({
        params,
        below: ['Dashboard', waiting],
        globalState: {
          deliveryAddress: [withoutExtras(homeAddress), withoutExtras(officeAddress)],
          selectedUserAddress: homeAddress,
        },
      });
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      await fireEvent.press(screen.getByText('3 Ayala Ave, Makati, Philippines'));
      await expectRoute(waiting);
      // The exact stack matters here: the list must be gone, and the waiting screen must not have
      // been pushed a second time above its first instance, which would lose what was entered
      // there.
      expect(probe.stack()).toEqual(['Dashboard', waiting]);
      expect(probe.globalState().selectedUserAddress).toEqual(withoutExtras(officeAddress));
    },
  );

  it('follows the held list when it changes while shown', async () => {
    // The writer sits beside the screen inside the same providers, so useQueryClient gives it the
    // client that the screen reads from. Writing under addressListKey stands for another part of
    // the app changing the list.
    function ListWithWriter() {
      const queryClient = useQueryClient();
      return (
        <>
          <DeliveryAddressScreen />
          <Pressable
            onPress={() =>
              queryClient.setQueryData(addressListKey('delivery'), [withoutExtras(officeAddress)])
            }
          >
            <Text>write list</Text>
          </Pressable>
        </>
      );
    }
    const { service } = await renderScreen(ListWithWriter, {
      route: 'DeliveryAddress',
      globalState: { deliveryAddress: [withoutExtras(homeAddress)] },
    });
    expect(await screen.findByText('Maria Santos')).toBeTruthy();
    await fireEvent.press(screen.getByText('write list'));
    expect(await screen.findByText('Jose Rizal')).toBeTruthy();
    expect(screen.queryByText('Maria Santos')).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    ['has not answered yet', 'hold'],
    ['failed', { status: 500, json: { success: false } }],
  ] as const)(
    '"Add New Address" opens an ordinary new address while the list %s, so the default keeps its flag',
    async (_, reply) => {
      const service = new FakeService();
      // A held request stays unanswered, which keeps the list in its first load for the whole
      // test. The other row answers with a failure.
      if (reply === 'hold') service.hold('GET', LIST);
      else service.on('GET', LIST, reply);
      const { probe } = await renderList({ service });
      await waitFor(() => expect(service.sent('GET', LIST)).toHaveLength(1));
      // Seeing the request go out does not show that its reply has been handled, hence the further
      // wait before the button is pressed.
      await settle();
      await fireEvent.press(screen.getByRole('button', { name: 'Add New Address' }));
      await expectRoute('DeliveryAddressForm');
      expect(probe.currentRoute()?.params).toEqual({
        submitText: 'Submit',
        screenTitle: 'New Address',
        defaultAddress: false,
      });
    },
  );

  it('"Add New Address" opens "New Default Address" once a load has answered with no address', async () => {
    const service = new FakeService().on('GET', LIST, { success: true, data: [] });
    const { probe } = await renderList({ service });
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    // The button's target depends on the load having been answered. Waiting for the empty array in
    // the shared state makes sure the press comes after that point.
    await waitFor(() => expect(probe.heldList('delivery')).toEqual([]));
    await fireEvent.press(screen.getByRole('button', { name: 'Add New Address' }));
    await expectRoute('DeliveryAddressForm');
    expect(probe.currentRoute()?.params).toMatchObject({
      screenTitle: 'New Default Address',
      defaultAddress: true,
    });
  });
});
