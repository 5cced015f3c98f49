import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { LoadFailed } from './LoadFailed';
import { ListFooter, LoadingPage } from './Loading';
import { RecycledList, type RecycledListProps } from './RecycledList';
import type { ScrollPaging } from './useScrollPaging';

export type PagedListProps<T> = Omit<
  RecycledListProps<T>,
  'data' | 'onScroll' | 'scrollEventThrottle' | 'onEndReached' | 'ListFooterComponent'
> & {
  paging: ScrollPaging<T>;
  /** Drawn in place of the list when the first page is empty (`ListEmptyComponent` draws inside it). */
  empty?: ReactElement;
  /** Whether the list's `onEndReached` also asks for the next page (scrolling always does). */
  pageOnEndReached?: boolean;
};

/**
 * The end of a scroll-paged list: the small loading picture while a later page
 * loads, or the failure message with "Retry" when it failed.
 */
export function PagingFooter({ paging }: { paging: Pick<ScrollPaging<unknown>, 'loadingMore' | 'moreFailed' | 'retry'> }) {
  if (paging.moreFailed) return <LoadFailed onRetry={paging.retry} style={styles.footerFailed} testID="list-footer-failed" />;
  return <ListFooter visible={paging.loadingMore} />;
}

/**
 * The body of a scroll-paged list: `LoadFailed` when the first page failed,
 * the loading picture while it is on its way, then the rows with the
 * `PagingFooter` under them, in a recycling list.
 */
export function PagedList<T>({ paging, empty, pageOnEndReached = true, ...list }: PagedListProps<T>) {
  if (paging.failed) return <LoadFailed onRetry={paging.retry} />;
  if (paging.loading) return <LoadingPage />;
  if (empty && paging.rows.length === 0) return empty;
  return (
    <RecycledList
      {...list}
      data={paging.rows}
      onScroll={paging.onScroll}
      scrollEventThrottle={100}
      onEndReached={pageOnEndReached ? paging.onEndReached : undefined}
      ListFooterComponent={<PagingFooter paging={paging} />}
    />
  );
}

const styles = StyleSheet.create({ footerFailed: { flex: 0, paddingVertical: 16 } });
