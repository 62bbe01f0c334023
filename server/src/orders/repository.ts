// Orders of empty boxes and their boxes, proofs and driver.
import type { Selectable } from 'kysely';

import type { Order, OrderDetails } from '../../../contract/orders';
import { liveSession } from '../account/repository';
import { addressesWithPlaces } from '../addresses/repository';
import { type DB, dialectOf, type Tables } from '../db';
import {
  customerStatementWithSession,
  perDatabase,
  prepareListRead,
  prepareRead,
  prepareStatement,
  prepareWrite,
} from '../db/prepared';
import { notFound } from '../http';
import { childrenOnPostgres, ownRecord } from '../ownRecords';
import { orderChildren } from '../recordChildren';
import { pictureUrl } from '../records';

export type OrderRow = Selectable<Tables['orders']>;

/** The reads of the order records, prepared once per database. */
const orderReads = perDatabase((db: DB) => ({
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
}));

// A record's children in one statement on PostgreSQL, and a customer's order by its reference with them.
const ORDER_CHILDREN = `SELECT ${orderChildren('= ANY($1)', '$2', '$3')}`;
const OWN_ORDER_DETAILS = `SELECT o.*, ${orderChildren('= o.id', 'o.id', 'o.driver_id')}
  FROM orders o WHERE o.user_id = $1 AND o.reference = $2`;

type OrderChildren = {
  boxes: OrderBoxRow[];
  proofs: { image: string }[];
  driver: { firstname: string; lastname: string } | null;
};

type OrderBoxRow = Selectable<Tables['order_boxes']>;

function orderRecord(r: OrderRow, boxes: OrderBoxRow[]): Order {
  return {
    reference: r.reference,
    status: r.status,
    created_at: r.created_at,
    payment: { amount: r.amount, type: r.payment_type },
    currency: r.currency,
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
  // A page read on PostgreSQL brings each order's boxes along.
  if (rows.every((r) => 'boxes' in r))
    return rows.map((r) => orderRecord(r, (r as OrderRow & { boxes: OrderBoxRow[] }).boxes));
  const boxes = await orderReads(db).orderBoxes.rows(rows.map((r) => r.id));
  return rows.map((r) => orderRecord(r, boxes));
}

export function findOrder(db: DB, userId: number, reference: string): Promise<OrderRow | undefined> {
  return orderReads(db).order.first(userId, reference);
}

/** The customer's own order by its reference, or the 404 that says so. */
export const ownOrder = ownRecord(findOrder, 'order');

function detailsOf(
  base: string,
  order: Order,
  proofs: { image: string }[],
  driver: { firstname: string; lastname: string } | undefined,
): OrderDetails {
  return {
    ...order,
    proofs: proofs.map((p) => ({ image: pictureUrl(base, p.image) })),
    assignment: driver ? { driver } : null,
  };
}

export async function orderDetails(db: DB, base: string, row: OrderRow): Promise<OrderDetails> {
  if (dialectOf(db) === 'postgres') {
    const c = await childrenOnPostgres<OrderChildren>(db, ORDER_CHILDREN, [[row.id], row.id, row.driver_id]);
    return detailsOf(base, orderRecord(row, c.boxes), c.proofs, c.driver ?? undefined);
  }
  const reads = orderReads(db);
  const [order, proofs, driver] = await Promise.all([
    orderRecords(db, [row]).then((records) => records[0]!),
    reads.orderProofs.rows(row.id),
    row.driver_id ? reads.driver.first(row.driver_id) : undefined,
  ]);
  return detailsOf(base, order, proofs, driver);
}

const detailsStatements = perDatabase((db: DB) =>
  customerStatementWithSession<[string], OrderRow & OrderChildren>(db, liveSession(db), OWN_ORDER_DETAILS, 1),
);

/** An order's details by its reference behind the session check, in one statement (PostgreSQL). */
export const orderDetailsWithSession = (db: DB) => detailsStatements(db);

/** The customer's own order by its reference with everything its details show, or the 404 that says so. */
export async function ownOrderDetails(
  db: DB,
  base: string,
  userId: number,
  reference: string,
  /** What the session check read of it, when it did. */
  early?: { result: (OrderRow & OrderChildren) | null },
): Promise<OrderDetails> {
  if (dialectOf(db) !== 'postgres') return orderDetails(db, base, await ownOrder(db, userId, reference));
  const found = early
    ? early.result
    : await childrenOnPostgres<(OrderRow & OrderChildren) | undefined>(db, OWN_ORDER_DETAILS, [
        userId,
        reference,
      ]);
  if (!found) throw notFound('order');
  const { boxes, proofs, driver, ...row } = found;
  return detailsOf(base, orderRecord(row, boxes), proofs, driver ?? undefined);
}

/** The customer's delivery address with its city's deposit and currency, for a new order. */
export type DeliveryPlace = {
  address: string;
  sub_id: number;
  sub: string;
  deposit: number;
  country_id: number;
  country: string;
  currency: string;
};
export type OfferedBox = { id: number; type: string; description: string; image: string };

type NewOrder = {
  user_id: number;
  reference: string;
  payment_type: string;
  payment_remarks: string;
  amount: number;
  currency: string;
  delivery_address: string;
  origin: string;
  origin_sub: string;
  created_at: string;
  updated_at: string;
};
type NewOrderBox = Omit<Selectable<Tables['order_boxes']>, 'id'>;
type NewDeposit = {
  user_id: number;
  reference: string;
  order_box_id: number;
  currency: string;
  amount: number;
  original_amount: number;
  created_at: string;
};

const ORDER_COLUMNS = [
  'user_id',
  'reference',
  'payment_type',
  'payment_remarks',
  'amount',
  'currency',
  'delivery_address',
  'origin',
  'origin_sub',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof NewOrder)[];
const ORDER_BOX_COLUMNS = [
  'order_id',
  'box_id',
  'box_type',
  'box_description',
  'box_image',
  'deposit',
] as const satisfies readonly (keyof NewOrderBox)[];
const DEPOSIT_COLUMNS = [
  'user_id',
  'reference',
  'order_box_id',
  'currency',
  'amount',
  'original_amount',
  'created_at',
] as const satisfies readonly (keyof NewDeposit)[];

/** The reads and statements of a new order, built and compiled once per database. */
const orderWrites = perDatabase((db: DB) => ({
  deliveryPlace: prepareRead(db, (userId: number, addressId: number) =>
    addressesWithPlaces(db)
      .select([
        'a.address',
        's.id as sub_id',
        's.sub',
        's.deposit',
        'c.id as country_id',
        'c.country',
        'c.currency',
      ])
      .where('a.id', '=', addressId)
      .where('a.user_id', '=', userId),
  ),
  offeredBoxes: prepareRead(db, (subId: number) =>
    db
      .selectFrom('origin_sub_boxes as ob')
      .innerJoin('boxes as b', 'b.id', 'ob.box_id')
      .select(['b.id', 'b.type', 'b.description', 'b.image'])
      .where('ob.origin_sub_id', '=', subId)
      .where('b.status', '=', 1),
  ),
  openOrders: prepareStatement(db, (userId: number) =>
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', [1, 2]),
  ),
  addOrder: prepareWrite(db, ORDER_COLUMNS, (o: NewOrder) =>
    db
      .insertInto('orders')
      .values({ ...o, status: 1 })
      .returning('id'),
  ),
  addBox: prepareWrite(db, ORDER_BOX_COLUMNS, (b: NewOrderBox) =>
    db.insertInto('order_boxes').values(b).returning('id'),
  ),
  addDeposit: prepareWrite(db, DEPOSIT_COLUMNS, (d: NewDeposit) =>
    db.insertInto('customer_box_deposits').values({ ...d, status: 1 }),
  ),
}));

/** Where a new order's boxes go: one of the customer's own delivery addresses, or none. */
export function findDeliveryPlace(
  db: DB,
  userId: number,
  addressId: number,
): Promise<DeliveryPlace | undefined> {
  return orderWrites(db).deliveryPlace.first(userId, addressId);
}

/** The boxes a city offers now, by id. */
export async function offeredBoxes(db: DB, subId: number): Promise<Map<number, OfferedBox>> {
  return new Map((await orderWrites(db).offeredBoxes.rows(subId)).map((b) => [b.id, b]));
}

/** The statements of a new order inside its transaction `trx` (of `db`). */
export function orderWrite(db: DB, trx: DB) {
  return new OrderWrite(orderWrites(db), trx);
}

// Made on every order: methods of a class, not a set of new functions each time.
class OrderWrite {
  constructor(
    private readonly s: ReturnType<typeof orderWrites>,
    private readonly trx: DB,
  ) {}
  /** Orders of the customer not yet delivered or cancelled. */
  async openOrders(userId: number) {
    return Number((await this.s.openOrders.in(this.trx).first(userId))!.n);
  }
  async addOrder(order: NewOrder) {
    return (await this.s.addOrder.in(this.trx).first(order))!.id;
  }
  async addBox(box: NewOrderBox) {
    return (await this.s.addBox.in(this.trx).first(box))!.id;
  }
  addDeposit(deposit: NewDeposit) {
    return this.s.addDeposit.in(this.trx).changes(deposit);
  }
}
