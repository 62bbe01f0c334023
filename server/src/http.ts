import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Envelope } from '../../contract/envelope';
import type { DB } from './db';
import type { CustomerRead } from './db/prepared';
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

/** A successful answer: its `data`, with the sentence for the customer when there is one. */
export function ok<T>(data: T): { success: true; data: T };
export function ok<T>(data: T, message: string): { success: true; message: string; data: T };
export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, message, data };
}

/**
 * The routes of a resource, typed by their schemas: a handler's body, query, path and answer take
 * the types of the contract's schemas, so an answer that strays from its schema fails the typecheck.
 */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
export const typedBySchemas = (app: FastifyInstance): Api => app.withTypeProvider<TypeBoxTypeProvider>();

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
    /** The rows of the route's customer read, read with the session (see `readWithSession`). */
    readWithSession: { read: CustomerRead<unknown>; rows: unknown[] } | null;
  }
  interface FastifyContextConfig {
    /** No bearer token needed. */
    public?: boolean;
    /**
     * The read the route makes for the signed-in customer, chosen by the raw query: on
     * PostgreSQL the session check reads it in the same statement.
     */
    readWithSession?: (db: DB, query: unknown) => CustomerRead<unknown>;
  }
}

/**
 * The rows of `read` for the signed-in customer: those read with the session when the session
 * check read them, else read now.
 */
export function customerRows<O>(request: FastifyRequest, read: CustomerRead<O>): Promise<O[]> {
  const user = currentUser(request);
  const early = request.readWithSession;
  if (early?.read === read) return Promise.resolve(early.rows as O[]);
  return read.rows(user.id);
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
