/*
 * Pins the exact texts the formatting helpers produce from phone numbers and dates. Every date
 * helper first goes through `toDate`, so its accepted input forms and its null results are settled
 * first, and the later cases deal with layout. Expected values are literal strings, except for the
 * locale form, which depends on the machine running the tests.
 */
import {
  clockTimeText,
  localeDateText,
  shortDateText,
  toDate,
  transactionDateText,
  withIndianPrefix,
} from './format';

describe('withIndianPrefix', () => {
  it.each([
    ['9876543210', '+91 9876543210'],
    ['', '+91 '],
    [undefined, '+91 '],
  ])('%p → %p', (number, text) => {
    expect(withIndianPrefix(number)).toBe(text);
  });
});

describe('toDate', () => {
  const iso = '2024-03-05T10:20:30.000Z';
  // All four forms denote the same instant, down to the millisecond, so one ISO text serves as the
  // expected result for each.
  it.each([
    ['an ISO text', iso],
    ['a backend date', { __type: 'Date', iso }],
    ['a Date', new Date(iso)],
    ['milliseconds', Date.parse(iso)],
  ])('reads %s', (_label, value) => {
    expect(toDate(value)?.toISOString()).toBe(iso);
  });

  // The texts reach the Date constructor and come out invalid; `{}` and a numeric `iso` are turned
  // away before any Date is built.
  it.each([[undefined], [null], [''], ['not a date'], [{}], [{ iso: 42 }]])('gives null for %p', (value) => {
    expect(toDate(value)).toBeNull();
  });
});

describe('date texts', () => {
  // Local-time constructors keep these cases independent of the machine's time zone.
  const fifthOfMarch = new Date(2024, 2, 5, 9, 7);
  // Month arguments count from 0, so 11 is December and must be printed as 12.
  const lastOfDecember = new Date(2023, 11, 31, 23, 59);
  const firstOfNovember = new Date(2025, 10, 1, 0, 0);

  it.each([
    [fifthOfMarch, '05/03/2024', '5/3/2024', '5-3-2024'],
    [lastOfDecember, '31/12/2023', '31/12/2023', '31-12-2023'],
    [firstOfNovember, '01/11/2025', '1/11/2025', '1-11-2025'],
    [new Date(2024, 9, 10), '10/10/2024', '10/10/2024', '10-10-2024'],
  ])('%p: transactions %p, short %p and %p', (date, padded, slashed, hyphened) => {
    expect(transactionDateText(date)).toBe(padded);
    expect(shortDateText(date)).toBe(slashed);
    expect(shortDateText(date, '-')).toBe(hyphened);
  });

  // The rows sit on the edges of the 12-hour clock: hours 0 and 12 both leave remainder 0 and show
  // as 12, while 13 shows as 1.
  it.each([
    [new Date(2024, 2, 5, 0, 0), '12:00 am', '12:00 AM'],
    [new Date(2024, 2, 5, 0, 5), '12:05 am', '12:05 AM'],
    [new Date(2024, 2, 5, 9, 7), '9:07 am', '9:07 AM'],
    [new Date(2024, 2, 5, 11, 59), '11:59 am', '11:59 AM'],
    [new Date(2024, 2, 5, 12, 0), '12:00 pm', '12:00 PM'],
    [new Date(2024, 2, 5, 13, 30), '1:30 pm', '1:30 PM'],
    [new Date(2024, 2, 5, 23, 45), '11:45 pm', '11:45 PM'],
  ])('%p reads %p / %p', (date, lower, upper) => {
    expect(clockTimeText(date)).toBe(lower);
    expect(clockTimeText(date, true)).toBe(upper);
  });

  it('writes missing or unreadable dates as the empty text', () => {
    for (const value of [undefined, null, 'garbage']) {
      expect([transactionDateText(value), shortDateText(value), localeDateText(value), clockTimeText(value)]).toEqual([
        '',
        '',
        '',
        '',
      ]);
    }
  });

  it('reads backend dates back in local time', () => {
    // Late on the last day of a month, local time: a UTC reading would shift the day
    // wherever the device is not on UTC.
    const local = new Date(2024, 2, 31, 23, 30);
    const backend = { __type: 'Date', iso: local.toISOString() };
    expect(transactionDateText(backend)).toBe('31/03/2024');
    expect(shortDateText(backend)).toBe('31/3/2024');
    expect(clockTimeText(backend)).toBe('11:30 pm');
  });

  it('uses the device locale for the locale form', () => {
    const date = new Date(2024, 2, 5);
    // The expected text comes from the same platform call, since a literal would hold for one
    // locale only.
    expect(localeDateText(date)).toBe(date.toLocaleDateString());
    expect(localeDateText(date)).toMatch(/2024/);
  });
});
