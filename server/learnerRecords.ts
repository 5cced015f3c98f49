// Fields of learner records that the server computes instead of taking them
// from the client: the number on a customer and on a result, the owner who
// created a record, whether a question of the day was answered rightly, and
// the marks, percentage and grade of a test attempt, recomputed from the
// test's questions with the same rules the app uses.
import { isDeepStrictEqual } from 'node:util';
import Parse from 'parse/node';
import {
  answerEntryFor,
  chosenOption,
  correctOptionText,
  questionOptions,
  scoreAttempt,
  submittedAnswerOf,
  type AnswerEntry,
  type ScoredRelation,
} from '../src/shared/scoring';
import { academyRecords } from './academyState';
import { maskPhone } from './rules';
import { entitledCourses } from './entitlement';
import { dayHasBegun } from '../src/shared/qodDay';

const MASTER = { useMasterKey: true } as const;
const MAX_OPTION = 5;

function invalid(message: string): Parse.Error {
  return new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
}

function pointerJson(className: string, objectId: string) {
  return { __type: 'Pointer', className, objectId };
}

/** A value as it is stored (pointers and dates in their JSON form): triggers see saved lists with SDK objects inside. */
export function storedForm(value: unknown): any {
  if (value instanceof Parse.Object) return pointerJson(value.className, value.id!);
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (Array.isArray(value)) return value.map(storedForm);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, storedForm(v)]));
  return value;
}

/** The learner's verified number: the account's username, which only a passed code can have made. */
export function verifiedNumber(user: Parse.User): string {
  return String(user.get('username') ?? '');
}

/**
 * `CreatedBy` of a new customer or subscription: the academy owner's account,
 * set when absent and refused when it names anything else. An academy made by
 * this server's seed knows its owner; for any other the value given must at
 * least be the account of an academy owner.
 */
export async function settleCreatedBy(obj: Parse.Object, app: Parse.Object): Promise<void> {
  const given = obj.get('CreatedBy');
  const { ownerUser } = await academyRecords(app.id!);
  const isUser = given instanceof Parse.Object && given.className === '_User' && !!given.id;
  if (given === undefined) {
    if (ownerUser) obj.set('CreatedBy', ownerUser);
    return;
  }
  if (ownerUser ? isUser && given.id === ownerUser.id : isUser && (await new Parse.Query('elearning_Owner').equalTo('UserId', given).first(MASTER))) return;
  throw invalid('CreatedBy must be the academy owner');
}

/** `Mob_no` of a new customer: the number the account was confirmed with, set when absent and refused when it differs. */
export function settleCustomerNumber(obj: Parse.Object, user: Parse.User): void {
  const given = obj.get('Mob_no');
  if (given === undefined) obj.set('Mob_no', verifiedNumber(user));
  else if (given !== verifiedNumber(user)) throw invalid('Mob_no must be the number this account was confirmed with');
}

/**
 * Sets `IsCorrect` and the answer entry of a question-of-the-day answer from
 * the question itself. With one answer per question of the day (the default;
 * an academy whose app asks the question on every opening records every
 * answer), `AnswerKey` names the learner and the question of the day, and the
 * database keeps it unique, so parallel posts store one answer.
 */
export async function settleQuestionOfDayAnswer(obj: Parse.Object, app: Parse.Object, oneAnswer: boolean): Promise<void> {
  if (obj.has('AnswerKey')) throw invalid('AnswerKey is set by the server');
  if (oneAnswer) obj.set('AnswerKey', `${obj.get('CustomerPtr')?.id}:${obj.get('QuestionOfDayPtr')?.id}`);
  const ptr = obj.get('QuestionOfDayPtr');
  if (!(ptr instanceof Parse.Object) || ptr.className !== 'test_QuestionOfDay' || !ptr.id) throw invalid('QuestionOfDayPtr must point to a question of the day');
  const qod = await new Parse.Query('test_QuestionOfDay').include('QuestionPtr').get(ptr.id, MASTER).catch(() => undefined);
  if (!qod || qod.get('AppId')?.id !== app.id) throw invalid('QuestionOfDayPtr does not name a question of the day of this academy');
  // The answer tells whether the option was right and keeps the correct one: a day still to come would
  // give the answers of questions that only paid tests hold away early. The same rule as for reading
  // the question's answer (entitlement.ts): its day has begun on this server's calendar.
  const day = qod.get('Date');
  if (!(day instanceof Date) || !dayHasBegun(day, new Date())) throw invalid('This question of the day has not come yet');
  const question = qod.get('QuestionPtr');
  if (!question) throw invalid('This question of the day has no question');
  const entries = storedForm(obj.get('SubmittedAnswer'));
  if (!Array.isArray(entries) || entries.length !== 1 || !entries[0] || typeof entries[0] !== 'object') {
    throw invalid('SubmittedAnswer must hold exactly one answer entry');
  }
  const option = chosenOption(entries[0].SubmittedAnswer);
  if (option === null || option > MAX_OPTION) throw invalid('The answer entry must choose an option from 1 to 5');
  const given = entries[0].TestQuestionsPtr?.objectId;
  if (given !== undefined && given !== question.id) throw invalid('The answer entry names another question');
  const correct = correctOptionText(question.get('CorrectAnswer'));
  obj.set('IsCorrect', correct !== null && String(option) === correct);
  obj.set('SubmittedAnswer', [
    { SubmittedAnswer: submittedAnswerOf(option), TestQuestionsPtr: pointerJson('test_TestQuestions', question.id), CorrectAnswer: [correct ?? ''], ObtainedMarks: 0 },
  ]);
}

interface TestFacts {
  test: Parse.Object;
  /** With the number of options each question offers (numbered as the session numbers them). */
  relations: (ScoredRelation & { offered: number })[];
}

/** The test a record names, with its question relations as the scoring rules read them. */
async function testFacts(obj: Parse.Object, app: Parse.Object): Promise<TestFacts> {
  const ptr = obj.get('TestInfoPtr');
  if (!(ptr instanceof Parse.Object) || ptr.className !== 'test_TestInfo' || !ptr.id) throw invalid('TestInfoPtr must point to a test');
  const test = await new Parse.Query('test_TestInfo').get(ptr.id, MASTER).catch(() => undefined);
  if (!test || test.get('AppId')?.id !== app.id || test.get('Type') === 'Folder') throw invalid('TestInfoPtr does not name a test of this academy');
  const rels = await new Parse.Query('test_TestQueRel')
    .equalTo('TestInfoPtr', test)
    .exists('TestQuestionsPtr')
    .include('TestQuestionsPtr')
    .limit(2000)
    .find(MASTER);
  const relations = rels
    .filter((r) => r.get('TestQuestionsPtr'))
    .map((r) => {
      const q = r.get('TestQuestionsPtr') as Parse.Object;
      return {
        NegativeMarks: r.get('NegativeMarks'),
        TestQuestionsPtr: { objectId: q.id!, CorrectAnswer: q.get('CorrectAnswer'), Marks: q.get('Marks') },
        offered: questionOptions(q.toJSON()).length,
      };
    });
  return { test, relations };
}

/** Time after a test's own duration in which its answers may still arrive (a slow network, a retry). */
export const SUBMIT_GRACE_MINUTES = 15;

/**
 * An attempt can only have happened at a published test inside its window:
 * submitted at `at`, it started no later than `at` and no earlier than the
 * test's duration (and a short grace) before it, so a test that opens after
 * `at` or closed more than that before `at` cannot have been taken.
 */
function refuseClosedTest(test: Parse.Object, at: Date): void {
  if (test.get('IsPublished') !== true) throw invalid('This test is not published');
  const from = test.get('TestFromDate');
  if (from instanceof Date && at.getTime() < from.getTime()) throw invalid('This test has not opened yet');
  const to = test.get('TestToDate');
  const minutes = Number(test.get('Time'));
  const allowed = ((Number.isFinite(minutes) && minutes > 0 ? minutes : 0) + SUBMIT_GRACE_MINUTES) * 60_000;
  if (to instanceof Date && at.getTime() > to.getTime() + allowed) throw invalid('This test closed before this attempt could have started');
}

const sameNumber = (a: unknown, b: unknown) => typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) < 1e-9;

/** How far a device's clock may run ahead of the server's. */
const CLOCK_SKEW_MS = 5 * 60_000;
/** A submission reaching the server later than this after it was made counts as late. */
export const LATE_AFTER_MS = 2 * 60_000;

/**
 * The time of a submission: when the learner submitted (or the time ran out),
 * which a submission kept on the device while offline reaches the server
 * after. Taken within `lateMinutes` of its making and marked `SubmittedLate`
 * when it arrives later than a moment after; refused when older, or when it
 * lies in the future. Without a time, the server's time is the submission's.
 */
export function settleSubmissionTime(obj: Parse.Object, lateMinutes: number, now: number): void {
  obj.unset('SubmittedLate');
  const at = obj.get('SubmitttedDateTime');
  if (at === undefined) {
    obj.set('SubmitttedDateTime', new Date(now));
    return;
  }
  if (!(at instanceof Date) || Number.isNaN(at.getTime())) throw invalid('SubmitttedDateTime must be a date');
  if (at.getTime() > now + CLOCK_SKEW_MS) throw invalid('SubmitttedDateTime lies in the future');
  const delay = now - at.getTime();
  if (delay > lateMinutes * 60_000) throw invalid('This submission reached the server too late to be taken');
  if (delay > LATE_AFTER_MS) obj.set('SubmittedLate', true);
}

/**
 * Checks the submitted answers of an attempt: one slot per question of the
 * test at most, each answer naming a question of the test, with the correct
 * option and the marks the question gives for the option chosen. Refuses
 * what does not match, so the counts of right and wrong answers read from
 * these entries are the true ones.
 */
export async function checkTestAnswered(obj: Parse.Object, app: Parse.Object, user: Parse.User, lateMinutes = 0): Promise<void> {
  settleSubmissionTime(obj, lateMinutes, Date.now());
  const { test, relations } = await testFacts(obj, app);
  // Judged at the submission's own time (settled above), so answers kept on the device while offline still count.
  refuseClosedTest(test, obj.get('SubmitttedDateTime'));
  // Answers to a paid test need the course: an attempt opens the test's solutions to its learner.
  if (test.get('TestPaidType') === 'Paid' && !(await entitledCourses(user)).has(test.get('CoursePtr')?.id)) {
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'This test is part of a course you have not bought');
  }
  const slots = storedForm(obj.get('SubmittedAnswers'));
  if (!Array.isArray(slots)) throw invalid('SubmittedAnswers must be a list');
  if (slots.length > relations.length) throw invalid('SubmittedAnswers has more slots than the test has questions');
  const unused = new Map<string, TestFacts['relations']>();
  for (const rel of relations) unused.set(rel.TestQuestionsPtr.objectId, [...(unused.get(rel.TestQuestionsPtr.objectId) ?? []), rel]);
  slots.forEach((entry: AnswerEntry | null, i: number) => {
    if (entry === null) return;
    if (!entry || typeof entry !== 'object') throw invalid(`Answer ${i + 1} must be an answer entry or null`);
    const rel = unused.get(entry.TestQuestionsPtr?.objectId)?.shift();
    if (!rel) throw invalid(`Answer ${i + 1} names no (further) question of this test`);
    const option = chosenOption(entry.SubmittedAnswer);
    if (option === null || option > MAX_OPTION) throw invalid(`Answer ${i + 1} must choose an option from 1 to 5`);
    if (rel.offered > 0 && option > rel.offered) throw invalid(`Answer ${i + 1} chooses an option the question does not offer`);
    const expected = answerEntryFor(rel, option);
    if (!sameNumber(entry.ObtainedMarks, expected.ObtainedMarks) || !isDeepStrictEqual(entry.CorrectAnswer, expected.CorrectAnswer)) {
      throw invalid(`Answer ${i + 1}: the marks or the correct option do not match the question`);
    }
  });
}

/**
 * Recomputes a result from the attempt it points to and refuses figures that
 * differ; the total, the status and the number come from the test and the
 * account, not from the client.
 */
export async function settleTestResult(obj: Parse.Object, app: Parse.Object, user: Parse.User): Promise<void> {
  const { test, relations } = await testFacts(obj, app);
  const ptr = obj.get('TestAnsweredPtr');
  if (!(ptr instanceof Parse.Object) || ptr.className !== 'test_TestAnswered' || !ptr.id) throw invalid('TestAnsweredPtr must point to the answers of this attempt');
  const answered = await new Parse.Query('test_TestAnswered').get(ptr.id, MASTER).catch(() => undefined);
  if (
    !answered ||
    answered.get('CustomerPtr')?.id !== obj.get('CustomerPtr')?.id ||
    answered.get('TestInfoPtr')?.id !== test.id ||
    answered.get('AppId')?.id !== app.id
  ) {
    throw invalid('TestAnsweredPtr must be your own answers to this test');
  }
  // The attempt's own time is its answers' submission time (settled when they were saved), not when the result arrives.
  const submitted = answered.get('SubmitttedDateTime');
  refuseClosedTest(test, submitted instanceof Date ? submitted : (answered.createdAt ?? new Date()));
  const figures = scoreAttempt(relations, storedForm(answered.get('SubmittedAnswers')) ?? [], test.get('TotalMarks'));
  for (const key of ['ObtainedMarks', 'Percentage'] as const) {
    if (!sameNumber(obj.get(key), figures[key])) throw invalid(`${key} does not match the answers: ${figures[key]} expected`);
  }
  if (obj.get('YourGrade') !== figures.YourGrade) throw invalid(`YourGrade does not match the answers: "${figures.YourGrade}" expected`);
  if (obj.has('TotalMarks') && !sameNumber(obj.get('TotalMarks'), test.get('TotalMarks'))) throw invalid('TotalMarks is not the test\'s');
  for (const key of ['TotalMarks', 'Status']) {
    if (test.get(key) === undefined) obj.unset(key);
    else obj.set(key, test.get(key));
  }
  // The leaderboard is read by every learner of the academy: the number stays masked.
  obj.set('MaskedPhone', maskPhone(verifiedNumber(user)));
}
