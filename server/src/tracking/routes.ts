// Tracking by link: a customer shares a shipment's timeline with anyone through a link holding a
// key of that shipment alone. The page behind it needs no session and shows the status, the
// cities and the names and times of the boxes' tracking events: never a name, an address, a phone
// number or an e-mail. Event descriptions stay out too: they are free text ("Delivered to Lourdes
// Reyes.") that may name people.
// The customer stops the link from the shipment's screen; a later share makes a new key.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { sentence } from '../../../contract/envelope';
import {
  ShareAnswer,
  type SharedTracking,
  SharedTrackingAnswer,
  TrackingParams,
  TrackingQuery,
} from '../../../contract/tracking';
import { type DB, now } from '../db';
import { currentUser, notFound, ok, typedBySchemas } from '../http';
import { shippingStatusNames } from '../records';
import { boxesWithEvents, ownShipment } from '../shipping/repository';
import { findLinkedShipment, linkKeyOf, stopLink } from './repository';

/** 24 characters from 18 random bytes: 144 bits, not to be guessed. */
export const newLinkKey = () => crypto.randomBytes(18).toString('base64url');

/** The name inside a place text ({"id": 3, "name": "Cebu"}), or the text itself. */
function placeName(text: string): string {
  try {
    const place = JSON.parse(text) as { name?: unknown };
    return typeof place?.name === 'string' ? place.name : '';
  } catch {
    return text;
  }
}

const sameKey = (a: string, b: string) => {
  const digest = (v: string) => crypto.createHash('sha256').update(v).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
};

/** What a link shows, as this service sends it: every member there. */
export type TrackingPage = Required<SharedTracking>;

/** What the holder of a link sees, or undefined when the reference and key do not match. */
export async function trackingPage(
  db: DB,
  reference: string,
  key: string,
): Promise<TrackingPage | undefined> {
  const row = await findLinkedShipment(db, reference);
  if (!row || !sameKey(row.link_key, key)) return undefined;
  const boxes = await boxesWithEvents(db, row.id);
  return {
    reference: row.reference,
    status: row.status,
    status_name: shippingStatusNames[row.status],
    created_at: row.created_at,
    origin: placeName(row.origin),
    origin_city: placeName(row.origin_sub),
    destination: placeName(row.destination),
    destination_city: placeName(row.destination_sub),
    boxes: boxes.map((b) => ({
      box_type: b.box_type,
      events: b.events.map((e) => ({ name: e.name, created_at: e.created_at })),
    })),
  };
}

export async function trackingRoutes(app: FastifyInstance) {
  const api = typedBySchemas(app);
  const { db, settings } = api;
  const limit = settings.trackRateLimit;

  // One answer for an unknown reference, a wrong key and a stopped link: none tells which.
  api.get(
    '/track/:reference',
    {
      config: limit > 0 ? { public: true, rateLimit: { max: limit, timeWindow: 60_000 } } : { public: true },
      schema: { params: TrackingParams, querystring: TrackingQuery, response: { 200: SharedTrackingAnswer } },
    },
    async (request, reply) => {
      const page = await trackingPage(db, request.params.reference, request.query.k);
      if (!page) throw notFound('shipment');
      reply.header('cache-control', 'no-store');
      return ok(page);
    },
  );

  /** The shipment's link key: the one it has, or a new one. */
  api.post(
    '/shipping/share/:reference',
    { schema: { params: TrackingParams, response: { 200: ShareAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const shipment = await ownShipment(db, user.id, request.params.reference);
      const link_key = await linkKeyOf(db, shipment.id, newLinkKey(), now());
      return ok({ reference: shipment.reference, key: link_key });
    },
  );

  api.delete(
    '/shipping/share/:reference',
    { schema: { params: TrackingParams, response: { 200: sentence } } },
    async (request) => {
      const user = currentUser(request);
      const shipment = await ownShipment(db, user.id, request.params.reference);
      await stopLink(db, shipment.id);
      return ok(null, 'The tracking link is stopped: no one can open it any more.');
    },
  );
}
