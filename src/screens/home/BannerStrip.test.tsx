/*
 * Checks the timed paging of `BannerStrip` with Jest's fake clock, so seven-second waits cost no
 * real time. The tests read the current banner from the strip's accessibility value and the scroll
 * requests from a stubbed `scrollToIndex`. A closing table covers `nextBanner` on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';
import { BANNER_ADVANCE_MS, BannerStrip, nextBanner } from './BannerStrip';

/**
 * One-based: the strip reports `index + 1`, so 1 stands for the first banner.
 */
const shown = () => screen.getByTestId('banner-strip').props.accessibilityValue.now as number;

describe('banner strip timer', () => {
  let scrollToIndex: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // Stubbed on the prototype to record calls without scrolling; the strip's index must therefore
    // move by its own state.
    scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  });
  afterEach(() => {
    scrollToIndex.mockRestore();
    jest.useRealTimers();
  });

  // `act` lets React apply the state set by the interval before the next expectation reads it.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('moves 1 → 2 → 3 → 1 every 7000 ms, animated', () => {
    render(<BannerStrip banners={['a.jpg', 'b.jpg', 'c.jpg']} />);
    expect(shown()).toBe(1);
    // One millisecond short of the interval must change nothing; the next one completes 7000 ms.
    advance(BANNER_ADVANCE_MS - 1);
    expect(shown()).toBe(1);
    advance(1);
    expect(shown()).toBe(2);
    advance(BANNER_ADVANCE_MS);
    expect(shown()).toBe(3);
    advance(BANNER_ADVANCE_MS);
    expect(shown()).toBe(1);
    expect(scrollToIndex.mock.calls.map(([p]) => p)).toEqual([
      { index: 1, animated: true },
      { index: 2, animated: true },
      { index: 0, animated: true },
    ]);
  });

  it('does not move a single banner, and shows nothing without banners', () => {
    const { rerender } = render(<BannerStrip banners={['only.jpg']} />);
    advance(BANNER_ADVANCE_MS * 3);
    expect(shown()).toBe(1);
    expect(scrollToIndex).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    rerender(<BannerStrip banners={[]} />);
    expect(screen.queryByTestId('banner-strip')).toBeNull();
  });

  it('goes on from a swiped-to banner', () => {
    render(<BannerStrip banners={['a.jpg', 'b.jpg', 'c.jpg']} />);
    const { width } = Dimensions.get('window');
    // An offset of two widths rounds to index 2, shown as 3, so the next tick wraps to 1.
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: { contentOffset: { x: width * 2, y: 0 }, contentSize: { width: width * 3, height: 160 }, layoutMeasurement: { width, height: 160 } },
    });
    expect(shown()).toBe(3);
    advance(BANNER_ADVANCE_MS);
    expect(shown()).toBe(1);
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = render(<BannerStrip banners={['a.jpg', 'b.jpg']} />);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    advance(BANNER_ADVANCE_MS * 2);
    expect(scrollToIndex).not.toHaveBeenCalled();
  });
});

it.each([
  [0, 3, 1],
  [1, 3, 2],
  [2, 3, 0],
  [0, 1, 0],
  [0, 0, 0],
])('after banner %i of %i comes %i', (index, count, expected) => {
  expect(nextBanner(index, count)).toBe(expected);
});
