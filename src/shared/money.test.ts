import { discountedPrice, roundMoney, samePrice } from './money';

describe('money', () => {
  it.each([
    [1.005, 1.01], [2.675, 2.68], [849.145, 849.15], [0.125, 0.13], [-1.005, -1.01], [10, 10], [NaN, 0],
  ])('roundMoney(%p) = %p', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  it.each([
    [500, 10, 450], [999, 15, 849.15], [1000, 0, 1000], [1000, 100, 0], [333, 33.33, 222.0111],
  ])('%p with %p %% off costs %p', (price, discount, expected) => {
    expect(samePrice(discountedPrice(price, discount), expected)).toBe(true);
  });

  it.each([
    [450, 450, true], [450, 450.0000001, true], [450, 450.01, false], ['450', 450, false], [NaN, NaN, false], [Infinity, Infinity, false],
  ])('samePrice(%p, %p) is %p', (a, b, expected) => {
    expect(samePrice(a, b)).toBe(expected);
  });
});
