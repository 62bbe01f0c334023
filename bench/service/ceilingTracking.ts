// The ceiling's shared tracking link: counted in the route's limit by the asking address, the
// shipment and its key read and compared as the service compares them, its boxes and their events
// read, with the service's statements prepared once.
import crypto from 'node:crypto';

import { CLIENT_ERRORS } from '../../server/src/plugins/errors';
import { shippingStatusNames } from '../../server/src/records';
import { ceilingLimits } from './ceilingLimits';
import type { Ceiling } from './ceilingParts';

const TRACK_PER_MINUTE = 60;

/**
 * Gives the name held in a stored place: `{"id":1,"name":"Manila"}` becomes "Manila". Text that is
 * not JSON comes back unchanged, while JSON without a string `name`, `null` included, gives an
 * empty string.
 */
function placeName(text: string): string {
  try {
    const place = JSON.parse(text) as { name?: unknown };
    return typeof place?.name === 'string' ? place.name : '';
  } catch {
    return text;
  }
}

/**
 * timingSafeEqual throws on buffers of different lengths; hashing first makes both sides 32 bytes,
 * so keys of any length can be compared.
 */
const digest = (v: string) => crypto.createHash('sha256').update(v).digest();

export function trackingCeiling({ app, db, prepared, all, get, notFound }: Ceiling) {
  const limits = ceilingLimits(db, prepared);
  app.get<{ Params: { reference: string }; Querystring: { k: string } }>(
    '/api/track/:reference',
    async (request, reply) => {
      // Counting comes before any shipment read, and a refused request is counted too: the 61st
      // from one address within the same 60-second window gets the 429.
      if (!limits.withinRoute(`GET /api/track/:reference|${request.ip}`, TRACK_PER_MINUTE))
        return reply.code(429).send({ success: false, message: CLIENT_ERRORS[429]! });
      // The inner join leaves out a shipment that has no tracking link, so it is answered as not
      // found.
      const row = get(
        'select "s"."id", "s"."reference", "s"."status", "s"."created_at", "s"."origin", "s"."origin_sub", "s"."destination", "s"."destination_sub", "l"."link_key" from "shipments" as "s" inner join "tracking_links" as "l" on "l"."shipment_id" = "s"."id" where "s"."reference" = ?',
        request.params.reference,
      );
      // An unknown reference and a wrong key get the same answer, which doesn't reveal whether the
      // shipment exists. The row test must stay first, as `link_key` is read from it.
      if (!row || !crypto.timingSafeEqual(digest(row.link_key), digest(request.query.k)))
        return notFound(reply, 'shipment');
      const boxes = all(
        'select "id", "tracking_reference", "box_type" from "shipment_boxes" where "shipment_id" = ? order by "id"',
        row.id,
      );
      // One placeholder per box, so three boxes give `?, ?, ?` and each box count makes its own
      // SQL text. Events come newest first, `id` settling equal times, and the filter below keeps
      // that order within each box.
      const events = boxes.length
        ? all(
            `select "shipment_box_id", "name", "description", "created_at" from "shipment_tracking" where "shipment_box_id" in (${boxes.map(() => '?').join(', ')}) order by "created_at" desc, "id" desc`,
            ...boxes.map((b) => b.id),
          )
        : [];
      reply.header('cache-control', 'no-store');
      return {
        success: true,
        data: {
          reference: row.reference,
          status: row.status,
          status_name: shippingStatusNames[row.status as keyof typeof shippingStatusNames],
          created_at: row.created_at,
          origin: placeName(row.origin),
          origin_city: placeName(row.origin_sub),
          destination: placeName(row.destination),
          destination_city: placeName(row.destination_sub),
          boxes: boxes.map((b) => ({
            box_type: b.box_type,
            events: events
              .filter((e) => e.shipment_box_id === b.id)
              .map((e) => ({ name: e.name, created_at: e.created_at })),
          })),
        },
      };
    },
  );
}
