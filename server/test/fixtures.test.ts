// Test fixtures: academies that test files seed at the same moment on a fresh
// backend must all come out whole, although they share the review user.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { pointer, postJson, startTestBackend, type TestBackend } from './helpers';

let t: TestBackend;

before(async () => {
  t = await startTestBackend({ demo: false });
});

after(async () => {
  await t?.close();
});

test('demo academies seeded at the same time all succeed with their own ids', async () => {
  const replies = await Promise.all([1, 2, 3, 4].map(() => postJson(`${t.base}/dev/academy`, { demo: true })));
  assert.deepEqual(replies.map((r) => r.status), [200, 200, 200, 200], JSON.stringify(replies.map((r) => r.body)));
  const appIds = new Set(replies.map((r) => r.body.appId));
  assert.equal(appIds.size, 4);
  const reviewUsers = await t.api.find('_User', { username: t.backend.settings.reviewPhone }, { master: true });
  assert.equal(reviewUsers.body.results.length, 1);
  for (const r of replies) {
    const courses = await t.api.find('elearning_Course', { AppId: pointer('elearning_BuildConfig', r.body.appId) }, { master: true });
    assert.ok(courses.body.results.length > 0);
  }
});
