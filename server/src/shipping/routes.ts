import type { FastifyInstance } from 'fastify';

import { CAPS } from '../caps';
import { lockingRows, now } from '../db';
import {
  currentUser,
  forbidden,
  idText,
  idValue,
  lines,
  notFound,
  ok,
  referenceParam,
  referenceText,
  Refusal,
  refuse,
  sendPdf,
  text,
} from '../http';
import { byCustomer, idempotent, markCarriedOut } from '../idempotency';
import { cancelShipment, trackRequested } from '../lifecycle';
import { formatMoney, minusMoney, sumMoney, toCents } from '../money';
import { pageByStatus } from '../ownRecords';
import { countHit } from '../rateLimitStore';
import { place } from '../records';
import { isPhone, looksLikeEmail, pickupDayProblem } from '../rules';
import { shipmentReference, trackingReference } from '../security';
import { findShipment, shipmentRecords, type ShipmentRow } from './repository';
import { WaybillCache, waybillKey } from './waybillCache';
import { WaybillRenderer } from './waybillRenderer';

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
  box: {
    rate_id: number | string;
    rate?: number | string | null;
    remarks?: unknown;
    voucher?: string | null;
  }[];
  status?: number;
  payment_type: 'COP' | 'BT';
  payment_remarks?: string;
  preferred_pickup_date: string;
};

const person = {
  firstname: text(100, 1),
  lastname: text(100, 1),
  mobile_number: text(30, 1),
  email: text(254, 1),
  address: lines(300, 1),
};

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
          remarks: { anyOf: [lines(300), { type: 'null' }] },
          voucher: { anyOf: [referenceText, { type: 'null' }] },
        },
      },
    },
    status: { const: 1 },
    payment_type: { enum: ['COP', 'BT'] },
    payment_remarks: lines(500),
    preferred_pickup_date: text(10),
  },
} as const;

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
  const record = async (row: ShipmentRow) => (await shipmentRecords(db, base, [row]))[0]!;

  api.get<{ Querystring: { user?: string } }>(
    '/order/voucher/get',
    {
      schema: { querystring: { type: 'object', additionalProperties: false, properties: { user: idText } } },
    },
    async (request) => {
      const user = currentUser(request);
      if (request.query.user !== undefined && Number(request.query.user) !== user.id) {
        throw forbidden('You can only use your own vouchers.');
      }
      const rows = await db
        .selectFrom('customer_box_deposits')
        .select(['reference', 'amount', 'original_amount', 'currency', 'is_used'])
        .where('user_id', '=', user.id)
        .where('status', '=', 3)
        .orderBy('is_used')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
      return ok(rows.map((r) => ({ ...r, is_used: r.is_used === 1 })));
    },
  );

  api.post<{ Body: PickupBody }>(
    '/shipping/process',
    {
      ...idempotent(db, { scope: byCustomer, waitLimitMs: settings.requestTimeoutMs }),
      schema: { body: pickupSchema },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { sender, recipient, box } = request.body;
      const body = request.body;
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
      const alternative = recipient.mobile_number_alternative?.trim() || null;
      if (alternative && !isPhone(alternative))
        throw refuse("Please check the recipient's alternative mobile number.");

      const origin = await db
        .selectFrom('origin_subs as s')
        .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id')
        .select(['s.id as sub_id', 's.sub', 's.time_zone', 'c.id as country_id', 'c.country'])
        .where('s.id', '=', Number(sender.origin_sub))
        .where('c.id', '=', Number(sender.origin_country))
        .executeTakeFirst();
      if (!origin)
        throw refuse("Please choose the sender's address again: we don't collect from that place.");

      const destination = await db
        .selectFrom('destination_subs as ds')
        .innerJoin('destinations as d', 'd.id', 'ds.destination_id')
        .innerJoin('origin_country_destinations as ocd', (join) =>
          join.onRef('ocd.destination_id', '=', 'd.id').on('ocd.origin_country_id', '=', origin.country_id),
        )
        .innerJoin('origin_destination_subs as ods', (join) =>
          join.onRef('ods.destination_sub_id', '=', 'ds.id').on('ods.origin_sub_id', '=', origin.sub_id),
        )
        .select(['ods.id as pairing', 'ds.id as sub_id', 'ds.sub', 'd.id as destination_id', 'd.destination'])
        .where('ds.id', '=', Number(recipient.destination_sub))
        .where('d.id', '=', Number(recipient.destination_country))
        .executeTakeFirst();
      if (!destination) throw refuse(`We don't ship from ${origin.sub} to that destination yet.`);

      if (box.some((b) => b.rate_id === 'custom')) {
        throw refuse('Custom boxes are arranged by our staff. Please choose one of the listed boxes.');
      }
      const rates = new Map(
        (
          await db
            .selectFrom('box_rates as r')
            .innerJoin('boxes as b', 'b.id', 'r.box_id')
            .select(['r.id', 'r.rate', 'r.currency', 'b.type', 'b.description', 'b.image'])
            .where('r.origin_destination_sub_id', '=', destination.pairing)
            .execute()
        ).map((r) => [r.id, r]),
      );
      const lines = box.map((b) => ({ rate: rates.get(Number(b.rate_id)), voucher: b.voucher ?? null }));
      if (lines.some((l) => !l.rate)) throw refuse(`One of the boxes is not offered for ${destination.sub}.`);
      // A box that carries the rate the customer was shown goes ahead only at that rate.
      for (const [i, b] of box.entries()) {
        if (b.rate === null || b.rate === undefined) continue;
        const listed = lines[i]!.rate!;
        const sent =
          typeof b.rate === 'number' ? b.rate : /^\d+(\.\d+)?$/.test(b.rate) ? Number(b.rate) : NaN;
        if (!Number.isFinite(sent)) throw refuse(`The rate sent for ${listed.type} is not an amount.`);
        if (toCents(sent) !== toCents(listed.rate))
          throw new Refusal(
            409,
            `The rate of ${listed.type} to ${destination.sub} is now ${formatMoney(listed.rate, listed.currency)}, not ${formatMoney(sent, listed.currency)}. Please check the new amount and confirm your pickup again.`,
            { data: { rate_id: listed.id, rate: listed.rate, currency: listed.currency } },
          );
      }

      const seen = new Set<string>();
      for (const { voucher } of lines) {
        if (!voucher) continue;
        if (seen.has(voucher)) throw refuse(`Voucher ${voucher} can only be used on one box.`);
        seen.add(voucher);
      }

      const date = body.preferred_pickup_date;
      const dayProblem = pickupDayProblem(date, origin.time_zone);
      if (dayProblem) throw refuse(dayProblem);

      const stamp = now();
      const reference = shipmentReference();
      await db.transaction().execute(async (trx) => {
        // One customer's pickups take turns on every instance, so the cap holds under parallel requests.
        await lockingRows(trx, trx.selectFrom('users').select('id').where('id', '=', user.id)).execute();
        const open = await trx
          .selectFrom('shipments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .where('status', '=', 1)
          .executeTakeFirstOrThrow();
        if (open.n >= CAPS.openPickups) {
          throw refuse(
            `You have ${open.n} pickups waiting. Please wait for one to be collected, or cancel one, before requesting another.`,
          );
        }
        const priced = [];
        for (const { rate, voucher } of lines) {
          if (!voucher) {
            priced.push({ rate: rate!, voucher: null, charged: rate!.rate, discount: 0 });
            continue;
          }
          const v = await trx
            .selectFrom('customer_box_deposits')
            .select(['id', 'amount', 'currency'])
            .where('reference', '=', voucher)
            .where('user_id', '=', user.id)
            .where('status', '=', 3)
            .where('is_used', '=', 0)
            .executeTakeFirst();
          if (!v) throw refuse(`Voucher ${voucher} can no longer be used.`);
          // An amount in one currency is never taken off a fee in another.
          if (v.currency !== rate!.currency)
            throw refuse(
              `Voucher ${voucher} is in ${v.currency} and can't be used on a box charged in ${rate!.currency}.`,
            );
          const discount = Math.min(v.amount, rate!.rate);
          // The condition on is_used makes the second of two racing requests fail here, on any
          // instance: the database lets one update through and the other finds the voucher used.
          const taken = await trx
            .updateTable('customer_box_deposits')
            .set((eb) => ({ is_used: 1, amount: eb('amount', '-', discount) }))
            .where('id', '=', v.id)
            .where('is_used', '=', 0)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) !== 1) throw refuse(`Voucher ${voucher} can no longer be used.`);
          priced.push({
            rate: rate!,
            voucher: { id: v.id, reference: voucher },
            charged: minusMoney(rate!.rate, discount),
            discount,
          });
        }
        const shipment = await trx
          .insertInto('shipments')
          .values({
            user_id: user.id,
            reference,
            status: 1,
            preferred_date: date,
            sender_firstname: sender.firstname.trim(),
            sender_lastname: sender.lastname.trim(),
            sender_mobile: sender.mobile_number.trim(),
            sender_email: sender.email.trim(),
            sender_address: sender.address.trim(),
            origin: place(origin.country_id, origin.country),
            origin_sub: place(origin.sub_id, origin.sub),
            recipient_firstname: recipient.firstname.trim(),
            recipient_lastname: recipient.lastname.trim(),
            recipient_mobile: recipient.mobile_number.trim(),
            recipient_mobile_alternative: alternative,
            recipient_email: recipient.email.trim(),
            recipient_address: recipient.address.trim(),
            destination: place(destination.destination_id, destination.destination),
            destination_sub: place(destination.sub_id, destination.sub),
            payment_type: body.payment_type,
            payment_remarks: body.payment_remarks ?? '',
            amount: sumMoney(priced.map((p) => p.charged)),
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('shipment_boxes')
          .values(
            priced.map((p) => ({
              shipment_id: shipment.id,
              box_rate_id: p.rate.id,
              box_type: p.rate.type,
              box_description: p.rate.description,
              box_image: p.rate.image,
              tracking_reference: trackingReference(),
              currency: p.rate.currency,
              rate: p.charged,
              original_rate: p.rate.rate,
              voucher_id: p.voucher?.id ?? null,
              voucher_reference: p.voucher?.reference ?? '',
              voucher_discount: p.discount,
            })),
          )
          .execute();
        await trackRequested(trx, shipment.id, date, stamp);
        await markCarriedOut(request, trx);
      });
      return reply
        .code(201)
        .send(
          ok(
            await record((await findShipment(db, user.id, reference))!),
            'Shipping/Pickup request was successfully sent.',
          ),
        );
    },
  );

  api.get<{ Querystring: { status?: string; page?: string } }>(
    '/shipping/get',
    { schema: { querystring: listQuery } },
    async (request) => {
      const user = currentUser(request);
      const { rows, pagesInfo } = await pageByStatus(
        db,
        'shipments',
        user.id,
        Number(request.query.status ?? 0),
        Number(request.query.page ?? 1),
      );
      return { success: true, data: await shipmentRecords(db, base, rows), pages_info: pagesInfo };
    },
  );

  api.get<{ Params: { reference: string } }>(
    '/shipping/get/:reference',
    { schema: { params: referenceParam } },
    async (request) => {
      const user = currentUser(request);
      const row = await findShipment(db, user.id, request.params.reference);
      if (!row) throw notFound('shipment');
      return ok(await record(row));
    },
  );

  api.post<{ Params: { reference: string } }>(
    '/shipping/cancel/:reference',
    { schema: { params: referenceParam } },
    async (request) => {
      const user = currentUser(request);
      const row = await findShipment(db, user.id, request.params.reference);
      if (!row) throw notFound('shipment');
      if (row.status === 4) throw refuse('This pickup is already cancelled.');
      if (!(await cancelShipment(db, row.id))) {
        throw refuse('Your boxes were already picked up, so this pickup can no longer be cancelled.');
      }
      return ok(
        await record((await findShipment(db, user.id, row.reference))!),
        'This pickup was cancelled.',
      );
    },
  );

  api.post<{ Params: { reference: string } }>(
    '/shipping/in-good-condition/:reference',
    { schema: { params: referenceParam } },
    async (request) => {
      const user = currentUser(request);
      const row = await findShipment(db, user.id, request.params.reference);
      if (!row) throw notFound('shipment');
      if (row.status !== 3)
        throw refuse('You can confirm the condition of your boxes once they are delivered.');
      const changed = await db
        .updateTable('shipments')
        .set({ good_condition: 1, updated_at: now() })
        .where('id', '=', row.id)
        .where('status', '=', 3)
        .where('good_condition', '=', 0)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) throw refuse('You already confirmed this delivery.');
      return ok(await record((await findShipment(db, user.id, row.reference))!), 'Thank you for confirming.');
    },
  );

  const waybills = new WaybillRenderer();
  const drawnWaybills = new WaybillCache();
  api.addHook('onClose', async () => waybills.close());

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
      const row = await db
        .selectFrom('shipments')
        .selectAll()
        .where('reference', '=', request.params.reference)
        .executeTakeFirst();
      if (!row) throw notFound('shipment');
      const drawn = await record(row);
      const key = waybillKey(drawn);
      let pdf = drawnWaybills.find(key);
      if (!pdf) {
        // Drawing is the costly part: each customer's waybills are drawn only so often.
        const rule = { max: settings.waybillDrawsPerMinute, windowMs: 60_000, backoff: false };
        if (rule.max > 0) {
          const hit = await countHit(db, `waybill-draws|${row.user_id}`, rule);
          if (!hit.allowed) {
            reply.header('retry-after', String(Math.max(1, Math.ceil((hit.resetsAt - Date.now()) / 1000))));
            throw new Refusal(
              429,
              'This waybill was asked for too often just now. Please try again in a minute.',
            );
          }
        }
        pdf = drawnWaybills.find(key) ?? drawnWaybills.draw(key, () => waybills.render(drawn));
      }
      pdf = await pdf;
      // The browser's own PDF viewer must be allowed to show it.
      reply.removeHeader('content-security-policy');
      return sendPdf(reply, `waybill-${row.reference}.pdf`, pdf);
    },
  );
}
