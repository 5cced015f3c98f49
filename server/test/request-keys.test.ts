// Writes sent under a request key: a repeat gets the first answer (through a
// proxy that drops answers after the backend processed them, answers 502 or
// answers late), a second insert under another key of a "one per" record is
// answered with the stored record, the kept answer is the sender's own, and
// a test submission is taken within the late window and marked late.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { date, pointer, postJson, startTestBackend, testPhone, type TestBackend } from './helpers';
import { startFaultProxy, type Fault, type FaultProxy } from '../../test/faultProxy';

let t: TestBackend;
let academy: any;
type Learner = { userId: string; customerId: string; sessionToken: string; phone: string };

/**
 * These pointers are built by functions because `academy` is filled only in `before`; constants
 * would read it while still undefined.
 */
const app = () => pointer('elearning_BuildConfig', academy.appId);
const customer = (l: Learner) => pointer('elearning_Customer', l.customerId);
const test_ = () => pointer('test_TestInfo', academy.tests.physicsBasics);

/**
 * Each call registers a new phone, so a test can count rows by customer or phone without meeting
 * those of other tests on the shared backend.
 */
async function learner(): Promise<Learner> {
  const phone = testPhone();
  return { ...(await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone })).body, phone };
}

/**
 * With `limit` 0 and `count` 1 the reply carries the number of matches and no rows. The master key
 * counts rows whatever their access rights.
 */
async function count(className: string, where: Record<string, unknown>): Promise<number> {
  const q = new URLSearchParams({ where: JSON.stringify(where), count: '1', limit: '0' });
  return (await t.api.call('GET', `/classes/${className}?${q}`, { master: true })).body.count;
}

/**
 * Sends a write as the app does: under one key, again (same key) after a
 * dropped connection or a 5xx, at most four times. Gives the last answer, or
 * undefined when every try failed.
 */
async function sendKeyed(base: string, route: string, l: Learner, body: unknown, key: string) {
  // The key comes from the caller and stays the same over all four tries, which lets the backend
  // tell a repeat from a new write.
  for (let i = 0; i < 4; i++) {
    try {
      const res = await fetch(`${base}/app${route}`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': t.backend.settings.appId, 'X-Parse-Session-Token': l.sessionToken, 'X-Parse-Request-Id': key, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The body is read inside the `try`, so a connection cut halfway through the answer also
      // leads to another sending, as does a 2xx or 4xx body that isn't valid JSON.
      const text = await res.text();
      // Only a 5xx is sent again. A 4xx is a final answer and is returned at once, so tests of
      // refusals see the first one.
      if (res.status >= 500) continue;
      return { status: res.status, body: JSON.parse(text) };
    } catch {
      // dropped: send again under the same key
    }
  }
  return undefined;
}

let qodId: string;
let qodQuestion: string;
// The order matters: the academy must exist before its question of the day can be looked up, and
// `app()` reads `academy`. The date filter takes a question dated no later than now.
before(async () => {
  t = await startTestBackend();
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  const found = (await t.api.find('test_QuestionOfDay', { AppId: app(), Date: { $lte: date(new Date()) } }, { master: true, limit: 1 })).body.results;
  qodId = found[0].objectId;
  qodQuestion = found[0].QuestionPtr.objectId;
});

after(async () => {
  await t?.close();
});

describe('a write repeated under its key through a bad connection', () => {
  const faults: Fault[] = ['drop', 'bad-gateway', 'delay'];
  for (const fault of faults) {
    test(`(${fault} on every first try) stores one row per learner and every learner ends with the stored record`, async () => {
      // Every first sending of a key meets the fault; its repeat passes.
      const keysSeen = new Set<string>();
      const proxy: FaultProxy = await startFaultProxy(t.base, (req) => {
        // A sending is recognised by its body and path, not by the key header. Each learner's
        // bodies hold their own phone or customer id, so each of their writes is faulted once and
        // its repeat, having the same body, passes.
        const key = JSON.stringify(req.body ?? null) + req.path;
        if (req.method !== 'POST' || keysSeen.has(key)) return 'pass';
        keysSeen.add(key);
        return fault;
      }, 300);
      try {
        // Learners are made through `t.base`, not the proxy, so the faults fall only on the writes
        // under test.
        const learners = await Promise.all(Array.from({ length: 8 }, () => learner()));
        // The learners run side by side, but one learner's writes go in sequence, since the result
        // needs the `objectId` of the stored attempt. A failed attempt gives an undefined id here
        // and is reported by the status checks below.
        const outcomes = await Promise.all(
          learners.map(async (l) => {
            // This class is given the user's id in `CustomerPtr`, where the writes below use the
            // customer's id. The phone as `Query` is what the count below finds the row by.
            const query = await sendKeyed(proxy.url, '/classes/elearning_AskQueries', l, { AppId: app(), CustomerPtr: pointer('elearning_Customer', l.userId), Subject: `Keyed ${fault}`, Query: l.phone }, crypto.randomUUID());
            const bookmark = await sendKeyed(proxy.url, '/classes/test_BookMarks', l, { AppId: app(), CustomerPtr: customer(l), Type: 'Bookmark', IsDeleted: false, TestInfoPtr: test_(), QuestionPtr: pointer('test_TestQuestions', qodQuestion) }, crypto.randomUUID());
            const answer = await sendKeyed(proxy.url, '/classes/test_QuestionOfDayAnswer', l, {
              AppId: app(), CustomerPtr: customer(l), QuestionOfDayPtr: pointer('test_QuestionOfDay', qodId), IsCorrect: false,
              SubmittedAnswer: [{ SubmittedAnswer: ['1'], TestQuestionsPtr: pointer('test_TestQuestions', qodQuestion), CorrectAnswer: [''], ObtainedMarks: 0 }],
            }, crypto.randomUUID());
            const answered = await sendKeyed(proxy.url, '/classes/test_TestAnswered', l, { AppId: app(), CustomerPtr: customer(l), TestInfoPtr: test_(), SubmittedAnswers: [], IsActive: true, SubmitttedDateTime: date(new Date()) }, crypto.randomUUID());
            const result = await sendKeyed(proxy.url, '/classes/test_TestResult', l, {
              AppId: app(), CustomerPtr: customer(l), TestInfoPtr: test_(), TestAnsweredPtr: pointer('test_TestAnswered', answered?.body.objectId), ObtainedMarks: 0, Percentage: 0, YourGrade: 'F',
            }, crypto.randomUUID());
            return { l, query, bookmark, answer, answered, result };
          }),
        );
        // Proves that the faults really happened: 8 learners with 5 writes each make 40. Without
        // this the test would also pass over a healthy connection.
        assert.ok(proxy.made[fault] >= 8 * 5, `faults made: ${JSON.stringify(proxy.made)}`);
        for (const o of outcomes) {
          for (const [name, reply] of Object.entries({ query: o.query, bookmark: o.bookmark, answer: o.answer, answered: o.answered, result: o.result })) {
            // A repeat must answer 201 like the first sending, since the kept status is given
            // back. A 200 would mean the write was taken for a second insert under another key.
            assert.equal(reply?.status, 201, `${name}: ${JSON.stringify(reply)}`);
          }
          assert.equal(await count('elearning_AskQueries', { Query: o.l.phone }), 1);
          assert.equal(await count('test_BookMarks', { CustomerPtr: customer(o.l) }), 1);
          assert.equal(await count('test_QuestionOfDayAnswer', { CustomerPtr: customer(o.l) }), 1);
          assert.equal(await count('test_TestAnswered', { CustomerPtr: customer(o.l) }), 1);
          assert.equal(await count('test_TestResult', { CustomerPtr: customer(o.l) }), 1);
          // The repeat's answer names the record stored.
          assert.equal((await t.api.call('GET', `/classes/test_TestResult/${o.result!.body.objectId}`, { master: true })).status, 200);
        }
      } finally {
        await proxy.close();
      }
    });
  }
});

describe('the kept answer', () => {
  test('is given again with its status and body, and only to the session that sent it', async () => {
    const [a, b] = [await learner(), await learner()];
    const key = crypto.randomUUID();
    const body = (l: Learner) => ({ AppId: app(), CustomerPtr: pointer('elearning_Customer', l.userId), Subject: 'Kept', Query: l.phone });
    const first = await sendKeyed(t.base, '/classes/elearning_AskQueries', a, body(a), key);
    // Had the write run again, the reply would name a new `objectId`, so equality with the first
    // reply shows that it was replayed.
    const again = await sendKeyed(t.base, '/classes/elearning_AskQueries', a, body(a), key);
    assert.deepEqual(again, first);
    // Another learner sending the same key runs their own write.
    const other = await sendKeyed(t.base, '/classes/elearning_AskQueries', b, body(b), key);
    assert.equal(other?.status, 201);
    assert.notEqual(other?.body.objectId, first?.body.objectId);
    // Three sendings leave two rows, one for each learner; the repeat by the first learner adds
    // none.
    assert.equal(await count('elearning_AskQueries', { Subject: 'Kept' }), 2);
  });

  test('of a sign-in is kept sealed: the session token it carries is not in the table', async () => {
    const phone = testPhone();
    await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone });
    await t.api.run('SendOTPv2', { phone });
    // The last message in the outbox for this phone carries the newest code, so it must be read
    // after `SendOTPv2` has answered.
    const code = (await (await fetch(`${t.base}/dev/outbox?phone=${phone}`)).json()).messages.at(-1).code;
    const key = crypto.randomUUID();
    // Both calls send an identical request: same key, installation id and code. No session token
    // goes with it, as there is none before the sign-in.
    const signIn = () =>
      fetch(`${t.base}/app/functions/AuthenticationV2`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': t.backend.settings.appId, 'X-Parse-Installation-Id': 'device-1', 'X-Parse-Request-Id': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, otp: code }),
      }).then((r) => r.json());
    const first = await signIn();
    const token = first.result[0].sessionToken;
    assert.match(token, /^r:/);
    // The answer lost, the same sign-in again: the same session, although the code is used up.
    assert.deepEqual(await signIn(), first);
    const kept = (await t.api.call('GET', '/classes/academy_RequestReply?limit=1000', { master: true })).body.results;
    // `every` is true for an empty list, so the check below would prove nothing if no answers had
    // been kept.
    assert.ok(kept.length > 0);
    // Neither the session token nor the request key may be readable in a stored row.
    assert.ok(kept.every((r: any) => !String(r.Body).includes(token) && !String(r.Key).includes(key)));
  });

  test('of a refusal is a refusal again, and a write refused is not stored', async () => {
    const a = await learner();
    const key = crypto.randomUUID();
    // The result names an attempt that does not exist, which is why it is refused despite its full
    // marks.
    const forged = { AppId: app(), CustomerPtr: customer(a), TestInfoPtr: test_(), TestAnsweredPtr: pointer('test_TestAnswered', 'nothing'), ObtainedMarks: 100, Percentage: 100, YourGrade: 'A' };
    const first = await sendKeyed(t.base, '/classes/test_TestResult', a, forged, key);
    const again = await sendKeyed(t.base, '/classes/test_TestResult', a, forged, key);
    assert.equal(first?.status, 400);
    // `sendKeyed` does not retry a 400, so this second call is the first repeat the backend sees.
    assert.deepEqual(again, first);
    assert.equal(await count('test_TestResult', { CustomerPtr: customer(a) }), 0);
  });
});

describe('a second insert of a "one per" record under a new key', () => {
  test('is answered with the stored result of the attempt or the stored answer of the day, as a success', async () => {
    const a = await learner();
    const answered = await sendKeyed(t.base, '/classes/test_TestAnswered', a, { AppId: app(), CustomerPtr: customer(a), TestInfoPtr: test_(), SubmittedAnswers: [], IsActive: true }, crypto.randomUUID());
    const result = { AppId: app(), CustomerPtr: customer(a), TestInfoPtr: test_(), TestAnsweredPtr: pointer('test_TestAnswered', answered!.body.objectId), ObtainedMarks: 0, Percentage: 0, YourGrade: 'F' };
    const first = await sendKeyed(t.base, '/classes/test_TestResult', a, result, crypto.randomUUID());
    const second = await sendKeyed(t.base, '/classes/test_TestResult', a, result, crypto.randomUUID());
    assert.equal(first?.status, 201);
    // The status tells the cases apart: 201 for a record just stored, 200 for one that was there
    // already. The `objectId` below must be the same in both.
    assert.equal(second?.status, 200, JSON.stringify(second));
    assert.equal(second?.body.objectId, first?.body.objectId);
    assert.equal(second?.body.ObtainedMarks, 0);
    // The stored record is handed back without its access list.
    assert.equal(second?.body.ACL, undefined);

    // Only the chosen option differs between two presses, so the reply shows which of them was
    // kept.
    const qod = (option: string) => ({
      AppId: app(), CustomerPtr: customer(a), QuestionOfDayPtr: pointer('test_QuestionOfDay', qodId), IsCorrect: false,
      SubmittedAnswer: [{ SubmittedAnswer: [option], TestQuestionsPtr: pointer('test_TestQuestions', qodQuestion), CorrectAnswer: [''], ObtainedMarks: 0 }],
    });
    const answer = await sendKeyed(t.base, '/classes/test_QuestionOfDayAnswer', a, qod('1'), crypto.randomUUID());
    const pressedAgain = await sendKeyed(t.base, '/classes/test_QuestionOfDayAnswer', a, qod('2'), crypto.randomUUID());
    assert.equal(answer?.status, 201);
    assert.equal(pressedAgain?.status, 200);
    assert.equal(pressedAgain?.body.objectId, answer?.body.objectId);
    // The stored (first) option is what the second press is told.
    assert.deepEqual(pressedAgain?.body.SubmittedAnswer[0].SubmittedAnswer, ['1']);
    assert.equal(await count('test_TestResult', { CustomerPtr: customer(a) }), 1);
    assert.equal(await count('test_QuestionOfDayAnswer', { CustomerPtr: customer(a) }), 1);
  });
});

describe('a test submission made offline', () => {
  // A negative number gives a time ahead: -60 is one hour from now.
  const minutesAgo = (m: number) => date(new Date(Date.now() - m * 60_000));
  // Each time is a function, so it is worked out when its test runs and "just now" is not aged by
  // the setup. The last column is the `SubmittedLate` expected in the stored row.
  const cases: [string, () => unknown, number, boolean | undefined][] = [
    ['made just now', () => minutesAgo(0), 201, undefined],
    ['made an hour ago (kept on the device)', () => minutesAgo(60), 201, true],
    ['made two days ago', () => minutesAgo(48 * 60), 400, undefined],
    ['dated an hour ahead', () => minutesAgo(-60), 400, undefined],
  ];
  for (const [name, at, status, late] of cases) {
    test(`${name}: ${status === 201 ? 'taken' : 'refused'}${late ? ', marked late' : ''}`, async () => {
      const a = await learner();
      const r = await sendKeyed(t.base, '/classes/test_TestAnswered', a, { AppId: app(), CustomerPtr: customer(a), TestInfoPtr: test_(), SubmittedAnswers: [], IsActive: true, SubmitttedDateTime: at() }, crypto.randomUUID());
      assert.equal(r?.status, status, JSON.stringify(r));
      // A refused submission has no record to read back.
      if (status !== 201) return;
      const stored = (await t.api.call('GET', `/classes/test_TestAnswered/${r!.body.objectId}`, { master: true })).body;
      // The comparison is strict: a submission in time must lack the field altogether, and a
      // stored `false` would fail.
      assert.equal(stored.SubmittedLate, late);
    });
  }
});
