/*
 * Runs the link readers over tables of inputs, expecting the exact record or null for each, then
 * checks the link built for a phone. The calls share no state, so the tests can run in any order.
 */
import { parsePushData, parseRecordPath, parseRecordUrl, recordLink } from './recordLinks';

describe('record links', () => {
  it.each([
    ['/orders/ORD-1', { kind: 'order', reference: 'ORD-1' }],
    ['/shipments/SHP-2/', { kind: 'shipment', reference: 'SHP-2' }],
    ['/shipments/SHP-2?from=mail', { kind: 'shipment', reference: 'SHP-2' }],
    ['/shipments/', null],
    ['/vouchers/V-1', null],
    ['/shipments/SHP-2/boxes', null],
    ['/orders/..%2Fetc', null],
    ['/orders/%E0%A4%A', null],
  ])('path %s', (path, expected) => {
    // The two encoded rows fail at different steps: `..%2Fetc` decodes to `../etc`, which the
    // reference pattern rejects, while `%E0%A4%A` makes decodeURIComponent throw, and the catch
    // turns that into null.
    expect(parseRecordPath(path)).toEqual(expected);
  });

  it.each([
    ['boxship://shipments/SHP-2', { kind: 'shipment', reference: 'SHP-2' }],
    ['boxship:///orders/ORD-1', { kind: 'order', reference: 'ORD-1' }],
    ['https://app.boxship.example/orders/ORD-1', { kind: 'order', reference: 'ORD-1' }],
    ['otherapp://shipments/SHP-2', null],
    ['boxship://dashboard', null],
  ])('address %s', (url, expected) => {
    expect(parseRecordUrl(url)).toEqual(expected);
  });

  it('takes a notification data only when it names an order or a shipment', () => {
    expect(parsePushData({ kind: 'shipment', reference: 'SHP-2', status: 5 })).toEqual({
      kind: 'shipment',
      reference: 'SHP-2',
    });
    for (const data of [
      null,
      'SHP-2',
      { kind: 'voucher', reference: 'V-1' },
      { kind: 'order' },
      { kind: 'order', reference: 'a b' },
    ])
      expect(parsePushData(data)).toBeNull();
  });

  it('shares the scheme link on phones', () => {
    expect(recordLink({ kind: 'shipment', reference: 'SHP-2' }, 'ios')).toBe('boxship://shipments/SHP-2');
  });
});
