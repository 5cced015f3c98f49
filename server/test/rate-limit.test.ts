// The per-address request limits on the function and user endpoints: a
// second layer in front of the per-number limits of the codes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend, testPhone, type TestBackend } from './helpers';

let t: TestBackend;

before(async () => {
  // The bounds are low so that a few calls cross them. The three tests run in turn on this one
  // backend.
  t = await startTestBackend({ rateLimitFunctionCalls: 5, rateLimitUserCalls: 4, rateLimitWindowSeconds: 60 });
});

after(async () => {
  await t?.close();
});

test('function calls: 5 a minute from one address, then 429', async () => {
  // Each call takes a new phone number, so a per-number limit can't account for the refusals: 8
  // sent together less the 5 allowed leaves 3.
  const replies = await Promise.all(Array.from({ length: 8 }, () => t.api.run('SendOTPv2', { phone: testPhone() })));
  const throttled = replies.filter((r) => r.status === 429);
  assert.equal(throttled.length, 3, JSON.stringify(replies.map((r) => r.status)));
  assert.match(throttled[0].body.error, /Too many requests/);
});

test('sign-ups and user look-ups share one budget of 4 a minute, whatever route or spelling they use', async () => {
  const where = () => encodeURIComponent(JSON.stringify({ username: testPhone() }));
  // Each call is wrapped in a function so that nothing is sent until the loop below reaches it.
  const calls: [string, () => Promise<{ status: number; body: any }>][] = [
    ['a sign-up', () => t.api.call('POST', '/users', { body: { username: testPhone(), password: 'x' } })],
    ['a look-up at /users', () => t.api.call('GET', `/users?where=${where()}`)],
    ['a look-up at /classes/_User', () => t.api.find('_User', { username: testPhone() })],
    ['a look-up at /classes/%5FUser', () => t.api.call('GET', `/classes/%5FUser?where=${where()}`)],
    ['a look-up at //classes/_User/', () => t.api.call('GET', `//classes/_User/?where=${where()}`)],
    ['a look-up at /CLASSES/%5fUser', () => t.api.call('GET', `/CLASSES/%5fUser?where=${where()}`)],
    ['a look-up at /Users', () => t.api.call('GET', `/Users?where=${where()}`)],
  ];
  const statuses: string[] = [];
  // Awaiting one call before the next fixes the order in which the budget is spent.
  for (const [name, call] of calls) statuses.push(`${name}: ${(await call()).status}`);
  const throttled = statuses.filter((s) => s.endsWith(': 429'));
  assert.equal(throttled.length, calls.length - 4, statuses.join(', '));
  // The count alone would accept any three refusals. With 7 calls and a budget of 4, they must be
  // the fifth to the seventh.
  assert.deepEqual(throttled, statuses.slice(4), statuses.join(', '));
});

test('the master key is not throttled', async () => {
  // Eight look-ups are twice the budget, which the test before has already spent.
  for (let i = 0; i < 8; i++) {
    const r = await t.api.find('_User', { username: testPhone() }, { master: true });
    assert.equal(r.status, 200);
  }
});
