// The ceiling's waybill: counted in the route's limit by the asking address, the shipment read by
// its reference with its boxes, events, drivers and proofs, and the waybill drawn with the
// service's renderer once per state of the shipment (counted in the customer's draws), kept as the
// service keeps it, and sent as the service sends it.
import { CLIENT_ERRORS } from '../../server/src/plugins/errors';
import { WaybillCache, waybillKey } from '../../server/src/shipping/waybillCache';
import { WaybillRenderer } from '../../server/src/shipping/waybillRenderer';
import { ceilingLimits } from './ceilingLimits';
import type { Ceiling, Row } from './ceilingParts';

const WAYBILLS_PER_MINUTE = 120;
const DRAWS_PER_MINUTE = 30;

export function waybillCeiling(
  { app, db, prepared, get, notFound }: Ceiling,
  shipmentRecords: (rows: Row[]) => unknown[],
) {
  const limits = ceilingLimits(db, prepared);
  const waybills = new WaybillRenderer();
  const kept = new WaybillCache();
  app.addHook('onClose', async () => waybills.close());

  app.get<{ Params: { reference: string } }>(
    '/api/waybill/generate-via-shipping/:reference',
    async (request, reply) => {
      if (
        !limits.withinRoute(
          `GET /api/waybill/generate-via-shipping/:reference|${request.ip}`,
          WAYBILLS_PER_MINUTE,
        )
      )
        return reply.code(429).send({ success: false, message: CLIENT_ERRORS[429]! });
      const row = get('select * from "shipments" where "reference" = ?', request.params.reference);
      if (!row) return notFound(reply, 'shipment');
      const drawn = shipmentRecords([row])[0]!;
      const key = waybillKey(drawn);
      let pdf = kept.find(key);
      if (!pdf) {
        if (
          !limits.hit(
            `waybill-draws|${row.user_id}`,
            { max: DRAWS_PER_MINUTE, windowMs: 60_000, backoff: false },
            Date.now(),
          )
        )
          return reply.code(429).send({
            success: false,
            message: 'This waybill was asked for too often just now. Please try again in a minute.',
          });
        pdf =
          kept.find(key) ??
          kept.draw(key, () => waybills.render(drawn as Parameters<WaybillRenderer['render']>[0]));
      }
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="waybill-${row.reference}.pdf"`)
        .header('cache-control', 'no-store')
        .send(await pdf);
    },
  );
}
