// The headers every answer carries and what a browser on an allowed origin needs to read it, in one
// step of every request with everything worked out once: a request without an Origin header (the phones, other
// services) pays for one header copy, and only a browser's request looks at the origin list.
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { RequestStep } from './requests';

/**
 * Where Fastify keeps a reply's headers: one plain object per reply, empty when the reply is made,
 * which its own `reply.header` writes into key by key. Filled here in one copy of an object worked
 * out at start, instead of a dozen calls that each lower-case and look up their name.
 */
const { kReplyHeaders } = createRequire(__filename)('fastify/lib/symbols') as { kReplyHeaders?: symbol };

/**
 * Security headers of every answer. Pictures and the waybill are opened from the app's own origin;
 * the service runs over plain HTTP on a developer's machine, so TLS and HSTS belong to the proxy
 * in front of it.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** What a browser's preflight is told: the methods and headers the app sends, cached ten minutes. */
const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-methods': 'GET, POST, DELETE',
  'access-control-allow-headers': 'Accept, Content-Type, Authorization, Idempotency-Key',
  'access-control-max-age': '600',
};

/** `origins` lists the browser origins that may call the service; "*" allows any. */
export function answerHeaders(app: FastifyInstance, origins: readonly string[]): RequestStep {
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);
  // Answers differ by origin, so a cache in between keeps them apart.
  const every = { ...SECURITY_HEADERS, vary: 'Origin' };
  const setEvery: (reply: FastifyReply) => void =
    kReplyHeaders === undefined
      ? (reply) => void reply.headers(every)
      : (reply) => void ((reply as unknown as Record<symbol, object>)[kReplyHeaders] = { ...every });
  // Every other OPTIONS request (no origin, one not allowed, not a preflight) is an unknown route.
  app.options('*', { config: { public: true } }, (_request, reply) => reply.callNotFound());
  return (request, reply) => {
    setEvery(reply);
    const origin = request.headers.origin;
    if (origin === undefined || !(anyOrigin || allowed.has(origin))) return false;
    reply.header('access-control-allow-origin', origin);
    // A preflight is answered here, before the sign-in check: the browser sends no token with it.
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined)
      return false;
    void reply.code(204).headers(PREFLIGHT_HEADERS).send();
    return true;
  };
}
