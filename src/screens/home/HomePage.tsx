import { useDrawerStatus } from '@react-navigation/drawer';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DrawerParamList, DrawerPageProps, RootStackParamList } from '../../app/navigation/types';
import { errorMessage } from '../../backend/parse';
import type { BuildConfig, Course, MiscCategory, QuestionOfDay, TestInfo, Video } from '../../backend/records';
import { showAlert } from '../../ui/dialog';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingOverlay, LoadingPage } from '../../ui/Loading';
import { preloadRecycledList } from '../../ui/RecycledList';
import { BannerStrip } from './BannerStrip';
import { CategoryRow, CourseRow, SectionHeading, VideoRow } from './DashboardRows';
import { clockTimeText, shortDateText } from '../../ui/format';
import { loadBanners, runChainB, takeDashboardHeadStart, type ChainBSink } from './dashboardReads';
import { qodCheck, saveDashboard, storedDashboard, type DashboardCopy } from './dashboardService';
import { staleNote } from './dashboardCopy';
import { QodPopup } from './QodPopup';
import { themedStyles } from '../../ui/theme';


/** Hardware back on the dashboard asks before closing the app (unless it only closes the open side menu). */
function useExitDialog() {
  const drawerOpen = useDrawerStatus() === 'open';
  useFocusEffect(
    useCallback(() => {
      const onBack = () => {
        if (drawerOpen) return false;
        showAlert('', 'Are you sure want to Exit?', [
          { text: 'NO', style: 'cancel' },
          { text: 'Yes', onPress: () => BackHandler.exitApp() },
        ]);
        return true;
      };
      const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
      return () => subscription.remove();
    }, [drawerOpen]),
  );
}

/** The dashboard's top bar: the menu symbol opens the side menu, the bell the notifications. */
export function HomeTopBar({ onMenu, onBell }: { onMenu: () => void; onBell?: () => void }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Open menu" onPress={onMenu} hitSlop={12} style={styles.button}>
        <View style={styles.menuLine} />
        <View style={styles.menuLine} />
        <View style={styles.menuLine} />
      </Pressable>
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        accessibilityState={{ disabled: !onBell }}
        onPress={onBell}
        disabled={!onBell}
        hitSlop={12}
        style={styles.button}
      >
        <View style={styles.bellDome} />
        <View style={styles.bellRim} />
        <View style={styles.bellClapper} />
      </Pressable>
    </View>
  );
}

type QodMode = 'opening' | 'tap';

/** Pages that later parts of the app provide stay inert until their root route is registered. */
function rootHas(navigation: DrawerPageProps<'HomePage'>['navigation'], name: keyof RootStackParamList): boolean {
  return navigation.getParent()?.getState()?.routeNames.includes(name) ?? false;
}

/**
 * What the dashboard shows, loaded once when the page is built: banners
 * (chain A) beside the sequential chain B, and the question-of-the-day check.
 * The copy saved at the learner's last full load is shown at once meanwhile
 * (`savedAt` says when it was read); each section a read returns replaces its
 * saved part, and a failed read keeps the saved part on screen.
 */
function useDashboard() {
  const alive = useRef(true);
  const [banners, setBanners] = useState<string[]>([]);
  const [appRecord, setAppRecord] = useState<BuildConfig | null>(null);
  const [courses, setCourses] = useState<Course[]>([]);
  const [freeVideos, setFreeVideos] = useState<Video[]>([]);
  const [freeTestMarker, setFreeTestMarker] = useState<TestInfo[]>([]);
  const [categories, setCategories] = useState<MiscCategory[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  /** When the saved copy on screen was read; null when none is shown (or every read has returned since). */
  const [savedAt, setSavedAt] = useState<number | null>(null);
  /** Counts the retries after a failed chain B; each one runs the chain again. */
  const [attempt, setAttempt] = useState(0);
  const bannersFailed = useRef(false);
  /** The opening check of the question of the day runs once, not again on a retry. */
  const qodStarted = useRef(false);
  const [todaysQuestions, setTodaysQuestions] = useState<QuestionOfDay[]>([]);
  const [popupOpen, setPopupOpen] = useState(false);
  const [qodBusy, setQodBusy] = useState(false);
  /** What is on screen, section by section, and which sections came from this stay's reads. */
  const shown = useRef<DashboardCopy>({ banners: [], appRecord: null, courses: [], freeVideos: [], freeTestMarker: [], categories: [] });
  const fresh = useRef(new Set<keyof DashboardCopy>());
  const chainDone = useRef(false);

  /** A section a read returned: on screen, and no longer taken from the saved copy. */
  const deliver = useCallback(<K extends keyof DashboardCopy>(key: K, value: DashboardCopy[K], set: (v: DashboardCopy[K]) => void) => {
    fresh.current.add(key);
    shown.current = { ...shown.current, [key]: value };
    set(value);
  }, []);
  /** Once every section is fresh, the copy is saved for the next start. */
  const saveIfComplete = useCallback(() => {
    if (!chainDone.current || !fresh.current.has('banners')) return;
    saveDashboard(shown.current).catch((error: unknown) => console.log('dashboard copy', errorMessage(error)));
  }, []);

  useEffect(() => {
    let live = true;
    storedDashboard().then(
      (copy) => {
        if (!live || !copy || chainDone.current) return;
        const setters: { [K in keyof DashboardCopy]: (v: DashboardCopy[K]) => void } = {
          banners: setBanners,
          appRecord: setAppRecord,
          courses: setCourses,
          freeVideos: setFreeVideos,
          freeTestMarker: setFreeTestMarker,
          categories: setCategories,
        };
        for (const key of Object.keys(setters) as (keyof DashboardCopy)[]) {
          if (fresh.current.has(key)) continue;
          shown.current = { ...shown.current, [key]: copy[key] };
          (setters[key] as (v: unknown) => void)(copy[key]);
        }
        setSavedAt(copy.savedAt);
      },
      (error: unknown) => console.log('dashboard copy', errorMessage(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  const runQodCheck = useCallback(async (mode: QodMode) => {
    if (mode === 'tap') setQodBusy(true);
    try {
      const outcome = await qodCheck();
      if (!alive.current) return;
      if (outcome.kind === 'attempted') {
        if (mode === 'tap') {
          setQodBusy(false);
          showAlert('', 'You have already attempted!');
        }
      } else if (outcome.questions.length > 0) {
        setTodaysQuestions(outcome.questions);
        setPopupOpen(true);
      }
    } catch (error) {
      console.log('error invaild', errorMessage(error));
    }
    if (alive.current) setQodBusy(false);
  }, []);

  useEffect(() => {
    // This run's own flag: a second run (React's strict mode) never shares results with the first.
    let live = true;
    alive.current = true;
    // The session check may have begun this opening's reads already (see beginDashboardHeadStart).
    const early = attempt === 0 ? takeDashboardHeadStart() : null;
    // Banners load once, and again on a retry only when they had failed too.
    if (attempt === 0 || bannersFailed.current) {
      bannersFailed.current = false;
      (early?.banners ?? loadBanners()).then(
        (list) => {
          if (!live) return;
          deliver('banners', list, setBanners);
          saveIfComplete();
        },
        (error: unknown) => {
          // A rejected session is ended at the app's root, which says so.
          console.log('error invaild home', errorMessage(error));
          bannersFailed.current = true;
        },
      );
    }
    const sink: ChainBSink = {
      appRecord: (record) => deliver('appRecord', record, setAppRecord),
      courses: (list) => deliver('courses', list, setCourses),
      startQodCheck: () => {
        if (qodStarted.current) return;
        qodStarted.current = true;
        void runQodCheck('opening');
      },
      freeVideos: (list) => deliver('freeVideos', list, setFreeVideos),
      freeTestMarker: (list) => deliver('freeTestMarker', list, setFreeTestMarker),
      categories: (list) => deliver('categories', list, setCategories),
      loaded: () => {
        chainDone.current = true;
        setLoading(false);
        // Every read of chain B is in: what shows is current (banners that failed keep their last copy).
        setSavedAt(null);
        saveIfComplete();
      },
      failed: () => {
        setLoading(false);
        setFailed(true);
      },
    };
    const detach = early ? early.chainB.attach(sink) : undefined;
    if (!early) void runChainB(sink, { apple: Platform.OS === 'ios', alive: () => live });
    return () => {
      live = false;
      alive.current = false;
      detach?.();
    };
  }, [runQodCheck, attempt, deliver, saveIfComplete]);

  const retry = useCallback(() => {
    setFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  return {
    failed,
    retry,
    savedAt,
    banners,
    appRecord,
    courses,
    freeVideos,
    freeTestMarker,
    categories,
    loading,
    todaysQuestions,
    popupOpen,
    qodBusy,
    openByTap: useCallback(() => void runQodCheck('tap'), [runQodCheck]),
    closePopup: useCallback(() => setPopupOpen(false), []),
  };
}

/**
 * Marks a dashboard drawn from the saved copy: when it was read, and whether
 * it is being brought up to date or could not be (with a retry).
 */
function StaleNote({ savedAt, failed, onRetry }: { savedAt: number; failed: boolean; onRetry(): void }) {
  const styles = useStyles();
  const note = staleNote(savedAt, new Date(), failed, { time: clockTimeText, date: shortDateText });
  return (
    <View style={styles.stale} testID="dashboard-stale" accessibilityLiveRegion="polite">
      <Text style={styles.staleText}>{note}</Text>
      {failed ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Retry" hitSlop={12} onPress={onRetry}>
          <Text style={styles.staleRetry}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The drawer's first page: the home dashboard. */
export function HomePage({ navigation }: DrawerPageProps<'HomePage'>) {
  const focused = useIsFocused();
  const styles = useStyles();
  useExitDialog();
  const d = useDashboard();
  const drawn = !d.loading || d.savedAt !== null;
  // Once the dashboard is drawn, the long lists' code comes in behind it: the lists it leads to open without it.
  useEffect(() => {
    if (drawn) preloadRecycledList();
  }, [drawn]);

  const hasRootRoute = (name: keyof RootStackParamList) => rootHas(navigation, name);
  const hasDrawerRoute = (name: keyof DrawerParamList) => navigation.getState()?.routeNames.includes(name) ?? false;

  const openNotifications = useCallback(() => navigation.navigate('NotificationPage'), [navigation]);
  const openCourse = useCallback(
    (course: Course) => {
      if (rootHas(navigation, 'CoursePage')) navigation.navigate('CoursePage', { courseDetails: course });
    },
    [navigation],
  );
  const playVideo = useCallback(
    (video: Video) => {
      if (!rootHas(navigation, 'PlayVideoPlayer')) return;
      navigation.navigate('PlayVideoPlayer', {
        videoUrl: video.OriginalFileURL ?? '',
        title: video.VideoName ?? '',
        videoDetails: video,
      });
    },
    [navigation],
  );
  const openCategory = useCallback(
    (category: MiscCategory) => {
      if (!rootHas(navigation, 'miscellaneousPage')) return;
      navigation.navigate('miscellaneousPage', { title: category.CatName ?? '', misObjectId: category.objectId });
    },
    [navigation],
  );

  const app = d.appRecord;
  const seeCourses = () => {
    if (hasDrawerRoute('subscribePage')) navigation.navigate('subscribePage', { sortBy: app ?? undefined });
  };
  const seeFreeVideos = () => {
    if (hasRootRoute('FreeVideos')) navigation.navigate('FreeVideos', { sortBy: app ?? ({} as BuildConfig) });
  };
  const seeFreeTests = () => {
    if (hasRootRoute('FreeTests')) navigation.navigate('FreeTests');
  };
  const seeCategories = () => {
    if (hasRootRoute('miscellaneousPageList')) {
      navigation.navigate('miscellaneousPageList', { sortBy: app ?? ({} as BuildConfig) });
    }
  };
  const seeQodHistory = () => {
    if (hasDrawerRoute('questionDayPage')) navigation.navigate('questionDayPage');
  };

  return (
    <View style={styles.fill}>
      <HomeTopBar
        onMenu={navigation.openDrawer}
        onBell={hasRootRoute('NotificationPage') ? openNotifications : undefined}
      />
      {d.savedAt === null && d.loading ? (
        <LoadingPage />
      ) : d.savedAt === null && d.failed ? (
        <LoadFailed onRetry={d.retry} />
      ) : (
        <ScrollView testID="home-dashboard" contentContainerStyle={styles.content}>
          {d.savedAt !== null ? <StaleNote savedAt={d.savedAt} failed={d.failed} onRetry={d.retry} /> : null}
          <BannerStrip banners={d.banners} />
          {d.courses.length > 0 ? (
            <>
              <SectionHeading title="Courses" onSeeMore={seeCourses} />
              <CourseRow courses={d.courses} onOpen={openCourse} />
            </>
          ) : null}
          {d.freeVideos.length > 0 ? (
            <>
              <SectionHeading title="Free Videos" onSeeMore={seeFreeVideos} />
              <VideoRow videos={d.freeVideos} onOpen={playVideo} />
            </>
          ) : null}
          {d.todaysQuestions.length > 0 ? (
            <View style={styles.qodCard}>
              <Pressable accessibilityRole="button" onPress={d.openByTap} style={styles.qodTitleBox}>
                <Text style={styles.qodTitle}>Question of the day!</Text>
              </Pressable>
              <Pressable accessibilityRole="link" hitSlop={12} onPress={seeQodHistory}>
                <Text style={styles.viewAll}>View All &gt;</Text>
              </Pressable>
            </View>
          ) : null}
          {d.freeTestMarker.length > 0 ? <SectionHeading title="Free Tests" onSeeMore={seeFreeTests} /> : null}
          {d.categories.length > 0 ? (
            <>
              <SectionHeading title="Miscellaneous" onSeeMore={seeCategories} />
              <CategoryRow categories={d.categories} onOpen={openCategory} />
            </>
          ) : null}
        </ScrollView>
      )}
      {/* Under a page opened from an address (a link, a push) it waits until the dashboard is in front. */}
      {d.popupOpen && focused ? <QodPopup questions={d.todaysQuestions} onClose={d.closePopup} /> : null}
      <LoadingOverlay visible={d.qodBusy} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  qodCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginTop: 16,
    padding: 16,
    borderRadius: 8,
    backgroundColor: c.primarySoft,
  },
  qodTitleBox: { flex: 1 },
  stale: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, backgroundColor: c.highlight },
  staleText: { flex: 1, fontSize: 13, color: c.text },
  staleRetry: { fontSize: 14, fontWeight: '700', color: c.primaryText, paddingLeft: 12 },
  qodTitle: { fontSize: 17, fontWeight: '700', color: c.primaryText },
  viewAll: { fontSize: 14, color: c.primaryText, fontWeight: '600' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.header, paddingHorizontal: 12 },
  spacer: { flex: 1, height: 52 },
  button: { width: 36, height: 52, alignItems: 'center', justifyContent: 'center' },
  menuLine: { width: 22, height: 3, borderRadius: 1, backgroundColor: c.onPrimary, marginVertical: 2 },
  bellDome: { width: 16, height: 14, borderTopLeftRadius: 8, borderTopRightRadius: 8, backgroundColor: c.onPrimary },
  bellRim: { width: 22, height: 3, borderRadius: 1, backgroundColor: c.onPrimary },
  bellClapper: { width: 6, height: 4, borderBottomLeftRadius: 3, borderBottomRightRadius: 3, backgroundColor: c.onPrimary },
}));
