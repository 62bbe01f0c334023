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
import type { CustomerRead, WithSession } from './db/prepared';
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
    /** What the route's statement answered with the session check (see `readWithSession`). */
    readWithSession: (NonNullable<ChosenWithSession> & { result: unknown }) | null;
  }
  interface FastifyContextConfig {
    /** No bearer token needed. */
    public?: boolean;
    /**
     * The statement the route makes for the signed-in customer and its values, chosen from the
     * request before its checks: on PostgreSQL the session check runs it in the same statement.
     */
    readWithSession?: (db: DB, request: FastifyRequest) => ChosenWithSession;
  }
}

/** A statement to run with the session check, and its values; none where it does not run so. */

export type ChosenWithSession = { bound: WithSession<any[], unknown>; values: unknown[] } | null;

export function chosenWithSession<A extends unknown[]>(
  bound: WithSession<A, unknown> | undefined,
  ...values: A
): ChosenWithSession {
  return bound ? { bound: bound as WithSession<unknown[], unknown>, values } : null;
}

/** What `bound` answered for `values` with the session check, when the check ran it. */
export function answeredWithSession<A extends unknown[], R>(
  request: FastifyRequest,
  bound: WithSession<A, R> | undefined,
  ...values: A
): { result: R } | undefined {
  const early = request.readWithSession;
  if (!early || !bound || early.bound !== (bound as unknown)) return undefined;
  if (early.values.length !== values.length || early.values.some((v, i) => v !== values[i])) return undefined;
  return { result: early.result as R };
}

/**
 * The rows of `read` for the signed-in customer: those read with the session when the session
 * check read them, else read now.
 */
export async function customerRows<A extends unknown[], O>(
  request: FastifyRequest,
  read: CustomerRead<A, O>,
  ...values: A
): Promise<O[]> {
  const user = currentUser(request);
  const early = answeredWithSession(request, read.withSession, ...values);
  return early ? (early.result ?? []) : read.rows(user.id, ...values);
}

/**
 * Narrows the nullable user, so a handler that needs a signed-in customer ends in a 401 instead of
 * working with null.
 */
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
