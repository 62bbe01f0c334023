// A random (version 4) UUID from the browser's Web Crypto. `randomUUID` exists only on secure
// pages (https, localhost); `getRandomValues` on every page, also one served over a local network.
const hex = (byte: number) => byte.toString(16).padStart(2, '0');

export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const text = Array.from(bytes, hex).join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}
