// Records as the service sends them, for the pickup and shipping tests.
import type { UserAddress, UserShippingAddress } from '../addresses/types';
import type {
  BoxRate,
  DestinationCountry,
  DestinationSub,
  PickupInput,
  Shipping,
  ShippingBox,
  Voucher,
} from './types';

/**
 * Gives a place as JSON text, the form in which the address records hold it: `place(3, 'New
 * York')` is `{"id":3,"name":"New York"}`. The records built for the request itself hold plain
 * objects instead, so the two forms are not interchangeable.
 */
export const place = (id: number, name: string) => JSON.stringify({ id, name });

/**
 * The sender half of `pickupRequest` repeats these names, number, address and places, so a change
 * here has to be made there too.
 */
export const senderHome: UserAddress = {
  id: 31,
  firstname: 'Maria',
  lastname: 'Santos',
  mobile_number: '2125550101',
  address: '200 Broadway',
  origin: place(1, 'United States'),
  origin_sub: place(3, 'New York'),
  default: 1,
  email: 'home@example.com',
};

/**
 * Shares the origin country with `senderHome` but not the sub-origin, which is enough to change
 * the route: towards Metro Manila, `routeOf` gives "2|1|11" instead of "3|1|11", and boxes priced
 * for the other sender drop out.
 */
export const senderOffice: UserAddress = {
  id: 32,
  firstname: 'Maria',
  lastname: 'Reyes',
  mobile_number: '3105550123',
  address: '9 Sunset Blvd',
  origin: place(1, 'United States'),
  origin_sub: place(2, 'Los Angeles'),
  default: 0,
};

/**
 * Holds no destination, since `pickupPeople` takes that from the carried request. Its
 * `mobile_alternative` comes out there as `mobile_number_alternative`.
 */
export const recipientMother: UserShippingAddress = {
  id: 41,
  firstname: 'Lourdes',
  lastname: 'Santos',
  email: 'lourdes@example.com',
  mobile_number: '09171112222',
  mobile_alternative: '09183334444',
  address: '14 Rizal St, Quezon City',
  default: 1,
};

/**
 * Has no alternative number, so `pickupPeople` leaves that field undefined, while the other
 * missing texts become ''.
 */
export const recipientBrother: UserShippingAddress = {
  id: 42,
  firstname: 'Paolo',
  lastname: 'Santos',
  email: 'paolo@example.com',
  mobile_number: '09205556666',
  address: '3 Mabini St, Cebu City',
  default: 0,
};

/**
 * The pickup the demo customer builds from `senderHome` to `recipientMother` in Metro Manila, on
 * Jan 5, 2030: the sender's e-mail is the signed-in customer's, not the address's.
 */
export const pickupRequest: PickupInput = {
  user: 7,
  sender: {
    firstname: 'Maria',
    lastname: 'Santos',
    mobile_number: '2125550101',
    email: 'maria@example.com',
    address: '200 Broadway',
    origin_country: { name: 'United States', id: 1 },
    origin_sub: { name: 'New York', id: 3 },
  },
  recipient: {
    firstname: 'Lourdes',
    lastname: 'Santos',
    mobile_number: '09171112222',
    mobile_number_alternative: '09183334444',
    email: 'lourdes@example.com',
    address: '14 Rizal St, Quezon City',
    destination_country: { name: 'Luzon', id: 1 },
    destination_sub: { name: 'Metro Manila', id: 11 },
  },
  pickupDate: { readable: 'Jan 5, 2030', value: '2030-01-05' },
};

export const destinations: DestinationCountry[] = [
  { id: 1, destination: 'Luzon' },
  { id: 2, destination: 'Visayas' },
];

/**
 * The `id` is what a chosen city carries into the route and the request (11 in `pickupRequest`),
 * not `origin_destination_sub_id`.
 */
export const luzonCities: DestinationSub[] = [
  { id: 11, sub: 'Metro Manila', origin_destination_sub_id: 301 },
  { id: 12, sub: 'Pampanga', origin_destination_sub_id: 302 },
];

export const visayasCities: DestinationSub[] = [{ id: 21, sub: 'Cebu', origin_destination_sub_id: 401 }];

/**
 * A rate's own id differs from its box's id: `pickedBox` matches the picked entry against 501 or
 * 502 and keeps 1 or 2 as `boxId`.
 */
export const manilaRates: BoxRate[] = [
  { id: 501, rate: 99.9, currency: 'USD', box: { id: 1, type: 'Small Box', description: '16 x 16 x 16 in' } },
  { id: 502, rate: 150, currency: 'USD', box: { id: 2, type: 'Large Box', description: '20 x 20 x 28 in' } },
];

/**
 * Each amount is below both rates above, so `boxFee` does not reach its floor of zero with these
 * pairs: 99.9 less 50 leaves 49.9. `voucherProblem` does not look at `is_used`; it compares
 * references with those already on the boxes.
 */
export const vouchers: Voucher[] = [
  { reference: 'VCH-50', amount: 50, currency: 'USD', is_used: false },
  { reference: 'VCH-OLD', amount: 20, currency: 'USD', is_used: true },
  { reference: 'VCH-10', amount: 10, currency: 'USD', is_used: false },
];

/**
 * The description contains the name, so a search for part of a text finds both, while an exact
 * match on the name finds one.
 */
const trackingEvent = (id: number, name: string, created_at: string) => ({
  id,
  created_at,
  name,
  description: `${name} — details`,
});

/**
 * Overrides replace whole fields, so a given `shipment_tracking` takes the place of both default
 * events, which stand newest first. Each call builds new objects and lists.
 */
export function shippingBox(overrides: Partial<ShippingBox> = {}): ShippingBox {
  return {
    id: 1,
    box_type: 'Small Box',
    box_description: '16 x 16 x 16 in',
    box_image: 'http://content/boxes/small.png',
    tracking_reference: 'TRK-1',
    currency: 'USD',
    rate: 99.9,
    original_rate: 99.9,
    customer_box_deposits_reference: '',
    shipment_tracking: [
      trackingEvent(2, 'Picked up', '2027-01-06T09:00:00Z'),
      trackingEvent(1, 'Pickup requested', '2027-01-04T09:00:00Z'),
    ],
    ...overrides,
  };
}

/**
 * Nothing is worked out from the overrides: a new `status` needs its `status_name`, and other
 * boxes need a matching `payment`. Nested records such as `sender_detail` are replaced whole, not
 * merged.
 */
export function shipment(overrides: Partial<Shipping> = {}): Shipping {
  return {
    reference: 'SHP-0001',
    status: 1,
    status_name: 'For Pickup',
    created_at: '2027-01-04T09:00:00Z',
    good_condition: 0,
    pickup_request: { preferred_date: '2027-01-06T00:00:00' },
    sender_detail: {
      firstname: 'Maria',
      lastname: 'Santos',
      mobile: '2125550101',
      email: 'maria@example.com',
      address: '200 Broadway',
      origin: place(1, 'United States'),
      origin_sub: place(3, 'New York'),
    },
    recipient_detail: {
      firstname: 'Lourdes',
      lastname: 'Santos',
      mobile: '09171112222',
      mobile_alternative: '09183334444',
      email: 'lourdes@example.com',
      address: '14 Rizal St',
      destination: place(1, 'Luzon'),
      destination_sub: place(11, 'Metro Manila'),
    },
    shipping_boxes: [shippingBox()],
    assignments: [],
    pickup_remarks: null,
    delivery_remarks: null,
    proofs: [],
    payment: { type: 'COP', type_name: 'Cash on Pickup', amount: 99.9 },
    ...overrides,
  };
}

/**
 * Built once and shared by its importers, so a test that changes it in place affects later ones in
 * the same module instance. The amounts agree: the second box costs 150 less the 50 of VCH-50,
 * which is 100, and with the first box's 99.9 the payment is 199.9. That second box also covers an
 * empty image and an empty tracking list.
 */
export const deliveredShipment = shipment({
  reference: 'SHP-0003',
  status: 3,
  status_name: 'Delivered',
  delivery_remarks: 'Left with the guard',
  pickup_remarks: 'Two boxes, sealed',
  assignments: [
    { pickup: 1, driver: { firstname: 'Ramon', lastname: 'Cruz' }, date: '2027-01-06' },
    { pickup: null, driver: { firstname: 'Liza', lastname: 'Mendoza' }, date: '2027-01-20' },
  ],
  proofs: [{ image: 'http://content/proofs/doorstep.png' }, { image: 'http://content/proofs/signed.png' }],
  shipping_boxes: [
    shippingBox(),
    shippingBox({
      id: 2,
      box_type: 'Large Box',
      tracking_reference: 'TRK-2',
      box_image: '',
      rate: 100,
      original_rate: 150,
      customer_box_deposits_reference: 'VCH-50',
      shipment_tracking: [],
    }),
  ],
  payment: { type: 'COP', type_name: 'Cash on Pickup', amount: 199.9 },
});
