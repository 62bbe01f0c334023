// The operator's queries: records by reference, drivers and their assignments, tracking events,
// proof pictures, the console's lists and the outbox's messages. Built and compiled once per
// database; the writes of a change run inside its transaction (`.in(trx)`).
import { sql } from 'kysely';

import type { Driver, FoundRecord, MessageState, RecordKind } from '../../../contract/operator';
import { type DB, lockingRows } from '../db';
import { perDatabase, prepareRead, prepareRowsWrite, prepareStatement, prepareWrite } from '../db/prepared';

/**
 * `status` is the value at the moment of the read. Only a row taken through `lockedRecord` keeps
 * it until the change ends, so checks such as "still on its way" belong after the lock.
 */
export type RecordRef = { id: number; user_id: number; reference: string; status: number };
type RecordTable = 'orders' | 'shipments';
/**
 * Table names come from this fixed map, never from the text of a request, and the `Record` type
 * makes the compiler ask for an entry when a kind is added.
 */
const TABLE: Record<RecordKind, RecordTable> = { order: 'orders', shipment: 'shipments' };

// The two kinds of record share their columns; the builder is given one table's name for both.
const byReference = (db: DB, table: RecordTable, reference: string) =>
  db
    .selectFrom(table as 'orders')
    .select(['id', 'user_id', 'reference', 'status'])
    .where('reference', '=', reference);
/**
 * The cast gives both tables the column types of `orders`, so select only columns that `shipments`
 * has too. The inner join leaves out a record that has no matching user row.
 */
const withEmail = (db: DB, table: RecordTable) =>
  db.selectFrom(`${table} as r` as 'orders as r').innerJoin('users as u', 'u.id', 'r.user_id');

type NewTrackingEvent = { shipment_box_id: number; name: string; description: string; created_at: string };
/**
 * These names mirror the fields of `NewTrackingEvent`; a field added to the type has to be added
 * here as well.
 */
const TRACKING_COLUMNS = ['shipment_box_id', 'name', 'description', 'created_at'] as const;
/**
 * `pickup` is 1 for the pickup and 0 for the delivery, so one shipment can hold a row for each.
 * `date` is the readable day, not a timestamp.
 */
type NewAssignment = { shipment_id: number; pickup: number; driver_id: number; date: string };
const ASSIGNMENT_COLUMNS = ['shipment_id', 'pickup', 'driver_id', 'date'] as const;
/**
 * `record_id` is a neutral name: `addProofs` writes it to `order_id` or `shipment_id`, depending
 * on the kind.
 */
type NewProof = { record_id: number; image: string };

/**
 * Called once per kind, so callers pick a set with `[kind]`. The proofs query is there twice:
 * `proofs` serves the console outside a change, while `proofsInChange` runs in the transaction and
 * so sees rows inserted there but not yet committed. `history` is read from `push_outbox`, oldest
 * first, and needs the kind beside the reference.
 */
const recordQueries = (db: DB, kind: RecordKind) => {
  const table = TABLE[kind];
  const proofTable = kind === 'order' ? 'order_proofs' : 'shipment_proofs';
  // Must go with `proofTable`: a shipment with id 7 is read from `shipment_proofs` where
  // `shipment_id` is 7. The casts to the order names only satisfy the types; the real names reach
  // the SQL.
  const owner = kind === 'order' ? 'order_id' : 'shipment_id';
  const proofs = (id: number) =>
    db.selectFrom(proofTable as 'order_proofs').where(owner as 'order_id', '=', id);
  return {
    ref: prepareRead(db, (reference: string) => byReference(db, table, reference)),
    lockedRef: prepareStatement(db, (reference: string) =>
      lockingRows(db, byReference(db, table, reference)),
    ),
    touch: prepareStatement(db, (at: string, id: number) =>
      db
        .updateTable(table as 'orders')
        .set({ updated_at: at })
        .where('id', '=', id),
    ),
    all: prepareRead(db, () =>
      withEmail(db, table)
        .select(['r.reference', 'r.status', 'u.email'])
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc'),
    ),
    found: prepareRead(db, (reference: string) =>
      withEmail(db, table)
        .select(['r.reference', 'r.status', 'r.created_at', 'u.email'])
        .where('r.reference', '=', reference),
    ),
    ofCustomer: prepareRead(db, (userId: number, limit: number) =>
      db
        .selectFrom(table as 'orders')
        .select(['reference', 'status', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit),
    ),
    view: prepareRead(db, (reference: string) =>
      withEmail(db, table)
        .select(['r.id', 'r.reference', 'r.status', 'r.created_at', 'r.updated_at', 'u.email'])
        .where('r.reference', '=', reference),
    ),
    history: prepareRead(db, (reference: string) =>
      db
        .selectFrom('push_outbox')
        .select(['status', 'status_label as label', 'created_at as at'])
        .where('reference', '=', reference)
        .where('kind', '=', kind)
        .orderBy('id'),
    ),
    proofs: prepareRead(db, (id: number) => proofs(id).select('image').orderBy('id')),
    proofsInChange: prepareStatement(db, (id: number) => proofs(id).select('image').orderBy('id')),
    proofCount: prepareStatement(db, (id: number) =>
      proofs(id).select((eb) => eb.fn.countAll<number>().as('n')),
    ),
    addProofs: prepareRowsWrite(db, ['record_id', 'image'], (rows: NewProof[]) =>
      db
        .insertInto(proofTable as 'order_proofs')
        .values(
          rows.map((r) => ({ [owner]: r.record_id, image: r.image }) as { order_id: number; image: string }),
        ),
    ),
  };
};

/** The console's outbox messages, with the record each is about. */
const outboxLines = (db: DB) =>
  db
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

const driver = (db: DB) => db.selectFrom('drivers').select(['id', 'firstname', 'lastname']);

/**
 * `resend` carries its state condition in the update itself, so check and change are one step, and
 * it clears the earlier attempt's claim, ticket and error. `customerByEmail` lowers only the
 * column, so its argument must arrive in lower case.
 */
const operatorQueries = perDatabase((db: DB) => ({
  order: recordQueries(db, 'order'),
  shipment: recordQueries(db, 'shipment'),
  customerByEmail: prepareRead(db, (email: string) =>
    db
      .selectFrom('users')
      .select(['id', 'email'])
      .where(sql<string>`lower(email)`, '=', email),
  ),
  drivers: prepareRead(db, () => driver(db).orderBy('lastname').orderBy('firstname').orderBy('id')),
  driver: prepareStatement(db, (id: number) => driver(db).where('id', '=', id)),
  setOrderDriver: prepareStatement(db, (driverId: number, at: string, orderId: number) =>
    db.updateTable('orders').set({ driver_id: driverId, updated_at: at }).where('id', '=', orderId),
  ),
  assignment: prepareStatement(db, (shipmentId: number, pickup: number) =>
    db
      .selectFrom('shipment_assignments')
      .select('id')
      .where('shipment_id', '=', shipmentId)
      .where('pickup', '=', pickup),
  ),
  reassign: prepareStatement(db, (driverId: number, date: string, id: number) =>
    db.updateTable('shipment_assignments').set({ driver_id: driverId, date }).where('id', '=', id),
  ),
  assign: prepareWrite(db, ASSIGNMENT_COLUMNS, (a: NewAssignment) =>
    db.insertInto('shipment_assignments').values(a),
  ),
  box: prepareStatement(db, (shipmentId: number, trackingReference: string) =>
    db
      .selectFrom('shipment_boxes')
      .select(['id', 'box_type'])
      .where('shipment_id', '=', shipmentId)
      .where('tracking_reference', '=', trackingReference),
  ),
  addTracking: prepareWrite(db, TRACKING_COLUMNS, (e: NewTrackingEvent) =>
    db.insertInto('shipment_tracking').values(e),
  ),
  outbox: prepareRead(db, (state: MessageState, limit: number) =>
    outboxLines(db).where('m.state', '=', state).orderBy('m.due_at', 'desc').limit(limit),
  ),
  outboxLine: prepareRead(db, (id: number) => outboxLines(db).where('m.id', '=', id)),
  resend: prepareStatement(db, (at: number, expiresAt: number, id: number) =>
    db
      .updateTable('push_messages')
      .set({
        state: 'pending',
        attempts: 0,
        due_at: at,
        expires_at: expiresAt,
        claimed_at: null,
        ticket_id: null,
        error: null,
      })
      .where('id', '=', id)
      .where('state', 'in', ['failed', 'unconfirmed', 'unknown']),
  ),
}));

/** An order or shipment by its reference. */
export function findRecordRef(db: DB, kind: RecordKind, reference: string): Promise<RecordRef | undefined> {
  // Takes no lock, so the status may be out of date by the time it is used. The advance calls take
  // only the id from it.
  return operatorQueries(db)[kind].ref.first(reference);
}

/** The statements of an operator's change inside its transaction `trx` (of `db`). */
export function operatorWrite(db: DB, trx: DB) {
  // Looked up by `db` so the set compiled for the database is reused; `.in(trx)` then places each
  // statement in the change. A write run on `db` instead would not be rolled back with the rest.
  const q = operatorQueries(db);
  return {
    /** The record by its reference, its row locked for the rest of the change. */
    lockedRecord: (kind: RecordKind, reference: string): Promise<RecordRef | undefined> =>
      q[kind].lockedRef.in(trx).first(reference),
    // For changes that land in another table, such as a tracking event or an assignment, which
    // would otherwise leave the record's `updated_at` as it was.
    touch: (kind: RecordKind, id: number, at: string) => q[kind].touch.in(trx).changes(at, id),
    driver: (id: number): Promise<Driver | undefined> => q.driver.in(trx).first(id),
    // The arguments are reordered to follow the statement, SET before WHERE. Both ids are plain
    // numbers, so the compiler would not notice a swap. It sets `updated_at` itself, so no `touch`
    // is needed.
    setOrderDriver: (orderId: number, driverId: number, at: string) =>
      q.setOrderDriver.in(trx).changes(driverId, at, orderId),
    /** A shipment's driver for its pickup (`pickup` 1) or its delivery (0), replacing an earlier one. */
    assign: async (assignment: NewAssignment) => {
      // Looking first and writing second relies on the caller holding the shipment's lock;
      // otherwise two calls could both find nothing and both insert. If shipment 7 has driver 3
      // for its pickup and gets driver 5, the same row is updated, and its delivery row stays
      // untouched.
      const existing = await q.assignment.in(trx).first(assignment.shipment_id, assignment.pickup);
      if (existing) await q.reassign.in(trx).changes(assignment.driver_id, assignment.date, existing.id);
      else await q.assign.in(trx).changes(assignment);
    },
    // Matching the shipment as well means a tracking reference from another shipment's box finds
    // nothing, which the caller turns into a 404.
    box: (shipmentId: number, trackingReference: string) =>
      q.box.in(trx).first(shipmentId, trackingReference),
    addTracking: (event: NewTrackingEvent) => q.addTracking.in(trx).changes(event),
    // A count yields one row even with no proofs, hence the `!`. PostgreSQL's driver can return it
    // as text, and without `Number` the caller's limit check would join "2" and 1 into "21"
    // instead of adding them to 3.
    proofCount: async (kind: RecordKind, id: number) =>
      Number((await q[kind].proofCount.in(trx).first(id))!.n),
    addProofs: (kind: RecordKind, id: number, images: string[]) =>
      q[kind].addProofs.in(trx).changes(images.map((image) => ({ record_id: id, image }))),
    proofs: async (kind: RecordKind, id: number) =>
      (await q[kind].proofsInChange.in(trx).rows(id)).map((p) => p.image),
  };
}

/**
 * Sorted by last name, then first name, with the id keeping drivers of the same name in a steady
 * order.
 */
export function listDrivers(db: DB): Promise<Driver[]> {
  return operatorQueries(db).drivers.rows();
}

/** Every record of one kind, newest first, with its customer's e-mail. */
export function allRecords(db: DB, kind: RecordKind) {
  return operatorQueries(db)[kind].all.rows();
}

/** A customer by e-mail, in any letter case. */
export function customerByEmail(db: DB, email: string) {
  return operatorQueries(db).customerByEmail.first(email.toLowerCase());
}

/** A customer's newest records of one kind, at most `limit`. */
export function customerRecords(db: DB, kind: RecordKind, userId: number, limit: number) {
  // The limit applies to one kind, so a search by e-mail with a limit of 50 can return 100 records
  // in all.
  return operatorQueries(db)[kind].ofCustomer.rows(userId, limit);
}

/** The record of one kind with this exact reference (none or one), with its customer's e-mail. */
export function recordsByReference(
  db: DB,
  kind: RecordKind,
  reference: string,
): Promise<Omit<FoundRecord, 'kind' | 'status_name'>[]> {
  return operatorQueries(db)[kind].found.rows(reference);
}

/** A record as the console shows it: its row with its customer's e-mail, its history and proofs. */
export async function recordWithHistory(db: DB, kind: RecordKind, reference: string) {
  const q = operatorQueries(db)[kind];
  // Read first because the proofs are found by the row's id; an unknown reference ends here,
  // before the other two queries.
  const row = await q.view.first(reference);
  if (!row) return undefined;
  const [history, proofs] = await Promise.all([q.history.rows(reference), q.proofs.rows(row.id)]);
  return { row, history, proofs: proofs.map((p) => p.image) };
}

/** The newest messages in one state. */
export function outboxRows(db: DB, state: MessageState, limit: number) {
  // Newest goes by `due_at`, not by creation, so a message that was sent again moves up the list.
  return operatorQueries(db).outbox.rows(state, limit);
}

/**
 * Finds a message in any state, which lets `resendMessage` tell an unknown id (404) from a message
 * that did not fail (409).
 */
export function outboxRow(db: DB, id: number) {
  return operatorQueries(db).outboxLine.first(id);
}

/** A failed message due again from `at`; false when the message is not one that failed. */
export async function resendMessageRow(db: DB, id: number, at: number, expiresAt: number): Promise<boolean> {
  // A single statement, so it runs on `db` without a transaction. Of two quick presses, the first
  // changes one row and gives true; the second finds the message already pending, changes none and
  // gives false.
  return (await operatorQueries(db).resend.in(db).changes(at, expiresAt, id)) > 0;
}
