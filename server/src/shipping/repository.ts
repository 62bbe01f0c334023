// Shipments (pickups) with their boxes, tracking events, driver assignments and proofs.
import type { Selectable } from 'kysely';

import { liveSession } from '../account/repository';
import { type DB, dialectOf, type Tables } from '../db';
import {
  customerStatementWithSession,
  perDatabase,
  prepareListRead,
  prepareRead,
  prepareRowsWrite,
  prepareStatement,
  prepareWrite,
} from '../db/prepared';
import { notFound } from '../http';
import { childrenOnPostgres, ownRecord } from '../ownRecords';
import { shipmentChildren } from '../recordChildren';
import { paymentTypeNames, pictureUrl, type ShipmentRecord, shippingStatusNames } from '../records';

/**
 * The row as a select returns it, with every column of the table; the insert shape further down is
 * cut from this type, so a column added to the table reaches both.
 */
export type ShipmentRow = Selectable<Tables['shipments']>;

/** The reads of the shipment records, prepared once per database. */
const shipmentReads = perDatabase((db: DB) => ({
  vouchers: prepareRead(db, (userId: number) =>
    db
      .selectFrom('customer_box_deposits')
      .select(['reference', 'amount', 'original_amount', 'currency', 'is_used'])
      .where('user_id', '=', userId)
      .where('status', '=', 3)
      .orderBy('is_used')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(100),
  ),
  boxesOf: prepareRead(db, (shipmentId: number) =>
    db
      .selectFrom('shipment_boxes')
      .select(['id', 'tracking_reference', 'box_type'])
      .where('shipment_id', '=', shipmentId)
      .orderBy('id'),
  ),
  eventsOf: prepareListRead(db, (boxIds) =>
    db
      .selectFrom('shipment_tracking')
      .select(['shipment_box_id', 'name', 'description', 'created_at'])
      .where('shipment_box_id', 'in', boxIds)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  ),
  byReference: prepareRead(db, (reference: string) =>
    db.selectFrom('shipments').selectAll().where('reference', '=', reference),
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

// Its children in one statement on PostgreSQL, as the order's are (`match` picks their shipment
// or shipments), and a customer's shipment by its reference with them.
const SHIPMENT_CHILDREN = `SELECT ${shipmentChildren('= ANY($1)')}`;
/**
 * One row holds the shipment's columns and its child lists together. The customer is part of the
 * WHERE, so another customer's reference finds nothing. Parameters go in this order: user id as
 * $1, reference as $2.
 */
const OWN_SHIPMENT_RECORD = `SELECT s.*, ${shipmentChildren('= s.id')}
  FROM shipments s WHERE s.user_id = $1 AND s.reference = $2`;

type ShipmentReads = ReturnType<typeof shipmentReads>;
/**
 * The row types come from the four separate reads, yet the PostgreSQL statements are given this
 * same type by hand. The compiler cannot compare it with their SQL, so a column added to one of
 * those reads must be added to shipmentChildren as well.
 */
type ShipmentChildren = {
  boxes: Awaited<ReturnType<ShipmentReads['shipmentBoxes']['rows']>>;
  tracking: Awaited<ReturnType<ShipmentReads['tracking']['rows']>>;
  assignments: Awaited<ReturnType<ShipmentReads['assignments']['rows']>>;
  proofs: Awaited<ReturnType<ShipmentReads['shipmentProofs']['rows']>>;
};

/**
 * Gives one record per row, in the order of `rows`. The children of all shipments are fetched
 * together, so the number of statements stays the same however many rows come in.
 */
export async function shipmentRecords(db: DB, base: string, rows: ShipmentRow[]): Promise<ShipmentRecord[]> {
  // With no shipments there is nothing to look up, and the reads below never get an empty id list.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const reads = shipmentReads(db);
  // PostgreSQL takes the whole id list as one array parameter, hence the extra brackets: shipments
  // 4 and 9 are passed as [[4, 9]] and matched by = ANY($1). Otherwise four reads run side by
  // side, and the destructured names must keep the order in which the reads are listed.
  const children =
    dialectOf(db) === 'postgres'
      ? await childrenOnPostgres<ShipmentChildren>(db, SHIPMENT_CHILDREN, [ids])
      : await Promise.all([
          reads.shipmentBoxes.rows(ids),
          reads.tracking.rows(ids),
          reads.assignments.rows(ids),
          reads.shipmentProofs.rows(ids),
        ]).then(([b, t, a, p]): ShipmentChildren => ({ boxes: b, tracking: t, assignments: a, proofs: p }));
  return recordsOf(base, rows, children);
}

/**
 * The single string argument is the reference. The user id that the statement also needs is not
 * among the arguments typed here.
 */
const detailsStatements = perDatabase((db: DB) =>
  customerStatementWithSession<[string], ShipmentRow & ShipmentChildren>(
    db,
    liveSession(db),
    OWN_SHIPMENT_RECORD,
    1,
  ),
);

/** A shipment's details by its reference behind the session check, in one statement (PostgreSQL). */
export const shipmentDetailsWithSession = (db: DB) => detailsStatements(db);

/** The customer's own shipment by its reference, as its details show it, or the 404 that says so. */
export async function ownShipmentRecord(
  db: DB,
  base: string,
  userId: number,
  reference: string,
  /** What the session check read of it, when it did. */
  early?: { result: (ShipmentRow & ShipmentChildren) | null },
): Promise<ShipmentRecord> {
  // ownShipment throws the 404 before any child is read. Past it there is exactly one row, so the
  // first record exists. `early` plays no part on this path.
  if (dialectOf(db) !== 'postgres')
    return (await shipmentRecords(db, base, [await ownShipment(db, userId, reference)]))[0]!;
  // A missing `early` means nothing has been read yet, so the statement runs here. An `early`
  // whose result is null means the read was done and found no shipment; it leads to the 404
  // without a second query.
  const found = early
    ? early.result
    : await childrenOnPostgres<(ShipmentRow & ShipmentChildren) | undefined>(db, OWN_SHIPMENT_RECORD, [
        userId,
        reference,
      ]);
  // Covers both the null of an early read and the undefined of the statement run here.
  if (!found) throw notFound('shipment');
  // Takes the child lists off the joined row, leaving the plain shipment columns that recordsOf
  // expects.
  const { boxes, tracking, assignments, proofs, ...row } = found;
  return recordsOf(base, [row], { boxes, tracking, assignments, proofs })[0]!;
}

/**
 * Assembles records in memory, with no database access. The child lists may mix several shipments:
 * boxes, assignments and proofs are picked by shipment id, tracking events by box id. Filtering
 * keeps the incoming order, so the sorting done by the queries is what the client sees.
 */
function recordsOf(
  base: string,
  rows: ShipmentRow[],
  { boxes, tracking, assignments, proofs }: ShipmentChildren,
): ShipmentRecord[] {
  // An assignment's pickup value is either 1 or null in the record, whatever else is stored. A
  // payment type without a known name is shown as its stored value.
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

/**
 * Gives undefined both for an unknown reference and for one that belongs to another customer, so
 * ownShipment answers the two cases alike.
 */
export function findShipment(db: DB, userId: number, reference: string): Promise<ShipmentRow | undefined> {
  return shipmentReads(db).shipment.first(userId, reference);
}

/** The customer's own shipment by its reference, or the 404 that says so. */
export const ownShipment = ownRecord(findShipment, 'shipment');

/**
 * Matches on the reference alone, whoever the customer is, and returns the full row including the
 * contact details of both people.
 */
export function findShipmentByReference(db: DB, reference: string): Promise<ShipmentRow | undefined> {
  return shipmentReads(db).byReference.first(reference);
}

/** Marks a delivered shipment's boxes as arrived in good condition; false when it already was. */
export async function confirmGoodCondition(db: DB, id: number, at: string): Promise<boolean> {
  // The conditions sit in the UPDATE itself, so check and change are one step. Of two
  // confirmations for the same shipment, the first changes one row and gives true, the second
  // changes none and gives false. A shipment whose status is not 3 also gives false.
  return (await shipmentWrites(db).goodCondition.in(db).changes(at, id)) > 0;
}

/**
 * The omitted fields are not the caller's to set: addShipment writes status 1 itself, and the
 * insert does not mention the other four.
 */
type NewShipment = Omit<
  ShipmentRow,
  'id' | 'status' | 'good_condition' | 'pickup_remarks' | 'delivery_remarks'
>;
type NewShipmentBox = Omit<Selectable<Tables['shipment_boxes']>, 'id'>;
type NewTracking = { shipment_box_id: number; name: string; description: string; created_at: string };

/**
 * `satisfies` rejects a name that is not a field of NewShipment but does not report one that is
 * absent. A new column therefore has to be added here by hand. Status is not listed because the
 * insert sets it as a constant.
 */
const SHIPMENT_COLUMNS = [
  'user_id',
  'reference',
  'preferred_date',
  'sender_firstname',
  'sender_lastname',
  'sender_mobile',
  'sender_email',
  'sender_address',
  'origin',
  'origin_sub',
  'recipient_firstname',
  'recipient_lastname',
  'recipient_mobile',
  'recipient_mobile_alternative',
  'recipient_email',
  'recipient_address',
  'destination',
  'destination_sub',
  'payment_type',
  'payment_remarks',
  'amount',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof NewShipment)[];
/**
 * As with the shipment columns, a forgotten name here is not a type error.
 */
const BOX_COLUMNS = [
  'shipment_id',
  'box_rate_id',
  'box_type',
  'box_description',
  'box_image',
  'tracking_reference',
  'currency',
  'rate',
  'original_rate',
  'voucher_id',
  'voucher_reference',
  'voucher_discount',
] as const satisfies readonly (keyof NewShipmentBox)[];
const TRACKING_COLUMNS = ['shipment_box_id', 'name', 'description', 'created_at'] as const;

/** The statements of a new pickup and of a confirmation, built and compiled once per database. */
const shipmentWrites = perDatabase((db: DB) => ({
  openPickups: prepareStatement(db, (userId: number) =>
    db
      .selectFrom('shipments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 1),
  ),
  addShipment: prepareWrite(db, SHIPMENT_COLUMNS, (s: NewShipment) =>
    db
      .insertInto('shipments')
      .values({ ...s, status: 1 })
      .returning('id'),
  ),
  addBoxes: prepareRowsWrite(db, BOX_COLUMNS, (rows: NewShipmentBox[]) =>
    db.insertInto('shipment_boxes').values(rows).returning('id'),
  ),
  addTracking: prepareRowsWrite(db, TRACKING_COLUMNS, (rows: NewTracking[]) =>
    db.insertInto('shipment_tracking').values(rows),
  ),
  goodCondition: prepareStatement(db, (at: string, id: number) =>
    db
      .updateTable('shipments')
      .set({ good_condition: 1, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', 3)
      .where('good_condition', '=', 0),
  ),
}));

/** The statements of a new pickup inside its transaction `trx` (of `db`). */
export function pickupWrite(db: DB, trx: DB) {
  // The statements are looked up by `db`, not by `trx`, so those already compiled serve every
  // transaction; each call then runs them on `trx`.
  return new PickupWrite(shipmentWrites(db), trx);
}

// Made on every pickup: methods of a class, not a set of new functions each time.
class PickupWrite {
  constructor(
    private readonly s: ReturnType<typeof shipmentWrites>,
    private readonly trx: DB,
  ) {}
  /** Pickups of the customer not yet collected or cancelled. */
  async openPickups(userId: number) {
    // A count without grouping always returns one row, even for a customer with no pickups, so the
    // assertion holds. PostgreSQL's driver may deliver the count as text, and Number turns "2"
    // into 2.
    return Number((await this.s.openPickups.in(this.trx).first(userId))!.n);
  }
  /**
   * Must run before addBoxes, whose rows carry the id returned here as their shipment_id.
   */
  async addShipment(shipment: NewShipment) {
    return (await this.s.addShipment.in(this.trx).first(shipment))!.id;
  }
  /** Adds the boxes, each with its first tracking event. */
  async addBoxes(boxes: NewShipmentBox[], event: Omit<NewTracking, 'shipment_box_id'>) {
    const added = await this.s.addBoxes.in(this.trx).rows(boxes);
    // Every box gets the same event, so the order in which the new ids come back does not matter:
    // ids 11 and 12 give two rows that differ only in shipment_box_id.
    await this.s.addTracking.in(this.trx).changes(added.map((b) => ({ shipment_box_id: b.id, ...event })));
  }
}

/** The customer's vouchers a pickup may use (the used ones after them), newest first. */
export function usableVouchers(db: DB, userId: number) {
  // The query stops at 100 rows after sorting, so used vouchers are dropped first: 70 unused and
  // 50 used ones give all 70 and the 30 newest used.
  return shipmentReads(db).vouchers.rows(userId);
}

export type BoxEvents = {
  tracking_reference: string;
  box_type: string;
  events: { name: string; description: string; created_at: string }[];
};

/** A shipment's boxes in their order, each with its tracking events, newest first. */
export async function boxesWithEvents(db: DB, shipmentId: number): Promise<BoxEvents[]> {
  const reads = shipmentReads(db);
  const boxes = await reads.boxesOf.rows(shipmentId);
  // A shipment without boxes skips the second query and gives an empty list.
  const events = boxes.length ? await reads.eventsOf.rows(boxes.map((b) => b.id)) : [];
  // A box without events stays in the result with an empty `events` list. Box ids serve only for
  // the matching and are not passed on.
  return boxes.map((b) => ({
    tracking_reference: b.tracking_reference,
    box_type: b.box_type,
    events: events
      .filter((e) => e.shipment_box_id === b.id)
      .map((e) => ({ name: e.name, description: e.description, created_at: e.created_at })),
  }));
}
