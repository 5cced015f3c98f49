// Paid content for entitled learners only: paid lesson addresses, the files
// of paid courses' materials and the answers of questions that only paid
// tests hold, read directly and through include, by a signed-out caller, a
// learner without the course and a learner who bought it; and the signed
// media addresses that entitled learners receive.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { date, pointer, postJson, rawRequest, startTestBackend, testPhone, type TestBackend } from './helpers';
import { MEDIA_DIR, PAID_MEDIA_DIR, signMediaUrl } from '../media';

/**
 * Set by the before hook, so code that runs while the tests are being registered must not read
 * these; the tables below hold functions that read them later.
 */
let t: TestBackend;
let academy: any;
let buyer: { sessionToken: string; customerId: string };
let stranger: { sessionToken: string; customerId: string };

before(async () => {
  t = await startTestBackend({ mediaUrlSeconds: 3600 });
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  buyer = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone() })).body;
  stranger = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone() })).body;
  // The purchase is written with the master key as a successful subscription that runs from now
  // for 30 days (30 * 86400_000 ms). It covers the jee course only, and stranger gets none, so the
  // two learners differ only in this.
  const bought = await t.api.call('POST', '/classes/elearning_Subscriptions', {
    master: true,
    body: {
      AppId: pointer('elearning_BuildConfig', academy.appId), CustomerPtr: pointer('elearning_Customer', buyer.customerId),
      CoursePtr: pointer('elearning_Course', academy.courses.jee), TxnStatus: 'Success', PaymentMode: 'Online', Price: 500,
      StartDate: date(new Date()), EndDate: date(new Date(Date.now() + 30 * 86400_000)),
    },
  });
  assert.equal(bought.status, 201);
});

after(async () => {
  await t?.close();
});

type Reader = 'anonymous' | 'stranger' | 'buyer';
const session = (who: Reader) => (who === 'buyer' ? buyer.sessionToken : who === 'stranger' ? stranger.sessionToken : undefined);
const get = (className: string, id: string, who: Reader, query = '') => t.api.call('GET', `/classes/${className}/${id}${query}`, { session: session(who) });
const stored = async (className: string, id: string) => (await t.api.call('GET', `/classes/${className}/${id}`, { master: true })).body;

describe('paid lessons and materials', () => {
  // Each row is run for three readers, which makes 7 * 3 = 21 tests. An empty reader list means
  // that even the buyer must not get the field, as with the document past its end of access.
  const cases: [string, string, () => string, string, Reader[]][] = [
    // record, class, id, field, readers who receive the address
    ['a paid lesson', 'elearning_Videos', () => academy.videos.jeeKinematics, 'OriginalFileURL', ['buyer']],
    ['a paid lesson in a folder', 'elearning_Videos', () => academy.videos.jeeProblemSet, 'OriginalFileURL', ['buyer']],
    ['a free lesson of a paid course', 'elearning_Videos', () => academy.videos.jeeIntro, 'OriginalFileURL', ['anonymous', 'stranger', 'buyer']],
    ['a paid course\'s document', 'elearning_CourseMaterial', () => academy.materials.jeeNotesPdf, 'Link', ['buyer']],
    ['a paid course\'s document past its end of access', 'elearning_CourseMaterial', () => academy.materials.jeeExpiredPdf, 'Link', []],
    ['a free course\'s document', 'elearning_CourseMaterial', () => academy.materials.physicsNotesPdf, 'Link', ['anonymous', 'stranger', 'buyer']],
    ['a category\'s document', 'elearning_CourseMaterial', () => academy.materials.notesPdf, 'Link', ['anonymous', 'stranger', 'buyer']],
  ];
  for (const [name, className, id, field, allowed] of cases) {
    for (const who of ['anonymous', 'stranger', 'buyer'] as Reader[]) {
      const gets = allowed.includes(who);
      test(`${name}: the ${who} ${gets ? 'receives' : 'does not receive'} ${field}`, async () => {
        const record = await stored(className, id());
        const direct = await get(className, id(), who);
        // A hidden address does not turn the request into an error: the record is still answered
        // and only the field is missing.
        assert.equal(direct.status, 200);
        // Only the keys asked for: the record's own paid type must still decide.
        const onlyField = await get(className, id(), who, `?keys=${field}`);
        for (const r of [direct, onlyField]) {
          // A reader with access gets a stored /media/paid/ address back with expires and
          // signature added; every other address must come back exactly as stored.
          if (!gets) assert.equal(r.body[field], undefined, JSON.stringify(r.body));
          else if (record[field].includes('/media/paid/')) assert.match(r.body[field], /\/media\/paid\/.+\?expires=\d+&signature=/);
          else assert.equal(r.body[field], record[field]);
        }
        if (!gets) assert.ok(direct.body.objectId && (direct.body.VideoName ?? direct.body.Name), 'the rest of the record is read as before');
      });
    }
  }

  test('the paid lessons of a list are hidden, the free ones kept', async () => {
    const where = { CoursePtr: pointer('elearning_Course', academy.courses.jee), Type: 'Original' };
    const seen = (await t.api.find('elearning_Videos', where, { session: stranger.sessionToken, limit: 100 })).body.results;
    const all = (await t.api.find('elearning_Videos', where, { master: true, limit: 100 })).body.results;
    // The master key read is the measure: hiding must remove fields, not records from the list.
    assert.equal(seen.length, all.length);
    // Both sides are booleans, so this checks two directions at once: a Paid lesson must lack its
    // address, and a lesson of another type must keep it.
    for (const v of seen) assert.equal(v.OriginalFileURL === undefined, v.VideoPaidType === 'Paid', v.VideoName);
  });
});

describe('signed media addresses', () => {
  async function signedLesson() {
    return (await get('elearning_Videos', academy.videos.jeeKinematics, 'buyer')).body.OriginalFileURL as string;
  }

  test('play with range requests; the bare, altered or expired address is refused', async () => {
    const signed = await signedLesson();
    const whole = await fetch(signed);
    assert.equal(whole.status, 200);
    const size = (await whole.arrayBuffer()).byteLength;
    // Range ends are inclusive, so bytes=100-199 asks for 199 - 100 + 1 = 100 bytes. The full size
    // read above is needed for the Content-Range check.
    const part = await fetch(signed, { headers: { Range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.equal((await part.arrayBuffer()).byteLength, 100);
    assert.match(part.headers.get('content-range') ?? '', new RegExp(`^bytes 100-199/${size}$`));

    const url = new URL(signed);
    const bare = `${url.origin}${url.pathname}`;
    // Each altered copy keeps the original signature and changes one thing only, so a 403 shows
    // that the signature is bound to both the path and the expiry.
    const otherFile = new URL(signed);
    otherFile.pathname = otherFile.pathname.replace(/[^/]+$/, 'lesson-1.mp4');
    const later = new URL(signed);
    later.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 600));
    const past = new URL(signed);
    // 1000 seconds after the start of 1970 is long past. The signature no longer matches here
    // either, so the test with a correctly signed old address covers expiry alone.
    past.searchParams.set('expires', '1000');
    for (const [name, address] of [['bare', bare], ['another file', otherFile.toString()], ['a later expiry', later.toString()], ['an expired one', past.toString()]]) {
      const r = await fetch(address);
      // The body is read to the end even when only the status matters, so that the connection is
      // released.
      await r.arrayBuffer();
      assert.equal(r.status, 403, name);
    }
  });

  test('the stored address of a paid file is not a working address', async () => {
    const record = await stored('elearning_Videos', academy.videos.jeeKinematics);
    const r = await fetch(record.OriginalFileURL);
    await r.arrayBuffer();
    assert.equal(r.status, 403);
  });
});

describe('paid files', () => {
  const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

  test('every paid address of the academy names a file of its own, which no public file repeats', async () => {
    // Files are compared by the hash of their bytes, so a public copy is found under any name.
    // readdirSync does not go into subfolders, and a folder inside MEDIA_DIR would make
    // readFileSync throw.
    const publicHashes = new Map(fs.readdirSync(MEDIA_DIR).map((f) => [sha(path.join(MEDIA_DIR, f)), f]));
    const videos = (await t.api.find('elearning_Videos', { AppId: pointer('elearning_BuildConfig', academy.appId) }, { master: true, limit: 1000 })).body.results;
    const materials = (await t.api.find('elearning_CourseMaterial', { AppId: pointer('elearning_BuildConfig', academy.appId) }, { master: true, limit: 1000 })).body.results;
    const addresses = [...videos.map((v: any) => v.OriginalFileURL), ...materials.map((m: any) => m.Link)].filter((a) => typeof a === 'string' && a.includes('/media/paid/'));
    // Without this floor an empty list would pass, because the loop below would have nothing to
    // check.
    assert.ok(addresses.length >= 10, `${addresses.length} paid addresses`);
    for (const address of addresses) {
      // The path after the prefix is the file name: /media/paid/lesson-2.mp4 becomes lesson-2.mp4.
      // Decoding is needed because URL keeps escapes such as %20 in pathname.
      const file = path.join(PAID_MEDIA_DIR, decodeURIComponent(new URL(address).pathname.slice('/media/paid/'.length)));
      assert.ok(fs.existsSync(file), `${address}: no file in the paid folder`);
      assert.equal(publicHashes.get(sha(file)), undefined, `${address} has a public twin`);
    }
  });

  test('the signed address serves the paid folder\'s file', async () => {
    const signed = (await get('elearning_Videos', academy.videos.jeeKinematics, 'buyer')).body.OriginalFileURL as string;
    const r = await fetch(signed);
    assert.equal(r.status, 200);
    const bytes = Buffer.from(await r.arrayBuffer());
    assert.ok(bytes.equals(fs.readFileSync(path.join(PAID_MEDIA_DIR, 'lesson-2.mp4'))));
  });

  // The same file spelled in ways that a router, a decoder and a file lookup may read differently:
  // escaped letters (%70 is p), other letter case, doubled slashes, dot segments, an escaped slash
  // (%2F) and steps out of the media folder.
  const spellings = [
    '/media/paid/lesson-2.mp4', '/media/%70aid/lesson-2.mp4', '/media/%50AID/lesson-2.mp4', '/media/PAID/lesson-2.mp4', '/media//paid/lesson-2.mp4',
    '/media/./paid/lesson-2.mp4', '/media/x/../paid/lesson-2.mp4', '/media/paid%2Flesson-2.mp4', '/media/paid/./lesson-2.mp4',
    '/media/paid//lesson-2.mp4', '/media/paid/x/../lesson-2.mp4', '/media/paid/lesson-2.mp4;x', '/media/%2e/paid/lesson-2.mp4',
    '/media/../server/media-paid/lesson-2.mp4', '/media/..%2Fmedia-paid/lesson-2.mp4', '/media/%2e%2e/media-paid/lesson-2.mp4',
  ];
  for (const spelled of spellings) {
    test(`${spelled} without a signature serves nothing`, async () => {
      // fetch would resolve ./ and ../ before sending, turning /media/x/../paid/ into
      // /media/paid/, so a raw request is used for the path as spelled.
      const r = await rawRequest(t.base, 'GET', spelled);
      // Either status will do, as a spelling may be recognised as the paid path and refused or
      // match nothing at all.
      assert.ok(r.status === 403 || r.status === 404, `${r.status}`);
      // A short error text fits in 200 bytes; a longer body would mean that file contents came
      // back.
      assert.ok(r.bytes.length < 200, `${r.bytes.length} bytes answered`);
    });
  }

  test('a correctly signed address that has expired is refused; the same signing now works', async () => {
    const stored = (await t.api.call('GET', `/classes/elearning_Videos/${academy.videos.jeeKinematics}`, { master: true })).body.OriginalFileURL as string;
    const settings = t.backend.settings;
    // The third argument is the time of signing. With mediaUrlSeconds at 3600 it lies 7200 seconds
    // back, so an address that lives one hour ran out an hour ago.
    const expired = signMediaUrl(settings, stored, Date.now() - (settings.mediaUrlSeconds + 3600) * 1000) as string;
    const fresh = signMediaUrl(settings, stored) as string;
    // expires is in seconds, hence the factor 1000. This makes sure the address really is out of
    // date before the 403 is read as proof of it.
    assert.ok(Number(new URL(expired).searchParams.get('expires')) * 1000 < Date.now());
    const old = await fetch(expired);
    await old.arrayBuffer();
    assert.equal(old.status, 403);
    // The same function and settings signed both addresses, so age is the only difference between
    // the 403 and this 200.
    const now = await fetch(fresh);
    await now.arrayBuffer();
    assert.equal(now.status, 200);
  });
});

describe('answers of paid tests\' questions', () => {
  const paidOnly = () => academy.questions.ohm; // in two paid tests only
  const inFreeTest = () => academy.questions.force; // also in a free test

  const readers: [Reader, boolean][] = [['anonymous', false], ['stranger', false], ['buyer', true]];
  for (const [who, sees] of readers) {
    test(`the ${who} ${sees ? 'sees' : 'does not see'} the answer of a question only paid tests hold, directly and through include`, async () => {
      const direct = (await get('test_TestQuestions', paidOnly(), who)).body;
      // The second path reads the question through its link to the test, since include embeds the
      // linked record in the reply and could carry fields that a direct read hides.
      const included = (
        await t.api.find('test_TestQueRel', { TestInfoPtr: pointer('test_TestInfo', academy.tests.jeeFullMock) }, { session: session(who), include: 'TestQuestionsPtr', limit: 100 })
      ).body.results.map((r: any) => r.TestQuestionsPtr);
      const viaRelation = included.find((q: any) => q.objectId === paidOnly());
      assert.ok(viaRelation, 'the question is part of the test');
      for (const q of [direct, viaRelation]) {
        assert.ok(q.QuesTitle && q.Opt1, 'the question itself is read as before');
        if (sees) {
          assert.deepEqual(q.CorrectAnswer, ['1']);
          assert.equal(q.SolutionInfo, 'V = I R.');
        } else {
          assert.equal(q.CorrectAnswer, undefined);
          assert.equal(q.SolutionInfo, undefined);
        }
      }
      // A free test's questions are answered in the open, here and in the paid test.
      assert.deepEqual(included.find((q: any) => q.objectId === inFreeTest()).CorrectAnswer, ['2']);
    });
  }

  test('a learner who handed in an attempt at the paid test sees its solutions; answers to it need the course', async () => {
    // A learner of its own: the attempt opens the solutions to whoever made it, and using stranger
    // here would change the results of other tests.
    const taker = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone() })).body;
    const attempt = {
      AppId: pointer('elearning_BuildConfig', academy.appId), CustomerPtr: pointer('elearning_Customer', taker.customerId),
      TestInfoPtr: pointer('test_TestInfo', academy.tests.jeeFullMock), SubmittedAnswers: [null], IsActive: true,
    };
    const refused = await t.api.call('POST', '/classes/test_TestAnswered', { session: taker.sessionToken, body: attempt });
    assert.equal(refused.status, 400, 'no course, no answers to its paid test');
    assert.equal((await get('test_TestQuestions', paidOnly(), 'stranger')).body.CorrectAnswer, undefined);
    // An attempt made while the course was bought (written here as the academy would).
    assert.equal((await t.api.call('POST', '/classes/test_TestAnswered', { master: true, body: attempt })).status, 201);
    // The taker still has no subscription, so the stored attempt is what opens the answers.
    const seen = (await t.api.call('GET', `/classes/test_TestQuestions/${paidOnly()}`, { session: taker.sessionToken })).body;
    assert.deepEqual(seen.CorrectAnswer, ['1']);
  });

  test('a question of the day is answered in the open even when only paid tests hold it', async () => {
    const qod = await t.api.call('POST', '/classes/test_QuestionOfDay', {
      master: true,
      body: { AppId: pointer('elearning_BuildConfig', academy.appId), Date: date(new Date()), QuestionPtr: pointer('test_TestQuestions', paidOnly()) },
    });
    try {
      const included = (await t.api.find('test_QuestionOfDay', { objectId: qod.body.objectId }, { session: stranger.sessionToken, include: 'QuestionPtr' })).body.results[0];
      assert.deepEqual(included.QuestionPtr.CorrectAnswer, ['1']);
    } finally {
      // The record is removed even when an assertion fails, because while it exists the answer is
      // open to everyone and tests that expect it hidden would break.
      await t.api.call('DELETE', `/classes/test_QuestionOfDay/${qod.body.objectId}`, { master: true });
    }
  });
});

describe('queries cannot find hidden values out', () => {
  // A value left out of replies could still be worked out from which records match a constraint or
  // from the order they come in: adding one character at a time to ^V would spell out
  // SolutionInfo. So the request itself has to be refused.
  const refused: [string, () => Promise<{ status: number; body: any }>][] = [
    ['a constraint on CorrectAnswer', () => t.api.find('test_TestQuestions', { objectId: academy.questions.ohm, CorrectAnswer: ['1'] }, { session: stranger.sessionToken })],
    ['a constraint inside $or', () => t.api.find('test_TestQuestions', { $or: [{ SolutionInfo: { $regex: '^V' } }] }, { session: stranger.sessionToken })],
    ['a sub-query on CorrectAnswer', () => t.api.find('test_TestQueRel', { TestQuestionsPtr: { $inQuery: { className: 'test_TestQuestions', where: { CorrectAnswer: ['1'] } } } }, { session: stranger.sessionToken })],
    ['a pattern on OriginalFileURL', () => t.api.find('elearning_Videos', { OriginalFileURL: { $regex: 'lesson-2' } })],
    ['sorting by Link', () => t.api.find('elearning_CourseMaterial', {}, { order: 'Link' })],
    // The server trims sort keys and follows dotted ones into the field.
    ['sorting by " CorrectAnswer"', () => t.api.find('test_TestQuestions', {}, { session: stranger.sessionToken, order: ' CorrectAnswer' })],
    ['sorting by "CorrectAnswer.0"', () => t.api.find('test_TestQuestions', {}, { session: stranger.sessionToken, order: 'CorrectAnswer.0' })],
    ['sorting by "-SolutionInfo "', () => t.api.find('test_TestQuestions', {}, { session: stranger.sessionToken, order: 'QuesTitle,-SolutionInfo ' })],
    ['sorting by " -OriginalFileURL"', () => t.api.find('elearning_Videos', {}, { order: ' -OriginalFileURL' })],
  ];
  for (const [name, run] of refused) {
    test(`${name} is refused`, async () => {
      const r = await run();
      assert.ok(r.status >= 400, JSON.stringify(r.body).slice(0, 200));
      // An empty results list would not do, since it already tells that nothing matched.
      assert.equal(r.body.results, undefined);
    });
  }
});
