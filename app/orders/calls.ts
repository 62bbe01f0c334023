// The calls of the empty-box orders: catalogue, deposit, checkout, list, details, cancellation,
// each decoding its answer into the records of ./types.
import {
  amount,
  compact,
  dateText,
  type DecodeOne,
  entries,
  ignoreData,
  listOf,
  member,
  num,
  recordOf,
  text,
} from '../core/decode';
import { endpoint, sendRequest } from '../core/service';
import type {
  EmptyBox,
  Order,
  OrderBox,
  OrderDetails,
  OrderProof,
  OrderRequest,
  OrderStatus,
  OrderStatusFilter,
} from './types';

export const decodeEmptyBox: DecodeOne<EmptyBox> = (value) => {
  const id = num(value.id);
  if (id === undefined) return undefined;
  const status = typeof value.status === 'boolean' ? value.status : (num(value.status) ?? 0);
  return {
    id,
    type: text(value.type) ?? '',
    description: text(value.description) ?? '',
    image: text(value.image) ?? '',
    status,
  };
};

export const decodeOrderBox: DecodeOne<OrderBox> = (value) => {
  const id = num(value.id);
  if (id === undefined) return undefined;
  return compact({
    id,
    box_type: text(value.box_type) ?? '',
    box_description: text(value.box_description) ?? '',
    box_image: text(value.box_image) ?? '',
    customer_box_deposit: member(value.customer_box_deposit, (deposit) => ({
      amount: amount(deposit.amount) ?? '',
    })),
  });
};

const orderStatuses: readonly number[] = [1, 2, 3, 4];

export const decodeOrder: DecodeOne<Order> = (value) => {
  const reference = text(value.reference);
  if (!reference) return undefined;
  const status = num(value.status);
  return compact({
    reference,
    status: status !== undefined && orderStatuses.includes(status) ? (status as OrderStatus) : undefined,
    created_at: dateText(value.created_at),
    payment: member(value.payment, (payment) => ({
      amount: amount(payment.amount) ?? '',
      type: text(payment.type) ?? '',
    })),
    currency: text(value.currency) ?? '',
    delivery_address: text(value.delivery_address) ?? '',
    origin: text(value.origin) ?? '',
    origin_sub: text(value.origin_sub) ?? '',
    order_boxes: entries(value.order_boxes, decodeOrderBox),
  });
};

const decodeProof: DecodeOne<OrderProof> = (value) => {
  const image = text(value.image);
  return image ? { image } : undefined;
};

export const decodeOrderDetails: DecodeOne<OrderDetails> = (value) => {
  const order = decodeOrder(value);
  if (!order) return undefined;
  const driver = member(value.assignment, (assignment) =>
    member(assignment.driver, (person) => ({
      firstname: text(person.firstname) ?? '',
      lastname: text(person.lastname) ?? '',
    })),
  );
  return { ...order, proofs: entries(value.proofs, decodeProof), assignment: driver ? { driver } : null };
};

/** The boxes offered in a city; the catalogue is taken whatever `success` says. */
export function getBoxes(cityId: number) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/origin/box/get/${cityId}`,
    headers: 'service',
    dataWhateverSuccess: true,
    decode: (data) => entries(data, decodeEmptyBox),
  });
}

/**
 * The deposit per box of a city, as sent (a number or a numeric text; missing when unreadable),
 * and the currency it is charged in (empty when the service names none).
 */
export function getCityDeposit(cityId: number) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/origin/sub/get/${cityId}`,
    headers: 'service',
    decode: recordOf((city) => {
      const deposit = member(city.box_deposit, (box) => ({
        deposit: amount(box.deposit),
        currency: text(box.currency) ?? '',
      }));
      return { perBox: deposit?.deposit, currency: deposit?.currency ?? '' };
    }),
  });
}

export function processOrder(order: OrderRequest) {
  return sendRequest({
    method: 'POST',
    path: '/order/process',
    idempotent: true,
    headers: 'service',
    body: order,
    decode: ignoreData,
  });
}

/**
 * One page of the customer's orders with a status (0 for all). The first page goes without a
 * page number; asked for after a change of tab it carries the empty object "{}" as its body.
 */
export function getOrders(
  status: OrderStatusFilter,
  page: number | null,
  options: { emptyBody?: boolean } = {},
) {
  return sendRequest({
    method: 'GET',
    path:
      page === null
        ? endpoint`/order/get?status=${status}`
        : endpoint`/order/get?page=${page}&status=${status}`,
    headers: 'service',
    body: page === null && options.emptyBody ? {} : undefined,
    paging: 'pages_info',
    decode: listOf(decodeOrder),
  });
}

export function getOrderDetails(reference: string) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/order/get/${reference}`,
    headers: 'lowercase-auth',
    decode: recordOf(decodeOrderDetails),
  });
}

export function cancelOrder(reference: string) {
  return sendRequest({
    method: 'POST',
    path: endpoint`/order/cancel/${reference}`,
    headers: 'service',
    decode: ignoreData,
  });
}
