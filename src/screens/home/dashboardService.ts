import { appId, appQuery, errorMessage, newAppRecord, Parse, plain, plainList, pointer } from '../../backend/parse';
import type {
  BuildConfig,
  Course,
  MiscCategory,
  QuestionOfDay,
  QuestionOfDayAnswer,
  TestInfo,
  TestQuestion,
  Video,
} from '../../backend/records';
import { getJson, setJson, type StoredDashboard } from '../../backend/localStore';
import { currentUser, customerIdCached, customerIdDirect } from '../../backend/session';
import { runKeyed } from '../../backend/actionKeys';
import { chosenOption } from '../../shared/scoring';
import { ownedCourseIds, ownedThenFree } from './ownership';
import { isFrequentQod } from '../../backend/settings';
import { applySort } from '../../ui/sortRule';
import { sameLocalDay, todayRange } from '../../shared/qodDay';
import { isCorrectOption } from '../../ui/questionOptions';
import { qodAnswerEntry } from './qodRules';

export const DASHBOARD_LIMITS = { courses: 6, freeVideos: 10, categories: 6 } as const;

/** Chain A: every banner picture of the academy, in the order the server gives them. */
export async function loadBanners(): Promise<string[]> {
  const banners = await appQuery('elearning_Banners').find();
  return banners.map((b) => (b.get('ImgUrl') as string | undefined) ?? '');
}

export async function fetchAppRecord(): Promise<BuildConfig> {
  return plain<BuildConfig>(await new Parse.Query('elearning_BuildConfig').get(appId()));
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

export type DashboardCopy = Omit<StoredDashboard, 'userId' | 'savedAt'>;

/** The dashboard last saved for the signed-in user, or null (none, another user's, or unreadable). */
export async function storedDashboard(): Promise<StoredDashboard | null> {
  const [user, copy] = await Promise.all([currentUser(), getJson('homeDashboard')]);
  if (!user?.id || !copy || copy.userId !== user.id || typeof copy.savedAt !== 'number') return null;
  return copy;
}

/** Keeps what the dashboard now shows for the signed-in user's next start. */
export async function saveDashboard(copy: DashboardCopy, now = Date.now()): Promise<void> {
  const user = await currentUser();
  if (!user?.id) return;
  await setJson('homeDashboard', { ...copy, userId: user.id, savedAt: now });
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

/**
 * Today's questions of the day, each with its question included: `Date` from
 * today's local midnight up to the next one.
 */
export async function loadTodaysQuestions(now = new Date()): Promise<QuestionOfDay[]> {
  const { start, end } = todayRange(now);
  const records = await appQuery('test_QuestionOfDay')
    .greaterThanOrEqualTo('Date', start)
    .lessThan('Date', end)
    .include('QuestionPtr')
    .find();
  return plainList<QuestionOfDay>(records);
}

/** The learner's latest question-of-the-day answer, or undefined. */
export async function latestQodAnswer(customerId: string): Promise<QuestionOfDayAnswer | undefined> {
  const answer = await appQuery('test_QuestionOfDayAnswer')
    .equalTo('CustomerPtr', pointer('elearning_Customer', customerId))
    .descending('createdAt')
    .include('QuestionOfDayPtr')
    .include('QuestionOfDayPtr.QuestionPtr')
    .first();
  return answer ? plain<QuestionOfDayAnswer>(answer) : undefined;
}

export type QodCheckOutcome =
  /** today's questions: show the popup when there is at least one */
  | { kind: 'questions'; questions: QuestionOfDay[] }
  /** the learner has answered today already */
  | { kind: 'attempted' };

/**
 * Whether to put today's questions in front of the learner. Under the frequent
 * setting always; otherwise only while the latest answer is not from today.
 */
export async function qodCheck(now = new Date(), frequent = isFrequentQod()): Promise<QodCheckOutcome> {
  if (!frequent) {
    const customerId = await customerIdCached();
    if (!customerId) throw new Error('no customer record for the current user');
    const latest = await latestQodAnswer(customerId);
    if (latest && sameLocalDay(new Date(latest.createdAt), now)) return { kind: 'attempted' };
  }
  return { kind: 'questions', questions: await loadTodaysQuestions(now) };
}

/** The question a question-of-the-day record points at, when it was included. */
export function questionOf(qod: QuestionOfDay): TestQuestion | undefined {
  const q = qod.QuestionPtr;
  return q && (q as { __type?: string }).__type !== 'Pointer' ? (q as TestQuestion) : undefined;
}

/**
 * Records the learner's answer to one question of the day: the chosen option's
 * number at its position, zero marks, and whether it was the correct one.
 * Sent under one key per question until it is recorded, so a retry or a second
 * press stores nothing twice. Gives the option recorded: the first one sent,
 * when an earlier press was recorded although its answer was lost.
 */
export async function saveQodAnswer(qod: QuestionOfDay, question: TestQuestion, number: number): Promise<number> {
  const customerId = await customerIdDirect();
  if (!customerId) throw new Error('no customer record for the current user');
  const saved = await runKeyed(`qod:${qod.objectId}`, (options) =>
    newAppRecord('test_QuestionOfDayAnswer', {
      CustomerPtr: pointer('elearning_Customer', customerId),
      QuestionOfDayPtr: pointer('test_QuestionOfDay', qod.objectId),
      IsCorrect: isCorrectOption(question, number),
      SubmittedAnswer: [qodAnswerEntry(question, number)],
    }).save(null, options),
  );
  const entries = saved.get('SubmittedAnswer') as { SubmittedAnswer?: unknown }[] | undefined;
  return chosenOption(entries?.[0]?.SubmittedAnswer) ?? number;
}
