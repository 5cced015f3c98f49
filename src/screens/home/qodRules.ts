import type { AnswerEntry, TestQuestion, Video } from '../../backend/records';

/** One option a question offers, as the answer card shows it. */
export type QodOption = {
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
export function offeredOptions(question: Pick<TestQuestion, (typeof OPTION_FIELDS)[number]>): QodOption[] {
  const out: QodOption[] = [];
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

/** `SubmittedAnswer` of an answer entry: null for every earlier position, then the number as text. */
export function submittedAnswerList(number: number): (string | null)[] {
  if (!Number.isInteger(number) || number < 1) throw new Error(`not an option number: ${number}`);
  return [...Array<null>(number - 1).fill(null), String(number)];
}

/** The answer entry of a question-of-the-day answer: the chosen number, the correct answer, zero marks. */
export function qodAnswerEntry(question: Pick<TestQuestion, 'objectId' | 'CorrectAnswer'>, number: number): AnswerEntry {
  const correct = correctAnswerText(question);
  return {
    SubmittedAnswer: submittedAnswerList(number),
    TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: question.objectId },
    CorrectAnswer: correct === undefined ? [] : [correct],
    ObtainedMarks: 0,
  };
}

/** What a video card shows as its thumbnail. */
export type Thumbnail = { uri: string; play: boolean };

/**
 * A set `VideoLogo` without "default" is shown with a play symbol; one that
 * contains "default" gives the application logo with the play symbol; an empty
 * one the application logo alone.
 */
export function videoThumbnail(video: Pick<Video, 'VideoLogo'>, appLogo: string): Thumbnail {
  const logo = video.VideoLogo;
  if (!logo) return { uri: appLogo, play: false };
  if (logo.includes('default')) return { uri: appLogo, play: true };
  return { uri: logo, play: true };
}
