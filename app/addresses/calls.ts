import type { Envelope } from '../core/envelope';
import { expectData, sendRequest } from '../core/service';
import type { UserAddress, UserShippingAddress } from './types';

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
