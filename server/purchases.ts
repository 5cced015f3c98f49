// Purchase checks shared by the subscription trigger and the payment link.
import Parse from 'parse/node';
import { discountedPrice, payablePrice } from '../src/shared/money';

const MASTER = { useMasterKey: true } as const;

/** How long a coupon check stays good for a purchase. */
export const COUPON_CHECK_HOURS = 24;

/** True when the pointer names a customer of this user in this academy. */
export async function customerBelongsTo(
  customerPtr: Parse.Object | undefined,
  user: Parse.User,
  appPtr: Parse.Object | undefined,
): Promise<boolean> {
  if (!customerPtr?.id || !appPtr?.id) return false;
  const customer = await new Parse.Query('elearning_Customer').get(customerPtr.id, MASTER).catch(() => undefined);
  return !!customer && customer.get('UserId')?.id === user.id && customer.get('AppId')?.id === appPtr.id;
}

/** Only a paid course is bought: a free one needs no purchase (its content is open, as the app shows it). */
export function isPaidCourse(course: Parse.Object): boolean {
  return course.get('CoursePaidType') === 'Paid';
}

/**
 * The prices a learner may pay for a course: its price, or that price less a
 * coupon the learner validated for this course within the last day, as long
 * as the coupon has not expired since. None for a course that is not paid.
 */
export async function allowedPrices(course: Parse.Object, user: Parse.User): Promise<number[]> {
  if (!isPaidCourse(course)) return [];
  const price = payablePrice(course.get('Price'));
  const checks = await new Parse.Query('academy_CouponCheck')
    .equalTo('UserPtr', user)
    .equalTo('CoursePtr', course)
    .greaterThan('createdAt', new Date(Date.now() - COUPON_CHECK_HOURS * 3600_000))
    .include('CouponPtr')
    .limit(100)
    .find(MASTER);
  const now = Date.now();
  const prices = [price];
  for (const check of checks) {
    const coupon = check.get('CouponPtr');
    const expires = coupon?.get?.('ExpiresAt');
    if (!coupon || (expires instanceof Date && expires.getTime() <= now)) continue;
    prices.push(discountedPrice(price, Number(coupon.get('Percentage'))));
  }
  return prices;
}
