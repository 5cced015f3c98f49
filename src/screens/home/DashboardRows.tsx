/*
 * Builds the dashboard's section headings and its sideways-scrolling rows of course, video and
 * category tiles. Each exported row supplies only its tile drawing; `HorizontalRow` does the
 * listing, keys and padding. Nothing is loaded here: records come in as props, and a press hands
 * the whole record back through `onOpen`, so the caller decides where it leads.
 */
import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Course, MiscCategory, Video } from '../../backend/records';
import { settings } from '../../backend/settings';
import { videoThumbnail } from './qodRules';
import { TILE_FILLS } from '../../ui/palette';
import { themedStyles } from '../../ui/theme';

/** A section heading with its "See More >" link. */
export const SectionHeading = memo(function SectionHeading({ title, onSeeMore }: { title: string; onSeeMore(): void }) {
  // The visible link text is the same in every section, so its accessibility label carries the
  // title, as in 'Courses: See More'; `hitSlop` extends the press area by 12 on each side.
  const styles = useStyles();
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      <Pressable accessibilityRole="link" accessibilityLabel={`${title}: See More`} hitSlop={12} onPress={onSeeMore}>
        <Text style={styles.seeMore}>See More &gt;</Text>
      </Pressable>
    </View>
  );
});

/** A small white padlock drawn with views (no icon font needed). */
function LockGlyph() {
  // Carries no label of its own because the flag around it is already announced as 'Locked'. The
  // 7-high shackle and 8-high body fill the 15-high box exactly.
  const styles = useStyles();
  return (
    <View style={styles.lock}>
      <View style={styles.shackle} />
      <View style={styles.lockBody} />
    </View>
  );
}

/**
 * With the position in front, the same course at places 1 and 2 gives '1:abc' and '2:abc', where
 * the id alone would repeat. A reordered row gets new keys, so its tiles are mounted again.
 */
const keyByPosition = (item: { objectId: string }, index: number) => `${index}:${item.objectId}`;

/** The dashboard's horizontally scrolling row of tiles (a free course may come twice, so keys carry the position). */
function HorizontalRow<T extends { objectId: string }>({ data, renderItem }: { data: T[]; renderItem: ListRenderItem<T> }) {
  const styles = useStyles();
  return (
    <FlatList
      horizontal
      data={data}
      keyExtractor={keyByPosition}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    />
  );
}

export const CourseRow = memo(function CourseRow({ courses, onOpen }: { courses: Course[]; onOpen(course: Course): void }) {
  const styles = useStyles();
  // Rebuilt only when `onOpen` or the theme's styles change; a caller passing a new `onOpen` on
  // every render would make the list draw its tiles again each time.
  const renderItem = useCallback<ListRenderItem<Course>>(
    ({ item }) => {
      // Exactly 'Free' earns the FREE flag; another value, or none, gets the padlock. The flag
      // shows the course's type, not whether the learner owns it.
      const free = item.CoursePaidType === 'Free';
      return (
        <Pressable accessibilityRole="button" onPress={() => onOpen(item)} style={[styles.tile, styles.courseTile]}>
          <View style={[styles.flag, free ? styles.freeFlag : styles.lockFlag]} accessibilityRole="image" accessibilityLabel={free ? 'Free' : 'Locked'}>
            {free ? <Text style={styles.flagText}>FREE</Text> : <LockGlyph />}
          </View>
          <Image source={{ uri: item.CourseLogo || settings.APP_ICON_X1024 }} style={styles.courseLogo} resizeMode="cover" />
          <Text numberOfLines={2} style={styles.tileTitle}>
            {item.CourseTitle}
          </Text>
        </Pressable>
      );
    },
    [onOpen, styles],
  );
  return <HorizontalRow data={courses} renderItem={renderItem} />;
});

export const VideoRow = memo(function VideoRow({ videos, onOpen }: { videos: Video[]; onOpen(video: Video): void }) {
  const styles = useStyles();
  const renderItem = useCallback<ListRenderItem<Video>>(
    ({ item }) => {
      // The helper picks the picture and says through `play` whether the play badge goes over it;
      // the app icon is handed in as its second argument.
      const thumb = videoThumbnail(item, settings.APP_ICON_X1024);
      return (
        <Pressable accessibilityRole="button" onPress={() => onOpen(item)} style={[styles.tile, styles.videoTile]}>
          <View style={styles.thumb}>
            <Image source={{ uri: thumb.uri }} style={styles.thumbImage} resizeMode="cover" />
            {thumb.play ? (
              <View style={styles.play} accessibilityRole="image" accessibilityLabel="Play">
                <Text style={styles.playSymbol} allowFontScaling={false}>▶</Text>
              </View>
            ) : null}
          </View>
          <Text numberOfLines={1} style={styles.demo}>
            Free demo lecture
          </Text>
          <Text numberOfLines={1} style={styles.tileTitle}>
            {item.VideoName}
          </Text>
        </Pressable>
      );
    },
    [onOpen, styles],
  );
  return <HorizontalRow data={videos} renderItem={renderItem} />;
});


export const CategoryRow = memo(function CategoryRow({
  categories,
  onOpen,
}: {
  categories: MiscCategory[];
  onOpen(category: MiscCategory): void;
}) {
  const styles = useStyles();
  // The modulo repeats the palette: with four fills, the tile at index 5 would take fill 1. The
  // colour follows the position, so a category changes colour when it moves.
  const renderItem = useCallback<ListRenderItem<MiscCategory>>(
    ({ item, index }) => (
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(item)}
        style={[styles.tile, styles.categoryTile, { backgroundColor: TILE_FILLS[index % TILE_FILLS.length] }]}
      >
        <Text numberOfLines={1} style={styles.catDesc}>
          {item.CatDesc}
        </Text>
        <Text numberOfLines={2} style={styles.catName}>
          {item.CatName}
        </Text>
      </Pressable>
    ),
    [onOpen, styles],
  );
  return <HorizontalRow data={categories} renderItem={renderItem} />;
});

/**
 * Some values depend on each other: `flag` needs its `zIndex` because the logo comes after it in
 * the tile and would otherwise cover it, `overflow: 'hidden'` clips pictures to the tile's rounded
 * corners, and the play badge's radius 18 is half its size 36, which makes it a circle.
 */
const useStyles = themedStyles((c) => ({
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginTop: 16,
    marginBottom: 6,
  },
  headingText: { fontSize: 17, fontWeight: '700', color: c.text },
  seeMore: { fontSize: 14, color: c.primaryText, fontWeight: '600' },
  row: { paddingHorizontal: 8 },
  tile: { marginHorizontal: 4, borderRadius: 8, backgroundColor: c.surface, overflow: 'hidden' },
  courseTile: { width: 140, paddingBottom: 8 },
  courseLogo: { width: 140, height: 90, backgroundColor: c.surfaceAlt },
  flag: { position: 'absolute', top: 6, left: 6, zIndex: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  freeFlag: { backgroundColor: c.successFill },
  lockFlag: { backgroundColor: c.overlay },
  flagText: { color: c.onPrimary, fontSize: 11, fontWeight: '700' },
  lock: { width: 12, height: 15, alignItems: 'center' },
  shackle: { width: 8, height: 7, borderWidth: 2, borderBottomWidth: 0, borderColor: c.surface, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  lockBody: { width: 12, height: 8, borderRadius: 2, backgroundColor: c.surface },
  tileTitle: { fontSize: 13, color: c.text, paddingHorizontal: 6, marginTop: 4 },
  videoTile: { width: 180, paddingBottom: 8 },
  thumb: { width: 180, height: 100, backgroundColor: c.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  thumbImage: { ...StyleSheet.absoluteFill },
  play: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: c.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playSymbol: { color: c.onPrimary, fontSize: 16, marginLeft: 3 },
  demo: { fontSize: 11, color: c.textMuted, paddingHorizontal: 6, marginTop: 6 },
  categoryTile: { width: 150, minHeight: 90, padding: 10, justifyContent: 'flex-end' },
  catDesc: { color: c.onPrimary, fontSize: 12, opacity: 0.9 },
  catName: { color: c.onPrimary, fontSize: 15, fontWeight: '700' },
}));
