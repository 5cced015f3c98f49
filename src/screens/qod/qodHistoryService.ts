import { appQuery, plainList, pointer } from '../../backend/parse';
import type { QuestionOfDay, QuestionOfDayAnswer, TestQuestion } from '../../backend/records';
import { isIncluded, refId } from '../../backend/records';
import { customerIdDirect } from '../../backend/session';
import type { HistoryView } from './qodHistoryRules';

export const DRAWER_PAGE_SIZE = 20;
export const COURSE_PAGE_SIZE = 10;

/**
 * An answer as the history shows it: the answer record with its question of
 * the day and its question (absent when the question is gone: the stored
 * answer still shows its day).
 */
export type HistoryEntry = { answer: QuestionOfDayAnswer; qod: QuestionOfDay; question: TestQuestion | undefined };

export class NoCustomerError extends Error {
  constructor() {
    super('No customer record for this learner');
  }
}

/** The learner's customer objectId, asked of the backend (the history never trusts a stored copy). */
export async function historyCustomerId(): Promise<string> {
  const id = await customerIdDirect();
  if (!id) throw new NoCustomerError();
  return id;
}

/**
 * One page of the learner's answers with their questions. The drawer page
 * asks for the latest answers first. The course tab asks in the order the
 * answers were made: its pages then follow one another without repeats or
 * gaps, which an unordered query does not promise.
 */
export async function fetchAnswerPage(
  customerId: string,
  view: HistoryView,
  skip: number,
  limit: number,
): Promise<QuestionOfDayAnswer[]> {
  const query = appQuery('test_QuestionOfDayAnswer')
    .equalTo('CustomerPtr', pointer('elearning_Customer', customerId))
    .include('QuestionOfDayPtr.QuestionPtr');
  if (view === 'drawer') query.descending('createdAt').addDescending('objectId');
  else query.include('QuestionOfDayPtr.QuestionPtr.CoursePtr').ascending('createdAt').addAscending('objectId');
  return plainList<QuestionOfDayAnswer>(await query.skip(skip).limit(limit).find());
}

/**
 * The entries a page keeps: answers whose question of the day still exists;
 * on the course tab only those whose question exists and belongs to
 * `courseId`.
 */
export function keptEntries(answers: QuestionOfDayAnswer[], courseId?: string): HistoryEntry[] {
  const kept: HistoryEntry[] = [];
  for (const answer of answers) {
    const qod = answer.QuestionOfDayPtr;
    if (!isIncluded<QuestionOfDay>(qod)) continue;
    const question = isIncluded<TestQuestion>(qod.QuestionPtr) ? qod.QuestionPtr : undefined;
    if (courseId !== undefined && refId(question?.CoursePtr) !== courseId) continue;
    kept.push({ answer, qod, question });
  }
  return kept;
}
