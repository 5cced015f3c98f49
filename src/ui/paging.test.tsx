/*
 * Covers paging on scroll at two levels: the pure decision whether another page is wanted, and the
 * hook that acts on it inside a real list. The hook cases run against a fake source that logs each
 * skip and limit and can hold or fail its answers. A case renders `Rows`, flushes the first page,
 * then alternates scroll events with checks of the row count and the logged calls. Because the
 * scroll geometry is faked, the number of rows drawn has no effect on the distance from the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text, View } from 'react-native';
import { LoadFailed } from './LoadFailed';
import { PagingFooter } from './PagedList';
import { distanceFromEnd, shouldFetchNextPage } from './paging';
import { useScrollPaging, type PageSource, type ScrollPagingOptions } from './useScrollPaging';

describe('shouldFetchNextPage', () => {
  // A state in which the next page is wanted; each row below overrides just the fields its label
  // speaks of.
  const base = { distanceFromEnd: 0, lastPageSize: 10, rowCount: 10, loading: false, pageSize: 10 };
  // The limit of 20 points is inclusive. What counts is whether the row count is a multiple of the
  // page size, not whether the last page was full: 30 rows after a page of 5 still ask for more.
  // An empty last page ends the list even at a multiple.
  it.each([
    ['at the end after a full page', true, {}],
    ['20 points from the end', true, { distanceFromEnd: 20 }],
    ['21 points from the end', false, { distanceFromEnd: 21 }],
    ['scrolled past the end (bounce)', true, { distanceFromEnd: -15 }],
    ['20 rows after a page of 10', true, { rowCount: 20 }],
    ['rows not a multiple of 10', false, { rowCount: 23, lastPageSize: 3 }],
    ['a multiple of 10 from a short page', true, { rowCount: 30, lastPageSize: 5 }],
    ['the last page was empty', false, { rowCount: 20, lastPageSize: 0 }],
    ['no page yet', false, { rowCount: 0, lastPageSize: null }],
    ['a page is on its way', false, { loading: true }],
  ])('%s → %p', (_label, expected, change) => {
    expect(shouldFetchNextPage({ ...base, ...change })).toBe(expected);
  });

  // rows loaded, last page's size → another page is wanted
  it.each([
    [10, 10, 10, true],
    [10, 25, 5, false],
    [20, 20, 20, true],
    [20, 40, 20, true],
    [20, 30, 10, false],
    [20, 10, 10, false],
    [30, 30, 30, true],
    [30, 60, 30, true],
    [30, 40, 10, false],
    [30, 20, 20, false],
    [40, 40, 40, true],
    [40, 80, 40, true],
    [40, 30, 30, false],
    [40, 60, 20, false],
  ])('pages of %p: %p rows after a page of %p → %p', (pageSize, rowCount, lastPageSize, expected) => {
    // With pages of 20, 40 rows leave no remainder and ask for more, while 30 rows leave 10 and
    // stop.
    expect(shouldFetchNextPage({ distanceFromEnd: 0, loading: false, pageSize, rowCount, lastPageSize })).toBe(expected);
  });

  it('measures the distance from the scroll event', () => {
    // The distance is content height less viewport height less offset: 1000 - 600 - 380 = 20. At
    // offset 410 it turns negative, as in a bounce past the end.
    const at = (y: number) =>
      distanceFromEnd({ contentOffset: { y }, contentSize: { height: 1000 }, layoutMeasurement: { height: 600 } });
    expect([at(0), at(380), at(400), at(410)]).toEqual([400, 20, 0, -10]);
  });
});

/** A fake page source over `total` numbered rows; each call can be held until released. */
function pageSource(total: number) {
  const calls: [number, number][] = [];
  const pending: (() => void)[] = [];
  let hold = false;
  let failNext: Error | null = null;
  const fetch: PageSource<number> = (skip, limit) => {
    calls.push([skip, limit]);
    // Near the end the page shrinks: with 23 rows in total, skip 20 and limit 10 give rows 20, 21
    // and 22. The lower bound of 0 yields an empty page once skip reaches or passes the total.
    const page = Array.from({ length: Math.max(0, Math.min(limit, total - skip)) }, (_, i) => skip + i);
    // The failure is fixed when the call is made and cleared at once, so it strikes exactly one
    // request, even if that request is held and settled later.
    const failure = failNext;
    failNext = null;
    return new Promise<number[]>((resolve, reject) => {
      const settle = () => (failure ? reject(failure) : resolve(page));
      if (hold) pending.push(settle);
      else settle();
    });
  };
  return {
    fetch,
    calls,
    // Despite its name, the hold covers every call until `release`, not just the next one.
    holdNext: () => (hold = true),
    release: () => {
      hold = false;
      // `splice(0)` empties the queue as it hands out the callbacks, so a later release can't
      // settle the same request again.
      pending.splice(0).forEach((settle) => settle());
    },
    failNext: (error: Error) => (failNext = error),
  };
}

/**
 * Puts the hook's state on screen. The first load and a first-page failure replace the whole tree,
 * so the count and the list can be queried only once a page is in. The lower-case "refresh" and
 * "retry" texts trigger the hook directly and stay distinct from the "Retry" button of the failure
 * views.
 */
function Rows({ fetch, pageSize, options }: { fetch: PageSource<number>; pageSize: number; options?: ScrollPagingOptions }) {
  const paging = useScrollPaging(fetch, pageSize, options);
  if (paging.loading) return <Text>first load</Text>;
  if (paging.failed) return <LoadFailed onRetry={paging.retry} />;
  return (
    <View>
      <Text testID="count">{paging.rows.length}</Text>
      <Text testID="last">{paging.rows.at(-1) ?? 'none'}</Text>
      <Text onPress={paging.refresh}>refresh</Text>
      <Text onPress={paging.retry}>retry</Text>
      <FlatList
        testID="list"
        data={paging.rows}
        keyExtractor={(n) => String(n)}
        renderItem={({ item }) => <Text>row {item}</Text>}
        onScroll={paging.onScroll}
        scrollEventThrottle={16}
        ListFooterComponent={<PagingFooter paging={paging} />}
      />
    </View>
  );
}

/**
 * An empty async act lets settled promises run their callbacks and the resulting state updates
 * reach the screen.
 */
const flush = () => act(async () => {});

/**
 * Offset 500 plus viewport 500 equals the content height of 1000, so the distance is 0. The same
 * event is sent however many rows are loaded.
 */
async function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: { contentOffset: { y: 500 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 500 } },
  });
  await flush();
}

describe('useScrollPaging', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('loads 23 rows as 10, 10 and 3, then stops', async () => {
    const source = pageSource(23);
    render(<Rows fetch={source.fetch} pageSize={10} />);
    await flush();
    expect(screen.getByTestId('count')).toHaveTextContent('10');
    await scrollToEnd();
    expect(screen.getByTestId('count')).toHaveTextContent('20');
    await scrollToEnd();
    expect(screen.getByTestId('count')).toHaveTextContent('23');
    await scrollToEnd();
    await scrollToEnd();
    // The last two scrolls add no call, because 23 is not a multiple of 10.
    expect(source.calls).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
    ]);
    expect(screen.getByTestId('last')).toHaveTextContent('22');
  });

  it('after 20 rows fetches one more, empty, page and stops', async () => {
    const source = pageSource(20);
    render(<Rows fetch={source.fetch} pageSize={10} />);
    await flush();
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    // Twenty rows could be the whole list or just two full pages, so a third request is needed to
    // find out. Its empty answer stops the paging, and the last scroll asks for nothing.
    expect(source.calls).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
    ]);
    expect(screen.getByTestId('count')).toHaveTextContent('20');
  });

  it('uses the page size of the list and skips by the rows loaded', async () => {
    const source = pageSource(25);
    render(<Rows fetch={source.fetch} pageSize={20} />);
    await flush();
    await scrollToEnd();
    await scrollToEnd();
    // The second skip is 20, the number of rows already loaded, and 25 rows are no multiple of 20,
    // so paging ends there.
    expect(source.calls).toEqual([
      [0, 20],
      [20, 20],
    ]);
    expect(screen.getByTestId('count')).toHaveTextContent('25');
  });

  it('shows the small loading picture while the next page loads, and asks only once', async () => {
    const source = pageSource(30);
    render(<Rows fetch={source.fetch} pageSize={10} />);
    await flush();
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();
    // Set only after the first page has arrived, so it is the second page that stays on its way
    // during both scrolls.
    source.holdNext();
    await scrollToEnd();
    await scrollToEnd();
    expect(screen.getByTestId('list-footer-loading')).toBeOnTheScreen();
    expect(source.calls).toHaveLength(2);
    source.release();
    await flush();
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();
    expect(screen.getByTestId('count')).toHaveTextContent('20');
  });

  it('does not fetch while the learner is further than 20 points from the end', async () => {
    const source = pageSource(30);
    render(<Rows fetch={source.fetch} pageSize={10} />);
    await flush();
    // 1000 - 500 - 479 = 21 points, one more than the limit.
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { y: 479 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 500 } },
    });
    await flush();
    expect(source.calls).toHaveLength(1);
  });

  it('shows the failure with Retry when the first page fails, and Retry loads it', async () => {
    const source = pageSource(30);
    // Must come before the render, since mounting already asks for the first page.
    source.failNext(new Error('network down'));
    render(<Rows fetch={source.fetch} pageSize={10} />);
    await flush();
    expect(screen.queryByText('first load')).toBeNull();
    expect(screen.getByText('Something went wrong!')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('error invaild', 'network down');

    // Holding the answer keeps the first-load view up long enough to be checked after the press.
    source.holdNext();
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('first load')).toBeOnTheScreen();
    source.release();
    await flush();
    expect(screen.getByTestId('count')).toHaveTextContent('10');
    expect(source.calls).toEqual([
      [0, 10],
      [0, 10],
    ]);
  });

  it('asks again for a later page that failed when retried, keeping the rows', async () => {
    const source = pageSource(30);
    render(<Rows fetch={source.fetch} pageSize={10} />);
    await flush();
    fireEvent.press(screen.getByText('retry'));
    await flush();
    // Nothing had failed: nothing is asked for.
    expect(source.calls).toHaveLength(1);
    source.failNext(new Error('timeout'));
    await scrollToEnd();
    expect(screen.getByTestId('count')).toHaveTextContent('10');
    fireEvent.press(screen.getByText('retry'));
    await flush();
    // The failed page added no rows, so the retry repeats skip 10 and leaves no gap.
    expect(source.calls).toEqual([
      [0, 10],
      [10, 10],
      [10, 10],
    ]);
    expect(screen.getByTestId('count')).toHaveTextContent('20');
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();
  });

  it.each([15, 20, 30, 40])('pages of %p load every row of a list of 95, then stop', async (pageSize) => {
    const source = pageSource(95);
    render(<Rows fetch={source.fetch} pageSize={pageSize} />);
    await flush();
    // Ten scrolls are more than any of these sizes needs: pages of 15 take the longest, with one
    // load on mount and six by scrolling. The surplus scrolls show that paging has stopped.
    for (let i = 0; i < 10; i += 1) await scrollToEnd();
    expect(screen.getByTestId('count')).toHaveTextContent('95');
    const pages = Math.ceil(95 / pageSize);
    // None of the sizes divides 95, so the last page is a short one and no extra empty page is
    // requested. Pages of 40 give skips 0, 40 and 80.
    expect(source.calls).toEqual(Array.from({ length: pages }, (_, i) => [i * pageSize, pageSize]));
  });

  it('keeps the rows when a later page fails, stops paging, and offers Retry at the end of the list', async () => {
    const source = pageSource(40);
    render(<Rows fetch={source.fetch} pageSize={10} />);
    await flush();
    source.failNext(new Error('timeout'));
    await scrollToEnd();
    // The second scroll must not repeat the failed request by itself, which is why two calls in
    // total are expected below.
    await scrollToEnd();
    expect(screen.getByTestId('count')).toHaveTextContent('10');
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();
    const footer = screen.getByTestId('list-footer-failed');
    // The message and the button label are joined because the text of nested elements is read
    // without a separator.
    expect(footer).toHaveTextContent('Something went wrong!Retry');
    expect(source.calls).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('error invaild', 'timeout');

    // Retry at the end asks for the failed page again, with the small picture meanwhile.
    source.holdNext();
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByTestId('list-footer-failed')).toBeNull();
    expect(screen.getByTestId('list-footer-loading')).toBeOnTheScreen();
    source.release();
    await flush();
    expect(screen.getByTestId('count')).toHaveTextContent('20');
    expect(source.calls.at(-1)).toEqual([10, 10]);
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();

    // A later failure offers it again; a refresh starts over from the first page.
    source.failNext(new Error('timeout'));
    await scrollToEnd();
    expect(screen.getByTestId('list-footer-failed')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('refresh'));
    await flush();
    expect(source.calls.at(-1)).toEqual([0, 10]);
    expect(screen.getByTestId('count')).toHaveTextContent('10');
    // Paging has to work again after the refresh, so the earlier failure must not go on blocking
    // it.
    await scrollToEnd();
    expect(screen.getByTestId('count')).toHaveTextContent('20');
  });

  it('hands failures to the list’s own logger when given', async () => {
    const source = pageSource(5);
    const onError = jest.fn();
    source.failNext(new Error('boom'));
    render(<Rows fetch={source.fetch} pageSize={10} options={{ onError }} />);
    await flush();
    // Errors are compared by message here, so a fresh Error with the same text matches. The
    // console stays silent because the given handler takes the place of the default log.
    expect(onError).toHaveBeenCalledWith(new Error('boom'));
    expect(log).not.toHaveBeenCalled();
  });

  it('drops a page that arrives after a refresh started', async () => {
    const source = pageSource(30);
    render(<Rows fetch={source.fetch} pageSize={10} />);
    await flush();
    source.holdNext();
    // This requests rows 10 to 19, and the answer is still held when refresh is pressed.
    await scrollToEnd();
    fireEvent.press(screen.getByText('refresh'));
    source.release();
    await flush();
    // Ten rows ending in 9 are the refreshed first page alone; had the late page been appended,
    // the last row would be 19.
    expect(screen.getByTestId('count')).toHaveTextContent('10');
    expect(screen.getByTestId('last')).toHaveTextContent('9');
  });
});
