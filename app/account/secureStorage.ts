// Secrets on phones live in the device's keychain/keystore.
import * as SecureStore from 'expo-secure-store';

/**
 * Resolves to null when nothing is stored under `key`.
 */
export function getSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/**
 * Replaces a value already stored under `key`.
 */
export function setSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
