/*
 * Checks the history rules as plain functions, without a backend or rendering: how a card is
 * marked, which options are listed, how dates read and how paging skips. The paging cases pass a
 * fake page source to skipByFetched and record the skips it is asked for, since the returned
 * entries alone would not show which records were requested.
 */
import { answerEntry, cardMark, historyDateText, historyOptions, skipByFetched } from './qodHistoryRules';

/**
 * Builds a stored answer entry: entry(2, 3) has CorrectAnswer ['2'] and SubmittedAnswer [null,
 * null, '3']. A null choice gives an empty list, as if nothing had been answered.
 */
const entry = (correct: string | number, chosen: number | null) => ({
  CorrectAnswer: [String(correct)],
  SubmittedAnswer: chosen === null ? [] : [...Array<null>(chosen - 1).fill(null), String(chosen)],
});

describe('card colours', () => {
  it.each([
    // correct, chosen: marks of options 1 to 5
    ['answer 3, correct 2', 2, 3, ['white', 'green', 'pink', 'white', 'white']],
    ['the correct option 4', 4, 4, ['white', 'white', 'white', 'green', 'white']],
    ['the correct option 1', 1, 1, ['green', 'white', 'white', 'white', 'white']],
    ['answer 5, correct 1', 1, 5, ['green', 'white', 'white', 'white', 'pink']],
    ['no answer stored', 2, null, ['white', 'green', 'white', 'white', 'white']],
  ])('%s', (_label, correct, chosen, colours) => {
    const marks = [1, 2, 3, 4, 5].map((n) => cardMark(n, entry(correct, chosen)));
    expect(marks.map((m) => m.colour)).toEqual(colours);
    // Pink cards carry the red cross, every other card the grey tick.
    marks.forEach((m) => expect(m.icon).toBe(m.colour === 'pink' ? 'cross' : 'tick'));
  });

  // Number() ignores leading zeros and spaces, so '02' and ' 2' both mean option 2. 'two' and a
  // missing value become NaN, which equals no option number; a chosen option is then pink even if
  // it was the right one.
  it('compares the stored correct answer as a number', () => {
    expect(cardMark(2, { CorrectAnswer: ['02'], SubmittedAnswer: [] }).colour).toBe('green');
    expect(cardMark(2, { CorrectAnswer: [' 2'], SubmittedAnswer: [] }).colour).toBe('green');
    expect(cardMark(2, { CorrectAnswer: ['two'], SubmittedAnswer: [] }).colour).toBe('white');
    expect(cardMark(1, { CorrectAnswer: [], SubmittedAnswer: ['1'] }).colour).toBe('pink');
    expect(cardMark(1, undefined).colour).toBe('white');
  });

  it('reads the one stored entry of an answer record', () => {
    // toBe asks for the very same object, so answerEntry must return the stored entry and not a
    // copy.
    const e = entry(2, 3);
    expect(answerEntry({ SubmittedAnswer: [e as never] })).toBe(e);
    expect(answerEntry({})).toBeUndefined();
    expect(answerEntry({ SubmittedAnswer: [] as never })).toBeUndefined();
  });
});

describe('option cards', () => {
  // An empty text and an undefined one both count as an option that is not offered.
  const three = { Opt1: 'one', Opt2: 'two', Opt3: 'three', Opt4: '', Opt5: undefined };
  const five = { Opt1: 'a', Opt2: 'b', Opt3: 'c', Opt4: 'd', Opt5: 'e' };
  // The drawer view closes the gap, so 'c' becomes option B with number 2. The course view keeps
  // the fields in place, so 'c' stays C with number 3.
  const gap = { Opt1: 'a', Opt2: '', Opt3: 'c' };
  it.each([
    ['three options, drawer', three, 'drawer', ['A. one', 'B. two', 'C. three']],
    ['three options, course', three, 'course', ['A. one', 'B. two', 'C. three', 'D. ']],
    ['five options, drawer', five, 'drawer', ['A. a', 'B. b', 'C. c', 'D. d', 'E. e']],
    ['five options, course', five, 'course', ['A. a', 'B. b', 'C. c', 'D. d', 'E. e']],
    ['an empty second option, drawer', gap, 'drawer', ['A. a', 'B. c']],
    ['an empty second option, course', gap, 'course', ['A. a', 'B. ', 'C. c', 'D. ']],
  ] as const)('%s', (_label, question, view, shown) => {
    const options = historyOptions(question, view);
    expect(options.map((o) => `${o.label} ${o.text}`)).toEqual(shown);
    expect(options.map((o) => o.number)).toEqual(shown.map((_s, i) => i + 1));
  });
});

describe('history dates', () => {
  // The dates are built in local time and month indexes start at 0, so 10 is November. The 23:30
  // case passes through a UTC string and must still come back as the local day.
  it.each([
    [new Date(2024, 2, 5, 10, 0), '5/3/2024'],
    [{ __type: 'Date', iso: new Date(2023, 10, 30, 23, 30).toISOString() }, '30/11/2023'],
    [undefined, ''],
  ])('drawer page: %p → %s', (date, text) => {
    expect(historyDateText(date, 'drawer')).toBe(text);
  });

  it('course tab: the device locale format', () => {
    const d = new Date(2024, 2, 5, 10, 0);
    expect(historyDateText({ iso: d.toISOString() }, 'course')).toBe(d.toLocaleDateString());
  });
});

describe('skipByFetched', () => {
  it('skips by the records fetched, not the entries kept, and starts again with a first page', async () => {
    const asked: [number, number][] = [];
    // 10 records a page, of which only every third is kept.
    const source = skipByFetched(async (skip, limit) => {
      asked.push([skip, limit]);
      const records = Array.from({ length: limit }, (_, i) => skip + i);
      return { kept: records.filter((n) => n % 3 === 0), fetched: records.length };
    });
    const first = await source(0, 10);
    // The list asks with 4, the number of entries it holds, but the source is asked with 10.
    // Records 10 to 19 keep 12, 15 and 18.
    const second = await source(first.length, 10);
    expect(first).toEqual([0, 3, 6, 9]);
    expect(second).toEqual([12, 15, 18]);
    await source(0, 10);
    expect(asked).toEqual([
      [0, 10],
      [10, 10],
      [0, 10],
    ]);
  });

  // Each row gives the pages as [fetched, kept], then the entries expected, then the [skip, limit]
  // pairs expected. In the first row two full pages keep nothing, so a single call runs on to skip
  // 20 and returns 20 and 21.
  it.each<[string, [number, number][], number[], [number, number][]]>([
    ['full pages that keep nothing lead on at once', [[10, 0], [10, 0], [4, 2]], [20, 21], [[0, 10], [10, 10], [20, 10]]],
    ['a short page that keeps nothing ends the list', [[6, 0]], [], [[0, 10]]],
    ['an empty page ends the list', [[0, 0]], [], [[0, 10]]],
    ['a page that keeps something is the answer', [[10, 1]], [0], [[0, 10]]],
  ])('%s', async (_name, pages, kept, asked) => {
    const seen: [number, number][] = [];
    const source = skipByFetched(async (skip, limit) => {
      seen.push([skip, limit]);
      // One table entry is used up per request. A request beyond the table finds undefined here
      // and throws, so paging too far fails the case.
      const [fetched, keep] = pages[seen.length - 1];
      const records = Array.from({ length: fetched }, (_, i) => skip + i);
      return { kept: records.slice(0, keep), fetched };
    });
    expect(await source(0, 10)).toEqual(kept);
    expect(seen).toEqual(asked);
  });

  // Two first pages are under way at once and the newer one answers first, which sets the count to
  // 10. The older answer belongs to an earlier run and must not add its 10, or the next skip would
  // be 20 and ten records would be passed over.
  it('a first page of an earlier run that answers late is not counted', async () => {
    const asked: number[] = [];
    const answers: ((page: { kept: number[]; fetched: number }) => void)[] = [];
    const source = skipByFetched<number>((skip) => {
      asked.push(skip);
      return new Promise((resolve) => answers.push(resolve));
    });
    const earlier = source(0, 10);
    const current = source(0, 10);
    answers[1]({ kept: [1], fetched: 10 });
    await current;
    answers[0]({ kept: [1], fetched: 10 });
    await earlier;
    const next = source(1, 10);
    answers[2]({ kept: [], fetched: 0 });
    await next;
    expect(asked).toEqual([0, 0, 10]);
  });
});
