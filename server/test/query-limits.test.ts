// The cost bounds of client queries: each limit is a setting, a query over
// one is answered 400 naming it, the master key is not bound by them, and a
// statement that runs into the database's time bound is answered the same way.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import ParseConfig from 'parse-server/lib/Config';
import { pointer, postJson, startTestBackend, type TestBackend } from './helpers';

let t: TestBackend;
let academy: any;

before(async () => {
  t = await startTestBackend({
    queryMaxBranches: 5, queryMaxListValues: 10, queryMaxRegexLength: 20, queryMaxBytes: 4000, databaseStatementTimeoutMs: 300,
  });
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
});

after(async () => {
  await t?.close();
});

const query = (where: unknown, master = false) =>
  t.api.call('POST', '/classes/elearning_Course', { body: { _method: 'GET', where, limit: 1 }, master });
const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${i}`);
const branches = (n: number) => Array.from({ length: n }, (_, i) => ({ CourseTitle: `t${i}` }));

describe('a client query over a limit is answered 400 naming it; at the limit it runs', () => {
  const cases: [string, unknown, unknown, string][] = [
    // name, at the limit, over it, the setting named
    ['$or conditions', { $or: branches(5) }, { $or: branches(6) }, 'QUERY_MAX_BRANCHES'],
    ['$or lists nested in one another, counted together', { $or: [{ $or: branches(4) }] }, { $or: [{ $or: branches(3) }, { $or: branches(3) }] }, 'QUERY_MAX_BRANCHES'],
    ['$and conditions in a sub-query', { objectId: { $inQuery: { className: 'elearning_Course', where: { $and: branches(5) } } } }, { objectId: { $inQuery: { className: 'elearning_Course', where: { $and: branches(6) } } } }, 'QUERY_MAX_BRANCHES'],
    ['$in values', { objectId: { $in: ids(10) } }, { objectId: { $in: ids(11) } }, 'QUERY_MAX_LIST_VALUES'],
    ['$nin values', { objectId: { $nin: ids(10) } }, { objectId: { $nin: ids(11) } }, 'QUERY_MAX_LIST_VALUES'],
    ['a $regex', { CourseTitle: { $regex: 'x'.repeat(20) } }, { CourseTitle: { $regex: 'x'.repeat(21) } }, 'QUERY_MAX_REGEX_LENGTH'],
    ['the size of the constraints', { CourseTitle: 'y'.repeat(3900) }, { CourseTitle: 'y'.repeat(4000) }, 'QUERY_MAX_BYTES'],
  ];
  for (const [name, atLimit, over, setting] of cases) {
    test(name, async () => {
      const ok = await query(atLimit);
      assert.equal(ok.status, 200, JSON.stringify(ok.body).slice(0, 200));
      const refused = await query(over);
      assert.equal(refused.status, 400, JSON.stringify(refused.body).slice(0, 200));
      assert.match(refused.body.error, new RegExp(`over a limit.*${setting}`));
      // The same query in the address is bound alike.
      const inAddress = await t.api.call('GET', `/classes/elearning_Course?where=${encodeURIComponent(JSON.stringify(over))}`);
      assert.equal(inAddress.status, 400);
      assert.equal((await query(over, true)).status, 200, 'the master key is not bound');
    });
  }
});

describe('the database time bound', () => {
  test('is set on the server\'s connections', async () => {
    const db = ParseConfig.get(t.backend.settings.appId).database.adapter._client;
    assert.equal((await db.one('SHOW statement_timeout')).statement_timeout, '300ms');
  });

  test('a query that runs into it is answered 400 naming it, not a server error', async () => {
    // Many heavy patterns in one query (the master key passes the request limits, not the database's bound).
    const where = { $or: Array.from({ length: 20000 }, (_, i) => ({ CourseDescription: { $regex: `(a|b|c|d)*${i}(x|y)*z`, $options: 'i' } })), AppId: pointer('elearning_BuildConfig', academy.appId) };
    const started = Date.now();
    const r = await query(where, true);
    assert.equal(r.status, 400, `${Date.now() - started} ms: ${JSON.stringify(r.body).slice(0, 200)}`);
    assert.match(r.body.error, /DATABASE_STATEMENT_TIMEOUT_MS/);
  });
});
