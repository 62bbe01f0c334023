/*
 * Serves the HTTP routes for a customer's pickups: usable vouchers, a new pickup, the shipment
 * list and details, cancelling, confirming the condition, and the waybill PDF. Apart from the
 * waybill, each handler starts from the signed-in user and passes that id to its lookups; the
 * waybill is found by reference alone. A handler that changes a shipment reads it again afterwards
 * and answers with the fresh record. The waybill route builds the same kind of record and uses it
 * both as the source of the cache key and as what the drawing thread draws.
 */
import type { FastifyInstance } from 'fastify';

import {
  PickupRequest,
  PickupVoucherQuery,
  PickupVouchersAnswer,
  ShipmentParams,
  ShippingAnswer,
  ShippingChangedAnswer,
  ShippingListAnswer,
  ShippingListQuery,
} from '../../../contract/shipping';
import { CAPS } from '../caps';
import { inTransaction, now } from '../db';
import {
  answeredWithSession,
  type Api,
  currentUser,
  forbidden,
  notFound,
  ok,
  Refusal,
  refuse,
  sendPdf,
  typedBySchemas,
} from '../http';
import { byCustomer, idempotent, markCarriedOut } from '../idempotency';
import { cancelShipment, pickupRequested } from '../lifecycle';
import { detailsWithSession, lockUnderCap, statusListAnswer, statusListWithSession } from '../ownRecords';
import { chargeBoxes, pickupRoute, priceBoxes } from '../pricing/pricing';
import { countHit } from '../rateLimitStore';
import { pickupDayProblem } from '../rules';
import { shipmentReference } from '../security';
import { checkPeople, shipmentBoxesOf, shipmentOf } from './pickup';
import {
  confirmGoodCondition,
  findShipment,
  findShipmentByReference,
  ownShipment,
  ownShipmentRecord,
  pickupWrite,
  shipmentDetailsWithSession,
  shipmentRecords,
  type ShipmentRow,
  usableVouchers,
} from './repository';
import { WaybillCache, waybillKey } from './waybillCache';
import { WaybillRenderer } from './waybillRenderer';

export async function shippingRoutes(app: FastifyInstance) {
  const api = typedBySchemas(app);
  pickupRoutes(api);
  shipmentRoutes(api);
  waybillRoutes(api);
}

/** One of the customer's shipments as the app reads it. */
const recordOf = (api: Api) => async (row: ShipmentRow) =>
  (await shipmentRecords(api.db, api.settings.publicBaseUrl, [row]))[0]!;

/** The vouchers a pickup may use, and a new pickup. */
function pickupRoutes(api: Api) {
  const { db, settings } = api;
  const record = recordOf(api);

  api.get(
    '/order/voucher/get',
    { schema: { querystring: PickupVoucherQuery, response: { 200: PickupVouchersAnswer } } },
    async (request) => {
      const user = currentUser(request);
      // The user in the query is optional and only compared: the vouchers are looked up by the
      // session's id. Text that is not a number becomes NaN, which equals no id, so it is refused
      // as well.
      if (request.query.user !== undefined && Number(request.query.user) !== user.id) {
        throw forbidden('You can only use your own vouchers.');
      }
      const rows = await usableVouchers(db, user.id);
      return ok(rows.map((r) => ({ ...r, is_used: r.is_used === 1 })));
    },
  );

  api.post(
    '/shipping/process',
    {
      ...idempotent(db, { scope: byCustomer, waitLimitMs: settings.requestTimeoutMs }),
      schema: { body: PickupRequest, response: { 201: ShippingChangedAnswer } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      if (body.user !== undefined && Number(body.user) !== user.id)
        throw forbidden('You can only request pickups for your own account.');
      // Everything up to the transaction can refuse the request before a lock is taken or a row
      // written.
      const { alternative } = checkPeople(body);
      const route = await pickupRoute(db, body.sender, body.recipient);
      const boxes = priceBoxes(body.box, route);
      // The day is checked in the time zone of the pickup's origin, because dates differ between
      // zones: at 20:00 UTC it is already tomorrow at UTC+8.
      const dayProblem = pickupDayProblem(body.preferred_pickup_date, route.origin.time_zone);
      if (dayProblem) throw refuse(dayProblem);

      // One instant serves both the shipment and its boxes' first event, so their times agree. The
      // reference is made out here because the answer needs it after the transaction.
      const at = now();
      const reference = shipmentReference();
      await inTransaction(db, async (trx) => {
        const write = pickupWrite(db, trx);
        // One customer's pickups take turns on every instance, so the cap holds under parallel requests.
        await lockUnderCap(
          db,
          trx,
          user.id,
          (userId) => write.openPickups(userId),
          CAPS.openPickups,
          (open) =>
            `You have ${open} pickups waiting. Please wait for one to be collected, or cancel one, before requesting another.`,
        );
        // Charging shares the transaction with the inserts, so a later failure undoes it too. The
        // shipment and its boxes are both built from the charged result, not from the earlier
        // prices.
        const charged = await chargeBoxes(db, trx, user.id, boxes);
        const made = { userId: user.id, reference, alternative, at };
        const shipmentId = await write.addShipment(shipmentOf(body, made, route, charged));
        await write.addBoxes(
          shipmentBoxesOf(shipmentId, charged),
          pickupRequested(body.preferred_pickup_date, at),
        );
        // The mark is written through the same transaction, so it is stored exactly when the
        // pickup is. Written separately, a crash in between could leave a pickup that a repeated
        // request does not know of.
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
}

/** The customer's shipments: the list, one shipment, and what the customer does with it. */
function shipmentRoutes(api: Api) {
  const { db, settings } = api;
  const base = settings.publicBaseUrl;
  const record = recordOf(api);

  api.get(
    '/shipping/get',
    {
      config: { readWithSession: statusListWithSession('shipments') },
      schema: { querystring: ShippingListQuery, response: { 200: ShippingListAnswer } },
    },
    async (request) => {
      const user = currentUser(request);
      return statusListAnswer(request, db, 'shipments', user.id, request.query, (rows) =>
        shipmentRecords(db, base, rows),
      );
    },
  );

  api.get(
    '/shipping/get/:reference',
    {
      config: {
        readWithSession: (db, request) => detailsWithSession(shipmentDetailsWithSession(db), request),
      },
      schema: { params: ShipmentParams, response: { 200: ShippingAnswer } },
    },
    async (request) => {
      const user = currentUser(request);
      const { reference } = request.params;
      // This takes the same query as readWithSession above, so the two must stay in step; the
      // result is handed on to ownShipmentRecord.
      const early = answeredWithSession(request, shipmentDetailsWithSession(db), reference);
      return ok(await ownShipmentRecord(db, base, user.id, reference, early));
    },
  );

  api.post(
    '/shipping/cancel/:reference',
    { schema: { params: ShipmentParams, response: { 200: ShippingChangedAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const row = await ownShipment(db, user.id, request.params.reference);
      if (row.status === 4) throw refuse('This pickup is already cancelled.');
      // The status read above may be out of date by now, for instance when a driver collects the
      // boxes in between, so the outcome of the update itself decides.
      if (!(await cancelShipment(db, row.id))) {
        throw refuse('Your boxes were already picked up, so this pickup can no longer be cancelled.');
      }
      return ok(
        await record((await findShipment(db, user.id, row.reference))!),
        'This pickup was cancelled.',
      );
    },
  );

  api.post(
    '/shipping/in-good-condition/:reference',
    { schema: { params: ShipmentParams, response: { 200: ShippingChangedAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const row = await ownShipment(db, user.id, request.params.reference);
      if (row.status !== 3)
        throw refuse('You can confirm the condition of your boxes once they are delivered.');
      // The status stays no guide to whether a delivery was confirmed before; a false result here
      // tells that, also when two confirmations both passed the check above.
      if (!(await confirmGoodCondition(db, row.id, now())))
        throw refuse('You already confirmed this delivery.');
      return ok(await record((await findShipment(db, user.id, row.reference))!), 'Thank you for confirming.');
    },
  );
}

/** The waybill of a shipment, drawn on a worker thread and kept until the shipment changes. */
function waybillRoutes(api: Api) {
  const { db, settings } = api;
  const record = recordOf(api);
  // The renderer and the cache are shared by all requests to this process. Creating the renderer
  // starts no thread; the first drawing does.
  const waybills = new WaybillRenderer();
  const drawnWaybills = new WaybillCache();
  // Ending the thread also rejects the drawings still waiting, through the renderer's exit
  // handler.
  api.addHook('onClose', async () => waybills.close());

  // Opened by the device's browser without a token: the long random reference is the key.
  api.get(
    '/waybill/generate-via-shipping/:reference',
    {
      config:
        settings.authRateLimit > 0
          ? { public: true, rateLimit: { max: 120, timeWindow: 60_000 } }
          : { public: true },
      schema: { params: ShipmentParams },
    },
    async (request, reply) => {
      const row = await findShipmentByReference(db, request.params.reference);
      if (!row) throw notFound('shipment');
      // The record is read on each request, even for a kept waybill, since the key is a digest of
      // it. After a change the key differs, and the old PDF is no longer found.
      const drawn = await record(row);
      const key = waybillKey(drawn);
      // This may be a finished PDF or a drawing under way; either one skips the count below.
      let pdf = drawnWaybills.find(key);
      if (!pdf) {
        // Drawing is the costly part: each customer's waybills are drawn only so often.
        const rule = { max: settings.waybillDrawsPerMinute, windowMs: 60_000, backoff: false };
        // A setting of 0 turns this limit off.
        if (rule.max > 0) {
          // Counted per owner of the shipment, whoever opens the link, so all waybills of one
          // customer share the allowance.
          const hit = await countHit(db, `waybill-draws|${row.user_id}`, rule);
          if (!hit.allowed) {
            // Whole seconds, rounded up and at least 1: 12,300 ms left gives 13, and a window that
            // has just ended gives 1.
            reply.header('retry-after', String(Math.max(1, Math.ceil((hit.resetsAt - Date.now()) / 1000))));
            throw new Refusal(
              429,
              'This waybill was asked for too often just now. Please try again in a minute.',
            );
          }
        }
        // Looked up again because another request may have begun this drawing while the count was
        // awaited. Nothing is awaited between this lookup and draw, so two requests cannot both
        // start one.
        pdf = drawnWaybills.find(key) ?? drawnWaybills.draw(key, () => waybills.render(drawn));
      }
      // Awaiting a finished buffer just returns it. A failed drawing throws here for each request
      // sharing it, and the cache forgets it, so the next request draws again.
      pdf = await pdf;
      // The browser's own PDF viewer must be allowed to show it.
      reply.removeHeader('content-security-policy');
      return sendPdf(reply, `waybill-${row.reference}.pdf`, pdf);
    },
  );
}
