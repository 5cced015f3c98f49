/*
 * Draws the course catalogue as one vertical list and opens the course page for a pressed row.
 * `CatalogPage` loads the courses once, telling the service whether it runs on iOS, and shows a
 * loading page, a failure page with retry, or the list. Presses travel from the row through
 * `onOpen` to the navigation; padlocks mark paid courses.
 */
import { memo, useCallback } from 'react';
import { FlatList, Image, Platform, Pressable, Text, View, type ListRenderItem } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import type { Course } from '../../backend/records';
import { settings } from '../../backend/settings';
import { useListTheme } from '../../ui/listTheme';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';
import { loadCatalog } from './catalogService';
import { themedStyles } from '../../ui/theme';

/** A small padlock drawn from two shapes: the shackle and the body. */
export const LockPicture = memo(function LockPicture() {
  const styles = useStyles();
  return (
    <View accessibilityLabel="Locked" accessibilityRole="image" style={styles.lock}>
      <View style={styles.shackle} />
      <View style={styles.lockBody} />
    </View>
  );
});

/**
 * Memoised on its course object and `onOpen`, which is why the parent passes a callback kept by
 * `useCallback` instead of a new function per render.
 */
const CourseListRow = memo(function CourseListRow({ course, onOpen }: { course: Course; onOpen(course: Course): void }) {
  const styles = useStyles();
  const listTheme = useListTheme();
  // Only undefined and null parts drop out, so a duration of 0 stays: 6 and 'Months' give '6
  // Months', and a missing unit leaves '6' without a trailing space.
  const duration = [course.Duration, course.Unit].filter((part) => part !== undefined && part !== null).join(' ');
  return (
    <Pressable testID="course-row" accessibilityRole="button" onPress={() => onOpen(course)} style={[listTheme, styles.row]}>
      <Image source={{ uri: course.CourseLogo || settings.APP_ICON_X1024 }} style={styles.logo} resizeMode="cover" />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {course.CourseTitle}
        </Text>
        <Text style={styles.duration}>{duration}</Text>
      </View>
      {course.CoursePaidType === 'Paid' ? <LockPicture /> : null}
    </Pressable>
  );
});

// A free owned course is listed twice on Apple platforms: keys include the position.
const keyOf = (course: Course, index: number) => `${index}:${course.objectId}`;

function EmptyText() {
  const styles = useStyles();
  return <Text style={styles.empty}>no data found!</Text>;
}

/**
 * One shared array as the default keeps `data` the same object between renders while nothing is
 * loaded; a literal `[]` in the component would be new each time.
 */
const NO_COURSES: Course[] = [];

/** The course catalogue: every course of the academy; pressing one opens its course page. */
export function CatalogPage({ navigation }: DrawerPageProps<'subscribePage'>) {
  const styles = useStyles();
  // Loaded once: the page is kept alive between visits.
  const { status, data: courses = NO_COURSES, retry } = useLoad(() => loadCatalog(Platform.OS === 'ios'), []);

  const openCourse = useCallback(
    (course: Course) => {
      // The course page arrives with a later part of the app; until then rows stay inert.
      if (navigation.getParent()?.getState()?.routeNames.includes('CoursePage')) {
        // The name was found in the parent's routes; a navigator that lacks a route hands
        // `navigate` up to its parent, so the call works from inside the drawer.
        navigation.navigate('CoursePage', { courseDetails: course });
      }
    },
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<Course>>(
    ({ item }) => <CourseListRow course={item} onOpen={openCourse} />,
    [openCourse],
  );

  if (status === 'loading') return <LoadingPage />;
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  return (
    <FlatList
      testID="catalog-list"
      data={courses}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListFooterComponent={courses.length === 0 ? EmptyText : null}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The padlock's heights add up: shackle 12 plus body 14 fill the 26 of `lock`. Radius 7 is half
 * the shackle's width of 14, which rounds its top into an arch, open towards the body.
 */
const useStyles = themedStyles((c) => ({
  content: { paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  logo: { width: 64, height: 64, borderRadius: 4, backgroundColor: c.surfaceAlt },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, fontWeight: '600', color: c.text },
  duration: { fontSize: 14, color: c.textSecondary, marginTop: 4 },
  lock: { width: 22, height: 26, alignItems: 'center' },
  shackle: {
    width: 14,
    height: 12,
    borderWidth: 2.5,
    borderBottomWidth: 0,
    borderColor: c.border,
    borderTopLeftRadius: 7,
    borderTopRightRadius: 7,
  },
  lockBody: { width: 22, height: 14, borderRadius: 3, backgroundColor: c.disabled },
  empty: { textAlign: 'center', marginTop: 24, fontSize: 15, color: c.textSecondary },
}));
