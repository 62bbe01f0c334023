// The Idempotency-Key of each create: made when the customer first sends it and kept for every
// repeat of that same request, so the service answers a repeat instead of placing it twice. A
// create whose outcome is known (any answer below 500) gives up its key; a changed request gets
// a new one; a change of session forgets them all.
import { randomUuid } from './randomUuid';
import { onSessionTokenChange } from './session';

type Pending = { body: string; key: string };

const pending = new Map<string, Pending>();
onSessionTokenChange(() => pending.clear());

/** The key for this create: the one of an unconfirmed earlier send of the same body, or a new one. */
export function requestKey(route: string, body: string): string {
  const held = pending.get(route);
  if (held && held.body === body) return held.key;
  const key = randomUuid();
  pending.set(route, { body, key });
  return key;
}

/** The service answered: the next send of this create is a new request. */
export function settleRequestKey(route: string, key: string): void {
  if (pending.get(route)?.key === key) pending.delete(route);
}
