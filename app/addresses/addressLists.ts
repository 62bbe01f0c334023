// Loading the two address books as the lists keep them: each record reduced to the members the
// screens read, in the order the service gave them.
import { debugLog } from '../core/debugLog';
import { failureDescription } from '../core/service';
import { getShippingAddresses, getUserAddresses } from './calls';
import type {
  ReducedUserAddress,
  ReducedUserShippingAddress,
  UserAddress,
  UserShippingAddress,
} from './types';

export function reducedUserAddress(record: UserAddress): ReducedUserAddress {
  return {
    id: record.id,
    firstname: record.firstname,
    lastname: record.lastname,
    mobile_number: record.mobile_number,
    origin: record.origin,
    origin_sub: record.origin_sub,
    address: record.address,
    default: record.default,
  };
}

export function reducedShippingAddress(record: UserShippingAddress): ReducedUserShippingAddress {
  return {
    id: record.id,
    firstname: record.firstname,
    lastname: record.lastname,
    email: record.email,
    mobile_number: record.mobile_number,
    ...('mobile_alternative' in record ? { mobile_alternative: record.mobile_alternative } : {}),
    address: record.address,
    default: record.default,
  };
}

/** The delivery addresses, or null when the service did not give them (logged). */
export async function loadDeliveryAddresses(): Promise<ReducedUserAddress[] | null> {
  const result = await getUserAddresses();
  if (result.kind !== 'ok') {
    debugLog('delivery addresses did not load', failureDescription(result));
    return null;
  }
  return result.data.map(reducedUserAddress);
}

/** The shipping addresses, or null when the service did not give them (logged). */
export async function loadShippingAddresses(): Promise<ReducedUserShippingAddress[] | null> {
  const result = await getShippingAddresses();
  if (result.kind !== 'ok') {
    debugLog('shipping addresses did not load', failureDescription(result));
    return null;
  }
  return result.data.map(reducedShippingAddress);
}

export function isDefaultAddress(address: { default: unknown }): boolean {
  return Number(address.default) === 1;
}

/** The address marked default in a list; with several, the last one. */
export function lastDefault<A extends { default: unknown }>(list: A[]): A | undefined {
  return list.filter(isDefaultAddress).at(-1);
}
