/*
 * Feeds the order decoders damaged service answers and checks what survives. A record without its
 * identifying field is dropped, while other unreadable members fall back to empty text, null or
 * absence.
 */
import { entries, listOf } from '../core/decode';
import { decodeEmptyBox, decodeOrder, decodeOrderDetails } from './calls';

describe('order decoders', () => {
  it('keeps the boxes of a catalogue that are records with an id', () => {
    // The string id '4' becomes 4. A boolean status stays boolean, whereas '1' becomes the number
    // 1.
    expect(
      entries(
        [null, { type: 'no id' }, { id: '4', type: 'Big', status: true }, { id: 5, status: '1' }],
        decodeEmptyBox,
      ),
    ).toEqual([
      { id: 4, type: 'Big', description: '', image: '', status: true },
      { id: 5, type: '', description: '', image: '', status: 1 },
    ]);
    expect(entries({ id: 1 }, decodeEmptyBox)).toEqual([]);
  });

  it('reads an order whose members are damaged as what it can show', () => {
    // The first two entries have no reference and are dropped, so the destructured order is the
    // third one.
    const [order] = listOf(decodeOrder)([
      null,
      { status: 1 },
      {
        reference: 'SO-1',
        status: 9,
        created_at: 5,
        payment: 'COD',
        currency: null,
        order_boxes: [
          null,
          { id: 2, box_type: 'Small', customer_box_deposit: { amount: '12.50' } },
          { box_type: 'no id' },
        ],
      },
    ])!;
    expect(order).toEqual({
      reference: 'SO-1',
      created_at: undefined,
      currency: '',
      delivery_address: '',
      origin: '',
      origin_sub: '',
      order_boxes: [
        {
          id: 2,
          box_type: 'Small',
          box_description: '',
          box_image: '',
          customer_box_deposit: { amount: '12.50' },
        },
      ],
    });
    // toEqual treats an undefined member as a missing one, so this separate check is what proves
    // the key is gone: 9 is outside the statuses 1 to 4, and compact removes it.
    expect(order).not.toHaveProperty('status');
  });

  // An empty image does not count as a proof, and an assignment whose driver is null becomes null
  // as a whole.
  it.each([
    ['proofs that are not a list, no assignment', { proofs: {}, assignment: null }, [], null],
    [
      'proof entries that are not proofs, a driver',
      { proofs: [null, { image: '' }, { image: 'p.jpg' }], assignment: { driver: { firstname: 'Jose' } } },
      [{ image: 'p.jpg' }],
      { driver: { firstname: 'Jose', lastname: '' } },
    ],
    ['an assignment without a driver', { assignment: { driver: null } }, [], null],
  ])('reads order details with %s', (_, extra, proofs, assignment) => {
    expect(decodeOrderDetails({ reference: 'SO-1', ...extra })).toMatchObject({ proofs, assignment });
  });
});
