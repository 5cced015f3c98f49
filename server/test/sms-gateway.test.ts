// A production start with the HTTP(S) SMS gateway: the code reaches a local
// capture server and signs the learner in; a failing gateway is a clear error
// to the app and a log line that never holds the gateway's secret or the code,
// even when the gateway's answer repeats the request.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { startTestBackend, testPhone, type TestBackend } from './helpers';
import { json, standIn, type StandIn } from './standIn';

const SECRET = 'gw-secret-4242';

describe('a production backend with the SMS gateway', () => {
  let t: TestBackend;
  let gw: StandIn;
  let failing = false;
  const logged: string[] = [];
  const original = console.error;
  before(async () => {
    // A failing gateway answers with the request it refused, as many do.
    gw = await standIn((r, res) => (failing ? json(res, 500, { received: r.body, key: r.headers['x-api-key'], error: 'down' }) : json(res, 200, { ok: true })));
    console.error = (...args: unknown[]) => logged.push(args.map(String).join(' '));
    t = await startTestBackend({
      env: {
        ...process.env,
        NODE_ENV: 'production', PARSE_MASTER_KEY: 'prod-master', OTP_SECRET: 'prod-otp', MEDIA_URL_SECRET: 'prod-media',
        PUBLIC_URL: 'https://academy.example.com', SMS_PROVIDER: 'http', SMS_GATEWAY_URL: `${gw.base}/sms`,
        OTP_RESEND_SECONDS: '0', OTP_MAX_PER_HOUR: '3',
        SMS_GATEWAY_HEADERS: '{"X-Api-Key":"{{secret}}"}', SMS_GATEWAY_SECRET: SECRET, SMS_GATEWAY_BODY: '{"mobile":"{{phone}}","text":"{{text}}"}',
      },
    });
  });
  after(async () => {
    console.error = original;
    await t?.close();
    await gw?.close();
  });

  test('delivers the code and signs in with it; a failing gateway is a clear error and a log line without the secret', async () => {
    const phone = testPhone();
    const user = await t.api.call('POST', '/users', { master: true, body: { username: phone, password: crypto.randomUUID(), phone } });
    assert.equal(user.status, 201, JSON.stringify(user.body));
    const sent = await t.api.run('SendOTPv2', { phone });
    assert.deepEqual(sent.body, { result: 'OTP sent' });
    const request = gw.requests.at(-1)!;
    assert.equal(request.headers['x-api-key'], SECRET);
    const body = JSON.parse(request.body);
    assert.equal(body.mobile, phone);
    const code = /^(\d{4}) is your verification code/.exec(body.text)?.[1];
    assert.ok(code, body.text);
    assert.equal((await t.api.run('AuthenticationV2', { phone, otp: code === '0000' ? '0001' : '0000' })).body.result, 'Invalid Otp');
    const signedIn = await t.api.run('AuthenticationV2', { phone, otp: code });
    assert.equal(signedIn.body.result[0].objectId, user.body.objectId);
    const me = await t.api.call('GET', '/users/me', { session: signedIn.body.result[0].sessionToken });
    assert.equal(me.body.username, phone);

    failing = true;
    const other = testPhone();
    const r = await t.api.run('SendOTPv2', { phone: other });
    assert.equal(r.status, 400);
    assert.equal(r.body.code, 141);
    assert.match(r.body.error, /could not be sent/);
    const line = logged.find((l) => l.includes('SMS sending failed'));
    assert.ok(line, logged.join('\n'));
    assert.match(line!, /answered 500: .*received/);
    const refusedCode = /^(\d{4}) is your/.exec(JSON.parse(gw.requests.at(-1)!.body).text)?.[1];
    assert.ok(refusedCode);
    assert.ok(!logged.some((l) => l.includes(SECRET)), 'the secret is never logged');
    assert.ok(!logged.some((l) => l.includes(`${refusedCode} is your`)), `the code is never logged: ${line}`);
    const stored = await t.api.find('academy_OtpCode', { Phone: other }, { master: true });
    assert.equal(stored.body.results.length, 0, 'no code is kept for a text that was not sent');
    // Texts that did not go out do not use up the number's three an hour.
    for (let i = 0; i < 3; i++) assert.equal((await t.api.run('SendOTPv2', { phone: other })).status, 400);
    failing = false;
    assert.deepEqual((await t.api.run('SendOTPv2', { phone: other })).body, { result: 'OTP sent' });
  });
});
