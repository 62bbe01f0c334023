// Creates that a client may send again safely. A request with an `Idempotency-Key` header claims
// that key in the database (for its customer) before it runs; its answer is kept with the key for
// a day. A repeat with the same key and the same request is answered that answer again and writes
// nothing; a repeat that arrives while the first is still at work waits for it; the same key with
// another request is refused. Only a success is kept: a refused or failed request that wrote
// nothing lets its key go, so a repeat is judged afresh. A route marks its key carried out inside
// its own write transaction (`markCarriedOut`), so a request that failed after its write had been
// committed keeps its key, and its repeats are told so instead of being carried out again.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { type DB, now } from './db';
import { perDatabase, prepareRead, prepareStatement } from './db/prepared';
import { Refusal } from './http';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long an answer is kept for its repeats. */
export const KEEP_ANSWERS_MS = 24 * 3_600_000;
const WAIT_STEP_MS = 20;
const WAIT_LIMIT_MS = 30_000;

/** Body members that never enter the stored digest, so the store holds nothing that helps guess them. */
const SECRET_MEMBERS = new Set(['password', 'password_confirmation', 'code']);

const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

type Claim = { scope: string; key: string; db: DB };

/** The status of a key marked carried out by its write, before the answer is kept. */
const CARRIED_OUT = 0;
/** The answer repeats get when the write was committed but its answer never went out. */
const LOST_ANSWER = JSON.stringify({
  success: false,
  message:
    'This request was already carried out, but its answer was lost on the way. Please check your records before sending it again.',
});

/** The keys claimed by requests at work, by request. */
const claims = new WeakMap<FastifyRequest, Claim>();

/**
 * Marks the request's key carried out, inside the transaction of its write: if the request fails
 * after the commit, its repeats are never carried out again. Does nothing without a key.
 */
export async function markCarriedOut(request: FastifyRequest, trx: DB): Promise<void> {
  const held = claims.get(request);
  if (!held) return;
  await keyStatements(held.db).carriedOut.in(trx).changes(held.scope, held.key);
}

/** The statements of the keys, built and compiled once per database. */
const keyStatements = perDatabase((db: DB) => {
  const thisKey = (scope: string, key: string) =>
    db.updateTable('idempotency_keys').where('scope', '=', scope).where('key', '=', key);
  return {
    // A key whose answer is past its day is taken over as if it were new, in the same statement.
    claim: prepareStatement(db, (scope: string, key: string, digest: string, at: string, expires: string) =>
      db
        .insertInto('idempotency_keys')
        .values({ scope, key, request_digest: digest, created_at: at, expires_at: expires })
        .onConflict((oc) =>
          oc
            .columns(['scope', 'key'])
            .doUpdateSet((eb) => ({
              request_digest: eb.ref('excluded.request_digest'),
              status: null,
              answer: null,
              created_at: eb.ref('excluded.created_at'),
              expires_at: eb.ref('excluded.expires_at'),
            }))
            .where((eb) => eb('idempotency_keys.expires_at', '<=', eb.ref('excluded.created_at'))),
        )
        .returning('key'),
    ),
    held: prepareRead(db, (scope: string, key: string) =>
      db
        .selectFrom('idempotency_keys')
        .select(['request_digest', 'status', 'answer'])
        .where('scope', '=', scope)
        .where('key', '=', key),
    ),
    carriedOut: prepareStatement(db, (scope: string, key: string) =>
      thisKey(scope, key).set({ status: CARRIED_OUT }).where('status', 'is', null),
    ),
    keep: prepareStatement(db, (status: number, answer: string, scope: string, key: string) =>
      thisKey(scope, key).set({ status, answer }),
    ),
    free: prepareStatement(db, (scope: string, key: string) =>
      db
        .deleteFrom('idempotency_keys')
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('status', 'is', null),
    ),
    lost: prepareStatement(db, (scope: string, key: string) =>
      thisKey(scope, key).set({ status: 409, answer: LOST_ANSWER }).where('status', '=', CARRIED_OUT),
    ),
  };
});
type Options = {
  /** Whose keys these are: the signed-in customer, or what stands for one on a public route. */
  scope: (request: FastifyRequest) => string;
  /** How long a repeat waits for the first request to be answered: at most as long as a request may take. */
  waitLimitMs?: number;
};

/** The customer's own keys, for routes behind a session. */
export const byCustomer = (request: FastifyRequest) => `user:${request.user?.id ?? 'none'}`;

/** A JSON text of a value with the members of every object in name order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([name, member]) => member !== undefined && !SECRET_MEMBERS.has(name))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** What makes two requests the same: the route, its parameters and its body, whatever the order of members. */
function requestDigest(request: FastifyRequest): string {
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  return crypto
    .createHash('sha256')
    .update(canonical([route, request.params ?? null, request.body ?? null]))
    .digest('hex');
}

/** The header's key, or undefined when the request has none; a malformed key is refused. */
function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  // A structured-field string ("…") is read as the text inside the quotes.
  const key = typeof raw === 'string' ? raw.replace(/^"(.*)"$/, '$1') : '';
  if (!KEY_FORM.test(key))
    throw new Refusal(422, 'The Idempotency-Key header must be 1 to 255 visible characters.');
  return key;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Route options (`preHandler` and `onSend`) that make a create answer its repeats from the
 * store. Spread them into the route's options: `{ schema, ...idempotent(db, { scope: byCustomer }) }`.
 */
export function idempotent(db: DB, options: Options) {
  const waitLimit = options.waitLimitMs ?? WAIT_LIMIT_MS;
  const statements = keyStatements(db);

  const claim = async (scope: string, key: string, digest: string) => {
    const at = now();
    const expires = new Date(Date.parse(at) + KEEP_ANSWERS_MS).toISOString();
    // An answer kept past its day is gone, whether or not pruning has come round yet.
    const inserted = await statements.claim.in(db).first(scope, key, digest, at, expires);
    return inserted !== undefined;
  };

  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf(request);
    if (key === undefined) return;
    const scope = options.scope(request);
    const digest = requestDigest(request);
    const giveUpAt = Date.now() + waitLimit;
    while (!(await claim(scope, key, digest))) {
      // Held by an earlier request: read until it is answered (or let go, to be claimed again).
      for (;;) {
        const held = await statements.held.first(scope, key);
        if (!held) break;
        if (held.request_digest !== digest)
          throw new Refusal(
            422,
            'This Idempotency-Key was already used for a different request. Please send the new request with a new key.',
          );
        if (held.status !== null && held.status !== CARRIED_OUT) {
          return reply
            .code(held.status)
            .header('idempotent-replayed', 'true')
            .type('application/json; charset=utf-8')
            .send(held.answer);
        }
        if (Date.now() >= giveUpAt) {
          reply.header('retry-after', '1');
          throw new Refusal(
            409,
            'The first request with this Idempotency-Key is still being processed. Please try again in a moment.',
          );
        }
        await sleep(WAIT_STEP_MS);
      }
    }
    claims.set(request, { scope, key, db });
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const held = claims.get(request);
    if (!held) return payload;
    claims.delete(request);
    try {
      if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
        await statements.keep.in(db).changes(reply.statusCode, payload, held.scope, held.key);
      } else {
        // Nothing was written: the key is free again. Written, but answered with a failure: its
        // repeats hear that it was carried out.
        await statements.free.in(db).changes(held.scope, held.key);
        await statements.lost.in(db).changes(held.scope, held.key);
      }
    } catch (error) {
      // The answer still goes out; the key stays claimed, so a repeat is never carried out twice.
      request.log.error({ err: error }, 'the answer of an idempotent request could not be kept');
    }
    return payload;
  };

  return { preHandler, onSend } satisfies Pick<RouteShorthandOptions, 'preHandler' | 'onSend'>;
}

/** Answers kept past their day go; any instance may remove them. */
export async function pruneIdempotencyKeys(db: DB, at = now()): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('expires_at', '<=', at).execute();
}
