/*
 * Checks both ways of making a UUID, hiding `randomUUID` to force the one built from random bytes.
 */
import { randomUuid } from './randomUuid.web';

/**
 * The third group starts with the version, 4; the fourth with 8 to b, since a byte of ff becomes
 * bf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid in a browser', () => {
  const original = crypto.randomUUID;
  afterEach(() => {
    Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
  });

  it.each([
    ['a secure page, with randomUUID', true],
    ['a page served over a local network, with only getRandomValues', false],
  ])('makes distinct version 4 UUIDs on %s', (_, secure) => {
    if (!secure) Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    const keys = Array.from({ length: 50 }, randomUuid);
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
