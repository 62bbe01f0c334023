/*
 * Drives the rendered pickup builder through its buttons and picker sheets, and checks what it
 * shows, what it asks of the service and what it leaves in the shared state for the review. Each
 * test renders through renderBuilder, usually with the scripted service, and waits for the screen
 * before it touches a picker. Destination, city and boxes are chosen in that order, because a new
 * destination or city empties the boxes. Changes made by other screens are imitated by writing to
 * the shared state through a wrapper around the builder. A spy renewed for each test records the
 * toasts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { type GlobalContextValue, type GlobalState, useGlobalState } from '../core/GlobalContext';
import { NO_CONNECTION } from '../core/service';
import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import * as toast from '../ui/toast';
import { CreatBoxPickup } from './CreatBoxPickup';
import { MAX_PICKUP_BOXES } from './pickupBuilderState';
import {
  destinations,
  luzonCities,
  manilaRates,
  pickupRequest,
  recipientBrother,
  recipientMother,
  senderHome,
  senderOffice,
  visayasCities,
  vouchers,
} from './testShipping';
import { BOX_LIMIT } from './usePickupBuilder';

// Jest lifts this call above the imports, so the factory loads React and the View itself instead
// of using imported names.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  // The View receives the picker's props unchanged, which lets pickDay call onValueChange on it.
  // The __esModule flag makes a default import resolve to this function.
  return { __esModule: true, default: (props: object) => React.createElement(View, props) };
});

// Lets a test write the shared state from outside, as the address lists and the review screen do.
let shared: GlobalContextValue | null = null;
/**
 * Sits inside the same provider as the builder, so a write through the captured value reaches the
 * builder as a write by another screen would. Tests can use the captured value only after a
 * render, hence the non-null assertions at its uses.
 */
function BuilderWithSharedState() {
  const value = useGlobalState();
  // Has no dependency list on purpose: it runs after each render of the wrapper, so the captured
  // value is the one of the latest render.
  useEffect(() => {
    shared = value;
  });
  return <CreatBoxPickup />;
}

/**
 * The usual start: both addresses are already chosen, so a test can go straight to the
 * destination.
 */
const addresses: GlobalState = { selectedUserAddress: senderHome, selectedShippingAddress: recipientMother };

/**
 * In the city paths the first number is the sender's city and the second the destination country:
 * 3/1 is New York to Luzon, 2/1 Los Angeles to Luzon. The path that ends in a slash answers a city
 * picker opened before a destination is chosen. Tests that need another answer call on() again for
 * the same path and count on the later one.
 */
function scriptedService() {
  // The Los Angeles answers are derived from the New York ones so that the two routes can be told
  // apart: route 301 becomes 311, rate id 502 becomes 602 and its price 150 becomes 160. Number()
  // makes the plus an addition even where a record holds the value as text.
  return (
    new FakeService()
      .on('GET', '/origin/destination/get/1', { success: true, data: destinations })
      .on('GET', '/origin/destination/sub/get/3/1', { success: true, data: luzonCities })
      .on('GET', '/origin/destination/sub/get/3/2', { success: true, data: visayasCities })
      .on('GET', '/origin/destination/sub/get/3/', { success: true, data: [] })
      .on('GET', '/origin/box/rate/get/301', { success: true, data: manilaRates })
      .on('GET', '/origin/box/rate/get/401', { success: true, data: manilaRates.slice(1) })
      // From Los Angeles the same cities are another route, with rates of their own.
      .on('GET', '/origin/destination/sub/get/2/1', {
        success: true,
        data: luzonCities.map((city) => ({
          ...city,
          origin_destination_sub_id: Number(city.origin_destination_sub_id) + 10,
        })),
      })
      .on('GET', '/origin/box/rate/get/311', {
        success: true,
        data: manilaRates.map((rate) => ({
          ...rate,
          id: Number(rate.id) + 100,
          rate: Number(rate.rate) + 10,
        })),
      })
      .on('GET', '/order/voucher/get?user=7', { success: true, data: vouchers })
  );
}

/**
 * The default service is built anew on each call, so the requests counted in one test don't
 * include those of another.
 */
async function renderBuilder(globalState: GlobalState = addresses, service = scriptedService()) {
  return await renderScreen(BuilderWithSharedState, {
    route: 'Pickup',
    globalState,
    service,
    below: ['Dashboard'],
  });
}

/**
 * A string name must match the whole accessible name, and the query throws when no button or more
 * than one has it.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** A picker field, named by its label and, once chosen, its value. */
const field = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label.replace('/', '\\/')}(, .*)?$`) });

/** The open picker sheet, once its answer is in. */
async function openSheet(label: string) {
  // The field's accessible name grows with its value, from "Destination" to "Destination, Luzon";
  // the pattern in field accepts both, so a picker can be opened again after a choice.
  await fireEvent.press(field(label));
  // The sheet opens after the service has answered, so its "Cancel" button is awaited; reading the
  // sheet right after the press would throw.
  await screen.findByRole('button', { name: 'Cancel' });
  return screen.getByTestId('picker-sheet');
}

/** Opens a picker and taps one of its entries. */
async function pick(field: string, entry: string) {
  // Inside this function field is the label passed in, not the helper of that name, which
  // openSheet calls.
  const sheet = await openSheet(field);
  await fireEvent.press(within(sheet).getByRole('button', { name: entry }));
  // Waits until the sheet is gone. Otherwise the next openSheet could find the "Cancel" of the
  // closing sheet and read the old entries.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
}

/**
 * Since "Cancel" is a button too, getAllByRole has a match even in an empty sheet, and the result
 * is then an empty array instead of an error.
 */
const sheetEntries = (sheet: ReturnType<typeof screen.getByTestId>) =>
  within(sheet)
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel)
    .filter((name) => name !== 'Cancel');

/**
 * The country has to come first: the city list is asked for by country, and choosing a destination
 * clears the city. Ends on route 301, whose rates are manilaRates.
 */
async function chooseManila() {
  await pick('Destination', 'Luzon');
  await pick('City/Province', 'Metro Manila');
}

/**
 * Needs a chosen city, or the sheet never opens and the wait in openSheet fails. Each call asks
 * for the city's rates again.
 */
const addBox = (type: string) => pick('Add Box', type);

/**
 * Months count from zero in the Date constructor: new Date(2030, 0, 5) is shown as "Jan 5, 2030"
 * and sent as "2030-01-05".
 */
async function pickDay(day: Date) {
  await press('Pickup date');
  // The replaced picker has no days to tap, so its handler is called directly; act applies the
  // resulting state change before the test goes on.
  await act(() => screen.getByTestId('pickup-date-picker').props.onValueChange({ nativeEvent: {} }, day));
}

/**
 * Types of the boxes from top to bottom, read from the first text in each row that ends in "Box".
 * Gives an empty array when there are no rows.
 */
const boxRows = () =>
  screen.queryAllByTestId(/^pickup-box-/).map((row) => within(row).getAllByText(/Box$/)[0].props.children);
/**
 * The single text inside the field, or an empty string when it shows none. queryByText throws on
 * several matches, so this relies on the field showing one text at most.
 */
const shownChoice = (label: string) => within(field(label)).queryByText(/./)?.props.children ?? '';

let toastSpy: jest.SpyInstance;
beforeEach(() => {
  // The spy has no implementation of its own, so the real showToast still runs and the calls are
  // merely recorded.
  toastSpy = jest.spyOn(toast, 'showToast');
});
// Puts the real function back, so the next beforeEach starts a new spy with no calls on it.
afterEach(() => toastSpy.mockRestore());

describe('CreatBoxPickup', () => {
  // Both addresses come from the shared state given to renderBuilder. The sender's list is also
  // told which screen to open after a choice.
  it('shows the sender and the recipient and opens their address lists in selection mode', async () => {
    const { probe } = await renderBuilder();
    expect(await screen.findByText('Maria Santos')).toBeTruthy();
    expect(screen.getByText('200 Broadway')).toBeTruthy();
    expect(screen.getByText('Lourdes Santos')).toBeTruthy();
    expect(screen.getByText('Please add box')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Edit Information for the sender' }));
    await expectRoute('DeliveryAddress');
    expect(probe.currentRoute()?.params).toEqual({
      selectAddress: true,
      onSelectAddressNextScreen: 'Pickup',
    });
  });

  // The recipient's list gets no next screen: toEqual on the params would fail if one were passed.
  it('offers the recipient list in selection mode', async () => {
    const { probe } = await renderBuilder();
    await fireEvent.press(await screen.findByRole('button', { name: 'Edit Information for the recipient' }));
    await expectRoute('ShippingAddress');
    expect(probe.currentRoute()?.params).toEqual({ selectAddress: true });
  });

  // Each row leaves out one address and sets the other. The const assertion keeps the route names
  // as literal types instead of plain strings, as expectRoute is handed them directly.
  it.each([
    ['sender', { selectedShippingAddress: recipientMother }, 'Select Pickup Address', 'DeliveryAddress'],
    ['recipient', { selectedUserAddress: senderHome }, 'Select Recipient Details', 'ShippingAddress'],
  ] as const)('offers only a selection button when the %s is missing', async (_, state, button, route) => {
    await renderBuilder(state);
    await fireEvent.press(await screen.findByRole('button', { name: button }));
    await expectRoute(route);
  });

  // The 1 in the destination path is the sender's country; the 1 at the end of the city path is
  // Luzon, the destination just chosen.
  it("asks for the sender country's destinations and that country's cities", async () => {
    const { service } = await renderBuilder();
    await screen.findByText('Maria Santos');
    const sheet = await openSheet('Destination');
    expect(within(sheet).getByText('Destinations Countries')).toBeTruthy();
    expect(sheetEntries(sheet)).toEqual(['Luzon', 'Visayas']);
    await fireEvent.press(within(sheet).getByRole('button', { name: 'Luzon' }));
    await pick('City/Province', 'Metro Manila');
    expect(shownChoice('Destination')).toBe('Luzon');
    expect(shownChoice('City/Province')).toBe('Metro Manila');
    const [request] = service.sent('GET', '/origin/destination/get/1');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
    // One request means that the cities are asked for when their picker opens, and not a second
    // time when the destination is chosen.
    expect(service.sent('GET', '/origin/destination/sub/get/3/1')).toHaveLength(1);
  });

  // No country is known yet, so the path ends in its slash. The sheet still opens, and the user
  // sees an empty list instead of a press without effect.
  it('asks for cities with an empty country before a destination is chosen and opens what comes back', async () => {
    const { service } = await renderBuilder();
    await screen.findByText('Maria Santos');
    const sheet = await openSheet('City/Province');
    expect(within(sheet).getByText('City/Province')).toBeTruthy();
    expect(sheetEntries(sheet)).toEqual([]);
    expect(service.sent('GET', '/origin/destination/sub/get/3/')).toHaveLength(1);
  });

  // The service knows just the destination path here. A lost connection and a refusal both open an
  // empty sheet; they differ in the toast.
  it.each([
    ['a failed request shows the toast', noConnection, true],
    ['a refusal shows no toast', { success: false, message: 'No' }, false],
  ])('opens an empty destination sheet when %s', async (_, answer, toasted) => {
    const service = new FakeService().on('GET', '/origin/destination/get/1', answer);
    await renderBuilder(addresses, service);
    await screen.findByText('Maria Santos');
    const sheet = await openSheet('Destination');
    expect(within(sheet).getByText('Destinations Countries')).toBeTruthy();
    expect(sheetEntries(sheet)).toEqual([]);
    // Comparing the whole list of calls also proves the silent case: a refusal must leave it
    // empty.
    expect(toastSpy.mock.calls).toEqual(
      toasted ? [['error', 'Failed', 'Something went wrong, please try again']] : [],
    );
    await press('Cancel');
    await waitFor(() => expect(screen.queryByText('Destinations Countries')).toBeNull());
  });

  // The rates depend on the city, so without one there is nothing to ask for. The pattern covers a
  // rate request for any city, not just the scripted ones.
  it('refuses "Add Box" without a city, asking nothing of the service', async () => {
    const { service } = await renderBuilder();
    await screen.findByText('Maria Santos');
    await press('Add Box');
    expect(toastSpy).toHaveBeenCalledWith(
      'error',
      'Recipient City/Provice required',
      'Please select a Recipient City/Provice first',
    );
    expect(service.sent('GET', /^\/origin\/box\/rate/)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it("adds boxes from the city's rates, the same type as often as chosen, and removes one by its place", async () => {
    const { service } = await renderBuilder();
    await screen.findByText('Maria Santos');
    await chooseManila();
    await addBox('Small Box');
    await addBox('Large Box');
    await addBox('Small Box');
    expect(boxRows()).toEqual(['Small Box', 'Large Box', 'Small Box']);
    // Three boxes, three requests: the rates are loaded anew each time "Add Box" opens.
    expect(service.sent('GET', '/origin/box/rate/get/301')).toHaveLength(3);
    // Two rows hold a Small Box, so removing by type would take both and leave just the Large Box.
    // By place, the first goes and the order of the others stays.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove box 1, Small Box' }));
    expect(boxRows()).toEqual(['Large Box', 'Small Box']);
  });

  // Removing box 3 leaves Small and Large; removing box 1 then leaves the Large Box, whose number
  // falls from 2 to 1.
  it('names each box\'s "Remove" by its place, so two boxes of one type differ, and removes the one named', async () => {
    await renderBuilder();
    await screen.findByText('Maria Santos');
    await chooseManila();
    await addBox('Small Box');
    await addBox('Large Box');
    await addBox('Small Box');
    const removeNames = () =>
      screen
        .getAllByRole('button', { name: /^Remove box / })
        .map((control) => control.props.accessibilityLabel);
    expect(removeNames()).toEqual([
      'Remove box 1, Small Box',
      'Remove box 2, Large Box',
      'Remove box 3, Small Box',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'Remove box 3, Small Box' }));
    expect(boxRows()).toEqual(['Small Box', 'Large Box']);
    // The boxes below a removed one take its number.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove box 1, Small Box' }));
    expect(removeNames()).toEqual(['Remove box 1, Large Box']);
  });

  // The timeout is raised to 30 seconds because the test opens and closes the rates sheet fifty
  // times.
  it('stops at 50 boxes and says so, asking nothing more of the service', async () => {
    const { service } = await renderBuilder();
    await screen.findByText('Maria Santos');
    await chooseManila();
    // One box after the other, since each round waits for its own sheet. The loop runs to the
    // constant while the check below names 50, so a changed limit fails here until the test is
    // changed with it.
    for (let i = 0; i < MAX_PICKUP_BOXES; i += 1) await addBox('Small Box');
    expect(boxRows()).toHaveLength(50);
    // Counted before the refused press, so the check is that the number doesn't grow, whatever it
    // was.
    const asked = service.sent('GET', '/origin/box/rate/get/301').length;
    await press('Add Box');
    expect(toastSpy).toHaveBeenCalledWith('error', "Can't add more boxes", BOX_LIMIT);
    expect(service.sent('GET', '/origin/box/rate/get/301')).toHaveLength(asked);
    expect(boxRows()).toHaveLength(50);
  }, 30_000);

  // A null stands ahead of the records in each answer and must not reach the sheet. The city row
  // uses the path without a country, so no destination has to be chosen first.
  it.each([
    ['Destination', '/origin/destination/get/1', destinations, ['Luzon', 'Visayas']],
    ['City/Province', '/origin/destination/sub/get/3/', luzonCities, ['Metro Manila', 'Pampanga']],
  ])('opens the %s sheet without the entries that are not records', async (field, path, list, shown) => {
    const service = scriptedService().on('GET', path, { success: true, data: [null, ...list] });
    await renderBuilder(addresses, service);
    await screen.findByText('Maria Santos');
    expect(sheetEntries(await openSheet(field))).toEqual(shown);
  });

  // A rate whose box is null has no type to show, so it is left out, and the valid rate beside it
  // can still be chosen.
  it('offers the rates that name their box type when one of them does not', async () => {
    const broken = { id: 509, rate: 5, currency: 'USD', box: null };
    const service = scriptedService().on('GET', '/origin/box/rate/get/301', {
      success: true,
      data: [broken, manilaRates[1]],
    });
    await renderBuilder(addresses, service);
    await screen.findByText('Maria Santos');
    await chooseManila();
    expect(sheetEntries(await openSheet('Add Box'))).toEqual(['Large Box']);
    // The sheet is already open from the check above, so the entry is pressed directly; addBox
    // would try to open it a second time.
    await fireEvent.press(screen.getByRole('button', { name: 'Large Box' }));
    await waitFor(() => expect(boxRows()).toEqual(['Large Box']));
  });

  // An answer for a city that is no longer chosen must have no effect: no sheet, no box and no
  // toast. Otherwise the user could add a box at the rate of the wrong route.
  it.each([
    ['city', 'City/Province', 'Pampanga'],
    ['destination country', 'Destination', 'Visayas'],
  ])('drops the rates of a city left for another %s while they were loading', async (_, field, entry) => {
    const service = scriptedService();
    const held = service.hold('GET', '/origin/box/rate/get/301');
    await renderBuilder(addresses, service);
    await screen.findByText('Maria Santos');
    await chooseManila();
    // Just a press, not addBox: the held answer keeps the sheet from opening, and addBox would
    // wait for it in vain.
    await press('Add Box');
    await pick(field, entry);
    await act(async () => held.release({ success: true, data: manilaRates }));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(boxRows()).toEqual([]);
    expect(toastSpy).not.toHaveBeenCalled();
  });

  // Choosing Luzon again counts as a new choice, so the boxes go even though the country is the
  // same.
  it.each([
    ['a destination country, even the same one', 'Destination', 'Luzon'],
    ['a city', 'City/Province', 'Pampanga'],
  ])('empties the boxes when %s is chosen', async (_, field, entry) => {
    await renderBuilder();
    await screen.findByText('Maria Santos');
    await chooseManila();
    await addBox('Small Box');
    await pick(field, entry);
    expect(boxRows()).toEqual([]);
    expect(screen.getByText('Please add box')).toBeTruthy();
    // A new destination also clears the city, which belonged to the country before it; a new city
    // leaves the destination alone.
    if (field === 'Destination') expect(shownChoice('City/Province')).toBe('');
  });

  // Boxes are checked before the day: with both missing, the message is the one about boxes. A
  // refused "Proceed" writes no request to the shared state and stays on the screen.
  it.each([
    ['no boxes and no day', false, false, 'Please add atleast one box to pickup'],
    ['no boxes but a day', false, true, 'Please add atleast one box to pickup'],
    ['boxes but no day', true, false, 'Please enter your preferred pickup date'],
  ])('does not proceed with %s', async (_, withBox, withDay, message) => {
    const { probe } = await renderBuilder();
    await screen.findByText('Maria Santos');
    if (withBox) {
      await chooseManila();
      await addBox('Small Box');
    }
    if (withDay) await pickDay(new Date(2030, 0, 5));
    await press('Proceed');
    expect(toastSpy).toHaveBeenLastCalledWith('error', "Can't proceed", message);
    expect(probe.globalState().pickupInput).toBeUndefined();
    expect(probe.currentRoute()?.name).toBe('Pickup');
  });

  // The e-mail comes from the session at the time of "Proceed", while the sender's name comes from
  // the chosen address. The update carries id 99, yet the request still names user 7.
  it('sends the e-mail of a profile changed after sign-in, as the session now holds it', async () => {
    const { probe } = await renderBuilder();
    await screen.findByText('Maria Santos');
    // What the profile screen does with the service's answer to an update.
    await act(() => probe.auth().functions.updateUser({ id: 99, email: 'mariel@example.com' }));
    await chooseManila();
    await addBox('Small Box');
    await pickDay(new Date(2030, 0, 5));
    await press('Proceed');
    await expectRoute('ReviewPickup');
    expect(probe.globalState().pickupInput).toMatchObject({
      user: 7,
      sender: { firstname: 'Maria', email: 'mariel@example.com' },
    });
  });

  // The boxes keep the order in which they were added, Large before Small. In each one id is that
  // of the rate (502) and boxId that of the box type (2).
  it('hands the request and the boxes to the review', async () => {
    const { probe } = await renderBuilder();
    await screen.findByText('Maria Santos');
    await chooseManila();
    await addBox('Large Box');
    await addBox('Small Box');
    await pickDay(new Date(2030, 0, 5));
    await press('Proceed');
    await expectRoute('ReviewPickup');
    expect(probe.globalState().pickupInput).toEqual(pickupRequest);
    expect(probe.globalState().selectedBox).toEqual([
      { id: 502, name: 'Large Box', rate: 150, currency: 'USD', boxId: 2, description: '20 x 20 x 28 in' },
      { id: 501, name: 'Small Box', rate: 99.9, currency: 'USD', boxId: 1, description: '16 x 16 x 16 in' },
    ]);
  });

  // A new recipient changes neither the sender's city nor the destination, so the route and its
  // rates stay valid and nothing has to be chosen again.
  it('keeps the destination, the boxes and the pickup day through a new recipient', async () => {
    const { probe } = await renderBuilder();
    await screen.findByText('Maria Santos');
    await chooseManila();
    await addBox('Small Box');
    await pickDay(new Date(2030, 0, 5));
    await act(() => shared!.updateGlobalState('selectedShippingAddress', recipientBrother));
    expect(await screen.findByText('Paolo Santos')).toBeTruthy();
    expect(shownChoice('Destination')).toBe('Luzon');
    expect(shownChoice('City/Province')).toBe('Metro Manila');
    expect(boxRows()).toEqual(['Small Box']);
    expect(screen.getByText('Jan 5, 2030')).toBeTruthy();
    // The day still shown is the day that goes on: no "Please enter your preferred pickup date".
    await press('Proceed');
    await expectRoute('ReviewPickup');
    const input = probe.globalState().pickupInput!;
    expect(input.pickupDate).toEqual({ readable: 'Jan 5, 2030', value: '2030-01-05' });
    expect(input.recipient).toMatchObject({
      firstname: 'Paolo',
      destination_country: { name: 'Luzon', id: 1 },
      destination_sub: { name: 'Metro Manila', id: 11 },
    });
    // A reduced shipping address has no alternative number.
    expect(input.recipient.mobile_number_alternative).toBeUndefined();
  });

  // After the first "Proceed" the shared state holds a request for Luzon while the builder has
  // moved on to Visayas. When a write to that state makes the builder work out its form again, its
  // own choice must win over the request sent earlier.
  it('keeps the destination chosen after a "Proceed" through every rebuild, not the one sent', async () => {
    const { probe, navigationRef } = await renderBuilder();
    await screen.findByText('Maria Santos');
    await chooseManila();
    await addBox('Small Box');
    await pickDay(new Date(2030, 0, 5));
    await press('Proceed');
    await expectRoute('ReviewPickup');
    // The review's payment choice is a write to the shared state too; the builder lies below.
    await act(() => shared!.updateGlobalState('mop', 'BT'));
    await act(() => navigationRef.goBack());
    await pick('Destination', 'Visayas');
    await pick('City/Province', 'Cebu');
    // The rates scripted for Cebu leave out the first of manilaRates, the Small Box, so the Large
    // Box is added here.
    await addBox('Large Box');

    await act(() => shared!.updateGlobalState('selectedShippingAddress', recipientBrother));
    expect(await screen.findByText('Paolo Santos')).toBeTruthy();
    expect(shownChoice('Destination')).toBe('Visayas');
    expect(shownChoice('City/Province')).toBe('Cebu');
    expect(boxRows()).toEqual(['Large Box']);
    await press('Proceed');
    await expectRoute('ReviewPickup');
    expect(probe.globalState().pickupInput).toMatchObject({
      recipient: {
        destination_country: { name: 'Visayas', id: 2 },
        destination_sub: { name: 'Cebu', id: 21 },
      },
      pickupDate: { readable: 'Jan 5, 2030', value: '2030-01-05' },
    });
    // A single box proves that the Small Box chosen for Manila didn't come back with the rebuild.
    expect(probe.globalState().selectedBox).toEqual([expect.objectContaining({ id: 502, rate: 150 })]);
  });

  // The rates depend on the sender's city, not on the street. Another address in New York keeps
  // the boxes; one in Los Angeles removes them and says why, while destination and city stay
  // chosen.
  it.each([
    ['another address in the same city', { ...senderHome, id: 33, address: '9 Wall St' }, '9 Wall St'],
    ['an address in another city', senderOffice, '9 Sunset Blvd'],
  ])(
    'keeps the destination for a sender at %s, and the boxes only on the same route',
    async (_, sender, shownAddress) => {
      // The first row's sender is spread from senderHome, so its origin_sub is the same value and
      // moved is false; senderOffice has one of its own.
      const moved = sender.origin_sub !== senderHome.origin_sub;
      const { probe, service } = await renderBuilder();
      await screen.findByText('Maria Santos');
      await chooseManila();
      await addBox('Small Box');
      await pickDay(new Date(2030, 0, 5));
      // Leaves just the toasts that the change of address causes for the exact comparison below.
      toastSpy.mockClear();
      await act(() => shared!.updateGlobalState('selectedUserAddress', sender));
      expect(await screen.findByText(shownAddress)).toBeTruthy();
      expect(shownChoice('Destination')).toBe('Luzon');
      expect(shownChoice('City/Province')).toBe('Metro Manila');
      expect(boxRows()).toEqual(moved ? [] : ['Small Box']);
      expect(toastSpy.mock.calls).toEqual(
        moved
          ? [
              [
                'error',
                'Boxes removed',
                "The sender's city changed and its rates differ: please add the boxes again.",
              ],
            ]
          : [],
      );
      if (!moved) return;

      // The city list was loaded for New York: "Add Box" loads it again for Los Angeles, and its rates.
      await addBox('Large Box');
      expect(service.sent('GET', '/origin/destination/sub/get/2/1')).toHaveLength(1);
      expect(service.sent('GET', '/origin/box/rate/get/311')).toHaveLength(1);
      await press('Proceed');
      await expectRoute('ReviewPickup');
      expect(probe.globalState().pickupInput?.sender.origin_sub).toEqual({ name: 'Los Angeles', id: 2 });
      // The Large Box of the new route: 502 + 100 = 602 and 150 + 10 = 160. The old numbers would
      // mean that New York's rates were still in use.
      expect(probe.globalState().selectedBox).toEqual([expect.objectContaining({ id: 602, rate: 160 })]);
    },
  );

  // A box added after the move takes place 0 again. It must offer "Add Voucher", which shows that
  // the voucher wasn't kept by place for the next box there.
  it('takes off the vouchers with the boxes of the old route', async () => {
    await renderBuilder();
    await screen.findByText('Maria Santos');
    await chooseManila();
    await addBox('Small Box');
    await fireEvent.press(
      within(screen.getByTestId('pickup-box-0')).getByRole('button', { name: /^Add Voucher to box \d+, / }),
    );
    await screen.findByRole('button', { name: 'Cancel' });
    await fireEvent.press(
      within(screen.getByTestId('picker-sheet')).getByRole('button', { name: 'VCH-50 (USD 50.00)' }),
    );
    await act(() => shared!.updateGlobalState('selectedUserAddress', senderOffice));
    expect(await screen.findByText('Please add box')).toBeTruthy();
    await addBox('Small Box');
    expect(
      within(screen.getByTestId('pickup-box-0')).getByRole('button', { name: /^Add Voucher to box \d+, / }),
    ).toBeTruthy();
  });

  // Here the sender moves instead of the destination. Destination and city look unchanged on the
  // screen, so comparing those alone wouldn't reveal that the held rates belong to another route.
  it('drops rates asked for a sender city that has changed while they loaded', async () => {
    const service = scriptedService();
    await renderBuilder(addresses, service);
    await screen.findByText('Maria Santos');
    await chooseManila();
    // Held only now, after the city has been chosen, and before "Add Box" sends the request.
    const rates = service.hold('GET', '/origin/box/rate/get/301');
    await press('Add Box');
    await act(() => shared!.updateGlobalState('selectedUserAddress', senderOffice));
    await act(async () => rates.release({ success: true, data: manilaRates }));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(boxRows()).toEqual([]);
  });

  // The earlier request carries the names and ids of country and city, but the rates are asked for
  // by route number, 301 here, which comes with the city list. So "Add Box" loads two things in
  // turn: the cities, then the rates.
  it('starts a later request with the last destination, "Add Box" loading its city list again', async () => {
    const earlier = pickupRequest;
    const { service } = await renderBuilder({ ...addresses, pickupInput: earlier });
    await screen.findByText('Maria Santos');
    expect(shownChoice('Destination')).toBe('Luzon');
    expect(shownChoice('City/Province')).toBe('Metro Manila');
    // The day of an earlier request is not this one's: the field starts blank.
    expect(screen.queryByText('Jan 5, 2030')).toBeNull();

    // No city list loaded since the app started: "Add Box" loads it, then the city's rates.
    await addBox('Small Box');
    expect(boxRows()).toEqual(['Small Box']);
    expect(service.sent('GET', '/origin/destination/sub/get/3/1')).toHaveLength(1);
  });

  // The two cases treat the carried city differently. A list that lacks it proves that it can't be
  // used, so the field is cleared; a failed request proves nothing, so the city stays for another
  // try. In neither case are rates asked for.
  it.each([
    [
      'no longer served from the sender city',
      { success: true, data: [luzonCities[1]] },
      ['error', 'Recipient City/Provice required', 'Please select a Recipient City/Provice first'],
      '',
    ],
    [
      'not loaded for want of a connection',
      noConnection,
      ['error', 'Failed', 'Something went wrong, please try again'],
      'Metro Manila',
    ],
  ])('asks for a city again when the carried one is %s', async (_, cityAnswer, toastCall, cityShown) => {
    const earlier = pickupRequest;
    const service = scriptedService().on('GET', '/origin/destination/sub/get/3/1', cityAnswer);
    await renderBuilder({ ...addresses, pickupInput: earlier }, service);
    await screen.findByText('Maria Santos');
    await press('Add Box');
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith(...toastCall));
    expect(shownChoice('City/Province')).toBe(cityShown);
    expect(service.sent('GET', /^\/origin\/box\/rate/)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  describe('vouchers', () => {
    // Leaves the Small Box at place 0 and the Large Box at place 1; the tests below refer to them
    // by these numbers.
    async function builderWithTwoBoxes() {
      const view = await renderBuilder();
      await screen.findByText('Maria Santos');
      await chooseManila();
      await addBox('Small Box');
      await addBox('Large Box');
      return view;
    }
    // Counts from 0 like the test ids, while the button names count from 1: voucherOn(1) is the
    // row whose button says "box 2".
    const voucherOn = (box: number) => within(screen.getByTestId(`pickup-box-${box}`));
    // Doesn't wait for the sheet, because some tests must act while the vouchers are still
    // loading. Throws when the box already has a voucher, as the button is then gone.
    const addVoucher = async (box: number) =>
      await fireEvent.press(voucherOn(box).getByRole('button', { name: /^Add Voucher to box \d+, / }));

    // The space after the reference ends it, so "VCH-5" wouldn't match "VCH-50 (USD 50.00)". A
    // return doesn't mean that the voucher was accepted; the caller checks the toast or the row.
    async function putVoucher(box: number, reference: string) {
      await addVoucher(box);
      await screen.findByRole('button', { name: 'Cancel' });
      await fireEvent.press(
        within(screen.getByTestId('picker-sheet')).getByRole('button', {
          name: new RegExp(`^${reference} `),
        }),
      );
    }

    it('offers the unused vouchers and puts the chosen one on its box', async () => {
      const { service } = await builderWithTwoBoxes();
      const names = screen
        .getAllByRole('button', { name: /^Add Voucher/ })
        .map((add) => add.props.accessibilityLabel as string);
      // Each box's voucher button says which box it is for.
      expect(names).toEqual([
        expect.stringMatching(/^Add Voucher to box 1, /),
        expect.stringMatching(/^Add Voucher to box 2, /),
      ]);
      await addVoucher(1);
      await screen.findByRole('button', { name: 'Cancel' });
      const sheet = screen.getByTestId('picker-sheet');
      expect(within(sheet).getByText('Select voucher')).toBeTruthy();
      // The list also holds a used voucher, at index 1, which must not be offered.
      expect(sheetEntries(sheet)).toEqual(['VCH-50 (USD 50.00)', 'VCH-10 (USD 10.00)']);
      await fireEvent.press(within(sheet).getByRole('button', { name: 'VCH-50 (USD 50.00)' }));
      expect(voucherOn(1).getByText('VCH-50')).toBeTruthy();
      expect(voucherOn(0).getByRole('button', { name: /^Add Voucher to box \d+, / })).toBeTruthy();
      expect(toastSpy).toHaveBeenLastCalledWith('success', 'Voucher successfully applied', '');
      expect(service.sent('GET', '/order/voucher/get?user=7')).toHaveLength(1);
    });

    // The second box is refused while the first holds the voucher. The sheet still lists it, so
    // the refusal comes on choosing. Once removed from box 1, the same voucher goes on box 2.
    it('uses a voucher once per request, and frees it when it is removed', async () => {
      await builderWithTwoBoxes();
      await putVoucher(0, 'VCH-50');
      await putVoucher(1, 'VCH-50');
      expect(toastSpy).toHaveBeenLastCalledWith('error', 'You can only use the voucher once', '');
      expect(voucherOn(1).getByRole('button', { name: /^Add Voucher to box \d+, / })).toBeTruthy();

      await fireEvent.press(voucherOn(0).getByRole('button', { name: /^Remove Voucher from box \d+, / }));
      expect(toastSpy).toHaveBeenLastCalledWith('success', 'Voucher successfully removed', '');
      await putVoucher(1, 'VCH-50');
      expect(voucherOn(1).getByText('VCH-50')).toBeTruthy();
      expect(voucherOn(0).getByRole('button', { name: /^Add Voucher to box \d+, / })).toBeTruthy();
    });

    // The sheet opens even though its box is gone, and choosing an entry then has no effect. It
    // must not fall to the remaining Small Box, nor claim success with a toast.
    it('puts nothing on a box removed while the vouchers were loading, and says nothing', async () => {
      const service = scriptedService();
      const held = service.hold('GET', '/order/voucher/get?user=7');
      await renderBuilder(addresses, service);
      await screen.findByText('Maria Santos');
      await chooseManila();
      await addBox('Small Box');
      await addBox('Large Box');
      await addVoucher(1);
      await fireEvent.press(screen.getByRole('button', { name: 'Remove box 2, Large Box' }));
      await act(() => held.release({ success: true, data: vouchers }));
      await screen.findByRole('button', { name: 'Cancel' });
      toastSpy.mockClear();
      await fireEvent.press(
        within(screen.getByTestId('picker-sheet')).getByRole('button', { name: 'VCH-50 (USD 50.00)' }),
      );
      expect(toastSpy).not.toHaveBeenCalled();
      expect(boxRows()).toEqual(['Small Box']);
      expect(voucherOn(0).getByRole('button', { name: /^Add Voucher to box \d+, / })).toBeTruthy();
    });

    // The voucher is asked for the Large Box at place 1, which moves to place 0 when the box above
    // it goes. Putting the voucher on place 1 after the answer would give it to the second Small
    // Box, so the box itself has to be remembered.
    it('puts the voucher on the box it was asked for when a box above it is removed meanwhile', async () => {
      const service = scriptedService();
      const held = service.hold('GET', '/order/voucher/get?user=7');
      await renderBuilder(addresses, service);
      await screen.findByText('Maria Santos');
      await chooseManila();
      await addBox('Small Box');
      await addBox('Large Box');
      await addBox('Small Box');
      await addVoucher(1);
      await fireEvent.press(screen.getByRole('button', { name: 'Remove box 1, Small Box' }));
      await act(() => held.release({ success: true, data: vouchers }));
      await screen.findByRole('button', { name: 'Cancel' });
      await fireEvent.press(
        within(screen.getByTestId('picker-sheet')).getByRole('button', { name: 'VCH-50 (USD 50.00)' }),
      );
      expect(boxRows()).toEqual(['Large Box', 'Small Box']);
      expect(voucherOn(0).getByText('VCH-50')).toBeTruthy();
      expect(voucherOn(1).getByRole('button', { name: /^Add Voucher to box \d+, / })).toBeTruthy();
    });

    // The voucher travels on its own box, so the first box has none and the order of the list
    // shows which box it belongs to.
    it('hands the boxes on with their vouchers', async () => {
      const { probe } = await builderWithTwoBoxes();
      await putVoucher(1, 'VCH-10');
      await pickDay(new Date(2030, 0, 5));
      await press('Proceed');
      await expectRoute('ReviewPickup');
      expect(probe.globalState().selectedBox?.map((box) => box.voucher)).toEqual([
        undefined,
        { reference: 'VCH-10', amount: 10, currency: 'USD' },
      ]);
    });

    it('offers the vouchers that are records when the list holds other entries', async () => {
      const service = scriptedService().on('GET', '/order/voucher/get?user=7', {
        success: true,
        data: [null, ...vouchers],
      });
      await renderBuilder(addresses, service);
      await screen.findByText('Maria Santos');
      await chooseManila();
      await addBox('Small Box');
      await addVoucher(0);
      await screen.findByRole('button', { name: 'Cancel' });
      expect(sheetEntries(screen.getByTestId('picker-sheet'))).toEqual([
        'VCH-50 (USD 50.00)',
        'VCH-10 (USD 10.00)',
      ]);
    });

    // The toast depends on what the service sent, not on what the sheet shows: a list with just a
    // used voucher isn't empty, so nothing is said. A refusal reads like an empty list, and a lost
    // connection has its own message.
    it.each([
      ['only used vouchers: an empty sheet, no toast', { success: true, data: [vouchers[1]] }, []],
      ['no vouchers at all', { success: true, data: [] }, [['error', 'No Available Voucher', '']]],
      ['a refusal', { success: false, message: 'No' }, [['error', 'No Available Voucher', '']]],
      ['a failed request', noConnection, [['error', 'Failed', NO_CONNECTION]]],
    ])('opens an empty voucher sheet for %s', async (_, answer, toasts) => {
      const service = scriptedService().on('GET', '/order/voucher/get?user=7', answer);
      await renderBuilder(addresses, service);
      await screen.findByText('Maria Santos');
      await chooseManila();
      await addBox('Small Box');
      // Adding the box may not count here; the comparison below takes in just the toasts of the
      // voucher request.
      toastSpy.mockClear();
      await addVoucher(0);
      await screen.findByRole('button', { name: 'Cancel' });
      const sheet = screen.getByTestId('picker-sheet');
      expect(within(sheet).getByText('Select voucher')).toBeTruthy();
      expect(sheetEntries(sheet)).toEqual([]);
      expect(toastSpy.mock.calls).toEqual(toasts);
    });

    // Picking the same city again is enough to empty the boxes. VCH-50 must then be free, or the
    // second putVoucher would be refused as already used.
    it('takes the vouchers away with the boxes when the city changes', async () => {
      await builderWithTwoBoxes();
      await putVoucher(0, 'VCH-50');
      await pick('City/Province', 'Metro Manila');
      await addBox('Small Box');
      expect(voucherOn(0).getByRole('button', { name: /^Add Voucher to box \d+, / })).toBeTruthy();
      await putVoucher(0, 'VCH-50');
      expect(toastSpy).toHaveBeenLastCalledWith('success', 'Voucher successfully applied', '');
    });
  });
});
