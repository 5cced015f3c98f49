import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Course, MiscCategory, Video } from '../../backend/records';
import { settings } from '../../backend/settings';
import { videoThumbnail } from './qodRules';

/** A section heading with its "See More >" link. */
export const SectionHeading = memo(function SectionHeading({ title, onSeeMore }: { title: string; onSeeMore(): void }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      <Pressable accessibilityRole="link" accessibilityLabel={`${title}: See More`} hitSlop={8} onPress={onSeeMore}>
        <Text style={styles.seeMore}>See More &gt;</Text>
      </Pressable>
    </View>
  );
});

/** A small white padlock drawn with views (no icon font needed). */
function LockGlyph() {
  return (
    <View style={styles.lock}>
      <View style={styles.shackle} />
      <View style={styles.lockBody} />
    </View>
  );
}

const keyByPosition = (item: { objectId: string }, index: number) => `${index}:${item.objectId}`;

/** The dashboard's horizontally scrolling row of tiles (a free course may come twice, so keys carry the position). */
function HorizontalRow<T extends { objectId: string }>({ data, renderItem }: { data: T[]; renderItem: ListRenderItem<T> }) {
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
  const renderItem = useCallback<ListRenderItem<Course>>(
    ({ item }) => {
      const free = item.CoursePaidType === 'Free';
      return (
        <Pressable accessibilityRole="button" onPress={() => onOpen(item)} style={[styles.tile, styles.courseTile]}>
          <View style={[styles.flag, free ? styles.freeFlag : styles.lockFlag]} accessibilityLabel={free ? 'Free' : 'Locked'}>
            {free ? <Text style={styles.flagText}>FREE</Text> : <LockGlyph />}
          </View>
          <Image source={{ uri: item.CourseLogo || settings.APP_ICON_X1024 }} style={styles.courseLogo} resizeMode="cover" />
          <Text numberOfLines={2} style={styles.tileTitle}>
            {item.CourseTitle}
          </Text>
        </Pressable>
      );
    },
    [onOpen],
  );
  return <HorizontalRow data={courses} renderItem={renderItem} />;
});

export const VideoRow = memo(function VideoRow({ videos, onOpen }: { videos: Video[]; onOpen(video: Video): void }) {
  const renderItem = useCallback<ListRenderItem<Video>>(
    ({ item }) => {
      const thumb = videoThumbnail(item, settings.APP_ICON_X1024);
      return (
        <Pressable accessibilityRole="button" onPress={() => onOpen(item)} style={[styles.tile, styles.videoTile]}>
          <View style={styles.thumb}>
            <Image source={{ uri: thumb.uri }} style={styles.thumbImage} resizeMode="cover" />
            {thumb.play ? (
              <View style={styles.play} accessibilityLabel="Play">
                <Text style={styles.playSymbol}>▶</Text>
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
    [onOpen],
  );
  return <HorizontalRow data={videos} renderItem={renderItem} />;
});

const CATEGORY_COLOURS = ['#5c6bc0', '#26a69a', '#ef6c00', '#ab47bc', '#29b6f6', '#d4e157'];

export const CategoryRow = memo(function CategoryRow({
  categories,
  onOpen,
}: {
  categories: MiscCategory[];
  onOpen(category: MiscCategory): void;
}) {
  const renderItem = useCallback<ListRenderItem<MiscCategory>>(
    ({ item, index }) => (
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(item)}
        style={[styles.tile, styles.categoryTile, { backgroundColor: CATEGORY_COLOURS[index % CATEGORY_COLOURS.length] }]}
      >
        <Text numberOfLines={1} style={styles.catDesc}>
          {item.CatDesc}
        </Text>
        <Text numberOfLines={2} style={styles.catName}>
          {item.CatName}
        </Text>
      </Pressable>
    ),
    [onOpen],
  );
  return <HorizontalRow data={categories} renderItem={renderItem} />;
});

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginTop: 16,
    marginBottom: 6,
  },
  headingText: { fontSize: 17, fontWeight: '700', color: '#212121' },
  seeMore: { fontSize: 14, color: '#0e6e61', fontWeight: '600' },
  row: { paddingHorizontal: 8 },
  tile: { marginHorizontal: 4, borderRadius: 8, backgroundColor: '#fff', overflow: 'hidden' },
  courseTile: { width: 140, paddingBottom: 8 },
  courseLogo: { width: 140, height: 90, backgroundColor: '#eee' },
  flag: { position: 'absolute', top: 6, left: 6, zIndex: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  freeFlag: { backgroundColor: '#2e7d32' },
  lockFlag: { backgroundColor: 'rgba(0,0,0,0.55)' },
  flagText: { color: '#fff', fontSize: 11, fontWeight: '700' },
  lock: { width: 12, height: 15, alignItems: 'center' },
  shackle: { width: 8, height: 7, borderWidth: 2, borderBottomWidth: 0, borderColor: '#fff', borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  lockBody: { width: 12, height: 8, borderRadius: 2, backgroundColor: '#fff' },
  tileTitle: { fontSize: 13, color: '#212121', paddingHorizontal: 6, marginTop: 4 },
  videoTile: { width: 180, paddingBottom: 8 },
  thumb: { width: 180, height: 100, backgroundColor: '#eee', alignItems: 'center', justifyContent: 'center' },
  thumbImage: { ...StyleSheet.absoluteFill },
  play: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playSymbol: { color: '#fff', fontSize: 16, marginLeft: 3 },
  demo: { fontSize: 11, color: '#757575', paddingHorizontal: 6, marginTop: 6 },
  categoryTile: { width: 150, height: 90, padding: 10, justifyContent: 'flex-end' },
  catDesc: { color: '#fff', fontSize: 12, opacity: 0.9 },
  catName: { color: '#fff', fontSize: 15, fontWeight: '700' },
});
