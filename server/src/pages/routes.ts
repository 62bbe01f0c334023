// What answers without a session: the health checks, the pictures, the service's own root and the
// privacy page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { checkDatabase } from '../db';
import { Refusal } from '../http';
import { UNAVAILABLE_RETRY_AFTER_S } from '../plugins/errors';
import { contentDir } from '../settings';

/**
 * Sent as it stands. The content security policy put on every answer is `default-src 'none'`, so a
 * style, script or picture added here would be blocked by the browser.
 */
const PRIVACY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>BoxShip privacy policy</title></head>
<body><h1>BoxShip privacy policy</h1>
<p>We keep your name, e-mail address, your delivery and recipient addresses, and the records of your orders and
shipments, so that we can bring empty boxes to you and deliver your filled boxes. We share the addresses of a shipment
only with the drivers who pick it up and deliver it.</p>
<p>Your password is stored only as a salted hash. You can change your details in the app at any time, and deleting your
account in the app removes your addresses, orders, shipments, deposits and vouchers from our system.</p>
</body></html>`;

export function pageRoutes(app: FastifyInstance) {
  // Shared by the close hook and the readiness check: once set it is never reset, and it turns
  // readiness to 503 before the database is asked.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  // For load balancers and orchestrators: the process answers; and it can reach its database.
  app.get('/health/live', { config: { public: true } }, async () => ({ status: 'ok' }));
  app.get('/health/ready', { config: { public: true } }, async (request, reply) => {
    if (closing) return reply.code(503).send({ status: 'stopping' });
    try {
      await checkDatabase(app.db);
      return { status: 'ok' };
    } catch (error) {
      // The database's own message goes to the log alone; the caller gets a fixed status text.
      request.log.warn({ reason: (error as Error).message }, 'readiness check: the database does not answer');
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
        .send({ status: 'database unavailable' });
    }
  });

  app.get('/content/*', { config: { public: true } }, async (request, reply) => {
    const file = (request.params as { '*': string })['*'];
    // Dots are allowed only in the final `.png`, so `boxes/small-1.png` passes while `../a.png`,
    // `a.b.png` and `Small.png` get a 404.
    if (!/^[a-z0-9_-]+(\/[a-z0-9_-]+)*\.png$/.test(file)) throw new Refusal(404, 'No such picture.');
    const full = path.join(contentDir, file);
    // The separator matters: without it a sibling folder such as `content-old` would pass the
    // prefix test for `content`.
    if (!full.startsWith(contentDir + path.sep) || !fs.existsSync(full))
      throw new Refusal(404, 'No such picture.');
    // Browsers and shared caches may keep a picture for 3600 seconds, so one replaced under the
    // same name can look old for up to an hour.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(fs.readFileSync(full));
  });

  app.get('/', { config: { public: true } }, async () => ({
    success: true,
    message: 'Box shipping service',
    data: null,
  }));

  app.get('/privacy', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE),
  );
}
