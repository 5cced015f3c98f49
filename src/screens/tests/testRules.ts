/**
 * Plain display and decision rules of the test screens: list rows, date
 * windows, the countdown, the leaderboard and the question states.
 */
import { clockTimeText, shortDateText, type DateValue } from '../../ui/format';
import { gradeFor, questionOptions } from '../../shared/scoring';
import type { TestInfo } from '../../backend/records';

/* ---------- lists ---------- */

export type ListRowKind = 'folder' | 'paidTest' | 'freeTest' | 'hidden';

/** Row kind on the Tests tab and the folder screen: any non-empty `Type` is a folder. */
export function testRowKind(record: { Type?: unknown; TestPaidType?: unknown }): ListRowKind {
  if (typeof record.Type === 'string' ? record.Type !== '' : record.Type != null && record.Type !== false) return 'folder';
  if (record.TestPaidType === 'Paid') return 'paidTest';
  if (record.TestPaidType === 'Free') return 'freeTest';
  return 'hidden';
}

/** What a tap on a test row does, given the course's purchase status. */
export function testTapAction(kind: ListRowKind, details: unknown): 'attemptCheck' | 'premium' | 'none' {
  if (kind === 'freeTest') return 'attemptCheck';
  if (kind === 'paidTest') return details === 'Success' ? 'attemptCheck' : 'premium';
  return 'none';
}

/** What "View Leaderboard" does on a performance list. */
export function leaderboardLinkAction(paidType: unknown, details: unknown): 'open' | 'premium' | 'none' {
  if (paidType === 'Free') return 'open';
  if (paidType === 'Paid') return details === 'Success' ? 'open' : 'premium';
  return 'none';
}

/**
 * The date window of a test row as its separate texts: start date, start
 * time, "to", end date, and the end time after a space. `upper` gives
 * "AM"/"PM" (folder screen), else "am"/"pm".
 */
export function dateWindowTexts(from: DateValue, to: DateValue, upper = false): [string, string, string, string, string] {
  return [shortDateText(from), clockTimeText(from, upper), 'to', shortDateText(to), ` ${clockTimeText(to, upper)}`];
}

/* ---------- session ---------- */

/**
 * The countdown display: whole hours modulo 24, minutes modulo 60 and seconds
 * modulo 60, without leading zeros, joined by ":" (9 min 5 s gives "0:9:5").
 * Zero or less reads "00:00:00".
 */
export function countdownText(remainingMs: number): string {
  if (!(remainingMs > 0)) return '00:00:00';
  const hours = Math.floor(remainingMs / 3_600_000) % 24;
  const minutes = Math.floor(remainingMs / 60_000) % 60;
  const seconds = Math.floor(remainingMs / 1000) % 60;
  return `${hours}:${minutes}:${seconds}`;
}

/**
 * Time left on a countdown kept against a deadline, in whole seconds: a tick
 * that fires a little late or early still shows the second it stands for,
 * and time spent in the background is not given back.
 */
export function remainingAt(deadline: number, now: number): number {
  return Math.round((deadline - now) / 1000) * 1000;
}

export type QuestionState = 'notAnswered' | 'answered' | 'review' | 'answeredReview';

export function questionState(answered: boolean, review: boolean): QuestionState {
  if (answered) return review ? 'answeredReview' : 'answered';
  return review ? 'review' : 'notAnswered';
}

/** Circles per row on the question summary: ten on screens wider than 360 points, else nine. */
export function summaryColumns(screenWidth: number): number {
  return screenWidth > 360 ? 10 : 9;
}

/** Option texts of a question, numbered as the session, the solutions and the server's check number them. */
export const optionTexts = questionOptions;

export const OPTION_LETTERS = ['A.', 'B.', 'C.', 'D.', 'E.'];

/**
 * Question relations in the order the session shows them: by `IndexNo`
 * (relations without one last, in the order received), so the final
 * position is the last question whatever order the backend answered in.
 */
export function orderedRelations<T extends { IndexNo?: unknown }>(relations: readonly T[]): T[] {
  const key = (r: T) => (typeof r.IndexNo === 'number' && Number.isFinite(r.IndexNo) ? r.IndexNo : Infinity);
  return relations
    .map((r, i) => ({ r, i }))
    .sort((a, b) => key(a.r) - key(b.r) || a.i - b.i)
    .map((x) => x.r);
}

/* ---------- leaderboard ---------- */

/** Every character with at least two and at most seven characters after it becomes "*". */
export function maskPhone(value: unknown): string {
  const chars = Array.from(typeof value === 'string' ? value : value == null ? '' : String(value));
  return chars.map((c, i) => {
    const after = chars.length - 1 - i;
    return after >= 2 && after <= 7 ? '*' : c;
  }).join('');
}

/** The `where` text of the leaderboard request: members and pointer members in order, no spaces. */
export function leaderboardWhere(appId: string, testId: string): string {
  return JSON.stringify({
    AppId: { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: appId },
    TestInfoPtr: { __type: 'Pointer', className: 'test_TestInfo', objectId: testId },
  });
}

/** The leaderboard address under the backend server URL. */
export function leaderboardUrl(serverUrl: string, appId: string, testId: string): string {
  return `${serverUrl}/classes/test_TestResult?order=-Percentage&limit=2000&where=${encodeURIComponent(
    leaderboardWhere(appId, testId),
  )}&include=TestAnsweredPtr`;
}

export type BoardRow<T> = { row: T; rank: number; mine: boolean };

/**
 * The board: the learner's own rows first (in list order), then everyone
 * else's. Ranks are list positions plus one, so other rows keep gaps where
 * the learner's rows stand.
 */
export function boardRows<T extends { CustomerPtr?: { objectId?: string } | null }>(
  rows: readonly T[],
  customerId: string | null | undefined,
): BoardRow<T>[] {
  const ranked = rows.map((row, i) => ({ row, rank: i + 1, mine: !!customerId && row.CustomerPtr?.objectId === customerId }));
  return [...ranked.filter((r) => r.mine), ...ranked.filter((r) => !r.mine)];
}

/** Mean `Percentage` of the rows with two decimals ("0.00" without rows). */
export function classAverageText(rows: readonly { Percentage?: unknown }[]): string {
  if (rows.length === 0) return '0.00';
  const sum = rows.reduce((s, r) => s + (typeof r.Percentage === 'number' && Number.isFinite(r.Percentage) ? r.Percentage : 0), 0);
  return (sum / rows.length).toFixed(2);
}

/** The grade of a class average text (empty when no band applies). */
export function averageGrade(sumPer: unknown): string {
  return gradeFor(sumPer);
}

/** The practice percentage with exactly two decimals; no total gives "0.00". */
export function practicePercentText(obtained: number, totalMarks: unknown): string {
  const total = typeof totalMarks === 'number' && Number.isFinite(totalMarks) ? totalMarks : 0;
  if (total === 0) return '0.00';
  return ((obtained / total) * 100).toFixed(2);
}

/**
 * Where the question strip scrolls to show the circle at `position` in the
 * middle of a strip `width` points wide: never before the first circle nor
 * past the last. Without a width yet (not laid out) the strip stays at its
 * start, so the first circle is never cut at the edge.
 */
export function stripOffset(position: number, width: number, count: number, cellWidth: number): number {
  if (!(width > 0) || count <= 0) return 0;
  const end = Math.max(0, count * cellWidth - width);
  const centred = position * cellWidth - (width - cellWidth) / 2;
  return Math.min(Math.max(0, centred), end);
}

/* ---------- start ---------- */

/** The mode handed to the session, or null when the test offers neither. */
export function offeredMode(test: TestInfo, chosenExam: boolean): boolean | null {
  const exam = !!test.EvalutionMode;
  const practice = !!test.PracticeMode;
  if (exam && practice) return chosenExam;
  if (exam) return true;
  if (practice) return false;
  return null;
}
