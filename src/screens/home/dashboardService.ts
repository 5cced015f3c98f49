import { appQuery, newAppRecord, plain, plainList, pointer } from '../../backend/parse';
import type { QuestionOfDay, QuestionOfDayAnswer, TestQuestion } from '../../backend/records';
import { getJson, setJson, type StoredDashboard } from '../../backend/localStore';
import { currentUser, customerIdCached, customerIdDirect } from '../../backend/session';
import { runKeyed } from '../../backend/actionKeys';
import { chosenOption } from '../../shared/scoring';
import { isFrequentQod } from '../../backend/settings';
import { sameLocalDay, todayRange } from '../../shared/qodDay';
import { isCorrectOption } from '../../ui/questionOptions';
import { qodAnswerEntry } from './qodRules';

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
