import { readAppRecord } from '../../backend/appRecord';
import { appQuery, errorMessage, plain, plainList } from '../../backend/parse';
import type { BuildConfig, Course, MiscCategory, TestInfo, Video } from '../../backend/records';
import { applySort } from '../../ui/sortRule';
import { ownedCourseIds, ownedThenFree } from './ownership';

export const DASHBOARD_LIMITS = { courses: 6, freeVideos: 10, categories: 6 } as const;

/** Chain A: every banner picture of the academy, in the order the server gives them. */
export async function loadBanners(): Promise<string[]> {
  const banners = await appQuery('elearning_Banners').find();
  return banners.map((b) => (b.get('ImgUrl') as string | undefined) ?? '');
}

export async function fetchAppRecord(): Promise<BuildConfig> {
  return plain<BuildConfig>(await readAppRecord());
}

/** The courses row: on Apple platforms only the learner's own and the free courses. */
export async function fetchCourses(app: BuildConfig, apple: boolean, now = new Date()): Promise<Course[]> {
  const query = appQuery('elearning_Course').notEqualTo('IsDeleted', true).limit(DASHBOARD_LIMITS.courses);
  const courses = plainList<Course>(await applySort(query, app.DefaultDashboardCourseSort).find());
  if (!apple) return courses;
  return ownedThenFree(courses, await ownedCourseIds(now));
}

export async function fetchFreeVideos(app: BuildConfig): Promise<Video[]> {
  const query = appQuery('elearning_Videos')
    .equalTo('VideoPaidType', 'Free')
    .containedIn('Type', ['Original'])
    .equalTo('ParentFolder', null)
    .notEqualTo('IsDeleted', true)
    .include('CoursePtr')
    .limit(DASHBOARD_LIMITS.freeVideos);
  return plainList<Video>(await applySort(query, app.DefaultDashboardFreeVidSort).find());
}

/** At most one free, published, still open top-level test of a course: only whether there is one matters. */
export async function fetchFreeTestMarker(now = new Date()): Promise<TestInfo[]> {
  const first = await appQuery('test_TestInfo')
    .notEqualTo('Type', 'Folder')
    .equalTo('IsPublished', true)
    .greaterThan('TestToDate', now)
    .equalTo('TestPaidType', 'Free')
    .exists('CoursePtr')
    .equalTo('ParentFolder', null)
    .ascending('createdAt')
    .first();
  return first ? [plain<TestInfo>(first)] : [];
}

export async function fetchCategories(app: BuildConfig): Promise<MiscCategory[]> {
  const query = appQuery('elearning_MiscellCategories').limit(DASHBOARD_LIMITS.categories);
  return plainList<MiscCategory>(await applySort(query, app.DefaultDashboardMiscSort).find());
}

/** Where chain B puts what it loads, step by step. */
export type ChainBSink = {
  appRecord(record: BuildConfig): void;
  courses(list: Course[]): void;
  /** Step 3: the question-of-the-day check starts beside the free videos. */
  startQodCheck(): void;
  freeVideos(list: Video[]): void;
  freeTestMarker(list: TestInfo[]): void;
  categories(list: MiscCategory[]): void;
  /** The loading flag is cleared: only reached when every step succeeded. */
  loaded(): void;
  /** A step failed and ended the chain (already logged): the page offers a retry. */
  failed(): void;
};

/**
 * Chain B, one step after the other. A failing step is logged and ends the
 * chain, so later sections stay empty, and the page shows the failure with a retry.
 * `alive` turns false when the screen goes away; nothing is delivered then.
 */
export async function runChainB(sink: ChainBSink, options: { apple: boolean; alive: () => boolean }): Promise<void> {
  const { apple, alive } = options;
  try {
    const app = await fetchAppRecord();
    if (!alive()) return;
    sink.appRecord(app);
    const courses = await fetchCourses(app, apple);
    if (!alive()) return;
    sink.courses(courses);
    sink.startQodCheck();
    const videos = await fetchFreeVideos(app);
    if (!alive()) return;
    sink.freeVideos(videos);
    const marker = await fetchFreeTestMarker();
    if (!alive()) return;
    sink.freeTestMarker(marker);
    const categories = await fetchCategories(app);
    if (!alive()) return;
    sink.categories(categories);
    sink.loaded();
  } catch (error) {
    console.log('error invaild', errorMessage(error));
    if (alive()) sink.failed();
  }
}


/** Chain B run ahead of its page: what it delivered so far is replayed to the page that attaches. */
type RecordedChainB = {
  /** `sink` gets every step delivered so far, at once, and the later ones as they come, until detached. */
  attach(sink: ChainBSink): () => void;
};

function recordChainB(apple: boolean): RecordedChainB {
  const delivered: ((sink: ChainBSink) => void)[] = [];
  let attached: ChainBSink | null = null;
  const record = (deliver: (sink: ChainBSink) => void) => {
    delivered.push(deliver);
    if (attached) deliver(attached);
  };
  void runChainB(
    {
      appRecord: (app) => record((s) => s.appRecord(app)),
      courses: (list) => record((s) => s.courses(list)),
      startQodCheck: () => record((s) => s.startQodCheck()),
      freeVideos: (list) => record((s) => s.freeVideos(list)),
      freeTestMarker: (list) => record((s) => s.freeTestMarker(list)),
      categories: (list) => record((s) => s.categories(list)),
      loaded: () => record((s) => s.loaded()),
      failed: () => record((s) => s.failed()),
    },
    { apple, alive: () => true },
  );
  return {
    attach(sink) {
      attached = sink;
      for (const deliver of delivered) deliver(sink);
      return () => {
        if (attached === sink) attached = null;
      };
    },
  };
}

/** The dashboard's opening reads, begun before its page is drawn. */
export type DashboardHeadStart = { banners: Promise<string[]>; chainB: RecordedChainB };

/** How long a head start waits for its page; older ones are not used (their reads are read again). */
const HEAD_START_MS = 60_000;

let headStart: { begunAt: number; reads: DashboardHeadStart } | null = null;

/**
 * Begins the dashboard's opening reads (chain A and chain B, in their order)
 * before its page exists: the session check does this beside its own request
 * for a signed-in learner, so the page, once drawn, takes what they returned
 * instead of starting them then. The page takes it once (`takeDashboardHeadStart`);
 * a session check that does not lead to the page drops it.
 */
export function beginDashboardHeadStart(apple: boolean, now = Date.now()): void {
  // Chain B first: its first read is the one the rest of the page waits on.
  const chainB = recordChainB(apple);
  const banners = loadBanners();
  banners.catch(() => undefined); // answered by the page that takes it
  headStart = { begunAt: now, reads: { banners, chainB } };
}

/** The head start begun for this opening of the page, once; null when there is none (or it is too old). */
export function takeDashboardHeadStart(now = Date.now()): DashboardHeadStart | null {
  const taken = headStart;
  headStart = null;
  return taken && now - taken.begunAt <= HEAD_START_MS ? taken.reads : null;
}

/** Drops a head start no page is going to take (the session check ended elsewhere). */
export function dropDashboardHeadStart(): void {
  headStart = null;
}
