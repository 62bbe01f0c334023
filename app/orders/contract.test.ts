/*
 * Lists, for catalogue boxes, listed orders and order details, the contract schema beside the
 * app's decoder, with example records and altered ones to be refused.
 */
import { EmptyBox } from '../../contract/catalogue';
import { Order, OrderDetails } from '../../contract/orders';
import { describeContract, seedRecords } from '../testing/contractCases';
import { decodeEmptyBox, decodeOrder, decodeOrderDetails } from './calls';
import { largeBox, makeDetails, makeOrder, retiredBox, smallBox } from './testData';

/**
 * Shared by both order entries, because decodeOrderDetails starts with decodeOrder, which turns
 * away an empty reference as well as a missing one.
 */
const noReference = [
  'no reference',
  (order: Record<string, unknown>) => ({ ...order, reference: '' }),
] as const;

// The box entry removes id instead, the one member decodeEmptyBox cannot do without.
describeContract([
  {
    name: 'a box of the catalogue',
    schema: EmptyBox,
    decode: decodeEmptyBox,
    examples: [smallBox, largeBox, retiredBox, ...seedRecords('GET /origin/box/get/:id')],
    refused: [['no id', ({ id: _, ...rest }) => rest]],
  },
  {
    name: 'an order of the list',
    schema: Order,
    decode: decodeOrder,
    examples: [
      makeOrder(),
      makeOrder({ status: 4, payment: { amount: '30.50', type: 'COD' } }),
      ...seedRecords('GET /order/get?status=…'),
    ],
    refused: [[...noReference]],
  },
  {
    name: "an order's details",
    schema: OrderDetails,
    decode: decodeOrderDetails,
    examples: [
      makeDetails(makeOrder()),
      makeDetails(makeOrder(), { proofs: [], assignment: null }),
      ...seedRecords('GET /order/get/:id'),
    ],
    refused: [[...noReference]],
  },
]);
