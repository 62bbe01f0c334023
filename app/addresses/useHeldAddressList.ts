// What an address list screen shows: the held list of its kind (loaded on focus while none is
// held), and its refresh (the pull on phones, the Refresh control in a browser), whose indicator
// is dismissed at once while the answer replaces the list whenever it comes.
import { type AddressKind, useAddressList, useAddressReQuery } from './addressBook';

export function useHeldAddressList<K extends AddressKind>(kind: K) {
  const { list, loading, failed, refetch } = useAddressList(kind);
  const reQuery = useAddressReQuery();
  const handleRefresh = () => void reQuery(kind);

  return {
    shown: list ?? [],
    /** false until a load has answered with a list: an empty list then means there are none */
    loaded: list !== undefined,
    /** the last load failed and none is on its way */
    failed: failed && !loading,
    retry: () => void refetch(),
    handleRefresh,
  };
}
