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
  /** "dev" records texts in the dev outbox; "http" sends them through an HTTP(S) SMS gateway; "none" refuses to send. */
  smsProvider: 'dev' | 'http' | 'none';
  /** The HTTP(S) SMS gateway (SMS_PROVIDER=http). */
  smsGateway: SmsGatewaySettings;
  /** "dev" records pushes in the dev push outbox; "fcm-v1" sends through the FCM HTTP v1 API. */
  pushProvider: 'dev' | 'fcm-v1' | 'none';
  fcmServiceAccount: string | undefined;
  /** Base address of the FCM HTTP v1 API. */
  fcmApiUrl: string;
  /** OAuth token address; undefined takes the service account's token_uri. */
  fcmTokenUrl: string | undefined;
  /** "dev" runs the dev chat on this backend; "firebase" mints Firebase custom tokens; "none" refuses chat sign-in. */
  chatProvider: 'dev' | 'firebase' | 'none';
  /** "dev" serves the dev payment pages; "razorpay" makes hosted payment links; "none" refuses to create payment links. */
  paymentProvider: 'dev' | 'razorpay' | 'none';
  razorpay: RazorpaySettings;
  /** Where a finished payment returns to (the payment-return host's page). */
  paymentReturnUrl: string;
  liveQueryRedisUrl: string | undefined;
  /** Redis shared by every instance for the per-address request limits; undefined keeps the counts in this process. */
  rateLimitRedisUrl: string | undefined;
  /**
   * Express's "trust proxy": which proxies' forwarded addresses are believed
   * (false: none, the socket's address counts).
   */
  trustProxy: boolean | number | string;
  /** Seconds after which an instance reloads the schema (class permissions, fields); undefined never reloads. */
  schemaCacheTtlSeconds: number | undefined;
  /** Folder of the public media files (shared storage when several instances run). */
  mediaDir: string;
  /** Folder of the paid media files, served only at signed addresses. */
  paidMediaDir: string;
  /** One instance only: then a shared database needs no LiveQuery Redis. */
  singleInstance: boolean;
  /** Ping period of LiveQuery sockets; a silent client is dropped after two periods. */
  liveQueryPingMs: number;
  /** Hours for which the first answer to a write is kept under its request key and given again to a repeat. */
  requestKeyHours: number;
  /** Minutes after a test's deadline in which a submission kept on the device (offline at the time) is still taken. */
  lateSubmissionMinutes: number;
  /** Seconds for which one shared copy of a test's leaderboard answers every reader (while no result is added). */
  leaderboardKeepSeconds: number;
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
  /** Conditions in all the $or, $and and $nor lists of one client query together (nested ones and sub-queries included). */
  queryMaxBranches: number;
  /** Values in one $in, $nin or $all of a client query. */
  queryMaxListValues: number;
  /** Characters of one $regex of a client query. */
  queryMaxRegexLength: number;
  /** Bytes of a client query's constraints (its where, in the address or the body). */
  queryMaxBytes: number;
  /** PostgreSQL statement_timeout of the server's database connections, in ms; 0 leaves the database's own. */
  databaseStatementTimeoutMs: number;
  /** Key of the HMAC that signs addresses of paid media files. */
  mediaUrlSecret: string;
  /** How long a signed media address stays good. */
  mediaUrlSeconds: number;
}

export interface SmsGatewaySettings {
  url: string | undefined;
  method: string;
  /** Header names and values; values may hold the placeholders of the body. */
  headers: Record<string, string>;
  /** Content type of the body; it decides how the placeholders are escaped. */
  contentType: string;
  /** The body with {{phone}}, {{code}}, {{text}} and {{secret}} (empty for a GET). */
  body: string;
  secret: string | undefined;
  timeoutMs: number;
  /** A text the gateway's answer must contain to count as sent (for gateways that answer 200 to every request). */
  successText: string | undefined;
}

export interface RazorpaySettings {
  keyId: string | undefined;
  keySecret: string | undefined;
  webhookSecret: string | undefined;
  /** Base address of the API. */
  apiUrl: string;
  timeoutMs: number;
  /** How long a payment link stays payable. */
  linkMinutes: number;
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

function jsonObjectSetting(value: string | undefined, name: string): Record<string, string> {
  if (!value) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error(`Setting ${name} must be a JSON object of texts`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || Object.values(parsed).some((v) => typeof v !== 'string')) {
    throw new Error(`Setting ${name} must be a JSON object of texts`);
  }
  return parsed as Record<string, string>;
}

/** "true", "false", a number of hops, or addresses and subnets as Express takes them ("loopback", "10.0.0.0/8, 127.0.0.1"). */
function trustProxySetting(value: string | undefined): boolean | number | string {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

/** A permission or field change made through one instance reaches the others within this many seconds. */
export const DEFAULT_SCHEMA_CACHE_TTL_SECONDS = 5;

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
  const databaseUri = overrides.databaseUri ?? (env.DATABASE_URI || undefined);
  const liveQueryRedisUrl = overrides.liveQueryRedisUrl ?? (env.LIVE_QUERY_REDIS_URL || undefined);

  const settings: Settings = {
    port,
    bindHost: overrides.bindHost ?? (env.HOST || undefined),
    publicUrl,
    appId,
    masterKey,
    devMode,
    reviewPhone: overrides.reviewPhone ?? env.REVIEW_PHONE_NUMBER ?? (devMode ? DEV_REVIEW_PHONE : ''),
    databaseUri,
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
    smsProvider: overrides.smsProvider ?? choice(env.SMS_PROVIDER, ['dev', 'http', 'none'] as const, devMode ? 'dev' : 'none', 'SMS_PROVIDER'),
    smsGateway: overrides.smsGateway ?? {
      url: env.SMS_GATEWAY_URL || undefined,
      method: (env.SMS_GATEWAY_METHOD || 'POST').toUpperCase(),
      headers: jsonObjectSetting(env.SMS_GATEWAY_HEADERS, 'SMS_GATEWAY_HEADERS'),
      contentType: env.SMS_GATEWAY_CONTENT_TYPE || 'application/json',
      body: env.SMS_GATEWAY_BODY ?? '{"to":"91{{phone}}","message":"{{text}}"}',
      secret: env.SMS_GATEWAY_SECRET || undefined,
      timeoutMs: intSetting(env.SMS_GATEWAY_TIMEOUT_MS, 10_000, 'SMS_GATEWAY_TIMEOUT_MS'),
      successText: env.SMS_GATEWAY_SUCCESS_TEXT || undefined,
    },
    pushProvider: overrides.pushProvider ?? choice(env.PUSH_PROVIDER, ['dev', 'fcm-v1', 'none'] as const, devMode ? 'dev' : 'none', 'PUSH_PROVIDER'),
    fcmServiceAccount: overrides.fcmServiceAccount ?? (env.FCM_SERVICE_ACCOUNT || undefined),
    fcmApiUrl: (overrides.fcmApiUrl ?? (env.FCM_API_URL || 'https://fcm.googleapis.com')).replace(/\/+$/, ''),
    fcmTokenUrl: overrides.fcmTokenUrl ?? (env.FCM_TOKEN_URL || undefined),
    chatProvider: overrides.chatProvider ?? choice(env.CHAT_PROVIDER, ['dev', 'firebase', 'none'] as const, devMode ? 'dev' : 'none', 'CHAT_PROVIDER'),
    paymentProvider: overrides.paymentProvider ?? choice(env.PAYMENT_PROVIDER, ['dev', 'razorpay', 'none'] as const, devMode ? 'dev' : 'none', 'PAYMENT_PROVIDER'),
    razorpay: overrides.razorpay ?? {
      keyId: env.RAZORPAY_KEY_ID || undefined,
      keySecret: env.RAZORPAY_KEY_SECRET || undefined,
      webhookSecret: env.RAZORPAY_WEBHOOK_SECRET || undefined,
      apiUrl: (env.RAZORPAY_API_URL || 'https://api.razorpay.com').replace(/\/+$/, ''),
      timeoutMs: intSetting(env.RAZORPAY_TIMEOUT_MS, 15_000, 'RAZORPAY_TIMEOUT_MS'),
      linkMinutes: intSetting(env.PAYMENT_LINK_MINUTES, 60, 'PAYMENT_LINK_MINUTES'),
    },
    paymentReturnUrl: overrides.paymentReturnUrl ?? (env.PAYMENT_RETURN_URL || `${publicUrl}/payment/return`),
    liveQueryRedisUrl,
    rateLimitRedisUrl: overrides.rateLimitRedisUrl ?? (env.RATE_LIMIT_REDIS_URL || liveQueryRedisUrl),
    trustProxy: overrides.trustProxy ?? trustProxySetting(env.TRUST_PROXY),
    schemaCacheTtlSeconds:
      overrides.schemaCacheTtlSeconds ??
      (env.SCHEMA_CACHE_TTL_SECONDS ? intSetting(env.SCHEMA_CACHE_TTL_SECONDS, 5, 'SCHEMA_CACHE_TTL_SECONDS') : databaseUri ? DEFAULT_SCHEMA_CACHE_TTL_SECONDS : undefined),
    mediaDir: path.resolve(overrides.mediaDir ?? (env.MEDIA_DIR || path.join(__dirname, 'media'))),
    paidMediaDir: path.resolve(overrides.paidMediaDir ?? (env.PAID_MEDIA_DIR || path.join(__dirname, 'media-paid'))),
    singleInstance: overrides.singleInstance ?? choice(env.SINGLE_INSTANCE, ['true', 'false'] as const, 'false', 'SINGLE_INSTANCE') === 'true',
    liveQueryPingMs: overrides.liveQueryPingMs ?? intSetting(env.LIVE_QUERY_PING_MS, 10_000, 'LIVE_QUERY_PING_MS'),
    requestKeyHours: overrides.requestKeyHours ?? intSetting(env.REQUEST_KEY_HOURS, 24, 'REQUEST_KEY_HOURS'),
    lateSubmissionMinutes: overrides.lateSubmissionMinutes ?? intSetting(env.LATE_SUBMISSION_MINUTES, 24 * 60, 'LATE_SUBMISSION_MINUTES'),
    leaderboardKeepSeconds: overrides.leaderboardKeepSeconds ?? intSetting(env.LEADERBOARD_CACHE_SECONDS, 5, 'LEADERBOARD_CACHE_SECONDS'),
    rateLimitWindowSeconds: overrides.rateLimitWindowSeconds ?? intSetting(env.RATE_LIMIT_WINDOW_SECONDS, 60, 'RATE_LIMIT_WINDOW_SECONDS'),
    rateLimitFunctionCalls: overrides.rateLimitFunctionCalls ?? intSetting(env.RATE_LIMIT_FUNCTION_CALLS, 60, 'RATE_LIMIT_FUNCTION_CALLS'),
    rateLimitUserCalls: overrides.rateLimitUserCalls ?? intSetting(env.RATE_LIMIT_USER_CALLS, 120, 'RATE_LIMIT_USER_CALLS'),
    queryMaxBranches: overrides.queryMaxBranches ?? intSetting(env.QUERY_MAX_BRANCHES, 100, 'QUERY_MAX_BRANCHES'),
    queryMaxListValues: overrides.queryMaxListValues ?? intSetting(env.QUERY_MAX_LIST_VALUES, 1000, 'QUERY_MAX_LIST_VALUES'),
    queryMaxRegexLength: overrides.queryMaxRegexLength ?? intSetting(env.QUERY_MAX_REGEX_LENGTH, 500, 'QUERY_MAX_REGEX_LENGTH'),
    queryMaxBytes: overrides.queryMaxBytes ?? intSetting(env.QUERY_MAX_BYTES, 64 * 1024, 'QUERY_MAX_BYTES'),
    databaseStatementTimeoutMs: overrides.databaseStatementTimeoutMs ?? intSetting(env.DATABASE_STATEMENT_TIMEOUT_MS, 15_000, 'DATABASE_STATEMENT_TIMEOUT_MS'),
    qodOneAnswer: overrides.qodOneAnswer ?? choice(env.QOD_ONE_ANSWER_PER_DAY, ['true', 'false'] as const, 'true', 'QOD_ONE_ANSWER_PER_DAY') === 'true',
    mediaUrlSecret,
    mediaUrlSeconds: overrides.mediaUrlSeconds ?? intSetting(env.MEDIA_URL_SECONDS, 6 * 3600, 'MEDIA_URL_SECONDS'),
  };

  if (!/^\d{10}$/.test(settings.reviewPhone) && settings.reviewPhone !== '') {
    throw new Error('REVIEW_PHONE_NUMBER must be ten digits (or empty to switch the review sign-in off)');
  }
  if (databaseUri && !(overrides.publicUrl ?? env.PUBLIC_URL)) {
    throw new Error('PUBLIC_URL must be set with DATABASE_URI: every instance must store and sign the same media and payment addresses');
  }
  if (databaseUri && !liveQueryRedisUrl && !settings.singleInstance) {
    throw new Error(
      'LIVE_QUERY_REDIS_URL must be set with DATABASE_URI, or live updates written through one instance never reach the others; set SINGLE_INSTANCE=true if only one instance uses this database',
    );
  }
  if (settings.smsProvider === 'http' && !settings.smsGateway.url) throw new Error('SMS_PROVIDER=http needs SMS_GATEWAY_URL');
  if (settings.paymentProvider === 'razorpay') {
    const r = settings.razorpay;
    if (!r.keyId || !r.keySecret || !r.webhookSecret) {
      throw new Error('PAYMENT_PROVIDER=razorpay needs RAZORPAY_KEY_ID, RAZORPAY_KEY_SECRET and RAZORPAY_WEBHOOK_SECRET');
    }
  }
  if (settings.pushProvider === 'fcm-v1' && !settings.fcmServiceAccount) throw new Error('PUSH_PROVIDER=fcm-v1 needs FCM_SERVICE_ACCOUNT');
  if (!devMode) {
    if (!(overrides.publicUrl ?? env.PUBLIC_URL)) throw new Error('PUBLIC_URL must be set outside dev mode (the address learners reach this server at)');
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
