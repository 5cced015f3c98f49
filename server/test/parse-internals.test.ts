// Two behaviours of Parse Server that no public API promises and this server relies on, pinned so that an
// upgrade that changes them fails here, by name, instead of quietly reopening a race or paid content:
// - `updateIf` (server/atomic.ts) calls the database controller's update with its positional
//   skip-sanitisation flag: one conditional UPDATE … RETURNING, which must skip when the condition no
//   longer holds and hand back the stored record;
// - the paid-field gates (server/entitlement.ts) are afterFind triggers, which must also run for the
//   records that `include` fetches.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { increment, updateIf } from '../atomic';
import { pointer, postJson, startTestBackend, testPhone, type TestBackend } from './helpers';

let t: TestBackend;
let academy: any;
let stranger: { sessionToken: string };

before(async () => {
  t = await startTestBackend();
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  stranger = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone() })).body;
});

after(async () => {
  await t?.close();
});

const UPGRADE = 'Parse Server changed an internal this server relies on (see the head of this file)';

describe('the conditional update', () => {
  async function counter(): Promise<string> {
    const made = await t.api.call('POST', '/classes/PinnedCounter', { master: true, body: { n: 0 } });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    return made.body.objectId;
  }
  const stored = async (id: string) => (await t.api.call('GET', `/classes/PinnedCounter/${id}`, { master: true })).body;

  test('hands back the record as changed, and nothing when no record matches', async () => {
    const id = await counter();
    const changed = await updateIf('PinnedCounter', { objectId: id, n: { $lt: 1 } }, { n: increment() });
    assert.equal(changed?.n, 1, `${UPGRADE}: the changed record was not handed back (${JSON.stringify(changed)})`);
    assert.equal(changed?.objectId, id, UPGRADE);
    assert.equal(await updateIf('PinnedCounter', { objectId: id, n: { $lt: 1 } }, { n: increment() }), undefined, `${UPGRADE}: an unmatched condition must change nothing`);
    assert.equal((await stored(id)).n, 1);
    assert.ok(new Date((await stored(id)).updatedAt).getTime() >= Date.now() - 60_000, 'updatedAt moves with the change');
  });

  test('under 60 parallel updates with room for 5, exactly 5 pass and the rest skip', async () => {
    const id = await counter();
    const results = await Promise.all(
      Array.from({ length: 60 }, () => updateIf('PinnedCounter', { objectId: id, n: { $lt: 5 } }, { n: increment() })),
    );
    const passed = results.filter(Boolean);
    assert.equal(passed.length, 5, `${UPGRADE}: ${passed.length} of 60 racing updates passed a limit of 5`);
    assert.deepEqual(passed.map((r) => r!.n).sort(), [1, 2, 3, 4, 5], 'each pass saw its own count');
    assert.equal((await stored(id)).n, 5);
  });
});

describe('afterFind for included records', () => {
  // A record of each gated class whose paid field only a buyer receives, reached through a pointer of
  // another record (made here with the master key) and read with include by a learner without the course.
  const cases: [string, string, () => string, string, string, Record<string, unknown>][] = [
    ['a paid lesson', 'elearning_Videos', () => academy.videos.jeeKinematics, 'OriginalFileURL', 'elearning_Videos', { VideoName: 'Pinned folder', Type: 'Folder' }],
    ['a paid course\'s document', 'elearning_CourseMaterial', () => academy.materials.jeeNotesPdf, 'Link', 'elearning_CourseMaterial', { Name: 'Pinned folder', Type: 'Folder' }],
  ];
  for (const [name, className, id, field, holder, fields] of cases) {
    test(`${name} read through include keeps ${field} hidden`, async () => {
      const paid = (await t.api.call('GET', `/classes/${className}/${id()}`, { master: true })).body;
      assert.ok(paid[field], `the demo record has ${field}`);
      const made = await t.api.call('POST', `/classes/${holder}`, {
        master: true,
        body: { AppId: pointer('elearning_BuildConfig', academy.appId), CoursePtr: paid.CoursePtr, ParentFolder: pointer(className, id()), ...fields },
      });
      assert.equal(made.status, 201, JSON.stringify(made.body));
      const direct = await t.api.call('GET', `/classes/${className}/${id()}`, { session: stranger.sessionToken });
      assert.equal(direct.body[field], undefined, 'hidden when read directly');
      const found = await t.api.find(holder, { objectId: made.body.objectId }, { session: stranger.sessionToken, include: 'ParentFolder' });
      assert.equal(found.status, 200, JSON.stringify(found.body));
      const included = found.body.results[0]?.ParentFolder;
      assert.equal(included?.objectId, id(), 'the include fetched the record');
      assert.equal(included[field], undefined, `${UPGRADE}: afterFind did not run for the included ${className}`);
    });
  }

  test('a question only paid tests hold, included by its test relation, keeps its answer hidden', async () => {
    const found = await t.api.find('test_TestQueRel', { TestQuestionsPtr: pointer('test_TestQuestions', academy.questions.ohm) }, { session: stranger.sessionToken, include: 'TestQuestionsPtr' });
    assert.equal(found.status, 200, JSON.stringify(found.body));
    assert.ok(found.body.results.length > 0, 'the question is part of a test');
    for (const rel of found.body.results) {
      assert.equal(rel.TestQuestionsPtr.objectId, academy.questions.ohm);
      assert.ok(rel.TestQuestionsPtr.QuesTitle, 'the question itself is read');
      assert.equal(rel.TestQuestionsPtr.CorrectAnswer, undefined, `${UPGRADE}: afterFind did not run for the included test_TestQuestions`);
    }
  });
});
