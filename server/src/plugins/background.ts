// The work the service does besides answering: sending push messages and the hourly clean-ups,
// stopped (with the database, when the service opened it) when the service closes.
import type { FastifyInstance } from 'fastify';

import type { DB } from '../db';
import { startJobs } from '../jobs';
import { PushSender } from '../push/sender';
import type { Settings } from '../settings';

export function runBackground(app: FastifyInstance, database: DB, settings: Settings, ownsDatabase: boolean) {
  const pushSender = new PushSender({
    db: database,
    baseUrl: settings.pushServiceUrl,
    accessToken: settings.pushAccessToken,
    receiptDelayMs: settings.pushReceiptDelayMs,
    log: app.log,
  });
  app.decorate('pushSender', pushSender);
  if (settings.pushIntervalMs > 0)
    app.addHook('onReady', async () => pushSender.start(settings.pushIntervalMs));
  const jobs = startJobs(database, app.log, settings.pushRetentionDays);
  app.addHook('onClose', async () => {
    await pushSender.stop();
    await jobs.stop();
    if (ownsDatabase) await database.destroy();
  });
}
