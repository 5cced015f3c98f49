// Settings of the academy backend, read once from the environment (and from
// the options given to startBackend). Every secret has a dev default that is
// refused outside dev mode, so a production start must set its own.
import path from 'node:path';

export interface Settings {
  /** Port of the HTTP server (Parse API, media, viewer, payment and dev pages). */
  port: number;
  /** Interface to bind; undefined binds every interface so phones on the LAN can connect. */
  bindHost: string | undefined;
  /** Base address printed and used inside seeded records, e.g. http://localhost:1337 */
  publicUrl: string;
  appId: string;
  masterKey: string;
  devMode: boolean;
  reviewPhone: string;
  /** An existing PostgreSQL or MongoDB instead of the embedded PostgreSQL. */
  databaseUri: string | undefined;
  /** Data folder of the embedded PostgreSQL. */
  dataDir: string;
  /** True when dataDir is the default (server/.data), not a folder the user chose. */
  dataDirIsDefault: boolean;
  /** Host of the dev payment pages (must differ from the return host). */
  paymentPageHost: string;
  /** Host of the page that ends a payment. */
  paymentReturnHost: string;
  /** Key of the HMAC that keeps one-time codes out of the database in clear. */
  otpSecret: string;
  otpTtlSeconds: number;
  otpResendSeconds: number;
  otpMaxPerHour: number;
  otpMaxAttempts: number;
  /** Codes checked per number within an hour, whichever code was sent: new codes do not renew it. */
  otpMaxGuessesPerHour: number;
  /** Minutes for which a confirmed number may sign up. */
  signupWindowMinutes: number;
  sessionLengthSeconds: number;
  /** "dev" records texts in the dev outbox; "none" refuses to send. */
  smsProvider: 'dev' | 'none';
  /** "dev" records pushes in the dev push outbox; "fcm-v1" is an unimplemented interface. */
  pushProvider: 'dev' | 'fcm-v1' | 'none';
  fcmServiceAccount: string | undefined;
  /** "dev" runs the dev chat on this backend; "firebase" mints Firebase custom tokens; "none" refuses chat sign-in. */
  chatProvider: 'dev' | 'firebase' | 'none';
  /** "dev" serves the dev payment pages; "none" refuses to create payment links. */
  paymentProvider: 'dev' | 'none';
  liveQueryRedisUrl: string | undefined;
  /** Ping period of LiveQuery sockets; a silent client is dropped after two periods. */
  liveQueryPingMs: number;
  idempotencyTtlSeconds: number;
  /**
   * One answer per learner and question of the day. Off for an academy whose
   * app asks the question on every opening (its FREQUENT_QOD build setting),
   * where every answer is recorded.
   */
  qodOneAnswer: boolean;
  /** Window of the per-address request limits on the function and user endpoints. */
  rateLimitWindowSeconds: number;
  /** Function calls per address and window; 0 turns the limit off. */
  rateLimitFunctionCalls: number;
  /** Sign-up, session and user look-ups per address and window; 0 turns the limit off. */
  rateLimitUserCalls: number;
  /** Key of the HMAC that signs addresses of paid media files. */
  mediaUrlSecret: string;
  /** How long a signed media address stays good. */
  mediaUrlSeconds: number;
}

export const DEV_MASTER_KEY = 'academy-dev-master-key';
export const DEV_OTP_SECRET = 'academy-dev-otp-secret';
export const DEV_MEDIA_SECRET = 'academy-dev-media-secret';
/** The review number of dev mode; production has none unless REVIEW_PHONE_NUMBER names one. */
export const DEV_REVIEW_PHONE = '9876500000';

export type SettingsOverrides = Partial<Settings>;

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return n;
}

function choice<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T, name: string): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}, got "${value}"`);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: SettingsOverrides = {}): Settings {
  const devMode = overrides.devMode ?? !(env.NODE_ENV === 'production' || env.DEV_MODE === 'false');
  const port = overrides.port ?? intSetting(env.PORT, 1337, 'PORT');
  const publicUrl = (overrides.publicUrl ?? env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const appId = overrides.appId ?? env.PARSE_APP_ID ?? 'academydev';
  const masterKey = overrides.masterKey ?? env.PARSE_MASTER_KEY ?? DEV_MASTER_KEY;
  const otpSecret = overrides.otpSecret ?? env.OTP_SECRET ?? DEV_OTP_SECRET;
  const mediaUrlSecret = overrides.mediaUrlSecret ?? env.MEDIA_URL_SECRET ?? DEV_MEDIA_SECRET;
  const defaultDataDir = path.resolve(__dirname, '.data');

  const settings: Settings = {
    port,
    bindHost: overrides.bindHost ?? (env.HOST || undefined),
    publicUrl,
    appId,
    masterKey,
    devMode,
    reviewPhone: overrides.reviewPhone ?? env.REVIEW_PHONE_NUMBER ?? (devMode ? DEV_REVIEW_PHONE : ''),
    databaseUri: overrides.databaseUri ?? (env.DATABASE_URI || undefined),
    dataDir: path.resolve(overrides.dataDir ?? env.DATA_DIR ?? defaultDataDir),
    dataDirIsDefault: overrides.dataDir === undefined && !env.DATA_DIR,
    paymentPageHost: overrides.paymentPageHost ?? env.PAYMENT_PAGE_HOST ?? '127.0.0.1',
    paymentReturnHost: overrides.paymentReturnHost ?? env.PAYMENT_RETURN_HOST ?? 'localhost',
    otpSecret,
    otpTtlSeconds: overrides.otpTtlSeconds ?? intSetting(env.OTP_TTL_SECONDS, 600, 'OTP_TTL_SECONDS'),
    otpResendSeconds: overrides.otpResendSeconds ?? intSetting(env.OTP_RESEND_SECONDS, 15, 'OTP_RESEND_SECONDS'),
    otpMaxPerHour: overrides.otpMaxPerHour ?? intSetting(env.OTP_MAX_PER_HOUR, 5, 'OTP_MAX_PER_HOUR'),
    otpMaxAttempts: overrides.otpMaxAttempts ?? intSetting(env.OTP_MAX_ATTEMPTS, 5, 'OTP_MAX_ATTEMPTS'),
    otpMaxGuessesPerHour: overrides.otpMaxGuessesPerHour ?? intSetting(env.OTP_MAX_GUESSES_PER_HOUR, 10, 'OTP_MAX_GUESSES_PER_HOUR'),
    signupWindowMinutes: overrides.signupWindowMinutes ?? intSetting(env.SIGNUP_WINDOW_MINUTES, 10, 'SIGNUP_WINDOW_MINUTES'),
    sessionLengthSeconds: overrides.sessionLengthSeconds ?? intSetting(env.SESSION_LENGTH_SECONDS, 365 * 24 * 3600, 'SESSION_LENGTH_SECONDS'),
    smsProvider: overrides.smsProvider ?? choice(env.SMS_PROVIDER, ['dev', 'none'] as const, devMode ? 'dev' : 'none', 'SMS_PROVIDER'),
    pushProvider: overrides.pushProvider ?? choice(env.PUSH_PROVIDER, ['dev', 'fcm-v1', 'none'] as const, devMode ? 'dev' : 'none', 'PUSH_PROVIDER'),
    fcmServiceAccount: overrides.fcmServiceAccount ?? (env.FCM_SERVICE_ACCOUNT || undefined),
    chatProvider: overrides.chatProvider ?? choice(env.CHAT_PROVIDER, ['dev', 'firebase', 'none'] as const, devMode ? 'dev' : 'none', 'CHAT_PROVIDER'),
    paymentProvider: overrides.paymentProvider ?? choice(env.PAYMENT_PROVIDER, ['dev', 'none'] as const, devMode ? 'dev' : 'none', 'PAYMENT_PROVIDER'),
    liveQueryRedisUrl: overrides.liveQueryRedisUrl ?? (env.LIVE_QUERY_REDIS_URL || undefined),
    liveQueryPingMs: overrides.liveQueryPingMs ?? intSetting(env.LIVE_QUERY_PING_MS, 10_000, 'LIVE_QUERY_PING_MS'),
    idempotencyTtlSeconds: overrides.idempotencyTtlSeconds ?? intSetting(env.IDEMPOTENCY_TTL_SECONDS, 300, 'IDEMPOTENCY_TTL_SECONDS'),
    rateLimitWindowSeconds: overrides.rateLimitWindowSeconds ?? intSetting(env.RATE_LIMIT_WINDOW_SECONDS, 60, 'RATE_LIMIT_WINDOW_SECONDS'),
    rateLimitFunctionCalls: overrides.rateLimitFunctionCalls ?? intSetting(env.RATE_LIMIT_FUNCTION_CALLS, 60, 'RATE_LIMIT_FUNCTION_CALLS'),
    rateLimitUserCalls: overrides.rateLimitUserCalls ?? intSetting(env.RATE_LIMIT_USER_CALLS, 120, 'RATE_LIMIT_USER_CALLS'),
    qodOneAnswer: overrides.qodOneAnswer ?? choice(env.QOD_ONE_ANSWER_PER_DAY, ['true', 'false'] as const, 'true', 'QOD_ONE_ANSWER_PER_DAY') === 'true',
    mediaUrlSecret,
    mediaUrlSeconds: overrides.mediaUrlSeconds ?? intSetting(env.MEDIA_URL_SECONDS, 6 * 3600, 'MEDIA_URL_SECONDS'),
  };

  if (!/^\d{10}$/.test(settings.reviewPhone) && settings.reviewPhone !== '') {
    throw new Error('REVIEW_PHONE_NUMBER must be ten digits (or empty to switch the review sign-in off)');
  }
  if (!devMode) {
    if (settings.masterKey === DEV_MASTER_KEY) throw new Error('PARSE_MASTER_KEY must be set outside dev mode');
    if (settings.otpSecret === DEV_OTP_SECRET) throw new Error('OTP_SECRET must be set outside dev mode');
    if (settings.mediaUrlSecret === DEV_MEDIA_SECRET) throw new Error('MEDIA_URL_SECRET must be set outside dev mode');
    if (settings.smsProvider === 'dev' || settings.pushProvider === 'dev' || settings.paymentProvider === 'dev') {
      throw new Error('The dev SMS, push and payment services only run in dev mode');
    }
    if (settings.chatProvider === 'dev') throw new Error('The dev chat only runs in dev mode');
  }
  return settings;
}
