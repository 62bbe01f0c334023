// What an address list screen shows: the held list of its kind (loaded on focus while none is
// held), and pull-to-refresh, whose indicator is dismissed at once while the answer replaces the
// list whenever it comes.
import { useState } from 'react';

import { type AddressKind, useAddressList, useAddressReQuery } from './addressBook';

export function useHeldAddressList<K extends AddressKind>(kind: K) {
  const { list, loading, failed, refetch } = useAddressList(kind);
  const reQuery = useAddressReQuery();
  const [refreshing, setRefreshing] = useState(false);

  const handleRefresh = () => {
    setRefreshing(true);
    void reQuery(kind);
    setRefreshing(false);
  };

  return {
    shown: list ?? [],
    /** false until a load has answered with a list: an empty list then means there are none */
    loaded: list !== undefined,
    /** the last load failed and none is on its way */
    failed: failed && !loading,
    retry: () => void refetch(),
    refreshing,
    handleRefresh,
  };
}
