/**
 * Marks, percentage, grade and the submit decision of a test attempt.
 *
 * Plain functions without React Native imports: the session screen, the
 * result screens and the backend's result check all use this module, so the
 * figures a learner sees are the figures the server accepts.
 */
import { roundTwo } from './rounding';

/** A pointer in the backend's record form. */
export interface PointerValue {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

/** One answered question inside `SubmittedAnswers` (members in stored order). */
export interface AnswerEntry {
  SubmittedAnswer: (string | null)[];
  TestQuestionsPtr: PointerValue;
  CorrectAnswer: string[];
  ObtainedMarks: number;
}

/** The parts of a question record the marks depend on. */
export interface ScoredQuestion {
  objectId: string;
  CorrectAnswer?: unknown;
  Marks?: unknown;
}

/** A question relation with its question: what one slot of an attempt is scored against. */
export interface ScoredRelation {
  NegativeMarks?: unknown;
  TestQuestionsPtr: ScoredQuestion;
}

/**
 * The options a question offers, in order: the texts among `Opt1` to `Opt5`
 * that are not empty. A text of spaces is an option like any other (it may
 * stand for a blank to choose), so dropping it would renumber the options
 * after it. Option number k is the k-th of these.
 */
export function questionOptions(question: Readonly<Record<string, unknown>> | undefined): string[] {
  if (!question) return [];
  const list: string[] = [];
  for (const key of ['Opt1', 'Opt2', 'Opt3', 'Opt4', 'Opt5']) {
    const text = question[key];
    if (text !== null && text !== undefined && text !== '') list.push(String(text));
  }
  return list;
}

/** A finite number, else 0 (absent, null, text or NaN fields count as nothing). */
function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The number of the right option as text ("1" to "5"), or null when the question has none. */
export function correctOptionText(correctAnswer: unknown): string | null {
  if (!Array.isArray(correctAnswer) || correctAnswer.length === 0) return null;
  const first = correctAnswer[0];
  if (first === null || first === undefined) return null;
  return String(first);
}

/** Whether choosing option number `option` (counted from 1) answers the question rightly. */
export function isRightOption(option: number, correctAnswer: unknown): boolean {
  const right = correctOptionText(correctAnswer);
  return right !== null && String(option) === right;
}

/**
 * Marks of one answer: the question's `Marks` when right, minus the relation's
 * `NegativeMarks` when wrong. An absent or zero penalty costs nothing; a
 * penalty stored with a minus sign still costs marks rather than adding them.
 */
export function answerMarks(right: boolean, marks: unknown, negativeMarks: unknown): number {
  if (right) return numberOr0(marks);
  const penalty = Math.abs(numberOr0(negativeMarks));
  return penalty === 0 ? 0 : -penalty;
}

/** `SubmittedAnswer` of option k: k-1 nulls, then k as text (option 2 gives [null, "2"]). */
export function submittedAnswerOf(option: number): (string | null)[] {
  const slots: (string | null)[] = Array.from({ length: option - 1 }, () => null);
  slots.push(String(option));
  return slots;
}

/** The chosen option number of a stored `SubmittedAnswer`: its one non-null element, else null. */
export function chosenOption(submittedAnswer: unknown): number | null {
  if (!Array.isArray(submittedAnswer)) return null;
  const value = submittedAnswer.find((x) => x !== null && x !== undefined);
  if (value === undefined) return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** The answer entry for choosing option `option` of a relation's question. */
export function answerEntryFor(relation: ScoredRelation, option: number): AnswerEntry {
  const question = relation.TestQuestionsPtr;
  const right = isRightOption(option, question.CorrectAnswer);
  const correct = correctOptionText(question.CorrectAnswer);
  return {
    SubmittedAnswer: submittedAnswerOf(option),
    TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: question.objectId },
    CorrectAnswer: [correct ?? ''],
    ObtainedMarks: answerMarks(right, question.Marks, relation.NegativeMarks),
  };
}

/**
 * Sum of the answers' marks; unanswered slots (null) count 0. The sum is
 * trimmed to six decimals so fractional penalties (0.33, 0.66) give the same
 * figure whatever the order they are added in.
 */
export function obtainedMarks(answers: readonly (AnswerEntry | null | undefined)[]): number {
  let sum = 0;
  for (const entry of answers) if (entry) sum += numberOr0(entry.ObtainedMarks);
  const trimmed = Math.round(sum * 1e6) / 1e6;
  return trimmed === 0 ? 0 : trimmed;
}

/**
 * Percentage of `TotalMarks`, rounded to two decimals. A test whose
 * `TotalMarks` is 0, absent or not a number has no percentage: 0 is stored.
 */
export function percentageOf(obtained: number, totalMarks: unknown): number {
  const total = numberOr0(totalMarks);
  if (total === 0) return 0;
  return roundTwo((obtained / total) * 100);
}

/** Grade band of a (rounded) percentage; empty above 100 or without a number. */
export function gradeFor(percentage: unknown): string {
  const p = typeof percentage === 'string' && percentage.trim() !== '' ? Number(percentage) : percentage;
  if (typeof p !== 'number' || !Number.isFinite(p) || p > 100) return '';
  if (p >= 90) return 'A';
  if (p >= 85) return 'B';
  if (p >= 83) return 'C';
  if (p >= 79) return 'D';
  if (p >= 31) return 'E';
  return 'F';
}

export interface ResultFigures {
  ObtainedMarks: number;
  Percentage: number;
  YourGrade: string;
}

/**
 * Marks, percentage and grade of a result. Without a usable `TotalMarks` the
 * percentage is 0 and the grade empty: such a test cannot be graded.
 */
export function resultFigures(obtained: number, totalMarks: unknown): ResultFigures {
  const graded = numberOr0(totalMarks) !== 0;
  const Percentage = percentageOf(obtained, totalMarks);
  return { ObtainedMarks: obtained, Percentage, YourGrade: graded ? gradeFor(Percentage) : '' };
}

/**
 * Recomputes an attempt from the test's relations and the stored
 * `SubmittedAnswers`: each answered question is judged again from its chosen
 * option and its own `Marks` and `NegativeMarks`. Each relation takes the
 * first entry not yet taken that names its question, so the figures do not
 * depend on the slot order and a question listed twice is scored twice only
 * when it was answered twice. Entries left over (naming no question of the
 * test, or more entries than relations for a question) are counted in
 * `foreign` and score nothing.
 */
export function scoreAttempt(
  relations: readonly ScoredRelation[],
  submitted: readonly (AnswerEntry | null | undefined)[],
  totalMarks: unknown,
): ResultFigures & { entries: (AnswerEntry | null)[]; foreign: number } {
  const byQuestion = new Map<string, AnswerEntry[]>();
  let given = 0;
  for (const entry of submitted) {
    const id = entry?.TestQuestionsPtr?.objectId;
    if (!entry || !id) continue;
    given += 1;
    const list = byQuestion.get(id);
    if (list) list.push(entry);
    else byQuestion.set(id, [entry]);
  }
  let taken = 0;
  const entries = relations.map((relation) => {
    const entry = byQuestion.get(relation.TestQuestionsPtr.objectId)?.shift();
    if (!entry) return null;
    taken += 1;
    const option = chosenOption(entry.SubmittedAnswer);
    return option === null ? null : answerEntryFor(relation, option);
  });
  return { ...resultFigures(obtainedMarks(entries), totalMarks), entries, foreign: given - taken };
}

export type Verdict = 'right' | 'wrong' | 'none';

/** The verdict shown for a stored answer: right when its marks are above 0, wrong at 0 or below. */
export function verdictOf(entry: AnswerEntry | null | undefined): Verdict {
  if (!entry) return 'none';
  return numberOr0(entry.ObtainedMarks) > 0 ? 'right' : 'wrong';
}

/** The learner's stored answer to a question: the first non-null entry naming it. */
export function entryForQuestion(
  submitted: readonly (AnswerEntry | null | undefined)[] | null | undefined,
  questionId: string,
): AnswerEntry | null {
  for (const entry of submitted ?? []) if (entry && entry.TestQuestionsPtr?.objectId === questionId) return entry;
  return null;
}

export interface AnswerCounts {
  correct: number;
  wrong: number;
  notAnswered: number;
}

/** Correct, wrong and not answered questions of a stored attempt, judged as the solutions show them. */
export function answerCounts(
  questionIds: readonly string[],
  submitted: readonly (AnswerEntry | null | undefined)[] | null | undefined,
): AnswerCounts {
  const counts: AnswerCounts = { correct: 0, wrong: 0, notAnswered: 0 };
  for (const id of questionIds) {
    const verdict = verdictOf(entryForQuestion(submitted, id));
    if (verdict === 'right') counts.correct += 1;
    else if (verdict === 'wrong') counts.wrong += 1;
    else counts.notAnswered += 1;
  }
  return counts;
}

/** What submitting does. */
export type SubmitAction =
  /** "Please answer at least 1 question..!" and stay */
  | 'askForAnswer'
  /** save the exam attempt and open the score card */
  | 'saveAttempt'
  /** open the practice result */
  | 'practiceResult'
  /** leave the session for the list the test was opened from */
  | 'leave';

/** The submit decision by time-over, mode and whether any question is answered. */
export function submitAction(timeOver: boolean, examMode: boolean, answered: number): SubmitAction {
  const some = answered > 0;
  if (!some) return timeOver ? 'leave' : 'askForAnswer';
  return examMode ? 'saveAttempt' : 'practiceResult';
}
