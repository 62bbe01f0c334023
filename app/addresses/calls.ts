import type { Envelope } from '../core/envelope';
import { endpoint, expectData, sendRequest } from '../core/service';
import type {
  OriginCountry,
  UserAddress,
  UserAddressBody,
  UserAddressStoreBody,
  UserAddressUpdateBody,
  UserShippingAddress,
  UserShippingAddressBody,
} from './types';

/** The default delivery address, or empty `data` when there is none. */
export function getDefaultUserAddress(token: string | null) {
  return sendRequest<Envelope<UserAddress>>({
    method: 'GET',
    path: '/user/address/get?default=1',
    headers: 'service',
    token,
    expect: expectData.recordOrEmpty,
  });
}

/** The default shipping address, or empty `data` when there is none. */
export function getDefaultShippingAddress(token: string | null) {
  return sendRequest<Envelope<UserShippingAddress>>({
    method: 'GET',
    path: '/user/address/shipping/get?default=1',
    headers: 'service',
    token,
    expect: expectData.recordOrEmpty,
  });
}

/** Every delivery address of the customer, in display order. */
export function getUserAddresses(token: string | null) {
  return sendRequest<Envelope<UserAddress[]>>({
    method: 'GET',
    path: '/user/address/get',
    headers: 'service',
    token,
    expect: expectData.list,
  });
}

/** A new delivery address; the store call alone wraps its body in a one-element list. */
export function storeUserAddress(token: string | null, body: UserAddressBody) {
  const wrapped: UserAddressStoreBody = { address: [body] };
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/user/address/store',
    headers: 'service',
    token,
    body: wrapped,
  });
}

export function updateUserAddress(token: string | null, id: number, body: UserAddressUpdateBody) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: endpoint`/user/address/update/${id}`,
    headers: 'service',
    token,
    body,
  });
}

export function deleteUserAddress(token: string | null, id: number) {
  return sendRequest<Envelope<unknown>>({
    method: 'DELETE',
    path: endpoint`/user/address/delete/${id}`,
    headers: 'service',
    token,
  });
}

/** Every shipping address of the customer, in display order. */
export function getShippingAddresses(token: string | null) {
  return sendRequest<Envelope<UserShippingAddress[]>>({
    method: 'GET',
    path: '/user/address/shipping/get',
    headers: 'service',
    token,
    expect: expectData.list,
  });
}

export function storeShippingAddress(token: string | null, body: UserShippingAddressBody) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/user/address/shipping/store',
    headers: 'service',
    token,
    body,
  });
}

export function updateShippingAddress(token: string | null, id: number, body: UserShippingAddressBody) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: endpoint`/user/address/shipping/update/${id}`,
    headers: 'service',
    token,
    body,
  });
}

export function deleteShippingAddress(token: string | null, id: number) {
  return sendRequest<Envelope<unknown>>({
    method: 'DELETE',
    path: endpoint`/user/address/shipping/delete/${id}`,
    headers: 'service',
    token,
  });
}

/** The countries of origin the service serves, each with its cities. */
export function getOrigins(token: string | null) {
  return sendRequest<Envelope<OriginCountry[]>>({
    method: 'GET',
    path: '/origin/get/',
    headers: 'service',
    token,
    expect: expectData.list,
  });
}
