/*
 * Pairs each address decoder with its contract schema, sample records and a broken record, so that
 * a change to either side can be checked against the other.
 */
import { UserAddress, UserShippingAddress } from '../../contract/addresses';
import { OriginCountry } from '../../contract/catalogue';
import { describeContract, seedRecords } from '../testing/contractCases';
import { decodeOriginCountry, decodeShippingAddress, decodeUserAddress } from './calls';
import { friendAddress, homeAddress, origins, sisterAddress } from './testAddresses';

/**
 * Copies a record without its `id`, leaving the shared example intact: homeAddress loses its 11,
 * `num(undefined)` gives undefined, and the decoder returns undefined.
 */
const noId = ['no id', ({ id: _, ...rest }: Record<string, unknown>) => rest] as const;

// The shipping examples cover both forms of `mobile_alternative`: a text in sisterAddress, and in
// friendAddress a null, which `compact` keeps.
describeContract([
  {
    name: 'a delivery address',
    schema: UserAddress,
    decode: decodeUserAddress,
    examples: [
      homeAddress,
      ...seedRecords('GET /user/address/get'),
      ...seedRecords('GET /user/address/get?default=…'),
    ],
    refused: [[...noId]],
  },
  {
    name: 'a shipping address',
    schema: UserShippingAddress,
    decode: decodeShippingAddress,
    examples: [
      sisterAddress,
      friendAddress,
      ...seedRecords('GET /user/address/shipping/get'),
      ...seedRecords('GET /user/address/shipping/get?default=…'),
    ],
    refused: [[...noId]],
  },
  {
    name: 'a country of origin with its cities',
    schema: OriginCountry,
    decode: decodeOriginCountry,
    examples: [...origins, ...seedRecords('GET /origin/get/')],
    refused: [[...noId]],
  },
]);
