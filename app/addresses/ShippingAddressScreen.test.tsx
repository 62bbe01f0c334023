/*
 * Tests the shipping address list against a fake service and a probe on navigation and global
 * state. Some tests let the screen load its list, others put a list into global state first, so
 * that the behaviour under test does not depend on a request. They cover loading and refreshing,
 * picking a recipient for a pickup, and the route parameters handed to the form.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { apiBaseUrl } from '../core/config';
import type { RouteName } from '../core/navigation';
import { FakeService } from '../testing/fakeService';
import { expectRoute, type HeldState, renderScreen } from '../testing/renderWithApp';
import { pullToRefresh } from './pullToRefresh';
import { ShippingAddressScreen } from './ShippingAddressScreen';
import { friendAddress, serviceHeaders, sisterAddress, withoutExtras } from './testAddresses';

const LIST = '/user/address/shipping/get';

/**
 * Renders the screen on top of the routes in `below`, by default as if reached through the Menu. A
 * test passes its own stack when the way back matters.
 */
async function renderList(
  options: { params?: object; globalState?: HeldState; below?: RouteName[]; service?: FakeService } = {},
) {
  return await renderScreen(ShippingAddressScreen, {
    route: 'ShippingAddress',
    params: options.params as never,
    globalState: options.globalState,
    below: options.below ?? ['Dashboard', 'Menu'],
    service: options.service,
  });
}

describe('ShippingAddressScreen', () => {
  it('loads the recipients and keeps each one with its alternative number', async () => {
    const service = new FakeService().on('GET', LIST, {
      success: true,
      data: [sisterAddress, friendAddress],
    });
    const { probe } = await renderList({ service });

    expect(await screen.findByText('Ana Cruz')).toBeTruthy();
    expect(screen.getByText('0412345678')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText('5 George St, Sydney NSW')).toBeTruthy();
    // Both recipients are listed but only the sister's record is marked default, so a second badge
    // would mean the flag is misread.
    expect(screen.getAllByText('Default Address')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Shipping Address' })).toBeTruthy();

    const [request] = service.sent('GET', LIST);
    expect(request.url).toBe(apiBaseUrl + LIST);
    expect(request.headers).toEqual(serviceHeaders);
    // Extra members of the service's records must be dropped and the service's order kept. The
    // next check names `mobile_alternative` on its own, because the form leaves that member out of
    // an update when the record lacks it.
    expect(probe.heldList('shipping')).toEqual([withoutExtras(sisterAddress), withoutExtras(friendAddress)]);
    expect(probe.heldList('shipping')?.[0]).toHaveProperty('mobile_alternative', '0498765432');
  });

  it('shows the empty text for a held empty list without asking, and pull-to-refresh loads', async () => {
    // The service does have an address to give, so the empty text and the zero requests together
    // prove that a held empty list counts as loaded. Ben Lee can appear only after the pull.
    const service = new FakeService().on('GET', LIST, { success: true, data: [friendAddress] });
    await renderList({ service, globalState: { shippingAddress: [] } });
    expect(await screen.findByText("You don't have any Shipping Address yet.")).toBeTruthy();
    expect(service.requests).toHaveLength(0);
    await pullToRefresh();
    expect(await screen.findByText('Ben Lee')).toBeTruthy();
  });

  it('opened from the pickup builder, a tap picks the recipient and returns to the pickup', async () => {
    const { probe } = await renderList({
      params: { selectAddress: true },
      below: ['Dashboard', 'Pickup'],
      globalState: { shippingAddress: [withoutExtras(sisterAddress), withoutExtras(friendAddress)] },
    });
    // The `^` matters: the card's other button has a name starting with "Edit Ana Cruz", which an
    // unanchored pattern would match too.
    await fireEvent.press(
      await screen.findByRole('button', {
        name: /^Ana Cruz/,
      }),
    );
    await expectRoute('Pickup');
    // The whole stack is compared to show that the list was left and the waiting Pickup reused,
    // not a second one placed on top.
    expect(probe.stack()).toEqual(['Dashboard', 'Pickup']);
    expect(probe.globalState().selectedShippingAddress).toEqual(withoutExtras(sisterAddress));
  });

  // Without `selectAddress` a tap on the card's text must change neither the route nor the
  // selection.
  it('never selects when opened from the Menu', async () => {
    const { probe } = await renderList({ globalState: { shippingAddress: [withoutExtras(sisterAddress)] } });
    await fireEvent.press(await screen.findByText('ana@example.com'));
    expect(probe.currentRoute()?.name).toBe('ShippingAddress');
    expect(probe.globalState().selectedShippingAddress).toBeUndefined();
  });

  // Each row gives a label for the test name, the record, the expected title and the expected
  // `defaultAddress`. The second row expects 0, not an absent value, since the record's own flag
  // is passed on.
  it.each([
    ['the default recipient', sisterAddress, 'Update Default Shipping Address', 1],
    ['another recipient', friendAddress, 'Update Shipping Address', 0],
  ])('"Edit" on %s opens the form with the record', async (_, record, screenTitle, defaultAddress) => {
    const { probe } = await renderList({ globalState: { shippingAddress: [withoutExtras(record)] } });
    await fireEvent.press(
      await screen.findByRole('button', {
        name: new RegExp(`^Edit ${record.firstname} ${record.lastname}, `),
      }),
    );
    await expectRoute('ShippingAddressForm');
    expect(probe.currentRoute()?.params).toEqual({
      addressDetails: withoutExtras(record),
      submitText: 'Update Details',
      screenTitle,
      defaultAddress,
    });
  });

  it('"Add New Address" opens an empty form without a default choice made for it', async () => {
    const { probe } = await renderList({ globalState: { shippingAddress: [] } });
    await fireEvent.press(await screen.findByRole('button', { name: 'Add New Address' }));
    await expectRoute('ShippingAddressForm');
    // `toEqual` ignores members that are `undefined`, so this fails if `addressDetails` or
    // `defaultAddress` arrives with a value.
    expect(probe.currentRoute()?.params).toEqual({
      submitText: 'Submit',
      screenTitle: 'New Shipping Address',
    });
  });
});
