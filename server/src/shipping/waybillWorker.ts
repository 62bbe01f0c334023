// Draws waybills on a thread of its own: laying out text in the embedded faces takes tens of
// milliseconds, which must not hold up the requests of other customers.
import { parentPort } from 'node:worker_threads';

import type { ShipmentRecord } from '../records';
import { waybillPdf } from './waybill';

parentPort!.on('message', (job: { id: number; shipping: ShipmentRecord }) => {
  waybillPdf(job.shipping).then(
    (pdf) => parentPort!.postMessage({ id: job.id, pdf }),
    (error: unknown) => parentPort!.postMessage({ id: job.id, error: String(error) }),
  );
});
