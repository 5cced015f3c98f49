// One-time codes: four digits from a cryptographic source, kept only as an
// HMAC with an expiry, an attempt count and a use count in a server-only class.
import crypto from 'node:crypto';
import Parse from 'parse/node';
import type { Settings } from './settings';
import type { SmsSender } from './senders';
import { isPhone } from './rules';
import { createUnlessExists, dateValue, increment, updateIf } from './atomic';

const MASTER = { useMasterKey: true } as const;

export const INVALID_OTP = 'Invalid Otp';

function hashCode(settings: Settings, phone: string, code: string): string {
  return crypto.createHmac('sha256', settings.otpSecret).update(`${phone}:${code}`).digest('hex');
}

function serverOnlyAcl(): Parse.ACL {
  return new Parse.ACL();
}

export type SendResult = 'sent' | 'too-soon' | 'too-many' | 'failed';

const HOUR = 3600_000;
const BUDGET = 'academy_OtpBudget';

/** The number's limits record, made on its first code request. */
async function ensureBudget(phone: string): Promise<void> {
  const epoch = dateValue(new Date(0));
  await createUnlessExists(BUDGET, {
    Phone: phone, SendWindowStart: epoch, SendCount: 0, NextSendAt: epoch, GuessWindowStart: epoch, GuessCount: 0,
  });
}

/** Starts a new hour for a counter once its hour has run out (one statement: racing requests roll it once). */
async function rollWindow(phone: string, startField: string, countField: string, now: number): Promise<void> {
  await updateIf(BUDGET, { Phone: phone, [startField]: { $lte: dateValue(new Date(now - HOUR)) } }, {
    [startField]: dateValue(new Date(now)),
    [countField]: 0,
  });
}

/**
 * Claims the right to send a code now: at most one per resend gap and the
 * hourly number per number. The gap, the count and the claim are one
 * conditional update, so parallel requests cannot both pass.
 */
async function claimSend(settings: Settings, phone: string): Promise<'ok' | 'too-soon' | 'too-many'> {
  const now = Date.now();
  await ensureBudget(phone);
  await rollWindow(phone, 'SendWindowStart', 'SendCount', now);
  const claimed = await updateIf(
    BUDGET,
    { Phone: phone, NextSendAt: { $lte: dateValue(new Date(now)) }, SendCount: { $lt: settings.otpMaxPerHour } },
    { NextSendAt: dateValue(new Date(now + settings.otpResendSeconds * 1000)), SendCount: increment() },
  );
  if (claimed) return 'ok';
  const budget = await new Parse.Query(BUDGET).equalTo('Phone', phone).first(MASTER);
  return budget && budget.get('NextSendAt').getTime() > now ? 'too-soon' : 'too-many';
}

/** Claims one check of a code for the number from its hourly budget, which new codes do not renew. */
async function claimGuess(settings: Settings, phone: string): Promise<boolean> {
  const now = Date.now();
  await rollWindow(phone, 'GuessWindowStart', 'GuessCount', now);
  const claimed = await updateIf(BUDGET, { Phone: phone, GuessCount: { $lt: settings.otpMaxGuessesPerHour } }, { GuessCount: increment() });
  return !!claimed;
}

export async function sendCode(settings: Settings, sms: SmsSender, phone: string, log: (m: string) => void): Promise<SendResult> {
  const claim = await claimSend(settings, phone);
  if (claim !== 'ok') return claim;

  const now = Date.now();
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  const record = new Parse.Object('academy_OtpCode');
  record.set({
    Phone: phone,
    CodeHash: hashCode(settings, phone, code),
    ExpiresAt: new Date(now + settings.otpTtlSeconds * 1000),
    Attempts: 0,
    Uses: 0,
  });
  record.setACL(serverOnlyAcl());
  await record.save(null, MASTER);
  try {
    const minutes = Math.round(settings.otpTtlSeconds / 60);
    await sms.send({ phone, code, text: `${code} is your verification code. It is valid for ${minutes} minutes. Do not share it.` });
  } catch (e) {
    log(`SMS sending failed: ${e instanceof Error ? e.message : String(e)}`);
    await record.destroy(MASTER);
    // A text that did not go out does not count against the number's hour (the resend gap still holds).
    await updateIf(BUDGET, { Phone: phone, SendCount: { $gt: 0 } }, { SendCount: increment(-1) });
    return 'failed';
  }
  return 'sent';
}

/**
 * Checks a code against the latest one sent to the number. Every check is
 * first claimed from the code's own attempts and then from the number's
 * hourly budget, each by one conditional update, and only a claimed check is
 * compared; a right code is then used up by one more conditional update, so
 * of any number of parallel requests at most the allowed few are compared
 * and at most one succeeds.
 */
export async function checkCode(settings: Settings, phone: unknown, otp: unknown): Promise<boolean> {
  if (!isPhone(phone)) return false;
  const entered = typeof otp === 'number' ? String(otp).padStart(4, '0') : typeof otp === 'string' ? otp : '';
  const record = await new Parse.Query('academy_OtpCode').equalTo('Phone', phone).descending('createdAt').first(MASTER);
  if (!record) return false;
  const now = new Date();
  if (record.get('ExpiresAt').getTime() <= now.getTime() || (record.get('Uses') ?? 0) > 0) return false;
  const attempt = await updateIf(
    'academy_OtpCode',
    { objectId: record.id, Uses: 0, Attempts: { $lt: settings.otpMaxAttempts }, ExpiresAt: { $gt: dateValue(now) } },
    { Attempts: increment() },
  );
  if (!attempt || !(await claimGuess(settings, phone))) return false;

  const expected = Buffer.from(record.get('CodeHash'), 'hex');
  const given = Buffer.from(hashCode(settings, phone, entered), 'hex');
  if (!/^\d{4}$/.test(entered) || !crypto.timingSafeEqual(expected, given)) return false;
  return !!(await updateIf('academy_OtpCode', { objectId: record.id, Uses: 0 }, { Uses: increment() }));
}

/**
 * A number that passed a code without having an account may sign up for a
 * short while, once, from the installation that passed the code.
 */
export async function recordVerifiedNumber(phone: string, installationId: string): Promise<void> {
  const v = new Parse.Object('academy_PhoneVerification');
  v.set({ Phone: phone, InstallationId: installationId, VerifiedAt: new Date(), Consumed: false });
  v.setACL(serverOnlyAcl());
  await v.save(null, MASTER);
}

/** The number's open confirmation for this installation, in the REST form of a query. */
function openVerification(settings: Settings, phone: string, installationId: string): Record<string, unknown> {
  return {
    Phone: phone,
    InstallationId: installationId,
    Consumed: false,
    VerifiedAt: { $gte: dateValue(new Date(Date.now() - settings.signupWindowMinutes * 60_000)) },
  };
}

/** Whether the number has an open confirmation for this installation (a sign-up may go ahead). */
export async function hasSignupVerification(settings: Settings, phone: string, installationId: string | undefined): Promise<boolean> {
  if (!installationId) return false;
  const where = openVerification(settings, phone, installationId);
  const q = Parse.Query.fromJSON('academy_PhoneVerification', { where });
  return (await q.first(MASTER)) !== undefined;
}

/**
 * Uses up the number's open confirmation for this installation once its
 * account exists; false when there is none (one statement). Only a created
 * account uses it: a sign-up refused on the way (a taken or malformed e-mail)
 * leaves it for the next try, and the number's account can be made only once.
 */
export async function claimSignupVerification(settings: Settings, phone: string, installationId: string | undefined): Promise<boolean> {
  if (!installationId) return false;
  return !!(await updateIf('academy_PhoneVerification', openVerification(settings, phone, installationId), { Consumed: true }));
}

/** Makes a session for a user on the server, as a sign-in would, and returns its token. */
export async function createSession(settings: Settings, user: Parse.User, installationId?: string): Promise<string> {
  const token = 'r:' + crypto.randomBytes(16).toString('hex');
  const session = new Parse.Object('_Session');
  session.set({
    user,
    sessionToken: token,
    createdWith: { action: 'login', authProvider: 'otp' },
    restricted: false,
    expiresAt: new Date(Date.now() + settings.sessionLengthSeconds * 1000),
  });
  if (installationId) session.set('installationId', installationId);
  // The server gives sessions their own owner-only ACL.
  await session.save(null, MASTER);
  return token;
}
