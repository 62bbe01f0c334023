// The calls of the empty-box orders: catalogue, deposit, checkout, list, details, cancellation.
import type { OriginSub } from '../addresses/types';
import type { Envelope, PagedEnvelope } from '../core/envelope';
import { endpoint, expectData, sendRequest } from '../core/service';
import type { EmptyBox, Order, OrderDetails, OrderRequest, OrderStatusFilter } from './types';

/** The boxes offered in a city; the screen takes `data` whatever `success` says. */
export function getBoxes(token: string | null, cityId: number) {
  return sendRequest<Envelope<EmptyBox[]>>({
    method: 'GET',
    path: endpoint`/origin/box/get/${cityId}`,
    headers: 'service',
    token,
  });
}

/** The city with its deposit per box. */
export function getCityDeposit(token: string | null, cityId: number) {
  return sendRequest<Envelope<OriginSub>>({
    method: 'GET',
    path: endpoint`/origin/sub/get/${cityId}`,
    headers: 'service',
    token,
    expect: expectData.record,
  });
}

export function processOrder(token: string | null, order: OrderRequest) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/order/process',
    headers: 'service',
    token,
    body: order,
  });
}

/**
 * One page of the customer's orders with a status (0 for all). The first page goes without a
 * page number; asked for after a change of tab it carries the empty object "{}" as its body.
 */
export function getOrders(
  token: string | null,
  status: OrderStatusFilter,
  page: number | null,
  options: { emptyBody?: boolean } = {},
) {
  return sendRequest<PagedEnvelope<Order>>({
    method: 'GET',
    path:
      page === null
        ? endpoint`/order/get?status=${status}`
        : endpoint`/order/get?page=${page}&status=${status}`,
    headers: 'service',
    token,
    body: page === null && options.emptyBody ? {} : undefined,
    expect: expectData.pagedList,
  });
}

export function getOrderDetails(token: string | null, reference: string) {
  return sendRequest<Envelope<OrderDetails>>({
    method: 'GET',
    path: endpoint`/order/get/${reference}`,
    headers: 'lowercase-auth',
    token,
    expect: expectData.record,
  });
}

export function cancelOrder(token: string | null, reference: string) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: endpoint`/order/cancel/${reference}`,
    headers: 'service',
    token,
  });
}
