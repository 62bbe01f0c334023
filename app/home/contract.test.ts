/*
 * Gives `describeContract` one case per home record, pairing the contract's schema with the app's
 * decoder and with examples both should handle. The examples are a few written here plus the seed
 * records of the matching endpoints; `refused` lists changes that make an example unacceptable to
 * the decoder.
 */
import { Advertisement, Announcement, Voucher } from '../../contract/home';
import { describeContract, seedRecords } from '../testing/contractCases';
import { decodeAdvertisement, decodeAnnouncement, decodeVoucher } from './calls';

/**
 * Pairs a label with a function that copies a record without its `id`. `as const` makes the pair
 * readonly, so each use spreads it into a new array.
 */
const noId = ['no id', ({ id: _, ...rest }: Record<string, unknown>) => rest] as const;

describeContract([
  {
    name: 'a banner',
    schema: Advertisement,
    decode: decodeAdvertisement,
    examples: [
      { id: 1, ad: 'http://pics/ad-1.png', link: 'https://example.com/offer', title: 'Boxes half price' },
      { id: 2, ad: 'http://pics/ad-2.png', link: null },
      ...seedRecords('GET /ad/get'),
    ],
    // A banner without a link leads nowhere, whether the link is null or missing.
    kept: ({ link, ...banner }) => (link === null ? banner : { ...banner, link }),
    refused: [[...noId]],
  },
  {
    name: 'an announcement',
    schema: Announcement,
    decode: decodeAnnouncement,
    examples: [
      { id: 3, title: 'Holiday hours', date: 'Jan 5, 2026', read: 0 },
      ...seedRecords('GET /announcement/get'),
      ...seedRecords('GET /announcement/get/:id'),
    ],
    refused: [[...noId]],
  },
  {
    name: 'a deposit or voucher',
    schema: Voucher,
    decode: decodeVoucher,
    examples: [
      { reference: 'DEP-1', currency: 'PHP', amount: '150.00', original_amount: 150 },
      ...seedRecords('GET /my-vouchers?status=…&user=…', (page) => page.data),
    ],
    refused: [['no reference', (voucher) => ({ ...voucher, reference: '' })]],
  },
]);
