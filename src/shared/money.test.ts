/*
 * Pins the rounding of prices to whole paise, from a raw value to the amount paid, shown and sent
 * as paise. Most rows sit on or near half a paisa, where binary fractions would otherwise tip the
 * result.
 */
import { discountedPrice, moneyText, payablePrice, roundMoney, samePrice, toPaise } from './money';

describe('money', () => {
  it.each([
    [1.005, 1.01], [2.675, 2.68], [849.145, 849.15], [0.125, 0.13], [-1.005, -1.01], [10, 10], [NaN, 0],
  ])('roundMoney(%p) = %p', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  // For 499 at 12.5 % the discount is 62.375, leaving 436.625, which rounds up to 436.63.
  it.each([
    [500, 10, 450], [999, 15, 849.15], [1000, 0, 1000], [1000, 100, 0], [333, 33.33, 222.01], [499, 12.5, 436.63], [199, 12.5, 174.13], [99.99, 50, 50],
  ])('%p with %p %% off costs %p, in whole paise', (price, discount, expected) => {
    expect(discountedPrice(price, discount)).toBe(expected);
  });

  it.each<[unknown, number, string]>([
    [500, 500, '500'], [436.625, 436.63, '436.63'], [12.5, 12.5, '12.50'], [0.1 + 0.2, 0.3, '0.30'], [499.999, 500, '500'],
    [0, 0, '0'], [undefined, 0, '0'], ['250', 250, '250'], [NaN, 0, '0'],
  ])('%p is paid as %p and shown as %p', (price, paid, text) => {
    expect(payablePrice(price)).toBe(paid);
    expect(moneyText(price)).toBe(text);
  });

  // The tolerance is a millionth of a rupee, so noise passes and one paisa does not.
  it.each([
    [450, 450, true], [450, 450.0000001, true], [450, 450.01, false], ['450', 450, false], [NaN, NaN, false], [Infinity, Infinity, false],
  ])('samePrice(%p, %p) is %p', (a, b, expected) => {
    expect(samePrice(a, b)).toBe(expected);
  });

  it.each([
    [450, 45000], [0, 0], [499.5, 49950], [1.005, 101], [2.675, 268], [436.625, 43663], [19.994, 1999], [19.995, 2000],
    [1234567.89, 123456789], [-1.005, -101],
  ])('toPaise(%p) = %p', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });

  // roundMoney would turn these into 0, so toPaise has to throw before rounding.
  it.each([NaN, Infinity, -Infinity])('toPaise refuses %p', (value) => {
    expect(() => toPaise(value)).toThrow(RangeError);
  });
});
