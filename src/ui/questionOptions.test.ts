/*
 * Pins how options are numbered after empty ones are dropped, and how a question's answer is
 * matched against those numbers.
 */
import { isCorrectOption, offeredOptions } from './questionOptions';

describe('offered options', () => {
  it.each([
    ['all five', { Opt1: 'a', Opt2: 'b', Opt3: 'c', Opt4: 'd', Opt5: 'e' }, ['A.1a', 'B.2b', 'C.3c', 'D.4d', 'E.5e']],
    ['Opt2 empty: Opt3 is B. with number 2', { Opt1: 'a', Opt2: '', Opt3: 'c', Opt4: 'd' }, ['A.1a', 'B.2c', 'C.3d']],
    ['Opt5 empty offers four', { Opt1: 'a', Opt2: 'b', Opt3: 'c', Opt4: 'd', Opt5: '' }, ['A.1a', 'B.2b', 'C.3c', 'D.4d']],
    ['absent and empty ones skipped', { Opt2: 'b', Opt4: 'd' }, ['A.1b', 'B.2d']],
    ['none', {}, []],
  ])('%s', (_name, question, expected) => {
    // Joins label, number and text into one string, so Opt3 after an empty Opt2 reads "B.2c".
    expect(offeredOptions(question).map((o) => `${o.label}${o.number}${o.text}`)).toEqual(expected);
  });

  it('keeps the field each option came from', () => {
    expect(offeredOptions({ Opt1: 'a', Opt3: 'c' }).map((o) => o.field)).toEqual(['Opt1', 'Opt3']);
  });
});

describe('correctness', () => {
  // Answers are stored as text but compared with a number. Only the first element counts, so ['2',
  // '4'] rejects 4, and an empty or absent list matches nothing.
  it.each([
    [['3'], 3, true],
    [['3'], 2, false],
    [['2', '4'], 2, true],
    [['2', '4'], 4, false],
    [[], 1, false],
    [undefined, 1, false],
  ])('CorrectAnswer %j, option %i → %s', (CorrectAnswer, number, expected) => {
    expect(isCorrectOption({ CorrectAnswer }, number)).toBe(expected);
  });
});
