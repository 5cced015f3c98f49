import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { themedStyles } from '../../ui/theme';

export const BANNER_ADVANCE_MS = 7000;
export const BANNER_HEIGHT = 160;

/** The banner after `index`, back to the first after the last. */
export function nextBanner(index: number, count: number): number {
  return count === 0 ? 0 : (index + 1) % count;
}

type Props = { banners: string[] };

/**
 * The banners side by side, each as wide as the screen, paged by swiping.
 * Every 7000 ms the strip moves on by one, wrapping to the first; the timer
 * runs while the strip is mounted and only when there is more than one banner.
 */
export const BannerStrip = memo(function BannerStrip({ banners }: Props) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const listRef = useRef<FlatList<string>>(null);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const count = banners.length;

  const show = useCallback((next: number) => {
    indexRef.current = next;
    setIndex(next);
  }, []);

  useEffect(() => {
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      const next = nextBanner(indexRef.current, count);
      show(next);
      listRef.current?.scrollToIndex({ index: next, animated: true });
    }, BANNER_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [count, show]);

  // A swipe moves the strip; the timer goes on from where the learner left it.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const at = Math.round(event.nativeEvent.contentOffset.x / width);
      if (at >= 0 && at < count && at !== indexRef.current) show(at);
    },
    [width, count, show],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<string> | null | undefined, i: number) => ({ length: width, offset: width * i, index: i }),
    [width],
  );
  const itemStyle = useMemo(() => [styles.banner, { width }], [styles, width]);
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index: i }) => (
      <Image source={{ uri: item }} style={itemStyle} resizeMode="cover" accessibilityLabel={`Banner ${i + 1}`} />
    ),
    [itemStyle],
  );

  if (count === 0) return null;
  return (
    <View
      style={styles.strip}
      testID="banner-strip"
      accessibilityRole="image"
      accessibilityLabel={`Banner ${index + 1} of ${count}`}
      accessibilityValue={{ min: 1, max: count, now: index + 1 }}
    >
      <FlatList
        ref={listRef}
        data={banners}
        keyExtractor={(item, i) => `${i}:${item}`}
        renderItem={renderItem}
        horizontal
        pagingEnabled
        // Reachable by keyboard on the web: a scrolling strip of pictures has nothing else to take the focus.
        focusable
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={getItemLayout}
        initialNumToRender={2}
        windowSize={3}
      />
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  strip: { height: BANNER_HEIGHT },
  banner: { height: BANNER_HEIGHT, backgroundColor: c.surfaceAlt },
}));
