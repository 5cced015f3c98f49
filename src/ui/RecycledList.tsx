import type { FlashListProps, ListRenderItem } from '@shopify/flash-list';
import type { ComponentType, ReactElement } from 'react';
import { onDemand } from './onDemand';

export type { ListRenderItem };

export type RecycledListProps<T> = Omit<FlashListProps<T>, 'onEndReached'> & {
  /** Called near the end as FlatList calls it: with the distance (points) between the visible part and the end. */
  onEndReached?: (info: { distanceFromEnd: number }) => void;
};

const OnDemandList = onDemand<RecycledListProps<unknown>>(() =>
  import('./RecycledListView').then((m) => m.RecycledListView as ComponentType<RecycledListProps<unknown>>),
);

/**
 * A long list whose row views are recycled: only about a screen of rows is
 * mounted, and rows scrolled out are reused for the rows scrolled in, so a
 * scroll step costs the same with 20 rows loaded or 500. Use it for every list
 * that pages or can grow long. Rows should be memoised components taking
 * stable props; give `getItemType` when rows of different kinds alternate.
 *
 * The recycler's code is not part of the start-up bundle: it loads beside a
 * list's first page (useScrollPaging asks for it) or once the dashboard is
 * drawn; until then the loading picture shows.
 */
export const RecycledList = OnDemandList as unknown as <T>(props: RecycledListProps<T>) => ReactElement | null;

/** Starts loading the recycler's code (no harm when it is in already). */
export function preloadRecycledList(): void {
  OnDemandList.preload().catch(() => undefined);
}
