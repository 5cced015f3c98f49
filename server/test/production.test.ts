// Outside dev mode: dev defaults of secrets are refused, dev pages and dev
// endpoints are gone, and the services without a production binding say so
// instead of pretending to work.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, DEV_MASTER_KEY, DEV_MEDIA_SECRET, DEV_OTP_SECRET, DEV_REVIEW_PHONE } from '../settings';
import { startTestBackend, type TestBackend } from './helpers';

type Env = Record<string, string | undefined>;
const env = (e: Env) => e as NodeJS.ProcessEnv;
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
    test(`refuse ${name}`, () => assert.throws(() => loadSettings(env(vars))));
  }
  test('have no review number unless REVIEW_PHONE_NUMBER names one', () => {
    assert.equal(loadSettings(env({ ...PRODUCTION, REVIEW_PHONE_NUMBER: undefined })).reviewPhone, '');
    assert.equal(loadSettings(env({ ...PRODUCTION, REVIEW_PHONE_NUMBER: '9123400000' })).reviewPhone, '9123400000');
    assert.equal(loadSettings(env({ NODE_ENV: 'development' })).reviewPhone, DEV_REVIEW_PHONE);
  });

  test('DEV_MODE=false is production too', () => {
    assert.throws(() => loadSettings(env({ DEV_MODE: 'false' })));
    assert.equal(loadSettings(env({ DEV_MODE: 'false', PARSE_MASTER_KEY: 'a', OTP_SECRET: 'b', MEDIA_URL_SECRET: 'c', PUBLIC_URL: 'https://academy.example.com' })).devMode, false);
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
      await res.arrayBuffer();
      assert.equal(res.status, 404, path);
    }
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
    const stored = await t.api.find('academy_OtpCode', { Phone: '9123456780' }, { master: true });
    assert.equal(stored.body.results.length, 0, 'no code is kept for a text that was not sent');
  });

  test('still serves the viewer page and the media', async () => {
    for (const path of ['/viewer?url=x&embedded=true', '/media/logo.png']) {
      const res = await fetch(t.base + path);
      await res.arrayBuffer();
      assert.equal(res.status, 200, path);
    }
  });
});
