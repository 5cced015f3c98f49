/** How close to the end of a list (in points) a scroll asks for the next page. */
export const END_DISTANCE = 20;

export type PagingState = {
  /** Points between the bottom of the visible part and the end of the content. */
  distanceFromEnd: number;
  /** Rows in the last page received; null before the first page. */
  lastPageSize: number | null;
  /** Rows loaded so far. */
  rowCount: number;
  /** A page is being fetched (or the last fetch failed and paging stopped). */
  loading: boolean;
  /** The list's page size (its query limit). */
  pageSize: number;
};

/**
 * Scroll paging: fetch the next page when the learner is within 20 points of
 * the end, the last page was not empty, the rows loaded are a whole number of
 * pages (a short page means the list has ended), and no page is on its way.
 */
export function shouldFetchNextPage({ distanceFromEnd, lastPageSize, rowCount, loading, pageSize }: PagingState): boolean {
  return (
    !loading &&
    distanceFromEnd <= END_DISTANCE &&
    lastPageSize !== null &&
    lastPageSize > 0 &&
    pageSize > 0 &&
    rowCount % pageSize === 0
  );
}

/** Distance from the end of a vertical scroll view, from its scroll event. */
export function distanceFromEnd(event: {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}): number {
  return event.contentSize.height - (event.contentOffset.y + event.layoutMeasurement.height);
}
