import type { AnswerEntry, QuestionOfDayAnswer, TestQuestion } from '../../backend/records';
import { localeDateText, shortDateText, type DateValue } from '../../ui/format';
import { offeredOptions } from '../../ui/questionOptions';

/** The two history views: the side menu's page over all courses, and a course page's tab. */
export type HistoryView = 'drawer' | 'course';

/** One option card of a history entry. */
export type HistoryOption = {
  /** "A." … "E." */
  label: string;
  /** the option number the stored answer speaks of, from 1 */
  number: number;
  /** the option text; empty for the course view's fourth card of a three-option question */
  text: string;
};

const LETTERS = ['A.', 'B.', 'C.', 'D.', 'E.'];
const FIELDS = ['Opt1', 'Opt2', 'Opt3', 'Opt4', 'Opt5'] as const;

/**
 * The option cards of an answered question.
 * - Drawer page: the options the question offers, lettered and numbered by
 *   their position among the present ones, as the dashboard numbered them
 *   when the answer was given (so a three-option question shows A to C).
 * - Course tab: A to D always (empty texts included), E only when `Opt5` is set.
 */
export function historyOptions(question: Partial<Pick<TestQuestion, (typeof FIELDS)[number]>>, view: HistoryView): HistoryOption[] {
  if (view === 'drawer') {
    return offeredOptions(question).map(({ label, number, text }) => ({ label, number, text }));
  }
  const fields = present(question.Opt5) ? FIELDS : FIELDS.slice(0, 4);
  return fields.map((field, i) => ({ label: LETTERS[i], number: i + 1, text: stringOf(question[field]) }));
}

const present = (text: unknown) => typeof text === 'string' && text !== '';
const stringOf = (text: unknown) => (typeof text === 'string' ? text : '');

/** How one option card is drawn. */
export type CardMark = { colour: 'green' | 'white' | 'pink'; icon: 'tick' | 'cross' };

/**
 * The colour table of a history card, from the answer entry stored when the
 * learner answered (not the question's current correct answer):
 * the correct option is green with a grey tick; another option the learner
 * chose is pink with a red cross; the rest are white with a grey tick. The
 * option number and the stored correct answer are compared as numbers ("2" is option 2).
 */
export function cardMark(number: number, entry: Pick<AnswerEntry, 'CorrectAnswer' | 'SubmittedAnswer'> | undefined): CardMark {
  const correct = Number(entry?.CorrectAnswer?.[0] ?? NaN);
  if (number === correct) return { colour: 'green', icon: 'tick' };
  const chosen = entry?.SubmittedAnswer?.[number - 1];
  if (chosen !== null && chosen !== undefined) return { colour: 'pink', icon: 'cross' };
  return { colour: 'white', icon: 'tick' };
}

/** The stored answer entry of an answer record (it holds exactly one). */
export function answerEntry(answer: Pick<QuestionOfDayAnswer, 'SubmittedAnswer'>): AnswerEntry | undefined {
  const list = answer.SubmittedAnswer;
  return Array.isArray(list) ? (list[0] ?? undefined) : undefined;
}

/** The question-of-the-day date of an entry: "5/3/2024" on the drawer page, the device's own format on the course tab. */
export function historyDateText(date: DateValue, view: HistoryView): string {
  return view === 'drawer' ? shortDateText(date, '/') : localeDateText(date);
}

/**
 * Paging by what was fetched. The history lists drop some fetched records
 * (no question of the day, another course), so the next page must skip the
 * records already fetched, not the entries kept: skipping by the entries kept
 * would fetch some records twice and show their answers twice.
 *
 * Wraps a page source that reports how many records it fetched; the skip the
 * list asks with is replaced by the number fetched so far (a first page, skip
 * 0, starts the count again). A full page of which nothing is kept has not
 * ended the list: the records after it are fetched at once, since the end of
 * the list the learner reached has not moved.
 */
export function skipByFetched<T>(
  fetchPage: (skip: number, limit: number) => Promise<{ kept: T[]; fetched: number }>,
): (skip: number, limit: number) => Promise<T[]> {
  let fetchedSoFar = 0;
  let run = 0;
  return async (skip, limit) => {
    if (skip === 0) {
      fetchedSoFar = 0;
      run += 1;
    }
    const mine = run;
    for (;;) {
      const page = await fetchPage(fetchedSoFar, limit);
      if (mine !== run) return page.kept;
      fetchedSoFar += page.fetched;
      if (page.kept.length > 0 || page.fetched < limit || limit <= 0) return page.kept;
    }
  };
}
