// Turns stored rows into the records the app reads.
import { CompiledQuery, type Selectable, sql } from 'kysely';

import type { User } from '../../contract/account';
import type { UserAddress, UserShippingAddress } from '../../contract/addresses';
import type { Order, OrderDetails } from '../../contract/orders';
import type { Shipping, ShippingStatus } from '../../contract/shipping';
import { type DB, dialectOf, type Tables } from './db';
import { perDatabase, prepareListRead, prepareRead } from './db/prepared';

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

export async function loadUser(db: DB, id: number): Promise<User> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'email', 'created_at', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Error(`user ${id} vanished`);
  return userRecord(row);
}

const addressSelect = (db: DB) =>
  db
    .selectFrom('user_addresses as a')
    .innerJoin('origin_subs as s', 's.id', 'a.origin_sub_id')
    .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id')
    .select([
      'a.id',
      'a.firstname',
      'a.lastname',
      'a.mobile_number',
      'a.address',
      'a.is_default',
      'a.created_at',
      'a.updated_at',
      's.id as sub_id',
      's.sub as sub_name',
      'c.id as country_id',
      'c.country as country_name',
    ]);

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

/**
 * The default flag is written into the SQL text: the one-default indexes are partial (`WHERE
 * is_default = 1`), and a bound flag makes SQLite plan the statement again on every call.
 */
const isDefault = sql.lit(1);

const addressReads = perDatabase((db: DB) => {
  const book = (onlyDefault: boolean) =>
    prepareRead(db, (userId: number) =>
      addressSelect(db)
        .where('a.user_id', '=', userId)
        .$if(onlyDefault, (q) => q.where('a.is_default', '=', isDefault))
        .orderBy('a.is_default', 'desc')
        .orderBy('a.id', 'desc'),
    );
  const recipients = (onlyDefault: boolean) =>
    prepareRead(db, (userId: number) =>
      db
        .selectFrom('shipping_addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .$if(onlyDefault, (q) => q.where('is_default', '=', isDefault))
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc'),
    );
  return {
    delivery: { all: book(false), defaults: book(true) },
    recipients: { all: recipients(false), defaults: recipients(true) },
    // Each save answers the record it saved.
    oneAddress: prepareRead(db, (userId: number, id: number) =>
      addressSelect(db).where('a.user_id', '=', userId).where('a.id', '=', id),
    ),
    oneRecipient: prepareRead(db, (userId: number, id: number) =>
      db.selectFrom('shipping_addresses').selectAll().where('user_id', '=', userId).where('id', '=', id),
    ),
  };
});

export async function listAddresses(db: DB, userId: number, onlyDefault: boolean): Promise<UserAddress[]> {
  const { delivery } = addressReads(db);
  const rows = await (onlyDefault ? delivery.defaults : delivery.all).rows(userId);
  return rows.map(addressRecord);
}

export async function loadAddress(db: DB, userId: number, id: number): Promise<UserAddress | null> {
  const row = await addressReads(db).oneAddress.first(userId, id);
  return row ? addressRecord(row) : null;
}

type ShippingAddressRow = Selectable<Tables['shipping_addresses']>;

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

export async function listShippingAddresses(
  db: DB,
  userId: number,
  onlyDefault: boolean,
): Promise<UserShippingAddress[]> {
  const { recipients } = addressReads(db);
  const rows = await (onlyDefault ? recipients.defaults : recipients.all).rows(userId);
  return rows.map(shippingAddressRecord);
}

export async function loadShippingAddress(
  db: DB,
  userId: number,
  id: number,
): Promise<UserShippingAddress | null> {
  const row = await addressReads(db).oneRecipient.first(userId, id);
  return row ? shippingAddressRecord(row) : null;
}

export type OrderRow = Selectable<Tables['orders']>;

/** The reads of the order and shipment records, prepared once per database. */
const recordReads = perDatabase((db: DB) => ({
  order: prepareRead(db, (userId: number, reference: string) =>
    db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('reference', '=', reference),
  ),
  orderBoxes: prepareListRead(db, (ids) =>
    db.selectFrom('order_boxes').selectAll().where('order_id', 'in', ids).orderBy('id'),
  ),
  orderProofs: prepareRead(db, (orderId: number) =>
    db.selectFrom('order_proofs').select('image').where('order_id', '=', orderId).orderBy('id'),
  ),
  driver: prepareRead(db, (id: number) =>
    db.selectFrom('drivers').select(['firstname', 'lastname']).where('id', '=', id),
  ),
  shipment: prepareRead(db, (userId: number, reference: string) =>
    db.selectFrom('shipments').selectAll().where('user_id', '=', userId).where('reference', '=', reference),
  ),
  shipmentBoxes: prepareListRead(db, (ids) =>
    db.selectFrom('shipment_boxes').selectAll().where('shipment_id', 'in', ids).orderBy('id'),
  ),
  tracking: prepareListRead(db, (ids) =>
    db
      .selectFrom('shipment_tracking as t')
      .innerJoin('shipment_boxes as b', 'b.id', 't.shipment_box_id')
      .select(['t.id', 't.shipment_box_id', 't.name', 't.description', 't.created_at'])
      .where('b.shipment_id', 'in', ids)
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc'),
  ),
  assignments: prepareListRead(db, (ids) =>
    db
      .selectFrom('shipment_assignments as a')
      .innerJoin('drivers as d', 'd.id', 'a.driver_id')
      .select(['a.shipment_id', 'a.pickup', 'a.date', 'd.firstname', 'd.lastname'])
      .where('a.shipment_id', 'in', ids)
      .orderBy('a.id'),
  ),
  shipmentProofs: prepareListRead(db, (ids) =>
    db
      .selectFrom('shipment_proofs')
      .select(['shipment_id', 'image'])
      .where('shipment_id', 'in', ids)
      .orderBy('id'),
  ),
}));

// On PostgreSQL every query is a round trip and takes a pooled connection: a record's children
// come in one query, each list as a JSON array, so a detail costs two queries however many kinds of
// children it has.
const ORDER_CHILDREN = `SELECT
  (SELECT COALESCE(json_agg(b ORDER BY b.id), '[]'::json) FROM order_boxes b WHERE b.order_id = ANY($1)) AS boxes,
  (SELECT COALESCE(json_agg(json_build_object('image', p.image) ORDER BY p.id), '[]'::json)
     FROM order_proofs p WHERE p.order_id = $2) AS proofs,
  (SELECT json_build_object('firstname', d.firstname, 'lastname', d.lastname) FROM drivers d WHERE d.id = $3) AS driver`;
const SHIPMENT_CHILDREN = `SELECT
  (SELECT COALESCE(json_agg(b ORDER BY b.id), '[]'::json) FROM shipment_boxes b WHERE b.shipment_id = ANY($1)) AS boxes,
  (SELECT COALESCE(json_agg(t ORDER BY t.created_at DESC, t.id DESC), '[]'::json) FROM (
     SELECT t.id, t.shipment_box_id, t.name, t.description, t.created_at FROM shipment_tracking t
     JOIN shipment_boxes b ON b.id = t.shipment_box_id WHERE b.shipment_id = ANY($1)) t) AS tracking,
  (SELECT COALESCE(json_agg(a ORDER BY a.id), '[]'::json) FROM (
     SELECT a.id, a.shipment_id, a.pickup, a.date, d.firstname, d.lastname FROM shipment_assignments a
     JOIN drivers d ON d.id = a.driver_id WHERE a.shipment_id = ANY($1)) a) AS assignments,
  (SELECT COALESCE(json_agg(p ORDER BY p.id), '[]'::json) FROM (
     SELECT id, shipment_id, image FROM shipment_proofs WHERE shipment_id = ANY($1)) p) AS proofs`;

type OrderBoxRow = Selectable<Tables['order_boxes']>;

async function childrenOnPostgres<T>(db: DB, text: string, values: unknown[]): Promise<T> {
  return (await db.executeQuery<T>(CompiledQuery.raw(text, values))).rows[0]!;
}

function orderRecord(r: OrderRow, boxes: OrderBoxRow[]): Order {
  return {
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
  };
}

export async function orderRecords(db: DB, rows: OrderRow[]): Promise<Order[]> {
  if (rows.length === 0) return [];
  const boxes = await recordReads(db).orderBoxes.rows(rows.map((r) => r.id));
  return rows.map((r) => orderRecord(r, boxes));
}

export function findOrder(db: DB, userId: number, reference: string): Promise<OrderRow | undefined> {
  return recordReads(db).order.first(userId, reference);
}

export async function orderDetails(db: DB, base: string, row: OrderRow): Promise<OrderDetails> {
  const reads = recordReads(db);
  const [order, proofs, driver] =
    dialectOf(db) === 'postgres'
      ? await childrenOnPostgres<{
          boxes: OrderBoxRow[];
          proofs: { image: string }[];
          driver: { firstname: string; lastname: string } | null;
        }>(db, ORDER_CHILDREN, [[row.id], row.id, row.driver_id]).then(
          (c) => [orderRecord(row, c.boxes), c.proofs, c.driver ?? undefined] as const,
        )
      : await Promise.all([
          orderRecords(db, [row]).then((records) => records[0]!),
          reads.orderProofs.rows(row.id),
          row.driver_id ? reads.driver.first(row.driver_id) : undefined,
        ]);
  return {
    ...order,
    proofs: proofs.map((p) => ({ image: pictureUrl(base, p.image) })),
    assignment: driver ? { driver } : null,
  };
}

export type ShipmentRow = Selectable<Tables['shipments']>;

/** A shipment as this server sends it: every member the app may find missing is always there. */
export type ShipmentRecord = Shipping &
  Required<
    Pick<
      Shipping,
      'status' | 'created_at' | 'pickup_request' | 'sender_detail' | 'recipient_detail' | 'payment'
    >
  > & {
    pickup_request: { preferred_date: string };
  };

export async function shipmentRecords(db: DB, base: string, rows: ShipmentRow[]): Promise<ShipmentRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const reads = recordReads(db);
  type Children = {
    boxes: Awaited<ReturnType<typeof reads.shipmentBoxes.rows>>;
    tracking: Awaited<ReturnType<typeof reads.tracking.rows>>;
    assignments: Awaited<ReturnType<typeof reads.assignments.rows>>;
    proofs: Awaited<ReturnType<typeof reads.shipmentProofs.rows>>;
  };
  const { boxes, tracking, assignments, proofs } =
    dialectOf(db) === 'postgres'
      ? await childrenOnPostgres<Children>(db, SHIPMENT_CHILDREN, [ids])
      : await Promise.all([
          reads.shipmentBoxes.rows(ids),
          reads.tracking.rows(ids),
          reads.assignments.rows(ids),
          reads.shipmentProofs.rows(ids),
        ]).then(([b, t, a, p]): Children => ({ boxes: b, tracking: t, assignments: a, proofs: p }));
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

export function findShipment(db: DB, userId: number, reference: string): Promise<ShipmentRow | undefined> {
  return recordReads(db).shipment.first(userId, reference);
}

/** Pages of ten. A page past the end answers no records and reports the last page as current. */
export const PAGE_SIZE = 10;
export function paging(total: number, page: number) {
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  return { offset: (page - 1) * PAGE_SIZE, current_page: Math.min(page, last), last_page: last };
}

/**
 * Every status and one status are separate statements, so that each uses its own index. The total
 * comes from the counts the database keeps per customer, list and status (at most five rows), not
 * from counting the customer's rows, so the first page costs the same however long the list is.
 */
const pageReads = perDatabase((db: DB) => {
  const lists = (table: 'orders' | 'shipments') => {
    const own = (userId: number) => db.selectFrom(table as 'orders').where('user_id', '=', userId);
    const counted = (userId: number) =>
      db
        .selectFrom('list_counts')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .where('list', '=', table);
    const newest = (q: ReturnType<typeof own>, offset: number) =>
      q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset);
    return {
      count: prepareRead(db, (userId: number) => counted(userId)),
      countIn: prepareRead(db, (userId: number, status: number) =>
        counted(userId).where('status', '=', status),
      ),
      page: prepareRead(db, (userId: number, offset: number) => newest(own(userId), offset)),
      pageIn: prepareRead(db, (userId: number, status: number, offset: number) =>
        newest(own(userId).where('status', '=', status as 1), offset),
      ),
    };
  };
  return { orders: lists('orders'), shipments: lists('shipments') };
});

/**
 * One page of a customer's orders or shipments in one status (0: every status), newest first,
 * with the `pages_info` of the list answers.
 */
export async function pageByStatus<T extends 'orders' | 'shipments'>(
  db: DB,
  table: T,
  userId: number,
  status: number,
  requestedPage: number,
): Promise<{
  rows: Selectable<Tables[T]>[];
  pagesInfo: { current_page: number; last_page: number; total: number };
}> {
  const reads = pageReads(db)[table];
  const { total } = (await (status === 0 ? reads.count.first(userId) : reads.countIn.first(userId, status)))!;
  const page = paging(total, requestedPage);
  const rows =
    status === 0
      ? await reads.page.rows(userId, page.offset)
      : await reads.pageIn.rows(userId, status, page.offset);
  return {
    rows: rows as unknown as Selectable<Tables[T]>[],
    pagesInfo: { current_page: page.current_page, last_page: page.last_page, total },
  };
}
