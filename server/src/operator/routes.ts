// The operator's endpoints: move orders and shipments along, as the depot and the drivers do.
// They take the operator's own token (a setting), never a customer's; without that setting they
// are off.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import {
  AddedEventAnswer,
  AdvanceBody,
  AdvancedAnswer,
  BoxParams,
  DriverAnswer,
  DriverBody,
  DriversAnswer,
  FoundRecordsAnswer,
  MessageParams,
  OutboxAnswer,
  OutboxLineAnswer,
  OutboxQuery,
  PicturesAnswer,
  ProofsBody,
  RecordParams,
  RecordsQuery,
  RecordViewAnswer,
  ShipmentDriverBody,
  TrackingEventBody,
} from '../../../contract/operator';
import { ok, Refusal, typedBySchemas } from '../http';
import { idempotent } from '../idempotency';
import { tokenDigest } from '../security';
import {
  addTrackingEvent,
  advanceOrderByReference,
  advanceShipmentByReference,
  assignOrderDriver,
  assignShipmentDriver,
  attachProofs,
  findRecords,
  listDrivers,
  outboxMessages,
  proofPictures,
  recordView,
  resendMessage,
} from './operations';

export async function operatorRoutes(app: FastifyInstance) {
  const api = typedBySchemas(app);
  const { db, settings } = api;
  const expected = settings.operatorToken ? Buffer.from(tokenDigest(settings.operatorToken), 'hex') : null;

  api.addHook('onRequest', async (request) => {
    // An address the operator endpoints do not have is unknown to anyone, token or not.
    if (request.is404) return;
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(request.headers.authorization ?? '');
    const given = match ? Buffer.from(tokenDigest(match[1]!), 'hex') : null;
    if (!expected || !given || !crypto.timingSafeEqual(given, expected))
      throw new Refusal(401, 'This needs the operator token.');
  });

  api.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: 'There is no such operator call.' }),
  );

  api.get('/drivers', { schema: { response: { 200: DriversAnswer } } }, async () =>
    ok(await listDrivers(db)),
  );

  // What the console finds, shows and lists.
  api.get(
    '/records',
    { schema: { querystring: RecordsQuery, response: { 200: FoundRecordsAnswer } } },
    async (request) => ok(await findRecords(db, request.query.q)),
  );
  for (const kind of ['order', 'shipment'] as const)
    api.get(
      `/${kind}s/:reference`,
      { schema: { params: RecordParams, response: { 200: RecordViewAnswer } } },
      async (request) => ok(await recordView(db, kind, request.params.reference)),
    );
  api.get(
    '/outbox',
    { schema: { querystring: OutboxQuery, response: { 200: OutboxAnswer } } },
    async (request) => ok(await outboxMessages(db, request.query.state)),
  );
  api.post(
    '/outbox/:id/resend',
    { schema: { params: MessageParams, response: { 200: OutboxLineAnswer } } },
    async (request) => ok(await resendMessage(db, Number(request.params.id))),
  );
  api.get('/proofs', { schema: { response: { 200: PicturesAnswer } } }, async () => ok(proofPictures()));

  // The advance names the status it moves the record from: a crossing call finds the record moved
  // on and is refused (409), so one press never moves a record two steps; a repeat under the same
  // Idempotency-Key gets the first answer again.
  const once = idempotent(db, { scope: () => 'operator', waitLimitMs: settings.requestTimeoutMs });
  for (const kind of ['order', 'shipment'] as const) {
    const advance = kind === 'order' ? advanceOrderByReference : advanceShipmentByReference;
    api.post(
      `/${kind}s/:reference/advance`,
      { schema: { params: RecordParams, body: AdvanceBody, response: { 200: AdvancedAnswer } }, ...once },
      async (request) => ok(await advance(db, request.params.reference, request.body.expected_status)),
    );
  }

  api.post(
    '/shipments/:reference/boxes/:tracking/events',
    { schema: { params: BoxParams, body: TrackingEventBody, response: { 201: AddedEventAnswer } } },
    async (request, reply) => {
      const { reference, tracking } = request.params;
      const event = await addTrackingEvent(db, reference, tracking, {
        name: request.body.name,
        description: request.body.description ?? '',
      });
      return reply.code(201).send(ok(event));
    },
  );

  api.post(
    '/orders/:reference/driver',
    { schema: { params: RecordParams, body: DriverBody, response: { 200: DriverAnswer } } },
    async (request) => ok(await assignOrderDriver(db, request.params.reference, request.body.driver_id)),
  );

  api.post(
    '/shipments/:reference/driver',
    { schema: { params: RecordParams, body: ShipmentDriverBody, response: { 200: DriverAnswer } } },
    async (request) =>
      ok(await assignShipmentDriver(db, request.params.reference, request.body.driver_id, request.body.role)),
  );

  for (const kind of ['order', 'shipment'] as const) {
    api.post(
      `/${kind}s/:reference/proofs`,
      { schema: { params: RecordParams, body: ProofsBody, response: { 200: PicturesAnswer } } },
      async (request) => ok(await attachProofs(db, kind, request.params.reference, request.body.images)),
    );
  }
}
