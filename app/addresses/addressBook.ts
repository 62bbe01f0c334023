// The two address books as the app holds them: once, in the query cache, each record reduced to
// the members the screens read. A list is loaded when a list screen gains focus and none is held
// (an empty list counts as held); a save, a delete or a pull-to-refresh asks for it again, and
// every selection that holds a copy of an address (`selectedUserAddress`, `defaultUserAddress`,
// `selectedShippingAddress`) is brought up to date from the answer: an address that is gone
// gives way to the default of the new list, or to none, so the card asks for one.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { type GlobalState, useGlobalState } from '../core/GlobalContext';
import { useIsFocused } from '../core/navigation';
import { NotLoaded } from '../core/queryClient';
import { lastDefault, loadDeliveryAddresses, loadShippingAddresses } from './addressLists';
import type { ReducedUserAddress, ReducedUserShippingAddress } from './types';

export type AddressKind = 'delivery' | 'shipping';

export const ADDRESS_NOT_CONFIRMED =
  'We could not confirm that the address was saved. Check your addresses, or save it again: it will not be saved twice.';

type Lists = { delivery: ReducedUserAddress[]; shipping: ReducedUserShippingAddress[] };

export const addressListKey = <K extends AddressKind>(kind: K) => ['addresses', kind] as const;

const loaders: { [K in AddressKind]: () => Promise<Lists[K] | null> } = {
  delivery: loadDeliveryAddresses,
  shipping: loadShippingAddresses,
};

async function loadList<K extends AddressKind>(kind: K): Promise<Lists[K]> {
  const list = await loaders[kind]();
  if (!list) throw new NotLoaded(`${kind} addresses`);
  return list;
}

/** The held list of a kind, loaded while the screen has focus and none is held. */
export function useAddressList<K extends AddressKind>(kind: K) {
  const isFocused = useIsFocused();
  const query = useQuery({
    queryKey: addressListKey(kind),
    queryFn: () => loadList(kind),
    enabled: isFocused,
  });
  return {
    /** undefined until a load has answered with a list */
    list: query.data as Lists[K] | undefined,
    loading: query.isFetching,
    failed: query.isError,
    refetch: query.refetch,
  };
}

/**
 * The selections after a new list of a kind: each copy follows its address, a gone one the
 * default. `fillEmpty`: a selection emptied by a deletion takes the new list's default.
 */
export function revisedSelections(
  kind: AddressKind,
  list: Lists[AddressKind],
  state: GlobalState,
  fillEmpty = false,
): Partial<GlobalState> {
  // A changed selection becomes the list's copy, as if picked from the list again; one that the
  // list shows unchanged stays as it is.
  const follow = <A extends { id: number; default: unknown }>(held: A, fresh: A[]): A | undefined => {
    const found = fresh.find((address) => address.id === held.id);
    if (!found) return lastDefault(fresh);
    const unchanged = Object.entries(found).every(([key, value]) => held[key as keyof A] === value);
    return unchanged ? held : found;
  };
  if (kind === 'shipping') {
    const fresh = list as ReducedUserShippingAddress[];
    if (state.selectedShippingAddress)
      return { selectedShippingAddress: follow(state.selectedShippingAddress, fresh) };
    return fillEmpty ? { selectedShippingAddress: lastDefault(fresh) } : {};
  }
  const fresh = list as ReducedUserAddress[];
  const revised: Partial<GlobalState> = {};
  if (state.selectedUserAddress) revised.selectedUserAddress = follow(state.selectedUserAddress, fresh);
  else if (fillEmpty) revised.selectedUserAddress = lastDefault(fresh);
  const found = lastDefault(fresh);
  if (found) revised.defaultUserAddress = found;
  return revised;
}

/** Asks for a list again: the answer replaces the held list and brings the selections up to date. */
export function useAddressReQuery() {
  const client = useQueryClient();
  const { reviseGlobalState } = useGlobalState();
  return useCallback(
    async (kind: AddressKind, options: { fillEmpty?: boolean } = {}) => {
      const list = await loaders[kind]();
      if (!list) return;
      client.setQueryData(addressListKey(kind), list);
      reviseGlobalState((state) => ({
        ...state,
        ...revisedSelections(kind, list, state, options.fillEmpty),
      }));
    },
    [client, reviseGlobalState],
  );
}
