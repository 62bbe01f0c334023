// Request bodies: JSON only, read without prototype keys.
import type { FastifyInstance } from 'fastify';

import { Refusal } from '../http';

const PROTOTYPE_KEYS = /__proto__|constructor/;

/**
 * JSON.parse without prototype keys, so parsed bodies can never reach Object.prototype. A text
 * that holds neither word nor a `\u` escape (which could spell one) cannot hold such a key, and is
 * parsed without a reviver, several times faster.
 */
export function parseJson(body: string): unknown {
  if (!PROTOTYPE_KEYS.test(body) && !body.includes('\\u')) return JSON.parse(body);
  return JSON.parse(body, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value));
}

export function readJsonBodies(app: FastifyInstance) {
  // Empty bodies with a JSON content type (DELETE and bodiless POSTs of the app) are no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(textBody));
    } catch {
      done(new Refusal(400, 'The request could not be read.'), undefined);
    }
  });
}
