import { linkingFor } from './webLinking';

describe('web addresses', () => {
  const linking = linkingFor('web')!;

  it('names the focused screen only, never its records', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: 'Dashboard' },
        {
          key: 'b',
          name: 'OrderDetails',
          params: { details: { reference: 'SO-1', delivery_address: '1 Main St' } },
        },
      ],
    };
    expect(linking.getPathFromState!(state as never, linking.config as never)).toBe('/order-details');
  });

  it('starts a reload from the first screen of the route set', () => {
    expect(linking.getStateFromPath!('/order-details', linking.config as never)).toBeUndefined();
  });

  it('is off on phones', () => {
    expect(linkingFor('ios')).toBeUndefined();
    expect(linkingFor('android')).toBeUndefined();
  });
});
