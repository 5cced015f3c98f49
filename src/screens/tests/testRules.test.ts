/*
 * Runs the display and decision rules of the test screens through tables of inputs and expected
 * results. The functions are pure: times, widths, rows and ids all go in as arguments, so nothing
 * is rendered, fetched or read from the clock. Most groups check one function per table, with rows
 * chosen at the edges where the answer changes. A few outputs feed other rules here: the
 * leaderboard URL has to carry the same `where` text that `leaderboardWhere` gives, and a masked
 * phone must survive a second masking.
 */
import {
  averageGrade,
  boardRows,
  classAverageText,
  countdownText,
  dateWindowTexts,
  leaderboardLinkAction,
  leaderboardUrl,
  leaderboardWhere,
  maskPhone,
  optionTexts,
  orderedRelations,
  practicePercentText,
  questionState,
  remainingAt,
  summaryColumns,
  testRowKind,
  testTapAction,
  stripOffset,
} from './testRules';

describe('list rows', () => {
  // `Type` is looked at before `TestPaidType`, so a folder marked Paid stays a folder. An empty
  // `Type` counts as absent and falls through to the payment type; a payment type other than Paid
  // or Free hides the row.
  it.each([
    [{ Type: 'Folder' }, 'folder'],
    [{ Type: 'Folder', TestPaidType: 'Paid' }, 'folder'],
    [{ Type: 'Anything' }, 'folder'],
    [{ Type: '', TestPaidType: 'Paid' }, 'paidTest'],
    [{ TestPaidType: 'Paid' }, 'paidTest'],
    [{ TestPaidType: 'Free' }, 'freeTest'],
    [{ TestPaidType: 'Trial' }, 'hidden'],
    [{}, 'hidden'],
  ])('%p is a %p row', (record, kind) => {
    expect(testRowKind(record)).toBe(kind);
  });

  // Only the exact status 'Success' opens a paid test. A free test ignores the status, and a
  // hidden row does nothing even when the course is bought. `as const` keeps the kinds as
  // literals, since plain strings would not fit the parameter type.
  it.each([
    ['paidTest', 'Success', 'attemptCheck'],
    ['paidTest', 'Inprogress', 'premium'],
    ['paidTest', '', 'premium'],
    ['paidTest', undefined, 'premium'],
    ['freeTest', undefined, 'attemptCheck'],
    ['hidden', 'Success', 'none'],
  ] as const)('a tap on a %s with status %p: %s', (kind, details, action) => {
    expect(testTapAction(kind, details)).toBe(action);
  });

  it.each([
    ['Free', undefined, 'open'],
    ['Paid', 'Success', 'open'],
    ['Paid', 'Inprogress', 'premium'],
    ['Paid', '', 'premium'],
    ['Trial', 'Success', 'none'],
    [undefined, 'Success', 'none'],
  ])('View Leaderboard on %p with status %p: %s', (paid, details, action) => {
    expect(leaderboardLinkAction(paid, details)).toBe(action);
  });
});

describe('date window', () => {
  // Months count from zero, so 2 is March and 11 is December.
  const from = new Date(2024, 2, 5, 0, 5);
  const to = new Date(2024, 11, 31, 13, 0);
  // The flag changes only the am/pm marks. Five past midnight reads 12:05, not 0:05, and the
  // leading space belongs to the end time text.
  it.each([
    [false, ['5/3/2024', '12:05 am', 'to', '31/12/2024', ' 1:00 pm']],
    [true, ['5/3/2024', '12:05 AM', 'to', '31/12/2024', ' 1:00 PM']],
  ])('upper-case marks %p', (upper, texts) => {
    expect(dateWindowTexts(from, to, upper)).toEqual(texts);
  });

  // Noon is where the mark changes while the hour stays 12. For 23:09 the hour becomes 23 - 12 =
  // 11 and the minute keeps its leading zero. Index 1 picks the start time.
  it.each([
    [new Date(2024, 0, 1, 12, 0), '12:00 pm'],
    [new Date(2024, 0, 1, 11, 59), '11:59 am'],
    [new Date(2024, 0, 1, 23, 9), '11:09 pm'],
  ])('%p reads %p', (when, time) => {
    expect(dateWindowTexts(when, when)[1]).toBe(time);
  });

  it('a missing date gives empty texts', () => {
    // The end date comes in Parse's JSON form for dates and must read like the `Date` it was made
    // from. The middle "to" stays even without a start date.
    expect(dateWindowTexts(undefined, { __type: 'Date', iso: to.toISOString() } as never)).toEqual(['', '', 'to', '31/12/2024', ' 1:00 pm']);
  });
});

describe('countdown', () => {
  // For 25 h and 61 s, the hours are 25 % 24 = 1 and the 61 seconds give 1 minute and 1 second.
  // 999 ms is still above zero, so it takes the unpadded path and reads "0:0:0", unlike exactly
  // zero.
  it.each([
    [30 * 60_000 - 1000, '0:29:59'],
    [9 * 60_000 + 5000, '0:9:5'],
    [3600_000, '1:0:0'],
    [25 * 3600_000 + 61_000, '1:1:1'],
    [999, '0:0:0'],
    [0, '00:00:00'],
    [-1000, '00:00:00'],
  ])('%p ms left reads %p', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  // A tick at 1040 ms leaves 1798.96 s, which rounds to 1799 s, or 29:59; flooring would skip to
  // 29:58. Past the deadline the result goes negative instead of stopping at zero, and
  // `countdownText` shows that as "00:00:00".
  it.each([
    ['on time', 1000, 29 * 60_000 + 59_000],
    ['a tick 40 ms late', 1040, 29 * 60_000 + 59_000],
    ['a tick 30 ms early', 970, 29 * 60_000 + 59_000],
    ['after five minutes in the background', 5 * 60_000 + 1000, 24 * 60_000 + 59_000],
    ['past the deadline', 31 * 60_000, -60_000],
  ])('time left against the deadline, %s', (_label, elapsed, left) => {
    const start = 1_000_000;
    expect(remainingAt(start + 30 * 60_000, start + elapsed)).toBe(left);
  });
});

describe('question states and layout', () => {
  it.each([
    [false, false, 'notAnswered'],
    [true, false, 'answered'],
    [false, true, 'review'],
    [true, true, 'answeredReview'],
  ])('answered %p, review %p: %p', (answered, review, state) => {
    expect(questionState(answered, review)).toBe(state);
  });

  // The limit itself belongs to the narrow side: 360 gives nine, 361 gives ten.
  it.each([[411, 10], [361, 10], [360, 9], [320, 9]])('a %p point wide screen fits %p circles per row', (width, n) => {
    expect(summaryColumns(width)).toBe(n);
  });

  // Skipped options close up, so with `Opt2` empty the text of `Opt3` becomes the second one. The
  // gap at `Opt4` does not end the list, and the number 0 is kept although it is falsy.
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['empty and absent options are skipped', { Opt1: 'a', Opt2: '', Opt3: 'c', Opt5: 'e' }, ['a', 'c', 'e']],
    ['an option of spaces is an option, so the ones after it keep their numbers', { Opt1: 'a', Opt2: '  ', Opt3: 'c', Opt4: 'd' }, ['a', '  ', 'c', 'd']],
    ['null is no option; a number is shown as text', { Opt1: null, Opt2: 0, Opt3: 'c' }, ['0', 'c']],
    ['no question', undefined, []],
  ])('options: %s', (_name, question, texts) => {
    expect(optionTexts(question)).toEqual(texts);
  });

  it('orders relations by IndexNo, those without one last in the order received', () => {
    // `x` has no `IndexNo` and sorts as Infinity. `b1` and `b2` tie on 2, so their received order
    // decides.
    const list = [{ IndexNo: 3, id: 'c' }, { id: 'x' }, { IndexNo: 1, id: 'a' }, { IndexNo: 2, id: 'b1' }, { IndexNo: 2, id: 'b2' }];
    expect(orderedRelations(list).map((r) => r.id)).toEqual(['a', 'b1', 'b2', 'c', 'x']);
  });
});

describe('leaderboard', () => {
  // Of ten digits, the six with two to seven characters after them turn into stars. A longer
  // number keeps its extra characters in front: "+9198", six stars, "10". Stars depend on position
  // alone and the length stays the same, which is why masking twice is harmless.
  it.each([
    ['9876543210', '98******10'],
    ['+919876543210', '+9198******10'],
    ['12', '12'],
    ['1', '1'],
    ['', ''],
    ['123', '*23'],
    ['98******10', '98******10'],
    [undefined, ''],
  ])('masks %p as %p', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
    // Masking an already masked number changes nothing.
    expect(maskPhone(maskPhone(phone))).toBe(masked);
  });

  it('writes the where text without spaces, members and pointer members in order', () => {
    expect(leaderboardWhere('app1', 'test1')).toBe(
      '{"AppId":{"__type":"Pointer","className":"elearning_BuildConfig","objectId":"app1"},"TestInfoPtr":{"__type":"Pointer","className":"test_TestInfo","objectId":"test1"}}',
    );
    // `searchParams.get` decodes the value, so the JSON must come back unchanged from its
    // percent-encoding.
    const url = new URL(leaderboardUrl('http://host:1/app', 'app1', 'test1'));
    expect(url.pathname).toBe('/app/classes/test_TestResult');
    expect(url.searchParams.get('order')).toBe('-Percentage');
    expect(url.searchParams.get('limit')).toBe('2000');
    expect(url.searchParams.get('include')).toBe('TestAnsweredPtr');
    expect(url.searchParams.get('where')).toBe(leaderboardWhere('app1', 'test1'));
  });

  it('puts the learner\'s rows first and keeps every rank, with gaps for the others', () => {
    const row = (id: string, who: string) => ({ id, CustomerPtr: { objectId: who } });
    const rows = [row('r1', 'me'), row('r2', 'x'), row('r3', 'me'), row('r4', 'y')];
    // Ranks are given before the rows are split, so `r3` moves up to second place but keeps rank
    // 3.
    expect(boardRows(rows, 'me').map((r) => [r.row.id, r.rank, r.mine])).toEqual([
      ['r1', 1, true],
      ['r3', 3, true],
      ['r2', 2, false],
      ['r4', 4, false],
    ]);
    expect(boardRows(rows, null).every((r) => !r.mine)).toBe(true);
  });

  // A row without a percentage adds 0 but still counts in the divisor: 50 / 2 = 25. An empty list
  // is answered before the division, which would otherwise give NaN.
  it.each([
    [[{ Percentage: 50 }, { Percentage: 75 }, { Percentage: 80 }], '68.33'],
    [[{ Percentage: 84.5 }], '84.50'],
    [[{ Percentage: -10 }, { Percentage: 10 }], '0.00'],
    [[{}, { Percentage: 50 }], '25.00'],
    [[], '0.00'],
  ])('class average of %p is %p', (rows, text) => {
    expect(classAverageText(rows)).toBe(text);
  });

  it.each([['84.50', 'C'], ['90.00', 'A'], ['30.99', 'F'], ['100.01', ''], ['', ''], [undefined, '']])(
    'average %p grades %p',
    (avg, grade) => {
      expect(averageGrade(avg)).toBe(grade);
    },
  );

  // Negative marks keep their sign: -2 / 40 gives -5.00. A zero or missing total never reaches the
  // division.
  it.each([
    [25, 40, '62.50'],
    [-2, 40, '-5.00'],
    [0, 40, '0.00'],
    [10, 0, '0.00'],
    [10, undefined, '0.00'],
  ])('practice score %p of %p reads %p%%', (obtained, total, text) => {
    expect(practicePercentText(obtained, total)).toBe(text);
  });
});

describe('question strip offset', () => {
  // With 46-point cells, position 10 gives 460 - 157 = 303. Position 39 would give 1637 and is
  // held at the end, 1840 - 360 = 1480. Four cells take 184 points, less than the width, so the
  // end is 0.
  it.each<[string, number, number, number, number]>([
    ['not laid out yet: the start, the first circle whole', 0, 0, 40, 0],
    ['the first question: the start', 0, 360, 40, 0],
    ['a question in the middle: centred', 10, 360, 40, 10 * 46 - (360 - 46) / 2],
    ['the last question: no further than the end', 39, 360, 40, 40 * 46 - 360],
    ['a strip shorter than the screen never moves', 3, 360, 4, 0],
  ])('%s', (_name, position, width, count, offset) => {
    expect(stripOffset(position, width, count, 46)).toBe(offset);
  });
});
