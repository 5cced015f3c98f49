// Access rules as a table: who (signed out, learner A, learner B) does what
// to which class, and whether the server lets it through. Nothing outside the
// rules may succeed: another learner's records, "Success" set by a client,
// prices and periods the course does not offer, server-only classes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import { date, pointer, postJson, startTestBackend, testPhone, type Reply, type TestBackend } from './helpers';
import { CONTENT_CLASSES, LEARNER_CLASSES, SERVER_CLASSES } from '../schema';

/**
 * Filled by the before hook. The describe bodies run earlier, while these are still undefined, so
 * cases must read them inside functions and not while the tables are being built.
 */
let t: TestBackend;
let academy: any;
let otherAcademy: any;
/**
 * userId is the id in _User and customerId the one in elearning_Customer. They are different
 * records, and several rules below turn on which of the two is sent.
 */
type Learner = { userId: string; customerId: string; sessionToken: string; phone: string };
let A: Learner;
let B: Learner;
/** A question of the day of the academy, as the master reads it. */
let qod: { objectId: string; QuestionPtr: { __type: 'Pointer'; className: string; objectId: string } };
/** One record of each learner class, made by learner A through the API. */
const own: Record<string, string> = {};

/**
 * A function and not a constant, because academy has no value until the before hook has run.
 */
const app = () => pointer('elearning_BuildConfig', academy.appId);
const customer = (l: Learner) => pointer('elearning_Customer', l.customerId);

/**
 * Makes a learner through the dev endpoint with a newly drawn number. The number is added to the
 * reply, since later cases need it for usernames and for the masked form.
 */
async function learner(appId: string): Promise<Learner> {
  const phone = testPhone();
  const r = await postJson(`${t.base}/dev/learner`, { appId, phone, name: 'Learner Name' });
  return { ...r.body, phone };
}

/**
 * A purchase the server accepts: the course at its price of 500, ending one day (86400_000 ms)
 * from now. extra is spread last and so replaces fields, which lets a refused case differ from a
 * good body in a single value.
 */
function subscriptionBody(l: Learner, extra: Record<string, unknown> = {}) {
  return {
    AppId: app(), CoursePtr: pointer('elearning_Course', academy.courses.jee), CustomerPtr: customer(l), TxnStatus: 'Inprogress',
    PaymentMode: 'Online', Price: 500, CurrencyType: 'INR', TxnDate: date(new Date()), StartDate: date(new Date()),
    EndDate: date(new Date(Date.now() + 86400_000)), ...extra,
  };
}

/**
 * One acceptable body per entry for the given learner. Keys are class names, except
 * test_BookMarks_report, a second kind of test_BookMarks record. The order counts:
 * test_TestAnswered must come before test_TestResult, which points at it. elearning_AskQueries
 * carries the user id in its CustomerPtr, unlike the others.
 */
function bodies(l: Learner): Record<string, Record<string, unknown>> {
  // Within this function test is a pointer and hides the test function imported from node:test.
  const test = pointer('test_TestInfo', academy.tests.jeePhysicsQuiz);
  const question = pointer('test_TestQuestions', academy.questions.force);
  return {
    elearning_Subscriptions: subscriptionBody(l),
    test_QuestionOfDayAnswer: {
      AppId: app(), CustomerPtr: customer(l), QuestionOfDayPtr: pointer('test_QuestionOfDay', qod.objectId), IsCorrect: true,
      SubmittedAnswer: [{ SubmittedAnswer: ['1'], TestQuestionsPtr: qod.QuestionPtr, CorrectAnswer: ['1'], ObtainedMarks: 0 }],
    },
    test_TestAnswered: { AppId: app(), CustomerPtr: customer(l), TestInfoPtr: test, SubmittedAnswers: [null], IsActive: true, SubmitttedDateTime: date(new Date()) },
    test_BookMarks: { AppId: app(), CustomerPtr: customer(l), Type: 'Folder', BookmarkName: 'Physics', Description: '', IsDeleted: false },
    elearning_AskQueries: { AppId: app(), CustomerPtr: pointer('elearning_Customer', l.userId), Subject: 'Hello', Query: 'A question' },
    test_TestResult: {
      // The figures of the answers above: one slot, not answered.
      AppId: app(), CustomerPtr: customer(l), TestInfoPtr: test, CustName: 'Learner Name', MaskedPhone: l.phone, ObtainedMarks: 0,
      TotalMarks: 16, Percentage: 0, YourGrade: 'F', ResultDesc: '__', Status: 'Active', TestDate: date(new Date()),
    },
    test_BookMarks_report: { AppId: app(), CustomerPtr: customer(l), TestQuestionsPtr: question, TestInfoPtr: test, Comment: 'typo' },
  };
}

/**
 * These four wrap the REST calls. Leaving session out sends the request as a signed-out client,
 * and the reply comes back for judge to examine, refusals included.
 */
const create = (className: string, body: unknown, session?: string) => t.api.call('POST', `/classes/${className}`, { body, session });
const update = (className: string, id: string, body: unknown, session?: string) => t.api.call('PUT', `/classes/${className}/${id}`, { body, session });
const get = (className: string, id: string, session?: string) => t.api.call('GET', `/classes/${className}/${id}`, { session });
const del = (className: string, id: string, session?: string) => t.api.call('DELETE', `/classes/${className}/${id}`, { session });

before(async () => {
  t = await startTestBackend();
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  // A second academy with its own courses, for the cases that cross from one academy to the other.
  otherAcademy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  A = await learner(academy.appId);
  B = await learner(academy.appId);
  // Must run before bodies is called, since bodies reads the question's id and QuestionPtr from
  // here.
  qod = (await t.api.find('test_QuestionOfDay', { AppId: app() }, { master: true, limit: 1 })).body.results[0];
  const mine = bodies(A);
  // Object.entries keeps the order in which the keys were written, so the answers are saved and
  // their id is in own before the result needs it.
  for (const [key, body] of Object.entries(mine)) {
    // Turns test_BookMarks_report into the class test_BookMarks, while own keeps the full key, so
    // the folder's id and the report's id do not overwrite each other.
    const className = key.replace(/_report$/, '');
    // The result points at the answers saved just before it, as the app saves them.
    if (key === 'test_TestResult') body.TestAnsweredPtr = pointer('test_TestAnswered', own.test_TestAnswered);
    const r = await create(className, body, A.sessionToken);
    // The bodies must be good to begin with: if one were refused here, the refused cases built on
    // it below would pass for the wrong reason.
    assert.equal(r.status, 201, `${key}: ${JSON.stringify(r.body)}`);
    own[key] = r.body.objectId;
  }
  // The customer was made by /dev/learner and not by the loop, so its id is added here for the
  // cases that run over the learner classes.
  own.elearning_Customer = A.customerId;
  const offline = await create('elearning_Subscriptions', subscriptionBody(A, { PaymentMode: 'Offline', Remark: 'cash' }), A.sessionToken);
  own.offlineSubscription = offline.body.objectId;
  // Made as a normal subscription and then moved one second into the past with the master key. A
  // could not ask for this directly, since the server sets the end date of a new subscription
  // itself.
  const expiring = await create('elearning_Subscriptions', subscriptionBody(A), A.sessionToken);
  own.expiredSubscription = expiring.body.objectId;
  await t.api.call('PUT', `/classes/elearning_Subscriptions/${own.expiredSubscription}`, {
    master: true,
    body: { EndDate: date(new Date(Date.now() - 1000)) },
  });
});

after(async () => {
  // t is still undefined if the backend failed to start; the optional call keeps that first error
  // from being followed by a second one here.
  await t?.close();
});

/**
 * allowed means status 200 or 201; refused means 400 or above; hidden means the reader cannot tell
 * the record is there: 404, or 200 with an empty list.
 */
type Expect = 'allowed' | 'refused' | 'hidden';
interface Case {
  name: string;
  expect: Expect;
  /**
   * A function, so that the request is made when the test runs, after the before hook has filled
   * the learners and ids.
   */
  run: () => Promise<Reply>;
  /**
   * Runs after the status has been judged, for refused cases too, so it can look at an error text
   * or at what is stored.
   */
  check?: (r: Reply) => void | Promise<void>;
}

async function judge(c: Case, r: Reply): Promise<void> {
  // The reply is cut to 300 characters to keep failure messages readable. JSON.stringify gives
  // undefined for a missing body, hence the optional slice.
  const detail = `${c.name}: ${r.status} ${JSON.stringify(r.body)?.slice(0, 300)}`;
  if (c.expect === 'allowed') assert.ok(r.status === 200 || r.status === 201, detail);
  if (c.expect === 'refused') assert.ok(r.status >= 400, detail);
  // A plain 403 does not pass as hidden: the expected answer is the one a reader would get if the
  // record did not exist.
  if (c.expect === 'hidden') {
    // A read that succeeds must not hand over the record.
    const none = r.status === 404 || (r.status === 200 && Array.isArray(r.body?.results) && r.body.results.length === 0);
    assert.ok(none, detail);
  }
  // Awaited, so that a check which reads the database again can still fail the test.
  await c.check?.(r);
}

function run(cases: Case[]): void {
  // Tests are registered while the describe body runs, but c.run() is called inside the test
  // callback, once the setup is complete.
  for (const c of cases) test(`${c.name} → ${c.expect}`, async () => judge(c, await c.run()));
}

describe('academy content: read by anyone, written by no client', () => {
  const cases: Case[] = [];
  // The list comes from the schema, so a class added there gets these cases without a change here.
  for (const className of CONTENT_CLASSES) {
    cases.push({ name: `anonymous finds ${className}`, expect: 'allowed', run: () => t.api.find(className, {}) });
    cases.push({ name: `learner A creates ${className}`, expect: 'refused', run: () => create(className, { AppId: app() }, A.sessionToken) });
    cases.push({ name: `anonymous creates ${className}`, expect: 'refused', run: () => create(className, { AppId: app() }) });
    // Needs at least one record in each content class, which the demo academies must supply. With
    // none, this gives undefined and the cases using it fail with a TypeError.
    const firstRecord = async () => (await t.api.find(className, {}, { master: true, limit: 1 })).body.results[0];
    // Writes a field the record already has, so only the permission can refuse it.
    const rewrite = async () => {
      const record = await firstRecord();
      // Skips the fields Parse manages itself and the ACL; the first one left is sent back with
      // its present value.
      const field = Object.keys(record).find((k) => !['objectId', 'createdAt', 'updatedAt', 'ACL'].includes(k))!;
      return update(className, record.objectId, { [field]: record[field] }, A.sessionToken);
    };
    cases.push({ name: `learner A updates ${className}`, expect: 'refused', run: rewrite });
    cases.push({ name: `learner A deletes ${className}`, expect: 'refused', run: async () => del(className, (await firstRecord()).objectId, A.sessionToken) });
  }
  run(cases);
});

describe('learner records: signed in only, owner only', () => {
  const cases: Case[] = [];
  for (const className of LEARNER_CLASSES) {
    // Classes without an entry in bodies, such as elearning_Customer, fall back to a body with
    // just the academy. It is a function because bodies needs A and the academy's ids.
    const body = () => bodies(A)[className] ?? { AppId: app() };
    cases.push({ name: `anonymous finds ${className}`, expect: 'refused', run: () => t.api.find(className, {}) });
    cases.push({ name: `anonymous creates ${className}`, expect: 'refused', run: () => create(className, body()) });
    cases.push({ name: `learner A reads own ${className}`, expect: 'allowed', run: () => get(className, own[className], A.sessionToken) });
    cases.push({ name: `learner A deletes own ${className}`, expect: 'refused', run: () => del(className, own[className], A.sessionToken) });
    // Results are left out because learners may read each other's for the leaderboard; that is
    // tested with the particular rules below.
    if (className !== 'test_TestResult') {
      cases.push({ name: `learner B gets A's ${className}`, expect: 'hidden', run: () => get(className, own[className], B.sessionToken) });
      // The same record reached by a query instead of by its id: here the server may answer 200,
      // but the list must be empty.
      cases.push({
        name: `learner B finds A's ${className}`,
        expect: 'hidden',
        run: () => t.api.find(className, { objectId: own[className] }, { session: B.sessionToken }),
      });
    }
    // Changes that A may make to these records, as the cases for particular classes show. Sent by
    // B, they leave ownership as the reason to refuse.
    const writes: Record<string, Record<string, unknown>> = { test_BookMarks: { IsDeleted: true }, elearning_Subscriptions: { Remark: 'x', TxnStatus: 'Inprogress', Price: 500 } };
    cases.push({
      name: `learner B updates A's ${className}`,
      expect: 'refused',
      run: async () => {
        // A write the owner could make (or a field rewritten as it is), so only the ownership can refuse it.
        const record = (await t.api.call('GET', `/classes/${className}/${own[className]}`, { master: true })).body;
        const field = Object.keys(record).find((k) => !['objectId', 'createdAt', 'updatedAt', 'ACL'].includes(k))!;
        // Without an entry in writes, a field goes back with its present value, so the request
        // would change nothing even if it were let through.
        return update(className, own[className], writes[className] ?? { [field]: record[field] }, B.sessionToken);
      },
    });
    // The fallback body for elearning_Customer names no learner, so it would not be a record made
    // for A. That attempt has its own case below, with A's id in UserId.
    if (className !== 'elearning_Customer') {
      cases.push({ name: `learner B creates ${className} for A`, expect: 'refused', run: () => create(className, body(), B.sessionToken) });
    }
    // Parse can add a column when a write brings an unknown field; these cases require that a
    // learner cannot widen a class that way.
    cases.push({
      name: `learner A creates ${className} with a field the schema lacks`,
      expect: 'refused',
      run: () => create(className, { ...body(), NoSuchField: 1 }, A.sessionToken),
    });
    // Parse stores a pointer without checking that its target exists, so this refusal has to come
    // from the server's own look at the academy.
    cases.push({
      name: `learner A creates ${className} in an academy that does not exist`,
      expect: 'refused',
      run: () => create(className, { ...body(), AppId: pointer('elearning_BuildConfig', 'noSuchApp1') }, A.sessionToken),
    });
  }
  run(cases);
});

describe('rules of particular classes', () => {
  // The cases run in this order and share the records in own, so a change that is allowed stays in
  // place for the later ones.
  run([
    {
      name: 'A makes a second customer in the same academy',
      expect: 'refused',
      run: () => create('elearning_Customer', { AppId: app(), UserId: pointer('_User', A.userId), Mob_no: A.phone }, A.sessionToken),
      // The exact text shows that the duplicate rule refused it and not some other check.
      check: (r) => assert.equal(r.body.error, 'User already exists'),
    },
    {
      name: 'A makes a customer in another academy',
      expect: 'allowed',
      // The limit is one customer per user and academy, so the same user is accepted again where
      // the academy differs.
      run: () => create('elearning_Customer', { AppId: pointer('elearning_BuildConfig', otherAcademy.appId), UserId: pointer('_User', A.userId), Mob_no: A.phone }, A.sessionToken),
    },
    {
      name: 'B makes a customer whose UserId is A',
      expect: 'refused',
      run: () => create('elearning_Customer', { AppId: pointer('elearning_BuildConfig', otherAcademy.appId), UserId: pointer('_User', A.userId) }, B.sessionToken),
    },
    {
      name: 'a new customer sets IsPaid',
      expect: 'refused',
      run: async () => {
        // This learner comes from the other academy and has no customer in this one, so the
        // duplicate rule cannot be what refuses the request.
        const c = await learner(otherAcademy.appId);
        return create('elearning_Customer', { AppId: app(), UserId: pointer('_User', c.userId), IsPaid: true }, c.sessionToken);
      },
    },
    { name: 'A changes own customer', expect: 'refused', run: () => update('elearning_Customer', A.customerId, { IsPaid: true }, A.sessionToken) },
    {
      name: 'A creates a subscription already "Success"',
      expect: 'refused',
      run: () => create('elearning_Subscriptions', subscriptionBody(A, { TxnStatus: 'Success' }), A.sessionToken),
    },
    {
      name: 'A creates a subscription below the course price',
      expect: 'refused',
      run: () => create('elearning_Subscriptions', subscriptionBody(A, { Price: 1 }), A.sessionToken),
    },
    {
      name: 'A creates a subscription to a course of another academy',
      expect: 'refused',
      // AppId still names the first academy; just the course belongs to the other, so the two
      // pointers disagree.
      run: () => create('elearning_Subscriptions', subscriptionBody(A, { CoursePtr: pointer('elearning_Course', otherAcademy.courses.jee) }), A.sessionToken),
    },
    {
      name: 'A creates a subscription asking for ten years of access',
      expect: 'allowed',
      // The request succeeds but the date asked for, 3650 days ahead, is not kept. Three months
      // are at most 92 days, so the check's bound of 100 days lets the server's date pass and
      // would fail on the client's.
      run: () => create('elearning_Subscriptions', subscriptionBody(A, { EndDate: date(new Date(Date.now() + 3650 * 86400_000)) }), A.sessionToken),
      check: (r) => assert.ok(new Date(r.body.EndDate?.iso ?? 0).getTime() < Date.now() + 100 * 86400_000, 'the server sets three months'),
    },
    {
      name: 'A sets own online subscription to "Success"',
      expect: 'refused',
      run: () => update('elearning_Subscriptions', own.elearning_Subscriptions, { TxnStatus: 'Success' }, A.sessionToken),
    },
    {
      name: 'A pays again on own unexpired online "Inprogress" subscription',
      expect: 'allowed',
      // Repeats the stored status and price and brings a new date, which is what an unfinished
      // payment needs for another try. The cases after it show which changes are still closed.
      run: () => update('elearning_Subscriptions', own.elearning_Subscriptions, { TxnStatus: 'Inprogress', Remark: '', Price: 500, TxnDate: date(new Date()) }, A.sessionToken),
    },
    {
      name: 'A moves own subscription to another course',
      expect: 'refused',
      // The other course is in the same academy, so a mismatch of academies is not the reason for
      // this refusal.
      run: () => update('elearning_Subscriptions', own.elearning_Subscriptions, { CoursePtr: pointer('elearning_Course', academy.courses.olympiad) }, A.sessionToken),
    },
    {
      name: 'A lowers the price of own subscription',
      expect: 'refused',
      run: () => update('elearning_Subscriptions', own.elearning_Subscriptions, { Price: 5 }, A.sessionToken),
    },
    {
      name: 'A changes own offline subscription',
      expect: 'refused',
      // A Remark may be sent with the online subscription above, so what differs here is the
      // payment mode. The next case does the same for a passed end date.
      run: () => update('elearning_Subscriptions', own.offlineSubscription, { Remark: 'changed' }, A.sessionToken),
    },
    {
      name: 'A changes own expired online subscription',
      expect: 'refused',
      run: () => update('elearning_Subscriptions', own.expiredSubscription, { Remark: 'again' }, A.sessionToken),
    },
    { name: 'A marks own bookmark folder deleted', expect: 'allowed', run: () => update('test_BookMarks', own.test_BookMarks, { IsDeleted: true }, A.sessionToken) },
    {
      name: 'A renames own bookmark folder',
      expect: 'refused',
      // Marking the folder deleted was accepted just before; its name is not open to change.
      run: () => update('test_BookMarks', own.test_BookMarks, { BookmarkName: 'Chemistry' }, A.sessionToken),
    },
    {
      name: 'A marks own question report deleted',
      expect: 'refused',
      // The report is in the same class as the folder but was made without Type 'Folder', and the
      // very write accepted for the folder is refused for it.
      run: () => update('test_BookMarks', own.test_BookMarks_report, { IsDeleted: true }, A.sessionToken),
    },
    {
      name: 'A files a query under the customer id instead of the user id',
      expect: 'refused',
      // In this class CustomerPtr must hold the id of the signed-in user, although the pointer's
      // class is elearning_Customer. The setup files one that way with success; this case and the
      // next try the two wrong ids.
      run: () => create('elearning_AskQueries', { AppId: app(), CustomerPtr: customer(A), Subject: 's', Query: 'q' }, A.sessionToken),
    },
    {
      name: 'A files a query under the user id of B',
      expect: 'refused',
      run: () => create('elearning_AskQueries', { AppId: app(), CustomerPtr: pointer('elearning_Customer', B.userId), Subject: 's', Query: 'q' }, A.sessionToken),
    },
    { name: 'A changes own result', expect: 'refused', run: () => update('test_TestResult', own.test_TestResult, { Percentage: 100 }, A.sessionToken) },
    { name: 'B reads A\'s result (the leaderboard)', expect: 'allowed', run: () => get('test_TestResult', own.test_TestResult, B.sessionToken) },
    { name: 'anonymous reads A\'s result', expect: 'refused', run: () => get('test_TestResult', own.test_TestResult) },
    { name: 'A creates a class of its own', expect: 'refused', run: () => create('NewClassOfMine', { AppId: app() }, A.sessionToken) },
  ]);

  test('a result keeps only the masked number', async () => {
    const r = await get('test_TestResult', own.test_TestResult, A.sessionToken);
    // A's result was sent with the full number, so the masking is the server's work. The first two
    // digits and those from the ninth on remain: 9800000012 becomes 98******12.
    assert.equal(r.body.MaskedPhone, `${A.phone.slice(0, 2)}******${A.phone.slice(8)}`);
  });
});

describe('server-only classes', () => {
  const cases: Case[] = [];
  // Signed-in learners are tried as well as strangers, so having a session must make no difference
  // for these classes.
  for (const className of SERVER_CLASSES) {
    cases.push({ name: `learner A finds ${className}`, expect: 'refused', run: () => t.api.find(className, {}, { session: A.sessionToken }) });
    cases.push({ name: `anonymous finds ${className}`, expect: 'refused', run: () => t.api.find(className, {}) });
    cases.push({ name: `learner A creates ${className}`, expect: 'refused', run: () => create(className, { Phone: A.phone }, A.sessionToken) });
  }
  run(cases);
});

describe('accounts (_User)', () => {
  run([
    {
      name: 'anonymous asks for one username (the sign-in check)',
      expect: 'allowed',
      // Sign-in needs to know whether a number has an account, so a query for one exact username
      // is open to strangers. The listing, counting and pattern cases below must not widen it.
      run: () => t.api.find('_User', { username: A.phone }),
      check: (r) => {
        // One row proves that the account was found; e-mail and phone must be missing from what a
        // stranger receives.
        assert.equal(r.body.results.length, 1);
        assert.equal(r.body.results[0].email, undefined);
        assert.equal(r.body.results[0].phone, undefined);
      },
    },
    { name: 'anonymous lists users', expect: 'refused', run: () => t.api.find('_User', {}) },
    { name: 'anonymous counts users', expect: 'refused', run: () => t.api.call('GET', '/classes/_User?count=1&limit=0') },
    { name: 'anonymous gets a user by id', expect: 'refused', run: () => get('_User', A.userId) },
    { name: 'anonymous asks for numbers by pattern', expect: 'refused', run: () => t.api.find('_User', { username: { $regex: '^98' } }) },
    {
      name: 'A gets own user',
      expect: 'allowed',
      run: () => get('_User', A.userId, A.sessionToken),
      // The counterpart of the stranger's query above: the phone that is withheld there is present
      // for its owner.
      check: (r) => assert.equal(r.body.phone, A.phone),
    },
    { name: 'A gets B\'s user by id', expect: 'hidden', run: () => get('_User', B.userId, A.sessionToken) },
    { name: 'A lists users', expect: 'refused', run: () => t.api.find('_User', { objectId: { $ne: 'x' } }, { session: A.sessionToken }) },
    { name: 'A changes own username to another number', expect: 'refused', run: () => update('_User', A.userId, { username: testPhone() }, A.sessionToken) },
    { name: 'A changes B\'s e-mail', expect: 'refused', run: () => update('_User', B.userId, { email: 'taken@example.com' }, A.sessionToken) },
    { name: 'A deletes own user', expect: 'refused', run: () => del('_User', A.userId, A.sessionToken) },
    {
      name: 'A opens own user to everyone\'s writes',
      expect: 'refused',
      run: () => update('_User', A.userId, { ACL: { '*': { read: true, write: true }, [A.userId]: { read: true, write: true } } }, A.sessionToken),
      // A refused status alone would not prove that nothing was written, so the stored ACL is read
      // with the master key. It may have no '*' entry, hence the optional access.
      check: async () => {
        const stored = await t.api.call('GET', `/classes/_User/${A.userId}`, { master: true });
        assert.equal(stored.body.ACL['*']?.write, undefined);
      },
    },
  ]);
});

describe('the leaderboard read over REST', () => {
  // Calls fetch directly to send the leaderboard's own query string: sorted by falling percentage,
  // with include asking for the answers in place of the bare pointer.
  async function board(session?: string) {
    const where = JSON.stringify({ AppId: app(), TestInfoPtr: pointer('test_TestInfo', academy.tests.jeePhysicsQuiz) });
    const headers: Record<string, string> = { 'X-Parse-Application-Id': t.backend.settings.appId, 'Content-Type': 'application/json' };
    // Without a session the header is left out altogether, which makes the caller signed out and
    // not one with an empty token.
    if (session) headers['X-Parse-Session-Token'] = session;
    const res = await fetch(`${t.backend.parseUrl}/classes/test_TestResult?order=-Percentage&limit=2000&where=${encodeURIComponent(where)}&include=TestAnsweredPtr`, { headers });
    return { status: res.status, body: await res.json() };
  }

  test('works with a session, best percentage first, answers only for the caller\'s own rows', async () => {
    const r = await board(B.sessionToken);
    assert.equal(r.status, 200);
    const rows = r.body.results;
    assert.ok(rows.length >= 3, 'demo learners and A');
    const percentages = rows.map((x: any) => x.Percentage);
    // The copy matters: sort works in place, so sorting percentages itself would compare the array
    // with itself and pass in any order. The comparator makes it numeric; the default would put
    // 100 before 20.
    assert.deepEqual(percentages, [...percentages].sort((a: number, b: number) => b - a));
    const aRow = rows.find((x: any) => x.objectId === own.test_TestResult);
    assert.ok(aRow, 'A\'s row is on the board B reads');
    // An include the caller may not read is left out of the row.
    assert.equal(aRow.TestAnsweredPtr?.SubmittedAnswers, undefined, 'B must not receive A\'s answers');
    // Ten bare digits would be a full number; the demo learners' rows are held to this as well as
    // A's.
    for (const row of rows) assert.doesNotMatch(row.MaskedPhone, /^\d{10}$/);

    // The same query with A's session returns the answers, which shows that the include works and
    // that B's row lacks them because of who is asking.
    const mine = (await board(A.sessionToken)).body.results.find((x: any) => x.objectId === own.test_TestResult);
    assert.deepEqual(mine.TestAnsweredPtr.SubmittedAnswers, [null]);
  });

  test('is refused without a session', async () => {
    const r = await board();
    assert.notEqual(r.status, 200);
    assert.equal(r.body.results, undefined);
  });

  test('is refused after the session is revoked', async () => {
    // A learner of its own, so that revoking the session does not sign out A or B for other tests.
    const c = await learner(academy.appId);
    // Shows that the token worked before it was revoked; otherwise the error below could come from
    // a session that was not valid to begin with.
    assert.equal((await board(c.sessionToken)).status, 200);
    await postJson(`${t.base}/dev/revoke`, { sessionToken: c.sessionToken });
    const r = await board(c.sessionToken);
    assert.equal(r.body.error, 'Invalid session token');
  });
});

describe('requests from another address of this machine', () => {
  // Picks the first IPv4 address of this machine that is not loopback. A machine without one skips
  // the test below with the reason given there.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  test('reach the API but not the dev endpoints or the master key', { skip: lan ? false : 'no non-loopback address here' }, async () => {
    const base = `http://${lan}:${t.backend.settings.port}`;
    const headers = { 'X-Parse-Application-Id': t.backend.settings.appId };
    // Proves that the server can be reached at this address, so the 403 answers that follow are
    // refusals and not a failed connection.
    const open = await fetch(`${base}/app/classes/elearning_Course?limit=1`, { headers });
    assert.equal(open.status, 200);
    // Reads the body to its end so that fetch can free the connection; the replies below that are
    // judged by status alone are drained in the same way.
    await open.arrayBuffer();
    const dev = await fetch(`${base}/dev/outbox?phone=${A.phone}`);
    assert.equal(dev.status, 403);
    await dev.arrayBuffer();
    const fixture = await fetch(`${base}/dev/academy`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"demo":true}' });
    assert.equal(fixture.status, 403);
    await fixture.arrayBuffer();
    // Sends the real master key and asks for a class clients may not read, so a results list could
    // appear in the reply if the key were honoured from here.
    const master = await fetch(`${base}/app/classes/academy_Coupon`, { headers: { ...headers, 'X-Parse-Master-Key': t.backend.settings.masterKey } });
    const body = await master.json();
    assert.equal(body.results, undefined, 'the master key is not accepted from another address');
  });
});
