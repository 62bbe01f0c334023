// The names and forms the app reads in every record: places, pictures, statuses, days.
import type { Shipping, ShippingStatus } from '../../contract/shipping';

/**
 * The result is a JSON string, not an object: place(3, 'Cebu') gives {"id":3,"name":"Cebu"} as
 * text. The address records carry their origins in this form.
 */
export const place = (id: number, name: string) => JSON.stringify({ id, name });

/** Full address of a stored picture path such as "boxes/small.png". */
export const pictureUrl = (base: string, file: string) => (file ? `${base}/content/${file}` : '');

export const shippingStatusNames: Record<ShippingStatus, string> = {
  1: 'For Pickup',
  2: 'Shipping',
  3: 'Delivered',
  4: 'Cancelled',
  5: 'For Delivery',
};

/** The order status labels the app shows. */
export const orderStatusNames: Record<number, string> = {
  1: 'Processing',
  2: 'For Deliver',
  3: 'Completed',
  4: 'Cancelled',
};

/**
 * A type without an entry here is shown by its raw code; see the payment in `shipmentRecords`.
 */
export const paymentTypeNames: Record<string, string> = {
  COD: 'Cash On Delivery',
  COP: 'Cash on Pickup',
  BT: 'Bank Transfer',
};

/**
 * Indexed by `getUTCMonth`, which counts from 0, so the order matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 5, 2026" for a calendar day (YYYY-MM-DD, with or without a zoneless time) or an ISO instant (read in UTC). */
export function readableDay(value: string): string {
  // Both "2026-01-05" and "2026-01-05T00:00:00" are cut to the bare day. JavaScript would read the
  // second form in the server's own time zone, which could move it to the neighbouring day.
  const day = /^\d{4}-\d{2}-\d{2}(T00:00:00)?$/.test(value) ? value.slice(0, 10) : null;
  // Other values keep their own offset and are shown by their UTC day: "2026-01-05T23:30:00-05:00"
  // is 04:30 UTC the next morning and gives "Jan 6, 2026".
  const d = new Date(day ? `${day}T00:00:00Z` : value);
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

/** A shipment as this server sends it: every member the app may find missing is always there. */
export type ShipmentRecord = Shipping &
  Required<
    Pick<
      Shipping,
      'status' | 'created_at' | 'pickup_request' | 'sender_detail' | 'recipient_detail' | 'payment'
    >
  > & {
    /**
     * Narrows the app's type: the preferred date is a string here, built from the stored day.
     */
    pickup_request: { preferred_date: string };
  };
