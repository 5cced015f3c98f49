import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { errorMessage } from '../backend/parse';
import { distanceFromEnd, shouldFetchNextPage } from './paging';
import { preloadRecycledList } from './RecycledList';

export type PageSource<T> = (skip: number, limit: number) => Promise<T[]>;

export type ScrollPagingOptions = {
  /** Called with a failed page's error; by default it logs "error invaild" and the message. */
  onError?: (error: unknown) => void;
  /**
   * The next page is asked for while the rows are a multiple of this (the page
   * size by default). A list that keeps only some of each page's records sets
   * a smaller step, so a page that kept fewer still leads on to the next one.
   */
  step?: number;
};

export type ScrollPaging<T> = {
  /** Every row received so far, pages appended in order. */
  rows: T[];
  /** The first page is on its way. */
  loading: boolean;
  /** The first page failed: show `LoadFailed` with `retry`. */
  failed: boolean;
  /** A later page is on its way. */
  loadingMore: boolean;
  /** A later page failed: the rows stay, paging stops, and the list's end offers `retry`. */
  moreFailed: boolean;
  /** An empty page ended the paging. */
  ended: boolean;
  /** For the `onScroll` of a ScrollView or FlatList (with `scrollEventThrottle`). */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** For a FlatList's `onEndReached`: the same decision with the distance it reports. */
  onEndReached: (info: { distanceFromEnd: number }) => void;
  /** Drops the rows and loads the first page again. */
  refresh: () => void;
  /** Asks again for the page that failed (the first one, or the next one), keeping the rows. */
  retry: () => void;
};

type View<T> = Pick<ScrollPaging<T>, 'rows' | 'loading' | 'failed' | 'loadingMore' | 'moreFailed' | 'ended'>;

const FIRST_LOAD = { rows: [], loading: true, failed: false, loadingMore: false, moreFailed: false, ended: false };

const logFailure = (error: unknown) => console.log('error invaild', errorMessage(error));

/**
 * Scroll paging over `fetchPage`: the first page (skip 0, limit `pageSize`) on
 * mount, then the next page (skip = rows loaded) each time the learner scrolls
 * to within 20 points of the end while the last page was not empty and the
 * rows are a whole number of pages. A failed first page turns `failed` on; a
 * failed later page keeps what is shown and turns `moreFailed` on. Either way
 * paging stops until `retry` (or `refresh`).
 *
 * `fetchPage` may be a new function on every render; the latest one is used.
 */
export function useScrollPaging<T>(
  fetchPage: PageSource<T>,
  pageSize: number,
  options: ScrollPagingOptions = {},
): ScrollPaging<T> {
  const [view, setView] = useState<View<T>>(FIRST_LOAD);
  const step = options.step ?? pageSize;

  const source = useRef(fetchPage);
  source.current = fetchPage;
  const onError = useRef(options.onError);
  onError.current = options.onError;

  // Read by scroll handlers between renders, so kept outside React state.
  const rows = useRef<T[]>([]);
  const lastPageSize = useRef<number | null>(null);
  const busy = useRef(false);
  /** The skip of a page that failed, until it is asked for again. */
  const failedSkip = useRef<number | null>(null);
  const generation = useRef(0);
  const mounted = useRef(true);

  const load = useCallback(
    (skip: number) => {
      const current = generation.current;
      busy.current = true;
      failedSkip.current = null;
      const stale = () => !mounted.current || current !== generation.current;
      let request: Promise<T[]>;
      try {
        request = source.current(skip, pageSize);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (page) => {
          if (stale()) return;
          busy.current = false;
          lastPageSize.current = page.length;
          if (page.length > 0) rows.current = [...rows.current, ...page];
          setView({ rows: rows.current, loading: false, failed: false, loadingMore: false, moreFailed: false, ended: page.length === 0 });
        },
        (error: unknown) => {
          if (stale()) return;
          // `busy` stays set: no further page is requested after a failure until `retry`.
          failedSkip.current = skip;
          (onError.current ?? logFailure)(error);
          setView((v) => (skip === 0 ? { ...v, loading: false, failed: true } : { ...v, loadingMore: false, moreFailed: true }));
        },
      );
    },
    [pageSize],
  );

  const reset = useCallback(() => {
    generation.current += 1;
    rows.current = [];
    lastPageSize.current = null;
    busy.current = false;
    failedSkip.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    reset();
    load(0);
    // The list's code comes beside its first page, not after it.
    preloadRecycledList();
    return () => {
      mounted.current = false;
    };
  }, [load, reset]);

  const fetchMoreAt = useCallback(
    (distance: number) => {
      const wanted = shouldFetchNextPage({
        distanceFromEnd: distance,
        lastPageSize: lastPageSize.current,
        rowCount: rows.current.length,
        loading: busy.current,
        pageSize: step,
      });
      if (!wanted) return;
      setView((v) => ({ ...v, loadingMore: true }));
      load(rows.current.length);
    },
    [load, step],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => fetchMoreAt(distanceFromEnd(event.nativeEvent)),
    [fetchMoreAt],
  );
  const onEndReached = useCallback(
    (info: { distanceFromEnd: number }) => fetchMoreAt(info.distanceFromEnd),
    [fetchMoreAt],
  );
  const refresh = useCallback(() => {
    reset();
    setView(FIRST_LOAD);
    load(0);
  }, [load, reset]);
  const retry = useCallback(() => {
    const skip = failedSkip.current;
    if (skip === null) return;
    setView((v) => (skip === 0 ? { ...v, loading: true, failed: false } : { ...v, loadingMore: true, moreFailed: false }));
    load(skip);
  }, [load]);

  return { ...view, onScroll, onEndReached, refresh, retry };
}
