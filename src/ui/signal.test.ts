/*
 * Tests the signal number with fixed random inputs at the step edges, then with real random draws.
 */
import { randomSignal } from './signal';

describe('randomSignal', () => {
  // Each value spans 0.005 of the random range: 0.004999 still gives 100, 0.005 gives 101.
  it.each([
    [0, 100],
    [0.004999, 100],
    [0.005, 101],
    [0.5, 200],
    [0.999999999, 299],
  ])('random %p gives %p', (random, expected) => {
    expect(randomSignal(() => random)).toBe(expected);
  });

  it('stays a whole number from 100 to 299 and reaches both ends', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 20000; i++) seen.add(randomSignal());
    const values = [...seen];
    expect(values.every((v) => Number.isInteger(v) && v >= 100 && v <= 299)).toBe(true);
    expect(Math.min(...values)).toBe(100);
    expect(Math.max(...values)).toBe(299);
  });
});
