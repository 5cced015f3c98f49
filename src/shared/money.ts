/**
 * Prices, as the app shows and sends them and the server accepts them.
 * Amounts are rupees as numbers; every amount a learner pays is a whole
 * number of paise, rounded here the same way for the app and the server.
 */
import { roundTwo } from './rounding';

/** An amount of rupees rounded to whole paise, halves up (1.005 gives 1.01, 436.625 gives 436.63). */
export function roundMoney(rupees: number): number {
  return roundTwo(rupees);
}

/** The amount to pay for a price: the price in whole paise. */
export function payablePrice(price: unknown): number {
  const rupees = typeof price === 'number' ? price : Number(price ?? 0);
  return roundMoney(Number.isFinite(rupees) ? rupees : 0);
}

/** The amount to pay after a percentage coupon, in whole paise (15 % off 999 is 849.15, 12.5 % off 499 is 436.63). */
export function discountedPrice(price: number, discount: number): number {
  return roundMoney(price - (price * discount) / 100);
}

/** An amount as shown: whole rupees without decimals ("450"), anything else with two ("436.63", "12.50"). */
export function moneyText(rupees: unknown): string {
  const amount = payablePrice(rupees);
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** Whether two prices are the same amount (both finite numbers, equal up to binary noise). */
export function samePrice(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Math.abs(a - b) < 1e-6;
}

/**
 * Rupees as whole paise, the unit payment providers take: rounded as
 * roundMoney rounds (1.005 rupees are 101 paise). A number that is no amount
 * is refused rather than paid as nothing.
 */
export function toPaise(rupees: number): number {
  if (!Number.isFinite(rupees)) throw new RangeError('An amount of money must be a finite number');
  return Math.round(roundMoney(rupees) * 100);
}
