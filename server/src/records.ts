// Turns stored rows into the records the app reads.
import type { User } from '../../app/account/types';
import type { UserAddress, UserShippingAddress } from '../../app/addresses/types';
import type { Order, OrderDetails } from '../../app/orders/types';
import type { Shipping, ShippingStatus } from '../../app/shipping/types';
import type { DB } from './db';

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

export const paymentTypeNames: Record<string, string> = {
  COD: 'Cash On Delivery',
  COP: 'Cash on Pickup',
  BT: 'Bank Transfer',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 5, 2026" for a calendar day (YYYY-MM-DD, with or without a zoneless time) or an ISO instant (read in UTC). */
export function readableDay(value: string): string {
  const day = /^\d{4}-\d{2}-\d{2}(T00:00:00)?$/.test(value) ? value.slice(0, 10) : null;
  const d = new Date(day ? `${day}T00:00:00Z` : value);
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

type UserRow = {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  created_at: string;
  updated_at: string;
};

export function userRecord(row: UserRow): User {
  return {
    id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    email: row.email,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function loadUser(db: DB, id: number): User {
  const row = db
    .prepare('SELECT id, firstname, lastname, email, created_at, updated_at FROM users WHERE id = ?')
    .get(id) as UserRow | undefined;
  if (!row) throw new Error(`user ${id} vanished`);
  return userRecord(row);
}

const addressSelect = `
  SELECT a.id, a.firstname, a.lastname, a.mobile_number, a.address, a.is_default, a.created_at, a.updated_at,
         s.id AS sub_id, s.sub AS sub_name, c.id AS country_id, c.country AS country_name
  FROM user_addresses a
  JOIN origin_subs s ON s.id = a.origin_sub_id
  JOIN origin_countries c ON c.id = s.origin_country_id`;

type AddressRow = {
  id: number;
  firstname: string;
  lastname: string;
  mobile_number: string;
  address: string;
  is_default: number;
  created_at: string;
  updated_at: string;
  sub_id: number;
  sub_name: string;
  country_id: number;
  country_name: string;
};

function addressRecord(r: AddressRow): UserAddress {
  return {
    id: r.id,
    firstname: r.firstname,
    lastname: r.lastname,
    mobile_number: r.mobile_number,
    address: r.address,
    origin: place(r.country_id, r.country_name),
    origin_sub: place(r.sub_id, r.sub_name),
    default: r.is_default,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export function listAddresses(db: DB, userId: number, onlyDefault: boolean): UserAddress[] {
  const rows = db
    .prepare(
      `${addressSelect} WHERE a.user_id = ? ${onlyDefault ? 'AND a.is_default = 1' : ''}
       ORDER BY a.is_default DESC, a.id DESC`,
    )
    .all(userId) as AddressRow[];
  return rows.map(addressRecord);
}

export function loadAddress(db: DB, userId: number, id: number): UserAddress | null {
  const row = db.prepare(`${addressSelect} WHERE a.user_id = ? AND a.id = ?`).get(userId, id) as
    AddressRow | undefined;
  return row ? addressRecord(row) : null;
}

type ShippingAddressRow = {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  mobile_number: string;
  mobile_alternative: string | null;
  address: string;
  is_default: number;
  created_at: string;
  updated_at: string;
};

function shippingAddressRecord(r: ShippingAddressRow): UserShippingAddress {
  return {
    id: r.id,
    firstname: r.firstname,
    lastname: r.lastname,
    email: r.email,
    mobile_number: r.mobile_number,
    mobile_alternative: r.mobile_alternative,
    address: r.address,
    default: r.is_default,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export function listShippingAddresses(db: DB, userId: number, onlyDefault: boolean): UserShippingAddress[] {
  const rows = db
    .prepare(
      `SELECT * FROM shipping_addresses WHERE user_id = ? ${onlyDefault ? 'AND is_default = 1' : ''}
       ORDER BY is_default DESC, id DESC`,
    )
    .all(userId) as ShippingAddressRow[];
  return rows.map(shippingAddressRecord);
}

export function loadShippingAddress(db: DB, userId: number, id: number): UserShippingAddress | null {
  const row = db.prepare('SELECT * FROM shipping_addresses WHERE user_id = ? AND id = ?').get(userId, id) as
    ShippingAddressRow | undefined;
  return row ? shippingAddressRecord(row) : null;
}

type OrderRow = {
  id: number;
  reference: string;
  status: 1 | 2 | 3 | 4;
  payment_type: string;
  payment_remarks: string;
  amount: number;
  delivery_address: string;
  origin: string;
  origin_sub: string;
  driver_id: number | null;
  created_at: string;
  updated_at: string;
};

type OrderBoxRow = {
  id: number;
  order_id: number;
  box_type: string;
  box_description: string;
  box_image: string;
  deposit: number;
};

export function orderRecords(db: DB, rows: OrderRow[]): Order[] {
  if (rows.length === 0) return [];
  const boxes = db
    .prepare('SELECT * FROM order_boxes WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(rows.map((r) => r.id))) as OrderBoxRow[];
  return rows.map((r) => ({
    reference: r.reference,
    status: r.status,
    created_at: r.created_at,
    payment: { amount: r.amount, type: r.payment_type },
    delivery_address: r.delivery_address,
    origin: r.origin,
    origin_sub: r.origin_sub,
    order_boxes: boxes
      .filter((b) => b.order_id === r.id)
      .map((b) => ({
        id: b.id,
        box_type: b.box_type,
        box_description: b.box_description,
        box_image: b.box_image,
        customer_box_deposit: { amount: b.deposit },
      })),
  }));
}

export function findOrder(db: DB, userId: number, reference: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE user_id = ? AND reference = ?').get(userId, reference) as
    OrderRow | undefined;
}

export function orderDetails(db: DB, base: string, row: OrderRow): OrderDetails {
  const [order] = orderRecords(db, [row]);
  const proofs = db.prepare('SELECT image FROM order_proofs WHERE order_id = ? ORDER BY id').all(row.id) as {
    image: string;
  }[];
  const driver = row.driver_id
    ? (db.prepare('SELECT firstname, lastname FROM drivers WHERE id = ?').get(row.driver_id) as
        { firstname: string; lastname: string } | undefined)
    : undefined;
  return {
    ...order!,
    proofs: proofs.map((p) => ({ image: pictureUrl(base, p.image) })),
    assignment: driver ? { driver } : null,
  };
}

export type ShipmentRow = {
  id: number;
  user_id: number;
  reference: string;
  status: ShippingStatus;
  good_condition: number;
  preferred_date: string;
  sender_firstname: string;
  sender_lastname: string;
  sender_mobile: string;
  sender_email: string;
  sender_address: string;
  origin: string;
  origin_sub: string;
  recipient_firstname: string;
  recipient_lastname: string;
  recipient_mobile: string;
  recipient_mobile_alternative: string | null;
  recipient_email: string;
  recipient_address: string;
  destination: string;
  destination_sub: string;
  payment_type: string;
  payment_remarks: string;
  amount: number;
  pickup_remarks: string | null;
  delivery_remarks: string | null;
  created_at: string;
  updated_at: string;
};

type ShipmentBoxRow = {
  id: number;
  shipment_id: number;
  box_type: string;
  box_description: string;
  box_image: string;
  tracking_reference: string;
  currency: string;
  rate: number;
  original_rate: number;
  voucher_reference: string;
};

export function shipmentRecords(db: DB, base: string, rows: ShipmentRow[]): Shipping[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const boxes = db
    .prepare('SELECT * FROM shipment_boxes WHERE shipment_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(ids) as ShipmentBoxRow[];
  const tracking = db
    .prepare(
      `SELECT t.id, t.shipment_box_id, t.name, t.description, t.created_at FROM shipment_tracking t
       JOIN shipment_boxes b ON b.id = t.shipment_box_id
       WHERE b.shipment_id IN (SELECT value FROM json_each(?))
       ORDER BY t.created_at DESC, t.id DESC`,
    )
    .all(ids) as {
    id: number;
    shipment_box_id: number;
    name: string;
    description: string;
    created_at: string;
  }[];
  const assignments = db
    .prepare(
      `SELECT a.shipment_id, a.pickup, a.date, d.firstname, d.lastname FROM shipment_assignments a
       JOIN drivers d ON d.id = a.driver_id
       WHERE a.shipment_id IN (SELECT value FROM json_each(?)) ORDER BY a.id`,
    )
    .all(ids) as { shipment_id: number; pickup: number; date: string; firstname: string; lastname: string }[];
  const proofs = db
    .prepare(
      'SELECT shipment_id, image FROM shipment_proofs WHERE shipment_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    )
    .all(ids) as { shipment_id: number; image: string }[];

  return rows.map((r) => ({
    reference: r.reference,
    status: r.status,
    status_name: shippingStatusNames[r.status],
    created_at: r.created_at,
    good_condition: r.good_condition,
    // A calendar day, not an instant: local midnight reads as the same day in every time zone.
    pickup_request: { preferred_date: `${r.preferred_date}T00:00:00` },
    sender_detail: {
      firstname: r.sender_firstname,
      lastname: r.sender_lastname,
      mobile: r.sender_mobile,
      email: r.sender_email,
      address: r.sender_address,
      origin: r.origin,
      origin_sub: r.origin_sub,
    },
    recipient_detail: {
      firstname: r.recipient_firstname,
      lastname: r.recipient_lastname,
      mobile: r.recipient_mobile,
      mobile_alternative: r.recipient_mobile_alternative,
      email: r.recipient_email,
      address: r.recipient_address,
      destination: r.destination,
      destination_sub: r.destination_sub,
    },
    shipping_boxes: boxes
      .filter((b) => b.shipment_id === r.id)
      .map((b) => ({
        id: b.id,
        box_type: b.box_type,
        box_description: b.box_description,
        box_image: pictureUrl(base, b.box_image),
        tracking_reference: b.tracking_reference,
        currency: b.currency,
        rate: b.rate,
        original_rate: b.original_rate,
        customer_box_deposits_reference: b.voucher_reference,
        shipment_tracking: tracking
          .filter((t) => t.shipment_box_id === b.id)
          .map((t) => ({ id: t.id, created_at: t.created_at, name: t.name, description: t.description })),
      })),
    assignments: assignments
      .filter((a) => a.shipment_id === r.id)
      .map((a) => ({
        pickup: a.pickup === 1 ? 1 : null,
        driver: { firstname: a.firstname, lastname: a.lastname },
        date: a.date,
      })),
    pickup_remarks: r.pickup_remarks,
    delivery_remarks: r.delivery_remarks,
    proofs: proofs.filter((p) => p.shipment_id === r.id).map((p) => ({ image: pictureUrl(base, p.image) })),
    payment: {
      type: r.payment_type,
      type_name: paymentTypeNames[r.payment_type] ?? r.payment_type,
      amount: r.amount,
    },
  }));
}

export function findShipment(db: DB, userId: number, reference: string): ShipmentRow | undefined {
  return db.prepare('SELECT * FROM shipments WHERE user_id = ? AND reference = ?').get(userId, reference) as
    ShipmentRow | undefined;
}

/** Pages of ten. A page past the end answers no records and reports the last page as current. */
export const PAGE_SIZE = 10;
export function paging(total: number, page: number) {
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  return { offset: (page - 1) * PAGE_SIZE, current_page: Math.min(page, last), last_page: last };
}

/**
 * One page of a customer's orders or shipments in one status (0: every status), newest first,
 * with the `pages_info` of the list answers. The table is one of two fixed names, never input.
 * "Every status" and one status are separate statements, so each is served by its own index.
 */
export function pageByStatus<Row>(
  db: DB,
  table: 'orders' | 'shipments',
  userId: number,
  status: number,
  requestedPage: number,
): { rows: Row[]; pagesInfo: { current_page: number; last_page: number; total: number } } {
  const where = status === 0 ? 'user_id = ?' : 'user_id = ? AND status = ?';
  const args = status === 0 ? [userId] : [userId, status];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${table} WHERE ${where}`).get(...args) as {
    total: number;
  };
  const page = paging(total, requestedPage);
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, PAGE_SIZE, page.offset) as Row[];
  return { rows, pagesInfo: { current_page: page.current_page, last_page: page.last_page, total } };
}
