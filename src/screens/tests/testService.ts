/**
 * Backend reads and writes of the test screens.
 */
import { appId, appPointer, appQuery, newAppRecord, Parse, plain, plainList, pointer } from '../../backend/parse';
import type {
  Course,
  TestAnswered,
  TestInfo,
  TestQuestionRelation,
  TestResult,
} from '../../backend/records';
import { customerIdCached, customerIdDirect } from '../../backend/session';
import { getText } from '../../backend/localStore';
import { settings } from '../../backend/settings';
import { type AnswerEntry } from '../../shared/scoring';
import { leaderboardUrl, orderedRelations } from './testRules';

export const PAGE_SIZES = { tab: 30, folder: 20, free: 20 } as const;

/** Folders, or published tests (still open when `openOnly`), of one course under one parent folder. */
function treeQuery(courseId: string, folderId: string | null, openOnly: boolean, now: Date): Parse.Query {
  const folders = new Parse.Query('test_TestInfo').equalTo('Type', 'Folder');
  const tests = new Parse.Query('test_TestInfo').notEqualTo('Type', 'Folder').equalTo('IsPublished', true);
  if (openOnly) tests.greaterThanOrEqualTo('TestToDate', now);
  return Parse.Query.or(folders, tests)
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .equalTo('ParentFolder', folderId ? pointer('test_TestInfo', folderId) : null)
    .ascending('createdAt');
}

/** One page of the Tests tab (top level) or of a test folder. */
export async function testListPage(
  courseId: string,
  folderId: string | null,
  skip: number,
  limit: number,
  now = new Date(),
): Promise<TestInfo[]> {
  const query = treeQuery(courseId, folderId, true, now).skip(skip).limit(limit);
  if (folderId) query.include('CoursePtr');
  return plainList<TestInfo>(await query.find());
}

/** One page of a performance list: published tests whatever their dates, and folders. */
export async function performanceListPage(courseId: string, folderId: string | null, skip: number, limit: number): Promise<TestInfo[]> {
  const query = treeQuery(courseId, folderId, false, new Date()).skip(skip).limit(limit);
  return plainList<TestInfo>(await query.find());
}

/** One page of the free tests of every course: top-level, published, still open. */
export async function freeTestPage(skip: number, limit: number, now = new Date()): Promise<TestInfo[]> {
  const query = appQuery('test_TestInfo')
    .notEqualTo('Type', 'Folder')
    .equalTo('IsPublished', true)
    .greaterThan('TestToDate', now)
    .equalTo('TestPaidType', 'Free')
    .exists('CoursePtr')
    .equalTo('ParentFolder', null)
    .include('CoursePtr')
    .ascending('createdAt')
    .skip(skip)
    .limit(limit);
  return plainList<TestInfo>(await query.find());
}

/** The learner's customer: the stored id, else asked of the backend. Throws without one. */
export async function requireCustomerId(direct = false): Promise<string> {
  const id = direct ? await customerIdDirect() : await customerIdCached();
  if (!id) throw new Error('No customer record for this account');
  return id;
}

/** The learner's latest result for a test, or null. */
export async function latestResultFor(testId: string): Promise<TestResult | null> {
  const customerId = await requireCustomerId();
  const found = await appQuery('test_TestResult')
    .equalTo('TestInfoPtr', pointer('test_TestInfo', testId))
    .equalTo('CustomerPtr', pointer('elearning_Customer', customerId))
    .include('TestInfoPtr')
    .include('TestAnsweredPtr')
    .descending('createdAt')
    .first();
  return found ? plain<TestResult>(found) : null;
}

export type LoadedRelation = TestQuestionRelation & { TestQuestionsPtr: Record<string, unknown> & { objectId: string } };

/** How many questions a session loads. */
export const SESSION_QUESTION_LIMIT = 2000;

/** `loadRelations` without a load started ahead. */
async function fetchRelations(testId: string, limit: number, requireQuestions: boolean): Promise<LoadedRelation[]> {
  // The records as the backend sends them: up to 2000 relations with their
  // questions are not turned into SDK objects only to be turned back.
  const list = (await new Parse.Query('test_TestQueRel')
    .equalTo('TestInfoPtr', pointer('test_TestInfo', testId))
    .exists('TestQuestionsPtr')
    .include('TestQuestionsPtr')
    .limit(limit)
    .find({ json: true } as Parse.Query.FindOptions)) as unknown as TestQuestionRelation[];
  const complete = list.every((r) => hasQuestion(r));
  if (requireQuestions && !complete) return [];
  return orderedRelations(requireQuestions ? list : list.filter(hasQuestion)) as LoadedRelation[];
}

// Session loads started ahead of their screen, by test; each is taken once.
const early = new Map<string, { request: Promise<LoadedRelation[]>; at: number }>();
// A load nobody took by then is not used (its answers may be out of date).
const EARLY_KEEP_MS = 60_000;

/**
 * Starts the session's question load at the press of "Start Test", so the
 * request runs while the session's code loads and its screen slides in.
 * The session's own `loadRelations` then takes this request over.
 */
export function startSessionLoad(testId: string): void {
  const request = fetchRelations(testId, SESSION_QUESTION_LIMIT, true);
  // Whoever takes it over sees a failure; until then it is not an unhandled rejection.
  request.catch(() => undefined);
  early.set(testId, { request, at: Date.now() });
}

/**
 * The question relations of a test with their questions, in `IndexNo` order.
 * With `requireQuestions` (the session), an empty list when any relation lacks
 * its question; otherwise those relations are left out. A session load started
 * by `startSessionLoad` for the test is taken over (once; a retry asks again).
 */
export function loadRelations(testId: string, limit: number, requireQuestions = true): Promise<LoadedRelation[]> {
  const started = requireQuestions && limit === SESSION_QUESTION_LIMIT ? early.get(testId) : undefined;
  if (started) early.delete(testId);
  if (started && Date.now() - started.at < EARLY_KEEP_MS) return started.request;
  return fetchRelations(testId, limit, requireQuestions);
}

/** A relation carries its question when the include brought the whole record, not a bare pointer. */
function hasQuestion(relation: TestQuestionRelation): boolean {
  const q = relation.TestQuestionsPtr as { __type?: unknown; objectId?: unknown } | undefined;
  return !!q && typeof q === 'object' && q.__type !== 'Pointer' && typeof q.objectId === 'string';
}

/** Files a question report. */
export async function saveReport(testId: string, questionId: string, comment: string): Promise<void> {
  const customerId = await requireCustomerId();
  await newAppRecord('test_BookMarks', {
    CustomerPtr: pointer('elearning_Customer', customerId),
    TestInfoPtr: pointer('test_TestInfo', testId),
    TestQuestionsPtr: pointer('test_TestQuestions', questionId),
    Comment: comment,
  }).save();
}

/** Saves the submitted answers of an exam attempt; gives the record's objectId. */
export async function saveAnswers(
  customerId: string,
  test: TestInfo,
  submitted: readonly (AnswerEntry | null)[],
  at: Date,
  options?: Parse.Object.SaveOptions,
): Promise<string> {
  const record = newAppRecord('test_TestAnswered', {
    CustomerPtr: pointer('elearning_Customer', customerId),
    TestInfoPtr: pointer('test_TestInfo', test.objectId),
    SubmittedAnswers: submitted.map((e) => e ?? null),
    CourseTitle: test.CourseTitle,
    IsActive: true,
    SubmitttedDateTime: at,
    TestTitle: test.TestTitle,
  });
  const saved = await record.save(null, options);
  return saved.id!;
}

export type ResultFields = { ObtainedMarks: number; Percentage: number; YourGrade: string };

/** Saves the result of an exam attempt. */
export async function saveResult(
  customerId: string,
  test: TestInfo,
  answeredId: string,
  figures: ResultFields,
  at: Date,
  options?: Parse.Object.SaveOptions,
): Promise<string> {
  const custName = (await getText('custName')) ?? '';
  const phone = (await getText('Mob_no')) ?? '';
  const record = newAppRecord('test_TestResult', {
    CustomerPtr: pointer('elearning_Customer', customerId),
    TestInfoPtr: pointer('test_TestInfo', test.objectId),
    TestAnsweredPtr: pointer('test_TestAnswered', answeredId),
    CustName: custName,
    CourseTitle: test.CourseTitle,
    TestDate: at,
    TestTitle: test.TestTitle,
    ObtainedMarks: figures.ObtainedMarks,
    Percentage: figures.Percentage,
    ResultDesc: '__',
    Status: test.Status,
    TotalMarks: test.TotalMarks,
    YourGrade: figures.YourGrade,
    MaskedPhone: phone,
  });
  const saved = await record.save(null, options);
  return saved.id!;
}

/** The course record a free test points to (included by the free list). */
export function courseOf(test: TestInfo): Course {
  const course = test.CoursePtr as Course | undefined;
  return course ?? ({} as Course);
}

export class LeaderboardError extends Error {}

/**
 * The leaderboard of a test, read straight from the REST interface: every
 * result of the test in this academy, best percentage first, at most 2000,
 * with the submitted answers included. Sent with the learner's session token.
 */
export async function fetchLeaderboard(testId: string): Promise<TestResult[]> {
  const user = await Parse.User.currentAsync();
  const token = user?.getSessionToken() ?? (await getText('sessionToken')) ?? '';
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Parse-Application-Id': settings.PARSE_APP_ID,
  };
  if (token) headers['X-Parse-Session-Token'] = token;
  const res = await fetch(leaderboardUrl(settings.PARSE_SERVER_URL, appId(), testId), { method: 'GET', headers });
  const body = (await res.json().catch(() => null)) as { results?: unknown; error?: unknown } | null;
  if (!res.ok || !body || !Array.isArray(body.results)) {
    throw new LeaderboardError(body && typeof body.error === 'string' ? body.error : `leaderboard answered ${res.status}`);
  }
  return body.results as TestResult[];
}

export { appPointer };
export type { TestAnswered };
