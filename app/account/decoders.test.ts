/*
 * Fixes how user records and sign-in answers are read from untyped values, and how a stored record
 * is read from text. Unusable input yields undefined from the first two decoders and null from the
 * stored one, and none of the cases expects an exception.
 */
import { decodeSignIn, decodeStoredUser, decodeUser } from './decoders';

describe('account decoders', () => {
  // The id is essential: '7' becomes 7, but without one the whole record is refused. Other fields
  // are lenient: null and {} are dropped, the number 5 becomes '5', and an unknown field is kept.
  it.each([
    [
      'a whole record',
      { id: 7, firstname: 'Maria', email: 'm@x.ph', extra: 1 },
      { id: 7, firstname: 'Maria', email: 'm@x.ph', extra: 1 },
    ],
    ['an id sent as digits', { id: '7' }, { id: 7 }],
    ['names of the wrong type', { id: 7, firstname: null, lastname: {}, email: 5 }, { id: 7, email: '5' }],
    ['no id', { firstname: 'Maria' }, undefined],
  ])('reads a user record with %s', (_, value, expected) => {
    expect(decodeUser(value)).toEqual(expected);
  });

  // All or nothing: a missing user, a user without an id or an empty token makes the whole sign-in
  // undefined.
  it.each([
    ['a token and a user', { token: 't', user: { id: 7 } }, { token: 't', user: { id: 7 } }],
    ['an empty token', { token: '', user: { id: 7 } }, undefined],
    ['a user without an id', { token: 't', user: {} }, undefined],
    ['no user', { token: 't', user: null }, undefined],
  ])('reads a sign-in with %s', (_, value, expected) => {
    expect(decodeSignIn(value)).toEqual(expected);
  });

  // '{"id":' fails to parse, while '[1]' parses but is an array and not a record; both end as
  // null, just like an absent entry.
  it.each([
    ['nothing stored', null, null],
    ['text that is not JSON', '{"id":', null],
    ['JSON that is not a record', '[1]', null],
    ['a record', '{"id":7,"firstname":"Maria"}', { id: 7, firstname: 'Maria' }],
  ])('reads the stored user record from %s', (_, stored, expected) => {
    expect(decodeStoredUser(stored)).toEqual(expected);
  });
});
