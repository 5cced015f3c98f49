// A crowd reading one test's leaderboard at once is served from one shared
// copy that stays current, and the embedded database goes down with a
// backend that is killed outright.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { date, pointer, postJson, startTestBackend, testPhone, type TestBackend } from './helpers';

let t: TestBackend;
let academy: any;
type Learner = { userId: string; customerId: string; sessionToken: string; phone: string };
/**
 * Both pointers are built afresh at each call because academy is still undefined when the module
 * loads; the before hook fills it.
 */
const app = () => pointer('elearning_BuildConfig', academy.appId);
const gk = () => pointer('test_TestInfo', academy.tests.gkWeekly);

async function learner(): Promise<Learner> {
  const phone = testPhone();
  return { ...(await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone })).body, phone };
}

/**
 * Readers send the same query and differ only in their session token. The status is returned along
 * with the body, so a refused read can be asserted instead of throwing.
 */
function board(session: string) {
  const where = encodeURIComponent(JSON.stringify({ AppId: app(), TestInfoPtr: gk() }));
  return fetch(`${t.backend.parseUrl}/classes/test_TestResult?order=-Percentage&limit=2000&where=${where}&include=TestAnsweredPtr`, {
    headers: { 'X-Parse-Application-Id': t.backend.settings.appId, 'X-Parse-Session-Token': session },
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
}

/**
 * The answers row is written first because the result row must point at its objectId. Their ACLs
 * differ on purpose: anyone may read the result, but just the owner may read the answers, and that
 * split is what the crowd test checks row by row.
 */
async function addResult(l: Learner, percentage: number): Promise<{ answered: string; result: string }> {
  const answered = await t.api.call('POST', '/classes/test_TestAnswered', {
    master: true,
    body: { AppId: app(), CustomerPtr: pointer('elearning_Customer', l.customerId), TestInfoPtr: gk(), SubmittedAnswers: [null], IsActive: true, ACL: { [l.userId]: { read: true, write: true } } },
  });
  const result = await t.api.call('POST', '/classes/test_TestResult', {
    master: true,
    body: {
      AppId: app(), CustomerPtr: pointer('elearning_Customer', l.customerId), TestInfoPtr: gk(), TestAnsweredPtr: pointer('test_TestAnswered', answered.body.objectId),
      ObtainedMarks: 1, Percentage: percentage, YourGrade: 'E', CustName: 'Crowd', MaskedPhone: '98******10', TestDate: date(new Date()),
      ACL: { '*': { read: true }, [l.userId]: { read: true, write: true } },
    },
  });
  return { answered: answered.body.objectId, result: result.body.objectId };
}

before(async () => {
  t = await startTestBackend({ leaderboardKeepSeconds: 60 });
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
});

after(async () => {
  // If the start failed, t is undefined, and the optional call keeps this hook from hiding the
  // first error with one of its own.
  await t?.close();
});

describe('the leaderboard under a crowd', () => {
  test('a web page may read the shared board: its answer carries the CORS origin Parse Server gives its own routes', async () => {
    const l = await learner();
    const headers = { 'X-Parse-Application-Id': t.backend.settings.appId, 'X-Parse-Session-Token': l.sessionToken, Origin: 'http://localhost:8081' };
    const where = encodeURIComponent(JSON.stringify({ AppId: app(), TestInfoPtr: gk() }));
    // The request is written out rather than sent through board(), because it needs an Origin
    // header and the raw response headers.
    const shared = await fetch(`${t.backend.parseUrl}/classes/test_TestResult?order=-Percentage&limit=2000&where=${where}&include=TestAnsweredPtr`, { headers });
    const parsesOwn = await fetch(`${t.backend.parseUrl}/classes/test_TestInfo?limit=1`, { headers });
    assert.equal(shared.status, 200);
    // Without this check the comparison below would also pass if both answers lacked the header,
    // as null equals null.
    assert.ok(parsesOwn.headers.get('access-control-allow-origin'));
    assert.equal(shared.headers.get('access-control-allow-origin'), parsesOwn.headers.get('access-control-allow-origin'));
  });

  test('1000 readers at once of a 400-result board all get the whole board, each with only their own answers, and a new result shows at once', async () => {
    const learners = await Promise.all(Array.from({ length: 20 }, () => learner()));
    const own = new Map<string, string>();
    // Twenty rounds of twenty parallel writes. With i = 120 and j = 5 the percentage is 125 % 100
    // = 25, so the values run from 0 to 99 and each occurs four times, which puts ties on the
    // board.
    for (let i = 0; i < 400; i += 20) {
      const added = await Promise.all(learners.map((l, j) => addResult(l, (i + j) % 100)));
      // Promise.all keeps the input order, so index j still names the learner who wrote the row.
      added.forEach((a, j) => own.set(a.answered, learners[j]!.userId));
    }
    // The size is read instead of fixed at 400, so rows the demo academy may already hold for this
    // test do not upset the later counts.
    const before = (await board(learners[0]!.sessionToken)).body.results.length;
    assert.ok(before >= 400);

    // Each of the 20 sessions reads 50 times, and the learner travels with the reply so that the
    // rows can be checked against the right owner.
    const answers = await Promise.all(Array.from({ length: 1000 }, (_, i) => board(learners[i % 20]!.sessionToken).then((r) => ({ r, l: learners[i % 20]! }))));
    for (const { r, l } of answers) {
      assert.equal(r.status, 200);
      assert.equal(r.body.results.length, before);
      const percentages = r.body.results.map((x: any) => x.Percentage);
      // sort works in place, so a copy is sorted; otherwise the list would be compared with
      // itself. Comparing percentages alone leaves the order of ties open.
      assert.deepEqual(percentages, [...percentages].sort((a: number, b: number) => b - a));
      for (const row of r.body.results) {
        // A row the loop did not write has no owner here and falls into the else branch, where
        // answers must be absent.
        const owner = own.get(row.TestAnsweredPtr?.objectId);
        if (owner === l.userId) assert.deepEqual(row.TestAnsweredPtr.SubmittedAnswers, [null], 'own answers included');
        else assert.equal(row.TestAnsweredPtr?.SubmittedAnswers, undefined, 'nobody else\'s answers');
      }
    }

    // A result added meanwhile is on the next read, although the shared copy is kept for a minute.
    const late = await learner();
    // 100 lies above the 99 the loop can reach, so the new row is expected in first place.
    const added = await addResult(late, 100);
    const next = (await board(late.sessionToken)).body.results;
    assert.equal(next.length, before + 1);
    assert.equal(next[0].objectId, added.result);
    assert.deepEqual(next[0].TestAnsweredPtr.SubmittedAnswers, [null]);
  });

  test('is refused, as before, without a valid session', async () => {
    const r = await board('r:not-a-session');
    assert.equal(r.status, 400);
    assert.equal(r.body.error, 'Invalid session token');
  });
});

describe('the embedded database', () => {
  test('stops when its backend is killed outright', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-kill-'));
    // mkdtemp makes a folder that just its owner may enter. Mode 755 lets a database running under
    // another account reach its data inside.
    fs.chmodSync(parent, 0o755);
    const dataDir = path.join(parent, 'pg');
    // The loader runs inside the same Node process, so the later SIGKILL hits the backend itself
    // and not a wrapper around it. Port 0 lets the system pick a free one.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../index.ts'), '--port', '0', '--data', dataDir, '--no-demo', '--quiet'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      await new Promise<void>((resolve, reject) => {
        // Output is collected because READY may arrive split over two chunks, and because the
        // timeout error then shows what the child printed, stderr included.
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 120_000);
        child.stdout!.on('data', (c) => {
          out += c;
          if (out.includes('READY')) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.stderr!.on('data', (c) => (out += c));
      });
      // PostgreSQL keeps the process id of its main server on the first line of postmaster.pid.
      const dbPid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const alive = () => {
        try {
          // Signal 0 delivers nothing and just tests whether the process exists. EPERM means it
          // exists but belongs to another user, so that counts as alive.
          process.kill(dbPid, 0);
          return true;
        } catch (e) {
          return (e as NodeJS.ErrnoException).code === 'EPERM';
        }
      };
      // Shows that the id is that of a running process; with a wrong id the final check would pass
      // without proving anything.
      assert.ok(alive());
      // SIGKILL cannot be caught, so the backend gets no chance to run shutdown code of its own.
      child.kill('SIGKILL');
      const until = Date.now() + 10_000;
      while (alive() && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      assert.equal(alive(), false, 'PostgreSQL went down with its backend');
    } finally {
      // Needed when a step above threw before the kill; for a child that is already gone it does
      // nothing.
      child.kill('SIGKILL');
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
