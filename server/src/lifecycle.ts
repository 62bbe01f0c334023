// Status changes of orders and shipments, shared by the service and the demo command. Each change
// reads the row under a lock and moves it only from the status it was read in, so two instances
// moving the same record at once cannot both move it.
import { type DB, inTransaction, lockingRows, now } from './db';
import { perDatabase, prepareRowsWrite, prepareStatement } from './db/prepared';
import { recordStatusChange } from './push/outbox';
import { orderStatusNames, readableDay, shippingStatusNames } from './records';

/**
 * The seed replays old history quietly; every other change is told to its customer. `expected`
 * is the status the caller saw: a record that has moved on since is left as it is.
 */
export type ChangeOptions = { notify?: boolean; expected?: number };

/** The record is no longer in the status the change was asked from. */
export class StatusMoved extends Error {
  /**
   * `status` is the one the row was read in, not the one the caller expected, so a catcher can
   * tell where the record stands now. Both advance functions throw this before their first write.
   */
  constructor(readonly status: number) {
    super('The record has moved on to another status.');
  }
}

/**
 * Status 3 and the cancelled status 4 have no entry, so the lookup gives undefined and
 * `advanceOrder` throws.
 */
export const ORDER_NEXT: Record<number, number | undefined> = { 1: 2, 2: 3 };
/** For Pickup → Shipping → For Delivery → Delivered. */
export const SHIPMENT_NEXT: Record<number, number | undefined> = { 1: 2, 2: 5, 5: 3 };

/**
 * Records pick from this list by their id modulo its length, so the same id gets the same pair
 * each time. Orders use offsets 0 and 1, shipments 0 and 2: with four entries the two pictures
 * differ, but with only two entries both of a shipment's pictures would be the same.
 */
const PROOF_PICTURES = [
  'proofs/doorstep.png',
  'proofs/handover.png',
  'proofs/porch.png',
  'proofs/signed.png',
];

/**
 * Picks a driver at random, leaving out `except` when it is given, and always answers an id: if no
 * row qualifies, one is added. It reads and writes through the `db` passed in, so callers hand it
 * their transaction.
 */
async function anyDriver(db: DB, except?: number): Promise<number> {
  const row = await db
    .selectFrom('drivers')
    .select('id')
    .$if(except !== undefined, (q) => q.where('id', '<>', except!))
    .orderBy((eb) => eb.fn('random'))
    .limit(1)
    .executeTakeFirst();
  if (row) return row.id;
  // Reached when there are no drivers, or when the only one is `except`, as when a sole driver did
  // the pickup and another is wanted for the delivery.
  const added = await db
    .insertInto('drivers')
    .values({ firstname: 'Ramon', lastname: 'Cruz' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

/**
 * Only builds the query; callers place it inside an `in` condition, so the deposits of all the
 * boxes are matched by one statement.
 */
const boxesOfOrder = (db: DB, orderId: number) =>
  db.selectFrom('order_boxes').select('id').where('order_id', '=', orderId);

/** Moves an order to its next status; deposits become vouchers the customer can use once the boxes arrive. */
export function advanceOrder(
  db: DB,
  orderId: number,
  at = now(),
  options: ChangeOptions = {},
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await lockingRows(
      trx,
      trx
        .selectFrom('orders')
        .select(['user_id', 'reference', 'status', 'driver_id'])
        .where('id', '=', orderId),
    ).executeTakeFirst();
    // A missing order passes this check and fails at the next one. With `expected` 1 and a row
    // already at 2, `StatusMoved(2)` is thrown and nothing is written.
    if (order && options.expected !== undefined && order.status !== options.expected)
      throw new StatusMoved(order.status);
    const next = order && ORDER_NEXT[order.status];
    // A missing order and one at its last status end in the same error. `noNextStatus` in
    // operations.ts looks for the words "no next status" in this text, so the two must be changed
    // together.
    if (!order || !next) throw new Error('This order has no next status.');
    // Moving from 1 to 2 keeps a driver who was already assigned. `anyDriver` runs only when
    // `driver_id` is null, so no driver row is added needlessly.
    if (next === 2)
      await trx
        .updateTable('orders')
        .set({ driver_id: order.driver_id ?? (await anyDriver(trx)) })
        .where('id', '=', orderId)
        .execute();
    if (next === 3) {
      // Order 7 gets entry 7 % 4 = 3, signed.png, and entry 8 % 4 = 0, doorstep.png.
      await trx
        .insertInto('order_proofs')
        .values([
          { order_id: orderId, image: PROOF_PICTURES[orderId % PROOF_PICTURES.length]! },
          { order_id: orderId, image: PROOF_PICTURES[(orderId + 1) % PROOF_PICTURES.length]! },
        ])
        .execute();
      // Status 3 opens the deposits of this order's boxes for use, where a cancellation sets them
      // to 4. An order without boxes simply matches no rows.
      await trx
        .updateTable('customer_box_deposits')
        .set({ status: 3 })
        .where('order_box_id', 'in', boxesOfOrder(trx, orderId))
        .execute();
    }
    // Matching on the id alone is enough, because the status was checked on the locked row in this
    // same transaction. The cast only satisfies the column's type: the value written is 2 or 3.
    await trx
      .updateTable('orders')
      .set({ status: next as 2, updated_at: at })
      .where('id', '=', orderId)
      .execute();
    // Only an explicit false silences the notification; leaving `notify` out sends it. It is
    // recorded through `trx`, in the same transaction as the status it tells of.
    if (options.notify !== false)
      await recordStatusChange(
        trx,
        {
          userId: order.user_id,
          kind: 'order',
          reference: order.reference,
          status: next,
          label: orderStatusNames[next]!,
        },
        at,
      );
    return next;
  });
}

/** Cancels an order that has not arrived yet; false when it no longer can be. */
/**
 * The statements of a cancellation, compiled once for the database a customer's request has (and
 * once for a transaction an operator's change runs in).
 */
const cancelStatements = perDatabase((db: DB) => ({
  cancelOrder: prepareStatement(db, (at: string, orderId: number) =>
    db
      .updateTable('orders')
      .set({ status: 4, updated_at: at })
      .where('id', '=', orderId)
      .where('status', 'in', [1, 2]),
  ),
  cancelDeposits: prepareStatement(db, (orderId: number) =>
    db
      .updateTable('customer_box_deposits')
      .set({ status: 4 })
      .where('order_box_id', 'in', boxesOfOrder(db, orderId)),
  ),
  cancelShipment: prepareStatement(db, (at: string, shipmentId: number) =>
    db
      .updateTable('shipments')
      .set({ status: 4, updated_at: at })
      .where('id', '=', shipmentId)
      .where('status', '=', 1),
  ),
  usedVouchers: prepareStatement(db, (shipmentId: number) =>
    db
      .selectFrom('shipment_boxes')
      .select(['voucher_id', 'voucher_discount'])
      .where('shipment_id', '=', shipmentId)
      .where('voucher_id', 'is not', null),
  ),
  giveBackVoucher: prepareStatement(db, (discount: number, id: number) =>
    db
      .updateTable('customer_box_deposits')
      .set((eb) => ({ is_used: 0, amount: eb('amount', '+', discount) }))
      .where('id', '=', id),
  ),
  boxesOf: prepareStatement(db, (shipmentId: number) =>
    db.selectFrom('shipment_boxes').select('id').where('shipment_id', '=', shipmentId),
  ),
  addTracking: prepareRowsWrite(
    db,
    ['shipment_box_id', 'name', 'description', 'created_at'],
    (rows: { shipment_box_id: number; name: string; description: string; created_at: string }[]) =>
      db.insertInto('shipment_tracking').values(rows),
  ),
}));

/**
 * The conditional update is both the test and the change, so no locking read comes first: it
 * touches the row only at status 1 or 2. Zero changed rows means the order is missing, completed
 * or already cancelled.
 */
export function cancelOrder(db: DB, orderId: number): Promise<boolean> {
  const s = cancelStatements(db);
  return inTransaction(db, async (trx) => {
    if ((await s.cancelOrder.in(trx).changes(now(), orderId)) === 0) return false;
    // Runs only after the order row really changed. Moved above that test, it would cancel the
    // deposits of a completed order too.
    await s.cancelDeposits.in(trx).changes(orderId);
    return true;
  });
}

/**
 * Writes the same event, with the same time, once for each box of the shipment.
 */
async function track(db: DB, shipmentId: number, name: string, description: string, at: string) {
  const boxes = await db
    .selectFrom('shipment_boxes')
    .select('id')
    .where('shipment_id', '=', shipmentId)
    .execute();
  // An insert needs at least one row of values, so a shipment without boxes stops here.
  if (boxes.length === 0) return;
  await db
    .insertInto('shipment_tracking')
    .values(boxes.map((b) => ({ shipment_box_id: b.id, name, description, created_at: at })))
    .execute();
}

/** The first tracking event of every box of a new pickup. */
export const pickupRequested = (preferredDate: string, at: string) => ({
  name: 'Pickup requested',
  description: `We will collect your box on ${readableDay(preferredDate)}.`,
  created_at: at,
});

/**
 * Takes its wording from `pickupRequested`, so the text of the event is kept in one place.
 */
export function trackRequested(db: DB, shipmentId: number, preferredDate: string, at: string) {
  const { name, description } = pickupRequested(preferredDate, at);
  return track(db, shipmentId, name, description, at);
}

/** Moves a shipment to its next status with the tracking, drivers and proofs that go with it. */
export function advanceShipment(
  db: DB,
  shipmentId: number,
  at = now(),
  options: ChangeOptions = {},
): Promise<number> {
  return inTransaction(db, async (trx) => {
    // The whole row is read because the steps below also need the destination, the recipient's
    // name, the customer and the reference.
    const s = await lockingRows(
      trx,
      trx.selectFrom('shipments').selectAll().where('id', '=', shipmentId),
    ).executeTakeFirst();
    if (s && options.expected !== undefined && s.status !== options.expected) throw new StatusMoved(s.status);
    const next = s && SHIPMENT_NEXT[s.status];
    if (!s || !next) throw new Error('This shipment has no next status.');
    // `destination_sub` holds JSON text. It is parsed before any write and for each move, though
    // only the texts of statuses 2 and 5 use the city; text that does not parse stops the move
    // here.
    const city = (JSON.parse(s.destination_sub) as { name: string }).name;
    const { boxes } = await trx
      .selectFrom('shipment_boxes')
      .select((eb) => eb.fn.countAll<number>().as('boxes'))
      .where('shipment_id', '=', shipmentId)
      .executeTakeFirstOrThrow();
    if (next === 2) {
      const driver = await anyDriver(trx);
      await trx
        .insertInto('shipment_assignments')
        .values({ shipment_id: shipmentId, pickup: 1, driver_id: driver, date: readableDay(at) })
        .execute();
      await trx
        .updateTable('shipments')
        .set({
          pickup_remarks: `Collected ${boxes} sealed ${boxes === 1 ? 'box' : 'boxes'} from the sender.`,
        })
        .where('id', '=', shipmentId)
        .execute();
      await track(
        trx,
        shipmentId,
        'Picked up',
        'Your box was collected and is on its way to our warehouse.',
        at,
      );
      // Dated a minute after "Picked up", so the two events of one move have different times and
      // keep their order when sorted by time.
      await track(trx, shipmentId, 'In transit', `Your box left our warehouse for ${city}.`, laterBy(at, 1));
    }
    // Status 5 adds tracking only; drivers, remarks and proofs belong to the moves to 2 and 3.
    if (next === 5) {
      await track(trx, shipmentId, 'Arrived at hub', `Your box arrived at our ${city} hub.`, at);
      await track(
        trx,
        shipmentId,
        'Out for delivery',
        'A driver is bringing your box to the recipient.',
        laterBy(at, 1),
      );
    }
    if (next === 3) {
      // Looked up so that the delivery goes to someone other than the pickup driver. Without a
      // pickup assignment the id is undefined and `anyDriver` leaves nobody out.
      const pickupDriver = await trx
        .selectFrom('shipment_assignments')
        .select('driver_id')
        .where('shipment_id', '=', shipmentId)
        .where('pickup', '=', 1)
        .executeTakeFirst();
      await trx
        .insertInto('shipment_assignments')
        .values({
          shipment_id: shipmentId,
          pickup: 0,
          driver_id: await anyDriver(trx, pickupDriver?.driver_id),
          date: readableDay(at),
        })
        .execute();
      await trx
        .updateTable('shipments')
        .set({ delivery_remarks: `Received by ${s.recipient_firstname} ${s.recipient_lastname}.` })
        .where('id', '=', shipmentId)
        .execute();
      // Shipment 7 gets entry 7 % 4 = 3, signed.png, and entry 9 % 4 = 1, handover.png.
      await trx
        .insertInto('shipment_proofs')
        .values([
          { shipment_id: shipmentId, image: PROOF_PICTURES[shipmentId % PROOF_PICTURES.length]! },
          { shipment_id: shipmentId, image: PROOF_PICTURES[(shipmentId + 2) % PROOF_PICTURES.length]! },
        ])
        .execute();
      await track(
        trx,
        shipmentId,
        'Delivered',
        `Delivered to ${s.recipient_firstname} ${s.recipient_lastname}.`,
        at,
      );
    }
    await trx
      .updateTable('shipments')
      .set({ status: next as 2, updated_at: at })
      .where('id', '=', shipmentId)
      .execute();
    // One notification goes out for the move, even where it wrote two tracking events for each
    // box.
    if (options.notify !== false)
      await recordStatusChange(
        trx,
        {
          userId: s.user_id,
          kind: 'shipment',
          reference: s.reference,
          status: next,
          label: shippingStatusNames[next as 1],
        },
        at,
      );
    return next;
  });
}

/** Cancels a pickup that has not happened yet and gives back its vouchers; false when it no longer can be. */
export function cancelShipment(db: DB, shipmentId: number, at = now()): Promise<boolean> {
  const s = cancelStatements(db);
  return inTransaction(db, async (trx) => {
    // Only a shipment still at status 1 is changed. This must come before the vouchers: a repeated
    // call changes zero rows and returns here, so a discount is not added back twice.
    if ((await s.cancelShipment.in(trx).changes(at, shipmentId)) === 0) return false;
    // A voucher is a row of `customer_box_deposits`. Its discount is added to what is left and it
    // is marked unused: an amount of 5 with a discount of 20 becomes 25. Boxes that shared one
    // voucher each add their own part in turn. The query has already dropped boxes without a
    // voucher, hence the `!`.
    for (const u of await s.usedVouchers.in(trx).rows(shipmentId))
      await s.giveBackVoucher.in(trx).changes(u.voucher_discount, u.voucher_id!);
    const boxes = await s.boxesOf.in(trx).rows(shipmentId);
    const event = { name: 'Cancelled', description: 'The pickup was cancelled.', created_at: at };
    if (boxes.length > 0)
      await s.addTracking.in(trx).changes(boxes.map((b) => ({ shipment_box_id: b.id, ...event })));
    return true;
  });
}

/**
 * Counts in milliseconds, so it carries over midnight: 23:59:30 plus 1 minute is 00:00:30 of the
 * next day. The result is in UTC; a time that cannot be parsed makes `toISOString` throw.
 */
function laterBy(iso: string, minutes: number): string {
  return new Date(new Date(iso).getTime() + minutes * 60_000).toISOString();
}
