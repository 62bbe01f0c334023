// A random (version 4) UUID from the device's secure random source: Hermes has no Web Crypto.
import { randomUUID } from 'expo-crypto';

export function randomUuid(): string {
  return randomUUID();
}
