/*
 * Renders the address list screen in the app's test harness against a fake service, and checks
 * what is shown, what is requested, what the query cache holds and where navigation goes. The
 * `books` table carries the routes, paths and texts of both books, so the first block runs its
 * tests once per book, while the second covers what differs between them. A test prepares either a
 * reply of the service, which the screen has to fetch, or a held list, which it shows without a
 * request. Afterwards `probe` reads the cache, the global state and the route stack.
 */
import { useQueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { apiBaseUrl } from '../core/config';
import type { RouteName } from '../core/navigation';
import { FakeService, noConnection } from '../testing/fakeService';
import { expectRoute, type HeldState, renderScreen, settle } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import type { AddressKind } from './addressBook';
import { addressListKey } from './addressBook';
import { AddressBookScreen } from './AddressBookScreen';
import { pullToRefresh } from './pullToRefresh';
import {
  friendAddress,
  homeAddress,
  officeAddress,
  place,
  serviceHeaders,
  sisterAddress,
  withoutExtras,
} from './testAddresses';

/** Each book as its tests see it: its requests, its texts, and two of its records. */
const books = {
  delivery: {
    list: '/user/address/get',
    route: 'DeliveryAddress',
    form: 'DeliveryAddressForm',
    title: 'Delivery Address',
    empty: "You don't have any Delivery & Sender Address yet.",
    held: 'deliveryAddress',
    selection: 'selectedUserAddress',
    /** the default record, then another */
    records: [homeAddress, officeAddress],
    /** the lines the default record's card shows */
    lines: ['Maria Santos', '09171234567', '12 Mango St, Cebu, Philippines'],
    editTitles: ['Update Default Address', 'Update Address'],
  },
  shipping: {
    list: '/user/address/shipping/get',
    route: 'ShippingAddress',
    form: 'ShippingAddressForm',
    title: 'Shipping Address',
    empty: "You don't have any Shipping Address yet.",
    held: 'shippingAddress',
    selection: 'selectedShippingAddress',
    records: [sisterAddress, friendAddress],
    lines: ['Ana Cruz', '0412345678', 'ana@example.com', '5 George St, Sydney NSW'],
    editTitles: ['Update Default Shipping Address', 'Update Shipping Address'],
  },
} as const;

/**
 * `Object.keys` returns plain strings, so the cast gives the keys their type back. The compiler
 * does not check it: a key added to the table has to be a real `AddressKind`.
 */
const kinds = Object.keys(books) as AddressKind[];

/**
 * Renders one book's list at its own route, with `Dashboard` and `Menu` beneath it unless a test
 * names other screens. The component is made on the spot because the screen needs its `book` prop.
 * `params` is cast because the tests pass a plain object whichever route is used.
 */
async function renderList(
  kind: AddressKind,
  options: { params?: object; globalState?: HeldState; below?: RouteName[]; service?: FakeService } = {},
) {
  return await renderScreen(() => <AddressBookScreen book={kind} />, {
    route: books[kind].route,
    params: options.params as never,
    globalState: options.globalState,
    below: options.below ?? ['Dashboard', 'Menu'],
    service: options.service,
  });
}

/**
 * Global state in which a book's list is already held, in its reduced form. The key comes from the
 * table: `holding('shipping', [x])` gives `{ shippingAddress: [x reduced] }`. An empty array is a
 * held list too, not a missing one.
 */
const holding = (kind: AddressKind, records: readonly object[]): HeldState => ({
  [books[kind].held]: records.map(withoutExtras),
});

describe.each(kinds)('AddressBookScreen, %s book', (kind) => {
  const book = books[kind];
  // The order in the table matters: `preferred` has to be the default record and `other` one
  // without the flag.
  const [preferred, other] = book.records;
  // The first line of a card. It also goes into regular expressions below, so the names in the
  // records must hold no pattern characters.
  const name = (record: { firstname: string; lastname: string }) => `${record.firstname} ${record.lastname}`;

  it('loads the list with the service headers and keeps reduced copies in the cache', async () => {
    const service = new FakeService().on('GET', book.list, { success: true, data: [preferred, other] });
    const { probe } = await renderList(kind, { service });

    expect(await screen.findByText(book.lines[0])).toBeTruthy();
    for (const line of book.lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(name(other))).toBeTruthy();
    // Two cards are on screen, so a single match means that one of them carries no mark.
    expect(screen.getAllByText('Default Address')).toHaveLength(1);
    expect(screen.getByRole('header', { name: book.title })).toBeTruthy();

    const [request] = service.sent('GET', book.list);
    expect(request.url).toBe(apiBaseUrl + book.list);
    expect(request.headers).toEqual(serviceHeaders);
    expect(probe.heldList(kind)).toEqual([withoutExtras(preferred), withoutExtras(other)]);
  });

  it('shows a held list without asking the service', async () => {
    const { service } = await renderList(kind, { globalState: holding(kind, [other]) });
    expect(await screen.findByText(name(other))).toBeTruthy();
    // The whole request log is checked, so a request to some other path would fail here as well.
    expect(service.requests).toHaveLength(0);
  });

  // An empty array is a known answer and shows the empty text at once. The reply is registered up
  // front but is used by the pull alone.
  it('shows the empty text for a held empty list, and pull-to-refresh loads again', async () => {
    const service = new FakeService().on('GET', book.list, { success: true, data: [other] });
    const { probe } = await renderList(kind, { service, globalState: holding(kind, []) });
    expect(await screen.findByText(book.empty)).toBeTruthy();
    expect(service.requests).toHaveLength(0);

    await pullToRefresh();
    expect(await screen.findByText(name(other))).toBeTruthy();
    expect(service.sent('GET', book.list)).toHaveLength(1);
    expect(probe.heldList(kind)).toEqual([withoutExtras(other)]);
  });

  // The load fails in three ways: no answer, an ordinary answer whose `success` is false, and an
  // error status.
  it.each([
    ['no connection', noConnection],
    ['a refusal', { success: false, message: 'Unauthenticated.' }],
    ['an error status', { status: 500, json: { success: false } }],
  ])('says the list could not be loaded after %s, never that there is none', async (_, reply) => {
    const service = new FakeService().on('GET', book.list, reply);
    const { probe } = await renderList(kind, { service });
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText(book.empty)).toBeNull();
    // A failed load must leave no list behind. A stored `[]` would pass for a book known to be
    // empty, and the delivery book would then open its next address as the default.
    expect(probe.heldList(kind)).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(service.sent('GET', book.list)).toHaveLength(2));
  });

  it('selects nothing on a tap in manage mode', async () => {
    const { probe } = await renderList(kind, { globalState: holding(kind, [preferred, other]) });
    // Without `selectAddress` in the params the lines lie in a plain view, so the press finds no
    // handler and both the route and the selection stay.
    await fireEvent.press(await screen.findByText(name(other)));
    expect(probe.currentRoute()?.name).toBe(book.route);
    expect(probe.globalState()[book.selection]).toBeUndefined();
  });

  // `which` indexes `records` and `editTitles` alike, so the two must keep the same order: 0 is
  // the default address, 1 another one.
  it.each([
    ['the default address', 0],
    ['another address', 1],
  ])('"Edit" on %s opens the form with the record and its title', async (_, which) => {
    const record = book.records[which];
    const { probe } = await renderList(kind, { globalState: holding(kind, [preferred, other]) });
    await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^Edit ${name(record)}, `) }));
    await expectRoute(book.form);
    // `defaultAddress` is the record's own flag, passed on unchanged, whereas a new delivery
    // address gets a boolean.
    expect(probe.currentRoute()?.params).toEqual({
      addressDetails: withoutExtras(record),
      submitText: 'Update Details',
      screenTitle: book.editTitles[which],
      defaultAddress: record.default,
    });
  });

  it('names each "Edit" by the person and the address, so two cards of one person differ', async () => {
    // The second record takes the first one's name, so the address is what is left to tell the
    // labels apart.
    const second = { ...withoutExtras(other), firstname: preferred.firstname, lastname: preferred.lastname };
    await renderList(kind, { globalState: { [book.held]: [withoutExtras(preferred), second] } });
    const names = (
      await screen.findAllByRole('button', { name: new RegExp(`^Edit ${name(preferred)}`) })
    ).map((edit) => edit.props.accessibilityLabel);
    expect(names).toHaveLength(2);
    // A `Set` drops repeats: two equal labels would leave a size of 1.
    expect(new Set(names).size).toBe(2);
  });
});

describe('AddressBookScreen, the books apart', () => {
  it('shows the delivery card with its city and country, and empty names for places that do not read', async () => {
    // Two unreadable places: a word that is not JSON, and a place's text without its last
    // character.
    const damaged = { ...officeAddress, origin: 'not json', origin_sub: place(5, 'Quezon').slice(0, -1) };
    await renderList('delivery', { globalState: { deliveryAddress: [homeAddress, damaged] } });
    expect(await screen.findByText('12 Mango St, Cebu, Philippines')).toBeTruthy();
    // The names turn into empty strings but their separators stay, hence the two commas after the
    // street.
    expect(screen.getByText('3 Ayala Ave, , ')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Edit Maria Santos, 12 Mango St, Cebu, Philippines' }),
    ).toBeTruthy();
  });

  it('keeps each recipient with its alternative number', async () => {
    const service = new FakeService().on('GET', books.shipping.list, {
      success: true,
      data: [sisterAddress, friendAddress],
    });
    const { probe } = await renderList('shipping', { service });
    await waitFor(() => expect(probe.heldList('shipping')).toHaveLength(2));
    // The number is not among the card's expected lines, so its survival is checked in the cache.
    // The form starts from it when the recipient is edited.
    expect(probe.heldList('shipping')?.[0]).toHaveProperty('mobile_alternative', '0498765432');
  });

  // The delivery book decides by the length of the list: none held gives `defaultAddress: true`
  // and a title of its own, one held gives `false`. The shipping book gives the same params for
  // both.
  it.each([
    [
      'delivery',
      'no address yet',
      [],
      { submitText: 'Submit', screenTitle: 'New Default Address', defaultAddress: true },
    ],
    [
      'delivery',
      'one or more',
      [officeAddress],
      { submitText: 'Submit', screenTitle: 'New Address', defaultAddress: false },
    ],
    // No default choice is made for a recipient.
    ['shipping', 'no address yet', [], { submitText: 'Submit', screenTitle: 'New Shipping Address' }],
    [
      'shipping',
      'one or more',
      [friendAddress],
      { submitText: 'Submit', screenTitle: 'New Shipping Address' },
    ],
  ] as const)(
    '"Add New Address" in the %s book with %s opens the form for a new address',
    async (kind, _, list, expected) => {
      const { probe } = await renderList(kind, { globalState: holding(kind, list) });
      await fireEvent.press(await screen.findByRole('button', { name: 'Add New Address' }));
      await expectRoute(books[kind].form);
      // `toEqual` treats a key holding `undefined` like a missing one, so the shipping rows pass
      // in either case.
      expect(probe.currentRoute()?.params).toEqual(expected);
    },
  );

  // The rows cover both sources of each value. The title comes from the params or else from the
  // book, and the screen to return to from `onSelectAddressNextScreen` or else, as in the last
  // row, from the book's `pickedReturnsTo`.
  it.each([
    [
      'the delivery book, from the box order',
      'delivery',
      { selectAddress: true, title: 'Select Your Address', onSelectAddressNextScreen: 'OrderEmptyBox' },
      'Select Your Address',
      'OrderEmptyBox',
    ],
    [
      'the delivery book, from the pickup builder',
      'delivery',
      { selectAddress: true, onSelectAddressNextScreen: 'Pickup' },
      'Delivery Address',
      'Pickup',
    ],
    [
      'the shipping book, from the pickup builder',
      'shipping',
      { selectAddress: true },
      'Shipping Address',
      'Pickup',
    ],
  ] as const)(
    'opened from %s, a tap selects the address and returns to the waiting screen',
    async (_, kind, params, title, waiting) => {
      const book = books[kind];
      // One record is selected beforehand, so the tap has to replace a selection and not just fill
      // an empty one.
      const [held, picked] = book.records;
      const { probe } = await renderList(kind, {
        params,
        below: ['Dashboard', waiting],
        globalState: { ...holding(kind, book.records), [book.selection]: held },
      });
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      // The pattern is anchored at the name, which keeps out the "Edit" button of the same card.
      await fireEvent.press(
        screen.getByRole('button', { name: new RegExp(`^${picked.firstname} ${picked.lastname}, `) }),
      );
      await expectRoute(waiting);
      // The list is gone from the stack and the waiting screen appears once; pushing a new copy of
      // it would leave a longer stack.
      expect(probe.stack()).toEqual(['Dashboard', waiting]);
      expect(probe.globalState()[book.selection]).toEqual(withoutExtras(picked));
    },
  );

  it('follows the held list when it changes while shown', async () => {
    // The writer sits beside the list under the same query client, and `useQueryClient` has to be
    // called inside the rendered tree, so a component is needed here.
    function ListWithWriter() {
      const queryClient = useQueryClient();
      return (
        <>
          <AddressBookScreen book="delivery" />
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

  // No card is shown in either row, yet `loaded` is false, so `loaded && shown.length === 0` is
  // false and the address does not count as the first.
  it.each([
    ['has not answered yet', 'hold'],
    ['failed', { status: 500, json: { success: false } }],
  ] as const)(
    '"Add New Address" opens an ordinary new delivery address while the list %s, so the default keeps its flag',
    async (_, reply) => {
      const list = books.delivery.list;
      const service = new FakeService();
      // A held request stays unanswered for the rest of the test.
      if (reply === 'hold') service.hold('GET', list);
      else service.on('GET', list, reply);
      const { probe } = await renderList('delivery', { service });
      await waitFor(() => expect(service.sent('GET', list)).toHaveLength(1));
      // The wait above sees the request being sent, not answered. Settling lets the failure reach
      // the screen before the press.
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
    const service = new FakeService().on('GET', books.delivery.list, { success: true, data: [] });
    const { probe } = await renderList('delivery', { service });
    expect(await screen.findByText(books.delivery.empty)).toBeTruthy();
    // The press has to come after the empty list is known, or it would open an ordinary address.
    await waitFor(() => expect(probe.heldList('delivery')).toEqual([]));
    await fireEvent.press(screen.getByRole('button', { name: 'Add New Address' }));
    await expectRoute('DeliveryAddressForm');
    expect(probe.currentRoute()?.params).toMatchObject({
      screenTitle: 'New Default Address',
      defaultAddress: true,
    });
  });
});
