/*
 * Holds the decoders of the shipping calls against the schemas of the service contract. Each case
 * names a schema, the decoder meant for it, records to accept and ways of spoiling a record so
 * that it must be refused. The examples join the hand-written fixtures of the shipping tests with
 * seed records picked by endpoint, so fixtures that drift from the contract show up here too.
 */
import { BoxRate, DestinationCountry, DestinationSub } from '../../contract/catalogue';
import { PickupVoucher, Shipping } from '../../contract/shipping';
import { SharedTracking } from '../../contract/tracking';
import { describeContract, seedRecords } from '../testing/contractCases';
import {
  decodeBoxRate,
  decodeDestinationCountry,
  decodeDestinationSub,
  decodeSharedTracking,
  decodeShipping,
  decodeVoucher,
} from './calls';
import {
  deliveredShipment,
  destinations,
  luzonCities,
  manilaRates,
  shipment,
  vouchers,
} from './testShipping';

/**
 * Blanks the reference instead of removing it, since the decoders refuse an empty one as well as a
 * missing one. Shared by the three kinds of record that cannot do without a reference; each use
 * spreads it, which turns the read-only pair into an ordinary array.
 */
const noReference = [
  'no reference',
  (record: Record<string, unknown>) => ({ ...record, reference: '' }),
] as const;

// The refusals mirror the required fields of each decoder, so making a field required or optional
// there means changing its case here. Destructuring drops the named field from a copy and leaves
// the example itself untouched.
describeContract([
  {
    name: 'a destination country',
    schema: DestinationCountry,
    decode: decodeDestinationCountry,
    examples: [...destinations, ...seedRecords('GET /origin/destination/get/:id')],
    refused: [['no id', ({ id: _, ...rest }) => rest]],
  },
  {
    name: 'a destination city',
    schema: DestinationSub,
    decode: decodeDestinationSub,
    examples: [...luzonCities, ...seedRecords('GET /origin/destination/sub/get/:id/:id')],
    refused: [['no pairing', ({ origin_destination_sub_id: _, ...rest }) => rest]],
  },
  {
    name: 'a box rate',
    schema: BoxRate,
    decode: decodeBoxRate,
    examples: [...manilaRates, ...seedRecords('GET /origin/box/rate/get/:id')],
    refused: [
      ['no box', ({ box: _, ...rest }) => rest],
      ['no rate', ({ rate: _, ...rest }) => rest],
    ],
  },
  {
    name: 'a voucher for a pickup box',
    schema: PickupVoucher,
    decode: decodeVoucher,
    examples: [...vouchers, ...seedRecords('GET /order/voucher/get?user=…')],
    refused: [[...noReference], ['no amount', ({ amount: _, ...rest }) => rest]],
  },
  {
    name: 'a shipment',
    schema: Shipping,
    decode: decodeShipping,
    examples: [
      shipment(),
      deliveredShipment,
      ...seedRecords('GET /shipping/get?&status=…'),
      ...seedRecords('GET /shipping/get/:id'),
    ],
    refused: [[...noReference]],
  },
  {
    name: 'what a tracking link shows',
    schema: SharedTracking,
    decode: decodeSharedTracking,
    examples: seedRecords('GET /track/:id?k=…'),
    // The link leaves the events' descriptions out; the app reads them as empty.
    kept: (page) => ({
      ...page,
      boxes: page.boxes.map((box: { box_type: string; events: object[] }) => ({
        ...box,
        events: box.events.map((event) => ({ ...event, description: '' })),
      })),
    }),
    refused: [[...noReference]],
  },
]);
