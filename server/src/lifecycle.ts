// Status changes of orders and shipments, shared by the service and the demo command.
import type { DB } from './db';
import { now, writeTransaction } from './db';
import { recordStatusChange } from './push/outbox';
import { orderStatusNames, readableDay, type ShipmentRow, shippingStatusNames } from './records';

/** The seed replays old history quietly; every other change is told to its customer. */
export type ChangeOptions = { notify?: boolean };

export const ORDER_NEXT: Record<number, number | undefined> = { 1: 2, 2: 3 };
/** For Pickup → Shipping → For Delivery → Delivered. */
export const SHIPMENT_NEXT: Record<number, number | undefined> = { 1: 2, 2: 5, 5: 3 };

const PROOF_PICTURES = [
  'proofs/doorstep.png',
  'proofs/handover.png',
  'proofs/porch.png',
  'proofs/signed.png',
];

function anyDriver(db: DB, except?: number): number {
  const row = db
    .prepare('SELECT id FROM drivers WHERE id IS NOT ? ORDER BY random() LIMIT 1')
    .get(except ?? null) as { id: number } | undefined;
  if (row) return row.id;
  return db.prepare("INSERT INTO drivers (firstname, lastname) VALUES ('Ramon', 'Cruz')").run()
    .lastInsertRowid as number;
}

/** Moves an order to its next status; deposits become vouchers the customer can use once the boxes arrive. */
export function advanceOrder(db: DB, orderId: number, at = now(), options: ChangeOptions = {}): number {
  return writeTransaction(db, () => {
    const order = db
      .prepare('SELECT user_id, reference, status, driver_id FROM orders WHERE id = ?')
      .get(orderId) as
      { user_id: number; reference: string; status: number; driver_id: number | null } | undefined;
    const next = order && ORDER_NEXT[order.status];
    if (!order || !next) throw new Error('This order has no next status.');
    if (next === 2)
      db.prepare('UPDATE orders SET driver_id = ? WHERE id = ?').run(
        order.driver_id ?? anyDriver(db),
        orderId,
      );
    if (next === 3) {
      const proofs = db.prepare('INSERT INTO order_proofs (order_id, image) VALUES (?, ?)');
      proofs.run(orderId, PROOF_PICTURES[orderId % PROOF_PICTURES.length]);
      proofs.run(orderId, PROOF_PICTURES[(orderId + 1) % PROOF_PICTURES.length]);
      db.prepare(
        `UPDATE customer_box_deposits SET status = 3
         WHERE order_box_id IN (SELECT id FROM order_boxes WHERE order_id = ?)`,
      ).run(orderId);
    }
    db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(next, at, orderId);
    if (options.notify !== false)
      recordStatusChange(
        db,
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
export function cancelOrder(db: DB, orderId: number): boolean {
  return writeTransaction(db, () => {
    const changed = db
      .prepare('UPDATE orders SET status = 4, updated_at = ? WHERE id = ? AND status IN (1, 2)')
      .run(now(), orderId);
    if (changed.changes === 0) return false;
    db.prepare(
      'UPDATE customer_box_deposits SET status = 4 WHERE order_box_id IN (SELECT id FROM order_boxes WHERE order_id = ?)',
    ).run(orderId);
    return true;
  });
}

function track(db: DB, shipmentId: number, name: string, description: string, at: string) {
  db.prepare(
    `INSERT INTO shipment_tracking (shipment_box_id, name, description, created_at)
     SELECT id, ?, ?, ? FROM shipment_boxes WHERE shipment_id = ?`,
  ).run(name, description, at, shipmentId);
}

export function trackRequested(db: DB, shipmentId: number, preferredDate: string, at: string) {
  track(db, shipmentId, 'Pickup requested', `We will collect your box on ${readableDay(preferredDate)}.`, at);
}

/** Moves a shipment to its next status with the tracking, drivers and proofs that go with it. */
export function advanceShipment(db: DB, shipmentId: number, at = now(), options: ChangeOptions = {}): number {
  return writeTransaction(db, () => {
    const s = db.prepare('SELECT * FROM shipments WHERE id = ?').get(shipmentId) as ShipmentRow | undefined;
    const next = s && SHIPMENT_NEXT[s.status];
    if (!s || !next) throw new Error('This shipment has no next status.');
    const city = (JSON.parse(s.destination_sub) as { name: string }).name;
    const boxes = (
      db.prepare('SELECT COUNT(*) AS n FROM shipment_boxes WHERE shipment_id = ?').get(shipmentId) as {
        n: number;
      }
    ).n;
    if (next === 2) {
      const driver = anyDriver(db);
      db.prepare(
        'INSERT INTO shipment_assignments (shipment_id, pickup, driver_id, date) VALUES (?, 1, ?, ?)',
      ).run(shipmentId, driver, readableDay(at));
      db.prepare('UPDATE shipments SET pickup_remarks = ? WHERE id = ?').run(
        `Collected ${boxes} sealed ${boxes === 1 ? 'box' : 'boxes'} from the sender.`,
        shipmentId,
      );
      track(db, shipmentId, 'Picked up', 'Your box was collected and is on its way to our warehouse.', at);
      track(db, shipmentId, 'In transit', `Your box left our warehouse for ${city}.`, laterBy(at, 1));
    }
    if (next === 5) {
      track(db, shipmentId, 'Arrived at hub', `Your box arrived at our ${city} hub.`, at);
      track(
        db,
        shipmentId,
        'Out for delivery',
        'A driver is bringing your box to the recipient.',
        laterBy(at, 1),
      );
    }
    if (next === 3) {
      const pickupDriver = db
        .prepare('SELECT driver_id FROM shipment_assignments WHERE shipment_id = ? AND pickup = 1')
        .get(shipmentId) as { driver_id: number } | undefined;
      db.prepare(
        'INSERT INTO shipment_assignments (shipment_id, pickup, driver_id, date) VALUES (?, 0, ?, ?)',
      ).run(shipmentId, anyDriver(db, pickupDriver?.driver_id), readableDay(at));
      db.prepare('UPDATE shipments SET delivery_remarks = ? WHERE id = ?').run(
        `Received by ${s.recipient_firstname} ${s.recipient_lastname}.`,
        shipmentId,
      );
      const proofs = db.prepare('INSERT INTO shipment_proofs (shipment_id, image) VALUES (?, ?)');
      proofs.run(shipmentId, PROOF_PICTURES[shipmentId % PROOF_PICTURES.length]);
      proofs.run(shipmentId, PROOF_PICTURES[(shipmentId + 2) % PROOF_PICTURES.length]);
      track(
        db,
        shipmentId,
        'Delivered',
        `Delivered to ${s.recipient_firstname} ${s.recipient_lastname}.`,
        at,
      );
    }
    db.prepare('UPDATE shipments SET status = ?, updated_at = ? WHERE id = ?').run(next, at, shipmentId);
    if (options.notify !== false)
      recordStatusChange(
        db,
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
export function cancelShipment(db: DB, shipmentId: number, at = now()): boolean {
  return writeTransaction(db, () => {
    const changed = db
      .prepare('UPDATE shipments SET status = 4, updated_at = ? WHERE id = ? AND status = 1')
      .run(at, shipmentId);
    if (changed.changes === 0) return false;
    const used = db
      .prepare(
        'SELECT voucher_id, voucher_discount FROM shipment_boxes WHERE shipment_id = ? AND voucher_id IS NOT NULL',
      )
      .all(shipmentId) as { voucher_id: number; voucher_discount: number }[];
    const giveBack = db.prepare(
      'UPDATE customer_box_deposits SET is_used = 0, amount = amount + ? WHERE id = ?',
    );
    for (const u of used) giveBack.run(u.voucher_discount, u.voucher_id);
    track(db, shipmentId, 'Cancelled', 'The pickup was cancelled.', at);
    return true;
  });
}

function laterBy(iso: string, minutes: number): string {
  return new Date(new Date(iso).getTime() + minutes * 60_000).toISOString();
}
