// The bearer token of the signed-in customer, as the session provider holds it now. The request
// module reads it when it builds a request, so no screen hands a token to a call.
let current: string | null = null;
const listeners = new Set<() => void>();

export function sessionToken(): string | null {
  return current;
}

/** Set by the session provider whenever its token changes. */
export function setSessionToken(token: string | null): void {
  if (token === current) return;
  current = token;
  listeners.forEach((listener) => listener());
}

/** Told whenever the token changes, e.g. to forget the records of the last customer. */
export function onSessionTokenChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let ended: ((token: string) => void) | null = null;

/**
 * The session provider's answer to the service refusing the session's token (401): the local
 * sign-out. Only the token still held ends the session, so a burst of refusals ends it once.
 */
export function onSessionRefused(handler: (token: string) => void): () => void {
  ended = handler;
  return () => {
    if (ended === handler) ended = null;
  };
}

export function sessionRefused(token: string): void {
  if (token === current) ended?.(token);
}
