// One-time codes: four digits from a cryptographic source, kept only as an
// HMAC with an expiry, an attempt count and a use count in a server-only class.
import crypto from 'node:crypto';
import Parse from 'parse/node';
import type { Settings } from './settings';
import type { SmsSender } from './senders';
import { isPhone } from './rules';

const MASTER = { useMasterKey: true } as const;

export const INVALID_OTP = 'Invalid Otp';

function hashCode(settings: Settings, phone: string, code: string): string {
  return crypto.createHmac('sha256', settings.otpSecret).update(`${phone}:${code}`).digest('hex');
}

function serverOnlyAcl(): Parse.ACL {
  return new Parse.ACL();
}

export type SendResult = 'sent' | 'too-soon' | 'too-many' | 'failed';

export async function sendCode(settings: Settings, sms: SmsSender, phone: string, log: (m: string) => void): Promise<SendResult> {
  const now = Date.now();
  const recent = await new Parse.Query('academy_OtpCode')
    .equalTo('Phone', phone)
    .greaterThan('createdAt', new Date(now - 3600_000))
    .descending('createdAt')
    .limit(100)
    .find(MASTER);
  if (recent[0] && now - recent[0].createdAt!.getTime() < settings.otpResendSeconds * 1000) return 'too-soon';
  if (recent.length >= settings.otpMaxPerHour) return 'too-many';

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
    return 'failed';
  }
  return 'sent';
}

/**
 * Checks a code against the latest one sent to the number. A code works once;
 * a wrong entry counts as an attempt, and after the allowed number of wrong
 * attempts the code is void. The counters use atomic increments, so two
 * requests racing with the right code cannot both succeed.
 */
export async function checkCode(settings: Settings, phone: unknown, otp: unknown): Promise<boolean> {
  if (!isPhone(phone)) return false;
  const entered = typeof otp === 'number' ? String(otp).padStart(4, '0') : typeof otp === 'string' ? otp : '';
  const record = await new Parse.Query('academy_OtpCode').equalTo('Phone', phone).descending('createdAt').first(MASTER);
  if (!record) return false;
  if (record.get('ExpiresAt').getTime() <= Date.now()) return false;
  if ((record.get('Uses') ?? 0) > 0) return false;
  if ((record.get('Attempts') ?? 0) >= settings.otpMaxAttempts) return false;

  const expected = Buffer.from(record.get('CodeHash'), 'hex');
  const given = Buffer.from(hashCode(settings, phone, entered), 'hex');
  if (!/^\d{4}$/.test(entered) || !crypto.timingSafeEqual(expected, given)) {
    record.increment('Attempts');
    await record.save(null, MASTER);
    return false;
  }
  record.increment('Uses');
  await record.save(null, MASTER);
  if (record.get('Uses') !== 1) return false;
  if ((record.get('Attempts') ?? 0) >= settings.otpMaxAttempts) return false;
  return true;
}

/** A number that passed a code without having an account may sign up for a short while. */
export async function recordVerifiedNumber(phone: string): Promise<void> {
  const v = new Parse.Object('academy_PhoneVerification');
  v.set({ Phone: phone, VerifiedAt: new Date(), Consumed: false });
  v.setACL(serverOnlyAcl());
  await v.save(null, MASTER);
}

export async function findSignupVerification(settings: Settings, phone: string): Promise<Parse.Object | undefined> {
  return new Parse.Query('academy_PhoneVerification')
    .equalTo('Phone', phone)
    .notEqualTo('Consumed', true)
    .greaterThanOrEqualTo('VerifiedAt', new Date(Date.now() - settings.signupWindowMinutes * 60_000))
    .descending('VerifiedAt')
    .first(MASTER);
}

export async function consumeSignupVerifications(phone: string): Promise<void> {
  const open = await new Parse.Query('academy_PhoneVerification').equalTo('Phone', phone).notEqualTo('Consumed', true).find(MASTER);
  for (const v of open) v.set('Consumed', true);
  if (open.length) await Parse.Object.saveAll(open, MASTER);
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
