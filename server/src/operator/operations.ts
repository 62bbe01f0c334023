// What an operator does to orders and shipments: the operator endpoints and the demo command both
// call these, so a change made either way is recorded, told to its customer and refused alike.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';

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
import { type DB, lockingRows, now } from '../db';
import { notFound, Refusal, refuse } from '../http';
import { advanceOrder, advanceShipment, ORDER_NEXT, SHIPMENT_NEXT, StatusMoved } from '../lifecycle';
import { recordStatusChange } from '../push/outbox';
import { MESSAGE_TTL_MS } from '../push/sender';
import { orderStatusNames, readableDay, shippingStatusNames } from '../records';
import { contentDir } from '../settings';
import { boxesWithEvents } from '../shipping/repository';

type OrderRef = { id: number; user_id: number; reference: string; status: number };
type ShipmentRef = OrderRef;

async function orderByReference(db: DB, reference: string, lock = false): Promise<OrderRef> {
  const query = db
    .selectFrom('orders')
    .select(['id', 'user_id', 'reference', 'status'])
    .where('reference', '=', reference);
  const row = await (lock ? lockingRows(db, query) : query).executeTakeFirst();
  if (!row) throw notFound('order');
  return row;
}

async function shipmentByReference(db: DB, reference: string, lock = false): Promise<ShipmentRef> {
  const query = db
    .selectFrom('shipments')
    .select(['id', 'user_id', 'reference', 'status'])
    .where('reference', '=', reference);
  const row = await (lock ? lockingRows(db, query) : query).executeTakeFirst();
  if (!row) throw notFound('shipment');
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
  const order = await orderByReference(db, reference);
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
  const shipment = await shipmentByReference(db, reference);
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
  return db.transaction().execute(async (trx) => {
    const shipment = await shipmentByReference(trx, shipmentReference, true);
    const box = await trx
      .selectFrom('shipment_boxes')
      .select(['id', 'box_type'])
      .where('shipment_id', '=', shipment.id)
      .where('tracking_reference', '=', trackingReference)
      .executeTakeFirst();
    if (!box) throw notFound('box');
    if (shipment.status === 4) throw refuse('This shipment was cancelled.');
    await trx
      .insertInto('shipment_tracking')
      .values({ shipment_box_id: box.id, name, description, created_at: at })
      .execute();
    await trx.updateTable('shipments').set({ updated_at: at }).where('id', '=', shipment.id).execute();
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

export function listDrivers(db: DB): Promise<Driver[]> {
  return db
    .selectFrom('drivers')
    .select(['id', 'firstname', 'lastname'])
    .orderBy('lastname')
    .orderBy('firstname')
    .orderBy('id')
    .execute();
}

async function driverById(db: DB, id: number): Promise<Driver> {
  const driver = await db
    .selectFrom('drivers')
    .select(['id', 'firstname', 'lastname'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!driver) throw refuse('There is no driver with this id.');
  return driver;
}

/** The driver who brings an order's boxes; only while the order is still on its way. */
export function assignOrderDriver(db: DB, reference: string, driverId: number): Promise<Driver> {
  return db.transaction().execute(async (trx) => {
    const order = await orderByReference(trx, reference, true);
    if (order.status !== 1 && order.status !== 2) throw refuse('This order is no longer on its way.');
    const driver = await driverById(trx, driverId);
    await trx
      .updateTable('orders')
      .set({ driver_id: driver.id, updated_at: now() })
      .where('id', '=', order.id)
      .execute();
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
  return db.transaction().execute(async (trx) => {
    // The shipment's row is the lock: two assignments at once on any instances take turns.
    const shipment = await shipmentByReference(trx, reference, true);
    const allowed = role === 'pickup' ? [1] : [2, 5];
    if (!allowed.includes(shipment.status))
      throw refuse(
        role === 'pickup'
          ? 'This shipment is no longer waiting for its pickup.'
          : 'This shipment is not on its way.',
      );
    const driver = await driverById(trx, driverId);
    const pickup = role === 'pickup' ? 1 : 0;
    const existing = await trx
      .selectFrom('shipment_assignments')
      .select('id')
      .where('shipment_id', '=', shipment.id)
      .where('pickup', '=', pickup)
      .executeTakeFirst();
    if (existing)
      await trx
        .updateTable('shipment_assignments')
        .set({ driver_id: driver.id, date: readableDay(at) })
        .where('id', '=', existing.id)
        .execute();
    else
      await trx
        .insertInto('shipment_assignments')
        .values({ shipment_id: shipment.id, pickup, driver_id: driver.id, date: readableDay(at) })
        .execute();
    await trx.updateTable('shipments').set({ updated_at: at }).where('id', '=', shipment.id).execute();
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
  return db.transaction().execute(async (trx) => {
    const record =
      kind === 'order'
        ? await orderByReference(trx, reference, true)
        : await shipmentByReference(trx, reference, true);
    if (record.status !== 3)
      throw refuse(
        kind === 'order' ? 'This order is not completed yet.' : 'This shipment is not delivered yet.',
      );
    const table = kind === 'order' ? 'order_proofs' : 'shipment_proofs';
    const column = kind === 'order' ? 'order_id' : 'shipment_id';
    const proofs = () => trx.selectFrom(table as 'order_proofs').where(column as 'order_id', '=', record.id);
    const { n } = await proofs()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (n + images.length > MAX_PROOFS) throw refuse(`A record holds at most ${MAX_PROOFS} proof pictures.`);
    await trx
      .insertInto(table as 'order_proofs')
      .values(images.map((image) => ({ [column]: record.id, image }) as { order_id: number; image: string }))
      .execute();
    return (await proofs().select('image').orderBy('id').execute()).map((p) => p.image);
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
  const [orders, shipments] = await Promise.all(
    (['orders', 'shipments'] as const).map((table) =>
      db
        .selectFrom(`${table} as r` as 'orders as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.reference', 'r.status', 'u.email'])
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .execute(),
    ),
  );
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
  const customer = text.includes('@')
    ? await db
        .selectFrom('users')
        .select(['id', 'email'])
        .where(sql<string>`lower(email)`, '=', text.toLowerCase())
        .executeTakeFirst()
    : undefined;
  if (text.includes('@') && !customer) return [];
  const found: FoundRecord[] = [];
  for (const kind of ['order', 'shipment'] as const) {
    const table = kind === 'order' ? 'orders' : 'shipments';
    const rows = customer
      ? (
          await db
            .selectFrom(table as 'orders')
            .select(['reference', 'status', 'created_at'])
            .where('user_id', '=', customer.id)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(limit)
            .execute()
        ).map((r) => ({ ...r, email: customer.email }))
      : await db
          .selectFrom(`${table} as r` as 'orders as r')
          .innerJoin('users as u', 'u.id', 'r.user_id')
          .select(['r.reference', 'r.status', 'r.created_at', 'u.email'])
          .where('r.reference', '=', text)
          .execute();
    for (const r of rows) found.push({ kind, ...r, status_name: statusName(kind, r.status) });
  }
  return found.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

/** What the console shows of one order or shipment. */
export async function recordView(db: DB, kind: RecordKind, reference: string): Promise<RecordView> {
  const table = kind === 'order' ? 'orders' : 'shipments';
  const row = await db
    .selectFrom(`${table} as r` as 'orders as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.reference', 'r.status', 'r.created_at', 'r.updated_at', 'u.email'])
    .where('r.reference', '=', reference)
    .executeTakeFirst();
  if (!row) throw notFound(kind);
  const history = await db
    .selectFrom('push_outbox')
    .select(['status', 'status_label as label', 'created_at as at'])
    .where('reference', '=', reference)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute();
  const nextStatus = (kind === 'order' ? ORDER_NEXT : SHIPMENT_NEXT)[row.status];
  const proofs =
    kind === 'order'
      ? await db
          .selectFrom('order_proofs')
          .select('image')
          .where('order_id', '=', row.id)
          .orderBy('id')
          .execute()
      : await db
          .selectFrom('shipment_proofs')
          .select('image')
          .where('shipment_id', '=', row.id)
          .orderBy('id')
          .execute();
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
    proofs: proofs.map((p) => p.image),
  };
}

/** The outbox's messages as the console lists them, with the record each is about. */
function outboxLines(db: DB) {
  return db
    .selectFrom('push_messages as m')
    .innerJoin('push_outbox as o', 'o.id', 'm.outbox_id')
    .select([
      'm.id',
      'm.state',
      'm.token',
      'm.attempts',
      'm.error',
      'o.kind',
      'o.reference',
      'o.title',
      'o.created_at',
    ]);
}

/** A device named by the end of its token only. */
function outboxLine<T extends { token: string }>({ token, ...rest }: T) {
  return { ...rest, device: `…${token.slice(-8)}` };
}

/** The newest messages in one state, with the cause of a failure. */
export async function outboxMessages(db: DB, state: MessageState, limit = 100): Promise<OutboxLine[]> {
  const rows = await outboxLines(db)
    .where('m.state', '=', state)
    .orderBy('m.due_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map(outboxLine);
}

/** A message that failed is tried again from now, for another day. */
export async function resendMessage(db: DB, id: number, at = Date.now()): Promise<OutboxLine> {
  const changed = await db
    .updateTable('push_messages')
    .set({
      state: 'pending',
      attempts: 0,
      due_at: at,
      expires_at: at + MESSAGE_TTL_MS,
      claimed_at: null,
      ticket_id: null,
      error: null,
    })
    .where('id', '=', id)
    .where('state', 'in', ['failed', 'unconfirmed', 'unknown'])
    .executeTakeFirst();
  const row = await outboxLines(db).where('m.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('message');
  if (Number(changed.numUpdatedRows) === 0)
    throw new Refusal(409, `This message is ${row.state}: only a failed message is sent again.`);
  return outboxLine(row);
}
