/**
 * The performance lists: the course page's Performance tab and the
 * performance folder screen (`performanceFolder`). Every published test is
 * listed, closed ones too, each with its "View Leaderboard" link.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import type { CourseWrapper, RootStackParamList, RootStackScreenProps } from '../../app/navigation/types';
import type { TestInfo } from '../../backend/records';
import { PagedList } from '../../ui/PagedList';
import { goToCourseOverview, PremiumDialog } from '../../ui/PremiumDialog';
import { useScrollPaging, type PageSource } from '../../ui/useScrollPaging';
import { useOverviewSignal, type CourseTabProps } from './TestLists';
import { FolderRow, LeaderboardRow } from './TestRows';
import { leaderboardLinkAction, testRowKind } from './testRules';
import { PAGE_SIZES, performanceListPage } from './testService';
import { themedStyles } from '../../ui/theme';

/**
 * `useNavigation` is typed with the root stack because the tree and the tab receive no navigation
 * prop and open screens of that stack.
 */
type RootNav = NavigationProp<RootStackParamList>;

/**
 * Defined outside the components so that the list gets the same function at each render.
 */
const keyOf = (test: TestInfo) => test.objectId;

/**
 * The list shared by the tab and the folder screen. The callers decide where pages come from, how
 * a folder opens and where the course overview is. Paging, the leaderboard link and the premium
 * dialog are handled here, so both places treat a test alike.
 */
function PerformanceTree({
  fetchPage,
  pageSize,
  details,
  onFolder,
  onViewCourse,
}: {
  /**
   * Both callers memoize this function, so it changes only with the course or folder being listed.
   * A new caller should do the same, since the paging hook receives it at each render.
   */
  fetchPage: PageSource<TestInfo>;
  pageSize: number;
  details?: string;
  onFolder: (folder: TestInfo) => void;
  onViewCourse: () => void;
}) {
  const styles = useStyles();
  const navigation = useNavigation<RootNav>();
  const paging = useScrollPaging(fetchPage, pageSize);
  const [premium, setPremium] = useState(false);
  const onLink = useCallback(
    (test: TestInfo) => {
      // The decision rests on the test's paid type and on `details`, which may be undefined.
      // Besides `open` and `premium`, any other result leaves the press without effect.
      const action = leaderboardLinkAction(test.TestPaidType, details);
      // The result screen is opened by test id with `performance: true`, since no answer record is
      // at hand in this list.
      if (action === 'open') navigation.navigate('TestResult', { testDataId: test.objectId, performance: true });
      else if (action === 'premium') setPremium(true);
    },
    [details, navigation],
  );
  // The row type is chosen per item, so folders and tests can stand mixed in one page. Only a
  // folder row leads deeper; a test row offers its link.
  const renderItem = useCallback(
    ({ item }: { item: TestInfo }) =>
      testRowKind(item) === 'folder' ? (
        <FolderRow test={item} lines={1} onPress={onFolder} />
      ) : (
        <LeaderboardRow test={item} onLink={onLink} />
      ),
    [onFolder, onLink],
  );
  // The threshold of 0.1 makes the list ask for more when its end is within a tenth of its visible
  // length. The dialog sits beside the list, so it is not tied to any row.
  return (
    <View style={styles.page}>
      <PagedList
        paging={paging}
        empty={<Text style={styles.empty}>No data found!</Text>}
        testID="performance-list"
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReachedThreshold={0.1}
      />
      <PremiumDialog visible={premium} onClose={() => setPremium(false)} onViewCourse={onViewCourse} />
    </View>
  );
}

/** The Performance tab of the course page. */
export function PerformanceTab({ courseTest, details, back, jumpTo, jumpToObjs }: CourseTabProps) {
  const navigation = useNavigation<RootNav>();
  const toOverview = useOverviewSignal(back, jumpTo, jumpToObjs);
  const courseId = courseTest?.data?.objectId ?? '';
  // The null stands where the folder screen passes a folder id: the tab lists the course's top
  // level.
  const fetchPage = useCallback((skip: number, limit: number) => performanceListPage(courseId, null, skip, limit), [courseId]);
  // The course and `details` travel with the folder, so the next screen can decide about links
  // just as this one does without loading them again.
  const onFolder = useCallback(
    (folder: TestInfo) =>
      navigation.navigate('performanceFolder', { testInfo: courseTest, courseId, newTestData: folder, details }),
    [courseId, courseTest, details, navigation],
  );
  return (
    <PerformanceTree fetchPage={fetchPage} pageSize={PAGE_SIZES.tab} details={details} onFolder={onFolder} onViewCourse={toOverview} />
  );
}

/** `performanceFolder`: one folder of the performance list; inner folders open on top. */
export function PerformanceFolderScreen({ navigation, route }: RootStackScreenProps<'performanceFolder'>) {
  const { testInfo, courseId, newTestData, details } = route.params;
  const folderId = newTestData.objectId;
  // The page source depends on both ids, so a different folder gives a new function and not pages
  // of the former one.
  const fetchPage = useCallback(
    (skip: number, limit: number) => performanceListPage(courseId, folderId, skip, limit),
    [courseId, folderId],
  );
  // `push` is needed because the target is the same route: it adds a screen for the inner folder,
  // and going back returns to the outer one. `navigate` could reuse the current screen instead.
  const onFolder = useCallback(
    (folder: TestInfo) => navigation.push('performanceFolder', { testInfo: testInfo as CourseWrapper, courseId, newTestData: folder, details }),
    [courseId, details, navigation, testInfo],
  );
  const onViewCourse = useCallback(() => goToCourseOverview(navigation), [navigation]);
  return (
    <PerformanceTree fetchPage={fetchPage} pageSize={PAGE_SIZES.folder} details={details} onFolder={onFolder} onViewCourse={onViewCourse} />
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.textSecondary },
}));
