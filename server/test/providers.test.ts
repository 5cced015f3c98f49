// The production bindings of the outside services, each against a local
// stand-in that speaks the service's documented format: the HTTP(S) SMS
// gateway, the FCM HTTP v1 API with its OAuth token request, and Razorpay's
// payment links with their signed webhook.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { FcmHttpV1PushSender, HttpSmsSender } from '../senders';
import type { SmsGatewaySettings } from '../settings';
import { webhookSignature } from '../razorpay';
import { date, pointer, postJson, startTestBackend, testPhone, type TestBackend } from './helpers';
import { json, standIn, type Captured, type Handler } from './standIn';

const SECRET = 'gw-secret-4242';
/**
 * The values are chosen to break careless templates: the quotes would end a JSON string early, the
 * ampersand would start a new form or query field, and the leading zero of 0427 would be lost if
 * the code were treated as a number.
 */
const MESSAGE = { phone: '9123456780', code: '0427', text: '0427 is your code & "do not share" it' };

/**
 * The overrides are spread last and replace whole fields, so passing empty headers removes the
 * Authorization header instead of merging with it. The short timeout keeps a hanging request from
 * slowing the suite.
 */
function gateway(url: string, over: Partial<SmsGatewaySettings> = {}): SmsGatewaySettings {
  return {
    url,
    method: 'POST',
    headers: { Authorization: 'Bearer {{secret}}' },
    contentType: 'application/json',
    body: '{"to":"91{{phone}}","otp":"{{code}}","message":"{{text}}"}',
    secret: SECRET,
    timeoutMs: 300,
    successText: undefined,
    ...over,
  };
}

describe('the SMS gateway binding', () => {
  // Each entry holds a name, the overrides for the gateway settings and a check of the captured
  // request. The checks parse the body or query back and compare the entire result, so an
  // unescaped character shows up as a parse error, a cut value or an extra field.
  const formats: [string, Partial<SmsGatewaySettings>, (r: Captured) => void][] = [
    [
      'a JSON body with the secret in a header',
      {},
      (r) => {
        assert.equal(r.method, 'POST');
        assert.equal(r.headers.authorization, `Bearer ${SECRET}`);
        assert.equal(r.headers['content-type'], 'application/json');
        // The template puts 91 in front of the placeholder, so 9123456780 must arrive as
        // 919123456780. The parse itself succeeds only if the quotes in the text were escaped.
        assert.deepEqual(JSON.parse(r.body), { to: '919123456780', otp: '0427', message: MESSAGE.text });
      },
    ],
    [
      'a form body',
      {
        contentType: 'application/x-www-form-urlencoded',
        headers: {},
        body: 'apikey={{secret}}&numbers={{phone}}&message={{text}}&sender=ACADMY',
      },
      (r) => {
        assert.equal(r.headers['content-type'], 'application/x-www-form-urlencoded');
        const form = new URLSearchParams(r.body);
        assert.deepEqual(Object.fromEntries(form), { apikey: SECRET, numbers: MESSAGE.phone, message: MESSAGE.text, sender: 'ACADMY' });
      },
    ],
    [
      'a GET with everything in the query',
      { method: 'GET', headers: {}, body: '' },
      (r) => {
        assert.equal(r.method, 'GET');
        assert.equal(r.body, '');
        // The captured url is a path with a query, and URL needs a base to parse it; the host
        // given here plays no part in the check.
        const q = new URL(r.url, 'http://x').searchParams;
        assert.deepEqual(Object.fromEntries(q), { key: SECRET, to: MESSAGE.phone, msg: MESSAGE.text });
      },
    ],
  ];
  for (const [name, over, check] of formats) {
    test(`sends ${name}, each value escaped for its place`, async () => {
      const gw = await standIn((_r, res) => json(res, 200, { status: 'success' }));
      try {
        const url = over.method === 'GET' ? `${gw.base}/send?key={{secret}}&to={{phone}}&msg={{text}}` : `${gw.base}/send`;
        await new HttpSmsSender(gateway(url, over)).send(MESSAGE);
        assert.equal(gw.requests.length, 1);
        check(gw.requests[0]);
      } finally {
        await gw.close();
      }
    });
  }

  test('tries once more after a network error, and only once', async () => {
    // The hit count starts at 1, so the first request loses its socket without an answer and the
    // second gets a 200. The send must resolve despite the first failure.
    const gw = await standIn((_r, res, hit) => (hit === 1 ? res.socket!.destroy() : json(res, 200, {})));
    try {
      await new HttpSmsSender(gateway(`${gw.base}/send`)).send(MESSAGE);
      assert.equal(gw.requests.length, 2, 'the dropped request was sent again');
    } finally {
      await gw.close();
    }
    const dead = await standIn((_r, res) => res.socket!.destroy());
    try {
      await assert.rejects(new HttpSmsSender(gateway(`${dead.base}/send`)).send(MESSAGE), /could not be reached twice/);
      assert.equal(dead.requests.length, 2);
    } finally {
      await dead.close();
    }
  });

  test('gives up after the timeout, twice', async () => {
    // The handler never answers, so the sender's own timeout has to end the request. Two tries of
    // 200 ms take about 400 ms, well inside the 2000 ms bound below, and the bound fails the test
    // if the timeout is not applied.
    const gw = await standIn(() => undefined);
    try {
      const started = Date.now();
      await assert.rejects(new HttpSmsSender(gateway(`${gw.base}/send`, { timeoutMs: 200 })).send(MESSAGE), /no answer within 200 ms/);
      assert.ok(Date.now() - started < 2000);
      assert.equal(gw.requests.length, 2);
    } finally {
      await gw.close();
    }
  });

  // Two of the answers repeat the secret in their body, and the request url built below carries it
  // too. An error message that quoted either the answer or the address would therefore be caught
  // by the secret check.
  const refusals: [string, Handler, Partial<SmsGatewaySettings>, RegExp][] = [
    ['a 5xx answer', (_r, res) => json(res, 503, { error: `bad key ${SECRET}` }), {}, /answered 503/],
    ['a 4xx answer', (_r, res) => json(res, 401, { error: 'unauthorised' }), {}, /answered 401/],
    ['a 200 without the success text', (_r, res) => json(res, 200, { status: 'failure', key: SECRET }), { successText: '"status":"success"' }, /without/],
  ];
  for (const [name, handler, over, message] of refusals) {
    test(`reports ${name} as a failure, without retrying and without the secret`, async () => {
      const gw = await standIn(handler);
      try {
        // Both handlers go into a single then, so the failure raised when the send resolves is not
        // swallowed by the second handler. A rejected send yields its error as the value to
        // inspect.
        const error: Error = await new HttpSmsSender(gateway(`${gw.base}/send?key={{secret}}`, over)).send(MESSAGE).then(
          () => assert.fail('the send must fail'),
          (e) => e,
        );
        assert.match(error.message, message);
        assert.ok(!error.message.includes(SECRET), error.message);
        assert.equal(gw.requests.length, 1, 'an answered request is never sent twice (the text may have gone out)');
      } finally {
        await gw.close();
      }
    });
  }
});

describe('the FCM HTTP v1 sender', () => {
  // A fresh key pair is made for the run: the private half goes into the service account text, and
  // the public half later verifies the signature on the token request.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = (tokenUri: string) =>
    JSON.stringify({
      project_id: 'academy-test',
      client_email: 'push@academy-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: tokenUri,
    });

  /** Token endpoint and messages endpoint; `answers` gives the send answers in turn (then 200). */
  async function fcm(answers: [number, Record<string, string>?][] = []) {
    let sends = 0;
    let tokens = 0;
    const server = await standIn((r, res) => {
      if (r.url === '/token') {
        // Numbering the tokens lets a test tell from the Authorization header which fetch a send
        // relied on: access-1 for the first, access-2 after a renewal.
        tokens++;
        return json(res, 200, { access_token: `access-${tokens}`, expires_in: 3600, token_type: 'Bearer' });
      }
      // Each send request takes the next prepared answer, and once the list is used up the
      // fallback is a 200. With [[429], [503]] the third send succeeds; token requests return
      // earlier and do not use up an answer.
      const [status, headers] = answers[sends++] ?? [200];
      if (status === 200) return json(res, 200, { name: `projects/academy-test/messages/${sends}` });
      const reason = status === 404 ? 'NOT_FOUND' : status === 429 ? 'RESOURCE_EXHAUSTED' : status === 401 ? 'UNAUTHENTICATED' : 'UNAVAILABLE';
      json(res, status, { error: { code: status, status: reason, message: reason } }, headers);
    });
    const waits: number[] = [];
    const dead: string[] = [];
    const sender = new FcmHttpV1PushSender(account(`${server.base}/token`), {
      apiUrl: server.base,
      attempts: 3,
      backoffMs: 500,
      // The pause is recorded and resolves at once, so back-off can be checked to the millisecond
      // without the test waiting for it.
      sleep: async (ms) => {
        waits.push(ms);
      },
      onDeadToken: (token) => dead.push(token),
    });
    // The sends are a function, not an array, so that the list is filtered from the captured
    // requests at the moment of the check. Token requests are left out, which keeps counts of
    // messages exact.
    return { server, sender, waits, dead, sends: () => server.requests.filter((r) => r.url !== '/token') };
  }

  test('gets an access token with a signed JWT bearer grant and sends the documented message', async () => {
    const f = await fcm();
    try {
      await f.sender.send({ token: 'device-1', title: 'New lesson', body: 'Friction', data: { screen: 'Course' } });
      await f.sender.send({ topic: 'com.academy_Free', title: 'Hello', body: 'All' });
      const tokenRequests = f.server.requests.filter((r) => r.url === '/token');
      // Two messages went out but one token request was made, so the sender must hold the token
      // between sends and not fetch it per message.
      assert.equal(tokenRequests.length, 1, 'the access token is kept');
      const form = new URLSearchParams(tokenRequests[0].body);
      assert.equal(tokenRequests[0].headers['content-type'], 'application/x-www-form-urlencoded');
      assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
      // A JWT is three base64url parts joined by dots. The signature covers the text of the first
      // two parts with their dot, which is why the verification below uses the strings as received
      // and not the parsed objects.
      const [header, claims, signature] = form.get('assertion')!.split('.');
      assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), { alg: 'RS256', typ: 'JWT' });
      const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
      assert.equal(c.iss, 'push@academy-test.iam.gserviceaccount.com');
      assert.equal(c.aud, `${f.server.base}/token`);
      assert.equal(c.scope, 'https://www.googleapis.com/auth/firebase.messaging');
      assert.equal(c.exp - c.iat, 3600);
      assert.ok(crypto.createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url')), 'signed with the key');

      // The sends were awaited one after the other, so the captured order is the device message
      // and then the topic message.
      const [toDevice, toTopic] = f.sends();
      assert.equal(toDevice.url, '/v1/projects/academy-test/messages:send');
      assert.equal(toDevice.headers.authorization, 'Bearer access-1');
      assert.deepEqual(JSON.parse(toDevice.body), {
        message: { token: 'device-1', notification: { title: 'New lesson', body: 'Friction' }, data: { screen: 'Course' } },
      });
      assert.deepEqual(JSON.parse(toTopic.body).message.topic, 'com.academy_Free');
    } finally {
      await f.server.close();
    }
  });

  for (const status of [404, 410]) {
    test(`drops a device token FCM answers ${status} for`, async () => {
      const f = await fcm([[status]]);
      try {
        await assert.rejects(f.sender.send({ token: 'gone', title: 't', body: 'b' }), /no longer registered/);
        assert.deepEqual(f.dead, ['gone']);
        // The second send to the same token must fail with the same message but without a request,
        // as the count of 1 below shows. The following send to another token succeeds, so the
        // block is per token and the sender stays usable.
        await assert.rejects(f.sender.send({ token: 'gone', title: 't', body: 'b' }), /no longer registered/);
        assert.equal(f.sends().length, 1, 'a dropped token is not sent to again');
        await f.sender.send({ token: 'alive', title: 't', body: 'b' });
        assert.equal(f.sends().length, 2);
        assert.deepEqual(f.waits, [], 'no back-off for a dead token');
      } finally {
        await f.server.close();
      }
    });
  }

  // Each entry gives the prepared answers, the pauses expected in milliseconds and whether the
  // message gets through. Retry-After is in seconds, so "7" becomes 7000; without it the base of
  // 500 doubles to 1000. With three attempts there are at most two pauses, because nothing is
  // waited for after the last one fails.
  const backoffs: [string, [number, Record<string, string>?][], number[], boolean][] = [
    ['429 with Retry-After waits as told', [[429, { 'Retry-After': '7' }]], [7000], true],
    ['429 and 503 without Retry-After back off, doubling', [[429], [503]], [500, 1000], true],
    ['a 5xx that lasts fails after the last attempt', [[500], [502], [503]], [500, 1000], false],
  ];
  for (const [name, answers, waits, delivered] of backoffs) {
    test(name, async () => {
      const f = await fcm(answers);
      try {
        const sending = f.sender.send({ token: 'device', title: 't', body: 'b' });
        // In the failing case the error must name the last answer, 503, and not the 500 or 502
        // before it.
        if (delivered) await sending;
        else await assert.rejects(sending, /refused \(503 UNAVAILABLE\)/);
        assert.deepEqual(f.waits, waits);
        // A pause sits between two attempts, so the number of sends is one more than the number of
        // pauses: [500, 1000] means three sends, and [7000] means two.
        assert.equal(f.sends().length, waits.length + 1);
        assert.deepEqual(f.dead, [], 'a busy FCM never drops the token');
      } finally {
        await f.server.close();
      }
    });
  }

  test('a refused access token is fetched anew once', async () => {
    const f = await fcm([[401]]);
    try {
      await f.sender.send({ token: 'device', title: 't', body: 'b' });
      // The first send is refused with a 401, and the repeat must carry a newly fetched token.
      // Sending access-1 again would show that the sender kept the refused one.
      assert.deepEqual(f.sends().map((r) => r.headers.authorization), ['Bearer access-1', 'Bearer access-2']);
    } finally {
      await f.server.close();
    }
  });
});

describe('Razorpay payment links', () => {
  const KEY_ID = 'rzp_test_academy';
  const KEY_SECRET = 'rzp-key-secret';
  const WEBHOOK_SECRET = 'rzp-webhook-secret';
  const PUBLIC_URL = 'https://academy.example.com';
  let t: TestBackend;
  let rzp: Awaited<ReturnType<typeof standIn>>;
  let academy: any;
  let learner: { userId: string; customerId: string; sessionToken: string };
  let providerDown = false;
  const links = new Map<string, any>();

  before(async () => {
    rzp = await standIn((r, res) => {
      if (r.method !== 'POST' || r.url !== '/v1/payment_links') return json(res, 404, { error: { code: 'BAD_REQUEST_ERROR', description: 'no route' } });
      // Basic authentication is checked here, so a server that sends wrong or no credentials gets
      // no link, and the tests that pay fail at their first step.
      if (r.headers.authorization !== `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`) {
        return json(res, 401, { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } });
      }
      if (providerDown) return json(res, 500, { error: { code: 'SERVER_ERROR', description: 'The server encountered an error' } });
      const body = JSON.parse(r.body);
      const id = `plink_${crypto.randomBytes(7).toString('hex')}`;
      // The request body is copied into the link, which lets tests read amount, callback and
      // reference back from it. The short address drops the six characters of "plink_" from the id
      // and so remains unique per link.
      const link = { ...body, id, short_url: `https://rzp.io/i/${id.slice(6)}`, status: 'created', amount_paid: 0, created_at: Math.floor(Date.now() / 1000) };
      links.set(id, link);
      json(res, 200, link);
    });
    t = await startTestBackend({
      publicUrl: PUBLIC_URL,
      paymentProvider: 'razorpay',
      paymentReturnUrl: `${PUBLIC_URL}/payment/return`,
      razorpay: { keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET, apiUrl: rzp.base, timeoutMs: 2000, linkMinutes: 30 },
    });
    academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
    learner = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone(), name: 'Pay Er' })).body;
  });
  after(async () => {
    // The backend stops before the provider it calls. The optional calls cover a setup that failed
    // before one of the two was assigned.
    await t?.close();
    await rzp?.close();
  });

  // Creates the purchase as the app would, with the learner's own session and the status
  // Inprogress. The price is in rupees, while links and orders count in paise.
  async function subscription(price: number) {
    const r = await t.api.call('POST', '/classes/elearning_Subscriptions', {
      session: learner.sessionToken,
      body: {
        AppId: pointer('elearning_BuildConfig', academy.appId), CoursePtr: pointer('elearning_Course', academy.courses.jee),
        CustomerPtr: pointer('elearning_Customer', learner.customerId), TxnStatus: 'Inprogress', PaymentMode: 'Online', Price: price,
        CurrencyType: 'INR', TxnDate: date(new Date()), StartDate: date(new Date()), EndDate: date(new Date(Date.now() + 86400_000)),
      },
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return r.body.objectId as string;
  }

  // Runs the whole start of a payment and returns both sides of it: the subscription id in the
  // backend and the link the provider holds. It asserts success along the way, so a test of a
  // failing provider has to call subscription and the cloud function itself.
  async function payLink(price: number) {
    const sub = await subscription(price);
    const r = await t.api.run(
      'paymentLink_generation',
      { amount: price, objectId: sub, customerContact: '9999999999', customerName: 'Pay Er', customerEmail: 'p@example.com', course: 'JEE', appId: academy.appId },
      learner.sessionToken,
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The function returns only the short address, so the link is found by it; this also proves
    // that the address handed to the app belongs to a link the provider made.
    const link = [...links.values()].find((l) => l.short_url === r.body.result);
    assert.ok(link, 'the app gets the short address of the link the provider made');
    return { sub, link };
  }

  // Read with the master key, so the check sees the stored status whatever the learner is allowed
  // to read.
  const status = async (sub: string) => (await t.api.call('GET', `/classes/elearning_Subscriptions/${sub}`, { master: true })).body.TxnStatus;

  /** A payment_link.paid event in the documented shape, for a link as the provider holds it. */
  function paidEvent(link: any, over: { amountPaid?: number; currency?: string; paymentStatus?: string; withoutPayment?: boolean } = {}) {
    const amount = over.amountPaid ?? link.amount;
    const currency = over.currency ?? 'INR';
    // The payment id is random, so two calls for the same link give different text. A replay
    // therefore has to resend the stored string, and a signature fits only the exact string it was
    // computed from.
    const payment = { entity: { id: `pay_${crypto.randomBytes(6).toString('hex')}`, entity: 'payment', amount, currency, status: over.paymentStatus ?? 'captured', method: 'upi' } };
    return JSON.stringify({
      entity: 'event', account_id: 'acc_test', event: 'payment_link.paid', contains: ['payment_link', 'order', ...(over.withoutPayment ? [] : ['payment'])],
      payload: {
        payment_link: { entity: { ...link, status: 'paid', amount_paid: amount, currency } },
        order: { entity: { id: 'order_x', amount, amount_paid: amount, currency, status: 'paid' } },
        ...(over.withoutPayment ? {} : { payment }),
      },
      created_at: Math.floor(Date.now() / 1000),
    });
  }

  // With the signature left out or undefined, the body is signed correctly; an empty string is
  // kept and sent as it is. Each delivery gets a new event id unless one is passed, so a replay
  // through this helper is not recognisable by its id.
  async function deliver(body: string, signature = webhookSignature(body, WEBHOOK_SECRET), eventId = crypto.randomUUID()) {
    const res = await fetch(`${t.base}/payment/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Razorpay-Signature': signature, 'X-Razorpay-Event-Id': eventId },
      body,
    });
    return { status: res.status, body: await res.json() };
  }

  test('the link is made for the server\'s amount in paise, with the return page as its callback', async () => {
    await t.api.run('validateCoupon', { courseId: academy.courses.jee, couponCode: 'SAVE125' }, learner.sessionToken);
    const { sub, link } = await payLink(437.5);
    // The provider counts in paise: 437.5 rupees times 100 is 43750. A price with half a rupee
    // shows that the fraction is not rounded away before the conversion.
    assert.equal(link.amount, 43750);
    assert.equal(link.currency, 'INR');
    assert.equal(link.accept_partial, false);
    assert.equal(link.callback_url, `${PUBLIC_URL}/payment/return`);
    assert.equal(link.callback_method, 'get');
    assert.deepEqual(link.customer, { name: 'Pay Er', contact: '9999999999', email: 'p@example.com' });
    // Razorpay's expire_by is in seconds, hence the division of Date.now(). The settings ask for
    // 30 minutes, which leaves a wide margin over the 15 checked here.
    assert.ok(link.expire_by > Date.now() / 1000 + 15 * 60, 'payable for longer than the provider\'s minimum');
    // The order is found by the provider's link id, and the link's reference_id must name that
    // same order, so the two records point at each other.
    const order = (await t.api.find('academy_PaymentOrder', { ProviderLinkId: link.id }, { master: true })).body.results[0];
    assert.equal(link.reference_id, order.objectId);
    assert.equal(order.SubscriptionPtr.objectId, sub);
    assert.equal(order.AmountPaise, 43750);
    assert.equal(order.Status, 'Created');
  });

  test('the return page sets nothing; only the signed webhook does, once', async () => {
    const { sub, link } = await payLink(500);
    // The query claims a paid link with a made-up signature, as a browser could send it. The page
    // still answers 200, but the subscription must stay as it was.
    const back = await fetch(`${t.base}/payment/return?razorpay_payment_id=pay_1&razorpay_payment_link_id=${link.id}&razorpay_payment_link_status=paid&razorpay_signature=00`);
    assert.equal(back.status, 200);
    await back.text();
    assert.equal(await status(sub), 'Inprogress', 'landing on the return page proves nothing');

    // Kept in a variable so that the replay below sends the very same bytes.
    const event = paidEvent(link);
    assert.deepEqual(await deliver(event), { status: 200, body: { ok: true, result: 'Paid' } });
    assert.equal(await status(sub), 'Success');
    const order = (await t.api.find('academy_PaymentOrder', { ProviderLinkId: link.id }, { master: true })).body.results[0];
    assert.equal(order.Status, 'Paid');

    // A replay (the same event again, or after the academy took the purchase back) changes nothing.
    await t.api.call('PUT', `/classes/elearning_Subscriptions/${sub}`, { master: true, body: { TxnStatus: 'Inprogress' } });
    // The subscription is back to Inprogress, yet the answer is "Already paid": the order's own
    // status decides, so an old event cannot grant the purchase a second time.
    assert.deepEqual(await deliver(event), { status: 200, body: { ok: true, result: 'Already paid' } });
    assert.equal(await status(sub), 'Inprogress');
  });

  // The function returns the body and, optionally, a signature; without one the body is signed
  // correctly. Signature faults answer 400, while correctly signed events that do not fit answer
  // 200 with the reason. For a price of 500 the link holds 50000 paise, so the lower amount sent
  // is 49900.
  const refused: [string, (link: any) => [string, string?], number, string][] = [
    ['no signature', (l) => [paidEvent(l), ''], 400, 'Bad signature'],
    ['a signature made with another secret', (l) => [paidEvent(l), webhookSignature(paidEvent(l), 'guessed-secret')], 400, 'Bad signature'],
    ['a body changed after signing', (l) => [paidEvent(l).replace('"captured"', '"captured" '), webhookSignature(paidEvent(l), WEBHOOK_SECRET)], 400, 'Bad signature'],
    ['a lower amount paid', (l) => [paidEvent(l, { amountPaid: l.amount - 100 })], 200, 'Amount does not match'],
    ['another currency', (l) => [paidEvent(l, { currency: 'USD' })], 200, 'Amount does not match'],
    ['a lower amount on the link and no payment beside it', (l) => [paidEvent(l, { amountPaid: l.amount - 100, withoutPayment: true })], 200, 'Amount does not match'],
    ['a payment that was not captured', (l) => [paidEvent(l, { paymentStatus: 'authorized' })], 200, 'Amount does not match'],
    ['an unknown link', (l) => [paidEvent({ ...l, id: 'plink_unknown' })], 200, 'Unknown payment link'],
  ];
  for (const [name, make, code, result] of refused) {
    test(`a webhook with ${name} leaves the subscription in progress`, async () => {
      const { sub, link } = await payLink(500);
      const [body, signature] = make(link);
      const r = await deliver(body, signature === undefined ? undefined : signature);
      assert.equal(r.status, code);
      // Accepted events carry their outcome in result and rejected ones in error, so one
      // expression covers both kinds of row.
      assert.equal(r.body.result ?? r.body.error, result);
      assert.equal(await status(sub), 'Inprogress');
      if (code === 200 && result === 'Amount does not match') {
        // Settled as a mismatch: the right event later does not turn it into a purchase either.
        assert.equal((await deliver(paidEvent(link))).body.result, 'Already mismatch');
        assert.equal(await status(sub), 'Inprogress');
      }
    });
  }

  test('an expired or cancelled link closes its order; a late paid event for it changes nothing', async () => {
    for (const [event, ending] of [['payment_link.expired', 'Expired'], ['payment_link.cancelled', 'Cancelled']]) {
      const { sub, link } = await payLink(500);
      const body = JSON.stringify({ entity: 'event', event, payload: { payment_link: { entity: { ...link, status: ending.toLowerCase() } } } });
      assert.deepEqual((await deliver(body)).body, { ok: true, result: ending });
      // The paid event is correctly signed and has the right amount, so the closed order alone
      // stops it. The answer repeats the order's status in lower case, "Already expired" or
      // "Already cancelled".
      assert.equal((await deliver(paidEvent(link))).body.result, `Already ${ending.toLowerCase()}`);
      assert.equal(await status(sub), 'Inprogress');
    }
  });

  test('a subscription whose price was changed after the link was made is not marked paid', async () => {
    const { sub, link } = await payLink(500);
    // The link and its paid event still say 50000 paise, and they agree with each other. The
    // refusal must come from comparing with the subscription's present price of 1, so the price is
    // read again when the webhook arrives.
    await t.api.call('PUT', `/classes/elearning_Subscriptions/${sub}`, { master: true, body: { Price: 1 } });
    assert.equal((await deliver(paidEvent(link))).body.result, 'Amount does not match');
    assert.equal(await status(sub), 'Inprogress');
  });

  test('the provider failing is a clear error to the app, and the order is marked failed', async () => {
    // The subscription is made before the provider goes down, so the failure falls on the creation
    // of the link alone.
    const sub = await subscription(500);
    providerDown = true;
    try {
      const r = await t.api.run('paymentLink_generation', { amount: 500, objectId: sub, appId: academy.appId }, learner.sessionToken);
      assert.equal(r.status, 400);
      assert.equal(r.body.code, 141);
      assert.match(r.body.error, /could not be started/);
      // No link was created, so there is no link id to search by and the order is looked up
      // through its subscription. Exactly one order, marked Failed, means the attempt was recorded
      // and not left open.
      const orders = (await t.api.find('academy_PaymentOrder', { SubscriptionPtr: pointer('elearning_Subscriptions', sub) }, { master: true })).body.results;
      assert.deepEqual(orders.map((o: any) => o.Status), ['Failed']);
    } finally {
      providerDown = false;
    }
  });
});
