/**
 * Addresses of the app's pages: the paths of every route, the scheme on
 * phones (the build's package name: `com.demoacademy.learner://course/<id>`)
 * and the page address on the web (`/course/<id>`).
 *
 * Only ids and short plain values go into an address. Records, lesson file
 * addresses, purchase states and phone numbers never do, and an address
 * cannot set them: a route takes from a path only the values listed for it
 * here. A screen opened from an address alone fetches what it needs (see
 * `openedById`).
 *
 * Every launch passes through the session check. An address opened at launch,
 * or while signed out, is held (`heldLink`) and opened once the learner is
 * inside the app: after the session check, or after signing in.
 */
import {
  StackActions,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { settings } from '../../backend/settings';
import { navigationRef } from './ref';
import type { DrawerParamList, RootStackParamList } from './types';

type Params = Record<string, unknown>;
type RouteName = keyof RootStackParamList;
type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
type PathValues = Record<string, string | undefined>;

type LinkSpec = {
  path: string;
  /** The path's (and query's) values from the params screens pass inside the app. */
  toPath?: (params: Params) => PathValues;
  /** Plain params kept in the query (all others stay out of the address). */
  query?: readonly string[];
};

const idOf = (value: unknown): string | undefined => {
  if (!value || typeof value !== 'object') return undefined;
  const id = (value as { objectId?: unknown }).objectId;
  return typeof id === 'string' && id ? id : undefined;
};
const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);
const testOf = (record: unknown): string | undefined =>
  record && typeof record === 'object' ? idOf((record as { TestInfoPtr?: unknown }).TestInfoPtr) : undefined;

/** The course page's tabs in an address: the tab title in lower case. */
export function tabSlug(title: string): string {
  return title.toLowerCase();
}

/** A session's mode in an address. */
export function modeSlug(examMode: unknown): string | undefined {
  return examMode === true ? 'exam' : examMode === false ? 'practice' : undefined;
}

const testPage = (path: string, query?: readonly string[]): LinkSpec => ({
  path,
  query,
  toPath: (p) => ({
    testId: text(p.testId) ?? idOf(p.testData) ?? idOf(p.dataTestQsn) ?? testOf(p.testData),
    mode: text(p.mode) ?? modeSlug(p.examMode),
  }),
});

/** The root stack's routes (the drawer is `Home`, below). Start and AppStart pass by and have none. */
const ROOT_LINKS: Partial<Record<RouteName, LinkSpec>> = {
  Registraton: { path: 'sign-in' },
  VarifyOtp: { path: 'sign-up/code' },
  VarifyOtpLogin: { path: 'sign-in/code' },
  FreeVideos: { path: 'free-videos' },
  CoursePage: {
    path: 'course/:courseId/:tab?',
    toPath: (p) => ({ courseId: text(p.courseId) ?? idOf(p.courseDetails), tab: text(p.tab) }),
  },
  BrowserView: { path: 'course/:CourseId/payment' },
  syllabusVideo: { path: 'course/:objectId/syllabus/:subjectId' },
  testComponent: {
    path: 'course/:courseId/tests/:folderId',
    toPath: (p) => ({ courseId: text(p.courseId), folderId: text(p.folderId) ?? idOf(p.newTestData) }),
  },
  performanceFolder: {
    path: 'course/:courseId/performance/:folderId',
    toPath: (p) => ({ courseId: text(p.courseId), folderId: text(p.folderId) ?? idOf(p.newTestData) }),
  },
  downloadFolder: { path: 'course/:objectId/materials/:parentId' },
  PlayVideoPlayer: { path: 'lesson/:videoId', toPath: (p) => ({ videoId: text(p.videoId) ?? idOf(p.videoDetails) }) },
  folderComponent: { path: 'videos/folder/:folderId', toPath: (p) => ({ folderId: text(p.folderId) ?? idOf(p.folder) }) },
  NotificationPage: { path: 'notifications' },
  miscellaneousPageList: { path: 'materials' },
  miscellaneousPdf: { path: 'materials/document' },
  miscellaneousImg: { path: 'materials/picture' },
  miscellaneousPage: { path: 'materials/:misObjectId', query: ['title'] },
  miscellaneousFolder: { path: 'materials/:misObjectId/folder/:parentId' },
  TestBannerPage: testPage('test/:testId'),
  StartTestPage: testPage('test/:testId/start'),
  McqTestPage: testPage('test/:testId/session', ['mode']),
  TestResult: {
    path: 'test/:testDataId/leaderboard',
    toPath: (p) => ({ testDataId: text(p.testDataId) ?? testOf(p.testData) }),
  },
  practiceResult: testPage('test/:testId/practice-result'),
  infoTestPage: {
    path: 'test/:testId/answersheet',
    toPath: (p) => ({ testId: Array.isArray(p.testQsnData) ? testOf(p.testQsnData[0]) : undefined }),
  },
  viewResult: testPage('test/:testId/result'),
  solutionPage: testPage('test/:testId/solutions'),
  bookmarkFolder: { path: 'bookmarks/:bookmarName' },
  FreeTests: { path: 'free-tests' },
};

/** The side menu's pages, by name; the dashboard is the root address. */
const DRAWER_LINKS: Record<keyof DrawerParamList, LinkSpec> = {
  HomePage: { path: '' },
  subscribePage: { path: 'courses' },
  transaction: { path: 'transactions' },
  aboutUs: { path: 'about' },
  appInfo: { path: 'app-info' },
  askQuery: { path: 'ask-query' },
  bookmark: { path: 'bookmarks' },
  MessageToTeacher: { path: 'message-to-teacher' },
  downloadPage: { path: 'downloads' },
  faqPage: { path: 'faq' },
  questionDayPage: { path: 'questions-of-the-day' },
  TermConPage: { path: 'terms' },
  userProfile: { path: 'profile' },
  deleteAccount: { path: 'profile/delete' },
};

/** Routes a signed-out learner uses; an address of theirs is never held for later. */
const SIGNED_OUT: readonly string[] = ['Start', 'AppStart', 'Registraton', 'VarifyOtp', 'VarifyOtpLogin'];

const paramNames = (path: string): string[] =>
  path
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1).replace(/\?$/, ''));

const specOf = (name: string, inDrawer: boolean): LinkSpec | undefined =>
  inDrawer ? DRAWER_LINKS[name as keyof DrawerParamList] : ROOT_LINKS[name as RouteName];

/** The values a route may take from an address: its path's params and its query names. */
function allowedKeys(spec: LinkSpec): string[] {
  return [...paramNames(spec.path), ...(spec.query ?? [])];
}

function pick(params: Params | undefined, keys: readonly string[]): Params | undefined {
  if (!params) return undefined;
  const kept: Params = {};
  for (const key of keys) {
    const value = params[key];
    if (typeof value === 'string' && value !== '') kept[key] = value;
  }
  return Object.keys(kept).length ? kept : undefined;
}

/** `Home`'s own params name only the drawer page to open (its params stay out). */
function drawerTarget(route: AnyRoute): Params | undefined {
  const screen = (route.params as Params | undefined)?.screen;
  return !route.state && typeof screen === 'string' && screen in DRAWER_LINKS ? { screen } : undefined;
}

/** Maps every route of a state, keeping nested states (the drawer inside `Home`). */
function mapRoutes(state: AnyState, inDrawer: boolean, map: (route: AnyRoute, spec: LinkSpec | undefined) => Params | undefined): AnyState {
  const routes = state.routes.map((route) => {
    const next = { ...route, params: route.name === 'Home' ? drawerTarget(route) : map(route, specOf(route.name, inDrawer)) } as AnyRoute;
    if (route.state) next.state = mapRoutes(route.state, route.name === 'Home', map);
    return next;
  });
  return { ...state, routes } as AnyState;
}

/** What an address may carry of a route's params: only the listed plain values, records as their ids. */
function addressParams(route: AnyRoute, spec: LinkSpec | undefined): Params | undefined {
  if (!spec) return undefined;
  const params = (route.params ?? {}) as Params;
  const values = { ...pick(params, spec.query ?? []), ...spec.toPath?.(params) };
  for (const name of paramNames(spec.path)) if (values[name] === undefined && typeof params[name] === 'string') values[name] = params[name];
  return pick(values, allowedKeys(spec));
}

/** What a route takes from an address: the listed values and nothing else (never a purchase state). */
function linkParams(route: AnyRoute, spec: LinkSpec | undefined): Params | undefined {
  return spec ? pick(route.params as Params | undefined, allowedKeys(spec)) : undefined;
}

const config = {
  initialRouteName: 'Home',
  screens: {
    ...Object.fromEntries(Object.entries(ROOT_LINKS).map(([name, spec]) => [name, { path: spec.path }])),
    Home: {
      path: '',
      initialRouteName: 'HomePage',
      screens: Object.fromEntries(Object.entries(DRAWER_LINKS).map(([name, spec]) => [name, { path: spec.path }])),
    },
  },
} as unknown as NonNullable<LinkingOptions<RootStackParamList>['config']>;

/** The state an address stands for, inside the app (`Home` below the page); undefined when it names no page. */
export function stateForPath(path: string): AnyState | undefined {
  const state = defaultStateFromPath(path, config);
  return state ? mapRoutes(state, false, linkParams) : undefined;
}

/** The address of a state: the focused page's path with its ids. */
export function pathForState(state: AnyState): string {
  return defaultPathFromState(mapRoutes(state, false, addressParams), config);
}

const START_STATE = { routes: [{ name: 'Start' }] } as PartialState<NavigationState>;

/* ---------- the address held while the learner is not yet inside ---------- */

let held: { path: string; state: AnyState } | undefined;

const focusedName = (state: AnyState | undefined): string | undefined => {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.name;
};

/** Whether an address leads inside the app past the dashboard (only those are worth holding). */
function isDeep(state: AnyState): boolean {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || SIGNED_OUT.includes(top.name)) return false;
  if (top.name !== 'Home') return true;
  return !!top.state && focusedName(top.state) !== 'HomePage';
}

/** Holds an address until the learner is inside the app (a later one replaces it). */
export function holdLink(path: string): void {
  const state = stateForPath(path);
  held = state && isDeep(state) ? { path: pathForState(state), state } : undefined;
}

/** The held address, if any (for the sign-in page's own address). */
export function heldLink(): string | undefined {
  return held?.path;
}

/**
 * The way in for a learner who has just come inside: the stack to reset to
 * (`Home`, on the held drawer page when that is what was asked for) and the
 * held page to open above it, if any. The held address is then forgotten.
 */
export function takeEntry(): { state: { index: number; routes: AnyRoute[] }; page?: AnyRoute } {
  const state = held?.state;
  held = undefined;
  const home = { name: 'Home' } as AnyRoute;
  if (!state) return { state: { index: 0, routes: [home] } };
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top.name === 'Home') return { state: { index: 0, routes: [top] } };
  return { state: { index: 0, routes: [home] }, page: { name: top.name, params: top.params } as AnyRoute };
}

/**
 * The stack to reset to on the way in. A held page is opened above `Home` once
 * the reset is drawn, as its own step, so that on the web the dashboard and
 * the page are two entries of the browser's history (back leaves the page,
 * forward comes back to it).
 */
export function entryState(): { index: number; routes: AnyRoute[] } {
  const { state, page } = takeEntry();
  outside = false;
  if (page && navigationRef.isReady()) {
    const stop = navigationRef.addListener('state', () => {
      stop();
      // A turn later: the web history has recorded the dashboard by then, so the page is an entry of its own.
      setTimeout(() => navigationRef.dispatch(StackActions.push(page.name, page.params)), 0);
    });
  }
  return state;
}

/** Into the app after the session check or a sign-in: the held address, else the dashboard. */
export function enterTheApp(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.resetRoot(entryState() as PartialState<NavigationState>);
}

/* ---------- inside or outside ---------- */

// Outside until the session check or a sign-in lets the learner in; outside again after a sign-out.
let outside = true;

/** Whether the learner is inside the app now (signed in, past the session check). */
function insideTheApp(): boolean {
  return !outside && navigationRef.isReady();
}

/** The learner leaves the app (sign-out, a rejected session): addresses are held again until the next way in. */
export function leaveTheApp(): void {
  outside = true;
}

/**
 * Keeps the browser's back and forward on the right side of the sign-in: a
 * page of the app that comes back from the history after a sign-out starts
 * over at `Start` (the session check then asks for a sign-in), and a sign-in
 * page that comes back while the learner is inside returns to the dashboard.
 * Called on every change of the navigation state.
 */
export function keepToTheSession(state: AnyState | undefined): void {
  const top = focusedName(state);
  if (!top || !navigationRef.isReady()) return;
  if (top === 'Start') {
    // Every launch and every sign-out passes here.
    outside = true;
  } else if (outside && !SIGNED_OUT.includes(top)) {
    navigationRef.resetRoot(START_STATE);
  } else if (!outside && SIGNED_OUT.includes(top)) {
    navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] });
  }
}

/**
 * Opens an address now when the learner is inside the app, else holds it for
 * when they are. Used by push messages; links from the system come through
 * the container's linking below.
 */
export function openAddress(path: string): void {
  if (!insideTheApp()) {
    holdLink(path);
    return;
  }
  const state = stateForPath(path);
  if (!state || !navigationRef.isReady()) return;
  const top = state.routes[state.routes.length - 1];
  if (!top || top.name === 'Home' && !top.state) return;
  if (top.name === 'Home') {
    navigationRef.navigate('Home', { screen: focusedName(top.state), params: undefined } as never);
    return;
  }
  navigationRef.dispatch(StackActions.push(top.name, top.params));
}

/** The sign-in page's `next`: an address of this app only (a path, never another site). */
function nextFrom(path: string): string | undefined {
  const query = path.split('?')[1];
  if (!query) return undefined;
  const next = new URLSearchParams(query).get('next');
  return next && next.startsWith('/') && !next.startsWith('//') ? next : undefined;
}

/**
 * React Navigation's linking. An address that arrives while the learner is not
 * inside the app (at launch, or signed out) is held and the app starts over
 * at `Start`; the session check or the sign-in then opens it. The sign-in
 * pages show the held address as `?next=`, so a reload there keeps it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${settings.APP_PACKAGE_NAME}://`],
  config,
  getStateFromPath(path) {
    if (insideTheApp()) return stateForPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;
    const state = stateForPath(path);
    const next = nextFrom(path);
    if (next && state && SIGNED_OUT.includes(focusedName(state) ?? '')) holdLink(next);
    else holdLink(path);
    return START_STATE;
  },
  getPathFromState(state) {
    const top = focusedName(state as AnyState);
    if (top === 'Start' || top === 'AppStart') return held?.path ?? '/';
    const path = pathForState(state as AnyState);
    if (held && SIGNED_OUT.includes(top ?? '')) return `${path}?next=${encodeURIComponent(held.path)}`;
    return path;
  },
};
