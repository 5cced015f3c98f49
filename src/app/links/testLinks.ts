/**
 * The test pages opening also from an address: `/test/<id>` (banner),
 * `/test/<id>/start`, `/test/<id>/session?mode=exam|practice`, and the
 * learner's own result `/test/<id>/result` and `/test/<id>/solutions`. The
 * lists' rules hold: only a published, still open test; a paid test only once
 * the course is bought; an exam already taken is not taken again.
 */
import { customerIdCached } from '../../backend/session';
import type { Course, TestInfo } from '../../backend/records';
import { fetchLeaderboard, latestResultFor, startSessionLoad } from '../../screens/tests/testService';
import { boardRows, classAverageText, offeredMode, testRowKind, testTapAction } from '../../screens/tests/testRules';
import { isRecord, type LinkLoader, type LinkOutcome } from '../navigation/openedById';
import { includedCourse, notAvailable, premiumInstead, purchaseStatus, testById } from './linkReads';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const ALREADY_ATTEMPTED = 'you have already attempted this test..!';

type Opened = { test: TestInfo; course: Course };

/** A test the learner may open now, by the lists' rules; otherwise what to do instead. */
export async function openableTest(testId: string, now = new Date()): Promise<Opened | LinkOutcome> {
  const test = await testById(testId);
  const course = includedCourse(test?.CoursePtr);
  if (!test || !course || test.IsPublished !== true) return notAvailable;
  const closes = test.TestToDate && typeof test.TestToDate === 'object' ? Date.parse(String(test.TestToDate.iso)) : NaN;
  if (!(closes >= now.getTime())) return notAvailable;
  const kind = testRowKind(test);
  const status = kind === 'paidTest' ? await purchaseStatus(course.objectId) : undefined;
  const action = testTapAction(kind, status);
  if (action === 'premium') return premiumInstead(course);
  if (action !== 'attemptCheck') return notAvailable;
  if (await latestResultFor(test.objectId)) {
    return { instead: { name: 'TestResult', params: { testDataId: test.objectId, performance: true } }, message: ALREADY_ATTEMPTED };
  }
  return { test, course };
}

const opened = (value: Opened | LinkOutcome): value is Opened => 'test' in value;

/** A page of the way into a test, drawn with the params that page's caller gives. */
function intoTest(paramsFor: (found: Opened, params: Record<string, unknown>) => Record<string, unknown>): LinkLoader {
  return (params) =>
    isRecord(params.testData)
      ? null
      : async () => {
          const found = await openableTest(text(params.testId));
          return opened(found) ? { params: paramsFor(found, params) } : found;
        };
}

export const banner = intoTest(({ test, course }) => ({ testInfo: { data: course }, testTitle: test.TestTitle ?? '', testData: test }));
export const start = intoTest(({ test, course }) => ({ testTitle: test.TestTitle ?? '', testData: test, courseTitle: course.CourseTitle ?? '' }));

/** The session in the mode the address names, when the test offers it; else the banner. */
export const session: LinkLoader = (params) =>
  isRecord(params.testData)
    ? null
    : async (): Promise<LinkOutcome> => {
        const found = await openableTest(text(params.testId));
        if (!opened(found)) return found;
        const { test, course } = found;
        const examMode = offeredMode(test, params.mode !== 'practice');
        if (examMode === null || (params.mode === 'exam' && !examMode) || (params.mode === 'practice' && examMode)) {
          return { instead: { name: 'TestBannerPage', params: { testId: test.objectId } } };
        }
        startSessionLoad(test.objectId);
        return { params: { testData: test, courseTitle: course.CourseTitle ?? '', examMode } };
      };

/** Pages made from a session that is gone after a reload: the test's banner instead. */
export const toBanner =
  (recordKey: string): LinkLoader =>
  (params) =>
    isRecord(params[recordKey])
      ? null
      : async () => ({ instead: { name: 'TestBannerPage', params: { testId: text(params.testId) } } });

/** The learner's own result of the test, with its rank and the class average as the score card gives them. */
export const ownResult =
  (withRank: boolean): LinkLoader =>
  (params) =>
    isRecord(params.testData)
      ? null
      : async (): Promise<LinkOutcome> => {
          const testId = text(params.testId);
          const result = await latestResultFor(testId);
          if (!result) return notAvailable;
          if (!withRank) return { params: { testData: result } };
          const [me, board] = await Promise.all([customerIdCached(), fetchLeaderboard(testId)]);
          const mine = boardRows(board, me).find((r) => r.row.objectId === result.objectId);
          return { params: { testData: result, rank: mine?.rank ?? 0, sumPer: classAverageText(board) } };
        };

