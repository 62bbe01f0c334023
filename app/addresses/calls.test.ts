/*
 * Pins how the address decoders treat damaged input: entries without a usable id are dropped,
 * members of a wrong type become texts or defaults, and a list that is no list fails as a whole.
 * The decoders are run through listOf and recordOrEmpty, as the service calls use them.
 */
import { listOf, recordOrEmpty } from '../core/decode';
import { decodeOriginCountry, decodeShippingAddress, decodeUserAddress } from './calls';

describe('address decoders', () => {
  it('keeps the delivery addresses that are records with an id, reading wrong types as empty', () => {
    const list = listOf(decodeUserAddress)([
      null,
      7,
      'x',
      { firstname: 'No id' },
      { id: '12', firstname: 'Ana', lastname: null, mobile_number: 917, origin: { id: 1 }, default: '1' },
    ]);
    // Five entries go in and one comes out. The id '12' becomes 12 and the number 917 becomes
    // '917', while the origin object is no text and reads as ''.
    expect(list).toEqual([
      {
        id: 12,
        firstname: 'Ana',
        lastname: '',
        mobile_number: '917',
        address: '',
        origin: '',
        origin_sub: '',
        default: 1,
      },
    ]);
  });

  // Missing and null stay distinct because the edit form and the reduced record treat an absent
  // number differently from a given one.
  it.each([
    ['missing', {}, {}],
    ['null', { mobile_alternative: null }, { mobile_alternative: null }],
    ['a text', { mobile_alternative: '0918' }, { mobile_alternative: '0918' }],
    ['of a wrong type', { mobile_alternative: 5 }, { mobile_alternative: '5' }],
  ])('keeps an alternative number that is %s as it came', (_, extra, expected) => {
    const decoded = decodeShippingAddress({ id: 3, email: 'a@b.c', ...extra });
    expect(decoded).toEqual({
      id: 3,
      firstname: '',
      lastname: '',
      email: 'a@b.c',
      mobile_number: '',
      address: '',
      default: 0,
      ...expected,
    });
  });

  it('tells an empty default from a damaged one', () => {
    // Null means there is no default address; undefined means the answer could not be read.
    const decodeDefault = recordOrEmpty(decodeUserAddress);
    expect(decodeDefault(null)).toBeNull();
    expect(decodeDefault(undefined)).toBeNull();
    expect(decodeDefault([])).toBeUndefined();
    expect(decodeDefault({ firstname: 'No id' })).toBeUndefined();
  });

  it('reads countries whose city list is damaged as having the cities that are records', () => {
    expect(
      listOf(decodeOriginCountry)([
        { id: 1, country: 'Philippines', origin_subs: [null, { id: 101, sub: 'Cebu' }, { sub: 'No id' }] },
        { id: 2, country: 7, origin_subs: 'none' },
        { country: 'No id' },
      ]),
    ).toEqual([
      { id: 1, country: 'Philippines', origin_subs: [{ id: 101, sub: 'Cebu' }] },
      { id: 2, country: '7', origin_subs: [] },
    ]);
    // A damaged inner city list reads as [], but a damaged outer list yields undefined, so it
    // cannot pass for an empty one.
    expect(listOf(decodeOriginCountry)({ id: 1 })).toBeUndefined();
  });
});
