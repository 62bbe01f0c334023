// The counters of @fastify/rate-limit in the database, so that every instance on one database
// counts the same requests: one statement adds a request to its window, or opens a new window.
import type { DB } from './db';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
type RouteParams = {
  routeInfo?: { method?: string | string[]; url?: string };
  /** Each request past the limit doubles the wait, counted from that request. */
  exponentialBackoff?: boolean;
} & object;

export function sharedRateLimitStore(db: DB) {
  return class SharedRateLimitStore {
    readonly #scope: string;
    readonly #backoff: boolean;

    constructor(params: RouteParams = {}, scope = '') {
      this.#scope = scope;
      this.#backoff = params.exponentialBackoff === true;
    }

    // The plugin passes the route's window along with the key.
    incr(key: string, done: Callback, timeWindow = 60_000, max = Infinity) {
      const at = Date.now();
      const resetsAt = at + timeWindow;
      db.insertInto('rate_limits')
        .values({ key: this.#scope + key, count: 1, resets_at: resetsAt })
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
              .then(resetsAt)
              .else(eb.ref('rate_limits.resets_at'))
              .end(),
          })),
        )
        .returning(['count', 'resets_at'])
        .executeTakeFirstOrThrow()
        .then(async (row) => {
          if (!this.#backoff || row.count <= max) return row;
          const wait = Math.min(timeWindow * 2 ** (row.count - max - 1), 365 * 86_400_000);
          const resets_at = at + wait;
          await db
            .updateTable('rate_limits')
            .set({ resets_at })
            .where('key', '=', this.#scope + key)
            .execute();
          return { count: row.count, resets_at };
        })
        .then(
          (row) => done(null, { current: row.count, ttl: Math.max(0, row.resets_at - at) }),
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

/** Windows that have ended carry no count; any instance may remove them. */
export async function pruneRateLimits(db: DB, at = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('resets_at', '<=', at).execute();
}
