// What an operator does to orders and shipments: the operator endpoints and the demo command both
// call these, so a change made either way is recorded, told to its customer and refused alike.
import fs from 'node:fs';
import path from 'node:path';

import type { DB } from './db';
import { now, writeTransaction } from './db';
import { notFound, refuse } from './http';
import { advanceOrder, advanceShipment } from './lifecycle';
import { recordStatusChange } from './push/outbox';
import { orderStatusNames, readableDay, shippingStatusNames } from './records';
import { contentDir } from './settings';

export type RecordKind = 'order' | 'shipment';
export type StatusAnswer = { reference: string; status: number; status_name: string };

type OrderRef = { id: number; user_id: number; reference: string; status: number };
type ShipmentRef = OrderRef;

/**
 * Turns the reference an operator gives into the row's id and current status. An unknown reference
 * throws, so callers need not handle a missing row.
 */
function orderByReference(db: DB, reference: string): OrderRef {
  const row = db
    .prepare('SELECT id, user_id, reference, status FROM orders WHERE reference = ?')
    .get(reference) as OrderRef | undefined;
  if (!row) throw notFound('order');
  return row;
}

function shipmentByReference(db: DB, reference: string): ShipmentRef {
  const row = db
    .prepare('SELECT id, user_id, reference, status FROM shipments WHERE reference = ?')
    .get(reference) as ShipmentRef | undefined;
  if (!row) throw notFound('shipment');
  return row;
}

/** The lifecycle refuses a record at its last status with a plain error; the operator gets a sentence. */
function noNextStatus<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof Error && /no next status/.test(error.message)) throw refuse(error.message);
    throw error;
  }
}

export function advanceOrderByReference(db: DB, reference: string): StatusAnswer {
  const order = orderByReference(db, reference);
  const status = noNextStatus(() => advanceOrder(db, order.id));
  return { reference, status, status_name: orderStatusNames[status]! };
}

export function advanceShipmentByReference(db: DB, reference: string): StatusAnswer {
  const shipment = shipmentByReference(db, reference);
  const status = noNextStatus(() => advanceShipment(db, shipment.id));
  return { reference, status, status_name: shippingStatusNames[status as 1] };
}

export type TrackingEvent = { name: string; description: string };

/** A tracking event on one box of a shipment; the customer hears of it like a status change. */
export function addTrackingEvent(
  db: DB,
  shipmentReference: string,
  trackingReference: string,
  event: TrackingEvent,
  at = now(),
): { tracking_reference: string; name: string; description: string; created_at: string } {
  // Trimmed before the test, so a name of spaces alone counts as empty and is refused. An empty
  // description is allowed.
  const name = event.name.trim();
  const description = event.description.trim();
  if (!name) throw refuse('Event name is required.');
  return writeTransaction(db, () => {
    const shipment = shipmentByReference(db, shipmentReference);
    // The box must match both the shipment and the tracking reference, so a box of another
    // shipment is answered as not found.
    const box = db
      .prepare('SELECT id, box_type FROM shipment_boxes WHERE shipment_id = ? AND tracking_reference = ?')
      .get(shipment.id, trackingReference) as { id: number; box_type: string } | undefined;
    if (!box) throw notFound('box');
    // Cancelled is the only status refused; a delivered shipment still takes events. The box is
    // looked up first, so an unknown box on a cancelled shipment answers not found.
    if (shipment.status === 4) throw refuse('This shipment was cancelled.');
    db.prepare(
      'INSERT INTO shipment_tracking (shipment_box_id, name, description, created_at) VALUES (?, ?, ?, ?)',
    ).run(box.id, name, description, at);
    db.prepare('UPDATE shipments SET updated_at = ? WHERE id = ?').run(at, shipment.id);
    // The status sent is the unchanged current one; the event's name serves as the label. For box
    // type "Large", tracking reference "T1", shipment "S9", name "Held" and description "At
    // customs", the detail reads "Large T1 of your shipment S9: Held. At customs". An empty
    // description leaves no trailing space.
    recordStatusChange(
      db,
      {
        userId: shipment.user_id,
        kind: 'shipment',
        reference: shipment.reference,
        status: shipment.status,
        label: name,
        detail: `${box.box_type} ${trackingReference} of your shipment ${shipment.reference}: ${name}.${
          description ? ` ${description}` : ''
        }`,
      },
      at,
    );
    // Answers the trimmed texts that were stored, not the ones that were sent.
    return { tracking_reference: trackingReference, name, description, created_at: at };
  });
}

export type Driver = { id: number; firstname: string; lastname: string };

/**
 * The id comes last in the order so that drivers with the same name keep a fixed place.
 */
export function listDrivers(db: DB): Driver[] {
  return db
    .prepare('SELECT id, firstname, lastname FROM drivers ORDER BY lastname, firstname, id')
    .all() as Driver[];
}

function driverById(db: DB, id: number): Driver {
  const driver = db.prepare('SELECT id, firstname, lastname FROM drivers WHERE id = ?').get(id) as
    Driver | undefined;
  if (!driver) throw refuse('There is no driver with this id.');
  return driver;
}

/** The driver who brings an order's boxes; only while the order is still on its way. */
export function assignOrderDriver(db: DB, reference: string, driverId: number): Driver {
  return writeTransaction(db, () => {
    const order = orderByReference(db, reference);
    // Statuses 3 and 4 are refused. This comes before the driver lookup, so a finished order is
    // reported as such even when the driver id is unknown too.
    if (order.status !== 1 && order.status !== 2) throw refuse('This order is no longer on its way.');
    const driver = driverById(db, driverId);
    // Overwrites any earlier driver. One set at status 1 stays through the move to 2, because
    // `advanceOrder` picks a driver only where none is set. No notification is recorded for this
    // change.
    db.prepare('UPDATE orders SET driver_id = ?, updated_at = ? WHERE id = ?').run(
      driver.id,
      now(),
      order.id,
    );
    return driver;
  });
}

export type ShipmentRole = 'pickup' | 'delivery';

/**
 * The driver who picks a shipment up (before the pickup) or delivers it (once it is on its way);
 * a second assignment to the same role replaces the first.
 */
export function assignShipmentDriver(
  db: DB,
  reference: string,
  driverId: number,
  role: ShipmentRole,
  at = now(),
): Driver {
  return writeTransaction(db, () => {
    const shipment = shipmentByReference(db, reference);
    // A pickup driver can be set only at status 1, a delivery driver only at 2 or 5. Statuses 3
    // and 4 are in neither list, so a delivered or cancelled shipment is refused for both roles.
    const allowed = role === 'pickup' ? [1] : [2, 5];
    if (!allowed.includes(shipment.status))
      throw refuse(
        role === 'pickup'
          ? 'This shipment is no longer waiting for its pickup.'
          : 'This shipment is not on its way.',
      );
    const driver = driverById(db, driverId);
    // The same marking `advanceShipment` uses: 1 for the pickup, 0 for the delivery.
    const pickup = role === 'pickup' ? 1 : 0;
    const existing = db
      .prepare('SELECT id FROM shipment_assignments WHERE shipment_id = ? AND pickup = ?')
      .get(shipment.id, pickup) as { id: number } | undefined;
    // Replacing a driver also replaces the day, so the row tells when the current driver was
    // assigned and not the first one.
    if (existing)
      db.prepare('UPDATE shipment_assignments SET driver_id = ?, date = ? WHERE id = ?').run(
        driver.id,
        readableDay(at),
        existing.id,
      );
    else
      db.prepare(
        'INSERT INTO shipment_assignments (shipment_id, pickup, driver_id, date) VALUES (?, ?, ?, ?)',
      ).run(shipment.id, pickup, driver.id, readableDay(at));
    db.prepare('UPDATE shipments SET updated_at = ? WHERE id = ?').run(at, shipment.id);
    return driver;
  });
}

/**
 * The part between the slash and ".png" takes lower-case letters, digits, "_" and "-", at most 64
 * of them. With no dot or further slash allowed there, a name cannot point outside the folder.
 */
const PROOF_NAME = /^proofs\/[a-z0-9_-]{1,64}\.png$/;
export const MAX_PROOFS = 12;

/** Names of the stored proof pictures an operator may attach, such as "proofs/doorstep.png". */
export function proofPictures(): string[] {
  // The folder is read on each call, so a picture added while the service runs can be attached at
  // once. The names are sorted because the directory's own order is not guaranteed.
  return fs
    .readdirSync(path.join(contentDir, 'proofs'))
    .filter((f) => f.endsWith('.png'))
    .map((f) => `proofs/${f}`)
    .sort();
}

/**
 * A name must have the right form and also exist in the folder. The first bad one stops the whole
 * request, and its text is cut to 80 characters in the answer. An empty list passes.
 */
function checkProofs(images: string[]) {
  const known = new Set(proofPictures());
  for (const image of images)
    if (!PROOF_NAME.test(image) || !known.has(image))
      throw refuse(`There is no proof picture named "${image.slice(0, 80)}".`);
}

/** Proof-of-delivery pictures of a delivered order or shipment; the answer is the record's pictures. */
export function attachProofs(db: DB, kind: RecordKind, reference: string, images: string[]): string[] {
  // Needs only the files, so it is done before the transaction opens and a bad name never starts
  // one.
  checkProofs(images);
  return writeTransaction(db, () => {
    const record = kind === 'order' ? orderByReference(db, reference) : shipmentByReference(db, reference);
    if (record.status !== 3)
      throw refuse(
        kind === 'order' ? 'This order is not completed yet.' : 'This shipment is not delivered yet.',
      );
    // Table and column names cannot be bound as parameters, so they are put into the SQL text.
    // They must stay fixed words chosen by `kind`; the values themselves are bound.
    const table = kind === 'order' ? 'order_proofs' : 'shipment_proofs';
    const column = kind === 'order' ? 'order_id' : 'shipment_id';
    const count = (
      db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(record.id) as { n: number }
    ).n;
    // Counts the pictures already there, including the two stored when the record reached status
    // 3. From 10, adding 2 makes 12 and passes; adding 3 makes 13 and the whole request is
    // refused, with none inserted.
    if (count + images.length > MAX_PROOFS)
      throw refuse(`A record holds at most ${MAX_PROOFS} proof pictures.`);
    const insert = db.prepare(`INSERT INTO ${table} (${column}, image) VALUES (?, ?)`);
    for (const image of images) insert.run(record.id, image);
    // Reads the rows back, so the answer also holds the earlier pictures, in the order they were
    // added.
    return (
      db.prepare(`SELECT image FROM ${table} WHERE ${column} = ? ORDER BY id`).all(record.id) as {
        image: string;
      }[]
    ).map((p) => p.image);
  });
}

export type RecordLine = {
  kind: RecordKind;
  reference: string;
  status: number;
  status_name: string;
  email: string;
};

/** Every order and shipment, newest first, with its customer's e-mail. */
export function listRecords(db: DB): RecordLine[] {
  // The id settles the order of records created at the same time.
  const orders = db
    .prepare(
      'SELECT o.reference, o.status, u.email FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC, o.id DESC',
    )
    .all() as { reference: string; status: number; email: string }[];
  const shipments = db
    .prepare(
      'SELECT s.reference, s.status, u.email FROM shipments s JOIN users u ON u.id = s.user_id ORDER BY s.created_at DESC, s.id DESC',
    )
    .all() as { reference: string; status: number; email: string }[];
  // The two lists are joined end to end, not merged by date: all orders come first, then all
  // shipments, each list newest first in itself.
  return [
    ...orders.map((o) => ({ kind: 'order' as const, ...o, status_name: orderStatusNames[o.status]! })),
    ...shipments.map((s) => ({
      kind: 'shipment' as const,
      ...s,
      status_name: shippingStatusNames[s.status as 1],
    })),
  ];
}
