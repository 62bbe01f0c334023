// Limits on one account (or one address and account) beside the limits per address. Every count
// lives in the database, so every instance on one database counts the same requests. A refused
// request is not counted and never extends a wait, and no wait is longer than an hour.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from './db';
import { Refusal } from './http';
import { countHit, type HitRule, takeBackHit } from './rateLimitStore';
import { tokenDigest } from './security';

export type Limit = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * The account a public request names, as the database matches it (any letter case), as a digest:
 * the counters, kept in the database, never hold an e-mail address.
 */
export function accountKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return tokenDigest(typeof email === 'string' ? email.trim().toLowerCase() : '');
}

/** One bucket of a limit: its key for a request, and how much it lets through. */
export type Bucket = HitRule & { key: (request: FastifyRequest) => string };

/** Buckets with a max of 0 are off. */
const live = (buckets: Bucket[]) => buckets.filter((b) => b.max > 0);

/**
 * Counts the request in every bucket, in order; when one is full, the request is refused with
 * `message` and `Retry-After`, and the buckets already counted take it back. Answers the keys
 * counted, for `release`.
 */
export async function enterBuckets(
  db: DB,
  buckets: Bucket[],
  request: FastifyRequest,
  reply: FastifyReply,
  message: string,
): Promise<string[]> {
  const counted: string[] = [];
  const at = Date.now();
  for (const bucket of live(buckets)) {
    const key = bucket.key(request);
    const hit = await countHit(db, key, bucket, at);
    if (!hit.allowed) {
      await release(db, counted);
      reply.header('retry-after', String(Math.max(1, Math.ceil((hit.resetsAt - at) / 1000))));
      throw new Refusal(429, message);
    }
    counted.push(key);
  }
  return counted;
}

/** Takes a request back out of the buckets it was counted in. */
export async function release(db: DB, keys: string[]): Promise<void> {
  for (const key of keys) await takeBackHit(db, key);
}

/** A preHandler that lets a request through only while every bucket has room for it. */
export function keyedLimit(db: DB, buckets: Bucket[], message: string): Limit {
  if (live(buckets).length === 0) return async () => undefined;
  return async (request, reply) => {
    await enterBuckets(db, buckets, request, reply, message);
  };
}
