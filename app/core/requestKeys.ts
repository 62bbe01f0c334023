// The Idempotency-Key of each create: made when the customer first sends it and kept for every
// repeat of that same request, so the service answers a repeat instead of placing it twice. A
// create whose outcome is known (any answer below 500) gives up its key; a changed request gets
// a new one; a change of session forgets them all.
import { onSessionTokenChange } from './session';

type Pending = { body: string; key: string };

const pending = new Map<string, Pending>();
onSessionTokenChange(() => pending.clear());

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/** A random (version 4) UUID, from the platform's secure source where it has one. */
export function randomUuid(): string {
  const source = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  // Hermes has no Web Crypto: the key only has to be unique among one customer's creates.
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const text = Array.from(bytes, hex).join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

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
