// Records kept from the customer's last visit, so a restored start shows them at once while their
// request is on its way (the request goes out as always and its answer replaces them). Each is
// kept with the customer it was loaded for and shown to that customer only; signing out (or the
// session ending) forgets them all. Read from the device's storage once, at the session's
// restore, into memory, where the first frame reads them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './debugLog';
import type { CallResult } from './service';
import { sessionToken } from './session';

/** The storage key (the web page's start script reads it too: scripts/finishWebPage.mjs). */
export const KEPT_RECORDS_KEY = 'kept_records';

type Customer = number | string;
type Kept = Record<string, { user: Customer; data: unknown }>;

let kept: Kept = {};
// The latest call started for each name: an answer it overtook is not kept.
const latestCall: Record<string, number> = {};

function isKept(value: unknown): value is Kept {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads what the last visit kept; nothing when it cannot be read. */
export async function loadKeptRecords(): Promise<void> {
  try {
    const stored: unknown = JSON.parse((await AsyncStorage.getItem(KEPT_RECORDS_KEY)) ?? '{}');
    kept = isKept(stored) ? stored : {};
  } catch {
    kept = {};
  }
}

/** What was kept under `name` for this customer, decoded as an answer would be; else undefined. */
export function keptRecord<T>(
  name: string,
  user: Customer | undefined,
  decode: (data: unknown) => T | undefined,
): T | undefined {
  const entry = kept[name];
  if (user === undefined || !entry || entry.user !== user) return undefined;
  return decode(entry.data);
}

/**
 * The call, whose answer is kept under `name` for the customer when it succeeds while the same
 * session is still signed in (an answer arriving after a sign-out keeps nothing) and no later call
 * has been started. Keeping it drops whatever was kept for anyone else.
 */
export function keepingAnswer<T>(
  name: string,
  user: Customer | undefined,
  call: () => Promise<CallResult<T>>,
): () => Promise<CallResult<T>> {
  return async () => {
    const token = sessionToken();
    const started = (latestCall[name] = (latestCall[name] ?? 0) + 1);
    const result = await call();
    const current = token !== null && sessionToken() === token && latestCall[name] === started;
    if (result.kind === 'ok' && user !== undefined && current) {
      const theirs = Object.entries(kept).filter(([, entry]) => entry.user === user);
      kept = { ...Object.fromEntries(theirs), [name]: { user, data: result.data } };
      AsyncStorage.setItem(KEPT_RECORDS_KEY, JSON.stringify(kept)).catch((error: unknown) =>
        debugLog('could not keep the records shown', error),
      );
    }
    return result;
  };
}

/** Forgets everything kept, in memory and on the device. */
export async function forgetKeptRecords(): Promise<void> {
  kept = {};
  await AsyncStorage.removeItem(KEPT_RECORDS_KEY);
}
