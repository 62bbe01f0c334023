// Limits on one account (or one address and account) beside the limits per address. Every count
// lives in the rate-limit plugin's store, which keeps them in the database, so every instance on
// one database counts the same requests.
import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from './http';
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

/**
 * A limit of `max` requests per window for each key. With back-off, each request past the limit
 * doubles the wait. Every route given the same Limit counts in one bucket.
 */
export function keyedLimit(
  app: FastifyInstance,
  options: {
    max: number;
    windowMs: number;
    key: (request: FastifyRequest) => string;
    backoff: boolean;
    message: string;
  },
): Limit {
  if (options.max <= 0) return async () => undefined;
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    keyGenerator: options.key,
    exponentialBackoff: options.backoff,
  } as CreateRateLimitOptions);
  return async (request, reply) => {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', String(result.ttlInSeconds));
      throw new Refusal(429, options.message);
    }
  };
}
