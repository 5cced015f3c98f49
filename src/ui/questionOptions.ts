// The options of a question as the answer cards letter and number them, and which one is right.
import type { TestQuestion } from '../backend/records';

/** One option a question offers, as the answer cards show it. */
export type OfferedOption = {
  /** "A." … "E.": the letter of its position among the offered options */
  label: string;
  /** its position among the offered options, from 1 */
  number: number;
  /** the option text (may hold markup) */
  text: string;
  /** which of Opt1 … Opt5 it came from */
  field: `Opt${1 | 2 | 3 | 4 | 5}`;
};

const OPTION_FIELDS = ['Opt1', 'Opt2', 'Opt3', 'Opt4', 'Opt5'] as const;
const LETTERS = ['A.', 'B.', 'C.', 'D.', 'E.'];

/**
 * The options a question offers: the non-empty texts among Opt1 … Opt5 in that
 * order, numbered and lettered by their position among these (an empty Opt2
 * makes Opt3 "B." with number 2).
 */
export function offeredOptions(question: Pick<TestQuestion, (typeof OPTION_FIELDS)[number]>): OfferedOption[] {
  const out: OfferedOption[] = [];
  for (const field of OPTION_FIELDS) {
    const text = question[field];
    if (typeof text !== 'string' || text === '') continue;
    out.push({ label: LETTERS[out.length], number: out.length + 1, text, field });
  }
  return out;
}

/** The correct option's number as text: the first element of `CorrectAnswer`. */
export function correctAnswerText(question: Pick<TestQuestion, 'CorrectAnswer'>): string | undefined {
  const first = question.CorrectAnswer?.[0];
  return first == null ? undefined : String(first);
}

/** True when option `number` is the question's correct one. */
export function isCorrectOption(question: Pick<TestQuestion, 'CorrectAnswer'>, number: number): boolean {
  return correctAnswerText(question) === String(number);
}
