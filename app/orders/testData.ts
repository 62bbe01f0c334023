// Records shared by the order screens' tests.
import type { UserAddress } from '../addresses/types';
import type { EmptyBox, Order, OrderDetails, OrderInput } from './types';

/**
 * origin and origin_sub are JSON text, not objects, so a reader has to parse them first. The city
 * id 12 inside origin_sub is the one orderInCebu carries as selected_address.
 */
export const cebuAddress: UserAddress = {
  id: 31,
  firstname: 'Maria',
  lastname: 'Santos',
  mobile_number: '09171234567',
  address: '12 Mango Ave',
  origin: JSON.stringify({ id: 1, name: 'Philippines' }),
  origin_sub: JSON.stringify({ id: 12, name: 'Cebu' }),
  default: 1,
};

/**
 * The spread comes first, so the keys after it win: same person and number as cebuAddress, but id
 * 32, city 14 and default 0.
 */
export const davaoAddress: UserAddress = {
  ...cebuAddress,
  id: 32,
  address: '4 Durian St',
  origin_sub: JSON.stringify({ id: 14, name: 'Davao' }),
  default: 0,
};

export const smallBox: EmptyBox = {
  id: 5,
  type: 'Small Box',
  description: '30 x 30 x 30',
  image: 'http://pics/small.png',
  status: 1,
};
/**
 * status is a boolean here and the number 1 on smallBox, so the two records cover both forms.
 */
export const largeBox: EmptyBox = {
  id: 6,
  type: 'Large Box',
  description: '60 x 60 x 60',
  image: '',
  status: true,
};
/**
 * The falsy counterpart of the 1 and true above.
 */
export const retiredBox: EmptyBox = {
  id: 7,
  type: 'Retired Box',
  description: 'no longer made',
  image: '',
  status: 0,
};

/**
 * Repeats the ids and texts of smallBox and largeBox, so a change there has to be made here too.
 */
export const orderInCebu: OrderInput = {
  selectedBox: [
    { id: 5, quantity: 2, type: 'Small Box', description: '30 x 30 x 30', image: 'http://pics/small.png' },
    { id: 6, quantity: 1, type: 'Large Box', description: '60 x 60 x 60', image: '' },
  ],
  selected_address: 12,
  payment_remarks: '',
};

/**
 * Builds a new object per call. Overrides replace whole top-level fields, so a given payment must
 * bring both amount and type. The default amount of 30 is the sum of the two deposits, 10 + 20.
 */
export function makeOrder(overrides: Partial<Order> = {}): Order {
  return {
    reference: 'ORD-1001',
    status: 1,
    created_at: '2024-01-05T10:00:00',
    payment: { amount: 30, type: 'BT' },
    currency: 'PHP',
    delivery_address: '12 Mango Ave',
    origin: JSON.stringify({ id: 1, name: 'Philippines' }),
    origin_sub: JSON.stringify({ id: 12, name: 'Cebu' }),
    order_boxes: [
      {
        id: 91,
        box_type: 'Small Box',
        box_description: '30 x 30 x 30',
        box_image: 'boxes/small.png',
        customer_box_deposit: { amount: 10 },
      },
      {
        id: 92,
        box_type: 'Large Box',
        box_description: '60 x 60 x 60',
        box_image: '',
        customer_box_deposit: { amount: 20 },
      },
    ],
    ...overrides,
  };
}

/**
 * Later spreads win, so overrides can also replace fields of the order. The copy is shallow:
 * order_boxes stays the same array as in the order passed in.
 */
export function makeDetails(order: Order, overrides: Partial<OrderDetails> = {}): OrderDetails {
  return {
    ...order,
    proofs: [{ image: 'http://pics/proof-1.jpg' }, { image: 'http://pics/proof-2.jpg' }],
    assignment: { driver: { firstname: 'Jose', lastname: 'Rizal' } },
    ...overrides,
  };
}
