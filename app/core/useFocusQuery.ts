// Records the screens show, held in the query cache and asked for only when a screen says so:
// each time it gains focus (the details, the Dashboard, the box order), or once for each record it
// opens (the announcements), showing then only what was loaded for this opening. Every load sends its request, also while an earlier one for the same
// record is on its way, whose answer then no longer counts. A failed load keeps what was held; the
// query's state (`isFetching`, `isError`) is there for screens that want to show it.
import { hashKey, type QueryClient, type QueryKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { debugLog } from './debugLog';
import { useIsFocused, useOnFocus } from './navigation';
import { NotLoaded } from './queryClient';
import { type CallResult, failureDescription, type NotOk } from './service';

// Records just loaded by someone else for a screen about to open (a link being opened).
const justLoaded = new Set<string>();

/** Holds a record just loaded for the screen about to show it: its first focus asks nothing more. */
export function holdLoaded(queryClient: QueryClient, queryKey: QueryKey, data: unknown): void {
  queryClient.setQueryData(queryKey, data);
  justLoaded.add(hashKey(queryKey));
}

/** The query of a record one call gives: the answer's data, or `NotLoaded` with the call's result. */
export function callQuery<T>(
  queryKey: QueryKey,
  call: () => Promise<CallResult<T>>,
  name: string,
): HeldQuery<T> {
  return {
    queryKey,
    queryFn: async () => {
      const result = await call();
      if (result.kind === 'ok') return result.data;
      debugLog(`${name} did not load`, failureDescription(result));
      throw new NotLoaded(name, result);
    },
  };
}

/**
 * A record in the cache: where it is held and how it is asked for; `initialData`, what is shown
 * before the first answer (a copy kept from the last visit), when there is one.
 */
export type HeldQuery<T> = {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  initialData?: () => T | undefined;
};

export type FocusLoadRules = {
  /** 'focus': on each focus, and on a change of record while in focus; 'open': once per record shown */
  when?: 'focus' | 'open';
  /** false: nothing can be asked for now (the screen lacks what the request needs) */
  enabled?: boolean;
  /** this screen's own load was refused or failed */
  onNotLoaded?: (result: NotOk) => void;
};

export function useFocusQuery<T>(
  options: HeldQuery<T>,
  { when = 'focus', enabled = true, onNotLoaded }: FocusLoadRules = {},
) {
  const client = useQueryClient();
  // Only the screen asks: mounting, reconnecting or another screen's interest never does.
  const query = useQuery({ ...options, enabled: false });
  const hash = hashKey(options.queryKey);
  const latest = useRef({
    refetch: query.refetch,
    queryKey: options.queryKey as QueryKey,
    enabled,
    onNotLoaded,
  });
  useEffect(() => {
    latest.current = { refetch: query.refetch, queryKey: options.queryKey, enabled, onNotLoaded };
  });

  const load = useCallback(async () => {
    const { refetch, queryKey, enabled: allowed } = latest.current;
    if (!allowed) return null;
    // An answer still on its way is overtaken by this request (the cancel takes effect at once).
    void client.cancelQueries({ queryKey, exact: true });
    const answer = await refetch();
    if (answer.isError && !answer.isFetching && answer.error instanceof NotLoaded && answer.error.result)
      latest.current.onNotLoaded?.(answer.error.result);
    return answer;
  }, [client]);

  const loadUnlessJustLoaded = useCallback(() => {
    if (justLoaded.delete(hashKey(latest.current.queryKey))) return;
    void load();
  }, [load]);

  useOnFocus(() => {
    if (when === 'focus') loadUnlessJustLoaded();
  });

  // A change of record while the screen is in front asks for the new one; a change that comes
  // with the return of focus is the focus load's to answer.
  const focused = useIsFocused();
  const seen = useRef<{ hash: string; focused: boolean } | null>(null);
  useEffect(() => {
    const before = seen.current;
    seen.current = { hash, focused };
    if (when === 'open') {
      if (before?.hash === hash) return;
      // What an earlier showing loaded is not shown: this one waits for its own answer.
      const queryKey = latest.current.queryKey;
      if (!justLoaded.has(hashKey(queryKey))) void client.resetQueries({ queryKey, exact: true });
      loadUnlessJustLoaded();
      return;
    }
    if (before && before.hash !== hash && before.focused && focused) void load();
  }, [hash, focused, when, load, loadUnlessJustLoaded, client]);

  return { ...query, reload: load };
}
