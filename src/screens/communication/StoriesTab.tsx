import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Platform, Text, View, useWindowDimensions, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';
import { getJson, setJson } from '../../backend/localStore';
import { errorMessage, Parse, plainList, pointer } from '../../backend/parse';
import type { Story } from '../../backend/records';
import { PagedList } from '../../ui/PagedList';
import type { ListRenderItem } from '../../ui/RecycledList';
import { RichText } from '../../ui/RichText';
import { useScrollPaging } from '../../ui/useScrollPaging';
import type { StoriesTabProps } from '../course/tabTypes';
import { storyCoverHeight, withStoryVisit } from './storyRules';
import { themedStyles } from '../../ui/theme';

export const STORY_PAGE_SIZE = 10;

/** One page of a course's stories, newest first (no academy constraint: the course names them). */
export async function fetchStories(courseId: string, skip: number, limit: number): Promise<Story[]> {
  const records = await new Parse.Query('elearning_Story')
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .descending('createdAt')
    // Stories made in the same millisecond keep one order from page to page.
    .addDescending('objectId')
    .skip(skip)
    .limit(limit)
    .find();
  return plainList<Story>(records);
}

const StoryCard = memo(function StoryCard({ story, width }: { story: Story; width: number }) {
  const styles = useStyles();
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const source = useMemo(() => (story.Image ? { uri: story.Image } : undefined), [story.Image]);
  const onLoad = useCallback((event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const measured = event.nativeEvent?.source;
    if (measured?.width && measured.height) setSize({ width: measured.width, height: measured.height });
  }, []);
  // The web's load event carries no size: ask for it there (on the phone the load event has it).
  useEffect(() => {
    if (!story.Image || Platform.OS !== 'web') return;
    let live = true;
    Image.getSize(
      story.Image,
      (width, height) => {
        if (live) setSize({ width, height });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [story.Image]);
  return (
    <View style={styles.card} testID="story-card">
      {source ? (
        <Image
          testID="story-cover"
          source={source}
          onLoad={onLoad}
          resizeMode="cover"
          style={[styles.cover, { width: width - 24, height: storyCoverHeight(size) }]}
        />
      ) : null}
      {story.StoryText ? (
        <View style={styles.textBox}>
          <RichText text={story.StoryText} style={styles.text} baseFontSize={16} baseFontWeight="600" contentWidth={width - 48} />
        </View>
      ) : null}
    </View>
  );
});

const keyOf = (s: Story) => s.objectId;

/**
 * The "Stories" tab of the course page: the course's stories, newest first,
 * ten at a time. Each page load records the visit (the course page's badge
 * counts stories after it) and clears the badge.
 */
export function StoriesTab({ course, setStoriesCount }: StoriesTabProps) {
  const styles = useStyles();
  const courseId = course.data.objectId;
  const { width } = useWindowDimensions();
  const fetchPage = useCallback(
    async (skip: number, limit: number) => {
      await setJson('lastStory', withStoryVisit(await getJson('lastStory'), courseId, new Date()));
      setStoriesCount('');
      return fetchStories(courseId, skip, limit);
    },
    [courseId, setStoriesCount],
  );
  const paging = useScrollPaging(fetchPage, STORY_PAGE_SIZE, {
    onError: (error) => console.log('storyError', errorMessage(error)),
  });
  const renderItem = useCallback<ListRenderItem<Story>>(({ item }) => <StoryCard story={item} width={width} />, [width]);

  return (
    <PagedList
      paging={paging}
      testID="story-list"
      // Reachable by keyboard on the web: its rows hold no control to take the focus, so the list scrolls itself.
      focusable
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReachedThreshold={0.05}
      ListEmptyComponent={<Text style={styles.empty}>No data found</Text>}
      contentContainerStyle={styles.content}
    />
  );
}

const useStyles = themedStyles((c) => ({
  content: { paddingVertical: 8 },
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: c.surface,
    minHeight: 24,
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  cover: { backgroundColor: c.surfaceAlt },
  textBox: { paddingHorizontal: 12, paddingVertical: 10 },
  text: { fontSize: 16, fontWeight: '600', color: c.text },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.textSecondary },
}));
