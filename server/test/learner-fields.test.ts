// Learner records whose telling fields the server decides: a forged number,
// owner, answer verdict, mask or score is corrected or refused, one answer
// per question of the day holds under parallel posts, subscription prices
// cannot be moved by operators, and the leaderboard is read only inside the
// caller's own academies.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'undici';
import { answerEntryFor, scoreAttempt, type ScoredRelation } from '../../src/shared/scoring';
import Parse from 'parse/node';
import { date, pointer, postJson, startTestBackend, testPhone, type TestBackend } from './helpers';

/**
 * Assigned in the before hook, which runs after node:test has executed the describe bodies. The
 * tables below therefore wrap whatever reads these variables in functions; a direct read while the
 * tests are being registered would find undefined.
 */
let t: TestBackend;
let academy: any;
let other: any;
/**
 * Merges the reply of /dev/learner with the phone number drawn for it. Tests that ask for a
 * learner without a customer use just userId, sessionToken and phone, so customerId must not be
 * relied on there.
 */
type Learner = { userId: string; customerId: string; sessionToken: string; phone: string };
let A: Learner;
let B: Learner;

/**
 * A function rather than a constant, because academy.appId is known only once the before hook has
 * run.
 */
const app = () => pointer('elearning_BuildConfig', academy.appId);
/**
 * Posts with the learner's own session, so the rules for learners apply. A refusal comes back as a
 * reply with its status, which is what the tests compare.
 */
const create = (className: string, body: unknown, l: Learner) => t.api.call('POST', `/classes/${className}`, { body, session: l.sessionToken });
/**
 * Reads with the master key, so the assertions see the record as it was kept and do not depend on
 * what the learner may read or on what the create reply claimed.
 */
const stored = async (className: string, id: string) => (await t.api.call('GET', `/classes/${className}/${id}`, { master: true })).body;

/**
 * Signs up a learner of the given academy with a number from testPhone. The phone is spread last,
 * so tests compare the server's fields with the number that was really sent. With customer false,
 * the test posts the elearning_Customer record itself.
 */
async function learner(appId: string, customer = true): Promise<Learner> {
  const phone = testPhone();
  return { ...(await postJson(`${t.base}/dev/learner`, { appId, phone, customer })).body, phone };
}

before(async () => {
  // The order matters: the academies are made through the backend's base address, and the learners
  // need the first academy's appId. A and B share that academy, while the other one serves as the
  // foreign academy that neither may reach.
  t = await startTestBackend();
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  other = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  A = await learner(academy.appId);
  B = await learner(academy.appId);
});

after(async () => {
  // If the backend failed to start, t is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await t?.close();
});

describe('a new customer', () => {
  // The extra fields are spread last, so a row can add to or override the plain record. UserId and
  // session belong to the same learner, which leaves the extra fields as the one thing to be
  // judged.
  const customer = (c: Learner, extra: Record<string, unknown>) =>
    create('elearning_Customer', { AppId: app(), UserId: pointer('_User', c.userId), First_name: 'New Learner', ...extra }, c);

  test('carries the verified number and the academy owner', async () => {
    const c = await learner(academy.appId, false);
    const r = await customer(c, {});
    assert.equal(r.status, 201, JSON.stringify(r.body));
    const record = await stored('elearning_Customer', r.body.objectId);
    assert.equal(record.Mob_no, c.phone);
    assert.equal(record.CreatedBy.objectId, academy.ownerUserId);
  });

  // Every row adds one field that disagrees with what the server knows. The rows are functions
  // because B has no value yet when this table is built.
  const forged: [string, (c: Learner) => Record<string, unknown>][] = [
    ['another person\'s number', () => ({ Mob_no: '9999999999' })],
    ['another learner as creator', () => ({ CreatedBy: pointer('_User', B.userId) })],
    ['a creator that is no account', () => ({ CreatedBy: '' })],
  ];
  for (const [name, extra] of forged) {
    test(`with ${name} is refused`, async () => {
      // A fresh learner per row: an existing customer would bring a 409 for the duplicate, and the
      // 400 for the forged field could not be told apart from it.
      const c = await learner(academy.appId, false);
      assert.equal((await customer(c, extra(c))).status, 400);
    });
  }

  test('with the right number and owner is kept', async () => {
    const c = await learner(academy.appId, false);
    // Claims that equal the server's own values pass, so what is refused above is the disagreement
    // and not the mere presence of Mob_no or CreatedBy.
    const r = await customer(c, { Mob_no: c.phone, CreatedBy: pointer('_User', academy.ownerUserId) });
    assert.equal(r.status, 201, JSON.stringify(r.body));
  });
  test('20 racing creations for one learner and academy keep one; the others and a later one hear "User already exists"', async () => {
    // The outcome of a race depends on timing, so it is run three times, with a new learner each
    // round since a learner keeps one customer per academy.
    for (let round = 0; round < 3; round++) {
      const c = await learner(academy.appId, false);
      // All 20 requests are started before any is awaited, so they overlap on the server. One
      // after another they would test just the plain duplicate check.
      const replies = await Promise.all(Array.from({ length: 20 }, () => customer(c, {})));
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 201).length, 1, JSON.stringify(statuses));
      for (const r of replies.filter((x) => x.status !== 201)) {
        assert.equal(r.status, 409, JSON.stringify(r.body));
        assert.equal(r.body.error, 'User already exists');
      }
      // Sent after the race has settled, so the same 409 and message must also come from the
      // ordinary path without any contention.
      const later = await customer(c, {});
      assert.deepEqual([later.status, later.body.error], [409, 'User already exists']);
      // Counts the rows themselves: a reply of 409 would not show whether its row had been stored
      // all the same.
      const kept = await t.api.find('elearning_Customer', { UserId: pointer('_User', c.userId), AppId: app() }, { master: true });
      assert.equal(kept.body.results.length, 1);
    }
  });
});

describe('question of the day answers', () => {
  let qods: { objectId: string; QuestionPtr: any; correct: string }[];

  before(async () => {
    // Takes questions whose Date is not in the future and includes the question itself, since
    // CorrectAnswer lives there. The master key makes that answer readable. The tests below use
    // indexes 0, 1 and 3, so at least four must be found.
    const found = (await t.api.find('test_QuestionOfDay', { AppId: app(), Date: { $lte: date(new Date()) } }, { master: true, include: 'QuestionPtr', limit: 5 })).body.results;
    qods = found.map((q: any) => ({ objectId: q.objectId, QuestionPtr: pointer('test_TestQuestions', q.QuestionPtr.objectId), correct: q.QuestionPtr.CorrectAnswer[0] }));
  });

  // The option is counted from 1 and sits in its own position behind nulls: option 3 gives [null,
  // null, '3']. By default the post claims to be right whatever was picked, with the picked option
  // as CorrectAnswer and 5 marks, so a correct record can only come from the server. The claims
  // are spread last and replace whole fields.
  function answer(l: Learner, qod: (typeof qods)[number], option: number, claims: Record<string, unknown> = {}) {
    const submitted: (string | null)[] = Array.from({ length: option - 1 }, () => null);
    submitted.push(String(option));
    return create(
      'test_QuestionOfDayAnswer',
      {
        AppId: app(), CustomerPtr: pointer('elearning_Customer', l.customerId), QuestionOfDayPtr: pointer('test_QuestionOfDay', qod.objectId),
        IsCorrect: true, SubmittedAnswer: [{ SubmittedAnswer: submitted, TestQuestionsPtr: qod.QuestionPtr, CorrectAnswer: [String(option)], ObtainedMarks: 5 }],
        ...claims,
      },
      l,
    );
  }

  test('IsCorrect and the correct option come from the question', async () => {
    const [q] = qods;
    // Picks the next option and wraps around, which stays within 1 to 4 and differs from the
    // correct one: 2 gives 3, and 4 gives 4 % 4 + 1 = 1.
    const wrongOption = (Number(q.correct) % 4) + 1;
    const wrong = await answer(A, q, wrongOption);
    assert.equal(wrong.status, 201, JSON.stringify(wrong.body));
    const w = await stored('test_QuestionOfDayAnswer', wrong.body.objectId);
    assert.equal(w.IsCorrect, false);
    assert.deepEqual(w.SubmittedAnswer[0].CorrectAnswer, [q.correct]);
    assert.equal(w.SubmittedAnswer[0].ObtainedMarks, 0);
    // The verdict, the correct option and the marks are replaced, but the learner's own choice
    // must survive; it is the last element of the array.
    assert.equal(w.SubmittedAnswer[0].SubmittedAnswer.at(-1), String(wrongOption));

    // B answers here because A has already used up the one answer to this question. The claim is
    // false this time, so the correction is shown to work in both directions.
    const right = await answer(B, q, Number(q.correct), { IsCorrect: false });
    assert.equal((await stored('test_QuestionOfDayAnswer', right.body.objectId)).IsCorrect, true);
  });

  // The rows use qods[1], for which no test here gets an answer accepted, so a 400 cannot stem
  // from an earlier answer. They are functions because qods is filled by the before hook, after
  // this table is built.
  const refused: [string, () => Promise<{ status: number }>][] = [
    ['a key of the client\'s own', () => answer(A, qods[1], 1, { AnswerKey: 'mine' })],
    ['an entry for another question', () => answer(A, qods[1], 1, { SubmittedAnswer: [{ SubmittedAnswer: ['1'], TestQuestionsPtr: pointer('test_TestQuestions', academy.questions.ohm), CorrectAnswer: ['1'], ObtainedMarks: 0 }] })],
    ['two entries', () => answer(A, qods[1], 1, { SubmittedAnswer: [{ SubmittedAnswer: ['1'] }, { SubmittedAnswer: ['2'] }] })],
    ['no option', () => answer(A, qods[1], 1, { SubmittedAnswer: [{ SubmittedAnswer: [null], TestQuestionsPtr: qods[1].QuestionPtr }] })],
    ['a question of the day of another academy', async () => {
      // The entry names the foreign question's own QuestionPtr, so question of the day and entry
      // agree with each other and the academy alone is out of place.
      const foreign = (await t.api.find('test_QuestionOfDay', { AppId: pointer('elearning_BuildConfig', other.appId) }, { master: true, limit: 1 })).body.results[0];
      return answer(A, { objectId: foreign.objectId, QuestionPtr: foreign.QuestionPtr, correct: '1' }, 1);
    }],
  ];
  for (const [name, run] of refused) {
    test(`${name} is refused`, async () => assert.equal((await run()).status, 400));
  }

  test('a question of the day is answered exactly when its answer may be read: once its day has begun', async () => {
    // A learner of this test's own, so that the count of stored answers at the end covers just the
    // cases below.
    const C = await learner(academy.appId);
    // Records to delete afterwards, as class name and id, listed so that the rows pointing at a
    // question go before the question.
    const made: [string, string][] = [];
    // A question only a paid test holds, so its answer is hidden on read until its day has begun.
    const dailyOn = async (when: Date | undefined) => {
      const question = await t.api.call('POST', '/classes/test_TestQuestions', {
        master: true, body: { AppId: app(), QuesTitle: 'Which?', Opt1: 'a', Opt2: 'b', CorrectAnswer: ['2'], SolutionInfo: 'b', Marks: 1 },
      });
      const rel = await t.api.call('POST', '/classes/test_TestQueRel', {
        master: true,
        body: { AppId: app(), TestInfoPtr: pointer('test_TestInfo', academy.tests.jeeFullMock), TestQuestionsPtr: pointer('test_TestQuestions', question.body.objectId), IndexNo: 99 },
      });
      // Without a date the field is left out altogether instead of being sent empty, which is the
      // case of a question that has no day.
      const qod = await t.api.call('POST', '/classes/test_QuestionOfDay', {
        master: true, body: { AppId: app(), QuestionPtr: pointer('test_TestQuestions', question.body.objectId), ...(when ? { Date: date(when) } : {}) },
      });
      made.push(['test_QuestionOfDay', qod.body.objectId], ['test_TestQueRel', rel.body.objectId], ['test_TestQuestions', question.body.objectId]);
      return { objectId: qod.body.objectId as string, QuestionPtr: pointer('test_TestQuestions', question.body.objectId), correct: '2' };
    };
    try {
      const hour = 3600_000;
      const now = new Date();
      // Midnight in the local time of this process. The Date constructor carries an overflowing
      // day into the next month, so 31 January yields 1 February.
      const nextMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      // The last value says whether the question is open. It is the calendar day that counts, not
      // the moment: a minute before midnight is still ahead but belongs to today. The 23-hour row
      // is worked out at run time, because at 00:30 it lands on 23:30 of the same day and is open,
      // whereas at 10:00 it lands on tomorrow and is closed.
      const cases: [string, Date | undefined, boolean][] = [
        ['in a month', new Date(now.getTime() + 30 * 24 * hour), false],
        ['at the next midnight', nextMidnight, false],
        ['in 23 hours, when that is tomorrow', new Date(now.getTime() + 23 * hour), new Date(now.getTime() + 23 * hour) < nextMidnight],
        ['without a day', undefined, false],
        ['a minute before the next midnight', new Date(nextMidnight.getTime() - 60_000), true],
        ['a week ago', new Date(now.getTime() - 7 * 24 * hour), true],
      ];
      let answered = 0;
      for (const [name, when, open] of cases) {
        const qod = await dailyOn(when);
        // Read with the learner's session, not the master key. The question can be read in every
        // case with status 200; what changes is whether CorrectAnswer is among its fields.
        const read = await t.api.call('GET', `/classes/test_TestQuestions/${qod.QuestionPtr.objectId}`, { session: C.sessionToken });
        assert.equal(read.status, 200);
        assert.equal(read.body.CorrectAnswer !== undefined, open, `${name}: read ${JSON.stringify(read.body.CorrectAnswer)}`);
        // Judged by the same flag as the read above. If the two rules drifted apart, a learner
        // could read the answer before giving one, or answer a question whose solution stays
        // hidden.
        const r = await answer(C, qod, 2);
        // The reply text is part of the message because all six cases share one test, and the name
        // tells which of them failed.
        assert.equal(r.status, open ? 201 : 400, `${name}: ${JSON.stringify(r.body)}`);
        if (open) answered++;
        else assert.equal(r.body.IsCorrect, undefined, name);
      }
      // A refused answer must leave no row behind, so the stored rows have to match the number of
      // accepted ones.
      const kept = await t.api.find('test_QuestionOfDayAnswer', { CustomerPtr: pointer('elearning_Customer', C.customerId) }, { master: true });
      assert.equal(kept.body.results.length, answered);
    } finally {
      // In a finally block, so that a failed assertion does not leave extra questions of the day
      // in the academy the other tests share.
      for (const [className, id] of made) await t.api.call('DELETE', `/classes/${className}/${id}`, { master: true });
    }
  });

  test('20 answers posted at once to one question of the day keep one', async () => {
    // No other test here answers qods[3], so exactly one of the 20 must get through. With a
    // question A had already answered, none would.
    const q = qods[3];
    const replies = await Promise.all(Array.from({ length: 20 }, () => answer(A, q, 1)));
    assert.equal(replies.filter((r) => r.status === 201).length, 1, JSON.stringify(replies.map((r) => r.status)));
    const kept = await t.api.find('test_QuestionOfDayAnswer', { CustomerPtr: pointer('elearning_Customer', A.customerId), QuestionOfDayPtr: pointer('test_QuestionOfDay', q.objectId) }, { master: true });
    assert.equal(kept.body.results.length, 1);
  });
});

describe('test attempts and results', () => {
  const quiz = () => pointer('test_TestInfo', academy.tests.jeePhysicsQuiz); // force, newton2, vector, light; 4 marks each, 1 off when wrong
  const q = (key: string) => pointer('test_TestQuestions', academy.questions[key]);
  // Builds one slot in the same shape as a daily answer, nulls up to the chosen option. The
  // correct option and the marks are taken as given and not computed, which lets the tables below
  // state false ones.
  const entry = (key: string, option: number, correct: string, marks: number) => {
    const submitted: (string | null)[] = Array.from({ length: option - 1 }, () => null);
    submitted.push(String(option));
    return { SubmittedAnswer: submitted, TestQuestionsPtr: q(key), CorrectAnswer: [correct], ObtainedMarks: marks };
  };
  // force answered rightly (+4), newton2 wrongly (−1), two left: 3 of 16.
  const honest = () => [entry('force', 2, '2', 4), entry('newton2', 1, '3', -1), null, null];

  // Posts a whole attempt with one slot per question, null for one left out. The objectId of the
  // reply is what result() links to through TestAnsweredPtr.
  function answers(l: Learner, slots: unknown[]) {
    return create(
      'test_TestAnswered',
      { AppId: app(), CustomerPtr: pointer('elearning_Customer', l.customerId), TestInfoPtr: quiz(), SubmittedAnswers: slots, IsActive: true, SubmitttedDateTime: date(new Date()), TestTitle: 'Physics Quiz 1' },
      l,
    );
  }

  // The figures are spread last, so a row can also replace TotalMarks. MaskedPhone is a fixed text
  // unrelated to the learner's number, and the kept record must not carry it.
  function result(l: Learner, answeredId: string, figures: Record<string, unknown>) {
    return create(
      'test_TestResult',
      {
        AppId: app(), CustomerPtr: pointer('elearning_Customer', l.customerId), TestInfoPtr: quiz(), TestAnsweredPtr: pointer('test_TestAnswered', answeredId),
        CustName: 'Learner', TestDate: date(new Date()), TestTitle: 'Physics Quiz 1', ResultDesc: '__', Status: 'Active', TotalMarks: 16,
        MaskedPhone: '9xxxxxxx3xxxxxxx9xxxxxxx1', ...figures,
      },
      l,
    );
  }

  // The quiz gives force 4 marks for option 2, and newton2 costs 1 mark for anything but option 3;
  // the rows depart from that. The two option rows test separate limits: 6 lies past the fifth
  // option, while 5 is within that range but not offered by this question. Both state the proper
  // penalty of -1, so the marks are not what is wrong.
  const badAnswers: [string, () => unknown[]][] = [
    ['marks above the question\'s', () => [entry('force', 2, '2', 40), null, null, null]],
    ['a wrong answer without its penalty', () => [entry('newton2', 1, '3', 0), null, null, null]],
    ['a wrong answer counted as right', () => [entry('newton2', 1, '1', 4), null, null, null]],
    ['a question of another test', () => [entry('ohm', 1, '1', 4), null, null, null]],
    ['the same question answered twice', () => [entry('force', 2, '2', 4), entry('force', 2, '2', 4), null, null]],
    ['more slots than questions', () => [null, null, null, null, null]],
    ['an option past the fifth', () => [entry('force', 6, '2', -1), null, null, null]],
    ['an option the question does not offer', () => [entry('force', 5, '2', -1), null, null, null]],
  ];
  for (const [name, slots] of badAnswers) {
    test(`answers with ${name} are refused`, async () => {
      const r = await answers(A, slots());
      assert.equal(r.status, 400, JSON.stringify(r.body));
    });
  }

  test('a result is kept only with the figures of its answers, with the mask of the verified number, once', async () => {
    // The attempt must be stored first, because a result is checked against the answers it points
    // to. All the results below refer to this one attempt.
    const saved = await answers(A, honest());
    assert.equal(saved.status, 201, JSON.stringify(saved.body));
    // The true figures are 4 - 1 = 3 marks, 3 / 16 = 18.75 % and grade F. Most rows change one of
    // them and keep the rest, so a check that looks at marks and grade alone would let the wrong
    // percentage through.
    const forged: [string, Record<string, unknown>][] = [
      ['100 % for 3 of 16', { ObtainedMarks: 3, Percentage: 100, YourGrade: 'A' }],
      // Only the percentage wrong: the right marks and the right grade beside it.
      ['100 % with the right marks and grade', { ObtainedMarks: 3, Percentage: 100, YourGrade: 'F' }],
      ['another percentage of the same grade', { ObtainedMarks: 3, Percentage: 25, YourGrade: 'F' }],
      ['more marks', { ObtainedMarks: 16, Percentage: 18.75, YourGrade: 'F' }],
      ['a better grade', { ObtainedMarks: 3, Percentage: 18.75, YourGrade: 'E' }],
      ['another total', { ObtainedMarks: 3, Percentage: 18.75, YourGrade: 'F', TotalMarks: 3 }],
    ];
    for (const [name, figures] of forged) {
      const r = await result(A, saved.body.objectId, figures);
      assert.equal(r.status, 400, `${name}: ${JSON.stringify(r.body)}`);
    }
    // The figures are right for these answers, but the attempt is A's while the session and the
    // customer are B's.
    assert.equal((await result(B, saved.body.objectId, { ObtainedMarks: 3, Percentage: 18.75, YourGrade: 'F' })).status, 400, 'another learner\'s answers');

    // Succeeds only if the refused posts above did not use up the attempt's single result.
    const ok = await result(A, saved.body.objectId, { ObtainedMarks: 3, Percentage: 18.75, YourGrade: 'F' });
    assert.equal(ok.status, 201, JSON.stringify(ok.body));
    const record = await stored('test_TestResult', ok.body.objectId);
    // Keeps the first two digits and whatever follows the eighth, with six stars between: a
    // ten-digit number shows digits 1, 2, 9 and 10. It is built from the verified phone, not from
    // the mask that was posted.
    assert.equal(record.MaskedPhone, `${A.phone.slice(0, 2)}******${A.phone.slice(8)}`);
    assert.equal(record.TotalMarks, 16);
    // The very same correct figures again, so nothing but the repetition can be the reason for the
    // refusal.
    const again = await result(A, saved.body.objectId, { ObtainedMarks: 3, Percentage: 18.75, YourGrade: 'F' });
    assert.equal(again.status, 400, 'one result per attempt');
  });

  test('a result for a test never taken is refused', async () => {
    // The figures agree with each other, 16 of 16 being 100 % and grade A, but no TestAnsweredPtr
    // backs them, so there are no answers to check them against.
    const r = await create(
      'test_TestResult',
      { AppId: app(), CustomerPtr: pointer('elearning_Customer', B.customerId), TestInfoPtr: quiz(), ObtainedMarks: 16, Percentage: 100, YourGrade: 'A', TotalMarks: 16 },
      B,
    );
    assert.equal(r.status, 400);
  });
});

describe('attempts only at tests that could be taken', () => {
  const hour = 3600_000;
  // The fields are spread over a plain 30-minute test, and the flag says whether an attempt is
  // accepted. The last row sets Time to 10: someone who began 10 minutes ago did so 5 minutes
  // before closing and may still hand in. The test closed two days ago is far beyond its 30
  // minutes. The dates are fixed when the table is built, not when a test runs.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['an open test', { IsPublished: true, TestFromDate: date(new Date(Date.now() - 24 * hour)), TestToDate: date(new Date(Date.now() + 24 * hour)) }, true],
    ['an unpublished test', { IsPublished: false, TestFromDate: date(new Date(Date.now() - 24 * hour)), TestToDate: date(new Date(Date.now() + 24 * hour)) }, false],
    ['a test without IsPublished', { TestFromDate: date(new Date(Date.now() - 24 * hour)), TestToDate: date(new Date(Date.now() + 24 * hour)) }, false],
    ['a test that closed two days ago', { IsPublished: true, TestFromDate: date(new Date(Date.now() - 20 * 24 * hour)), TestToDate: date(new Date(Date.now() - 48 * hour)) }, false],
    ['a test that opens tomorrow', { IsPublished: true, TestFromDate: date(new Date(Date.now() + 24 * hour)), TestToDate: date(new Date(Date.now() + 48 * hour)) }, false],
    ['a 10-minute test that closed 5 minutes ago (started before it closed)', { IsPublished: true, Time: 10, TestFromDate: date(new Date(Date.now() - 24 * hour)), TestToDate: date(new Date(Date.now() - 5 * 60_000)) }, true],
  ];
  // Sets up tests, questions and attempts with the master key, since these are not things the
  // learner under test is meant to post.
  const master = (className: string, body: unknown) => t.api.call('POST', `/classes/${className}`, { body, master: true });

  for (const [name, window, open] of cases) {
    test(`${name}: answers ${open ? 'kept' : 'refused'}, a result with the right figures ${open ? 'kept' : 'refused'}`, async () => {
      const made = await master('test_TestInfo', { AppId: app(), TestTitle: name, TestPaidType: 'Free', TotalMarks: 4, Time: 30, Status: 'Active', ...window });
      assert.equal(made.status, 201, JSON.stringify(made.body));
      const testPtr = pointer('test_TestInfo', made.body.objectId);
      await master('test_TestQueRel', { AppId: app(), TestInfoPtr: testPtr, TestQuestionsPtr: pointer('test_TestQuestions', academy.questions.force), IndexNo: 1, NegativeMarks: 0 });
      const customer = pointer('elearning_Customer', A.customerId);
      // One empty slot for the test's one question. The content is valid for every row, which
      // leaves the window and IsPublished to decide.
      const answers = { AppId: app(), CustomerPtr: customer, TestInfoPtr: testPtr, SubmittedAnswers: [null], IsActive: true, SubmitttedDateTime: date(new Date()) };
      const byLearner = await create('test_TestAnswered', answers, A);
      assert.equal(byLearner.status, open ? 201 : 400, JSON.stringify(byLearner.body));
      // Answers that got in some other way: the result is checked on its own.
      const saved = await master('test_TestAnswered', { ...answers, ACL: { [A.userId]: { read: true, write: true } } });
      // The only slot is null, so no relation is needed to score it. The figures are right for the
      // attempt, and a refusal must come from the state of the test.
      const figures = scoreAttempt([], [null], 4);
      // Points to the attempt saved with the master key, which exists even where the learner's own
      // post was refused. The result therefore cannot fail merely for want of answers.
      const result = await create(
        'test_TestResult',
        {
          AppId: app(), CustomerPtr: customer, TestInfoPtr: testPtr, TestAnsweredPtr: pointer('test_TestAnswered', saved.body.objectId),
          ObtainedMarks: figures.ObtainedMarks, Percentage: figures.Percentage, YourGrade: figures.YourGrade, TestDate: date(new Date()),
        },
        A,
      );
      assert.equal(result.status, open ? 201 : 400, JSON.stringify(result.body));
    });
  }
});

describe('the figures of a result, from the server and from the app', () => {
  // Each case is a test of its own (the quiz's settings, these questions and this total); the learner
  // answers with the entries and figures the app computes, and the server must take exactly these.
  type Question = { marks: number; negative: number; correct: string; chosen: number | null };
  // The chosen option is null for a question left out. The negative marks are stored on the
  // relation between test and question, the other values on the question.
  const q = (marks: number, negative: number, correct: string, chosen: number | null): Question => ({ marks, negative, correct, chosen });
  // The number is the test's TotalMarks, which need not equal the sum of the questions' marks. One
  // of 3 gives 33.33 and two of 3 give 66.67. The fractional penalties leave 3 - 0.33 - 0.66 =
  // 2.01 of 7, or 28.71 %. 2.01 of 200 is 1.005 %, which binary floating point holds slightly too
  // low, so careless rounding gives 1 instead of 1.01. 8999 of 10000 is 89.99 %, and two right
  // answers of 4 marks against a total of 4 make 200 %.
  const cases: [string, number, Question[]][] = [
    ['all right', 8, [q(4, 1, '2', 2), q(4, 1, '1', 1)]],
    ['a third, rounded down', 3, [q(1, 0, '1', 1), q(1, 0, '1', 2), q(1, 0, '1', null)]],
    ['two thirds, rounded up', 3, [q(1, 0, '1', 1), q(1, 0, '1', 1), q(1, 0, '1', 2)]],
    ['fractional penalties', 7, [q(2, 0.33, '1', 2), q(2, 0.66, '1', 3), q(3, 1, '2', 2)]],
    ['a half of a hundredth (1.005 %)', 200, [q(2.01, 0, '1', 1), q(10, 0, '1', null)]],
    ['below zero', 10, [q(5, 2.5, '1', 2), q(5, 2.5, '1', 3)]],
    ['a penalty stored negative', 8, [q(4, -1, '1', 2), q(4, 1, '1', 1)]],
    ['on the C grade boundary', 100, [q(83, 0, '1', 1), q(17, 0, '1', 2)]],
    ['just under the A grade', 10000, [q(8999, 0, '3', 3), q(1001, 0, '3', 1)]],
    ['above 100 % has no grade', 4, [q(4, 0, '1', 1), q(4, 0, '1', 1)]],
    ['a test without total marks', 0, [q(4, 1, '1', 1)]],
  ];
  const master = (className: string, body: unknown) => t.api.call('POST', `/classes/${className}`, { body, master: true });

  for (const [name, totalMarks, questions] of cases) {
    test(name, async () => {
      const quiz = await stored('test_TestInfo', academy.tests.jeePhysicsQuiz);
      // Drops the fields that identify the source record and keeps its other settings, so the copy
      // can be taken just as the quiz can. Title, total and number of questions are then replaced.
      const { objectId: _id, createdAt: _c, updatedAt: _u, ...settings } = quiz;
      const made = await master('test_TestInfo', { ...settings, TestTitle: name, TotalMarks: totalMarks, NoOfQuestions: questions.length });
      assert.equal(made.status, 201, JSON.stringify(made.body));
      const testPtr = pointer('test_TestInfo', made.body.objectId);
      const relations: ScoredRelation[] = [];
      for (const [i, question] of questions.entries()) {
        const saved = await master('test_TestQuestions', {
          AppId: app(), QuesTitle: `${name} ${i + 1}`, Opt1: 'a', Opt2: 'b', Opt3: 'c', Opt4: 'd', CorrectAnswer: [question.correct], Marks: question.marks,
        });
        assert.equal(saved.status, 201, JSON.stringify(saved.body));
        const rel = await master('test_TestQueRel', {
          AppId: app(), TestInfoPtr: testPtr, TestQuestionsPtr: pointer('test_TestQuestions', saved.body.objectId), IndexNo: i + 1, NegativeMarks: question.negative,
        });
        assert.equal(rel.status, 201, JSON.stringify(rel.body));
        // Repeats by hand the values just stored, in the shape the shared scoring functions take.
        // The figures are thus computed as the app would, without asking the server for them.
        relations.push({ NegativeMarks: question.negative, TestQuestionsPtr: { objectId: saved.body.objectId, CorrectAnswer: [question.correct], Marks: question.marks } });
      }
      // Relations and questions were filled in the same order, so the index pairs them. A question
      // left out stays a null slot, which keeps the number of slots equal to the number of
      // questions.
      const entries = relations.map((rel, i) => (questions[i].chosen === null ? null : answerEntryFor(rel, questions[i].chosen!)));
      // Used for the refused and the accepted result alike, so the two posts differ in the
      // percentage where it matters.
      const figures = scoreAttempt(relations, entries, totalMarks);
      const customer = pointer('elearning_Customer', A.customerId);
      const answered = await create(
        'test_TestAnswered',
        { AppId: app(), CustomerPtr: customer, TestInfoPtr: testPtr, SubmittedAnswers: entries, IsActive: true, SubmitttedDateTime: date(new Date()), TestTitle: name },
        A,
      );
      assert.equal(answered.status, 201, JSON.stringify(answered.body));
      // A hundredth more is the server's own figure only if the app is wrong (asked first: an attempt takes one result).
      const off = await create(
        'test_TestResult',
        {
          AppId: app(), CustomerPtr: customer, TestInfoPtr: testPtr, TestAnsweredPtr: pointer('test_TestAnswered', answered.body.objectId),
          ObtainedMarks: figures.ObtainedMarks, Percentage: figures.Percentage + 0.01, YourGrade: figures.YourGrade,
        },
        A,
      );
      assert.equal(off.status, 400, JSON.stringify(off.body));
      const result = await create(
        'test_TestResult',
        {
          AppId: app(), CustomerPtr: customer, TestInfoPtr: testPtr, TestAnsweredPtr: pointer('test_TestAnswered', answered.body.objectId), CustName: 'Learner',
          TestDate: date(new Date()), TestTitle: name, ResultDesc: '__', Status: 'Active',
          ObtainedMarks: figures.ObtainedMarks, Percentage: figures.Percentage, YourGrade: figures.YourGrade,
        },
        A,
      );
      assert.equal(result.status, 201, `${JSON.stringify(figures)}: ${JSON.stringify(result.body)}`);
      const record = await stored('test_TestResult', result.body.objectId);
      // Strict equality without any tolerance: a server that rounded differently by a hundredth
      // would fail here even if it had accepted the result.
      assert.deepEqual(
        { ObtainedMarks: record.ObtainedMarks, Percentage: record.Percentage, YourGrade: record.YourGrade },
        { ObtainedMarks: figures.ObtainedMarks, Percentage: figures.Percentage, YourGrade: figures.YourGrade },
      );
    });
  }
});
/** The server's first answer to a LiveQuery subscription of results with this constraint. */
async function subscribeAnswer(l: Learner, where: Record<string, unknown>): Promise<string> {
  // Replaces the first match only, so http becomes ws and https becomes wss.
  const ws = new WebSocket(t.base.replace('http', 'ws') + '/app');
  const received: any[] = [];
  // Listens before the socket is open, so no early message is lost.
  ws.addEventListener('message', (e: any) => received.push(JSON.parse(String(e.data))));
  // Sending on a socket that is still connecting throws, so the open event is awaited first. A
  // failed connection rejects here instead of hanging.
  await new Promise((resolve, reject) => {
    ws.addEventListener('open', resolve);
    ws.addEventListener('error', reject);
  });
  // Looks through all messages so far for one of the given ops, every 50 ms and up to 100 times,
  // about 5 seconds. Messages are not removed, so waiting twice for the same op would find the
  // first one again.
  const waitFor = async (ops: string[]) => {
    for (let i = 0; i < 100; i++) {
      const found = received.find((m) => ops.includes(m.op));
      if (found) return found;
      await new Promise((r) => setTimeout(r, 50));
    }
    return undefined;
  };
  try {
    // The LiveQuery protocol wants the connection accepted before a subscription, hence the wait
    // between the two messages.
    ws.send(JSON.stringify({ op: 'connect', applicationId: t.backend.settings.appId, sessionToken: l.sessionToken }));
    await waitFor(['connected']);
    ws.send(JSON.stringify({ op: 'subscribe', requestId: 1, sessionToken: l.sessionToken, query: { className: 'test_TestResult', where } }));
    // Silence yields undefined, which equals neither 'subscribed' nor 'error', so a server that
    // does not reply fails the test instead of passing as a refusal.
    return (await waitFor(['subscribed', 'error']))?.op;
  } finally {
    ws.close();
  }
}

describe('the leaderboard', () => {
  // Without a learner the query carries no session, and without an appId it carries no constraint.
  // The high limit keeps foreign rows from hiding behind Parse Server's default page size.
  const board = (l: Learner | undefined, appId?: string) =>
    t.api.find('test_TestResult', appId ? { AppId: pointer('elearning_BuildConfig', appId) } : {}, { session: l?.sessionToken, limit: 1000 });

  test('is read in the caller\'s own academy, not in another, and a query without academy keeps to the own ones', async () => {
    const own = await board(A, academy.appId);
    assert.equal(own.status, 200);
    assert.ok(own.body.results.length >= 3);
    const foreign = await board(A, other.appId);
    assert.ok(foreign.status >= 400, JSON.stringify(foreign.body).slice(0, 200));
    const unscoped = await board(A);
    assert.equal(unscoped.status, 200);
    // every() also holds for an empty list; the check for at least three own rows above shows that
    // there is something to read.
    assert.ok(unscoped.body.results.every((r: any) => r.AppId.objectId === academy.appId));
    // A signed-out query gets an error reply, which has no results field at all; an empty list
    // would fail this check.
    const foreignRow = (await board(undefined)).body.results;
    assert.equal(foreignRow, undefined, 'signed out');
  });

  // Forms that name the own academy but, read as operators, would reach every academy.
  const widened: [string, () => unknown][] = [
    ['a pointer with $ne null beside it', () => ({ ...pointer('elearning_BuildConfig', academy.appId), $ne: null })],
    ['a pointer with $exists beside it', () => ({ ...pointer('elearning_BuildConfig', academy.appId), $exists: true })],
    ['$in of both academies', () => ({ $in: [pointer('elearning_BuildConfig', academy.appId), pointer('elearning_BuildConfig', other.appId)] })],
    ['$ne another pointer', () => ({ $ne: pointer('elearning_BuildConfig', 'nothing') })],
    ['$exists', () => ({ $exists: true })],
    ['a pointer to another class', () => pointer('elearning_Course', academy.appId)],
  ];
  for (const [name, appId] of widened) {
    test(`AppId as ${name} is refused over REST (400), inside the server and live`, async () => {
      const rest = await t.api.find('test_TestResult', { AppId: appId() }, { session: A.sessionToken, limit: 1000 });
      assert.equal(rest.status, 400, JSON.stringify(rest.body).slice(0, 200));
      // The message must name AppId, so that a 400 for some unrelated reason does not count.
      assert.match(rest.body.error, /AppId/);
      // Straight into Parse Server, past the request layer: the trigger decides alone.
      const inside = Parse.Query.fromJSON('test_TestResult', { where: { AppId: appId() }, limit: 1000 });
      // Turns both outcomes into a value: the academy ids of the rows read, or the error. Should
      // rows come back, the failure message then shows which academies were reached.
      const found = await inside.find({ sessionToken: A.sessionToken }).then((rows) => rows.map((r) => r.get('AppId')?.id), (e: Parse.Error) => e);
      assert.ok(found instanceof Parse.Error, `read ${JSON.stringify(found)}`);
      assert.equal(await subscribeAnswer(A, { AppId: appId() }), 'error');
    });
  }

  test('a result of another academy is not read by objectId either', async () => {
    // Knowing a valid id must not help: the row exists in the other academy, yet the reply is the
    // 404 of an object that cannot be found.
    const foreignResult = Object.values(other.results as Record<string, string>)[0];
    const r = await t.api.call('GET', `/classes/test_TestResult/${foreignResult}`, { session: A.sessionToken });
    assert.equal(r.status, 404, JSON.stringify(r.body));
  });
});

describe('watching results live', () => {
  test('is open in the caller\'s own academy only', async () => {
    assert.equal(await subscribeAnswer(A, { AppId: pointer('elearning_BuildConfig', academy.appId) }), 'subscribed');
    assert.equal(await subscribeAnswer(A, { AppId: pointer('elearning_BuildConfig', other.appId) }), 'error');
    // Stricter than the REST query, which is narrowed to the caller's own academies when it names
    // none: a live subscription without AppId is refused.
    assert.equal(await subscribeAnswer(A, {}), 'error');
  });
});

describe('subscription prices', () => {
  test('300 parallel increments of the price are refused and leave it as it was', async () => {
    const sub = await create(
      'elearning_Subscriptions',
      {
        AppId: app(), CoursePtr: pointer('elearning_Course', academy.courses.jee), CustomerPtr: pointer('elearning_Customer', A.customerId),
        TxnStatus: 'Inprogress', PaymentMode: 'Online', Price: 500, CurrencyType: 'INR',
      },
      A,
    );
    assert.equal(sub.status, 201, JSON.stringify(sub.body));
    // If applied, each increment would take 100 off, and all of them would end at 500 - 30000 =
    // -29500. They run in parallel so that a check which holds for single requests is also tried
    // under load.
    const replies = await Promise.all(
      Array.from({ length: 300 }, () =>
        t.api.call('PUT', `/classes/elearning_Subscriptions/${sub.body.objectId}`, { session: A.sessionToken, body: { Price: { __op: 'Increment', amount: -100 } } }),
      ),
    );
    // The set collapses equal statuses, so a single reply other than 400 among the 300 would show
    // up as a second element.
    assert.deepEqual([...new Set(replies.map((r) => r.status))], [400]);
    assert.equal((await stored('elearning_Subscriptions', sub.body.objectId)).Price, 500);
    // Increment is not the only operator that can alter a field without stating a new value, so
    // Delete and Add must meet the same refusal.
    for (const op of [{ __op: 'Delete' }, { __op: 'Add', objects: [1] }]) {
      const r = await t.api.call('PUT', `/classes/elearning_Subscriptions/${sub.body.objectId}`, { session: A.sessionToken, body: { Price: op } });
      assert.equal(r.status, 400, JSON.stringify(op));
    }
  });
});
