// The calls of the pickup request and the shipments, one per endpoint.
import { apiBaseUrl } from '../core/config';
import type { Envelope, PagedEnvelope } from '../core/envelope';
import { endpoint, expectData, sendRequest } from '../core/service';
import type {
  BoxRate,
  DestinationCountry,
  DestinationSub,
  PickupRequest,
  PlaceId,
  Shipping,
  ShippingStatusFilter,
  Voucher,
} from './types';

export function getDestinations(token: string | null, originId: PlaceId) {
  return sendRequest<Envelope<DestinationCountry[]>>({
    method: 'GET',
    path: endpoint`/origin/destination/get/${originId}`,
    headers: 'service',
    token,
    expect: expectData.list,
  });
}

/** `destinationId` is empty while no country is chosen; the request still goes out. */
export function getDestinationSubs(token: string | null, originSubId: PlaceId, destinationId: PlaceId) {
  return sendRequest<Envelope<DestinationSub[]>>({
    method: 'GET',
    path: endpoint`/origin/destination/sub/get/${originSubId}/${destinationId}`,
    headers: 'service',
    token,
    expect: expectData.list,
  });
}

export function getBoxRates(token: string | null, originDestinationSubId: PlaceId) {
  return sendRequest<Envelope<BoxRate[]>>({
    method: 'GET',
    path: endpoint`/origin/box/rate/get/${originDestinationSubId}`,
    headers: 'service',
    token,
    expect: expectData.list,
  });
}

export function getVouchers(token: string | null, userId: number | string | undefined) {
  return sendRequest<Envelope<Voucher[]>>({
    method: 'GET',
    path: endpoint`/order/voucher/get?user=${userId ?? ''}`,
    headers: 'service',
    token,
    expect: expectData.list,
  });
}

export function processPickup(token: string | null, body: PickupRequest) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/shipping/process',
    headers: 'service',
    token,
    body,
  });
}

/** The first page is asked for without a page number, its query starting with "?&". */
export function getShippingList(token: string | null, status: ShippingStatusFilter, page: number | null) {
  return sendRequest<PagedEnvelope<Shipping>>({
    method: 'GET',
    path:
      page === null
        ? endpoint`/shipping/get?&status=${status}`
        : endpoint`/shipping/get?page=${page}&status=${status}`,
    headers: 'service',
    token,
    expect: expectData.pagedList,
  });
}

export function getShipping(token: string | null, reference: string) {
  return sendRequest<Envelope<Shipping>>({
    method: 'GET',
    path: endpoint`/shipping/get/${reference}`,
    headers: 'service',
    token,
    expect: expectData.record,
  });
}

export function cancelShipping(token: string | null, reference: string) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: endpoint`/shipping/cancel/${reference}`,
    headers: 'service',
    token,
  });
}

export function confirmGoodCondition(token: string | null, reference: string) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: endpoint`/shipping/in-good-condition/${reference}`,
    headers: 'service',
    token,
  });
}

/** Opened outside the app, without headers: the long reference is the key to the document. */
export function waybillUrl(reference: string): string {
  return apiBaseUrl + endpoint`/waybill/generate-via-shipping/${reference}`;
}
