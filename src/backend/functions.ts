import { Parse } from './parse';

/**
 * Typed calls of the backend's server functions. Each returns the raw answer of
 * the function; the readers below turn an answer into what callers rely on.
 */

/** One element of a sign-in answer: a session of the number's `_User`. */
export type SessionEntry = { sessionToken?: string; [field: string]: unknown };

/** The text "Invalid Otp", nothing (no user with that number), or a list of session entries. */
export type AuthenticationV2Answer = 'Invalid Otp' | '' | null | undefined | SessionEntry[] | unknown;

export type CouponAnswer = {
  msg: 'valid' | 'invalid' | 'expired' | 'Something went wrong!' | string;
  /** Percentage taken off the price; present when `msg` is "valid". */
  discount?: number;
};

export type PaymentLinkRequest = {
  /** Rupees to pay. */
  amount: number;
  /** objectId of the `elearning_Subscriptions` record made for this payment. */
  objectId: string;
  customerContact: string;
  customerName: string;
  customerEmail: string;
  course: string;
  appId: string;
};

function run<T>(name: string, params: Record<string, unknown>): Promise<T> {
  return Parse.Cloud.run(name, params) as Promise<T>;
}

/** Asks the server to text a four-digit code to `phone`; only a non-empty answer means it was sent. */
export function sendOtp(phone: string): Promise<unknown> {
  return run('SendOTPv2', { phone });
}

/** Checks a code; read the answer with `readSignInAnswer`. */
export function authenticateWithCode(phone: string, otp: string): Promise<AuthenticationV2Answer> {
  return run('AuthenticationV2', { phone, otp });
}

/** Sign-in of the store-review number, without a code. */
export function authenticateReviewNumber(phone: string): Promise<unknown> {
  return run('Authentication', { phone });
}

export async function validateCoupon(courseId: string, couponCode: string): Promise<CouponAnswer> {
  const answer = await run<CouponAnswer | null | undefined>('validateCoupon', { courseId, couponCode });
  return answer ?? { msg: 'Something went wrong!' };
}

/** The address of the payment page, opened unchanged. */
export async function paymentLink(request: PaymentLinkRequest): Promise<string> {
  return answerText(await run<unknown>('paymentLink_generation', { ...request }));
}

/**
 * A server answer taken as text: nothing, an empty list and an empty object
 * count as the empty text; texts, numbers and booleans as they print; other
 * values as their JSON text.
 */
export function answerText(answer: unknown): string {
  if (answer === null || answer === undefined) return '';
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number' || typeof answer === 'boolean' || typeof answer === 'bigint') return String(answer);
  if (Array.isArray(answer)) return answer.length ? JSON.stringify(answer) : '';
  if (typeof answer === 'object') return Object.keys(answer).length ? JSON.stringify(answer) : '';
  return String(answer);
}

/** A non-empty answer, taken as text, means the code was sent. */
export function codeWasSent(answer: unknown): boolean {
  return answerText(answer) !== '';
}

export type SignInAnswer =
  /** The code was wrong. */
  | { kind: 'invalid' }
  /** No answer (nothing, an empty text or list): no account has the number. */
  | { kind: 'empty' }
  /** A list: the first element's token, possibly empty. */
  | { kind: 'session'; sessionToken: string }
  /** Anything else the server might send. */
  | { kind: 'other' };

/** Reads the answer of `AuthenticationV2` (and of `Authentication`, which answers a list). */
export function readSignInAnswer(answer: unknown): SignInAnswer {
  if (answer === 'Invalid Otp') return { kind: 'invalid' };
  if (answerText(answer) === '') return { kind: 'empty' };
  if (Array.isArray(answer)) {
    const first = answer[0] as SessionEntry | null | undefined;
    const token = first && typeof first === 'object' ? first.sessionToken : undefined;
    return { kind: 'session', sessionToken: typeof token === 'string' ? token : '' };
  }
  return { kind: 'other' };
}
