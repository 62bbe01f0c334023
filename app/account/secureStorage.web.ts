// Browsers have no secure store: the token stays in the browser's own storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function getSecret(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setSecret(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeSecret(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
