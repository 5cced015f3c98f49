// The five server functions the learner client calls by name.
import crypto from 'node:crypto';
import Parse from 'parse/node';
import type { Settings } from './settings';
import type { SmsSender } from './senders';
import { INVALID_OTP, checkCode, createSession, recordVerifiedNumber, sendCode } from './otp';
import { samePrice, toPaise } from '../src/shared/money';
import { isPhone } from './rules';
import { allowedPrices, customerBelongsTo } from './purchases';
import { CURRENCY, type PaymentLinkProvider } from './razorpay';

/**
 * This option makes a query or save skip ACLs and class-level permissions. Coupon checks and
 * payment orders are stored with an empty ACL, so a call without it could not reach them again.
 */
const MASTER = { useMasterKey: true } as const;

export interface FunctionContext {
  settings: Settings;
  sms: SmsSender;
  /** The hosted payment links of the production payment provider. */
  payments?: PaymentLinkProvider;
  log: (m: string) => void;
}

/**
 * Both sign-in functions answer with this one-element array, so a successful sign-in has the same
 * shape whichever way it was made.
 */
function sessionAnswer(user: Parse.User, token: string) {
  return [{ sessionToken: token, objectId: user.id, username: user.get('username') }];
}

/**
 * The username holds the phone number, which is why an equality on it finds the account; undefined
 * means that nobody has signed up with this number.
 */
async function userByPhone(phone: string): Promise<Parse.User | undefined> {
  return (await new Parse.Query(Parse.User).equalTo('username', phone).first(MASTER)) as Parse.User | undefined;
}

/**
 * The clear token appears only in this address, since the order keeps just its hash.
 */
export function paymentPageUrl(settings: Settings, token: string): string {
  return `http://${settings.paymentPageHost}:${settings.port}/pay/${token}`;
}

/**
 * The same token always gives the same 64 hex characters, so an order can be matched from a token
 * although the token itself is not stored.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function registerFunctions(ctx: FunctionContext): void {
  const { settings } = ctx;

  Parse.Cloud.define('SendOTPv2', async (req) => {
    const phone = req.params.phone;
    if (!isPhone(phone)) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'A ten-digit mobile number is required');
    const result = await sendCode(settings, ctx.sms, phone, ctx.log);
    // A text the gateway did not take is an error the app reports; an empty
    // answer says no code went out because the number must wait.
    if (result === 'failed') throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'The text message with the code could not be sent. Try again in a minute.');
    return result === 'sent' ? 'OTP sent' : '';
  });

  Parse.Cloud.define('AuthenticationV2', async (req) => {
    const { phone, otp } = req.params;
    // The code is checked before the account is looked up, so a wrong code gets the same answer
    // whether or not the number has an account.
    if (!(await checkCode(settings, phone, otp))) return INVALID_OTP;
    const user = await userByPhone(phone);
    if (!user) {
      // Sign-up is then open to this installation only (the SDK sends its id with every call).
      if (req.installationId) await recordVerifiedNumber(phone, req.installationId);
      // Null means the code was right but there is no account yet, which the caller must tell
      // apart from INVALID_OTP and from the session array.
      return null;
    }
    return sessionAnswer(user, await createSession(settings, user, req.installationId));
  });

  Parse.Cloud.define('Authentication', async (req) => {
    const phone = req.params.phone;
    // Without a configured review number every call is refused. The first test matters because a
    // call that sends no phone would otherwise equal an undefined setting.
    if (!settings.reviewPhone || phone !== settings.reviewPhone) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Sign-in without a code is only open to the review number');
    }
    const user = await ensureReviewUser(settings);
    return sessionAnswer(user, await createSession(settings, user, req.installationId));
  });

  Parse.Cloud.define('validateCoupon', async (req) => {
    try {
      const courseId = req.params.courseId;
      // A value that is not a string becomes blank and is answered as invalid on the next line; "
      // SAVE10 " is looked up as "SAVE10".
      const code = typeof req.params.couponCode === 'string' ? req.params.couponCode.trim() : '';
      if (typeof courseId !== 'string' || !courseId || !code) return { msg: 'invalid' };
      const course = await new Parse.Query('elearning_Course').get(courseId, MASTER).catch(() => undefined);
      if (!course) return { msg: 'invalid' };
      // A code counts if it is tied to this course, or if it names no course and belongs to the
      // same academy as the course.
      const forCourse = new Parse.Query('academy_Coupon').equalTo('Code', code).equalTo('CoursePtr', course);
      const forAcademy = new Parse.Query('academy_Coupon')
        .equalTo('Code', code)
        .doesNotExist('CoursePtr')
        .equalTo('AppId', course.get('AppId'));
      const coupons = await Parse.Query.or(forCourse, forAcademy).find(MASTER);
      if (!coupons.length) return { msg: 'invalid' };
      const now = Date.now();
      // Several coupons may share a code, so an expired one must not hide one that still runs. A
      // coupon without ExpiresAt does not lapse, and "expired" is answered only when every match
      // has.
      const live = coupons.find((c) => !c.get('ExpiresAt') || c.get('ExpiresAt').getTime() > now);
      if (!live) return { msg: 'expired' };
      const discount = Number(live.get('Percentage'));
      if (req.user) {
        // Remember the check: only a coupon this learner validated lowers the price of a purchase.
        const check = new Parse.Object('academy_CouponCheck');
        check.set({ UserPtr: req.user, CoursePtr: course, CouponPtr: live, Discount: discount });
        // An empty ACL shuts out all clients; a Parse object saved without one is open to public
        // reads and writes.
        check.setACL(new Parse.ACL());
        await check.save(null, MASTER);
      }
      return { msg: 'valid', discount };
    } catch (e) {
      ctx.log(`validateCoupon failed: ${e instanceof Error ? e.message : String(e)}`);
      return { msg: 'Something went wrong!' };
    }
  });

  Parse.Cloud.define('paymentLink_generation', async (req) => {
    const user = req.user;
    if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in to pay');
    const { amount, objectId, appId } = req.params;
    if (typeof objectId !== 'string' || !objectId) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'objectId is required');
    const sub = await new Parse.Query('elearning_Subscriptions').get(objectId, MASTER).catch(() => undefined);
    if (!sub) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Subscription not found');
    // A subscription of someone else gets the same error as a missing one, so a caller cannot find
    // out which ids exist.
    if (!(await customerBelongsTo(sub.get('CustomerPtr'), user, sub.get('AppId')))) {
      throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Subscription not found');
    }
    if (appId !== undefined && appId !== sub.get('AppId')?.id) {
      throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'The subscription belongs to another academy');
    }
    if (sub.get('TxnStatus') !== 'Inprogress' || sub.get('PaymentMode') !== 'Online') {
      throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'This subscription is not waiting for an online payment');
    }
    if (!(sub.get('EndDate') instanceof Date) || sub.get('EndDate').getTime() <= Date.now()) {
      throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'This subscription has expired');
    }
    // The pointer carries only an id for certain, while the price check and the order's title need
    // the course's fields.
    const course = await new Parse.Query('elearning_Course').get(sub.get('CoursePtr').id, MASTER);
    const prices = await allowedPrices(course, user);
    if (!prices.length) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'This course is free: it needs no purchase');
    // Written as !(amount > 0) so that NaN is refused too; amount <= 0 would let it through.
    if (typeof amount !== 'number' || !(amount > 0)) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'There is nothing to pay online');
    // The amount must be a price this learner may pay now and also the one stored on the
    // subscription. With allowed prices 1000 and 800 and a stored price of 800, 800 passes and
    // 1000 fails; if only 1000 is still allowed, 800 fails as well.
    if (!prices.some((p) => samePrice(p, amount)) || !samePrice(amount, sub.get('Price'))) {
      throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'The amount does not match the price of the course');
    }
    // With razorpay chosen but no payments object supplied, control falls to the next check and
    // ends in the "not configured" error.
    if (settings.paymentProvider === 'razorpay' && ctx.payments) {
      return providerLink(ctx, sub, course, user, req.params);
    }
    if (settings.paymentProvider !== 'dev') {
      throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Online payment is not configured on this server');
    }
    // 24 random bytes give 32 base64url characters, which need no escaping in a path.
    const token = crypto.randomBytes(24).toString('base64url');
    const order = new Parse.Object('academy_PaymentOrder');
    order.set({
      SubscriptionPtr: sub,
      UserPtr: user,
      Amount: amount,
      TokenHash: hashToken(token),
      Status: 'Created',
      CourseTitle: course.get('CourseTitle'),
    });
    order.setACL(new Parse.ACL());
    await order.save(null, MASTER);
    return paymentPageUrl(settings, token);
  });
}

/**
 * Anything but a string is dropped, and a longer string is cut to max characters rather than
 * refused.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : undefined);

/**
 * A hosted payment link for the subscription's price in paise. The order is
 * stored first, so the provider's webhook finds it by the link's reference;
 * the link returns the learner to the payment-return page when paid.
 */
async function providerLink(ctx: FunctionContext, sub: Parse.Object, course: Parse.Object, user: Parse.User, params: Record<string, unknown>): Promise<string> {
  const { settings } = ctx;
  const amountPaise = toPaise(Number(sub.get('Price')));
  if (amountPaise <= 0) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'There is nothing to pay for this course');
  const order = new Parse.Object('academy_PaymentOrder');
  order.set({
    SubscriptionPtr: sub, UserPtr: user, Amount: sub.get('Price'), AmountPaise: amountPaise, Currency: CURRENCY,
    Status: 'Creating', CourseTitle: course.get('CourseTitle'), Provider: settings.paymentProvider,
  });
  order.setACL(new Parse.ACL());
  // This save gives the order its id, which createLink needs as its reference.
  await order.save(null, MASTER);
  try {
    // The expiry is in whole Unix seconds and at least 16 minutes ahead: a linkMinutes of 10 gives
    // 960 seconds, one of 30 gives 1800.
    const link = await ctx.payments!.createLink({
      orderId: order.id!,
      amountPaise,
      description: String(course.get('CourseTitle') ?? 'Course'),
      customer: { name: text(params.customerName, 200), contact: text(params.customerContact, 20), email: text(params.customerEmail, 200) },
      callbackUrl: settings.paymentReturnUrl,
      expireBy: Math.floor(Date.now() / 1000) + Math.max(settings.razorpay.linkMinutes, 16) * 60,
    });
    order.set({ ProviderLinkId: link.id, Status: 'Created' });
    // The address is returned only once the link's id is stored on the order.
    await order.save(null, MASTER);
    return link.url;
  } catch (e) {
    ctx.log(`paymentLink_generation failed for subscription ${sub.id}: ${e instanceof Error ? e.message : String(e)}`);
    order.set('Status', 'Failed');
    // An error from this save is swallowed so that the caller still gets the message below.
    await order.save(null, MASTER).catch(() => undefined);
    throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'The payment could not be started. Try again in a minute.');
  }
}

/** The store-review account: made on first use, with a password nobody knows. */
export async function ensureReviewUser(settings: Settings): Promise<Parse.User> {
  // Later calls return the existing account unchanged.
  const existing = await userByPhone(settings.reviewPhone);
  if (existing) return existing;
  const user = new Parse.User();
  user.set({
    username: settings.reviewPhone,
    password: crypto.randomBytes(24).toString('base64url'),
    phone: settings.reviewPhone,
    email: `review.${settings.reviewPhone}@review.invalid`,
  });
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  // The first save assigns the id that the ACL needs to give the account write access to itself,
  // hence the second save.
  await user.save(null, MASTER);
  acl.setWriteAccess(user.id!, true);
  user.setACL(acl);
  await user.save(null, MASTER);
  return user;
}
