// The request layer and the pages: malformed requests are answered 400 with
// a message (not a database error), closed routes stay closed, errors never
// show a stack or a path, the pages carry their security headers, the dev
// endpoints check the Host, and the payment page checks the amount again.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { date, pointer, postJson, rawRequest, startTestBackend, testPhone, type TestBackend } from './helpers';

/**
 * One backend serves all the suites below. It is set only once the before hook has run, so the
 * tables of cases, which are built earlier while the describe bodies run, reach it through
 * functions called inside a test.
 */
let t: TestBackend;
let academy: any;
let learner: { sessionToken: string; customerId: string; userId: string };

// The order matters: the backend's base address is needed for both posts, and the learner is made
// in the academy whose appId the first post returned.
before(async () => {
  t = await startTestBackend();
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  learner = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone() })).body;
});

after(async () => {
  // If the start itself failed, t is still unset. The optional call then lets the hook end
  // quietly, so the start's own error is the one to read.
  await t?.close();
});

/**
 * Wraps a leaf from the inside out, so nested(2) is { a: { a: 'leaf' } } and nested(0) is the bare
 * string. A loop keeps deep values from using up the call stack here.
 */
function nested(depth: number): unknown {
  let v: unknown = 'leaf';
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}

/**
 * The constraint is turned into JSON and then percent-encoded, so characters such as & or a NUL
 * reach the server as part of the value and do not split the query string. JSON.stringify drops
 * keys whose value is undefined, so a case with AppId: undefined sends no AppId at all.
 */
const query = (where: unknown) => t.api.call('GET', `/classes/elearning_Course?where=${encodeURIComponent(JSON.stringify(where))}`);
const ask = (body: unknown) => t.api.call('POST', '/classes/elearning_AskQueries', { session: learner.sessionToken, body });
/**
 * The extra fields are spread last and so replace the defaults: askBody({ Query: nested(200) })
 * sends the nested value in place of 'q'. It reads academy and learner when called, so it may only
 * be called once the before hook has run.
 */
const askBody = (extra: Record<string, unknown>) => ({
  AppId: pointer('elearning_BuildConfig', academy.appId), CustomerPtr: pointer('elearning_Customer', learner.userId), Subject: 's', Query: 'q', ...extra,
});

describe('malformed requests are answered 400 with a message', () => {
  // Each case is a test name, a function that sends the request, and a pattern for the error
  // message. The request has to stay inside a function, because t, academy and learner are still
  // unset while this table is being built.
  const cases: [string, () => Promise<{ status: number; body: any }>, RegExp][] = [
    ['a NUL character in a saved text', () => ask(askBody({ Query: 'a\u0000b' })), /NUL/],
    ['a NUL character in a constraint', () => query({ CourseTitle: 'x\u0000' }), /NUL/],
    ['a body nested too deep', () => ask(askBody({ Query: nested(200) })), /nested/],
    ['a constraint nested too deep', () => query({ $or: [nested(60)] }), /nested/],
    ['a $regex that does not compile', () => query({ CourseTitle: { $regex: '(unclosed' } }), /\$regex/],
    ['a $regex PostgreSQL refuses', () => query({ CourseTitle: { $regex: '(?<name>a)' } }), /\$regex/],
    ['bad $options', () => query({ CourseTitle: { $regex: 'a', $options: 'zz' } }), /\$options/],
    ['$text without a term', () => query({ CourseTitle: { $text: { $search: {} } } }), /\$text/],
    ['$text with an unknown language', () => query({ CourseTitle: { $text: { $search: { $term: 'physics', $language: 'klingon' } } } }), /\$language/],
    ['$text with a term PostgreSQL cannot parse', () => query({ CourseTitle: { $text: { $search: { $term: 'physics & | (' } } } }), /\$text/],
    ['a dotted constraint key', () => query({ 'AppId.objectId': academy.appId }), /dotted/],
    ['an operator beside the academy pointer', () => query({ AppId: { ...pointer('elearning_BuildConfig', academy.appId), $ne: null } }), /"AppId": only equality/],
    ['an academy list', () => query({ $or: [{ AppId: { $in: [pointer('elearning_BuildConfig', academy.appId)] } }] }), /"AppId": only equality/],
    ['an academy in a sub-query', () => query({ CoursePtr: { $inQuery: { className: 'elearning_Course', where: { AppId: { $exists: true } } } } }), /"AppId": only equality/],
    ['a where that is a number', () => t.api.call('GET', '/classes/elearning_Course?where=5'), /where must be a JSON object/],
    ['a where that is null', () => t.api.call('POST', '/classes/elearning_Course', { body: { _method: 'GET', where: null } }), /where must be a JSON object/],
    ['an empty $or', () => query({ $or: [] }), /\$or needs/],
    ['an $and that is no list', () => query({ $and: { CourseTitle: 'x' } }), /\$and needs/],
    ['a date that is no date', () => query({ createdAt: { $gt: { __type: 'Date', iso: 'yesterday' } } }), /ISO 8601/],
    ['a date that is no date, in a write', () => ask(askBody({ When: { __type: 'Date', iso: '2026-13-45' } })), /ISO 8601/],
    ...(['-1', 'abc', '99999999999999999999', '1e30'] as const).flatMap((v): [string, () => Promise<{ status: number; body: any }>, RegExp][] => [
      [`limit=${v}`, () => t.api.call('GET', `/classes/elearning_Course?limit=${v}`), /limit must be a whole number/],
      [`skip=${v}`, () => t.api.call('GET', `/classes/elearning_Course?skip=${v}`), /skip must be a whole number/],
    ]),
    ['a limit of the wrong type in a query body', () => t.api.call('POST', '/classes/elearning_Course', { body: { _method: 'GET', where: {}, limit: -3 } }), /limit must be a whole number/],
    // A value of another type than the field's: the database would fail on the cast.
    ...([
      [{ Price: 'abc' }, 'Price'],
      [{ Price: { $gt: 'abc' } }, 'Price'],
      [{ Duration: { $lte: { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' } } }, 'Duration'],
      [{ Price: { $in: [100, 'a'] } }, 'Price'],
      [{ CourseTitle: 5 }, 'CourseTitle'],
      [{ IsDeleted: { $ne: 'x' } }, 'IsDeleted'],
      [{ createdAt: { $gt: 'not a date' } }, 'createdAt'],
      [{ $or: [{ CourseTitle: 'x' }, { Price: { $nin: ['x'] } }] }, 'Price'],
    ] as const).map(([where, field]): [string, () => Promise<{ status: number; body: any }>, RegExp] => [
      `a constraint of the wrong type: ${JSON.stringify(where)}`, () => query(where), new RegExp(`"${field}" must compare with`),
    ]),
    ['a place constraint on a text field', () => query({ CourseTitle: { $nearSphere: { __type: 'GeoPoint', latitude: 1, longitude: 1 } } }), /"CourseTitle": places/],
    ['a box on a number field', () => query({ Price: { $within: { $box: [{ __type: 'GeoPoint', latitude: 0, longitude: 0 }, { __type: 'GeoPoint', latitude: 1, longitude: 1 }] } } }), /"Price": places/],
    ['a constraint of the wrong type in a query body', () => t.api.call('POST', '/classes/elearning_Course', { body: { _method: 'GET', where: { Price: { $lt: 'cheap' } } } }), /"Price" must compare with/],
    // Values and operators the database cannot take as asked.
    ['$in with null on a number field', () => query({ Price: { $in: [null] } }), /"Price"/],
    ['$nin with null on a number field', () => query({ Price: { $nin: [null, 5] } }), /"Price"/],
    ['a list field compared with a number', () => query({ EnabledSections: 5 }), /"EnabledSections"/],
    ['a list field compared with $gt', () => query({ EnabledSections: { $gt: 5 } }), /"EnabledSections"/],
    ['a pointer compared with a number', () => t.api.call('GET', `/classes/elearning_Videos?where=${encodeURIComponent(JSON.stringify({ CoursePtr: 5 }))}`), /"CoursePtr"/],
    ['a pointer in $in with a number', () => t.api.call('GET', `/classes/elearning_Videos?where=${encodeURIComponent(JSON.stringify({ CoursePtr: { $in: [5] } }))}`), /"CoursePtr"/],
    ['$select without a key', () => query({ CourseTitle: { $select: { query: { className: 'elearning_Course', where: {} } } } }), /\$select/],
    ['$select without a query', () => query({ CourseTitle: { $select: { key: 'CourseTitle' } } }), /\$select/],
    ['$dontSelect without a class', () => query({ CourseTitle: { $dontSelect: { query: { where: {} }, key: 'x' } } }), /\$dontSelect/],
    ['$inQuery without a class', () => query({ AppId: undefined, CoursePtr: { $inQuery: { where: {} } } }), /\$inQuery/],
    ['junk $relatedTo', () => query({ $relatedTo: 5 }), /\$relatedTo/],
    ['$relatedTo without a key', () => query({ $relatedTo: { object: pointer('elearning_Course', 'x') } }), /\$relatedTo/],
    ['$select of a hidden key', () => query({ CourseTitle: { $select: { query: { className: 'elearning_Videos', where: {} }, key: 'OriginalFileURL' } } }), /OriginalFileURL/],
    ['$dontSelect of a hidden key', () => query({ CourseTitle: { $dontSelect: { query: { className: 'test_TestQuestions', where: {} }, key: 'CorrectAnswer' } } }), /CorrectAnswer/],
    ['a sub-query constraining a hidden key', () => query({ objectId: { $inQuery: { className: 'elearning_Videos', where: { OriginalFileURL: { $regex: 'paid' } } } } }), /OriginalFileURL/],
    ['an unknown operator', () => query({ Price: { $where: 'sleep(1)' } }), /\$where/],
    // Cost at the default bounds.
    ['$in with 100 000 ids', () => t.api.call('POST', '/classes/elearning_Course', { body: { _method: 'GET', where: { objectId: { $in: Array.from({ length: 100_000 }, (_, i) => `id${i}`) } } } }), /over a limit.*QUERY_MAX_/],
    ['a $regex of 100 kB', () => t.api.call('POST', '/classes/elearning_Course', { body: { _method: 'GET', where: { CourseTitle: { $regex: 'a'.repeat(100_000) } } } }), /over a limit.*QUERY_MAX_/],
    ['3000 $regex branches', () => t.api.call('POST', '/classes/elearning_Course', { body: { _method: 'GET', where: { $or: Array.from({ length: 3000 }, (_, i) => ({ CourseTitle: { $regex: `^x${i}` } })) } } }), /over a limit.*QUERY_MAX_/],
    ['a dotted sort key', () => t.api.call('GET', '/classes/elearning_Course?order=AppId.objectId'), /dotted/],
    ['a dotted sort key after another', () => t.api.call('GET', '/classes/elearning_Course?order=createdAt,%20CourseTitle.x'), /dotted/],
    ['a dotted field name in a write', () => ask({ ...askBody({}), 'CustomerPtr.objectId': 'x' }), /dotted/],
    ['an operator in a write', () => ask(askBody({ Subject: { __op: 'Increment', amount: 1 } })), /plain values/],
    ['a body that is not JSON', async () => {
      // The body has to be broken JSON, cut off after the colon, so it is written as a string and
      // sent by fetch with the application id set by hand.
      const res = await fetch(`${t.api.parseUrl}/classes/elearning_Course`, { method: 'POST', headers: { 'X-Parse-Application-Id': t.backend.settings.appId, 'Content-Type': 'application/json' }, body: '{"a":' });
      // Gives the same shape as the other cases. Reading the answer as JSON is a check too: an
      // HTML error page would make json() reject and fail the test.
      return { status: res.status, body: await res.json() };
    }, /JSON/],
  ];
  for (const [name, run, message] of cases) {
    test(name, async () => {
      const r = await run();
      // The start of the answer is the failure message, cut to 300 characters so that a long
      // result list does not flood the report.
      assert.equal(r.status, 400, JSON.stringify(r.body).slice(0, 300));
      // The status alone could come from some other check. Matching the message shows that the
      // request was refused for the reason the case is about, so a reworded server message has to
      // keep the words matched here.
      assert.match(r.body.error, message);
    });
  }

  // The counterpart of the table above: a check that became too strict would still pass every
  // refusal there, and would only show up here.
  test('good limits, skips, dates and lists of conditions still work, and function parameters of those names are left to the function', async () => {
    // A POST with _method 'GET' is a query whose parameters travel in the body, so limit and skip
    // arrive as numbers here and not as text from the address.
    const r = await t.api.call('POST', '/classes/elearning_Course', {
      body: { _method: 'GET', where: { $or: [{ CourseTitle: 'JEE Main Crash Course' }, { createdAt: { $lt: { __type: 'Date', iso: new Date().toISOString() } } }] }, limit: 2, skip: 0 },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The second branch of the $or matches the courses created before now, so the limit is what
    // brings the count to 2. The demo academy must therefore hold at least two courses.
    assert.equal(r.body.results.length, 2);
    // Zero is the lowest limit that counts as a whole number and must be accepted, while -1 is
    // refused above.
    assert.equal((await t.api.call('GET', '/classes/elearning_Course?count=1&limit=0')).status, 200);
    // Well-typed partners of the refused constraints: numbers for Price, a boolean for IsDeleted,
    // a date and a relative time for createdAt, and the academy pointer as a plain equality.
    // Comparing with null through $ne stays allowed, although null inside $in on a number field is
    // not.
    const typed = await query({
      Price: { $gte: 0, $in: [499, 999.5] }, IsDeleted: { $ne: true }, CourseTitle: { $nin: ['x'] }, AppId: pointer('elearning_BuildConfig', academy.appId),
      createdAt: { $lt: { __type: 'Date', iso: new Date().toISOString() }, $gt: { $relativeTime: '2 years ago' } }, CoursePaidType: { $ne: null },
    });
    assert.equal(typed.status, 200, JSON.stringify(typed.body));
    // As query parameters, a limit of -1 and a where of 5 are refused with 400. Here they are a
    // function's own parameters, so the 200 shows that the query checks leave function calls
    // alone; it does not say that the coupon is valid.
    const coupon = await t.api.run('validateCoupon', { courseId: 'none', couponCode: 'X', limit: -1, where: 5 });
    assert.equal(coupon.status, 200, JSON.stringify(coupon.body));
  });

  test('good patterns and searches still work', async () => {
    const r = await query({ CourseTitle: { $regex: '^JEE', $options: 'i' } });
    assert.equal(r.status, 200);
    // Looks for one known title and not for an exact list, so further demo courses that begin with
    // JEE do not break the test.
    assert.ok(r.body.results.some((c: any) => c.CourseTitle === 'JEE Main Crash Course'));
    assert.equal((await query({ CourseTitle: { $text: { $search: { $term: 'physics' } } } })).status, 200);
  });
});

describe('closed to clients', () => {
  // These cases carry no message pattern, since they may be refused at different places. What
  // counts is that the request fails, and the two tests after the loop check that nothing was
  // stored.
  const cases: [string, () => Promise<{ status: number; body: any }>][] = [
    ['a batch', () => t.api.call('POST', '/batch', { session: learner.sessionToken, body: { requests: [{ method: 'POST', path: '/app/classes/elearning_AskQueries', body: askBody({}) }] } })],
    ['a role, signed out', () => t.api.call('POST', '/roles', { body: { name: 'admins', ACL: { '*': { read: true } } } })],
    ['a role, signed in', () => t.api.call('POST', '/roles', { session: learner.sessionToken, body: { name: 'admins2', ACL: { '*': { read: true } } } })],
    ['an installation, signed out', () => t.api.call('POST', '/installations', { body: { deviceType: 'android', installationId: 'abc-123', deviceToken: 'tok' } })],
    ['an installation, signed in', () => t.api.call('POST', '/installations', { session: learner.sessionToken, body: { deviceType: 'android', installationId: 'abc-456' } })],
    ['a role through its class', () => t.api.call('POST', '/classes/_Role', { session: learner.sessionToken, body: { name: 'admins3', ACL: {} } })],
    ['an installation through its class', () => t.api.call('POST', '/classes/_Installation', { body: { deviceType: 'ios', installationId: 'abc-789' } })],
    ['a file upload', () => t.api.call('POST', '/files/notes.txt', { session: learner.sessionToken, headers: { 'Content-Type': 'text/plain' }, body: 'hello' })],
    // Parse Server's routes ignore case and repeated slashes.
    ...['/BATCH', '/Batch', '//batch'].map((route): [string, () => Promise<{ status: number; body: any }>] => [
      `a batch at ${route}`,
      () => t.api.call('POST', route, { session: learner.sessionToken, body: { requests: [{ method: 'POST', path: '/app/classes/elearning_AskQueries', body: askBody({}) }] } }),
    ]),
    ['a role at /Roles', () => t.api.call('POST', '/Roles', { session: learner.sessionToken, body: { name: 'admins4', ACL: { '*': { read: true } } } })],
    ['a role at //roles', () => t.api.call('POST', '//roles', { session: learner.sessionToken, body: { name: 'admins5', ACL: { '*': { read: true } } } })],
    ['an installation at /INSTALLATIONS', () => t.api.call('POST', '/INSTALLATIONS', { body: { deviceType: 'android', installationId: 'abc-999' } })],
    ['a new session at /Sessions', () => t.api.call('POST', '/Sessions', { session: learner.sessionToken, body: {} })],
    ['a password reset at /requestpasswordreset', () => t.api.call('POST', '/requestpasswordreset', { body: { email: 'a@b.c' } })],
  ];
  for (const [name, run] of cases) {
    test(`${name} is refused`, async () => {
      const r = await run();
      // Any 4xx passes, but a 500 does not: a request that merely crashed on its way has not been
      // refused.
      assert.ok(r.status >= 400 && r.status < 500, `${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
    });
  }

  // Depends on running after the cases above, as tests in a suite do by default. It reads with the
  // master key, so that access rules cannot hide a row. A write wrongly accepted in the earlier
  // suite of malformed requests would be counted here as well.
  test('the batch wrote nothing', async () => {
    const queries = await t.api.find('elearning_AskQueries', {}, { master: true });
    assert.equal(queries.body.results.length, 0);
  });

  test('no role, installation or extra session was made', async () => {
    for (const className of ['_Role', '_Installation']) {
      const found = await t.api.find(className, {}, { master: true });
      // The class name is the failure message, because the loop runs the same assertion for both
      // classes.
      assert.deepEqual(found.body.results, [], className);
    }
    const sessions = await t.api.find('_Session', { user: pointer('_User', learner.userId) }, { master: true });
    // The one session is the learner's own from the before hook. If a POST to /Sessions had
    // worked, there would be two.
    assert.equal(sessions.body.results.length, 1);
  });
});

/**
 * Sends a path exactly as spelled. Without a session argument the token header is left out
 * altogether, not sent empty.
 */
function rawApi(method: string, rawPath: string, body: unknown, session?: string) {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': t.backend.settings.appId, 'X-Parse-Installation-Id': t.api.installationId, 'Content-Type': 'application/json',
    ...(session ? { 'X-Parse-Session-Token': session } : {}),
  };
  // Only the API's base address goes through URL. Parsing the whole address would fold dot
  // segments, so '/x/../roles' would already be '/roles' before it was sent and the spelling would
  // go untested. That is why rawPath is joined on afterwards as plain text.
  return rawRequest(t.base, method, `${new URL(t.api.parseUrl).pathname}${rawPath}`, headers, body);
}

describe('closed routes in every spelling', () => {
  // Each closed operation at its class route and at its own route.
  const operations: [string, string, unknown][] = [
    ['POST', '/classes/_Session', {}],
    ['POST', '/sessions', {}],
    ['POST', '/classes/_Role', { name: 'spelled', ACL: { '*': { read: true } } }],
    ['POST', '/roles', { name: 'spelled2', ACL: { '*': { read: true } } }],
    ['DELETE', '/classes/_Role/abc', undefined],
    ['POST', '/classes/_Installation', { deviceType: 'android', installationId: 'spelled-1' }],
    ['POST', '/installations', { deviceType: 'android', installationId: 'spelled-2' }],
    ['PUT', '/classes/_Installation/abc', { deviceToken: 'x' }],
    ['POST', '/batch', { requests: [] }],
    ['POST', '/requestPasswordReset', { email: 'a@b.c' }],
    ['POST', '/loginAs', { userId: 'x' }],
    ['POST', '/upgradeToRevocableSession', {}],
  ];
  // Each entry rewrites a route without changing what it could mean to a lenient router. Encoding
  // the letters turns '/roles' into '/%72%6F%6C%65%73'. The last pattern takes the first segment
  // and a following class name that starts with an underscore, so '/classes/_Role/abc' becomes
  // '/classes/_Role;x/abc' and '/roles' becomes '/roles;x'.
  const spellings: [string, (route: string) => string][] = [
    ['as is', (r) => r],
    ['in capitals', (r) => r.toUpperCase()],
    ['with %5F', (r) => r.replace(/_/g, '%5F')],
    ['with %5f', (r) => r.replace(/_/g, '%5f')],
    ['with every letter percent-encoded', (r) => r.replace(/[a-zA-Z]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)],
    ['after //', (r) => `/${r}`],
    ['with every slash doubled', (r) => r.replace(/\//g, '//')],
    ['with a trailing /', (r) => `${r}/`],
    ['after ./', (r) => `/.${r}`],
    ['after x/..', (r) => `/x/..${r}`],
    ['with ;x on its name', (r) => r.replace(/^(\/[^/]+(?:\/_[A-Za-z]+)?)/, '$1;x')],
  ];
  // Crosses every operation with every spelling, 12 times 11, which makes 132 tests. A new
  // operation or spelling is therefore covered in all its combinations by adding one row. Routes
  // without an underscore come out unchanged from the two %5F spellings.
  const cases = operations.flatMap(([method, route, body]) =>
    spellings.map(([name, spell]) => ({ method, path: spell(route), body, name: `${method} ${route} ${name}` })),
  );
  for (const c of cases) {
    test(`${c.name} (${c.path}) is refused`, async () => {
      // Sent with the learner's session, so a refusal cannot be put down to a missing sign-in.
      const r = await rawApi(c.method, c.path, c.body, learner.sessionToken);
      // Narrower than the 4xx range of the suite before: a 400 about the body could mean that the
      // route was reached and only disliked its input, so just 403 and 404 count as closed.
      assert.ok(r.status === 403 || r.status === 404, `${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
    });
  }

  // Has to come after the loop. The counts cover everything the file has sent so far, so a role or
  // session made by an earlier suite fails this test too.
  test('nothing was made: no role, no installation, no further session', async () => {
    for (const className of ['_Role', '_Installation']) {
      const found = await t.api.find(className, {}, { master: true });
      assert.deepEqual(found.body.results, [], className);
    }
    const sessions = await t.api.find('_Session', { user: pointer('_User', learner.userId) }, { master: true });
    assert.equal(sessions.body.results.length, 1);
  });

  // Paths with no sound reading: %00 decodes to a NUL, %2F to a slash inside one segment, '/../'
  // climbs above the API's own base path, and '%E0%A4%A' ends in an escape with a single hex
  // digit. They are answered 400, where the closed routes above give 403 or 404.
  const malformed: [string, string][] = [
    ['a NUL in an object id', '/classes/elearning_Course/abc%00def'],
    ['an encoded slash in a class name', '/classes/elearning%2FCourse'],
    ['a path that leaves the API', '/../classes/elearning_Course'],
    ['a broken percent-encoding', '/classes/elearning_Course/%E0%A4%A'],
  ];
  for (const [name, path] of malformed) {
    test(`${name} is answered 400 with a message`, async () => {
      const r = await rawApi('GET', path, undefined, learner.sessionToken);
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assert.equal(typeof r.body.error, 'string');
    });
  }

  test('the canonical spellings of open routes still work', async () => {
    // The folding that catches closed routes must not shut open ones. Only the route word is
    // written in capitals here; the class name keeps its case.
    for (const path of ['/classes/elearning%5FCourse', '//classes/elearning_Course/', '/x/../classes/./elearning_Course', '/CLASSES/elearning_Course']) {
      const r = await rawApi('GET', path, undefined, learner.sessionToken);
      assert.equal(r.status, 200, `${path}: ${JSON.stringify(r.body).slice(0, 200)}`);
      // A 200 with an empty list could also come from a misread class name, so at least one course
      // has to come back.
      assert.ok(r.body.results.length > 0, path);
    }
  });
});

describe('errors of the pages', () => {
  // These fail in different ways: absent files, a paid file with a made-up signature, and
  // percent-encoding that cannot be decoded, which can throw before a page's own code runs.
  const pages = ['/media/no-such-file.mp4', '/media/paid/no-such-file.mp4?expires=1&signature=x', '/pay/%E0%A4%A', '/viewer/pdfjs/build/missing.mjs', '/dev/%E0%A4%A'];
  for (const path of pages) {
    test(`${path} shows no stack and no path`, async () => {
      // Asking for HTML requests the form of error page in which a framework would print a stack.
      const res = await fetch(t.base + path, { headers: { Accept: 'text/html' } });
      const text = await res.text();
      assert.ok(res.status >= 400 && res.status < 500, String(res.status));
      // The first part matches a stack frame such as 'at Layer.handle (', the others a folder name
      // or the 'Error:' that opens a printed exception.
      assert.doesNotMatch(text, /at [\w.<>]+ \(|node_modules|\/work\/|server\/|Error:/);
    });
  }
});

describe('security headers', () => {
  async function headersOf(path: string) {
    const res = await fetch(t.base + path);
    // The body is read to its end although only the headers are wanted, so that the connection is
    // released and does not linger until the backend closes.
    await res.arrayBuffer();
    return res.headers;
  }

  test('the viewer and the payment pages may be framed by the web build only; other pages not at all', async () => {
    for (const path of ['/viewer?url=x', '/payment/return?status=success']) {
      const h = await headersOf(path);
      // A missing header becomes an empty string, so the match below fails with the path in its
      // message.
      const csp = h.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'self' http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\*/, path);
      // Every framer is a source a browser accepts (scheme, host name or IPv4 address, port or *): no IPv6 literal.
      const framers = /frame-ancestors ([^;]*)/.exec(csp)![1].split(' ');
      for (const source of framers) assert.match(source, /^('self'|https?:\/\/[a-z0-9.-]+(:(\d+|\*))?)$/i, `${path}: ${source}`);
      assert.match(csp, /script-src 'self' 'sha256-/, `${path}: inline scripts by hash`);
      // X-Frame-Options can only say DENY or SAMEORIGIN and cannot name the localhost origins, so
      // on these pages it has to be absent and the policy alone decides.
      assert.equal(h.get('x-frame-options'), null, path);
      assert.equal(h.get('x-content-type-options'), 'nosniff');
    }
    for (const path of ['/', '/dev/teacher']) {
      const h = await headersOf(path);
      // When the teacher page is not answered as HTML, its framing headers are not checked. The
      // start page is never skipped.
      if (path === '/dev/teacher' && !(h.get('content-type') ?? '').includes('html')) continue;
      assert.match(h.get('content-security-policy') ?? '', /frame-ancestors 'none'/, path);
      assert.equal(h.get('x-frame-options'), 'DENY', path);
    }
    assert.equal((await headersOf('/media/logo.png')).get('x-content-type-options'), 'nosniff');
  });

  test('no page allows inline scripts other than its own', async () => {
    for (const path of ['/viewer?url=x', '/payment/return?status=success', '/']) {
      const csp = (await headersOf(path)).get('content-security-policy') ?? '';
      // With 'none' as the default, a kind of content that the policy does not name is blocked, so
      // a page without a script-src runs no scripts.
      assert.match(csp, /default-src 'none'/, path);
      // The [^;]* keeps the search inside the script-src directive, so 'unsafe-inline' for styles
      // would not fail this test.
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/, path);
    }
  });
});

describe('dev endpoints', () => {
  function withHost(host: string): Promise<number> {
    const port = t.backend.settings.port;
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/dev/push/outbox', headers: { Host: host } }, (res) => {
        // Discards the body, since a response nobody reads would keep its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  test('answer to localhost names only, not to another Host (DNS rebinding)', async () => {
    const port = t.backend.settings.port;
    assert.equal(await withHost(`localhost:${port}`), 200);
    assert.equal(await withHost(`127.0.0.1:${port}`), 200);
    assert.equal(await withHost(`attacker.example:${port}`), 403);
    // This name begins with 'localhost', so a check that compared only the start would let it
    // through. The whole host name has to match.
    assert.equal(await withHost(`localhost.attacker.example:${port}`), 403);
  });
});

describe('the payment page', () => {
  test('checks the amount again when Pay is pressed', async () => {
    // The subscription, the link and the course all stand at 500 to begin with, so the later
    // refusal can only come from the price change.
    const sub = await t.api.call('POST', '/classes/elearning_Subscriptions', {
      session: learner.sessionToken,
      body: {
        AppId: pointer('elearning_BuildConfig', academy.appId), CoursePtr: pointer('elearning_Course', academy.courses.jee),
        CustomerPtr: pointer('elearning_Customer', learner.customerId), TxnStatus: 'Inprogress', PaymentMode: 'Online', Price: 500,
        CurrencyType: 'INR', TxnDate: date(new Date()),
      },
    });
    const link = await t.api.run('paymentLink_generation', { amount: 500, objectId: sub.body.objectId, appId: academy.appId }, learner.sessionToken);
    assert.equal(link.status, 200, JSON.stringify(link.body));
    // The academy changes the price after the link was made.
    await t.api.call('PUT', `/classes/elearning_Course/${academy.courses.jee}`, { master: true, body: { Price: 800 } });
    // The course is shared by the whole file, so its price is put back in finally even when an
    // assertion fails.
    try {
      // Redirects are not followed, so the status checked is that of the confirm request and not
      // of a page it might lead to.
      const paid = await fetch(`${link.body.result}/confirm`, { method: 'POST', redirect: 'manual' });
      // The link was made for 500 while the course now costs 800, so the payment is refused as a
      // conflict.
      assert.equal(paid.status, 409);
      await paid.arrayBuffer();
      const after = (await t.api.call('GET', `/classes/elearning_Subscriptions/${sub.body.objectId}`, { master: true })).body;
      // The status alone would not show whether the row was touched first. It must still be
      // 'Inprogress', so the refused payment has not completed the subscription.
      assert.equal(after.TxnStatus, 'Inprogress');
    } finally {
      await t.api.call('PUT', `/classes/elearning_Course/${academy.courses.jee}`, { master: true, body: { Price: 500 } });
    }
  });
});
