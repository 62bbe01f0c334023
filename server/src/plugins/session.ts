// Every call of a signed-in customer starts here: the bearer token names the session, and the
// session the customer, or the call is refused with "Please sign in again."
import type { FastifyInstance } from 'fastify';

import { sessionUser } from '../account/repository';
import { now } from '../db';
import { Refusal } from '../http';
import { tokenDigest } from '../security';

/** Routes of `api` without `config.public` need a live session. */
export function requireSession(api: FastifyInstance) {
  api.addHook('onRequest', async (request) => {
    // The route's options are put together anew on each look: looked at once.
    const { config } = request.routeOptions;
    if (config.public) return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header);
    if (!match) throw new Refusal(401, 'Please sign in again.');
    const hash = tokenDigest(match[1]!);
    // On PostgreSQL the route's read comes in the session's statement: one round trip, not two.
    const chosen = config.readWithSession?.(api.db, request);
    if (chosen) {
      const found = await chosen.bound(hash, now(), ...chosen.values);
      if (!found) throw new Refusal(401, 'Please sign in again.');
      request.user = found.user;
      request.readWithSession = { ...chosen, result: found.result };
    } else {
      const user = await sessionUser(api.db, hash, now());
      if (!user) throw new Refusal(401, 'Please sign in again.');
      request.user = user;
    }
    request.tokenHash = hash;
  });
}
