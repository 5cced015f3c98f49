/**
 * Every learner action through a connection that loses answers after the
 * backend has processed the request, answers 502 in place of the backend,
 * or answers late: the app's own calls (with the request layer's retries and
 * the learner pressing again after a failure) store exactly one record per
 * action, and the learner is told of a failure only while nothing is stored.
 *
 * FAULT_LEARNERS (default 20) learners per action; the summary table is
 * printed with FAULT_REPORT=1.
 */
import { masterRest, seedAcademy, type AcademyManifest } from './backend';
import { startFaultProxy, type Fault, type FaultProxy } from './faultProxy';
import { backendUrl } from './backend';
import { setupBackendClient } from '../src/backend/parse';
import { useSettingsForTest } from '../src/backend/settings';
import type { TestInfo } from '../src/backend/records';
import { answerEntryFor, scoreAttempt } from '../src/shared/scoring';
import { newAttemptKey, sendSubmission } from '../src/screens/tests/attemptStore';
import { saveQodAnswer } from '../src/screens/home/dashboardService';
import { saveBookmark } from '../src/screens/bookmarks/bookmarkFolders';
import { createSubscription, fetchOwnerUser } from '../src/screens/course/overviewService';
import { fixtures, ptr, signedInLearner } from '../src/screens/tests/testHarness';
import { freshDevice } from '../src/screens/info/pageHarness';

/**
 * Learners per action, and so also the number of records every action is expected to store.
 */
const LEARNERS = Number(process.env.FAULT_LEARNERS ?? 20);
const PRESSES = 5;

let academy: AcademyManifest;
let f: ReturnType<typeof fixtures>;
let proxy: FaultProxy;

// A fixed sequence, so a run can be repeated: of the writes, 20 % lose their answer after the
// backend processed them, 10 % are answered 502 by the gateway (also after processing), 10 % come late.
let seed = 18;
/**
 * Each call moves the shared seed on by one step. From 18 the first step gives 535933923, about
 * 0.2496 after the division, so the first write is answered 502. Only writes draw a number, so
 * extra reads don't shift the sequence, while running one test alone gives its writes other faults
 * than a full run does.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * The backend client can send a read as a POST whose body carries `_method: 'GET'`. Such a request
 * counts as a read and passes untouched; a POST with any other `_method`, or none, is a write.
 */
const isWrite = (method: string, body: any) => method === 'POST' && !(body && body._method === 'GET');
function plan(method: string, body: unknown): Fault {
  if (!isWrite(method, body)) return 'pass';
  const r = random();
  // The limits are cumulative: 0.15 drops the answer, 0.25 gives a 502, 0.35 delays it and 0.4 or
  // more passes. `unreachable` is never picked, so each faulted write does reach the backend.
  return r < 0.2 ? 'drop' : r < 0.3 ? 'bad-gateway' : r < 0.4 ? 'delay' : 'pass';
}

// The academy comes first because the fixtures are built from it. The last argument makes a late
// answer 300 ms late.
beforeAll(async () => {
  academy = await seedAcademy();
  f = fixtures(academy);
  proxy = await startFaultProxy(backendUrl(), (req) => plan(req.method, req.body), 300);
});

// Settings and client point back at the backend itself before the proxy closes. `proxy` is still
// unset if the setup failed early, hence the `?.`.
afterAll(async () => {
  useSettingsForTest({ PARSE_SERVER_URL: `${backendUrl()}/app` });
  setupBackendClient();
  await proxy?.close();
});

/**
 * With `limit: '0'` the query returns no rows, just the number that match.
 */
async function count(className: string, where: Record<string, unknown>): Promise<number> {
  const q = new URLSearchParams({ where: JSON.stringify(where), count: '1', limit: '0' });
  return (await masterRest<{ count: number }>('GET', `classes/${className}?${q}`)).count;
}

/**
 * `intended`, `stored` and `succeeded` should end equal. `failuresWhileStored` is the part of
 * `failuresShown` where the learner's record already existed, which is what must stay at zero.
 */
interface Row {
  action: string;
  intended: number;
  stored: number;
  duplicates: number;
  succeeded: number;
  failuresShown: number;
  failuresWhileStored: number;
}
const table: Row[] = [];

/**
 * Each learner, signed in on a fresh device, does the action through the
 * faulty connection, pressing again after each failure they are shown (at
 * most five presses). Counts what was stored and what they saw.
 */
async function runAction(
  action: string,
  className: string,
  prepare: () => Promise<void>,
  press: (learner: { customerId: string }) => Promise<unknown>,
  rowsOf: (learner: { customerId: string }) => Record<string, unknown>,
): Promise<Row> {
  await prepare();
  const row: Row = { action, intended: LEARNERS, stored: 0, duplicates: 0, succeeded: 0, failuresShown: 0, failuresWhileStored: 0 };
  for (let i = 0; i < LEARNERS; i++) {
    await freshDevice();
    // The client is set up again after the settings change, and the sign-in follows, so the
    // learner's session belongs to a client that talks to the proxy.
    useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId, OWNER_OBJECT_ID: academy.ownerId, PARSE_SERVER_URL: `${proxy.url}/app` });
    setupBackendClient();
    const learner = (await signedInLearner(academy, `Learner ${i}`)) as { customerId: string };
    // One key per learner, made outside the press loop: every press repeats it, so a second press
    // can be recognised as the same attempt. A key made per press would turn each retry into a new
    // attempt. Only the test submission reads it.
    const attempt = { key: newAttemptKey() };
    for (let p = 0; p < PRESSES; p++) {
      try {
        await press({ ...learner, ...attempt } as { customerId: string });
        row.succeeded += 1;
        break;
      } catch (error) {
        if (process.env.FAULT_REPORT) console.log(`${action}: learner ${i} press ${p + 1} failed: ${String((error as Error)?.message ?? error)}`);
        // Reached when the action rejects, that is, when the app gave up on this press. The count
        // is taken at once, before the next press can store anything.
        row.failuresShown += 1;
        if ((await count(className, rowsOf(learner))) > 0) row.failuresWhileStored += 1;
      }
    }
    // Counted even when all five presses failed, so a record stored without any success still
    // shows.
    const stored = await count(className, rowsOf(learner));
    row.stored += stored;
    // Extras are summed per learner because the total can hide them: three learners storing 2, 0
    // and 1 records give 3 stored for 3 intended, yet 1 duplicate.
    row.duplicates += Math.max(0, stored - 1);
  }
  table.push(row);
  return row;
}

const customer = (l: { customerId: string }) => ptr('elearning_Customer', l.customerId);

describe(`${LEARNERS} learners per action through a connection that loses answers`, () => {
  let test: TestInfo;
  let relations: { NegativeMarks: number; TestQuestionsPtr: { objectId: string; CorrectAnswer: string[]; Marks: number } }[];
  let courseId: string;
  let qod: { qodId: string; questionId: string };

  beforeAll(async () => {
    const course = await f.course('Fault Course', { Price: 500, Duration: 1, Unit: 'Year' });
    courseId = course.objectId;
    test = await f.test(courseId, { TestTitle: 'Fault quiz', TotalMarks: 8, NoOfQuestions: 2, CourseTitle: 'Fault Course' });
    const ids = await f.questions(test.objectId, [{ correct: 1 }, { correct: 2, negative: 1 }]);
    // Mirrors the two stored questions for scoring: correct options 1 and 2, 4 marks each (the
    // test's total of 8), and a negative mark on the second only.
    relations = ids.map((id, i) => ({ NegativeMarks: i === 1 ? 1 : 0, TestQuestionsPtr: { objectId: id, CorrectAnswer: [String(i + 1)], Marks: 4 } }));
    const questionId = await f.put('test_TestQuestions', { QuesTitle: 'Two and two', Opt1: '3', Opt2: '4', CorrectAnswer: ['2'], Marks: 0 });
    // Dated now, so it is the question for the day of the run.
    qod = { qodId: await f.put('test_QuestionOfDay', { Date: { __type: 'Date', iso: new Date().toISOString() }, QuestionPtr: ptr('test_TestQuestions', questionId) }), questionId };
  });

  it('a test submission: one answers record and one result each', async () => {
    // The first question is answered correctly (1); the second is answered 3 where 2 is correct,
    // so its negative mark comes into play.
    const slots = [answerEntryFor(relations[0]!, 1), answerEntryFor(relations[1]!, 3)];
    const { ObtainedMarks, Percentage, YourGrade } = scoreAttempt(relations, slots, 8);
    // `submittedAt` is taken anew on each press while the key stays the same, so the time can't be
    // what identifies an attempt.
    const submit = (l: { customerId: string; key?: string }) =>
      sendSubmission({
        attemptKey: (l as { key: string }).key,
        customerId: l.customerId,
        test: { objectId: test.objectId, CourseTitle: 'Fault Course', TestTitle: 'Fault quiz', Status: 'Active', TotalMarks: 8 },
        slots,
        figures: { ObtainedMarks, Percentage, YourGrade },
        submittedAt: Date.now(),
      });
    const answers = await runAction('Test answers record', 'test_TestAnswered', async () => undefined, submit, (l) => ({ CustomerPtr: customer(l) }));
    expect(answers).toMatchObject({ stored: LEARNERS, duplicates: 0, succeeded: LEARNERS, failuresWhileStored: 0 });
    // Results are counted over the whole test, which this block created for itself, so the total
    // must equal the number of learners.
    expect(await count('test_TestResult', { TestInfoPtr: ptr('test_TestInfo', test.objectId) })).toBe(LEARNERS);
    table.push({ ...answers, action: 'Test result', stored: await count('test_TestResult', { TestInfoPtr: ptr('test_TestInfo', test.objectId) }) });
  }, 600_000);

  it('a question-of-the-day answer: one each', async () => {
    const question = { objectId: qod.questionId, CorrectAnswer: ['2'], Opt1: '3', Opt2: '4' };
    // The press ignores the learner it is handed: the answer belongs to whoever `runAction` signed
    // in last, and the `CustomerPtr` filter checks that.
    const row = await runAction(
      'Question of the day',
      'test_QuestionOfDayAnswer',
      async () => undefined,
      () => saveQodAnswer({ objectId: qod.qodId } as never, question as never, 2),
      (l) => ({ CustomerPtr: customer(l) }),
    );
    expect(row).toMatchObject({ stored: LEARNERS, duplicates: 0, succeeded: LEARNERS, failuresWhileStored: 0 });
  }, 600_000);

  it('a bookmark: one each', async () => {
    // All learners bookmark the same question of the same test, so only the customer tells their
    // records apart.
    const row = await runAction(
      'Bookmark',
      'test_BookMarks',
      async () => undefined,
      () => saveBookmark(relations[0]!.TestQuestionsPtr.objectId, test.objectId, null),
      (l) => ({ CustomerPtr: customer(l), Type: 'Bookmark' }),
    );
    expect(row).toMatchObject({ stored: LEARNERS, duplicates: 0, succeeded: LEARNERS, failuresWhileStored: 0 });
  }, 600_000);

  it('an offline payment request: one each', async () => {
    const row = await runAction(
      'Offline payment request',
      'elearning_Subscriptions',
      async () => undefined,
      async (l) => {
        // Fetched within the press, so a failure here also counts as a failed press.
        const owner = await fetchOwnerUser();
        const now = new Date();
        return createSubscription({ courseId, customerId: l.customerId, owner, mode: 'Offline', remark: 'Paid at the desk', price: 500, end: new Date(now.getTime() + 365 * 86_400_000), now });
      },
      (l) => ({ CustomerPtr: customer(l), PaymentMode: 'Offline' }),
    );
    expect(row).toMatchObject({ stored: LEARNERS, duplicates: 0, succeeded: LEARNERS, failuresWhileStored: 0 });
    // Guards against an empty pass: with 20 learners, more than 10 answers must have been lost or
    // replaced. The proxy counts over the whole file, so the earlier tests contribute.
    expect(proxy.made.drop + proxy.made['bad-gateway']).toBeGreaterThan(LEARNERS / 2);
    // Printed from the last test, when `table` holds the rows of the earlier ones.
    if (process.env.FAULT_REPORT) {
      const lines = ['| Action | Intended | Stored | Duplicate rows | Failures shown | Failures shown while stored | Ended in success |', '|---|---|---|---|---|---|---|'];
      for (const r of table) lines.push(`| ${r.action} | ${r.intended} | ${r.stored} | ${r.duplicates} | ${r.failuresShown} | ${r.failuresWhileStored} | ${r.succeeded} |`);
      lines.push(`\nFaults made: ${JSON.stringify(proxy.made)}`);
      console.log(lines.join('\n'));
    }
  }, 600_000);
});
