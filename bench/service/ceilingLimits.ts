// The ceiling's counters of the service's limits, in the same table with the same statements,
// each prepared once as the service's are.
import type Database from 'better-sqlite3';

import { LOCK_CAP_MS } from '../../server/src/rateLimitStore';
import type { Row } from './ceilingParts';

export type HitRule = { max: number; windowMs: number; backoff: boolean };

export function ceilingLimits(db: Database.Database, prepared: (sql: string) => Database.Statement) {
  const counted = prepared(
    'insert into "rate_limits" ("key", "count", "resets_at") values (?, ?, ?) on conflict ("key") do update set "count" = case when "rate_limits"."resets_at" <= ? then 1 else "rate_limits"."count" + 1 end, "resets_at" = case when "rate_limits"."resets_at" <= ? then ? else "rate_limits"."resets_at" end returning "count", "resets_at"',
  );
  const opened = prepared(
    'insert into "rate_limits" ("key", "count", "resets_at") values (?, ?, ?) on conflict ("key") do nothing',
  );
  const held = prepared('select "count", "resets_at", "strikes" from "rate_limits" where "key" = ?');
  const moved = prepared(
    'update "rate_limits" set "count" = ?, "resets_at" = ?, "strikes" = ? where "key" = ?',
  );
  const takenBack = prepared(
    'update "rate_limits" set "count" = "count" - ? where "key" = ? and "count" > ?',
  );

  /** A route's limit: true while the request is within `max` of its window. */
  const withinRoute = (key: string, max: number, windowMs = 60_000) => {
    const at = Date.now();
    const row = counted.get(key, 1, at + windowMs, at, at, at + windowMs) as Row;
    return (row.count as number) <= max;
  };

  /** Counts a request under `key` when the window has room for it, as the service's buckets do. */
  const hit = db.transaction((key: string, rule: HitRule, at: number): boolean => {
    opened.run(key, 0, 0);
    let { count, resets_at: resetsAt, strikes } = held.get(key) as Row;
    if (Number(resetsAt) <= at) {
      const pressed = rule.backoff && count >= rule.max && at - Number(resetsAt) < LOCK_CAP_MS;
      strikes = pressed ? Math.min(strikes + 1, 30) : 0;
      count = 0;
      resetsAt = at + Math.min(rule.windowMs * 2 ** strikes, Math.max(rule.windowMs, LOCK_CAP_MS));
    }
    if (count >= rule.max) return false;
    moved.run(count + 1, resetsAt, strikes, key);
    return true;
  });

  return {
    withinRoute,
    hit: (key: string, rule: HitRule, at: number) => hit.immediate(key, rule, at),
    takeBack: (key: string) => takenBack.run(1, key, 0),
  };
}
