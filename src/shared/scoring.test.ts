/*
 * Follows a test attempt from a chosen option to its stored entry, then to marks, percentage,
 * grade, verdict and submit decision. The rel helper builds question relations and answer turns a
 * list of choices into entries through answerEntryFor, so the later groups score entries of the
 * same form the scoring code produces. Expected figures are written out as numbers instead of
 * being computed again, which lets a changed boundary or rounding step show up as a failing row.
 */
import {
  answerCounts,
  answerEntryFor,
  answerMarks,
  chosenOption,
  gradeFor,
  obtainedMarks,
  percentageOf,
  resultFigures,
  scoreAttempt,
  submitAction,
  submittedAnswerOf,
  verdictOf,
  type AnswerEntry,
  type ScoredRelation,
} from './scoring';
import { roundTwo } from './rounding';

/** A relation of question `id` whose right option is `correct`. */
const rel = (id: string, correct: number, marks: unknown = 4, negative: unknown = 1): ScoredRelation => ({
  NegativeMarks: negative,
  TestQuestionsPtr: { objectId: id, CorrectAnswer: [String(correct)], Marks: marks },
});

/** Answers each relation with the given option (null: not answered), as the session does. */
const answer = (relations: ScoredRelation[], choices: (number | null)[]) =>
  relations.map((r, i) => (choices[i] === null ? null : answerEntryFor(r, choices[i]!)));

describe('answer entries', () => {
  it('stores the chosen option after k-1 nulls, the right option and the marks, members in order', () => {
    const entry = answerEntryFor(rel('q1', 3, 4, 1), 2);
    expect(entry).toEqual({
      SubmittedAnswer: [null, '2'],
      TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: 'q1' },
      CorrectAnswer: ['3'],
      ObtainedMarks: -1,
    });
    // toEqual ignores the order of members, so the stored order needs this check of its own.
    expect(Object.keys(entry)).toEqual(['SubmittedAnswer', 'TestQuestionsPtr', 'CorrectAnswer', 'ObtainedMarks']);
  });

  it.each([
    [1, ['1']],
    [2, [null, '2']],
    [5, [null, null, null, null, '5']],
  ])('option %p is stored as %p and read back', (option, stored) => {
    expect(submittedAnswerOf(option)).toEqual(stored);
    expect(chosenOption(stored)).toBe(option);
  });

  // The bare text '2' has no chosen option because only an array is read, and 'x' is dropped
  // because it does not convert to a whole number.
  it.each([[undefined], [null], [[]], [[null, null]], [['x']], ['2']])('no chosen option in %p', (stored) => {
    expect(chosenOption(stored)).toBeNull();
  });
});

describe('per-question marks', () => {
  // A penalty counts by its size, so 1 and -2 cost 1 and 2 marks. Marks held as text are not
  // converted: '4' earns 0 even for a right answer.
  it.each([
    ['right', true, 4, 1, 4],
    ['wrong with a penalty', false, 4, 1, -1],
    ['wrong with a fractional penalty', false, 4, 0.25, -0.25],
    ['wrong without a penalty', false, 4, 0, 0],
    ['wrong, penalty absent', false, 4, undefined, 0],
    ['wrong, penalty stored with a minus sign', false, 4, -2, -2],
    ['right, marks absent', true, undefined, 1, 0],
    ['right, marks as text', true, '4', 1, 0],
  ])('%s', (_label, right, marks, negative, expected) => {
    expect(answerMarks(right, marks, negative)).toBe(expected);
  });

  it('a right answer needs the option number to equal the first element of CorrectAnswer', () => {
    const question = { NegativeMarks: 1, TestQuestionsPtr: { objectId: 'q', CorrectAnswer: ['2', '3'], Marks: 4 } };
    expect(answerEntryFor(question, 2).ObtainedMarks).toBe(4);
    expect(answerEntryFor(question, 3).ObtainedMarks).toBe(-1);
    // A question without a right option cannot be answered rightly.
    expect(answerEntryFor({ NegativeMarks: 1, TestQuestionsPtr: { objectId: 'q', Marks: 4 } }, 1).ObtainedMarks).toBe(-1);
  });
});

describe('obtained marks, percentage and grade', () => {
  const tenOfFour = Array.from({ length: 10 }, (_, i) => rel(`q${i + 1}`, 1, 4, 1));

  // Six right answers give 24 and two wrong ones take 2, leaving 22; 22 of 40 is 55 %, inside band
  // E, which runs from 31 to below 79.
  it('10 questions of 4 marks, penalty 1: 6 right, 2 wrong, 2 blank give 22, 55 and "E"', () => {
    const answers = answer(tenOfFour, [1, 1, 1, 1, 1, 1, 2, 3, null, null]);
    expect(answers.filter((a) => a === null)).toHaveLength(2);
    expect(obtainedMarks(answers)).toBe(22);
    expect(resultFigures(obtainedMarks(answers), 40)).toEqual({ ObtainedMarks: 22, Percentage: 55, YourGrade: 'E' });
  });

  it('counts each question with its own Marks and NegativeMarks', () => {
    const mixed = [rel('a', 1, 2, 0.5), rel('b', 1, 5, 2), rel('c', 1, 1, 0), rel('d', 1, 3, 1)];
    // a right (+2), b wrong (-2), c wrong (0), d right (+3)
    expect(obtainedMarks(answer(mixed, [1, 2, 2, 1]))).toBe(3);
  });

  // Three penalties of 0.33 and one 4 make 3.01, but binary sums can differ in their last digits
  // with the order of adding. Trimming to six decimals lets toBe demand the exact figure both
  // ways.
  it('adds fractional penalties to the same figure whatever their order', () => {
    const thirds = [rel('a', 1, 1, 0.33), rel('b', 1, 1, 0.33), rel('c', 1, 1, 0.33), rel('d', 1, 4, 1)];
    const forward = answer(thirds, [2, 2, 2, 1]);
    expect(obtainedMarks(forward)).toBe(3.01);
    expect(obtainedMarks([...forward].reverse())).toBe(3.01);
  });

  // The grade is taken from the rounded percentage: 30.999 becomes 31 and earns E, while 30.994
  // becomes 30.99 and stays F. Above 100 the percentage is kept but the grade is empty.
  it.each([
    ['all right', 40, 40, 100, 'A'],
    ['exactly 90', 36, 40, 90, 'A'],
    ['just under 90', 8999, 10000, 89.99, 'B'],
    ['85', 34, 40, 85, 'B'],
    ['84.5', 169, 200, 84.5, 'C'],
    ['83', 83, 100, 83, 'C'],
    ['79', 79, 100, 79, 'D'],
    ['30.999 rounds up to 31', 30.999, 100, 31, 'E'],
    ['30.994 rounds down', 30.994, 100, 30.99, 'F'],
    ['a third', 1, 3, 33.33, 'E'],
    ['two thirds', 2, 3, 66.67, 'E'],
    ['half of a hundredth rounds up', 1.005, 100, 1.01, 'F'],
    ['zero', 0, 40, 0, 'F'],
    ['negative', -3, 40, -7.5, 'F'],
    ['negative half rounds away from zero', -1.005, 100, -1.01, 'F'],
    ['above 100', 44, 40, 110, ''],
  ])('%s: %p of %p gives %p and %p', (_label, obtained, total, percentage, grade) => {
    expect(resultFigures(obtained, total)).toEqual({ ObtainedMarks: obtained, Percentage: percentage, YourGrade: grade });
  });

  // A percentage of 0 would normally grade as F, so the empty grade shows that an unusable total
  // is caught before grading. The text '40' counts as unusable too.
  it.each([[0], [undefined], [null], ['40'], [NaN]])('TotalMarks %p gives percentage 0 and no grade', (total) => {
    expect(percentageOf(12, total)).toBe(0);
    expect(resultFigures(12, total)).toEqual({ ObtainedMarks: 12, Percentage: 0, YourGrade: '' });
  });

  // Each band includes its lower bound. Unlike marks and totals, a percentage may arrive as text,
  // so '84.50' is graded as 84.5.
  it.each([
    [100, 'A'], [90, 'A'], [89.99, 'B'], [85, 'B'], [84.99, 'C'], [83, 'C'], [82.99, 'D'], [79, 'D'],
    [78.99, 'E'], [31, 'E'], [30.99, 'F'], [0, 'F'], [-5, 'F'], [100.01, ''], [NaN, ''], [undefined, ''],
    [null, ''], ['84.50', 'C'], ['', ''], ['abc', ''],
  ])('grade of %p is %p', (percentage, grade) => {
    expect(gradeFor(percentage)).toBe(grade);
  });

  it.each([
    [2.675, 2.68], [1.255, 1.26], [0.125, 0.13], [-0.125, -0.13], [55.00000000000001, 55], [Infinity, 0],
  ])('roundTwo(%p) = %p', (value, expected) => {
    expect(roundTwo(value)).toBe(expected);
  });
});

describe('recomputing a stored attempt', () => {
  const relations = [rel('q1', 1, 4, 1), rel('q2', 2, 4, 1), rel('q3', 3, 2, 0.5), rel('q4', 4, 4, 1)];

  // The marks are 4, -1, nothing and 4, so 7 of 14 gives 50 %.
  it('agrees with the session\'s own entries', () => {
    const answers = answer(relations, [1, 1, null, 4]);
    const figures = scoreAttempt(relations, answers, 14);
    expect(figures).toMatchObject({ ObtainedMarks: 7, Percentage: 50, YourGrade: 'E', foreign: 0 });
    expect(figures.entries).toEqual(answers);
  });

  it('judges the chosen option again and ignores the marks written into the entries', () => {
    // Every choice here is wrong, yet each entry claims 4 marks and names its own option as the
    // right one. Scoring reads only the option and the question id, giving -1 - 1 - 0.5 - 1 =
    // -3.5.
    const forged = answer(relations, [2, 1, 1, 1]).map((e) => e && { ...e, ObtainedMarks: 4, CorrectAnswer: [e.SubmittedAnswer.length + ''] });
    expect(scoreAttempt(relations, forged, 14)).toMatchObject({ ObtainedMarks: -3.5, Percentage: -25, YourGrade: 'F' });
  });

  it('matches entries by question, not by slot, and counts entries for other questions as foreign', () => {
    const answers = answer(relations, [1, 2, 3, 4]) as AnswerEntry[];
    const stranger = answerEntryFor(rel('elsewhere', 1, 100, 0), 1);
    const shuffled = [answers[3], null, stranger, answers[0], answers[2], answers[1]];
    expect(scoreAttempt(relations, shuffled, 14)).toMatchObject({ ObtainedMarks: 14, Percentage: 100, YourGrade: 'A', foreign: 1 });
  });

  // Each relation takes one entry off its question's queue. With three entries for two relations
  // the third is left over and counted as foreign; with one entry the second relation stays
  // unanswered.
  it('scores a question listed twice once per entry given for it', () => {
    const twice = [rel('q1', 1, 4, 1), rel('q1', 1, 4, 1)];
    const one = answerEntryFor(twice[0], 1);
    expect(scoreAttempt(twice, [one, null], 8)).toMatchObject({ ObtainedMarks: 4, foreign: 0 });
    expect(scoreAttempt(twice, [one, one, one], 8)).toMatchObject({ ObtainedMarks: 8, foreign: 1 });
  });

  // The broken entry still names q1 and is taken by its relation, so it scores nothing without
  // being counted as foreign.
  it('treats an entry without a readable option as unanswered', () => {
    const broken = { ...answerEntryFor(relations[0], 1), SubmittedAnswer: [null] };
    expect(scoreAttempt(relations, [broken], 14)).toMatchObject({ ObtainedMarks: 0, entries: [null, null, null, null] });
  });
});

describe('verdicts and counts', () => {
  // The verdict depends on the stored marks alone, not on the option chosen.
  it.each([
    ['right', 4, 'right'],
    ['worth 0 marks though right', 0, 'wrong'],
    ['penalised', -1, 'wrong'],
  ])('an answer %s shows as %p', (_label, marks, verdict) => {
    expect(verdictOf({ ...answerEntryFor(rel('q', 1), 1), ObtainedMarks: marks })).toBe(verdict);
  });

  // q3 is answered rightly but carries 0 marks, so it joins q2 under wrong and makes that count 2.
  it('counts right, wrong and unanswered questions by the first entry naming each', () => {
    const relations = [rel('q1', 1), rel('q2', 1), rel('q3', 1, 0), rel('q4', 1)];
    const answers = answer(relations, [1, 2, 1, null]);
    expect(verdictOf(null)).toBe('none');
    expect(answerCounts(['q1', 'q2', 'q3', 'q4'], answers)).toEqual({ correct: 1, wrong: 2, notAnswered: 1 });
    expect(answerCounts(['q1'], undefined)).toEqual({ correct: 0, wrong: 0, notAnswered: 1 });
  });
});

describe('submit decision', () => {
  // Time-over matters only when nothing is answered, and exam mode only when something is. One
  // answer is enough to save or show a result.
  it.each([
    [false, true, 0, 'askForAnswer'],
    [false, true, 2, 'saveAttempt'],
    [false, false, 0, 'askForAnswer'],
    [false, false, 1, 'practiceResult'],
    [true, true, 0, 'leave'],
    [true, true, 2, 'saveAttempt'],
    [true, false, 0, 'leave'],
    [true, false, 3, 'practiceResult'],
  ])('time-over %p, exam mode %p, %p answered → %p', (timeOver, examMode, answered, action) => {
    expect(submitAction(timeOver, examMode, answered)).toBe(action);
  });
});
