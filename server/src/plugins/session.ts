// Every call of a signed-in customer starts here: the bearer token names the session, and the
// session the customer, or the call is refused with "Please sign in again."
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify';

import { sessionUser } from '../account/repository';
import { type DB, dialectOf, now } from '../db';
import type { SessionUser } from '../db/prepared';
import { Refusal } from '../http';
import { tokenDigest } from '../security';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

const signInAgain = () => new Refusal(401, 'Please sign in again.');

type ReadWithSession = NonNullable<FastifyRequest['routeOptions']['config']['readWithSession']>;

/**
 * The check of one route, made when the route is: what it reads with the session is known then,
 * so a request looks at no route options. On SQLite the session is read at once, without a
 * promise, unless a write transaction holds the connection.
 */
function sessionCheck(db: DB, readWithSession: ReadWithSession | undefined) {
  const admit = (request: FastifyRequest, hash: string, user: SessionUser | undefined) => {
    if (!user) return signInAgain();
    request.user = user;
    request.tokenHash = hash;
    return undefined;
  };
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) return done(signInAgain());
    const hash = tokenDigest(match[1]!);
    // On PostgreSQL the route's read comes in the session's statement: one round trip, not two.
    const chosen = readWithSession?.(db, request);
    if (chosen) {
      chosen.bound(hash, now(), ...chosen.values).then((found) => {
        if (found) request.readWithSession = { ...chosen, result: found.result };
        done(admit(request, hash, found?.user));
      }, done);
      return;
    }
    let user: ReturnType<typeof sessionUser>;
    try {
      user = sessionUser(db, hash, now());
    } catch (error) {
      return done(error as Error);
    }
    if (user instanceof Promise) user.then((found) => done(admit(request, hash, found)), done);
    else done(admit(request, hash, user));
  };
}

/**
 * Routes of `api` without `config.public` need a live session: each route's check is its first
 * hook of its own, after the hooks every request goes through. So do the addresses of `api` that
 * lead nowhere, which `notFound` answers once the check has passed: a stranger learns nothing of
 * which exist.
 */
export function requireSession(
  api: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => void,
) {
  api.addHook('onRoute', (route) => {
    if (route.config?.public) return;
    // Only PostgreSQL runs a route's read in the session's statement: on SQLite it is never asked for.
    const withSession = dialectOf(api.db) === 'postgres' ? route.config?.readWithSession : undefined;
    const check = sessionCheck(api.db, withSession);
    route.onRequest = [check as onRequestHookHandler, ...[route.onRequest ?? []].flat()];
  });
  const check = sessionCheck(api.db, undefined);
  api.setNotFoundHandler((request, reply) =>
    check(request, reply, (error) => (error ? void reply.send(error) : notFound(request, reply))),
  );
}
