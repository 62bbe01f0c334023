// The address lists show the list held in the shared state and load it only when none is held
// (an empty list counts as held). A form's re-query writes the held list, and the screen follows.
import { useCallback, useEffect, useState } from 'react';

import { type GlobalState, useGlobalState } from '../core/GlobalContext';
import { useIsFocused } from '../core/navigation';

type ListKey = 'deliveryAddress' | 'shippingAddress';
type HeldList<K extends ListKey> = NonNullable<GlobalState[K]>;

export function useHeldAddressList<K extends ListKey>(key: K, load: () => Promise<HeldList<K> | null>) {
  const { globalState, updateGlobalState } = useGlobalState();
  const isFocused = useIsFocused();
  const [refreshing, setRefreshing] = useState(false);
  const held = globalState[key] as HeldList<K> | undefined;

  const fetchAddress = useCallback(async () => {
    const list = await load();
    if (list) updateGlobalState(key, list as GlobalState[K]);
  }, [key, load, updateGlobalState]);

  // getAddress: on gaining focus and on every change of the shared state while shown.
  useEffect(() => {
    if (isFocused && globalState[key] === undefined) void fetchAddress();
  }, [isFocused, globalState, key, fetchAddress]);

  // The indicator is dismissed at once; the answer replaces the list whenever it comes.
  const handleRefresh = () => {
    setRefreshing(true);
    void fetchAddress();
    setRefreshing(false);
  };

  return { shown: held ?? [], refreshing, handleRefresh };
}
