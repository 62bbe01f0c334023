// The counters of the limits in the database, so that every instance on one database counts the
// same requests. The per-route limits of @fastify/rate-limit count every request in one statement;
// the limits on accounts and failed sign-ins (`countHit`) count only what they let through.
import { type DB, inTransaction, lockingRows } from './db';
import { perDatabase, prepareStatement } from './db/prepared';

/** No limit keeps anyone out for longer than this, however hard it is pressed. */
export const LOCK_CAP_MS = 60 * 60_000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
type RouteParams = { routeInfo?: { method?: string | string[]; url?: string } } & object;

/**
 * Counts one request under `key` in a window ending at `resetsAt` (a window that ended by `at`
 * starts anew): the count so far and the window's end. Compiled once, since every limited
 * request runs it; the end of a new window is bound, not written into the text, so SQLite keeps
 * the statement prepared.
 */
const routeCounter = perDatabase((db: DB) =>
  prepareStatement(db, (key: string, resetsAt: number, at: number) =>
    db
      .insertInto('rate_limits')
      .values({ key, count: 1, resets_at: resetsAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_limits.resets_at', '<=', at)
            .then(eb.lit(1))
            .else(eb('rate_limits.count', '+', eb.lit(1)))
            .end(),
          resets_at: eb
            .case()
            .when('rate_limits.resets_at', '<=', at)
            .then(eb.val(resetsAt))
            .else(eb.ref('rate_limits.resets_at'))
            .end(),
        })),
      )
      .returning(['count', 'resets_at']),
  ),
);

export function sharedRateLimitStore(db: DB) {
  const counter = routeCounter(db).in(db);
  return class SharedRateLimitStore {
    readonly #scope: string;

    constructor(_params: RouteParams = {}, scope = '') {
      this.#scope = scope;
    }

    // The plugin passes the route's window along with the key.
    incr(key: string, done: Callback, timeWindow = 60_000) {
      const at = Date.now();
      counter.first(this.#scope + key, at + timeWindow, at).then(
        (row) => done(null, { current: row!.count, ttl: Math.max(0, row!.resets_at - at) }),
        (error: Error) => done(error),
      );
    }

    /** Each limited route counts in its own buckets. */
    child(routeOptions: object) {
      const params = routeOptions as RouteParams;
      const { method, url } = params.routeInfo ?? {};
      const scope = url ? `${[method].flat().join(',')} ${url}|` : this.#scope;
      return new SharedRateLimitStore(params, scope);
    }
  };
}

export type HitRule = {
  /** Requests let through in one window. */
  max: number;
  windowMs: number;
  /** After a window whose whole allowance was used, the next one is twice as long (up to LOCK_CAP_MS). */
  backoff: boolean;
};

export type Hit = { allowed: boolean; resetsAt: number };

/**
 * Counts one request under `key` when the window still has room for it. A refused request changes
 * nothing: it neither counts nor moves the end of the window, so pressing a limit never extends it.
 */
export function countHit(db: DB, key: string, rule: HitRule, at = Date.now()): Promise<Hit> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('rate_limits')
      .values({ key, count: 0, resets_at: 0 })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await lockingRows(
      trx,
      trx.selectFrom('rate_limits').select(['count', 'resets_at', 'strikes']).where('key', '=', key),
    ).executeTakeFirstOrThrow();
    let { count, resets_at: resetsAt, strikes } = row;
    if (Number(resetsAt) <= at) {
      // A window that used its whole allowance and ended within the cap counts as a strike.
      const pressed = rule.backoff && count >= rule.max && at - Number(resetsAt) < LOCK_CAP_MS;
      strikes = pressed ? Math.min(strikes + 1, 30) : 0;
      count = 0;
      resetsAt = at + Math.min(rule.windowMs * 2 ** strikes, Math.max(rule.windowMs, LOCK_CAP_MS));
    }
    if (count >= rule.max) return { allowed: false, resetsAt: Number(resetsAt) };
    await trx
      .updateTable('rate_limits')
      .set({ count: count + 1, resets_at: resetsAt, strikes })
      .where('key', '=', key)
      .execute();
    return { allowed: true, resetsAt: Number(resetsAt) };
  });
}

/** Gives back a request `countHit` counted (a sign-in that turned out right, a request refused further on). */
export async function takeBackHit(db: DB, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/** Windows that have ended and can no longer count as a strike carry nothing; any instance may remove them. */
export async function pruneRateLimits(db: DB, at = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('resets_at', '<=', at - LOCK_CAP_MS)
    .execute();
}
