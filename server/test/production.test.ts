// Outside dev mode: dev defaults of secrets are refused, dev pages and dev
// endpoints are gone, and the services without a production binding say so
// instead of pretending to work.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, DEV_MASTER_KEY, DEV_MEDIA_SECRET, DEV_OTP_SECRET, DEV_REVIEW_PHONE } from '../settings';
import { startTestBackend, type TestBackend } from './helpers';

type Env = Record<string, string | undefined>;
/**
 * The cast hands the plain object straight to loadSettings. A key set to undefined therefore stays
 * undefined, whereas assigning undefined to the real process.env would store the string
 * "undefined".
 */
const env = (e: Env) => e as NodeJS.ProcessEnv;
/**
 * The spread of process.env comes first so that the values named here win over whatever the
 * machine has set. The cases below change single keys of this base, so it has to stay a set that
 * loadSettings accepts; otherwise a refusal would say nothing about the changed key.
 */
const PRODUCTION: Env = { ...process.env, NODE_ENV: 'production', PARSE_MASTER_KEY: 'prod-master-key-for-tests', OTP_SECRET: 'prod-otp-secret-for-tests', MEDIA_URL_SECRET: 'prod-media-secret-for-tests', PUBLIC_URL: 'https://academy.example.com' };

describe('settings outside dev mode', () => {
  const cases: [string, Env][] = [
    ['the dev master key', { ...PRODUCTION, PARSE_MASTER_KEY: DEV_MASTER_KEY }],
    ['no master key', { ...PRODUCTION, PARSE_MASTER_KEY: undefined }],
    ['the dev code secret', { ...PRODUCTION, OTP_SECRET: DEV_OTP_SECRET }],
    ['the dev media secret', { ...PRODUCTION, MEDIA_URL_SECRET: DEV_MEDIA_SECRET }],
    ['no media secret', { ...PRODUCTION, MEDIA_URL_SECRET: undefined }],
    ['the dev SMS sender', { ...PRODUCTION, SMS_PROVIDER: 'dev' }],
    ['the dev payment pages', { ...PRODUCTION, PAYMENT_PROVIDER: 'dev' }],
  ];
  for (const [name, vars] of cases) {
    // No message pattern is given, so the case passes on whatever loadSettings throws. The next
    // test loads the same base without an error, which ties the refusal to the key the case
    // replaced.
    test(`refuse ${name}`, () => assert.throws(() => loadSettings(env(vars))));
  }
  test('have no review number unless REVIEW_PHONE_NUMBER names one', () => {
    assert.equal(loadSettings(env({ ...PRODUCTION, REVIEW_PHONE_NUMBER: undefined })).reviewPhone, '');
    assert.equal(loadSettings(env({ ...PRODUCTION, REVIEW_PHONE_NUMBER: '9123400000' })).reviewPhone, '9123400000');
    assert.equal(loadSettings(env({ NODE_ENV: 'development' })).reviewPhone, DEV_REVIEW_PHONE);
  });

  test('DEV_MODE=false is production too', () => {
    // Nothing but DEV_MODE is set here, not even NODE_ENV. The throw shows that the flag alone
    // turns off the development defaults; with the three secrets and PUBLIC_URL added, the next
    // line loads and reports devMode false.
    assert.throws(() => loadSettings(env({ DEV_MODE: 'false' })));
    assert.equal(loadSettings(env({ DEV_MODE: 'false', PARSE_MASTER_KEY: 'a', OTP_SECRET: 'b', MEDIA_URL_SECRET: 'c', PUBLIC_URL: 'https://academy.example.com' })).devMode, false);
  });
});

describe('settings of a shared database and of the production bindings', () => {
  // This base leaves out process.env, NODE_ENV and the three secrets, and is still accepted as it
  // stands. The demands for PUBLIC_URL and Redis in the cases below thus follow from DATABASE_URI,
  // not from production mode.
  const SHARED: Env = { DATABASE_URI: 'postgres://academy@db.internal:5432/academy', PUBLIC_URL: 'https://academy.example.com', LIVE_QUERY_REDIS_URL: 'redis://redis.internal:6379' };
  // The third element is the message the refusal must match, and undefined means the settings must
  // load. Matching the message makes sure the named rule refused them and not another one.
  const cases: [string, Env, RegExp | undefined][] = [
    ['a shared database with PUBLIC_URL and Redis', SHARED, undefined],
    ['a shared database without PUBLIC_URL', { ...SHARED, PUBLIC_URL: undefined }, /PUBLIC_URL must be set with DATABASE_URI/],
    ['a shared database without LiveQuery Redis', { ...SHARED, LIVE_QUERY_REDIS_URL: undefined }, /LIVE_QUERY_REDIS_URL must be set/],
    ['a single instance on a shared database without Redis', { ...SHARED, LIVE_QUERY_REDIS_URL: undefined, SINGLE_INSTANCE: 'true' }, undefined],
    ['production without PUBLIC_URL', { ...PRODUCTION, PUBLIC_URL: undefined }, /PUBLIC_URL must be set outside dev mode/],
    ['the SMS gateway without its address', { ...PRODUCTION, SMS_PROVIDER: 'http' }, /SMS_GATEWAY_URL/],
    ['SMS gateway headers that are no JSON object', { ...PRODUCTION, SMS_PROVIDER: 'http', SMS_GATEWAY_URL: 'https://sms.example', SMS_GATEWAY_HEADERS: '["x"]' }, /SMS_GATEWAY_HEADERS/],
    ['Razorpay without the webhook secret', { ...PRODUCTION, PAYMENT_PROVIDER: 'razorpay', RAZORPAY_KEY_ID: 'k', RAZORPAY_KEY_SECRET: 's' }, /RAZORPAY_WEBHOOK_SECRET/],
    ['FCM without a service account', { ...PRODUCTION, PUSH_PROVIDER: 'fcm-v1' }, /FCM_SERVICE_ACCOUNT/],
  ];
  for (const [name, vars, refusal] of cases) {
    test(`${refusal ? 'refuse' : 'accept'} ${name}`, () => {
      if (refusal) assert.throws(() => loadSettings(env(vars)), refusal);
      else assert.doesNotThrow(() => loadSettings(env(vars)));
    });
  }

  // The variable arrives as text and must come out as a number: "30" gives 30, a shared database
  // without it gives 5, and an empty environment gives undefined.
  test('a shared database reloads the schema every 5 s unless told otherwise; one instance on its own never', () => {
    assert.equal(loadSettings(env(SHARED)).schemaCacheTtlSeconds, 5);
    assert.equal(loadSettings(env({ ...SHARED, SCHEMA_CACHE_TTL_SECONDS: '30' })).schemaCacheTtlSeconds, 30);
    assert.equal(loadSettings(env({})).schemaCacheTtlSeconds, undefined);
  });

  test('TRUST_PROXY takes what Express takes', () => {
    const cases: [string | undefined, boolean | number | string][] = [
      [undefined, false], ['', false], ['false', false], ['true', true], ['1', 1], ['2', 2], ['loopback', 'loopback'], ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
    ];
    // The strict comparison keeps 1 and true apart: "1" must become the number 1, which Express
    // reads as a count of proxy hops, while "true" trusts them all. An address list stays one
    // string.
    for (const [value, expected] of cases) assert.equal(loadSettings(env({ TRUST_PROXY: value })).trustProxy, expected, String(value));
  });

  test('the request limits use the LiveQuery Redis unless another is named', () => {
    assert.equal(loadSettings(env(SHARED)).rateLimitRedisUrl, SHARED.LIVE_QUERY_REDIS_URL);
    assert.equal(loadSettings(env({ ...SHARED, RATE_LIMIT_REDIS_URL: 'redis://limits:6379' })).rateLimitRedisUrl, 'redis://limits:6379');
    assert.equal(loadSettings(env({})).rateLimitRedisUrl, undefined);
  });
});

describe('a production backend', () => {
  let t: TestBackend;
  before(async () => {
    t = await startTestBackend({ env: env(PRODUCTION), demo: false });
  });
  after(async () => {
    await t?.close();
  });

  test('has no dev endpoints and no dev payment pages', async () => {
    for (const path of ['/dev/outbox?phone=9876500001', '/dev/push/outbox', '/pay/abcdefghijklmnopqrstuvwx', '/payment/return']) {
      const res = await fetch(t.base + path);
      // Reading the body to its end, though nothing looks at it, lets fetch release the
      // connection.
      await res.arrayBuffer();
      assert.equal(res.status, 404, path);
    }
    // Sent as a POST because that is how the other suites use this endpoint; a 404 for a GET would
    // not show that the POST route is gone.
    const res = await fetch(`${t.base}/dev/academy`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    await res.arrayBuffer();
    assert.equal(res.status, 404);
  });

  test('signs nobody in without a code', async () => {
    for (const phone of [DEV_REVIEW_PHONE, '', undefined]) {
      const r = await t.api.run('Authentication', { phone });
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assert.equal(r.body.result, undefined);
    }
  });

  test('answers a code request with an error while no SMS sender is bound', async () => {
    const r = await t.api.run('SendOTPv2', { phone: '9123456780' });
    assert.equal(r.status, 400);
    assert.equal(r.body.code, 141);
    assert.match(r.body.error, /could not be sent/);
    // The lookup uses the master key so that access rules cannot hide a leftover row and make the
    // count zero.
    const stored = await t.api.find('academy_OtpCode', { Phone: '9123456780' }, { master: true });
    assert.equal(stored.body.results.length, 0, 'no code is kept for a text that was not sent');
  });

  test('still serves the viewer page and the media', async () => {
    // These answers also show that the 404s above come from missing routes and not from a backend
    // that serves nothing.
    for (const path of ['/viewer?url=x&embedded=true', '/media/logo.png']) {
      const res = await fetch(t.base + path);
      await res.arrayBuffer();
      assert.equal(res.status, 200, path);
    }
  });
});
