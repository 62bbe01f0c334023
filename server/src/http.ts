import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Envelope } from '../../contract/envelope';
import { NO_CONTROL_BUT_LINES_PATTERN, NO_CONTROL_PATTERN } from '../../contract/textRules';
import type { DB } from './db';
import type { PushSender } from './push/sender';
import type { Settings } from './settings';

/** A refusal with a sentence for the customer. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const refuse = (message: string, extra?: Record<string, unknown>) => new Refusal(422, message, extra);
export const notFound = (what = 'record') => new Refusal(404, `We couldn't find that ${what}.`);
export const forbidden = (message: string) => new Refusal(403, message);

export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, message, data };
}

export type CurrentUser = { id: number; firstname: string; lastname: string; email: string };

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    /** Every route this service answers, as registered. */
    routeTable: { method: string; url: string }[];
    pushSender: PushSender;
  }
  interface FastifyRequest {
    user: CurrentUser | null;
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /** No bearer token needed. */
    public?: boolean;
  }
}

export function currentUser(request: FastifyRequest): CurrentUser {
  if (!request.user) throw new Refusal(401, 'Please sign in again.');
  return request.user;
}

export function sendPdf(reply: FastifyReply, name: string, pdf: Buffer) {
  return reply
    .type('application/pdf')
    .header('content-disposition', `inline; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(pdf);
}

// Schema pieces. Path and query values arrive as texts, so they are checked as texts.
export const idText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
export const referenceText = { type: 'string', pattern: '^[A-Za-z0-9-]{1,64}$' } as const;
export const idParam = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, idText])),
  }) as const;
export const referenceParam = {
  type: 'object',
  required: ['reference'],
  properties: { reference: referenceText },
} as const;
/** An id in a body: a whole number, or the same number as text. */
export const idValue = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999999999 }, idText] } as const;
/** A text of one line: no control character at all (a NUL among them). */
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_CONTROL_PATTERN }) as const;
/** A text that may run over several lines (an address, remarks): line breaks and tabs, no other control character. */
export const lines = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_CONTROL_BUT_LINES_PATTERN }) as const;
/** The schema patterns that refuse control characters, for the sentence that names the fault. */
export const CONTROL_PATTERNS: readonly string[] = [NO_CONTROL_PATTERN, NO_CONTROL_BUT_LINES_PATTERN];
export const flag01 = { enum: [0, 1, '0', '1'] } as const;
