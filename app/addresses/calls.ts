// The address book and the places of origin: one function per endpoint, each decoding its answer
// into the records of ./types.
import {
  amount,
  compact,
  type DecodeOne,
  entries,
  ignoreData,
  listOf,
  member,
  num,
  recordOrEmpty,
  text,
} from '../core/decode';
import { endpoint, sendRequest } from '../core/service';
import type {
  OriginCountry,
  OriginSub,
  UserAddress,
  UserAddressBody,
  UserAddressStoreBody,
  UserAddressUpdateBody,
  UserShippingAddress,
  UserShippingAddressBody,
} from './types';

/** A delivery address; members the service left out read as empty, its places stay JSON texts. */
export const decodeUserAddress: DecodeOne<UserAddress> = (value) => {
  const id = num(value.id);
  if (id === undefined) return undefined;
  return compact({
    ...value,
    id,
    firstname: text(value.firstname) ?? '',
    lastname: text(value.lastname) ?? '',
    mobile_number: text(value.mobile_number) ?? '',
    address: text(value.address) ?? '',
    origin: text(value.origin) ?? '',
    origin_sub: text(value.origin_sub) ?? '',
    default: num(value.default) ?? 0,
    email: text(value.email),
  });
};

/** A shipping address; an alternative number the service left out stays left out. */
export const decodeShippingAddress: DecodeOne<UserShippingAddress> = (value) => {
  const id = num(value.id);
  if (id === undefined) return undefined;
  const alternative = value.mobile_alternative;
  return compact({
    ...value,
    id,
    firstname: text(value.firstname) ?? '',
    lastname: text(value.lastname) ?? '',
    email: text(value.email) ?? '',
    mobile_number: text(value.mobile_number) ?? '',
    mobile_alternative: alternative === null ? null : text(alternative),
    address: text(value.address) ?? '',
    default: num(value.default) ?? 0,
  });
};

export const decodeOriginSub: DecodeOne<OriginSub> = (value) => {
  const id = num(value.id);
  if (id === undefined) return undefined;
  const deposit = member(value.box_deposit, (box) => {
    const perBox = amount(box.deposit);
    return perBox === undefined ? undefined : { deposit: perBox };
  });
  return compact({ id, sub: text(value.sub) ?? '', box_deposit: deposit });
};

export const decodeOriginCountry: DecodeOne<OriginCountry> = (value) => {
  const id = num(value.id);
  if (id === undefined) return undefined;
  return { id, country: text(value.country) ?? '', origin_subs: entries(value.origin_subs, decodeOriginSub) };
};

/** The default delivery address, or null when there is none. */
export function getDefaultUserAddress() {
  return sendRequest({
    method: 'GET',
    path: '/user/address/get?default=1',
    headers: 'service',
    decode: recordOrEmpty(decodeUserAddress),
  });
}

/** The default shipping address, or null when there is none. */
export function getDefaultShippingAddress() {
  return sendRequest({
    method: 'GET',
    path: '/user/address/shipping/get?default=1',
    headers: 'service',
    decode: recordOrEmpty(decodeShippingAddress),
  });
}

/** Every delivery address of the customer, in display order. */
export function getUserAddresses() {
  return sendRequest({
    method: 'GET',
    path: '/user/address/get',
    headers: 'service',
    decode: listOf(decodeUserAddress),
  });
}

/** A new delivery address; the store call alone wraps its body in a one-element list. */
export function storeUserAddress(body: UserAddressBody) {
  const wrapped: UserAddressStoreBody = { address: [body] };
  return sendRequest({
    method: 'POST',
    path: '/user/address/store',
    idempotent: true,
    headers: 'service',
    body: wrapped,
    decode: ignoreData,
  });
}

export function updateUserAddress(id: number, body: UserAddressUpdateBody) {
  return sendRequest({
    method: 'POST',
    path: endpoint`/user/address/update/${id}`,
    headers: 'service',
    body,
    decode: ignoreData,
  });
}

export function deleteUserAddress(id: number) {
  return sendRequest({
    method: 'DELETE',
    path: endpoint`/user/address/delete/${id}`,
    headers: 'service',
    decode: ignoreData,
  });
}

/** Every shipping address of the customer, in display order. */
export function getShippingAddresses() {
  return sendRequest({
    method: 'GET',
    path: '/user/address/shipping/get',
    headers: 'service',
    decode: listOf(decodeShippingAddress),
  });
}

export function storeShippingAddress(body: UserShippingAddressBody) {
  return sendRequest({
    method: 'POST',
    path: '/user/address/shipping/store',
    idempotent: true,
    headers: 'service',
    body,
    decode: ignoreData,
  });
}

export function updateShippingAddress(id: number, body: UserShippingAddressBody) {
  return sendRequest({
    method: 'POST',
    path: endpoint`/user/address/shipping/update/${id}`,
    headers: 'service',
    body,
    decode: ignoreData,
  });
}

export function deleteShippingAddress(id: number) {
  return sendRequest({
    method: 'DELETE',
    path: endpoint`/user/address/shipping/delete/${id}`,
    headers: 'service',
    decode: ignoreData,
  });
}

/** The countries of origin the service serves, each with its cities. */
export function getOrigins() {
  return sendRequest({
    method: 'GET',
    path: '/origin/get/',
    headers: 'service',
    decode: listOf(decodeOriginCountry),
  });
}
