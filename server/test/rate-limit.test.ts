// The per-address request limits on the function and user endpoints: a
// second layer in front of the per-number limits of the codes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend, testPhone, type TestBackend } from './helpers';

let t: TestBackend;

before(async () => {
  t = await startTestBackend({ rateLimitFunctionCalls: 5, rateLimitUserCalls: 4, rateLimitWindowSeconds: 60 });
});

after(async () => {
  await t?.close();
});

const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
  ['function calls', () => t.api.run('SendOTPv2', { phone: testPhone() }), 5],
  ['signed-out username checks', () => t.api.find('_User', { username: testPhone() }), 4],
  ['sign-ups', () => t.api.call('POST', '/users', { body: { username: testPhone(), password: 'x' } }), 4],
];

for (const [name, call, limit] of cases) {
  test(`${name}: ${limit} a minute from one address, then 429`, async () => {
    const replies = await Promise.all(Array.from({ length: limit + 3 }, () => call()));
    const throttled = replies.filter((r) => r.status === 429);
    assert.equal(throttled.length, 3, JSON.stringify(replies.map((r) => r.status)));
    assert.match(throttled[0].body.error, /Too many requests/);
  });
}

test('the master key is not throttled', async () => {
  for (let i = 0; i < 8; i++) {
    const r = await t.api.find('_User', { username: testPhone() }, { master: true });
    assert.equal(r.status, 200);
  }
});
