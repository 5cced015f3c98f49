// One-time codes under real parallel requests: every limit holds however
// many requests race for it (attempts per code, codes per number, checks per
// number and hour), sign-up is open only to the device that passed the code,
// and no password ever signs a learner in.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Agent, setGlobalDispatcher } from 'undici';
import { getJson, lastCode, postJson, startTestBackend, testPhone, type TestBackend } from './helpers';

// Thousands of requests in flight at once, over at most this many sockets.
setGlobalDispatcher(new Agent({ connections: 256 }));

const MAX_ATTEMPTS = 5;
const GUESSES_PER_HOUR = 8;

let t: TestBackend;
let academy: any;

before(async () => {
  // The 60-second resend gap stays in force; a test that needs a second text moves it through
  // allowResend. Three texts for one number stay under the 5 allowed per hour.
  t = await startTestBackend({ otpResendSeconds: 60, otpMaxPerHour: 5, otpMaxAttempts: MAX_ATTEMPTS, otpMaxGuessesPerHour: GUESSES_PER_HOUR });
  academy = (await postJson(`${t.base}/dev/academy`, {})).body;
});

after(async () => {
  await t?.close();
});

/**
 * Keeps leading zeros, so 7 becomes '0007' and the numbers 0 to 9999 cover every code.
 */
const code4 = (n: number) => String(n).padStart(4, '0');

/**
 * The callers tell the outcome by result: an array is a session, 'Invalid Otp' is a refusal, and
 * null means the code passed but the number has no account.
 */
function verify(phone: string, otp: string) {
  return t.api.run('AuthenticationV2', { phone, otp });
}

/**
 * Oldest first, so index 0 is the first code sent to the number and index 1 the second.
 */
async function otpRecords(phone: string) {
  return (await t.api.find('academy_OtpCode', { Phone: phone }, { master: true, order: 'createdAt' })).body.results;
}

async function budget(phone: string) {
  return (await t.api.find('academy_OtpBudget', { Phone: phone }, { master: true })).body.results[0];
}

/** Moves the number's resend gap into the past instead of waiting it out. */
async function allowResend(phone: string) {
  const b = await budget(phone);
  // Only NextSendAt changes; GuessCount and its window stay, so a new code starts with the
  // comparisons already spent.
  await t.api.call('PUT', `/classes/academy_OtpBudget/${b.objectId}`, { master: true, body: { NextSendAt: { __type: 'Date', iso: new Date(0).toISOString() } } });
}

/** Every four-digit code once, the right one among them, all sent at the same time. */
async function guessEverything(phone: string, right: string) {
  const guesses = Array.from({ length: 10_000 }, (_, i) => code4(i));
  const replies = await Promise.all(guesses.map((g) => verify(phone, g).then((r) => ({ guess: g, reply: r }))));
  const sessions = replies.filter((x) => Array.isArray(x.reply.body?.result));
  for (const s of sessions) assert.equal(s.guess, right, 'only the right code can give a session');
  // A refused guess must also answer 200, so a request that was dropped or failed under load
  // cannot pass for a refusal.
  for (const x of replies) assert.ok(x.reply.status === 200, `${x.guess}: ${x.reply.status} ${JSON.stringify(x.reply.body)}`);
  return sessions.length;
}

describe('parallel requests for one number', () => {
  test('300 code requests at once send one text', async () => {
    const phone = testPhone();
    const replies = await Promise.all(Array.from({ length: 300 }, () => t.api.run('SendOTPv2', { phone })));
    assert.equal(replies.filter((r) => r.body?.result).length, 1);
    const { body } = await getJson(`${t.base}/dev/outbox?phone=${phone}`);
    assert.equal(body.messages.length, 1);
    assert.equal((await otpRecords(phone)).length, 1);
  });

  test('10 000 guesses at once check at most the allowed few, and a new code does not renew the hourly budget', async () => {
    const phone = testPhone();
    // The account must exist, or the right code would answer null instead of a session and the
    // wins could not be counted.
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone });
    await t.api.run('SendOTPv2', { phone });
    const first = await lastCode(t, phone);
    const wins1 = await guessEverything(phone, first);
    // Zero is allowed too: with 10 000 guesses racing for 5 attempts, the right one may not be
    // among those compared.
    assert.ok(wins1 <= 1);
    let [code1] = await otpRecords(phone);
    assert.equal(code1.Attempts, MAX_ATTEMPTS, 'the code took exactly the attempts it allows');
    assert.equal(code1.Uses, wins1);
    assert.equal((await budget(phone)).GuessCount, MAX_ATTEMPTS, 'as many comparisons as attempts');

    // A fresh code: only what is left of the hour's budget is checked.
    await allowResend(phone);
    await t.api.run('SendOTPv2', { phone });
    const second = await lastCode(t, phone);
    const wins2 = await guessEverything(phone, second);
    const codes = await otpRecords(phone);
    assert.equal(codes.length, 2);
    // The second code also uses up its 5 attempts although only 3 comparisons remain, so an
    // attempt is counted even when the budget refuses the comparison.
    assert.equal(codes[1].Attempts, MAX_ATTEMPTS);
    assert.equal(codes[1].Uses, wins2);
    // 5 comparisons from the first code plus 3 from the second make 8.
    assert.equal((await budget(phone)).GuessCount, GUESSES_PER_HOUR, 'only the rest of the hour\'s budget was compared');

    // The budget is spent: even the right code of a third text is not checked this hour.
    await allowResend(phone);
    await t.api.run('SendOTPv2', { phone });
    // The third code has fresh attempts, so only the spent budget can be what refuses it.
    assert.equal((await verify(phone, await lastCode(t, phone))).body.result, 'Invalid Otp');
    assert.equal((await budget(phone)).GuessCount, GUESSES_PER_HOUR);
    [code1] = await otpRecords(phone);
    assert.equal(code1.Attempts, MAX_ATTEMPTS, 'an old code is not tried again');
  });

  test('the right code sent many times at once signs in once', async () => {
    const phone = testPhone();
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone });
    await t.api.run('SendOTPv2', { phone });
    const code = await lastCode(t, phone);
    // Five requests are as many as the code has attempts, so the attempt limit would let them all
    // through; a single session shows that the code itself is used up by its first success.
    const replies = await Promise.all(Array.from({ length: 5 }, () => verify(phone, code)));
    assert.equal(replies.filter((r) => Array.isArray(r.body.result)).length, 1);
  });

  test('the hourly budget starts again once its hour is over', async () => {
    const phone = testPhone();
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone });
    await t.api.run('SendOTPv2', { phone });
    const code = await lastCode(t, phone);
    const b = await budget(phone);
    // The count is written straight to its limit with a window that began one second ago, which
    // gives a spent hour without making 8 guesses.
    await t.api.call('PUT', `/classes/academy_OtpBudget/${b.objectId}`, {
      master: true,
      body: { GuessCount: GUESSES_PER_HOUR, GuessWindowStart: { __type: 'Date', iso: new Date(Date.now() - 1000).toISOString() } },
    });
    assert.equal((await verify(phone, code)).body.result, 'Invalid Otp', 'spent within the hour');
    // Only the window start moves, to 3601 seconds ago, one second beyond the hour. GuessCount is
    // left at 8, so the same code passes only if the old count is dropped with the old window.
    await t.api.call('PUT', `/classes/academy_OtpBudget/${b.objectId}`, {
      master: true,
      body: { GuessWindowStart: { __type: 'Date', iso: new Date(Date.now() - 3601_000).toISOString() } },
    });
    assert.ok(Array.isArray((await verify(phone, code)).body.result), 'a new hour');
  });
});

describe('sign-up after a code', () => {
  // The phone must have no learner yet. Both calls carry the same installation id, which ties the
  // confirmation to that device for signUp to use.
  async function confirm(phone: string, installationId: string) {
    await t.api.call('POST', '/functions/SendOTPv2', { body: { phone }, headers: { 'X-Parse-Installation-Id': installationId } });
    const code = await lastCode(t, phone);
    const r = await t.api.call('POST', '/functions/AuthenticationV2', { body: { phone, otp: code }, headers: { 'X-Parse-Installation-Id': installationId } });
    assert.equal(r.body.result ?? null, null, 'no account yet');
  }

  function signUp(phone: string, installationId?: string, extra: Record<string, unknown> = {}) {
    const headers: Record<string, string> = installationId ? { 'X-Parse-Installation-Id': installationId } : { 'X-Parse-Installation-Id': '' };
    return t.api.call('POST', '/users', { body: { username: phone, password: 'x-random-9', phone, ...extra }, headers });
  }

  test('is refused from another installation and without one, and works from the one that passed the code', async () => {
    const phone = testPhone();
    await confirm(phone, 'device-of-the-learner');
    // The refusals run before the successful sign-up on the same confirmation, so the later 201
    // also shows that none of them consumed it.
    assert.equal((await signUp(phone, 'device-of-someone-else')).status, 400);
    assert.equal((await signUp(phone)).status, 400);
    // An account that others could write to is refused, and the confirmation is not used up by it.
    const open = await signUp(phone, 'device-of-the-learner', { ACL: { '*': { read: true, write: true } } });
    assert.equal(open.status, 400, JSON.stringify(open.body));
    const ok = await signUp(phone, 'device-of-the-learner');
    assert.equal(ok.status, 201, JSON.stringify(ok.body));
    const stored = await t.api.call('GET', `/classes/_User/${ok.body.objectId}`, { master: true });
    // The public entry may be missing or allow reading, but it must not hold a write right.
    assert.equal(stored.body.ACL['*']?.write, undefined);
  });

  test('one confirmation signs up once, even when sign-ups race', async () => {
    const phone = testPhone();
    await confirm(phone, 'racing-device');
    const replies = await Promise.all(Array.from({ length: 20 }, () => signUp(phone, 'racing-device')));
    assert.equal(replies.filter((r) => r.status === 201).length, 1);
    const v = (await t.api.find('academy_PhoneVerification', { Phone: phone }, { master: true })).body.results;
    // One record, marked Consumed: the 19 losing sign-ups neither added a confirmation nor left
    // this one open.
    assert.deepEqual(v.map((x: any) => x.Consumed), [true]);
  });
});

describe('no password sign-in', () => {
  let learner: { userId: string; sessionToken: string; phone: string };

  before(async () => {
    const phone = testPhone();
    learner = { ...(await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone })).body, phone };
  });

  // The calls are wrapped in functions because this list is built before the hook has set learner.
  const refused: [string, () => Promise<{ status: number; body: any }>][] = [
    ['a password set by the learner', () => t.api.call('PUT', `/users/${learner.userId}`, { session: learner.sessionToken, body: { password: 'chosen-by-me' } })],
    ['another username', () => t.api.call('PUT', `/users/${learner.userId}`, { session: learner.sessionToken, body: { username: testPhone() } })],
    ['another phone', () => t.api.call('PUT', `/users/${learner.userId}`, { session: learner.sessionToken, body: { phone: testPhone() } })],
    ['a sign-in provider', () => t.api.call('PUT', `/users/${learner.userId}`, { session: learner.sessionToken, body: { authData: { anonymous: { id: 'x' } } } })],
  ];
  for (const [name, run] of refused) {
    test(`the learner cannot set ${name}`, async () => {
      const r = await run();
      assert.ok(r.status >= 400, JSON.stringify(r.body));
    });
  }

  test('POST /login is refused, even with the right password, and works with the master key', async () => {
    const password = 'set-by-the-academy-1';
    // The password is really stored first, so the refusal that follows cannot come from a wrong
    // one.
    assert.equal((await t.api.call('PUT', `/users/${learner.userId}`, { master: true, body: { password } })).status, 200);
    const login = await t.api.call('POST', '/login', { body: { username: learner.phone, password } });
    assert.equal(login.status, 400, JSON.stringify(login.body));
    // 119 is Parse's code for a forbidden operation, so the sign-in is refused by rule and not by
    // a failed password check.
    assert.equal(login.body.code, 119);
    assert.equal(login.body.sessionToken, undefined);
    // Parse also takes the credentials in the query of a GET, so that way in is checked
    // separately.
    const viaGet = await t.api.call('GET', `/login?username=${learner.phone}&password=${password}`);
    assert.equal(viaGet.body.sessionToken, undefined);
    // The same credentials succeed with the master key, which confirms that the username and
    // password were right above.
    const master = await t.api.call('POST', '/login', { master: true, body: { username: learner.phone, password } });
    assert.equal(master.status, 200, JSON.stringify(master.body));
  });

  test('a client cannot make a session of its own', async () => {
    const made = await t.api.call('POST', '/sessions', { session: learner.sessionToken, body: {} });
    assert.ok(made.status >= 400, JSON.stringify(made.body));
    const viaClass = await t.api.call('POST', '/classes/_Session', { session: learner.sessionToken, body: {} });
    assert.ok(viaClass.status >= 400, JSON.stringify(viaClass.body));
  });
});
