/*
 * Calls the linking options' two conversion functions directly, with no navigator mounted. Paths
 * are read through pathOf, which puts the route under test on top of a Dashboard entry, so an
 * expected path can only come from the focused route.
 */
import { linkingFor } from './webLinking';

describe('web addresses', () => {
  const linking = linkingFor('web')!;
  const pathOf = (route: { name: string; params?: object }) =>
    linking.getPathFromState!(
      {
        index: 1,
        routes: [
          { key: 'a', name: 'Dashboard' },
          { key: 'b', ...route },
        ],
      } as never,
      linking.config as never,
    );

  it('names the focused screen only, never its records', () => {
    expect(
      pathOf({
        name: 'DeliveryAddressForm',
        params: { addressDetails: { id: 4, address: '1 Main St' }, submitText: 'Update Details' },
      }),
    ).toBe('/delivery-address-form');
  });

  it("gives an order's or a shipment's details the record's link, with the reference alone", () => {
    const details = { reference: 'SO-1', delivery_address: '1 Main St' };
    expect(pathOf({ name: 'OrderDetails', params: { details } })).toBe('/orders/SO-1');
    expect(pathOf({ name: 'ShippingDetails', params: { details: { ...details, reference: 'SHP-2' } } })).toBe(
      '/shipments/SHP-2',
    );
    // Both fall back to the screen's own name: TrackingDetails has a string reference but is no
    // key of RECORD_SCREENS, and the reference 7 is not a string, so linkOf gives null for either.
    expect(pathOf({ name: 'TrackingDetails', params: { details } })).toBe('/tracking-details');
    expect(pathOf({ name: 'OrderDetails', params: { details: { reference: 7 } } })).toBe('/order-details');
  });

  it('starts a reload from the first screen of the route set', () => {
    // A record's link also gives undefined.
    expect(linking.getStateFromPath!('/order-details', linking.config as never)).toBeUndefined();
    expect(linking.getStateFromPath!('/orders/SO-1', linking.config as never)).toBeUndefined();
  });

  it('is off on phones', () => {
    expect(linkingFor('ios')).toBeUndefined();
    expect(linkingFor('android')).toBeUndefined();
  });
});
