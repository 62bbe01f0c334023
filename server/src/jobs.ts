// Periodic clean-up of what has expired. Several instances may share one database: on PostgreSQL
// a job runs only where it wins a transaction-scoped advisory lock, so one instance does each round
// and the others skip it; the deletes themselves are safe to repeat.
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import { finishClosedAccounts } from './account/deletion';
import { type DB, dialectOf, inTransaction, now } from './db';
import { pruneIdempotencyKeys } from './idempotency';
import { pruneRateLimits } from './rateLimitStore';

const PRUNE_EVERY_MS = 60 * 60_000;
const PRUNE_LOCK = 7_180_002;

/** How long the notifications sent (or failed) stay in the outbox for an operator to look at. */
export const PUSH_RETENTION_DAYS = 30;

/**
 * Removes ended rate-limit windows, expired sessions, reset codes and kept answers, and notifications
 * older than the retention (a message is worth sending for a day, so theirs are long settled);
 * false when another instance is at it.
 */
export async function pruneExpired(db: DB, pushRetentionDays = PUSH_RETENTION_DAYS): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (dialectOf(trx) === 'postgres') {
      const { rows } = await sql<{
        locked: boolean;
      }>`SELECT pg_try_advisory_xact_lock(${PRUNE_LOCK}) AS locked`.execute(trx);
      if (!rows[0]?.locked) return false;
    }
    const at = now();
    await pruneRateLimits(trx);
    await trx.deleteFrom('tokens').where('expires_at', '<=', at).execute();
    await trx.deleteFrom('reset_codes').where('expires_at', '<=', at).execute();
    await pruneIdempotencyKeys(trx, at);
    const kept = new Date(Date.parse(at) - pushRetentionDays * 24 * 60 * 60_000).toISOString();
    const old = trx.selectFrom('push_outbox').select('id').where('created_at', '<', kept);
    await trx.deleteFrom('push_messages').where('outbox_id', 'in', old).execute();
    await trx.deleteFrom('push_outbox').where('created_at', '<', kept).execute();
    return true;
  });
}

export function startJobs(
  db: DB,
  log: FastifyBaseLogger,
  pushRetentionDays = PUSH_RETENTION_DAYS,
  everyMs = PRUNE_EVERY_MS,
) {
  const finishDeletions = () =>
    finishClosedAccounts(db)
      .then((n) => n > 0 && log.info({ accounts: n }, 'finished deleting closed accounts'))
      .catch((error: unknown) => log.warn({ err: error }, 'finishing closed accounts failed'));
  // An account deletion that a stop cut short is finished at the start, in the background, and
  // again by every round.
  let running: Promise<unknown> = finishDeletions();
  const timer = setInterval(() => {
    running = pruneExpired(db, pushRetentionDays)
      .catch((error: unknown) => log.warn({ err: error }, 'pruning expired records failed'))
      .then(finishDeletions);
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
