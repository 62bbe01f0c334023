// Loading, paging and stale-answer rules of the lists that grow with "Load More".
// - The first page is asked for whenever the filter changes (and, if wanted, on each focus).
// - An answer to a first-page request that has been overtaken (a newer first-page request, or
//   the screen left since) is dropped, so a tab never shows another tab's records.
// - The end is reached when current_page >= last_page, judged on every page, the first too.
// - The next page number advances only when a page has arrived; after a failed "Load More" the
//   button is usable again and asks for the same page.
// - "Load More" waits for the first page of the current filter, and runs one at a time, so a
//   page never lands on another filter's records and none is asked for twice.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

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

export function isLastPage(currentPage: number, lastPage: number): boolean {
  return Number(currentPage) >= Number(lastPage);
}

export function usePagedList<T, F>({
  filter,
  fetchPage,
  reloadOnFocus,
  clearOnBlur = false,
  filterKey = (f) => JSON.stringify(f),
  loadFilterOnOpen = false,
}: PagedListOptions<T, F>): PagedList<T> {
  const [items, setItems] = useState<T[] | null>(null);
  const [endReached, setEndReached] = useState(false);
  const [moreBusy, setMoreBusy] = useState(false);
  const [firstBusy, setFirstBusy] = useState(false);
  const [firstFailed, setFirstFailed] = useState(false);
  const [moreFailure, setMoreFailure] = useState<{ message?: string } | null>(null);

  // Every first-page request, every filter change and (for lists that reload or clear) every
  // blur starts a new generation; answers of an older generation are dropped.
  const generation = useRef(0);
  const nextPage = useRef(2);
  // The generations whose first page or whose "Load More" is still outstanding.
  const firstPending = useRef<number | null>(null);
  const morePending = useRef<number | null>(null);
  const latest = useRef({ filter, fetchPage });
  useEffect(() => {
    latest.current = { filter, fetchPage };
  });

  const loadFirst = useCallback(async (reason: FirstPageReason) => {
    const mine = ++generation.current;
    const { filter: current, fetchPage: fetcher } = latest.current;
    nextPage.current = 2;
    firstPending.current = mine;
    morePending.current = null;
    setMoreBusy(false);
    setMoreFailure(null);
    setFirstBusy(true);
    setFirstFailed(false);
    if (reason === 'filter') {
      // Another filter's records never stand under this one, not even after a failed first page.
      setItems(null);
      setEndReached(false);
    }
    const result = await fetcher(current, null, reason);
    if (mine !== generation.current) return;
    firstPending.current = null;
    setFirstBusy(false);
    if (result.kind === 'page') {
      setItems(result.page.items);
      setEndReached(isLastPage(result.page.currentPage, result.page.lastPage));
      return;
    }
    if (result.kind === 'failed') debugLog('first page failed', result.description);
    setFirstFailed(true);
  }, []);

  const key = filterKey(filter);
  const openedWithKey = useRef<string | null>(key);
  useEffect(() => {
    // On opening, the focus load already asks for the same first page.
    const opening = openedWithKey.current === key;
    openedWithKey.current = null;
    if (opening && reloadOnFocus && !loadFilterOnOpen) return;
    // A new filter sends a request; its busy and end flags are reset with it, on purpose.
    void loadFirst('filter');
  }, [key, loadFirst, reloadOnFocus, loadFilterOnOpen]);

  useFocusEffect(
    useCallback(() => {
      if (reloadOnFocus) void loadFirst('focus');
      return () => {
        // A list that neither reloads nor clears keeps its answers: they still belong to it.
        if (!reloadOnFocus && !clearOnBlur) return;
        generation.current += 1;
        firstPending.current = null;
        morePending.current = null;
        setMoreBusy(false);
        setFirstBusy(false);
        setFirstFailed(false);
        if (clearOnBlur) {
          setItems(null);
          setEndReached(false);
        }
      };
    }, [reloadOnFocus, clearOnBlur, loadFirst]),
  );

  const loadMore = useCallback(async () => {
    const mine = generation.current;
    // Until the first page of this generation is in, the next page would land on the old
    // records (or be overwritten by the first page); and one "Load More" at a time.
    if (firstPending.current === mine || morePending.current === mine) return;
    morePending.current = mine;
    const page = nextPage.current;
    const { filter: current, fetchPage: fetcher } = latest.current;
    setMoreBusy(true);
    setMoreFailure(null);
    const result = await fetcher(current, page, 'more');
    if (mine !== generation.current) return;
    morePending.current = null;
    setMoreBusy(false);
    if (result.kind === 'page') {
      nextPage.current = page + 1;
      setItems((previous) => [...(previous ?? []), ...result.page.items]);
      setEndReached(isLastPage(result.page.currentPage, result.page.lastPage));
    } else if (result.kind === 'refused') {
      setEndReached(true);
    } else {
      debugLog('next page failed', result.description);
      setMoreFailure({ message: result.message });
    }
  }, []);

  return {
    items,
    endReached,
    busy: moreBusy || firstBusy,
    firstFailed,
    moreFailure,
    loadMore: () => void loadMore(),
    retry: () => void loadFirst('filter'),
    reload: () => void loadFirst('focus'),
  };
}
