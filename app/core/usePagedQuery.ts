// The lists that grow with "Load More", held in the query cache as an infinite query per filter
// (one key per tab), with the rules the screens keep:
// - The first page is asked for whenever the filter changes (and, if wanted, on each focus); it
//   replaces the pages held. Every first-page request is sent, and an answer it overtakes (an
//   earlier first page or "Load More"), or one that comes after the screen was left, is dropped,
//   so a tab never shows another tab's records.
// - The end is reached when current_page >= last_page, judged on every page, the first too.
// - The next page number advances only when a page has arrived; after a failed "Load More" the
//   button is usable again and asks for the same page.
// - "Load More" waits for the first page of the current filter, and runs one at a time, so a
//   page never lands on another filter's records and none is asked for twice.
import { useFocusEffect } from '@react-navigation/native';
import {
  hashKey,
  type InfiniteData,
  infiniteQueryOptions,
  type QueryKey,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { debugLog } from './debugLog';
import { type CallResult, problemMessage } from './service';

export type PageOf<T> = { items: T[]; currentPage: number; lastPage: number };

/** What one page request came to: a page, a refusal by the service, or a failure. */
export type PageResult<T> =
  | { kind: 'page'; page: PageOf<T> }
  | { kind: 'refused' }
  /** `message`: the service's sentence, when it sent one */
  | { kind: 'failed'; description: string; message?: string };

/** A call's result as a page: its records with the page numbers the answer gave. */
export function pageResult<T>(result: CallResult<T[]>): PageResult<T> {
  if (result.kind === 'failed') {
    return {
      kind: 'failed',
      description: result.problem.description,
      message: problemMessage(result.problem),
    };
  }
  if (result.kind === 'refused' || !result.pages) return { kind: 'refused' };
  return {
    kind: 'page',
    page: { items: result.data, currentPage: result.pages.current_page, lastPage: result.pages.last_page },
  };
}

export function isLastPage(currentPage: number, lastPage: number): boolean {
  return Number(currentPage) >= Number(lastPage);
}

export type FirstPageReason = 'focus' | 'filter';

/** A page as held: its records, and whether it is the last. */
type HeldPage<T> = { items: T[]; end: boolean };

/** A page that did not come; `serviceMessage` is the service's sentence, when it sent one. */
class PageNotLoaded extends Error {
  constructor(readonly serviceMessage?: string) {
    super('page not loaded');
  }
}

export type PagedQueryOptions<T> = {
  /** where the current filter's pages are held; a change of key is a change of filter */
  queryKey: QueryKey;
  /** `page` is null for the first page, which is asked for without a page number */
  fetchPage: (page: number | null, reason: FirstPageReason | 'more') => Promise<PageResult<T>>;
  /** ask for the first page again each time the screen gains focus */
  reloadOnFocus: boolean;
  /** forget the records when the screen loses focus, so a return shows the waiting text */
  clearOnBlur?: boolean;
  /**
   * with `reloadOnFocus`, also send the filter's request when the screen opens, beside the focus
   * one (for lists whose two first-page requests differ); else the focus load serves alone
   */
  loadFilterOnOpen?: boolean;
};

export type PagedList<T> = {
  /** null until the first page of the current filter has arrived */
  items: T[] | null;
  endReached: boolean;
  /** "Load More" can't be used now: one is outstanding, or the first page is on its way */
  busy: boolean;
  /** the last first-page request of the current filter failed or was refused, and none is on its way */
  firstFailed: boolean;
  loadMore: () => void;
  /**
   * The last "Load More" got no page (it failed, or was refused without ending the list), with the
   * service's sentence when it sent one; null otherwise.
   */
  moreFailure: { message?: string } | null;
  /** asks for the current filter's first page again, as a change of filter does */
  retry: () => void;
  /** asks for the first page again, as a return to the screen does (a record of it changed) */
  reload: () => void;
};

function pagedOptions<T>(queryKey: QueryKey, fetchPage: PagedQueryOptions<T>['fetchPage']) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: async ({ pageParam, meta }): Promise<HeldPage<T>> => {
      const reason = pageParam === null ? ((meta?.reason as FirstPageReason | undefined) ?? 'focus') : 'more';
      const result = await fetchPage(pageParam, reason);
      if (result.kind === 'page') {
        return { items: result.page.items, end: isLastPage(result.page.currentPage, result.page.lastPage) };
      }
      // A refused "Load More" ends the list; a refused first page is a failed one.
      if (result.kind === 'refused' && pageParam !== null) return { items: [], end: true };
      if (result.kind === 'failed')
        debugLog(pageParam === null ? 'first page failed' : 'next page failed', result.description);
      throw new PageNotLoaded(result.kind === 'failed' ? result.message : undefined);
    },
    initialPageParam: null as number | null,
    getNextPageParam: (last: HeldPage<T>, _all, lastParam: number | null) =>
      last.end ? undefined : (lastParam ?? 1) + 1,
    // Only the rules above ask: mounting, reconnecting or another screen's interest never does.
    enabled: false,
  });
}

export function usePagedQuery<T>({
  queryKey,
  fetchPage,
  reloadOnFocus,
  clearOnBlur = false,
  loadFilterOnOpen = false,
}: PagedQueryOptions<T>): PagedList<T> {
  const client = useQueryClient();
  const options = pagedOptions(queryKey, fetchPage);
  const query = useInfiniteQuery(options);
  const latest = useRef({ options, fetchNextPage: query.fetchNextPage });
  useEffect(() => {
    latest.current = { options, fetchNextPage: query.fetchNextPage };
  });

  const loadFirst = useCallback(
    (reason: FirstPageReason) => {
      const current = latest.current.options;
      // Whatever is on its way for this filter no longer counts (the cancel takes effect at once).
      void client.cancelQueries({ queryKey: current.queryKey, exact: true });
      // Another filter's records never stand under this one, not even after a failed first page.
      if (reason === 'filter') void client.resetQueries({ queryKey: current.queryKey, exact: true });
      client
        .fetchInfiniteQuery({ ...current, pages: 1, staleTime: 0, meta: { reason } })
        .catch(() => undefined);
    },
    [client],
  );

  const hash = hashKey(queryKey);
  const openedWith = useRef<string | null>(hash);
  useEffect(() => {
    // On opening, the focus load already asks for the same first page.
    const opening = openedWith.current === hash;
    openedWith.current = null;
    if (opening && reloadOnFocus && !loadFilterOnOpen) return;
    loadFirst('filter');
  }, [hash, loadFirst, reloadOnFocus, loadFilterOnOpen]);

  useFocusEffect(
    useCallback(() => {
      if (reloadOnFocus) loadFirst('focus');
      return () => {
        // A list that neither reloads nor clears keeps its answers: they still belong to it.
        if (!reloadOnFocus && !clearOnBlur) return;
        const key = latest.current.options.queryKey;
        void client.cancelQueries({ queryKey: key, exact: true });
        if (clearOnBlur) void client.resetQueries({ queryKey: key, exact: true });
      };
    }, [reloadOnFocus, clearOnBlur, loadFirst, client]),
  );

  const loadMore = useCallback(() => {
    // Until the first page of this filter is in, the next page would land on the old records (or
    // be overwritten by the first page); and one "Load More" at a time, judged on the cache as it
    // is now, so two taps before a redraw send once.
    const state = client.getQueryState(latest.current.options.queryKey);
    if (!state || state.data === undefined || state.fetchStatus !== 'idle') return;
    void latest.current.fetchNextPage().catch(() => undefined);
  }, [client]);

  const data: InfiniteData<HeldPage<T>> | undefined = query.data;
  const items = useMemo(() => (data ? data.pages.flatMap((page) => page.items) : null), [data]);
  const moreFailed = query.isFetchNextPageError && !query.isFetching;
  return {
    items,
    endReached: data ? data.pages[data.pages.length - 1].end : false,
    busy: query.isFetching,
    firstFailed: query.isError && !query.isFetching && !query.isFetchNextPageError,
    moreFailure: moreFailed
      ? { message: query.error instanceof PageNotLoaded ? query.error.serviceMessage : undefined }
      : null,
    loadMore,
    retry: () => loadFirst('filter'),
    reload: () => loadFirst('focus'),
  };
}
