// Three instances on one PostgreSQL and one Redis, as an academy runs them
// behind a load balancer: they start together on an empty database and seed
// it once, share their request limits, refuse the master key through a
// forwarding proxy, see a permission change within the schema cache's bound,
// keep the stored media addresses across restarts, pass chat messages to
// live watchers on other instances, refuse to start with other secrets, and a
// production start sends a code through the SMS gateway and signs in with it.
// Uses the machine's postgresql and redis-server packages (CI installs both).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'undici';
import { DEMO_IDS, DEMO_LEARNERS } from '../seed';
import { missingServices, refusedStart, startInstance, startServices, stopAllInstances, type Instance, type Services } from './cluster';
import { json, standIn, type StandIn } from './standIn';

// Skipped where the packages are missing, except under CI, whose run installs them: there a missing
// package fails the suite instead of passing it unseen.
const missing = missingServices();
const skip = process.env.CI ? false : missing;
if (skip) console.log(`# Skipping the multi-instance test: ${missing}`);

const APP_ID = 'academycluster';
const PUBLIC_URL = 'https://academy.example.com';
/**
 * Used three times: as the instances' cache setting, in the title of the permission test and in
 * its time bound, so changing it here keeps all three in step.
 */
const SCHEMA_TTL_SECONDS = 2;
/**
 * Given to every instance as its function call limit. The limit test sends 3 * 20 = 60 calls, 20
 * to each instance, so instances that counted separately would let all 60 through.
 */
const FUNCTION_LIMIT = 20;

// The tests run one after another in the order written and share the instances, the database and
// Redis. That order matters: the counts of seeded rows come first, and the Redis outage must stay
// at the end.
describe('three instances on one database and one Redis', { skip }, () => {
  let services: Services;
  let env: Record<string, string>;
  // Filled by the before hook, and slot 2 is replaced when the restart test runs. Tests therefore
  // index this array when they run instead of keeping an instance from earlier.
  const instances: Instance[] = [];
  let startSeconds = 0;

  before(async () => {
    services = await startServices();
    // Built only after the services are up, because it carries their addresses. It is the common
    // base for every start in this suite: the refusal tests and the production start spread it and
    // override single entries.
    env = {
      PARSE_APP_ID: APP_ID,
      PARSE_MASTER_KEY: 'cluster-master-key',
      OTP_SECRET: 'cluster-otp-secret',
      MEDIA_URL_SECRET: 'cluster-media-secret',
      DATABASE_URI: services.databaseUri,
      PUBLIC_URL,
      LIVE_QUERY_REDIS_URL: services.redisUrl,
      TRUST_PROXY: 'loopback',
      SCHEMA_CACHE_TTL_SECONDS: String(SCHEMA_TTL_SECONDS),
      RATE_LIMIT_FUNCTION_CALLS: String(FUNCTION_LIMIT),
      RATE_LIMIT_USER_CALLS: '0',
      LIVE_QUERY_PING_MS: '1000',
    };
    // The elapsed time is only printed by the first test; no assertion depends on it.
    const started = Date.now();
    // All three at once on the empty database.
    instances.push(...(await Promise.all([startInstance(env), startInstance(env), startInstance(env)])));
    startSeconds = (Date.now() - started) / 1000;
  });

  after(async () => {
    // Instances stop before the services, so none of them loses its database or Redis while still
    // running. The optional call on the next line covers a before hook that failed in
    // startServices and left services unset.
    await stopAllInstances();
    await services?.stop();
  });

  /** A REST call as the app makes it, from the client address `from` (forwarded by the trusted proxy on this machine). */
  async function call(instance: Instance, method: string, route: string, opts: { body?: unknown; session?: string; master?: boolean; from?: string } = {}) {
    const headers: Record<string, string> = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
    if (opts.session) headers['X-Parse-Session-Token'] = opts.session;
    if (opts.master) headers['X-Parse-Master-Key'] = env.PARSE_MASTER_KEY;
    // Without `from` no forwarding header is sent and the call counts as coming directly from this
    // machine. Calls with the master key leave it out, since the key is refused on forwarded
    // requests.
    if (opts.from) headers['X-Forwarded-For'] = opts.from;
    const res = await fetch(instance.parseUrl + route, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
    // Read as text first, because parsing an empty body as JSON would throw; an empty body becomes
    // undefined.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  }

  // Gets a signed-in learner from the dev endpoint, called directly because dev pages are refused
  // through a proxy. Each test passes its own phone number, so the chat messages of one test do
  // not show up for the learner of another. The session token is then used on other instances too.
  const devLearner = async (instance: Instance, phone: string) => {
    const res = await fetch(`${instance.base}/dev/learner`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ appId: DEMO_IDS.appId, phone }) });
    assert.equal(res.status, 200);
    return (await res.json()) as { userId: string; sessionToken: string };
  };

  // The default `values` fits the default `where`. A caller that passes only its own condition
  // still gets the demo app id as $1, as the elearning_BuildConfig check does, while a condition
  // on another value needs its own array. Number() is there because PostgreSQL counts in bigint,
  // which drivers commonly return as a string.
  const count = async (table: string, where = '"AppId" = $1', values: unknown[] = [DEMO_IDS.appId]) =>
    Number((await services.sql(`SELECT count(*) AS n FROM "${table}" WHERE ${where}`, values))[0].n);

  test('three simultaneous starts on an empty database seed the demo academy exactly once', async () => {
    console.log(`# three instances started together in ${startSeconds.toFixed(1)} s`);
    const expected: [string, number][] = [
      ['elearning_Course', 7],
      ['elearning_Customer', 4],
      ['academy_SeedState', 1],
    ];
    // Exact counts catch both failures of a simultaneous start: a seed that ran more than once and
    // one that stopped halfway.
    for (const [table, n] of expected) assert.equal(await count(table), n, table);
    assert.equal(await count('elearning_BuildConfig', '"objectId" = $1'), 1);
    assert.equal(await count('partners_Tenant', '"objectId" = $1', [DEMO_IDS.tenantId]), 1);
    for (const learner of DEMO_LEARNERS) assert.equal(await count('_User', '"username" = $1', [learner.phone]), 1, learner.phone);
    // Lists each coupon code and course title that occurs more than once. If two instances had
    // both seeded a coupon, its code would come back with n = 2; a single seeding gives no rows.
    const twice = await services.sql(
      `SELECT "Code", count(*) AS n FROM "academy_Coupon" WHERE "AppId" = $1 GROUP BY "Code" HAVING count(*) > 1
       UNION ALL SELECT "CourseTitle", count(*) FROM "elearning_Course" WHERE "AppId" = $1 GROUP BY "CourseTitle" HAVING count(*) > 1`,
      [DEMO_IDS.appId],
    );
    assert.deepEqual(twice, [], 'no record was seeded twice');
    assert.ok((await count('academy_Coupon')) >= 4);
    // One row per secret name, not per instance: three instances starting with the same three
    // secrets leave three rows. A second row for a name would make the list longer and fail the
    // comparison.
    const fingerprints = await services.sql('SELECT name FROM academy_secret_fingerprints ORDER BY name');
    assert.deepEqual(fingerprints.map((r) => r.name), ['MEDIA_URL_SECRET', 'OTP_SECRET', 'PARSE_MASTER_KEY']);
    // An instance can lose a race to create a table or row and still come up with correct data.
    // The counts above would not show that, so the error output is checked as well.
    for (const i of instances) assert.doesNotMatch(i.errors(), /already exists|duplicate/i);
  });

  test('the request limit of one client is shared by all instances; another client keeps its own', async () => {
    // n % 3 deals the calls out in turn, so n = 0, 1, 2, 3 go to instances 0, 1, 2, 0. The coupon
    // does not exist, but the function still answers 200, which leaves 429 as the sign of a
    // refused call.
    const callOnce = (n: number, from: string) => call(instances[n % 3], 'POST', '/functions/validateCoupon', { body: { courseId: 'none', couponCode: 'NONE' }, from });
    const first = await Promise.all(Array.from({ length: 3 * FUNCTION_LIMIT }, (_, n) => callOnce(n, '203.0.113.50')));
    const passed = first.filter((r) => r.status === 200).length;
    // More than 20 passes would mean the instances do not share one counter; fewer would mean that
    // calls within the limit were refused.
    assert.equal(passed, FUNCTION_LIMIT, JSON.stringify(first.map((r) => r.status)));
    assert.ok(first.filter((r) => r.status !== 200).every((r) => r.status === 429));
    // Exactly as many calls as the limit allows, so all 20 must pass even though the first client
    // has just used up its own allowance.
    const second = await Promise.all(Array.from({ length: FUNCTION_LIMIT }, (_, n) => callOnce(n, '203.0.113.51')));
    assert.deepEqual(new Set(second.map((r) => r.status)), new Set([200]), 'a second client behind the same proxy is not starved');
  });

  test('the master key and the dev pages are refused through a forwarding proxy on this machine', async () => {
    const target = instances[0];
    // The proxy connects from this machine, just as a direct call does, so the forwarding header
    // it sets is what tells the two apart for the instance.
    const proxy = http.createServer((req, res) => {
      const upstream = http.request(
        { host: '127.0.0.1', port: target.port, path: req.url, method: req.method, headers: { ...req.headers, 'x-forwarded-for': '203.0.113.9' } },
        (answer) => {
          res.writeHead(answer.statusCode!, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    const via = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    try {
      const master = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': env.PARSE_MASTER_KEY };
      // Each request is sent twice, through the proxy and directly. The direct 200 shows that the
      // key and route are valid, so the 403 can only come from the forwarding. The second case
      // carries the key in a plain text body, where a check of the headers alone would not see it.
      const cases: [string, string, RequestInit][] = [
        ['the master key in a header', '/app/classes/academy_OtpCode', { headers: master }],
        ['the master key in the body, as the JavaScript SDK sends it', '/app/classes/academy_OtpCode', {
          method: 'POST', headers: { 'Content-Type': 'text/plain' },
          body: JSON.stringify({ _method: 'GET', _ApplicationId: APP_ID, _MasterKey: env.PARSE_MASTER_KEY }),
        }],
        ['the dev outbox', '/dev/outbox', {}],
      ];
      for (const [name, route, init] of cases) {
        const proxied = await fetch(via + route, init);
        await proxied.arrayBuffer();
        assert.equal(proxied.status, 403, `${name} through the proxy`);
        const direct = await fetch(target.base + route, init);
        await direct.arrayBuffer();
        assert.equal(direct.status, 200, `${name} from this machine`);
      }
    } finally {
      // fetch may keep its connections open for reuse, and the callback of close waits until every
      // connection has ended, so they are cut first.
      proxy.closeAllConnections();
      await new Promise((r) => proxy.close(r));
    }
  });

  test(`a class-permission change made through one instance reaches the others within ${SCHEMA_TTL_SECONDS} s`, async () => {
    const learner = await devLearner(instances[0], '8000000101');
    const read = (i: Instance) => call(i, 'GET', '/classes/elearning_FAQ?limit=1', { session: learner.sessionToken, from: '203.0.113.60' });
    // Every instance has to load the open permissions before the change. One that read the schema
    // for the first time afterwards would see the new state at once and prove nothing about its
    // cache.
    for (const i of instances) assert.equal((await read(i)).status, 200, 'readable before (and cached by every instance)');
    const schema = (await call(instances[0], 'GET', '/schemas/elearning_FAQ', { master: true })).body;
    // An empty object grants the operation to nobody without the master key. Spreading the current
    // permissions first leaves the other operations as they were.
    const closed = { ...schema.classLevelPermissions, find: {}, get: {}, count: {} };
    // Taken before the update is sent, so the measured times include the update itself.
    const changed = Date.now();
    assert.equal((await call(instances[0], 'PUT', '/schemas/elearning_FAQ', { master: true, body: { classLevelPermissions: closed } })).status, 200);
    const seen = await Promise.all(
      instances.map(async (i) => {
        // Polls every 100 ms until the first refusal. After 10 s the instance counts as never
        // having seen the change, and Infinity fails the bound below.
        while (Date.now() - changed < 10_000) {
          if ((await read(i)).status !== 200) return (Date.now() - changed) / 1000;
          await new Promise((r) => setTimeout(r, 100));
        }
        return Infinity;
      }),
    );
    console.log(`# permission change seen after ${seen.map((s) => s.toFixed(1)).join(', ')} s`);
    // With a TTL of 2 s the bound is 3.5 s; the extra 1.5 s leaves room for the update, the
    // polling interval and the requests.
    for (const s of seen) assert.ok(s <= SCHEMA_TTL_SECONDS + 1.5, `seen after ${s} s`);
    const restored = { ...schema.classLevelPermissions };
    assert.equal((await call(instances[0], 'PUT', '/schemas/elearning_FAQ', { master: true, body: { classLevelPermissions: restored } })).status, 200);
  });

  test('a chat message written through one instance reaches a live watcher on another', async () => {
    const learner = await devLearner(instances[0], '8000000102');
    const minted = await call(instances[0], 'POST', '/functions/chatToken', { session: learner.sessionToken, from: '203.0.113.61' });
    assert.equal(minted.status, 200, JSON.stringify(minted.body));
    const collection = `chatsWithTeacher/${DEMO_IDS.appId}/user/${minted.body.result.uid}/messages`;
    const ws = new WebSocket(instances[1].base.replace('http', 'ws') + '/app');
    const received: any[] = [];
    // Attached before the socket opens, so no message is missed; everything is kept for waitFor to
    // search later.
    ws.addEventListener('message', (e: any) => received.push(JSON.parse(String(e.data))));
    await new Promise((resolve, reject) => {
      ws.addEventListener('open', resolve);
      ws.addEventListener('error', reject);
    });
    // Searches all messages received so far, so one that arrived before the call is found too.
    // Found messages are not removed: waiting twice for the same op returns the first one again. A
    // timeout gives undefined, which the callers must assert on.
    const waitFor = async (op: string, ms = 5000) => {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        const found = received.find((m) => m.op === op);
        if (found) return found;
        await new Promise((r) => setTimeout(r, 50));
      }
      return undefined;
    };
    try {
      ws.send(JSON.stringify({ op: 'connect', applicationId: APP_ID, sessionToken: learner.sessionToken }));
      assert.ok(await waitFor('connected'));
      ws.send(JSON.stringify({ op: 'subscribe', requestId: 1, sessionToken: learner.sessionToken, query: { className: 'chat_Document', where: { Parent: collection } } }));
      // The subscription must be confirmed before the message is written, otherwise the create
      // event could pass before anyone is watching.
      assert.ok(await waitFor('subscribed'), JSON.stringify(received));
      // Written through instance 2 while the watcher is connected to instance 1, so the event has
      // to cross between processes.
      const written = await call(instances[2], 'POST', '/functions/chatAdd', {
        session: learner.sessionToken, from: '203.0.113.61', body: { collection, data: { text: 'Across instances', createdAt: { __type: 'Date', iso: new Date().toISOString() } } },
      });
      assert.equal(written.status, 200, JSON.stringify(written.body));
      const event = await waitFor('create');
      assert.equal(event?.object.Data.text, 'Across instances');
    } finally {
      ws.close();
    }
  });

  test('stored media addresses stay as they are when an instance restarts on another port', async () => {
    // Sorted by object id, because without an order PostgreSQL may return the same rows in a
    // different sequence and the comparison would fail for no reason.
    const snapshot = () =>
      services.sql(
        `SELECT "objectId", "OriginalFileURL" AS url FROM "elearning_Videos" WHERE "AppId" = $1
         UNION ALL SELECT "objectId", "Link" FROM "elearning_CourseMaterial" WHERE "AppId" = $1 ORDER BY 1`,
        [DEMO_IDS.appId],
      );
    const before = await snapshot();
    // Guards against comparing two empty or nearly empty snapshots, which would match whatever the
    // restart did.
    assert.ok(before.length > 5);
    for (const row of before) if (row.url) assert.ok(String(row.url).startsWith(`${PUBLIC_URL}/media/`), row.url);
    await instances[2].stop();
    // Put back into the same slot, because the outage test later reads through instances[2].
    instances[2] = await startInstance(env);
    assert.notEqual(instances[2].port, instances[0].port);
    assert.deepEqual(await snapshot(), before);
  });

  const refusals: [string, Record<string, string>, RegExp][] = [
    ['another OTP_SECRET', { OTP_SECRET: 'not-the-cluster-secret' }, /OTP_SECRET differs from the value the other instances/],
    ['another master key', { PARSE_MASTER_KEY: 'not-the-cluster-key' }, /PARSE_MASTER_KEY differs/],
    ['no LiveQuery Redis', { LIVE_QUERY_REDIS_URL: '' }, /LIVE_QUERY_REDIS_URL must be set with DATABASE_URI/],
    ['no PUBLIC_URL', { PUBLIC_URL: '' }, /PUBLIC_URL must be set with DATABASE_URI/],
  ];
  for (const [name, change, message] of refusals) {
    test(`an instance with ${name} refuses to start`, async () => {
      // env is merged inside the test body because this loop runs while the suite is being
      // declared, before the before hook has filled env. The change is spread last so that it wins
      // over the common value.
      assert.match(await refusedStart({ ...env, ...change }), message);
    });
  }

  describe('a production start', () => {
    let gateway: StandIn;
    // Assigned by the test itself, so it stays undefined if the start fails; the after hook allows
    // for that.
    let production: Instance | undefined;
    before(async () => {
      // Answers every request with a status of "sent", the text that the production start is told
      // to take as success.
      gateway = await standIn((_r, res) => json(res, 200, { status: 'sent' }));
    });
    after(async () => {
      await production?.stop();
      await gateway?.close();
    });

    test('sends the code through the SMS gateway and signs in with it', async () => {
      // Shares the database, Redis and secrets of the running instances, which is what lets one of
      // them check a code that this one sent. In the templates the 91 stands directly before the
      // phone placeholder, so the gateway receives it joined to the number.
      production = await startInstance({
        ...env,
        NODE_ENV: 'production',
        SMS_PROVIDER: 'http',
        SMS_GATEWAY_URL: `${gateway.base}/v1/messages`,
        SMS_GATEWAY_HEADERS: '{"Authorization":"Bearer {{secret}}"}',
        SMS_GATEWAY_SECRET: 'cluster-sms-key',
        SMS_GATEWAY_BODY: '{"to":"91{{phone}}","otp":"{{code}}","message":"{{text}}"}',
        SMS_GATEWAY_SUCCESS_TEXT: '"sent"',
      });
      const phone = DEMO_LEARNERS[0].phone;
      const sent = await call(production, 'POST', '/functions/SendOTPv2', { body: { phone }, from: '203.0.113.70' });
      assert.deepEqual(sent.body, { result: 'OTP sent' });
      // The code is taken from what the gateway received, as a production instance has no dev
      // outbox to read it from.
      const text = JSON.parse(gateway.requests.at(-1)!.body);
      assert.equal(text.to, `91${phone}`);
      assert.equal(gateway.requests.at(-1)!.headers.authorization, 'Bearer cluster-sms-key');
      // The code is checked by another instance: every instance shares the codes.
      const signedIn = await call(instances[0], 'POST', '/functions/AuthenticationV2', { body: { phone, otp: text.otp }, from: '203.0.113.70' });
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
      // The session was created by instances[0] and is used here on the production instance, so
      // sessions are shared as well as codes.
      const me = await call(production, 'GET', '/users/me', { session: signedIn.body.result[0].sessionToken });
      assert.equal(me.body.username, phone);
      const dev = await fetch(`${production.base}/dev/outbox?phone=${phone}`);
      await dev.arrayBuffer();
      assert.equal(dev.status, 404, 'no dev pages in production');
      assert.equal(await count('elearning_Course'), 7, 'the production start seeded nothing');
    });
  });

  // Last: it takes Redis away from the instances above.
  test('during a Redis outage requests are neither held nor refused, and writes still succeed', async () => {
    await services.stopRedis();
    const learner = await devLearner(instances[0], '8000000103');
    // One instance after another, so each answer time is measured on its own. A 200 within 2 s
    // shows that the call neither waits for Redis nor is refused because the limit cannot be
    // counted.
    for (const i of instances) {
      const started = Date.now();
      const r = await call(i, 'POST', '/functions/validateCoupon', { body: { courseId: 'none', couponCode: 'NONE' }, from: '203.0.113.80' });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.ok(Date.now() - started < 2000, `answered after ${Date.now() - started} ms`);
    }
    // A chat message is a LiveQuery class: its live event is lost, the message is not.
    const minted = await call(instances[1], 'POST', '/functions/chatToken', { session: learner.sessionToken, from: '203.0.113.80' });
    const collection = `chatsWithTeacher/${DEMO_IDS.appId}/user/${minted.body.result.uid}/messages`;
    const written = await call(instances[1], 'POST', '/functions/chatAdd', {
      session: learner.sessionToken, from: '203.0.113.80', body: { collection, data: { text: 'During the outage', createdAt: { __type: 'Date', iso: new Date().toISOString() } } },
    });
    assert.equal(written.status, 200, JSON.stringify(written.body));
    // Read through a different instance than the one that wrote, so the message must have reached
    // the shared database.
    const stored = await call(instances[2], 'POST', '/functions/chatQuery', {
      session: learner.sessionToken, from: '203.0.113.80', body: { collection, orderBy: 'createdAt', direction: 'desc', limit: 5 },
    });
    // Exactly one message is expected, because this learner's phone number is used by no other
    // test in the suite.
    assert.deepEqual(stored.body.result.map((m: any) => m.data.text), ['During the outage']);
    // The outputs are joined, so a report from a single instance is enough.
    assert.match(instances.map((i) => i.errors()).join('\n'), /Request limits: Redis is not reachable/);
  });
});
