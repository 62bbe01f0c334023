/*
 * Lets a customer request, list, view, cancel and confirm shipments, look up vouchers, and open a
 * waybill PDF. A pickup request passes through contact checks, origin, destination, rates, voucher
 * duplicates and pickup day before any write; each step uses what the earlier ones found. One
 * transaction then takes the vouchers, stores the shipment with its boxes and starts its tracking.
 * Prices come from the database, not from the request. Replies that show a shipment, and the
 * waybill, go through the same record conversion.
 */
import type { FastifyInstance } from 'fastify';

import { CAPS } from '../caps';
import { now, writeTransaction } from '../db';
import {
  currentUser,
  forbidden,
  idText,
  idValue,
  notFound,
  ok,
  referenceParam,
  referenceText,
  refuse,
  sendPdf,
  text,
} from '../http';
import { cancelShipment, trackRequested } from '../lifecycle';
import { findShipment, pageByStatus, place, shipmentRecords, type ShipmentRow } from '../records';
import { isPhone, looksLikeEmail, pickupDayProblem } from '../rules';
import { shipmentReference, trackingReference } from '../security';
import { waybillPdf } from '../waybill';

type PickupBody = {
  user?: number | string;
  sender: {
    firstname: string;
    lastname: string;
    mobile_number: string;
    email: string;
    address: string;
    origin_country: number | string;
    origin_sub: number | string;
  };
  recipient: {
    firstname: string;
    lastname: string;
    mobile_number: string;
    mobile_number_alternative?: string | null;
    email: string;
    address: string;
    destination_country: number | string;
    destination_sub: number | string;
  };
  pickupDate?: { readable?: string; value?: string };
  /**
   * One entry per physical box. The handler reads only rate_id and voucher; the fee is looked up
   * from rate_id, so a rate sent here has no effect on the price.
   */
  box: { rate_id: number | string; rate?: unknown; remarks?: unknown; voucher?: string | null }[];
  status?: number;
  payment_type: 'COP' | 'BT';
  payment_remarks?: string;
  preferred_pickup_date: string;
};

/**
 * Shared by sender and recipient. Length rules can be met by spaces alone, so the handler tests
 * the trimmed values again.
 */
const person = {
  firstname: text(100, 1),
  lastname: text(100, 1),
  mobile_number: text(30, 1),
  email: text(254, 1),
  address: text(300, 1),
};

/**
 * The text 'custom' is let through as a rate_id so that the handler can answer with its own
 * explanation in place of a general validation error.
 */
const pickupSchema = {
  type: 'object',
  required: ['sender', 'recipient', 'box', 'payment_type', 'preferred_pickup_date'],
  additionalProperties: false,
  properties: {
    user: idValue,
    sender: {
      type: 'object',
      required: [
        'firstname',
        'lastname',
        'mobile_number',
        'email',
        'address',
        'origin_country',
        'origin_sub',
      ],
      additionalProperties: false,
      properties: { ...person, origin_country: idValue, origin_sub: idValue },
    },
    recipient: {
      type: 'object',
      required: [
        'firstname',
        'lastname',
        'mobile_number',
        'email',
        'address',
        'destination_country',
        'destination_sub',
      ],
      additionalProperties: false,
      properties: {
        ...person,
        mobile_number_alternative: { anyOf: [text(30), { type: 'null' }] },
        destination_country: idValue,
        destination_sub: idValue,
      },
    },
    pickupDate: {
      type: 'object',
      additionalProperties: false,
      properties: { readable: text(40), value: text(10) },
    },
    box: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['rate_id'],
        additionalProperties: false,
        properties: {
          rate_id: { anyOf: [idValue, { const: 'custom' }] },
          rate: { anyOf: [{ type: 'number' }, text(20), { type: 'null' }] },
          remarks: { anyOf: [text(300), { type: 'null' }] },
          voucher: { anyOf: [referenceText, { type: 'null' }] },
        },
      },
    },
    status: { const: 1 },
    payment_type: { enum: ['COP', 'BT'] },
    payment_remarks: text(500),
    preferred_pickup_date: text(10),
  },
} as const;

/**
 * Accepts one more status than the order list, 0 to 5. A missing status becomes 0 in the handler.
 */
const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { type: 'string', pattern: '^[0-5]$' },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  },
} as const;

export async function shippingRoutes(api: FastifyInstance) {
  const { db, settings } = api;
  const base = settings.publicBaseUrl;
  // Wraps a single row in a list so that it is converted by the same function as the list route.
  // The assertion relies on one record coming back for the one row passed in.
  const record = (row: ShipmentRow) => shipmentRecords(db, base, [row])[0]!;

  api.get<{ Querystring: { user?: string } }>(
    '/order/voucher/get',
    {
      schema: { querystring: { type: 'object', additionalProperties: false, properties: { user: idText } } },
    },
    async (request) => {
      const user = currentUser(request);
      // The user parameter is optional and can only repeat the caller's own id; the query below
      // uses the signed-in id regardless.
      if (request.query.user !== undefined && Number(request.query.user) !== user.id) {
        throw forbidden('You can only use your own vouchers.');
      }
      // Unused vouchers come first because 0 sorts before 1, then newest first. With the limit of
      // 100, used vouchers are therefore the first to be cut off.
      const rows = db
        .prepare(
          `SELECT reference, amount, original_amount, currency, is_used FROM customer_box_deposits
           WHERE user_id = ? AND status = 3 ORDER BY is_used, created_at DESC, id DESC LIMIT 100`,
        )
        .all(user.id) as {
        reference: string;
        amount: number;
        original_amount: number;
        currency: string;
        is_used: number;
      }[];
      return ok(rows.map((r) => ({ ...r, is_used: r.is_used === 1 })));
    },
  );

  api.post<{ Body: PickupBody }>(
    '/shipping/process',
    { schema: { body: pickupSchema } },
    async (request, reply) => {
      const user = currentUser(request);
      const { sender, recipient, box } = request.body;
      const body = request.body;
      // Compared as numbers because the id may arrive as text.
      if (body.user !== undefined && Number(body.user) !== user.id)
        throw forbidden('You can only request pickups for your own account.');

      for (const p of [sender, recipient]) {
        if (!p.firstname.trim() || !p.lastname.trim() || !p.address.trim())
          throw refuse('Please complete the sender and recipient details.');
        if (!isPhone(p.mobile_number.trim()))
          throw refuse('Please check the mobile numbers of the sender and recipient.');
        if (!looksLikeEmail(p.email.trim()))
          throw refuse('Please check the email addresses of the sender and recipient.');
      }
      // A blank value counts as not given: three spaces trim to an empty string, which becomes
      // null, skips the phone check and is stored as null.
      const alternative = recipient.mobile_number_alternative?.trim() || null;
      if (alternative && !isPhone(alternative))
        throw refuse("Please check the recipient's alternative mobile number.");

      // Both ids must match, so a city sent with the wrong country is refused. The time zone is
      // fetched here for the pickup day check further down.
      const origin = db
        .prepare(
          `SELECT s.id AS sub_id, s.sub, s.time_zone, c.id AS country_id, c.country FROM origin_subs s
         JOIN origin_countries c ON c.id = s.origin_country_id WHERE s.id = ? AND c.id = ?`,
        )
        .get(Number(sender.origin_sub), Number(sender.origin_country)) as
        { sub_id: number; sub: string; time_zone: string; country_id: number; country: string } | undefined;
      if (!origin)
        throw refuse("Please choose the sender's address again: we don't collect from that place.");

      // Three things must hold at once: the city belongs to the chosen destination, the origin
      // country serves that destination, and the two cities are paired. The pairing id is what box
      // rates are stored under. The origin ids are bound first because their placeholders stand in
      // the joins, ahead of the WHERE.
      const destination = db
        .prepare(
          `SELECT ods.id AS pairing, ds.id AS sub_id, ds.sub, d.id AS destination_id, d.destination
         FROM destination_subs ds JOIN destinations d ON d.id = ds.destination_id
         JOIN origin_country_destinations ocd ON ocd.destination_id = d.id AND ocd.origin_country_id = ?
         JOIN origin_destination_subs ods ON ods.destination_sub_id = ds.id AND ods.origin_sub_id = ?
         WHERE ds.id = ? AND d.id = ?`,
        )
        .get(
          origin.country_id,
          origin.sub_id,
          Number(recipient.destination_sub),
          Number(recipient.destination_country),
        ) as
        | { pairing: number; sub_id: number; sub: string; destination_id: number; destination: string }
        | undefined;
      if (!destination) throw refuse(`We don't ship from ${origin.sub} to that destination yet.`);

      // Must run before the rate lookup: Number('custom') is NaN, which matches no rate and would
      // give the misleading message that the box is not offered.
      if (box.some((b) => b.rate_id === 'custom')) {
        throw refuse('Custom boxes are arranged by our staff. Please choose one of the listed boxes.');
      }
      // Holds only the rates of this city pairing, so a valid rate id from another route is not
      // found and is refused.
      const rates = new Map(
        (
          db
            .prepare(
              `SELECT r.id, r.rate, r.currency, b.type, b.description, b.image FROM box_rates r JOIN boxes b ON b.id = r.box_id
             WHERE r.origin_destination_sub_id = ?`,
            )
            .all(destination.pairing) as {
            id: number;
            rate: number;
            currency: string;
            type: string;
            description: string;
            image: string;
          }[]
        ).map((r) => [r.id, r]),
      );
      // Keeps the order of the request and turns a missing voucher into null. The check after it
      // is what makes the later rate assertions hold.
      const lines = box.map((b) => ({ rate: rates.get(Number(b.rate_id)), voucher: b.voucher ?? null }));
      if (lines.some((l) => !l.rate)) throw refuse(`One of the boxes is not offered for ${destination.sub}.`);

      // Catches a voucher repeated within one request before anything is written, with a clearer
      // message than the one the second use would get in the transaction. Boxes without a voucher
      // are skipped, so several of them do not clash.
      const seen = new Set<string>();
      for (const { voucher } of lines) {
        if (!voucher) continue;
        if (seen.has(voucher)) throw refuse(`Voucher ${voucher} can only be used on one box.`);
        seen.add(voucher);
      }

      // The day is judged in the time zone of the collecting city, since the calendar date there
      // can differ from the server's.
      const date = body.preferred_pickup_date;
      const dayProblem = pickupDayProblem(date, origin.time_zone);
      if (dayProblem) throw refuse(dayProblem);

      const stamp = now();
      const reference = shipmentReference();
      // A refusal for a later box comes after vouchers of earlier boxes have already been marked
      // as used. Those updates therefore have to share a transaction with the inserts, so that a
      // failed request does not use up a voucher.
      writeTransaction(db, () => {
        // Only shipments with status 1 count as waiting. Counting inside the transaction keeps two
        // simultaneous requests from both passing below the cap.
        const open = db
          .prepare('SELECT COUNT(*) AS n FROM shipments WHERE user_id = ? AND status = 1')
          .get(user.id) as { n: number };
        if (open.n >= CAPS.openPickups) {
          throw refuse(
            `You have ${open.n} pickups waiting. Please wait for one to be collected, or cancel one, before requesting another.`,
          );
        }
        // Works out the fee of each box and takes its voucher in the same step, so the map changes
        // the database as it goes.
        const priced = lines.map(({ rate, voucher }) => {
          if (!voucher) return { rate: rate!, voucher: null, charged: rate!.rate, discount: 0 };
          // A voucher is accepted only when it belongs to this user, has status 3 and is unused.
          // All other cases share one message, which does not reveal whether the reference exists.
          const v = db
            .prepare(
              'SELECT id, amount, currency FROM customer_box_deposits WHERE reference = ? AND user_id = ? AND status = 3 AND is_used = 0',
            )
            .get(voucher, user.id) as { id: number; amount: number; currency: string } | undefined;
          if (!v) throw refuse(`Voucher ${voucher} can no longer be used.`);
          // An amount in one currency is never taken off a fee in another.
          if (v.currency !== rate!.currency)
            throw refuse(
              `Voucher ${voucher} is in ${v.currency} and can't be used on a box charged in ${rate!.currency}.`,
            );
          // The discount never exceeds the fee, so a charge cannot fall below zero. A voucher of
          // 20 on a fee of 30 gives a discount of 20 and a charge of 10. A voucher of 50 on that
          // fee gives 30 off and a charge of 0; its amount drops to 20, yet it is marked used and
          // cannot be used again.
          const discount = Math.min(v.amount, rate!.rate);
          // The condition on is_used makes the second of two racing requests fail here.
          const taken = db
            .prepare(
              'UPDATE customer_box_deposits SET is_used = 1, amount = amount - ? WHERE id = ? AND is_used = 0',
            )
            .run(discount, v.id);
          if (taken.changes !== 1) throw refuse(`Voucher ${voucher} can no longer be used.`);
          return {
            rate: rate!,
            voucher: { id: v.id, reference: voucher },
            charged: rate!.rate - discount,
            discount,
          };
        });
        // Sums the fees after discounts. The stored amount is rounded to two decimals because
        // binary fractions add up inexactly: 0.1 + 0.2 gives 0.30000000000000004, which is saved
        // as 0.3.
        const total = priced.reduce((sum, p) => sum + p.charged, 0);
        // Status is the literal 1 in the SQL, so it has no argument; the other values must follow
        // the column order exactly. Contact details are saved trimmed, in the same form that was
        // checked above.
        const shipmentId = db
          .prepare(
            `INSERT INTO shipments (user_id, reference, status, preferred_date,
             sender_firstname, sender_lastname, sender_mobile, sender_email, sender_address, origin, origin_sub,
             recipient_firstname, recipient_lastname, recipient_mobile, recipient_mobile_alternative, recipient_email,
             recipient_address, destination, destination_sub, payment_type, payment_remarks, amount, created_at, updated_at)
           VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            reference,
            date,
            sender.firstname.trim(),
            sender.lastname.trim(),
            sender.mobile_number.trim(),
            sender.email.trim(),
            sender.address.trim(),
            place(origin.country_id, origin.country),
            place(origin.sub_id, origin.sub),
            recipient.firstname.trim(),
            recipient.lastname.trim(),
            recipient.mobile_number.trim(),
            alternative,
            recipient.email.trim(),
            recipient.address.trim(),
            place(destination.destination_id, destination.destination),
            place(destination.sub_id, destination.sub),
            body.payment_type,
            body.payment_remarks ?? '',
            Math.round(total * 100) / 100,
            stamp,
            stamp,
          ).lastInsertRowid as number;
        // The box texts and prices are stored with the shipment, so its record keeps the terms
        // that applied when it was requested.
        const insertBox = db.prepare(
          `INSERT INTO shipment_boxes (shipment_id, box_rate_id, box_type, box_description, box_image, tracking_reference,
           currency, rate, original_rate, voucher_id, voucher_reference, voucher_discount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // Each box gets its own tracking reference. The column rate holds what is charged and
        // original_rate the fee before the voucher: a fee of 30 with 20 off is saved as rate 10,
        // original_rate 30 and voucher_discount 20. Without a voucher the id is null, the
        // reference empty and the discount 0.
        for (const p of priced) {
          insertBox.run(
            shipmentId,
            p.rate.id,
            p.rate.type,
            p.rate.description,
            p.rate.image,
            trackingReference(),
            p.rate.currency,
            Math.round(p.charged * 100) / 100,
            p.rate.rate,
            p.voucher?.id ?? null,
            p.voucher?.reference ?? '',
            p.discount,
          );
        }
        // Runs inside the transaction because it belongs to the new shipment, and gets the same
        // timestamp as the shipment row.
        trackRequested(db, shipmentId, date, stamp);
      });
      return reply
        .code(201)
        .send(
          ok(record(findShipment(db, user.id, reference)!), 'Shipping/Pickup request was successfully sent.'),
        );
    },
  );

  api.get<{ Querystring: { status?: string; page?: string } }>(
    '/shipping/get',
    { schema: { querystring: listQuery } },
    async (request) => {
      const user = currentUser(request);
      const { rows, pagesInfo } = pageByStatus<ShipmentRow>(
        db,
        'shipments',
        user.id,
        Number(request.query.status ?? 0),
        Number(request.query.page ?? 1),
      );
      // As in the order list, pages_info stands next to data, so the reply is put together here.
      return { success: true, data: shipmentRecords(db, base, rows), pages_info: pagesInfo };
    },
  );

  api.get<{ Params: { reference: string } }>(
    '/shipping/get/:reference',
    { schema: { params: referenceParam } },
    async (request) => {
      const user = currentUser(request);
      const row = findShipment(db, user.id, request.params.reference);
      if (!row) throw notFound('shipment');
      return ok(record(row));
    },
  );

  api.post<{ Params: { reference: string } }>(
    '/shipping/cancel/:reference',
    { schema: { params: referenceParam } },
    async (request) => {
      const user = currentUser(request);
      const row = findShipment(db, user.id, request.params.reference);
      if (!row) throw notFound('shipment');
      if (row.status === 4) throw refuse('This pickup is already cancelled.');
      // The status check above only picks out the already cancelled case. Whether a pickup can
      // still be cancelled is decided by cancelShipment, and a falsy result is refused.
      if (!cancelShipment(db, row.id)) {
        throw refuse('Your boxes were already picked up, so this pickup can no longer be cancelled.');
      }
      // Fetched again so that the reply shows the state after the cancellation.
      return ok(record(findShipment(db, user.id, row.reference)!), 'This pickup was cancelled.');
    },
  );

  api.post<{ Params: { reference: string } }>(
    '/shipping/in-good-condition/:reference',
    { schema: { params: referenceParam } },
    async (request) => {
      const user = currentUser(request);
      const row = findShipment(db, user.id, request.params.reference);
      if (!row) throw notFound('shipment');
      // Confirming is possible at status 3 only, both before that and after leaving it being
      // refused.
      if (row.status !== 3)
        throw refuse('You can confirm the condition of your boxes once they are delivered.');
      // The conditions are repeated in the UPDATE so that the row is tested at the moment of
      // writing. Of two simultaneous confirmations one changes the row and the other changes none.
      const changed = db
        .prepare(
          'UPDATE shipments SET good_condition = 1, updated_at = ? WHERE id = ? AND status = 3 AND good_condition = 0',
        )
        .run(now(), row.id);
      if (changed.changes === 0) throw refuse('You already confirmed this delivery.');
      return ok(record(findShipment(db, user.id, row.reference)!), 'Thank you for confirming.');
    },
  );

  // Opened by the device's browser without a token: the long random reference is the key.
  api.get<{ Params: { reference: string } }>(
    '/waybill/generate-via-shipping/:reference',
    {
      config:
        settings.authRateLimit > 0
          ? { public: true, rateLimit: { max: 120, timeWindow: 60_000 } }
          : { public: true },
      schema: { params: referenceParam },
    },
    async (request, reply) => {
      // The lookup uses the reference alone, as this route has no signed-in user to match. The
      // entire row is selected because the record conversion takes a full ShipmentRow.
      const row = db.prepare('SELECT * FROM shipments WHERE reference = ?').get(request.params.reference) as
        ShipmentRow | undefined;
      if (!row) throw notFound('shipment');
      // The waybill is made from the same record the shipment routes return, so a change to that
      // record also reaches the PDF.
      const pdf = await waybillPdf(record(row));
      // The browser's own PDF viewer must be allowed to show it.
      reply.removeHeader('content-security-policy');
      return sendPdf(reply, `waybill-${row.reference}.pdf`, pdf);
    },
  );
}
