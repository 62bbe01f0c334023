// The account's records as the app reads them, decoded once where they come in: from the
// service's answers and from the stored session.
import { compact, isRecord, num, text } from '../core/decode';
import type { SignInData, User } from './types';

/** The members of a user record, whatever its `id` (the profile update's answer). */
export function decodeUserFields(value: Record<string, unknown>): Partial<User> {
  return compact({
    ...value,
    id: num(value.id),
    firstname: text(value.firstname),
    lastname: text(value.lastname),
    email: text(value.email),
  });
}

/** A user record; without a usable `id` it is no customer's record. */
export function decodeUser(value: Record<string, unknown>): User | undefined {
  const fields = decodeUserFields(value);
  return fields.id === undefined ? undefined : (fields as User);
}

export function decodeSignIn(value: Record<string, unknown>): SignInData | undefined {
  const token = typeof value.token === 'string' && value.token !== '' ? value.token : undefined;
  const user = isRecord(value.user) ? decodeUser(value.user) : undefined;
  return token && user ? { token, user } : undefined;
}

/** The user record kept as JSON text in the persistent store, or null when none is usable. */
export function decodeStoredUser(stored: string | null): User | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return (isRecord(value) && decodeUser(value)) || null;
  } catch {
    return null;
  }
}
