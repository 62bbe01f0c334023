// What survives a restart: the token (secure storage) and the user record as JSON text (and the
// records kept from the last visit, app/core/keptRecords.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetKeptRecords } from '../core/keptRecords';
import { getSecret, removeSecret, setSecret } from './secureStorage';

/**
 * Values already on a device are found only under these exact keys; after a change they read as
 * absent.
 */
export const TOKEN_KEY = 'user_token';
export const USER_DETAILS_KEY = 'user_details';

export function readStoredToken(): Promise<string | null> {
  return getSecret(TOKEN_KEY);
}

export function readStoredUserDetails(): Promise<string | null> {
  return AsyncStorage.getItem(USER_DETAILS_KEY);
}

/**
 * The record is written only once the token is stored. The two writes are not atomic: if the
 * second fails, the new token stays without its record.
 */
export async function storeSession(token: string, userDetails: string): Promise<void> {
  await setSecret(TOKEN_KEY, token);
  await AsyncStorage.setItem(USER_DETAILS_KEY, userDetails);
}

export function storeUserDetails(userDetails: string): Promise<void> {
  return AsyncStorage.setItem(USER_DETAILS_KEY, userDetails);
}

/** Forgets the session and what it kept of the customer's records. */
export async function forgetStoredSession(): Promise<void> {
  await forgetKeptRecords();
  await removeSecret(TOKEN_KEY);
  await AsyncStorage.removeItem(USER_DETAILS_KEY);
}
