/**
 * The test lists: the course page's Tests tab, the test folder screen
 * (`testComponent`) and the free tests (`FreeTests`), with the attempt check
 * that keeps a learner from taking an exam twice.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { RootStackParamList, RootStackScreenProps, CourseWrapper } from '../../app/navigation/types';
import type { TestInfo } from '../../backend/records';
import { showAlert } from '../../ui/dialog';
import { LoadingOverlay } from '../../ui/Loading';
import { PagedList } from '../../ui/PagedList';
import { goToCourseOverview, PremiumDialog } from '../../ui/PremiumDialog';
import { useScrollPaging, type PageSource } from '../../ui/useScrollPaging';
import type { JumpTo, JumpToObjs, Signal, TestsTabProps } from '../course/tabTypes';
import { FolderRow, TestRow } from './TestRows';
import { courseOf, freeTestPage, latestResultFor, PAGE_SIZES, testListPage } from './testService';
import { testRowKind, testTapAction } from './testRules';
import { themedStyles } from '../../ui/theme';

type RootNav = NavigationProp<RootStackParamList>;

/**
 * Kept outside the components so that the lists get the same function on each render.
 */
const keyOf = (test: TestInfo) => test.objectId;

/** Props the course page hands its Tests and Performance tabs. */
export type CourseTabProps = TestsTabProps;

/** Switches the course page to its Overview tab whenever the go-to-overview signal is set. */
export function useOverviewSignal(back: Signal, jumpTo: JumpTo, jumpToObjs: JumpToObjs) {
  // The ref holds the newest jump, so the effect and the returned callback can use it without
  // depending on jumpTo or jumpToObjs, whose identity may change between renders.
  const jump = useRef(() => undefined as void);
  jump.current = () => jumpTo(jumpToObjs.Overview);
  // Runs on mount and when back changes, not on other renders. A signal that keeps the same truthy
  // value therefore causes one jump, and a falsy one causes none.
  useEffect(() => {
    if (back) jump.current();
  }, [back]);
  // Has the same identity for the life of the component, yet calls the current jump through the
  // ref.
  return useCallback(() => jump.current(), []);
}

/**
 * The attempt check: an overlay while the learner's latest result for the
 * test is looked up; with one, "you have already attempted this test..!",
 * without, the test banner.
 */
function useAttemptCheck(course: CourseWrapper, label: string) {
  const navigation = useNavigation<RootNav>();
  const [checking, setChecking] = useState(false);
  // A ref and not the checking state, because the state changes only with the next render: a
  // second tap before that would start a second lookup.
  const running = useRef(false);
  // Cleared on unmount. The lookup cannot be cancelled, so check reads this flag afterwards to
  // avoid navigating from a screen the learner has left.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const check = useCallback(
    async (test: TestInfo) => {
      if (running.current) return;
      running.current = true;
      setChecking(true);
      // Any truthy result counts as an attempt; its contents are not looked at.
      let found: unknown = null;
      try {
        found = await latestResultFor(test.objectId);
      } catch (error) {
        // A failed lookup neither opens the banner nor shows the alert. The error is logged under
        // the caller's label and the guard is released, so the learner can tap again.
        console.log(label, error);
        running.current = false;
        if (live.current) setChecking(false);
        return;
      }
      running.current = false;
      // The guard is released before this test, and the state update, alert and navigation come
      // after it, so none of them happens once the screen is gone.
      if (!live.current) return;
      setChecking(false);
      if (found) showAlert('', 'you have already attempted this test..!');
      else navigation.navigate('TestBannerPage', { testInfo: course, testTitle: test.TestTitle ?? '', testData: test });
    },
    [course, label, navigation],
  );
  return { checking, check };
}

type TreeProps = {
  /**
   * Should keep its identity between renders; both callers memoise it on the ids it closes over.
   */
  fetchPage: PageSource<TestInfo>;
  pageSize: number;
  course: CourseWrapper;
  details?: string;
  /** Folder screen: descriptions on test rows and "AM"/"PM". */
  folderScreen: boolean;
  onFolder: (folder: TestInfo) => void;
  onViewCourse: () => void;
  checkLabel: string;
};

/** The list shared by the Tests tab and the folder screen. */
function TestTree({ fetchPage, pageSize, course, details, folderScreen, onFolder, onViewCourse, checkLabel }: TreeProps) {
  const styles = useStyles();
  // The page size comes from the caller, since the tab and the folder screen use different ones.
  const paging = useScrollPaging(fetchPage, pageSize);
  const [premium, setPremium] = useState(false);
  const { checking, check } = useAttemptCheck(course, checkLabel);

  const onTest = useCallback(
    (test: TestInfo) => {
      // The row kind and the course details together decide what a tap does. Two outcomes are
      // handled here; for any other action the tap has no effect.
      const action = testTapAction(testRowKind(test), details);
      if (action === 'premium') setPremium(true);
      else if (action === 'attemptCheck') void check(test);
    },
    [check, details],
  );

  const renderItem = useCallback(
    ({ item }: { item: TestInfo }) => {
      // The kind is worked out from the test on each draw. A hidden test stays in the paged data
      // and just draws nothing, so it still counts towards its page. Folders go straight to
      // onFolder and skip both the premium dialog and the attempt check.
      const kind = testRowKind(item);
      if (kind === 'folder') return <FolderRow test={item} lines={2} onPress={onFolder} />;
      if (kind === 'hidden') return null;
      return <TestRow test={item} showDesc={folderScreen} upperMarks={folderScreen} locked={kind === 'paidTest'} onPress={onTest} />;
    },
    [folderScreen, onFolder, onTest],
  );

  return (
    <View style={styles.page}>
      <PagedList
        paging={paging}
        empty={<Text style={styles.empty}>No data found!</Text>}
        testID="test-list"
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReachedThreshold={0.1}
      />
      <PremiumDialog visible={premium} onClose={() => setPremium(false)} onViewCourse={onViewCourse} />
      <LoadingOverlay visible={checking} />
    </View>
  );
}

/** The Tests tab of the course page: the course's top-level tests and folders. */
export function TestsTab({ courseTest, details, back, jumpTo, jumpToObjs }: CourseTabProps) {
  const navigation = useNavigation<RootNav>();
  const toOverview = useOverviewSignal(back, jumpTo, jumpToObjs);
  const courseId = courseTest?.data?.objectId ?? '';
  // The null parent asks for the tests that lie in no folder; the folder screen passes its
  // folder's id in the same place.
  const fetchPage = useCallback((skip: number, limit: number) => testListPage(courseId, null, skip, limit), [courseId]);
  const onFolder = useCallback(
    (folder: TestInfo) => navigation.navigate('testComponent', { testInfo: courseTest, courseId, newTestData: folder, details }),
    [courseId, courseTest, details, navigation],
  );
  return (
    <TestTree
      fetchPage={fetchPage}
      pageSize={PAGE_SIZES.tab}
      course={courseTest}
      details={details}
      folderScreen={false}
      onFolder={onFolder}
      onViewCourse={toOverview}
      checkLabel="currUserTest"
    />
  );
}

/** `testComponent`: the contents of one test folder; inner folders open on top. */
export function TestFolderScreen({ navigation, route }: RootStackScreenProps<'testComponent'>) {
  // The names mislead a little: testInfo is the course wrapper, handed on unchanged from level to
  // level, while newTestData is the folder being shown.
  const { testInfo, courseId, newTestData, details } = route.params;
  const folderId = newTestData.objectId;
  const fetchPage = useCallback(
    (skip: number, limit: number) => testListPage(courseId, folderId, skip, limit),
    [courseId, folderId],
  );
  // Uses push because navigate to the route already on top would change its params instead of
  // adding a screen; with push, going back returns to the outer folder.
  const onFolder = useCallback(
    (folder: TestInfo) => navigation.push('testComponent', { testInfo, courseId, newTestData: folder, details }),
    [courseId, details, navigation, testInfo],
  );
  const onViewCourse = useCallback(() => goToCourseOverview(navigation), [navigation]);
  return (
    <TestTree
      fetchPage={fetchPage}
      pageSize={PAGE_SIZES.folder}
      course={testInfo}
      details={details}
      folderScreen
      onFolder={onFolder}
      onViewCourse={onViewCourse}
      checkLabel="error"
    />
  );
}

/** `FreeTests`: the free top-level tests of every course; a tap opens the banner at once. */
export function FreeTestsScreen({ navigation }: RootStackScreenProps<'FreeTests'>) {
  const styles = useStyles();
  const paging = useScrollPaging(freeTestPage, PAGE_SIZES.free);
  // The row's test brings its own course, which is wrapped in data to give the shape the banner
  // screen reads. No attempt check runs on this path.
  const open = useCallback(
    (test: TestInfo) =>
      navigation.navigate('TestBannerPage', {
        testInfo: { data: courseOf(test) },
        testTitle: test.TestTitle ?? '',
        testData: test,
      }),
    [navigation],
  );
  // The lock is switched off outright here instead of being derived from the row kind.
  const renderItem = useCallback(
    ({ item }: { item: TestInfo }) => <TestRow test={item} showDesc upperMarks={false} locked={false} onPress={open} />,
    [open],
  );
  return (
    <PagedList
      paging={paging}
      empty={<Text style={styles.empty}>No Data found</Text>}
      testID="test-list"
      style={styles.page}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReachedThreshold={0.1}
    />
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.textSecondary },
}));
