/**
 * Prices, as the app shows and sends them and the server accepts them.
 * Amounts are rupees as numbers.
 */
import { roundTwo } from './rounding';

/** An amount of rupees rounded to whole paise, halves away from zero (1.005 gives 1.01). */
export function roundMoney(rupees: number): number {
  return roundTwo(rupees);
}

/** The price after a percentage coupon, unrounded (15 % off 999 is 849.15). */
export function discountedPrice(price: number, discount: number): number {
  return price - (price * discount) / 100;
}

/** Whether two prices are the same amount (both finite numbers, equal up to binary noise). */
export function samePrice(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Math.abs(a - b) < 1e-6;
}
