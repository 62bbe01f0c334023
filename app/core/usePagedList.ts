// Loading, paging and stale-answer rules of the lists that grow with "Load More".
// - The first page is asked for whenever the filter changes (and, if wanted, on each focus).
// - An answer to a first-page request that has been overtaken (a newer first-page request, or
//   the screen left since) is dropped, so a tab never shows another tab's records.
// - The end is reached when current_page >= last_page, judged on every page, the first too.
// - The next page number advances only when a page has arrived; after a failed "Load More" the
//   button is usable again and asks for the same page.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from './debugLog';

export type PageOf<T> = { items: T[]; currentPage: number; lastPage: number };

/** What one page request came to: a page, a refusal by the service, or a failure. */
export type PageResult<T> = { kind: 'page'; page: PageOf<T> } | { kind: 'refused' } | { kind: 'failed'; description: string };

export type FirstPageReason = 'focus' | 'filter';

export type PagedListOptions<T, F> = {
  filter: F;
  /** `page` is null for the first page, which is asked for without a page number */
  fetchPage: (filter: F, page: number | null, reason: FirstPageReason | 'more') => Promise<PageResult<T>>;
  /** ask for the first page again each time the screen gains focus */
  reloadOnFocus: boolean;
  /** forget the records when the screen loses focus, so a return shows the waiting text */
  clearOnBlur?: boolean;
  /** equality of two filters; a change of filter reloads */
  filterKey?: (filter: F) => string;
};

export type PagedList<T> = {
  /** null until the first page of the current filter has arrived */
  items: T[] | null;
  endReached: boolean;
  /** a "Load More" is outstanding */
  busy: boolean;
  loadMore: () => void;
};

export function isLastPage(currentPage: number, lastPage: number): boolean {
  return Number(currentPage) >= Number(lastPage);
}

export function usePagedList<T, F>({
  filter,
  fetchPage,
  reloadOnFocus,
  clearOnBlur = false,
  filterKey = (f) => JSON.stringify(f),
}: PagedListOptions<T, F>): PagedList<T> {
  const [items, setItems] = useState<T[] | null>(null);
  const [endReached, setEndReached] = useState(false);
  const [busy, setBusy] = useState(false);

  // Every first-page request, every blur and every filter change starts a new generation;
  // answers of an older generation are dropped.
  const generation = useRef(0);
  const nextPage = useRef(2);
  const latest = useRef({ filter, fetchPage });
  useEffect(() => {
    latest.current = { filter, fetchPage };
  });

  const loadFirst = useCallback(async (reason: FirstPageReason) => {
    const mine = ++generation.current;
    const { filter: current, fetchPage: fetcher } = latest.current;
    nextPage.current = 2;
    setBusy(false);
    if (reason === 'filter') setEndReached(false);
    const result = await fetcher(current, null, reason);
    if (mine !== generation.current) return;
    if (result.kind === 'page') {
      setItems(result.page.items);
      setEndReached(isLastPage(result.page.currentPage, result.page.lastPage));
    } else if (result.kind === 'failed') {
      debugLog('first page failed', result.description);
    }
  }, []);

  const key = filterKey(filter);
  useEffect(() => {
    void loadFirst('filter');
  }, [key, loadFirst]);

  useFocusEffect(
    useCallback(() => {
      if (reloadOnFocus) void loadFirst('focus');
      return () => {
        generation.current += 1;
        setBusy(false);
        if (clearOnBlur) {
          setItems(null);
          setEndReached(false);
        }
      };
    }, [reloadOnFocus, clearOnBlur, loadFirst]),
  );

  const loadMore = useCallback(async () => {
    const mine = generation.current;
    const page = nextPage.current;
    const { filter: current, fetchPage: fetcher } = latest.current;
    setBusy(true);
    const result = await fetcher(current, page, 'more');
    if (mine !== generation.current) return;
    setBusy(false);
    if (result.kind === 'page') {
      nextPage.current = page + 1;
      setItems((previous) => [...(previous ?? []), ...result.page.items]);
      setEndReached(isLastPage(result.page.currentPage, result.page.lastPage));
    } else if (result.kind === 'refused') {
      setEndReached(true);
    } else {
      debugLog('next page failed', result.description);
    }
  }, []);

  return { items, endReached, busy, loadMore: () => void loadMore() };
}
