// A record held in the query cache and asked for each time the screen gains focus (once per
// focus, as the details screens load). A failed load keeps what was held; the query's state
// (`isFetching`, `isError`) is there for screens that want to show it.
import { hashKey, type QueryClient, type QueryKey, useQuery } from '@tanstack/react-query';

import { debugLog } from './debugLog';
import { useOnFocus } from './navigation';
import { NotLoaded } from './queryClient';
import { type CallResult, failureDescription } from './service';

// Records just loaded by someone else for a screen about to open (a link being opened).
const justLoaded = new Set<string>();

/** Holds a record just loaded for the screen about to show it: its first focus asks nothing more. */
export function holdLoaded(queryClient: QueryClient, queryKey: QueryKey, data: unknown): void {
  queryClient.setQueryData(queryKey, data);
  justLoaded.add(hashKey(queryKey));
}

export function useFocusQuery<T>(queryKey: QueryKey, call: () => Promise<CallResult<T>>, name: string) {
  const query = useQuery({
    queryKey,
    queryFn: async () => {
      const result = await call();
      if (result.kind === 'ok') return result.data;
      debugLog(`${name} did not load`, failureDescription(result));
      throw new NotLoaded(name);
    },
    // Only the focus asks: mounting, reconnecting or another screen's interest never does.
    enabled: false,
  });
  useOnFocus(() => {
    if (justLoaded.delete(hashKey(queryKey))) return;
    void query.refetch();
  });
  return query;
}
