/*
 * Shows one course as a header above a strip of tabs, and holds the state those tabs share. The
 * route parameters bring the course and the signals that arrive with navigation. The purchase is
 * loaded first, and the tab view appears once that load is ready. What the tabs need is gathered
 * into one object keyed by tab title, from which the selected tab takes its props. Tabs answer
 * through callbacks that switch tab, clear a signal or set a badge count. A payment return starts
 * further purchase reads, whose result replaces the first one.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type Route, type TabDescriptor } from 'react-native-tab-view';
import { tabSlug } from '../../app/navigation/linking';
import type { CourseWrapper, RootStackScreenProps } from '../../app/navigation/types';
import { errorMessage } from '../../backend/parse';
import type { SoftConfig, Subscription } from '../../backend/records';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingOverlay } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';
import { useChatBadge, useStoriesBadge } from './badges';
import { contentTitle, isSignal, jumpTargets, tabList, tabWidth, type TabTitle } from './coursePageRules';
import { loadSoftConfig, loadSubscriptionDetails } from './courseService';
import { tabContent } from './tabContent';
import type { CourseNavigation, Signal, TabPropsByTitle } from './tabTypes';
import { themedStyles, useColors } from '../../ui/theme';

/**
 * Used by the strip and by the tabs in it, so the empty strip drawn while the purchase loads
 * already keeps the room and the body does not jump when the tabs appear.
 */
const STRIP_HEIGHT = 48;
/**
 * After a payment return the purchase is read again from the backend: at
 * once, and again after these pauses while it is not yet "Success" (the
 * provider's confirmation may reach the backend a moment after the learner
 * is back).
 */
export const PAYMENT_RECHECKS_MS = [0, 2000, 5000];

/**
 * The key is the tab's number written as text, because the tab view identifies routes by strings;
 * renderScene turns it back into a number.
 */
type StripRoute = Route & { key: string; title: string };

/** The header of the course page: back arrow and the course title. */
function CourseHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const styles = useStyles();
  // The top inset becomes padding of the header, so its colour reaches behind the status bar while
  // the arrow and title stay below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={12} onPress={onBack} style={styles.back}>
        <View style={styles.arrowHead} />
        <View style={styles.arrowShaft} />
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.headerTitle}>
        {title}
      </Text>
    </View>
  );
}

/** A bold tab label, with the red badge after it when there is a badge text. */
function TabLabel({ title, badge, color }: { title: string; badge: string; color: string }) {
  const styles = useStyles();
  // An empty badge text drops the whole badge element, since its styled box would otherwise still
  // show as an empty red circle.
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { color }]}>{title}</Text>
      {badge ? (
        <View style={styles.badge} accessibilityRole="image" accessibilityLabel={`${title} badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The course page: the hub of one course. At opening it settles the learner's
 * purchase state, the academy's soft configuration and the tab list, and keeps
 * the chat and stories badges. Only the selected tab has content; a tab left
 * is discarded and built (and loaded) again when it is selected again.
 */
export function CoursePage({ navigation, route }: RootStackScreenProps<'CoursePage'>) {
  const colors = useColors();
  const styles = useStyles();
  const course = route.params.courseDetails;
  const courseId = course.objectId;
  const { post, goOverView } = route.params;
  const { width } = useWindowDimensions();

  const tabs = useMemo(() => tabList(course.EnabledSections), [course.EnabledSections]);
  const [softConfig, setSoftConfig] = useState<Partial<SoftConfig>>({});
  // The tab named in the page's address (`/course/<id>/syllabus`), else Overview.
  const [index, setIndexState] = useState(() => tabAt(tabs, route.params.tab));
  // Selecting a tab also writes its slug into the route parameters, so the address follows the
  // selection. The parameter is read only for the initial index, so this write does not loop back.
  // A position without a tab has no title and leaves the address alone.
  const setIndex = useCallback(
    (position: number) => {
      setIndexState(position);
      const title = tabs[position]?.title;
      if (title) navigation.setParams({ tab: tabSlug(title) });
    },
    [navigation, tabs],
  );
  // This signal is short-lived: Overview clears it through clearBack once it is shown. The payment
  // signal below stays set until another one replaces it.
  const [back, setBack] = useState<Signal>(undefined);
  const [paymentReturn, setPaymentReturn] = useState<Signal>(undefined);
  // The purchase as read again after a payment return; null until then.
  const [reloaded, setReloaded] = useState<{ details: Subscription | undefined } | null>(null);

  // No tab is built before this load is ready, so a tab has the purchase on its first render.
  // Overview depends on that, because it copies the details into its own state when it mounts.
  const purchase = useLoad(async () => {
    // The soft configuration is requested only after this read succeeds. If that request fails,
    // softConfig stays as it was, at first an empty object, and fields read from it are undefined.
    const details = await loadSubscriptionDetails(courseId);
    // Not waited for: the tabs read it when it arrives.
    loadSoftConfig().then(setSoftConfig, (error: unknown) => console.log('error invaild', errorMessage(error)));
    return { details };
  }, [courseId]);

  const jumpToObjs = useMemo(() => jumpTargets(tabs), [tabs]);
  // Stable while the course object is the same; a new wrapper on each render would rebuild the tab
  // inputs and renderScene every time.
  const wrapper = useMemo<CourseWrapper>(() => ({ data: course }), [course]);
  // Both badges have two ends: the set function goes to the tab, which reports a count, and the
  // text goes to the label in the strip.
  const chatBadge = useChatBadge(courseId);
  const storiesBadge = useStoriesBadge(courseId);

  useEffect(() => {
    // The effect follows the parameter, not the state, so clearing the signal does not raise it
    // again; a new one needs a different parameter value.
    if (isSignal(post)) setBack(Number(post));
  }, [post]);
  // The pauses add up: reads start at once, about 2 seconds after the first ends, and about 5
  // seconds after the second ends. "Success" stops the series early; otherwise the last answer
  // stands.
  useEffect(() => {
    if (!isSignal(goOverView)) return;
    setPaymentReturn(Number(goOverView));
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pause = (ms: number) => new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    void (async () => {
      for (const ms of PAYMENT_RECHECKS_MS) {
        if (ms > 0) await pause(ms);
        if (!live) return;
        try {
          const details = await loadSubscriptionDetails(courseId);
          // Checked again after the read, because the signal or the course may have changed while
          // it was under way and a late answer must not overwrite newer state.
          if (!live) return;
          setReloaded({ details });
          if (details?.TxnStatus === 'Success') return;
        } catch (error) {
          // A failed read uses up its turn but does not end the loop, so the next pause still
          // follows.
          console.log('error invaild', errorMessage(error));
        }
      }
    })();
    return () => {
      // Clearing the timer leaves the pending pause unresolved, so the loop never resumes; the
      // flag covers a read that is already running.
      live = false;
      clearTimeout(timer);
    };
  }, [goOverView, courseId]);

  const jumpTo = useCallback(
    (key: number) => {
      // Ignores keys that are not positions in the tab list. With 5 tabs, 0 to 4 are accepted,
      // while 5, -1 and undefined change nothing.
      if (Number.isInteger(key) && key >= 0 && key < tabs.length) setIndex(key);
    },
    [tabs.length, setIndex],
  );
  const clearBack = useCallback(() => setBack(undefined), []);

  // The wrapper object tells "not read again" (null) from "read again, no purchase found" (details
  // undefined). In the second case the first load must not show through.
  const details: Subscription | undefined = reloaded ? reloaded.details : purchase.data?.details;
  const status = details?.TxnStatus;
  const nav = navigation as CourseNavigation;

  // Overview receives the whole purchase record, while Syllabus, Downloads, Tests and Performance
  // receive just its status under the same name, details.
  const inputs = useMemo((): TabPropsByTitle => {
    const common = { jumpToObjs };
    return {
      Overview: {
        ...common,
        overViewDetails: wrapper,
        navigation: nav,
        jumpTo,
        setGoOverView: clearBack,
        back,
        details,
        goBackOverView: paymentReturn,
        enableTab: course.EnabledSections,
        sortBy: softConfig,
      },
      Syllabus: { ...common, syllabusDetails: wrapper, navigation: nav, jumpTo, back, details: status, sortBy: softConfig },
      Downloads: { ...common, navigation: nav, downloadDetails: wrapper, jumpTo, details: status },
      Tests: { ...common, jumpTo, navigation: nav, courseTest: wrapper, back, details: status },
      Performance: { ...common, jumpTo, navigation: nav, courseTest: wrapper, back, details: status },
      Stories: { course: wrapper, setStoriesCount: storiesBadge.set, jumpToOb: jumpToObjs },
      Chat: { ...common, course: wrapper, setCount: chatBadge.set },
      QOD: { ...common, courseQodDetails: wrapper },
    };
  }, [jumpToObjs, wrapper, nav, jumpTo, clearBack, back, details, paymentReturn, course.EnabledSections, softConfig, status, storiesBadge.set, chatBadge.set]);

  const routes = useMemo<StripRoute[]>(() => tabs.map((t) => ({ key: String(t.key), title: t.title })), [tabs]);
  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);

  const renderScene = useCallback(
    ({ route: tab }: { route: StripRoute }) => {
      // The key is compared with the selected position, so a tab's key must equal its place in the
      // tab list; otherwise the selected scene would stay blank.
      const position = Number(tab.key);
      if (position !== index) return null;
      const title = contentTitle(tabs, position);
      if (!title) return null;
      return renderTab(title, inputs);
    },
    [index, tabs, inputs],
  );

  const options = useMemo(() => {
    const widthStyle = { width: tabWidth(tabs.length) } as const;
    const entries = routes.map((r): [string, TabDescriptor<StripRoute>] => {
      // Only Chat and Stories can carry a badge. Their texts are dependencies of this memo, so a
      // new count rebuilds the labels.
      const badge = r.title === 'Chat' ? chatBadge.text : r.title === 'Stories' ? storiesBadge.text : '';
      return [
        r.key,
        {
          labelText: r.title,
          accessibilityLabel: r.title,
          label: ({ color }) => <TabLabel title={r.title} badge={badge} color={color} />,
        },
      ];
    });
    return { widthStyle, byKey: Object.fromEntries(entries) };
  }, [routes, tabs.length, chatBadge.text, storiesBadge.text]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <View style={styles.page}>
      <CourseHeader title={course.CourseTitle ?? ''} onBack={goBack} />
      {purchase.status === 'ready' ? (
        <TabView<StripRoute>
          navigationState={navigationState}
          onIndexChange={setIndex}
          renderScene={renderScene}
          initialLayout={{ width }}
          swipeEnabled={false}
          options={options.byKey}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              scrollEnabled
              tabStyle={[styles.tab, options.widthStyle]}
              style={styles.strip}
              indicatorStyle={styles.indicator}
              activeColor={colors.onPrimary}
              inactiveColor={colors.onHeaderQuiet}
              testID="course-tab-strip"
            />
          )}
        />
      ) : (
        <View style={styles.body}>
          <View style={styles.strip} />
          {purchase.status === 'failed' ? <LoadFailed onRetry={purchase.retry} /> : <View style={styles.body} />}
          <LoadingOverlay visible={purchase.status === 'loading'} />
        </View>
      )}
    </View>
  );
}

/** The position of the tab an address names (by its title in lower case); Overview when none matches. */
function tabAt(tabs: readonly { title: string }[], slug: string | undefined): number {
  // findIndex gives -1 for an unknown slug, which becomes 0, the first tab. The incoming slug is
  // lower-cased, so capitals in an address do not matter.
  const position = slug ? tabs.findIndex((t) => tabSlug(t.title) === slug.toLowerCase()) : -1;
  return position >= 0 ? position : 0;
}

function renderTab<T extends TabTitle>(title: T, inputs: TabPropsByTitle) {
  // The cast is needed because TypeScript cannot tie the component looked up by title to the props
  // looked up by the same title; the shared type parameter T states that link.
  const Content = tabContent[title] as React.ComponentType<TabPropsByTitle[T]>;
  return <Content {...inputs[title]} />;
}

/**
 * The back arrow is drawn without an image: a square with just its left and bottom borders, turned
 * 45 degrees, points left, and a thin bar forms the shaft.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surfaceAlt },
  header: { backgroundColor: c.header, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  arrowHead: {
    position: 'absolute',
    left: 17,
    width: 12,
    height: 12,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: c.surface,
    transform: [{ rotate: '45deg' }],
  },
  arrowShaft: { position: 'absolute', left: 17, width: 16, height: 2.5, backgroundColor: c.surface },
  headerTitle: { flex: 1, color: c.onPrimary, fontSize: 17, fontWeight: '600', marginRight: 16 },
  body: { flex: 1 },
  strip: { minHeight: STRIP_HEIGHT, backgroundColor: c.header },
  tab: { paddingHorizontal: 16, minHeight: STRIP_HEIGHT },
  indicator: { backgroundColor: c.surface, height: 3 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { fontWeight: 'bold', fontSize: 14 },
  badge: {
    marginLeft: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: c.dangerFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.onPrimary, fontSize: 11, fontWeight: '700' },
}));
