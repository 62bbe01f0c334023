// The default addresses as the Dashboard's tiles ask for them: at each press, held in the query
// cache under the address book of their kind.
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { NotLoaded } from '../core/queryClient';
import type { CallResult } from '../core/service';
import { callQuery, type HeldQuery } from '../core/useFocusQuery';
import type { AddressKind } from './addressBook';
import { getDefaultShippingAddress, getDefaultUserAddress } from './calls';
import type { UserAddress, UserShippingAddress } from './types';

export const defaultAddressKey = (kind: AddressKind) => ['addresses', kind, 'default'] as const;

/** A default is null when the customer has none of that kind. */
export type DefaultAddresses = {
  userAddress: UserAddress | null;
  shippingAddress?: UserShippingAddress | null;
};

/** Asks the service now (never answered from the cache), with the call's own refusal or failure. */
async function askNow<T>(client: QueryClient, query: HeldQuery<T>): Promise<CallResult<T>> {
  try {
    return { kind: 'ok', data: await client.fetchQuery({ ...query, staleTime: 0 }) };
  } catch (error) {
    if (error instanceof NotLoaded && error.result) return error.result;
    throw error;
  }
}

/** The default delivery address, and with `withShipping` the default shipping address beside it. */
export function useDefaultAddresses() {
  const client = useQueryClient();
  return useCallback(
    async (withShipping: boolean): Promise<CallResult<DefaultAddresses>> => {
      const delivery = askNow(
        client,
        callQuery(defaultAddressKey('delivery'), getDefaultUserAddress, 'default delivery address'),
      );
      const shipping = withShipping
        ? askNow(
            client,
            callQuery(defaultAddressKey('shipping'), getDefaultShippingAddress, 'default shipping address'),
          )
        : null;
      const [userAddress, shippingAddress] = await Promise.all([delivery, shipping]);
      if (userAddress.kind !== 'ok') return userAddress;
      if (!shippingAddress) return { kind: 'ok', data: { userAddress: userAddress.data } };
      if (shippingAddress.kind !== 'ok') return shippingAddress;
      return { kind: 'ok', data: { userAddress: userAddress.data, shippingAddress: shippingAddress.data } };
    },
    [client],
  );
}
