// The five server functions, the payment pages and request idempotency.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { date, getJson, lastCode, pointer, postJson, startTestBackend, testPhone, type TestBackend } from './helpers';

/**
 * One backend and one academy serve the whole file. Tests keep out of each other's way by taking
 * their own phone numbers, since codes and send limits count per number.
 */
let t: TestBackend;
let academy: any;

before(async () => {
  // Short resend gap and hourly cap so the limits can be seen within a test.
  t = await startTestBackend({ otpResendSeconds: 1, otpMaxPerHour: 3 });
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
});

after(async () => {
  await t?.close();
});

/**
 * Callers pass 1100 ms, just over the one-second resend gap set in the before hook; a longer gap
 * there would need longer waits.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * phone is typed unknown so that tests can also send a number or null, which the function must
 * refuse.
 */
async function send(phone: unknown) {
  return t.api.run('SendOTPv2', { phone });
}

async function verify(phone: string, otp: unknown) {
  return t.api.run('AuthenticationV2', { phone, otp });
}

/**
 * Adds one and wraps at 10000, so "0041" gives "0042" and "9999" gives "0000". The result always
 * has four digits and never equals the code, so a refusal is due to the value and not to the
 * format.
 */
function wrong(code: string): string {
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

/**
 * Sorted newest first and cut to one row, because a number that asks several times may have
 * several records. It gives undefined when there is none.
 */
async function latestOtpRecord(phone: string) {
  const r = await t.api.find('academy_OtpCode', { Phone: phone }, { master: true, order: '-createdAt', limit: 1 });
  return r.body.results[0];
}

describe('SendOTPv2', () => {
  test('sends a four-digit code and keeps only its hash', async () => {
    const phone = testPhone();
    const r = await send(phone);
    assert.equal(r.status, 200);
    assert.ok(String(r.body.result).length > 0);
    const code = await lastCode(t, phone);
    assert.match(code, /^\d{4}$/);
    const record = await latestOtpRecord(phone);
    // The code is searched for with its quotation marks, so the same four digits inside the hash
    // or a timestamp do not fail the test by chance.
    assert.ok(record.CodeHash && !JSON.stringify(record).includes(`"${code}"`), 'the stored record must not hold the code');
    assert.ok(new Date(record.ExpiresAt.iso).getTime() - Date.now() > 9 * 60_000);
  });

  // Too short, too long, letters, the right digits as a number instead of text, empty, and null.
  // JSON.stringify keeps the text and number cases apart in the test names.
  for (const phone of ['98765', '98765432100', 'abcdefghij', 9876543210, '', null]) {
    test(`refuses ${JSON.stringify(phone)}`, async () => {
      const r = await send(phone);
      assert.notEqual(r.status, 200);
    });
  }

  // Five calls, three accepted: the second falls inside the gap and the fifth meets the cap of
  // three. The fourth call still passes, which shows that a send refused for coming too soon does
  // not count towards the cap.
  test('answers empty when a number asks again too soon or too often', async () => {
    const phone = testPhone();
    assert.ok((await send(phone)).body.result);
    assert.equal((await send(phone)).body.result, '', 'second send inside the resend gap');
    await wait(1100);
    assert.ok((await send(phone)).body.result);
    await wait(1100);
    assert.ok((await send(phone)).body.result);
    await wait(1100);
    assert.equal((await send(phone)).body.result, '', 'fourth send within the hour');
    // The outbox proves that the two refused calls sent nothing, beyond just answering empty.
    const { body } = await getJson(`${t.base}/dev/outbox?phone=${phone}`);
    assert.equal(body.messages.length, 3);
  });
});

describe('AuthenticationV2', () => {
  test('a right code for a number with an account gives a working session, once', async () => {
    const phone = testPhone();
    const learner = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone })).body;
    await send(phone);
    const code = await lastCode(t, phone);
    const r = await verify(phone, code);
    // Success answers with an array holding the session token, and failure with the text "Invalid
    // Otp". The array check matters because a string can be indexed with [0] too.
    assert.ok(Array.isArray(r.body.result));
    const token = r.body.result[0].sessionToken;
    assert.match(token, /^r:[0-9a-f]{32}$/);
    // Reading the user back shows that the token works and belongs to the existing account, not to
    // a newly made one.
    const me = await t.api.call('GET', '/users/me', { session: token });
    assert.equal(me.body.objectId, learner.userId);
    assert.equal((await verify(phone, code)).body.result, 'Invalid Otp', 'a code works once');
  });

  test('a right code for a number without an account answers empty and opens sign-up', async () => {
    const phone = testPhone();
    await send(phone);
    const r = await verify(phone, await lastCode(t, phone));
    assert.equal(r.status, 200);
    // A missing result and a null one both mean "no account yet", so the two are treated alike.
    assert.equal(r.body.result ?? null, null);
    // The account can be made now because the code was passed just before; username and phone must
    // both be the confirmed number.
    const signup = await t.api.call('POST', '/users', { body: { username: phone, password: 'x-random-1', email: `${phone}@example.com`, phone } });
    assert.equal(signup.status, 201, JSON.stringify(signup.body));
    assert.ok(signup.body.sessionToken);
  });

  test('wrong, expired and exhausted codes are "Invalid Otp"', async () => {
    const phone = testPhone();
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone });

    await send(phone);
    let code = await lastCode(t, phone);
    assert.equal((await verify(phone, wrong(code))).body.result, 'Invalid Otp', 'wrong');
    assert.equal((await verify(phone, '')).body.result, 'Invalid Otp', 'empty');
    // Success here uses the code up, so each of the next two cases needs a code of its own.
    assert.ok(Array.isArray((await verify(phone, code)).body.result), 'the right code still works after two wrong tries');

    // With the sends below this number reaches the hourly cap of three; a further case would need
    // a new number.
    await wait(1100);
    await send(phone);
    code = await lastCode(t, phone);
    const record = await latestOtpRecord(phone);
    // The stored expiry is set one second into the past, which tests an expired code without
    // waiting for its real lifetime.
    await t.api.call('PUT', `/classes/academy_OtpCode/${record.objectId}`, { master: true, body: { ExpiresAt: date(new Date(Date.now() - 1000)) } });
    assert.equal((await verify(phone, code)).body.result, 'Invalid Otp', 'expired');

    await wait(1100);
    await send(phone);
    code = await lastCode(t, phone);
    // The right code is tried after five wrong ones and must fail as well, so guessing cannot go
    // on until it hits.
    for (let i = 0; i < 5; i++) assert.equal((await verify(phone, wrong(code))).body.result, 'Invalid Otp');
    assert.equal((await verify(phone, code)).body.result, 'Invalid Otp', 'five wrong tries void the code');
  });

  test('each number checks its own latest code', async () => {
    const phone = testPhone();
    const other = testPhone();
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone });
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: other });
    await send(phone);
    const first = await lastCode(t, phone);
    // The other number's code is now the newest in the database. A check that took the latest
    // record without regard to the number would refuse the first code.
    await send(other);
    assert.ok(Array.isArray((await verify(phone, first)).body.result), 'a newer code of another number does not replace this one');

    await wait(1100);
    await send(phone);
    const older = await lastCode(t, phone);
    // Sending again inside the gap would be refused, and the newest code would then still be the
    // older one.
    await wait(1100);
    await send(phone);
    const newest = await lastCode(t, phone);
    // Two random codes are equal once in ten thousand draws; then the older one is the newest too.
    if (older !== newest) assert.equal((await verify(phone, older)).body.result, 'Invalid Otp', 'a replaced code no longer works');
    // The failed try with the older code must not void the newer one.
    assert.ok(Array.isArray((await verify(phone, newest)).body.result));
  });
});

describe('sign-up', () => {
  test('is refused for a number that did not pass a code', async () => {
    const phone = testPhone();
    const r = await t.api.call('POST', '/users', { body: { username: phone, password: 'x-random-2', email: `${phone}@example.com`, phone } });
    assert.equal(r.status, 400);
    assert.equal((await t.api.find('_User', { username: phone })).body.results.length, 0);
  });

  test('is refused after the confirmation is older than ten minutes, and works once', async () => {
    const phone = testPhone();
    await send(phone);
    await verify(phone, await lastCode(t, phone));
    // Passing a code leaves a confirmation record for the number; the master key is used to read
    // it and, below, to age it.
    const v = (await t.api.find('academy_PhoneVerification', { Phone: phone }, { master: true })).body.results[0];
    // Eleven minutes back puts the confirmation just past the ten-minute limit.
    await t.api.call('PUT', `/classes/academy_PhoneVerification/${v.objectId}`, {
      master: true,
      body: { VerifiedAt: date(new Date(Date.now() - 11 * 60_000)) },
    });
    const late = await t.api.call('POST', '/users', { body: { username: phone, password: 'x-random-3', phone } });
    assert.equal(late.status, 400);

    // A second number with a fresh confirmation sends the same kind of request and succeeds, so
    // the refusal above is down to the age.
    const phone2 = testPhone();
    await send(phone2);
    await verify(phone2, await lastCode(t, phone2));
    const first = await t.api.call('POST', '/users', { body: { username: phone2, password: 'x-random-4', phone: phone2 } });
    assert.equal(first.status, 201);
  });

  test('a sign-up refused on the way keeps the confirmation for the next try; the created account uses it up', async () => {
    // The address contains a test phone number, which keeps it from colliding with the addresses
    // of other learners.
    const taken = `taken.${testPhone()}@example.com`;
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone(), email: taken });
    const phone = testPhone();
    await send(phone);
    await verify(phone, await lastCode(t, phone));
    // Each entry holds the fields that spoil an otherwise good sign-up. They are spread last into
    // the body, so a phone given here replaces the confirmed one.
    const refused: [string, Record<string, unknown>][] = [
      ['a malformed e-mail', { email: 'not an address' }],
      ['an e-mail another account has', { email: taken }],
      ['a phone that differs', { phone: testPhone() }],
    ];
    for (const [name, extra] of refused) {
      const r = await t.api.call('POST', '/users', { body: { username: phone, password: 'x-random-5', phone, ...extra } });
      // These refusals may carry different codes, so any 4xx will do, but a server error must not
      // pass for a refusal.
      assert.ok(r.status >= 400 && r.status < 500, `${name}: ${r.status} ${JSON.stringify(r.body)}`);
    }
    // No new code is asked for in between, so this success proves that none of the three refusals
    // spent the confirmation.
    const made = await t.api.call('POST', '/users', { body: { username: phone, password: 'x-random-5', phone, email: `own.${phone}@example.com` } });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    // The record stays after use and is marked as consumed, so it can still be read here.
    const [v] = (await t.api.find('academy_PhoneVerification', { Phone: phone }, { master: true })).body.results;
    assert.equal(v.Consumed, true);
  });

  test('refuses a username that is not the confirmed number, and a phone that differs from it', async () => {
    const phone = testPhone();
    await send(phone);
    // The number is confirmed first, so that in the second request below the differing phone is
    // the sole reason left for a refusal.
    await verify(phone, await lastCode(t, phone));
    const other = testPhone();
    assert.equal((await t.api.call('POST', '/users', { body: { username: other, password: 'x', phone: other } })).status, 400);
    assert.equal((await t.api.call('POST', '/users', { body: { username: phone, password: 'x', phone: other } })).status, 400);
    assert.equal((await t.api.call('POST', '/users', { body: { username: 'someone', password: 'x' } })).status, 400);
  });
});

describe('Authentication (review number)', () => {
  test('signs the review number in without a code, making its user once', async () => {
    const review = t.backend.settings.reviewPhone;
    // Two devices: a second sign-in on the same installation replaces that installation's session.
    const a = await t.api.call('POST', '/functions/Authentication', { body: { phone: review }, headers: { 'X-Parse-Installation-Id': 'review-device-a' } });
    const b = await t.api.call('POST', '/functions/Authentication', { body: { phone: review }, headers: { 'X-Parse-Installation-Id': 'review-device-b' } });
    // Both tokens are traced back to their user: the same objectId shows that the second sign-in
    // found the first one's user instead of making another.
    const userA = (await t.api.call('GET', '/users/me', { session: a.body.result[0].sessionToken })).body;
    const userB = (await t.api.call('GET', '/users/me', { session: b.body.result[0].sessionToken })).body;
    assert.equal(userA.username, review);
    assert.equal(userA.objectId, userB.objectId);
  });

  test('refuses any other number', async () => {
    const phone = testPhone();
    // The number gets an account first, so the refusal cannot come from the number being unknown.
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone });
    const r = await t.api.run('Authentication', { phone });
    assert.notEqual(r.status, 200);
    assert.equal(r.body.result, undefined);
  });
});

describe('validateCoupon', () => {
  // Each row gives the code, the expected message and the discount in percent. "save10" shows that
  // case counts, and refused codes must come without any discount.
  const cases: [string, string, unknown][] = [
    ['SAVE10', 'valid', 10],
    ['SAVE125', 'valid', 12.5],
    ['JEE15', 'valid', 15],
    ['EXPIRED20', 'expired', undefined],
    ['NOSUCH', 'invalid', undefined],
    ['save10', 'invalid', undefined],
    ['', 'invalid', undefined],
  ];
  for (const [code, msg, discount] of cases) {
    test(`${code || '(empty)'} on the JEE course: ${msg}`, async () => {
      const r = await t.api.run('validateCoupon', { courseId: academy.courses.jee, couponCode: code });
      assert.equal(r.body.result.msg, msg);
      assert.equal(r.body.result.discount, discount);
    });
  }

  test('a course coupon does not apply to another course, and an unknown course is invalid', async () => {
    // JEE15 is valid on the JEE course in the table above, so the course alone makes the
    // difference here.
    assert.equal((await t.api.run('validateCoupon', { courseId: academy.courses.neet, couponCode: 'JEE15' })).body.result.msg, 'invalid');
    assert.equal((await t.api.run('validateCoupon', { courseId: 'nosuchcourse', couponCode: 'SAVE10' })).body.result.msg, 'invalid');
  });

  test('a coupon of another academy is invalid here', async () => {
    const other = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
    // Checked before the rename, so the later "invalid" cannot be blamed on a coupon that never
    // worked in its own academy.
    assert.equal((await t.api.run('validateCoupon', { courseId: other.courses.jee, couponCode: 'SAVE10' })).body.result.msg, 'valid');
    // Both demo academies hold a SAVE10, so a shared code could not show whose coupon was found.
    // Renaming the other academy's coupon makes the code unique and leaves this academy's coupons
    // as later tests need them.
    await t.api.call('PUT', `/classes/academy_Coupon/${other.coupons.SAVE10}`, { master: true, body: { Code: 'OTHER10' } });
    assert.equal((await t.api.run('validateCoupon', { courseId: academy.courses.jee, couponCode: 'OTHER10' })).body.result.msg, 'invalid');
  });
});

describe('purchase: subscription price and payment link', () => {
  // One learner serves the whole block, and coupons validated in one test still count for this
  // learner in the next, so the order of the tests matters when prices are added.
  let learner: { userId: string; customerId: string; sessionToken: string };

  before(async () => {
    learner = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone(), name: 'Pay Er' })).body;
  });

  // Sent with the learner's own session, so the server's purchase rules apply. The price and the
  // ten-year EndDate are merely what the client claims; the tests below show which of them the
  // server accepts.
  function newSubscription(price: number, mode = 'Online', course = academy.courses.jee) {
    return t.api.call('POST', '/classes/elearning_Subscriptions', {
      session: learner.sessionToken,
      body: {
        AppId: pointer('elearning_BuildConfig', academy.appId),
        CoursePtr: pointer('elearning_Course', course),
        CustomerPtr: pointer('elearning_Customer', learner.customerId),
        TxnStatus: 'Inprogress',
        PaymentMode: mode,
        Price: price,
        CurrencyType: 'INR',
        TxnDate: date(new Date()),
        StartDate: date(new Date()),
        EndDate: date(new Date(Date.now() + 10 * 365 * 86400_000)),
      },
    });
  }

  // amount is unknown so that text can be sent in place of a number, and the session can be
  // swapped to act as another learner.
  function link(objectId: string, amount: unknown, session = learner.sessionToken) {
    return t.api.run(
      'paymentLink_generation',
      { amount, objectId, customerContact: '9999999999', customerName: 'Pay Er', customerEmail: 'p@example.com', course: 'JEE', appId: academy.appId },
      session,
    );
  }

  test('a free course cannot be bought: no subscription at any price or mode, no payment link, and a subscription made anyway opens nothing', async () => {
    const free = academy.courses.physics;
    // Zero is refused in both payment modes, a positive price does not make the free course
    // purchasable, and a negative one is refused too.
    for (const [price, mode] of [[0, 'Online'], [0, 'Offline'], [500, 'Online'], [-1, 'Online']] as const) {
      const r = await newSubscription(price, mode, free);
      assert.equal(r.status, 400, `${price} ${mode}: ${JSON.stringify(r.body)}`);
    }
    // Records made before this rule, or by the academy: still no way to pay ₹0, and no paid lesson opens.
    const base = {
      AppId: pointer('elearning_BuildConfig', academy.appId), CoursePtr: pointer('elearning_Course', free),
      CustomerPtr: pointer('elearning_Customer', learner.customerId), PaymentMode: 'Online', Price: 0,
      StartDate: date(new Date()), EndDate: date(new Date(Date.now() + 86400_000)),
    };
    // The master key gets past the rule that refused the writes above, so the link function has to
    // refuse the zero amount by itself.
    const waiting = await t.api.call('POST', '/classes/elearning_Subscriptions', { master: true, body: { ...base, TxnStatus: 'Inprogress' } });
    const zero = await link(waiting.body.objectId, 0);
    assert.equal(zero.status, 400, JSON.stringify(zero.body));
    // Even a subscription already marked as paid must not open the lesson, so the free course is
    // judged apart from the payment status.
    const bought = await t.api.call('POST', '/classes/elearning_Subscriptions', { master: true, body: { ...base, TxnStatus: 'Success' } });
    assert.equal(bought.status, 201);
    const lesson = await t.api.call('GET', `/classes/elearning_Videos/${academy.videos.physicsHiddenPaid}`, { session: learner.sessionToken });
    assert.equal(lesson.status, 200);
    // The lesson itself is still returned with status 200; just its file address is left out.
    assert.equal(lesson.body.OriginalFileURL, undefined, JSON.stringify(lesson.body));
  });

  test('the course price is accepted and the access period is the course\'s, not the client\'s', async () => {
    const r = await newSubscription(500);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    const sub = (await t.api.call('GET', `/classes/elearning_Subscriptions/${r.body.objectId}`, { session: learner.sessionToken })).body;
    const start = new Date(sub.StartDate.iso);
    const end = new Date(sub.EndDate.iso);
    const expected = new Date(start);
    // setMonth counts calendar months, so 15 January becomes 15 April. A day that does not exist
    // rolls over: 30 November leads to 1 or 2 March. The server has to count the same way for the
    // times to match.
    expected.setMonth(expected.getMonth() + 3);
    assert.equal(end.getTime(), expected.getTime(), 'three calendar months for the JEE course');
    assert.ok(Math.abs(start.getTime() - Date.now()) < 60_000);
  });

  test('a lower price is refused unless this learner validated a coupon for the course', async () => {
    assert.equal((await newSubscription(450)).status, 400);
    // 437.5 is what SAVE125 would give: 500 less 12.5 percent, or 62.5. The same request passes
    // further down, once the coupon has been validated with this learner's session.
    assert.equal((await newSubscription(437.5)).status, 400);
    await t.api.run('validateCoupon', { courseId: academy.courses.jee, couponCode: 'SAVE125' }, learner.sessionToken);
    const r = await newSubscription(437.5);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // 450 would be the SAVE10 price, a coupon that exists but that this learner has not validated.
    assert.equal((await newSubscription(450)).status, 400, 'only the validated coupon lowers the price');
    // A coupon checked by someone else does not help this learner.
    const other = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone() })).body;
    await t.api.run('validateCoupon', { courseId: academy.courses.neet, couponCode: 'SAVE125' }, other.sessionToken);
    // This learner validated SAVE125 for the JEE course and someone else did so for NEET; neither
    // may lower this learner's NEET price.
    assert.equal((await newSubscription(436.63, 'Online', academy.courses.neet)).status, 400);
    await t.api.run('validateCoupon', { courseId: academy.courses.neet, couponCode: 'SAVE125' }, learner.sessionToken);
    // 12.5 % off 499 is paid in whole paise; the fraction of a paisa is no price.
    assert.equal((await newSubscription(436.625, 'Online', academy.courses.neet)).status, 400, 'a fraction of a paisa');
    // 12.5 percent of 499 is 62.375, which leaves 436.625. Rounded to two decimals that is 436.63,
    // the one figure accepted.
    assert.equal((await newSubscription(436.63, 'Online', academy.courses.neet)).status, 201, '12.5 % off 499, to the paisa');
  });

  test('an expired coupon never lowers the price', async () => {
    await t.api.run('validateCoupon', { courseId: academy.courses.jee, couponCode: 'EXPIRED20' }, learner.sessionToken);
    // 400 is what 20 percent off 500 would come to, so the price fits the coupon and the expiry
    // alone stands in the way.
    assert.equal((await newSubscription(400)).status, 400);
  });

  test('paymentLink_generation checks owner, status, mode and amount', async () => {
    const sub = (await newSubscription(500)).body.objectId;
    const offline = (await newSubscription(500, 'Offline')).body.objectId;
    const stranger = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone() })).body;
    // The requests start while the array is being built and run side by side; the loop then awaits
    // them in turn, so a failure is reported under its name.
    const refused: [string, Promise<any>][] = [
      ['another learner', link(sub, 500, stranger.sessionToken)],
      ['signed out', t.api.run('paymentLink_generation', { amount: 500, objectId: sub })],
      ['a lower amount', link(sub, 1)],
      ['an amount given as text', link(sub, '500')],
      ['an offline subscription', link(offline, 500)],
      ['no such subscription', link('nosuchsubsc', 500)],
    ];
    for (const [name, reply] of refused) assert.notEqual((await reply).status, 200, name);
    // Asked last, on the same subscription, to show that the refused attempts did not spoil it for
    // its owner.
    const ok = await link(sub, 500);
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.match(ok.body.result, /^http:\/\/127\.0\.0\.1:\d+\/pay\/[A-Za-z0-9_-]+$/);
  });

  test('the payment page: Pay sets "Success" on the server and ends on the return host; Cancel does not', async () => {
    const sub = (await newSubscription(500)).body.objectId;
    const url = (await link(sub, 500)).body.result as string;
    const pageHtml = await (await fetch(url)).text();
    assert.match(pageHtml, />Pay</);
    assert.match(pageHtml, />Cancel</);

    // Redirects are not followed, because the 303 and its Location header are what is being
    // checked.
    const paid = await fetch(`${url}/confirm`, { method: 'POST', redirect: 'manual' });
    assert.equal(paid.status, 303);
    const returnUrl = new URL(paid.headers.get('location')!);
    assert.equal(returnUrl.hostname, 'localhost');
    assert.equal((await fetch(returnUrl)).status, 200);
    // The test never writes TxnStatus after creating the subscription, so "Success" must have been
    // set by the confirm route.
    const after = (await t.api.call('GET', `/classes/elearning_Subscriptions/${sub}`, { session: learner.sessionToken })).body;
    assert.equal(after.TxnStatus, 'Success');
    assert.equal((await fetch(`${url}/confirm`, { method: 'POST', redirect: 'manual' })).status, 404, 'a link pays once');

    // A new subscription is needed, because the first link is spent and its subscription already
    // paid.
    const sub2 = (await newSubscription(500)).body.objectId;
    const url2 = (await link(sub2, 500)).body.result as string;
    const cancelled = await fetch(`${url2}/cancel`, { method: 'POST', redirect: 'manual' });
    assert.equal(cancelled.status, 200);
    assert.ok(!new URL(cancelled.url || url2).hostname.includes('localhost'));
    assert.match(await cancelled.text(), /Payment cancelled/);
    const still = (await t.api.call('GET', `/classes/elearning_Subscriptions/${sub2}`, { session: learner.sessionToken })).body;
    assert.equal(still.TxnStatus, 'Inprogress');
  });
});

describe('idempotency', () => {
  test('a retried class write or function call with the same request id does not write twice and gets the first answer', async () => {
    const learner = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone() })).body;
    // The time in the id keeps it from matching a request of an earlier run.
    const requestId = `test-${Date.now()}`;
    const body = {
      AppId: pointer('elearning_BuildConfig', academy.appId),
      // Queries carry the user's own objectId under the customer class.
      CustomerPtr: pointer('elearning_Customer', learner.userId),
      Subject: 'Retried',
      Query: 'Same request twice',
    };
    const headers = { 'X-Parse-Request-Id': requestId };
    const first = await t.api.call('POST', '/classes/elearning_AskQueries', { body, session: learner.sessionToken, headers });
    const second = await t.api.call('POST', '/classes/elearning_AskQueries', { body, session: learner.sessionToken, headers });
    assert.equal(first.status, 201);
    // The repeat is given the first answer again, not refused.
    assert.equal(second.status, 201);
    // Status 201 alone could also mean a second record; the equal objectId shows that it is the
    // first answer again.
    assert.equal(second.body.objectId, first.body.objectId);
    assert.equal((await t.api.find('elearning_AskQueries', { Subject: 'Retried' }, { session: learner.sessionToken })).body.results.length, 1);

    const phone = testPhone();
    // A separate id, so the function call cannot be given the answer kept for the class write.
    const fnHeaders = { 'X-Parse-Request-Id': `${requestId}-fn` };
    const sent = await t.api.call('POST', '/functions/SendOTPv2', { body: { phone }, headers: fnHeaders });
    const again = await t.api.call('POST', '/functions/SendOTPv2', { body: { phone }, headers: fnHeaders });
    // A second real send this soon would fall inside the resend gap and answer empty. Equal bodies
    // therefore point to the kept answer, and the single message in the outbox confirms it.
    assert.deepEqual([again.status, again.body], [sent.status, sent.body]);
    const { body: outbox } = await getJson(`${t.base}/dev/outbox?phone=${phone}`);
    assert.equal(outbox.messages.length, 1);
  });
});
