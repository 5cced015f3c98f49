// Plain rules used by the triggers and the seed (the server's own and those it shares with the app), as tables of cases.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { discountedPrice, samePrice } from '../../src/shared/money';
import { gradeFor } from '../../src/shared/scoring';
import { addPeriod, maskPhone } from '../rules';

describe('maskPhone', () => {
  // Ten digits keep the first two and last two, and a country code stays readable. One or two
  // characters are returned unchanged, three keep the last two, and a masked number comes back as
  // it was, so masking twice does no harm.
  const cases: [string, string][] = [
    ['9876543210', '98******10'],
    ['+919876543210', '+9198******10'],
    ['12', '12'],
    ['1', '1'],
    ['', ''],
    ['123', '*23'],
    ['98******10', '98******10'],
  ];
  for (const [input, expected] of cases) test(`${JSON.stringify(input)} → ${JSON.stringify(expected)}`, () => assert.equal(maskPhone(input), expected));
});

describe('addPeriod (local calendar, rolling over missing days)', () => {
  // Takes months as 1 to 12. The odd time of day makes a result that lost its hours or
  // milliseconds fail.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30, 15, 250);
  // 30 November 2026 plus three months is 30 February 2027, two days past the 28th, hence 2 March.
  const cases: [string, Date, number, string, Date][] = [
    ['3 months from 30 November, February of 28 days', at(2026, 11, 30), 3, 'Month', at(2027, 3, 2)],
    ['3 months from 30 November, February of 29 days', at(2027, 11, 30), 3, 'Month', at(2028, 3, 1)],
    ['1 month from 31 January', at(2026, 1, 31), 1, 'Month', at(2026, 3, 3)],
    ['1 month from 31 January in a leap year', at(2028, 1, 31), 1, 'Month', at(2028, 3, 2)],
    ['1 year from 29 February', at(2028, 2, 29), 1, 'Year', at(2029, 3, 1)],
    ['30 days across a month end', at(2026, 1, 15), 30, 'Days', at(2026, 2, 14)],
    ['an unknown unit leaves the start', at(2026, 5, 5), 3, 'Week', at(2026, 5, 5)],
  ];
  for (const [name, start, n, unit, end] of cases) {
    test(name, () => assert.equal(addPeriod(start, n, unit).getTime(), end.getTime()));
  }
});

describe('coupon prices and grades', () => {
  test('a discount is taken to whole paise, halves up', () => {
    assert.equal(discountedPrice(500, 10), 450);
    // 12.5 % off 499 is 436.625, which rounds up to 436.63.
    assert.equal(discountedPrice(499, 12.5), 436.63);
    assert.ok(samePrice(discountedPrice(999, 15), 849.15));
    // Text never equals a number here, and NaN does not even equal itself.
    assert.ok(!samePrice('500', 500));
    assert.ok(!samePrice(NaN, NaN));
  });

  // Lower bounds belong to the better grade: 90 is an A, 89.99 a B. Above 100 or NaN gives no
  // grade, while negatives are an F.
  const grades: [number, string][] = [[100, 'A'], [90, 'A'], [89.99, 'B'], [85, 'B'], [84.5, 'C'], [83, 'C'], [79, 'D'], [78.99, 'E'], [31, 'E'], [30.99, 'F'], [-5, 'F'], [100.01, ''], [NaN, '']];
  for (const [p, g] of grades) test(`${p} % → "${g}"`, () => assert.equal(gradeFor(p), g));
});
