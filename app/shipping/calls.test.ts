/*
 * Feeds the decoders raw answers with missing, damaged or oddly typed members and checks what is
 * left. List decoders run through `listOf`, so one unusable entry drops out without costing its
 * neighbours.
 */
import { listOf } from '../core/decode';
import {
  decodeBoxRate,
  decodeDestinationCountry,
  decodeDestinationSub,
  decodeShipping,
  decodeVoucher,
} from './calls';

describe('shipping decoders', () => {
  it('keeps ids as the service gave them and leaves out entries that cannot be used', () => {
    expect(
      listOf(decodeDestinationCountry)([{ id: '1', destination: 'Luzon' }, { destination: 'No id' }, null]),
    ).toEqual([{ id: '1', destination: 'Luzon' }]);
    // The entry without a pairing goes even though it has an id and a name.
    expect(
      listOf(decodeDestinationSub)([
        null,
        { id: '31', sub: 'Cebu', origin_destination_sub_id: 9 },
        { id: 32, sub: 'No pairing' },
      ]),
    ).toEqual([{ id: '31', sub: 'Cebu', origin_destination_sub_id: 9 }]);
    // Each dropped entry fails for its own reason: no box, a rate that is not an amount, and a
    // value that is not a record. The kept rate stays the text "99.90".
    expect(
      listOf(decodeBoxRate)([
        { id: 1, rate: '99.90', currency: 'PHP', box: { id: 4, type: 'Small' } },
        { id: 2, rate: 150, box: null },
        { id: 3, rate: 'free', box: { id: 5 } },
        7,
      ]),
    ).toEqual([{ id: 1, rate: '99.90', currency: 'PHP', box: { id: 4, type: 'Small', description: '' } }]);
    // The text "no" would count as true in a plain truth test, yet it reads as unused.
    expect(
      listOf(decodeVoucher)([
        { reference: 'V1', amount: 50, is_used: 'no' },
        { amount: 5 },
        { reference: 'V2' },
      ]),
    ).toEqual([{ reference: 'V1', amount: 50, currency: '', is_used: false }]);
  });

  it('reads a shipment with damaged members as what it can show', () => {
    const shipment = decodeShipping({
      reference: 'R-1',
      status: '3',
      good_condition: null,
      sender_detail: null,
      recipient_detail: { firstname: 'Lourdes', mobile_alternative: 5 },
      shipping_boxes: [null, { id: 1, box_type: 'Small', shipment_tracking: [null, { name: 'Picked up' }] }],
      assignments: 'none',
      proofs: [{ image: 'p.jpg' }, { image: null }],
      payment: { amount: '150.00' },
    });
    // The text "3" becomes the number 3, and "none" in place of a list becomes an empty list.
    expect(shipment).toMatchObject({
      reference: 'R-1',
      status: 3,
      good_condition: 0,
      recipient_detail: { firstname: 'Lourdes', lastname: '', mobile_alternative: '5' },
      shipping_boxes: [
        { id: 1, box_type: 'Small', shipment_tracking: [{ name: 'Picked up', description: '' }] },
      ],
      assignments: [],
      proofs: [{ image: 'p.jpg' }],
      payment: { amount: '150.00', type: '', type_name: '' },
      pickup_remarks: null,
    });
    // `toMatchObject` ignores extra members, so the absence needs its own check.
    expect(shipment).not.toHaveProperty('sender_detail');
    expect(decodeShipping({ status: 1 })).toBeUndefined();
  });
});
