// The operator's endpoints: move orders and shipments along, as the depot and the drivers do.
// They take the operator's own token (a setting), never a customer's; without that setting they
// are off.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { idParam, ok, referenceParam, referenceText, Refusal, text } from '../http';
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
  MAX_PROOFS,
  MESSAGE_STATES,
  type MessageState,
  outboxMessages,
  proofPictures,
  recordView,
  resendMessage,
  type ShipmentRole,
} from './operations';

const driverBody = {
  type: 'object',
  required: ['driver_id'],
  additionalProperties: false,
  properties: { driver_id: { type: 'integer', minimum: 1, maximum: 999999999 } },
} as const;

const shipmentDriverBody = {
  type: 'object',
  required: ['driver_id', 'role'],
  additionalProperties: false,
  properties: { ...driverBody.properties, role: { enum: ['pickup', 'delivery'] } },
} as const;

const proofsBody = {
  type: 'object',
  required: ['images'],
  additionalProperties: false,
  properties: {
    images: { type: 'array', minItems: 1, maxItems: MAX_PROOFS, items: text(100, 1) },
  },
} as const;

const eventBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: { name: text(80, 1), description: text(300) },
} as const;

const advanceBody = {
  type: 'object',
  required: ['expected_status'],
  additionalProperties: false,
  properties: { expected_status: { type: 'integer', minimum: 1, maximum: 9 } },
} as const;

const boxParams = {
  type: 'object',
  required: ['reference', 'tracking'],
  properties: { reference: referenceText, tracking: referenceText },
} as const;

export async function operatorRoutes(api: FastifyInstance) {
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

  type Ref = { Params: { reference: string } };

  api.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: 'There is no such operator call.' }),
  );

  api.get('/drivers', async () => ok(await listDrivers(db)));

  // What the console finds, shows and lists.
  api.get<{ Querystring: { q: string } }>(
    '/records',
    { schema: { querystring: { type: 'object', required: ['q'], properties: { q: text(200) } } } },
    async (request) => ok(await findRecords(db, request.query.q)),
  );
  for (const kind of ['order', 'shipment'] as const)
    api.get<Ref>(`/${kind}s/:reference`, { schema: { params: referenceParam } }, async (request) =>
      ok(await recordView(db, kind, request.params.reference)),
    );
  api.get<{ Querystring: { state: MessageState } }>(
    '/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['state'],
          properties: { state: { enum: [...MESSAGE_STATES] } },
        },
      },
    },
    async (request) => ok(await outboxMessages(db, request.query.state)),
  );
  api.post<{ Params: { id: string } }>(
    '/outbox/:id/resend',
    { schema: { params: idParam('id') } },
    async (request) => ok(await resendMessage(db, Number(request.params.id))),
  );
  api.get('/proofs', async () => ok(proofPictures()));

  // The advance names the status it moves the record from: a crossing call finds the record moved
  // on and is refused (409), so one press never moves a record two steps; a repeat under the same
  // Idempotency-Key gets the first answer again.
  const once = idempotent(db, { scope: () => 'operator', waitLimitMs: settings.requestTimeoutMs });
  for (const kind of ['order', 'shipment'] as const) {
    const advance = kind === 'order' ? advanceOrderByReference : advanceShipmentByReference;
    api.post<Ref & { Body: { expected_status: number } }>(
      `/${kind}s/:reference/advance`,
      { schema: { params: referenceParam, body: advanceBody }, ...once },
      async (request) => ok(await advance(db, request.params.reference, request.body.expected_status)),
    );
  }

  api.post<{ Params: { reference: string; tracking: string }; Body: { name: string; description?: string } }>(
    '/shipments/:reference/boxes/:tracking/events',
    { schema: { params: boxParams, body: eventBody } },
    async (request, reply) => {
      const { reference, tracking } = request.params;
      const event = await addTrackingEvent(db, reference, tracking, {
        name: request.body.name,
        description: request.body.description ?? '',
      });
      return reply.code(201).send(ok(event));
    },
  );

  api.post<Ref & { Body: { driver_id: number } }>(
    '/orders/:reference/driver',
    { schema: { params: referenceParam, body: driverBody } },
    async (request) => ok(await assignOrderDriver(db, request.params.reference, request.body.driver_id)),
  );

  api.post<Ref & { Body: { driver_id: number; role: ShipmentRole } }>(
    '/shipments/:reference/driver',
    { schema: { params: referenceParam, body: shipmentDriverBody } },
    async (request) =>
      ok(await assignShipmentDriver(db, request.params.reference, request.body.driver_id, request.body.role)),
  );

  for (const kind of ['order', 'shipment'] as const) {
    api.post<Ref & { Body: { images: string[] } }>(
      `/${kind}s/:reference/proofs`,
      { schema: { params: referenceParam, body: proofsBody } },
      async (request) => ok(await attachProofs(db, kind, request.params.reference, request.body.images)),
    );
  }
}
