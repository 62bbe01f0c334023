/*
 * Renders the box selection screen against a fake service and checks the catalogue it loads, the
 * quantities it counts and the order it hands on. The delivery address lives in the shared global
 * state, and its city decides which catalogue is requested: 12 for the Cebu address, 14 for the
 * Davao one. Several tests change that address while the screen is open or covered by another,
 * through a wrapper that exposes the shared state, and then look at which boxes and quantities
 * remain.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { type GlobalContextValue, type GlobalState, useGlobalState } from '../core/GlobalContext';
import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { OrderEmptyBoxScreen } from './OrderEmptyBoxScreen';
import { cebuAddress, davaoAddress, largeBox, orderInCebu, retiredBox, smallBox } from './testData';

// Lets a test change the shared state from outside, as the address list does on a selection.
let shared: GlobalContextValue | null = null;
function ScreenWithSharedState() {
  const value = useGlobalState();
  // Without a dependency list the effect runs after every render of the wrapper, so shared holds
  // the value of the latest one.
  useEffect(() => {
    shared = value;
  });
  return <OrderEmptyBoxScreen />;
}

/**
 * The retired box is included on purpose, so that each test using this list also passes through
 * the filter for boxes on sale.
 */
const fullCatalogue = { success: true, data: [smallBox, largeBox, retiredBox] };

/**
 * Starts with the Cebu address and the full catalogue unless told otherwise; undefined as an
 * argument keeps the default. A test passes its own service when it has to prepare answers before
 * the screen opens.
 */
async function renderBoxes(
  globalState: GlobalState = { selectedUserAddress: cebuAddress },
  catalogue: unknown = fullCatalogue,
  service = new FakeService(),
) {
  service.on('GET', '/origin/box/get/12', catalogue);
  return await renderScreen(ScreenWithSharedState, {
    route: 'OrderEmptyBox',
    globalState,
    service,
    below: ['Dashboard'],
  });
}

/**
 * Finds the button by its accessible name and fails if there is none, so the screen must have
 * loaded first.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The field's value is text, which is why the tests compare with '0' and not 0.
 */
const quantityOf = (box: string) => screen.getByLabelText(`Quantity of ${box}`).props.value;

describe('OrderEmptyBoxScreen', () => {
  it('shows the delivery address and asks for the boxes of its city', async () => {
    const { service } = await renderBoxes();
    expect(await screen.findByText('Small Box')).toBeTruthy();
    expect(screen.getByText('Maria Santos')).toBeTruthy();
    expect(screen.getByText('09171234567')).toBeTruthy();
    expect(screen.getByText('12 Mango Ave, Cebu, Philippines')).toBeTruthy();
    const [request] = service.sent('GET', '/origin/box/get/12');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
    expect(request.bodyText).toBeUndefined();
  });

  it('offers only boxes that are on sale, with the placeholder for a box without a picture', async () => {
    await renderBoxes();
    await screen.findByText('Small Box');
    expect(screen.queryByText('Retired Box')).toBeNull();
    // The catalogue already gives a full picture address, and it is expected unchanged.
    expect(screen.getAllByTestId('box-picture', { includeHiddenElements: true })[0].props.source).toEqual({
      uri: 'http://pics/small.png',
    });
    // The one placeholder belongs to the large box; the retired box is not drawn at all.
    expect(screen.getAllByTestId('box-placeholder-picture', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('leaves out catalogue entries that are not boxes', async () => {
    // A null and a bare string stand beside one real box. Counting the "More of" buttons counts
    // the rows, so neither of them may leave an empty row behind.
    await renderBoxes(undefined, { success: true, data: [null, 'Small Box', smallBox] });
    expect(await screen.findByText('Small Box')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^More of / })).toHaveLength(1);
  });

  it('counts up without limit and down to 0, never below', async () => {
    await renderBoxes();
    await screen.findByText('Small Box');
    expect(quantityOf('Small Box')).toBe('0');
    // Pressed at 0, the button must leave the count at 0 and not bring it to -1.
    await press('Fewer of Small Box');
    expect(quantityOf('Small Box')).toBe('0');
    // Awaiting each press lets the screen render the new count before the next one adds to it.
    for (let i = 0; i < 12; i++) await press('More of Small Box');
    expect(quantityOf('Small Box')).toBe('12');
    await press('Fewer of Small Box');
    expect(quantityOf('Small Box')).toBe('11');
  });

  it('ignores typing in the quantity field', async () => {
    await renderBoxes();
    await screen.findByText('Small Box');
    expect(screen.getByLabelText('Quantity of Small Box').props.editable).toBe(false);
  });

  it('hands on the boxes with a quantity, in catalogue order, and opens the review', async () => {
    // Starts from an earlier order with a payment type and a remark, to show that proceeding
    // clears both.
    const { probe } = await renderBoxes({
      selectedUserAddress: cebuAddress,
      orderInput: { ...orderInCebu, payment_type: 'BT', payment_remarks: 'old' },
    });
    await screen.findByText('Small Box');
    // The large box goes 1, 2, 1, 0 and the small box reaches 3, so a box that was chosen and then
    // taken back to 0 must not be handed on.
    await press('More of Large Box');
    await press('More of Small Box');
    await press('More of Small Box');
    await press('More of Small Box');
    await press('More of Large Box');
    await press('Fewer of Large Box');
    await press('Fewer of Large Box');
    await press('Proceed');
    await expectRoute('ReviewOrder');
    // The selected address is handed on as 12, the same number the catalogue request ends in. The
    // payment type must be gone and the remark empty.
    expect(probe.globalState().orderInput).toEqual({
      selectedBox: [
        {
          id: 5,
          quantity: 3,
          type: 'Small Box',
          description: '30 x 30 x 30',
          image: 'http://pics/small.png',
        },
      ],
      selected_address: 12,
      payment_remarks: '',
    });
  });

  it.each([
    ['no box chosen', [smallBox, largeBox]],
    ['an empty catalogue', []],
  ])('refuses to go on with %s', async (_, catalogue) => {
    const { probe } = await renderBoxes(undefined, { success: true, data: catalogue });
    // "Proceed" is disabled until the catalogue is in, and a press before that would do nothing,
    // so the test waits for it to be enabled.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Proceed' }).props.accessibilityState.disabled).toBe(false),
    );
    await press('Proceed');
    expect(await screen.findByText('Please select atleast 1 box')).toBeTruthy();
    expect(await screen.findByText("Can't Proceed")).toBeTruthy();
    expect(screen.getByText('Please review the details below.')).toBeTruthy();
    // A refusal leaves the shared order untouched and the user on this screen.
    expect(probe.globalState().orderInput).toBeUndefined();
    expect(probe.currentRoute()?.name).toBe('OrderEmptyBox');
  });

  it('says so when the city has no boxes', async () => {
    // An answer with success false is read as a city without boxes; a failed connection, tested
    // next, gets a different message and a retry.
    await renderBoxes(undefined, { success: false });
    expect(await screen.findByText('No Empty Box Available for this location')).toBeTruthy();
  });

  it('says the catalogue could not be loaded, with "Proceed" disabled, and asks again on "Try Again"', async () => {
    const { service } = await renderBoxes(undefined, noConnection);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('No Empty Box Available for this location')).toBeNull();
    expect(screen.getByRole('button', { name: 'Proceed' }).props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // One request from opening the screen and one from "Try Again".
    await waitFor(() => expect(service.sent('GET', '/origin/box/get/12')).toHaveLength(2));
  });

  // An empty object counts as no address, just like undefined. Neither may lead to a request,
  // since there is no city to ask for.
  it.each([[undefined], [{}]])(
    'goes back to the Dashboard without a delivery address (%p)',
    async (address) => {
      const { service } = await renderBoxes({ selectedUserAddress: address as never });
      await expectRoute('Dashboard');
      expect(service.requests).toHaveLength(0);
    },
  );

  it('opens the delivery address list to choose another address', async () => {
    const { probe } = await renderBoxes();
    await screen.findByText('Small Box');
    await press('Edit Information');
    await expectRoute('DeliveryAddress');
    // These params put the address list in selection mode and name this screen as the one to open
    // after a choice.
    expect(probe.currentRoute()?.params).toMatchObject({
      selectAddress: true,
      title: 'Select Your Address',
      onSelectAddressNextScreen: 'OrderEmptyBox',
    });
  });

  it('keeps the quantities after a visit to the review', async () => {
    const { navigationRef, service } = await renderBoxes();
    await screen.findByText('Small Box');
    await press('More of Small Box');
    await press('Proceed');
    await expectRoute('ReviewOrder');
    await act(() => navigationRef.goBack());
    // Coming back loads the catalogue a second time; the quantity has to survive that reload.
    await waitFor(() => expect(service.sent('GET', '/origin/box/get/12')).toHaveLength(2));
    expect(await screen.findByLabelText('Quantity of Small Box')).toBeTruthy();
    expect(quantityOf('Small Box')).toBe('1');
  });

  // Chooses one small box for Cebu, then moves to Davao by way of the address list. The optional
  // earlier order is the only difference between the two tests that use it.
  async function chooseDavaoAfterOneSmallBox(orderInput?: GlobalState['orderInput']) {
    const view = await renderBoxes({ selectedUserAddress: cebuAddress, orderInput });
    view.service.on('GET', '/origin/box/get/14', { success: true, data: [smallBox] });
    await screen.findByText('Large Box');
    await press('More of Small Box');
    await press('Edit Information');
    await expectRoute('DeliveryAddress');
    // Changing the address and going back in one step is what a selection in the list amounts to.
    await act(() => {
      shared!.updateGlobalState('selectedUserAddress', davaoAddress);
      view.navigationRef.goBack();
    });
    await waitFor(() => expect(view.service.sent('GET', '/origin/box/get/14')).toHaveLength(1));
    // Davao sells just the small box here, so the large one vanishing shows that the new catalogue
    // has replaced the old. The small box is in both, which lets its quantity be compared across
    // the change.
    await waitFor(() => expect(screen.queryByText('Large Box')).toBeNull());
    expect(screen.getByText('4 Durian St, Davao, Philippines')).toBeTruthy();
    return view;
  }

  it('keeps the quantities for another city when no earlier order names a city', async () => {
    await chooseDavaoAfterOneSmallBox();
    expect(quantityOf('Small Box')).toBe('1');
  });

  it('empties the quantities when the order in progress names another city', async () => {
    // The order in progress names city 12 and the new address lies in 14; that mismatch is what
    // resets the count from 1 to 0.
    await chooseDavaoAfterOneSmallBox(orderInCebu);
    expect(quantityOf('Small Box')).toBe('0');
  });

  it('shows only the latest catalogue when an earlier answer comes in late', async () => {
    const service = new FakeService();
    // Holds back the Cebu answer until release is called, so that it can arrive after the Davao
    // one.
    const late = service.hold('GET', '/origin/box/get/12');
    const { navigationRef } = await renderBoxes(undefined, fullCatalogue, service);
    service.on('GET', '/origin/box/get/14', { success: true, data: [smallBox] });
    // The Cebu request must be on its way before the address changes, or there would be no late
    // answer to ignore.
    await waitFor(() => expect(service.sent('GET', '/origin/box/get/12')).toHaveLength(1));
    await act(() => navigationRef.navigate('DeliveryAddress', {}));
    await expectRoute('DeliveryAddress');
    await act(() => {
      shared!.updateGlobalState('selectedUserAddress', davaoAddress);
      navigationRef.goBack();
    });
    expect(await screen.findByText('Small Box')).toBeTruthy();
    // The late answer has the large box alone, so its name on the screen would mean that the old
    // city's catalogue had replaced the current one.
    await act(async () => late.release({ success: true, data: [largeBox] }));
    expect(screen.queryByText('Large Box')).toBeNull();
  });

  it("shows the edited address and asks for its city's boxes when the selection changes while it shows", async () => {
    const service = new FakeService().on('GET', '/origin/box/get/14', { success: true, data: [largeBox] });
    await renderBoxes(undefined, fullCatalogue, service);
    expect(await screen.findByText('Small Box')).toBeTruthy();
    await press('More of Small Box');
    // What the address book's re-query does after the selected address was moved to Davao.
    await act(() => shared!.updateGlobalState('selectedUserAddress', davaoAddress));
    expect(await screen.findByText(/Davao/)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Small Box')).toBeNull());
    expect(screen.getByText('Large Box')).toBeTruthy();
    // The one small box chosen for Cebu must not turn up as a quantity of the large box.
    expect(quantityOf('Large Box')).toBe('0');
    // Exactly one request per city: the change of address loads the new catalogue once and does
    // not ask for the old one again.
    expect(service.sent('GET', '/origin/box/get/14')).toHaveLength(1);
    expect(service.sent('GET', '/origin/box/get/12')).toHaveLength(1);
  });
});
