import { FlashList } from '@shopify/flash-list';
import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { RecycledCell } from './RecycledCell';
import type { RecycledListProps } from './RecycledList';

/**
 * Rows drawn in each of the list's first passes. The recycler draws its first rows in small batches, measuring
 * each before drawing the next (all before the screen is painted); a screenful in one or two batches puts the
 * first rows up sooner.
 */
const FIRST_DRAW_BATCH = 10;

/** The recycling list itself (see RecycledList.tsx), loaded on demand. */
export function RecycledListView<T>({ onEndReached, onScroll, onLayout, onContentSizeChange, overrideProps, ...list }: RecycledListProps<T>) {
  // Kept between renders for the end callback: the list reports none of them with it.
  const offset = useRef(0);
  const visible = useRef(0);
  const content = useRef(0);
  const threshold = list.onEndReachedThreshold ?? 0.5;
  const reportEnd = useCallback(() => {
    // Before the list and its content are measured, the distance is not known.
    if (content.current === 0 || visible.current === 0) return;
    onEndReached?.({ distanceFromEnd: content.current - (offset.current + visible.current) });
  }, [onEndReached]);
  /** As FlatList does: content that ends within the threshold of the window once laid out reaches the end too. */
  const endInView = useCallback(() => {
    if (content.current - (offset.current + visible.current) <= threshold * visible.current) reportEnd();
  }, [reportEnd, threshold]);
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset[list.horizontal ? 'x' : 'y'];
      onScroll?.(event);
    },
    [onScroll, list.horizontal],
  );
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => {
      visible.current = event.nativeEvent.layout[list.horizontal ? 'width' : 'height'];
      onLayout?.(event);
      endInView();
    },
    [onLayout, list.horizontal, endInView],
  );
  const sized = useCallback(
    (width: number, height: number) => {
      content.current = list.horizontal ? width : height;
      onContentSizeChange?.(width, height);
      endInView();
    },
    [onContentSizeChange, list.horizontal, endInView],
  );
  const endReached = useCallback(
    (reported?: { distanceFromEnd: number }) => (reported ? onEndReached?.(reported) : reportEnd()),
    [onEndReached, reportEnd],
  );
  return (
    <FlashList
      CellRendererComponent={RecycledCell}
      {...list}
      overrideProps={{ initialDrawBatchSize: FIRST_DRAW_BATCH, ...overrideProps }}
      onScroll={scrolled}
      onLayout={laidOut}
      onContentSizeChange={sized}
      onEndReached={onEndReached ? endReached : undefined}
    />
  );
}
