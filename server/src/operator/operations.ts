// What an operator does to orders and shipments: the operator endpoints and the demo command both
// call these, so a change made either way is recorded, told to its customer and refused alike.
import fs from 'node:fs';
import path from 'node:path';

import {
  type Driver,
  type FoundRecord,
  MAX_PROOFS,
  type MessageState,
  type OutboxLine,
  type RecordKind,
  type RecordView,
  type ShipmentRole,
  type StatusAnswer,
} from '../../../contract/operator';
import { type DB, inTransaction, now } from '../db';
import { notFound, Refusal, refuse } from '../http';
import { advanceOrder, advanceShipment, ORDER_NEXT, SHIPMENT_NEXT, StatusMoved } from '../lifecycle';
import { recordStatusChange } from '../push/outbox';
import { MESSAGE_TTL_MS } from '../push/sender';
import { orderStatusNames, readableDay, shippingStatusNames } from '../records';
import { contentDir } from '../settings';
import { boxesWithEvents } from '../shipping/repository';
import {
  allRecords,
  customerByEmail,
  customerRecords,
  findRecordRef,
  listDrivers,
  operatorWrite,
  outboxRow,
  outboxRows,
  type RecordRef,
  recordsByReference,
  recordWithHistory,
  resendMessageRow,
} from './repository';

export { listDrivers };

async function recordByReference(db: DB, kind: RecordKind, reference: string): Promise<RecordRef> {
  const row = await findRecordRef(db, kind, reference);
  if (!row) throw notFound(kind);
  return row;
}

/** The record by its reference, locked for the rest of the change `write`, or the 404 that names it. */
async function lockedRecord(
  write: ReturnType<typeof operatorWrite>,
  kind: RecordKind,
  reference: string,
): Promise<RecordRef> {
  const row = await write.lockedRecord(kind, reference);
  if (!row) throw notFound(kind);
  return row;
}

/**
 * The lifecycle refuses a record at its last status with a plain error, and one that has moved on
 * from the status the operator saw with `StatusMoved`; the operator gets a sentence for each.
 */
async function advanceRefusals<T>(
  kind: RecordKind,
  names: Record<number, string>,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof StatusMoved) {
      const name = names[error.status] ?? String(error.status);
      throw new Refusal(409, `This ${kind} has moved on: it is ${name} now.`, {
        data: { status: error.status, status_name: name },
      });
    }
    if (error instanceof Error && /no next status/.test(error.message)) throw refuse(error.message);
    throw error;
  }
}

/** Moves an order on; with `expected`, only from that status. */
export async function advanceOrderByReference(
  db: DB,
  reference: string,
  expected?: number,
): Promise<StatusAnswer> {
  const order = await recordByReference(db, 'order', reference);
  const status = await advanceRefusals('order', orderStatusNames, () =>
    advanceOrder(db, order.id, now(), { expected }),
  );
  return { reference, status, status_name: orderStatusNames[status]! };
}

/** Moves a shipment on; with `expected`, only from that status. */
export async function advanceShipmentByReference(
  db: DB,
  reference: string,
  expected?: number,
): Promise<StatusAnswer> {
  const shipment = await recordByReference(db, 'shipment', reference);
  const status = await advanceRefusals('shipment', shippingStatusNames, () =>
    advanceShipment(db, shipment.id, now(), { expected }),
  );
  return { reference, status, status_name: shippingStatusNames[status as 1] };
}

export type TrackingEvent = { name: string; description: string };

/** A tracking event on one box of a shipment; the customer hears of it like a status change. */
export async function addTrackingEvent(
  db: DB,
  shipmentReference: string,
  trackingReference: string,
  event: TrackingEvent,
  at = now(),
): Promise<{ tracking_reference: string; name: string; description: string; created_at: string }> {
  const name = event.name.trim();
  const description = event.description.trim();
  if (!name) throw refuse('Event name is required.');
  return inTransaction(db, async (trx) => {
    const write = operatorWrite(db, trx);
    const shipment = await lockedRecord(write, 'shipment', shipmentReference);
    const box = await write.box(shipment.id, trackingReference);
    if (!box) throw notFound('box');
    if (shipment.status === 4) throw refuse('This shipment was cancelled.');
    await write.addTracking({ shipment_box_id: box.id, name, description, created_at: at });
    await write.touch('shipment', shipment.id, at);
    await recordStatusChange(
      trx,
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
    return { tracking_reference: trackingReference, name, description, created_at: at };
  });
}

async function driverById(write: ReturnType<typeof operatorWrite>, id: number): Promise<Driver> {
  const driver = await write.driver(id);
  if (!driver) throw refuse('There is no driver with this id.');
  return driver;
}

/** The driver who brings an order's boxes; only while the order is still on its way. */
export function assignOrderDriver(db: DB, reference: string, driverId: number): Promise<Driver> {
  return inTransaction(db, async (trx) => {
    const write = operatorWrite(db, trx);
    const order = await lockedRecord(write, 'order', reference);
    if (order.status !== 1 && order.status !== 2) throw refuse('This order is no longer on its way.');
    const driver = await driverById(write, driverId);
    await write.setOrderDriver(order.id, driver.id, now());
    return driver;
  });
}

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
): Promise<Driver> {
  return inTransaction(db, async (trx) => {
    const write = operatorWrite(db, trx);
    // The shipment's row is the lock: two assignments at once on any instances take turns.
    const shipment = await lockedRecord(write, 'shipment', reference);
    const allowed = role === 'pickup' ? [1] : [2, 5];
    if (!allowed.includes(shipment.status))
      throw refuse(
        role === 'pickup'
          ? 'This shipment is no longer waiting for its pickup.'
          : 'This shipment is not on its way.',
      );
    const driver = await driverById(write, driverId);
    await write.assign({
      shipment_id: shipment.id,
      pickup: role === 'pickup' ? 1 : 0,
      driver_id: driver.id,
      date: readableDay(at),
    });
    await write.touch('shipment', shipment.id, at);
    return driver;
  });
}

const PROOF_NAME = /^proofs\/[a-z0-9_-]{1,64}\.png$/;

/** Names of the stored proof pictures an operator may attach, such as "proofs/doorstep.png". */
export function proofPictures(): string[] {
  return fs
    .readdirSync(path.join(contentDir, 'proofs'))
    .filter((f) => f.endsWith('.png'))
    .map((f) => `proofs/${f}`)
    .sort();
}

function checkProofs(images: string[]) {
  const known = new Set(proofPictures());
  for (const image of images)
    if (!PROOF_NAME.test(image) || !known.has(image))
      throw refuse(`There is no proof picture named "${image.slice(0, 80)}".`);
}

/** Proof-of-delivery pictures of a delivered order or shipment; the answer is the record's pictures. */
export async function attachProofs(
  db: DB,
  kind: RecordKind,
  reference: string,
  images: string[],
): Promise<string[]> {
  checkProofs(images);
  return inTransaction(db, async (trx) => {
    const write = operatorWrite(db, trx);
    const record = await lockedRecord(write, kind, reference);
    if (record.status !== 3)
      throw refuse(
        kind === 'order' ? 'This order is not completed yet.' : 'This shipment is not delivered yet.',
      );
    const n = await write.proofCount(kind, record.id);
    if (n + images.length > MAX_PROOFS) throw refuse(`A record holds at most ${MAX_PROOFS} proof pictures.`);
    await write.addProofs(kind, record.id, images);
    return write.proofs(kind, record.id);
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
export async function listRecords(db: DB): Promise<RecordLine[]> {
  const [orders, shipments] = await Promise.all([allRecords(db, 'order'), allRecords(db, 'shipment')]);
  return [
    ...orders!.map((o) => ({ kind: 'order' as const, ...o, status_name: orderStatusNames[o.status]! })),
    ...shipments!.map((s) => ({
      kind: 'shipment' as const,
      ...s,
      status_name: shippingStatusNames[s.status as 1],
    })),
  ];
}

const statusName = (kind: RecordKind, status: number) =>
  (kind === 'order' ? orderStatusNames[status] : shippingStatusNames[status as 1]) ?? String(status);

/**
 * Orders and shipments by their exact reference, or all of one customer's by e-mail (in any letter
 * case), newest first: at most `limit` of each kind.
 */
export async function findRecords(db: DB, query: string, limit = 50): Promise<FoundRecord[]> {
  const text = query.trim();
  if (!text) return [];
  // By e-mail: the customer first, then their records by the customer's own newest-first index.
  const customer = text.includes('@') ? await customerByEmail(db, text) : undefined;
  if (text.includes('@') && !customer) return [];
  const found: FoundRecord[] = [];
  for (const kind of ['order', 'shipment'] as const) {
    const rows = customer
      ? (await customerRecords(db, kind, customer.id, limit)).map((r) => ({ ...r, email: customer.email }))
      : await recordsByReference(db, kind, text);
    for (const r of rows) found.push({ kind, ...r, status_name: statusName(kind, r.status) });
  }
  return found.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

/** What the console shows of one order or shipment. */
export async function recordView(db: DB, kind: RecordKind, reference: string): Promise<RecordView> {
  const found = await recordWithHistory(db, kind, reference);
  if (!found) throw notFound(kind);
  const { row, history, proofs } = found;
  const nextStatus = (kind === 'order' ? ORDER_NEXT : SHIPMENT_NEXT)[row.status];
  const boxes = kind === 'shipment' ? await boxesWithEvents(db, row.id) : [];
  return {
    kind,
    reference: row.reference,
    status: row.status,
    status_name: statusName(kind, row.status),
    email: row.email,
    created_at: row.created_at,
    updated_at: row.updated_at,
    next: nextStatus ? { status: nextStatus, status_name: statusName(kind, nextStatus) } : null,
    history,
    boxes,
    proofs,
  };
}

/** A device named by the end of its token only. */
function outboxLine<T extends { token: string }>({ token, ...rest }: T) {
  return { ...rest, device: `…${token.slice(-8)}` };
}

/** The newest messages in one state, with the cause of a failure. */
export async function outboxMessages(db: DB, state: MessageState, limit = 100): Promise<OutboxLine[]> {
  return (await outboxRows(db, state, limit)).map(outboxLine);
}

/** A message that failed is tried again from now, for another day. */
export async function resendMessage(db: DB, id: number, at = Date.now()): Promise<OutboxLine> {
  const changed = await resendMessageRow(db, id, at, at + MESSAGE_TTL_MS);
  const row = await outboxRow(db, id);
  if (!row) throw notFound('message');
  if (!changed) throw new Refusal(409, `This message is ${row.state}: only a failed message is sent again.`);
  return outboxLine(row);
}
