import crypto from 'node:crypto';

const KEY_LENGTH = 64;
const SCRYPT = { N: 16384, r: 8, p: 1 };

function scrypt(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(secret, salt, length, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * "scrypt$<salt>$<hash>", both base64. Hashing runs on the worker threads, so a request that needs
 * no hash never waits for one.
 */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(secret, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Whether `secret` is the one `stored` was made from. Every call pays one hash: a stored text that
 * is not a hash of ours is never matched, but costs the same as one that is, so the time taken
 * tells nothing about the account.
 */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  const readable = kind === 'scrypt' && !!salt && !!hash && Buffer.from(hash, 'base64').length > 0;
  const [, usedSalt, usedHash] = (readable ? stored : decoyHash).split('$');
  const expected = Buffer.from(usedHash!, 'base64');
  const actual = await scrypt(secret, Buffer.from(usedSalt!, 'base64'), expected.length);
  return crypto.timingSafeEqual(actual, expected) && readable;
}

/**
 * A hash to compare against when the account or its code is unknown, so every path pays one hash.
 * Made once, when the module loads, before the service listens.
 */
export const decoyHash = (() => {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(crypto.randomBytes(16).toString('hex'), salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
})();

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Random upper-case text without look-alike characters. */
export function randomCode(length: number): string {
  const bytes = crypto.randomBytes(length);
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[bytes[i]! % ALPHABET.length];
  return out;
}

/** Shipment references are opened without a token (waybill), so they carry about 130 random bits. */
export const shipmentReference = () => `SHP-${randomCode(26)}`;
export const orderReference = () => `ORD-${randomCode(12)}`;
export const trackingReference = () => `TRK-${randomCode(12)}`;
export const depositReference = () => `DEP-${randomCode(10)}`;
export const voucherReference = () => `VCH-${randomCode(10)}`;

export function sixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}
