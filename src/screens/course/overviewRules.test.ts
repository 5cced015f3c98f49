/*
 * Checks the pure rules behind a course's overview with tables of inputs and expected results. The
 * clock is passed in where a rule needs one, so no result depends on the day the tests run. Some
 * cases chain two rules as the app's data would flow: a discounted price goes on to its shown
 * text, and a subscription record is first reduced to what is known of the purchase and then
 * judged for reuse by an online payment.
 */
import { discountedPrice } from '../../shared/money';
import {
  accessEnd,
  featureRows,
  handlingFeeText,
  priceText,
  purchaseBar,
  reusesSubscription,
  shownPurchase,
  startOfUtcDay,
} from './overviewRules';

describe('end of access', () => {
  // Local dates: the period is counted in the device's calendar.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 14, 35, 12, 345);
  // 30 November 2026 + 3 months sets month index 10 + 3 = 13, that is 30 February 2027; with 28
  // days in that month the date rolls on to 2 March, and with 29 days in 2028 to 1 March. An
  // unknown unit reaches no setter, and a missing duration adds 0 months, so both return the
  // starting moment.
  it.each<[string, Date, unknown, unknown, Date]>([
    ['30 November + 3 months, February of 28 days', at(2026, 11, 30), 3, 'Month', at(2027, 3, 2)],
    ['30 November + 3 months, February of 29 days', at(2027, 11, 30), 3, 'Month', at(2028, 3, 1)],
    ['31 January + 1 month', at(2027, 1, 31), 1, 'Month', at(2027, 3, 3)],
    ['31 January + 1 month in a leap year', at(2028, 1, 31), 1, 'Month', at(2028, 3, 2)],
    ['15 October + 6 months crosses the year', at(2026, 10, 15), 6, 'Month', at(2027, 4, 15)],
    ['29 February + 1 year', at(2028, 2, 29), 1, 'Year', at(2029, 3, 1)],
    ['2 years', at(2026, 6, 1), 2, 'Year', at(2028, 6, 1)],
    ['30 days across a month end', at(2026, 12, 23), 30, 'Days', at(2027, 1, 22)],
    ['an unknown unit ends now', at(2026, 12, 23), 3, 'Week', at(2026, 12, 23)],
    ['no duration ends now', at(2026, 12, 23), undefined, 'Month', at(2026, 12, 23)],
  ])('%s', (_name, now, duration, unit, expected) => {
    // Dates are compared to the millisecond, so the 14:35:12.345 of the start has to survive the
    // calculation as well.
    expect(accessEnd(now, duration, unit)).toEqual(expected);
  });
});

// 12.5 % of 499 is 62.375, which leaves 436.625 and rounds up to 436.63. The last column shows
// when decimals appear: 175 stays bare, while 99.5 is padded to "99.50".
it.each([
  [500, 10, 450, '450'],
  [499, 12.5, 436.63, '436.63'],
  [200, 12.5, 175, '175'],
  [100, 0.5, 99.5, '99.50'],
  [999, 15, 849.15, '849.15'],
  [500, 0, 500, '500'],
])('a %s %% coupon on %s: %s, shown as %s', (price, discount, expected, text) => {
  const result = discountedPrice(price as number, discount as number);
  // An exact comparison: a floating-point remainder such as 849.1500000000001 would fail here.
  expect(result).toBe(expected);
  expect(priceText(result)).toBe(text);
});

// Zero and a missing fee (which converts to NaN) are both falsy, so they give an empty text and
// not "₹ 0.00".
it.each<[unknown, string]>([
  [20, 'Internet handling fees ₹ 20.00'],
  [12.5, 'Internet handling fees ₹ 12.50'],
  [0, ''],
  [undefined, ''],
])('handling fee %s: %j', (fee, text) => {
  expect(handlingFeeText(fee)).toBe(text);
});

describe('purchase bar', () => {
  const contact = '+91 98765 43210';
  // Columns are payment mode, transaction status and the expected bar as "kind:text". Only an
  // offline record with an unlisted status, here "Failed", ends with no bar; online, everything
  // but "Success" offers the purchase again. With an empty mode the status is not looked at, so
  // even "Success" gives the buy bar.
  it.each<[string, string, string]>([
    ['Offline', 'Inprogress', `info:Contact to ${contact}`],
    ['Offline', 'Success', 'info:Already Purchased @ ₹450'],
    ['Offline', '', 'buy:Buy Now @ ₹450'],
    ['Offline', 'Failed', 'none'],
    ['', '', 'buy:Buy Now @ ₹450'],
    ['', 'Success', 'buy:Buy Now @ ₹450'],
    ['Online', 'Success', 'info:Already Purchased @ ₹450'],
    ['Online', 'Inprogress', 'buy:Buy Now @ ₹450'],
    ['Online', '', 'buy:Buy Now @ ₹450'],
    ['Online', 'Failed', 'buy:Buy Now @ ₹450'],
  ])('paid, %j / %j', (mode, status, expected) => {
    const bar = purchaseBar(true, mode, status, 450, contact);
    // The "none" variant has no text, so the kind must be tested before `bar.text` may be read.
    expect(bar.kind === 'none' ? 'none' : `${bar.kind}:${bar.text}`).toBe(expected);
  });

  // The paid flag is decided first; the same mode and status on a paid course would give "Already
  // Purchased".
  it('a free course shows the inert "Free" bar whatever was bought', () => {
    expect(purchaseBar(false, 'Online', 'Success', 450, contact)).toEqual({ kind: 'free', text: 'Free' });
  });

  it('without a contact number the line is "Contact to " alone', () => {
    expect(purchaseBar(true, 'Offline', 'Inprogress', 450, undefined)).toEqual({ kind: 'info', text: 'Contact to ' });
  });
});

describe('purchase known when the tab opens', () => {
  const now = new Date('2026-12-23T12:00:00Z');
  // Builds a subscription record with its end date in Parse's JSON form. Leaving out `end` gives a
  // record without an end date, which counts as no known purchase whatever its mode and status.
  const sub = (mode: 'Online' | 'Offline', status: string, end?: string) => ({
    objectId: 'sub1',
    createdAt: '',
    updatedAt: '',
    PaymentMode: mode,
    TxnStatus: status,
    EndDate: end ? { __type: 'Date' as const, iso: end } : undefined,
  });
  // The last column tells whether the next online payment updates the record. A reusable id alone
  // is not enough: the paid, unexpired record keeps "sub1" but is not waiting for payment, so the
  // answer is false. The expired one ended on 22 December, before `now`, and loses its status and
  // id but keeps its mode.
  it.each([
    ['no record', undefined, { mode: '', status: '', reusableId: undefined }, false],
    ['online, waiting, unexpired', sub('Online', 'Inprogress', '2027-01-01T00:00:00Z'), { mode: 'Online', status: 'Inprogress', reusableId: 'sub1' }, true],
    ['online, paid, unexpired', sub('Online', 'Success', '2027-01-01T00:00:00Z'), { mode: 'Online', status: 'Success', reusableId: 'sub1' }, false],
    ['online, paid, expired', sub('Online', 'Success', '2026-12-22T00:00:00Z'), { mode: 'Online', status: '', reusableId: undefined }, false],
    ['offline, waiting', sub('Offline', 'Inprogress', '2027-01-01T00:00:00Z'), { mode: 'Offline', status: 'Inprogress', reusableId: undefined }, false],
    ['no end date', sub('Online', 'Inprogress'), { mode: '', status: '', reusableId: undefined }, false],
  ])('%s', (_name, details, shown, reuse) => {
    const result = shownPurchase(details, now);
    expect(result).toEqual(shown);
    expect(reusesSubscription(result)).toBe(reuse);
  });

  it('after an offline request in the same visit, an online payment makes a new record', () => {
    const known = shownPurchase(sub('Online', 'Inprogress', '2027-01-01T00:00:00Z'), now);
    // Only the mode differs from a reusable purchase: id "sub1" and status "Inprogress" are still
    // there, so the mode check alone must refuse.
    expect(reusesSubscription({ ...known, mode: 'Offline' })).toBe(false);
  });
});

// A missing setting shows all four rows, while an empty list shows none. "Syllabus" yields two
// rows, videos and subjects, and the output order is fixed: "Downloads" comes first in the input
// but last in the result. "Chat" has no row.
it.each<[unknown, string[]]>([
  [undefined, ['videos', 'tests', 'subjects', 'downloads']],
  [null, ['videos', 'tests', 'subjects', 'downloads']],
  [['Tests'], ['tests']],
  [[], []],
  [['Downloads', 'Syllabus', 'Chat'], ['videos', 'subjects', 'downloads']],
])('feature rows for sections %j', (sections, rows) => {
  expect(featureRows(sections)).toEqual(rows);
});

// The last millisecond of the day must still be cut back to its midnight, even on a device whose
// local date is already the 24th. Feature counts use this limit, so a test whose end falls later
// today is still counted.
it('tests count from the start of the current UTC day', () => {
  expect(startOfUtcDay(new Date('2026-12-23T23:59:59.999Z')).toISOString()).toBe('2026-12-23T00:00:00.000Z');
});
