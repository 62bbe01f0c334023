// The one cache of the service's records (TanStack Query), set so the wire stays as the screens
// write it: nothing is asked again on its own (no retries, no refetch on mount, window focus or
// reconnect, records never go stale by time) and requests go out offline too, to fail as they
// would. A screen that reloads on focus asks for that itself. The cache is emptied whenever the
// session's token changes, so a customer who signs in next never sees the records of the last.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import type { NotOk } from './service';
import { onSessionTokenChange } from './session';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export function QueryProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [queryClient] = useState(() => client ?? createQueryClient());
  useEffect(() => onSessionTokenChange(() => queryClient.clear()), [queryClient]);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * Thrown by a query's function when its call did not succeed; the query keeps what it held.
 * `result` is the call's refusal or failure, for screens that answer them differently.
 */
export class NotLoaded extends Error {
  constructor(
    name?: string,
    readonly result?: NotOk,
  ) {
    super(name);
  }
}
