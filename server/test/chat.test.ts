// The dev chat on the backend: chat sign-in, which paths a learner may read
// and write, what the server vouches for in a stored message, the atomic
// conversation counter, live updates through LiveQuery, and the push to the
// teacher.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { date, getJson, postJson, startTestBackend, testPhone, type TestBackend } from './helpers';
import { WebSocket } from 'undici';
import { DevPushService } from '../senders';
import Parse from 'parse/node';
import { FirebaseChatIdentity } from '../chat';
import type { FirebaseAdmin } from '../firebaseAdmin';

/**
 * One backend, two academies and three learners are set up once and shared by the whole run, so
 * data left by one test is visible to the next. Tests that need exact counts therefore make a
 * fresh learner, use a course group of their own, or compare with a number taken just before.
 */
let t: TestBackend;
let academy: any;
let other: any;
/**
 * `uid` is the chat identity that appears in conversation paths, while `userId` is the id of the
 * account. Several tests cast an object holding just a `sessionToken` to this type, which works
 * because `run` reads no other field.
 */
type Learner = { userId: string; customerId: string; sessionToken: string; phone: string; uid: string };
let A: Learner;
let B: Learner;
let outsider: Learner;

/**
 * Makes the account through the dev endpoint, then mints a chat token because the uid is known
 * only from that reply. The mint already creates the chat identity, so a test that checks for
 * `created: true` has to make its account directly instead.
 */
async function learner(appId: string, name = 'Asha Verma'): Promise<Learner> {
  const phone = testPhone();
  const made = (await postJson(`${t.base}/dev/learner`, { appId, phone, name })).body;
  const minted = await t.api.run('chatToken', {}, made.sessionToken);
  assert.equal(minted.status, 200, JSON.stringify(minted.body));
  return { ...made, phone, uid: minted.body.result.uid };
}

/**
 * Leaving out the learner sends no session token, which is how the tests make a signed-out call.
 */
const run = (name: string, params: Record<string, unknown>, l?: Learner) => t.api.run(name, params, l?.sessionToken);
/**
 * The default academy is read when the function is called, not when it is defined, so it is set by
 * then. A learner of the other academy needs its `appId` passed explicitly, or the path points
 * into the wrong academy.
 */
const conversation = (l: Learner, appId = academy.appId) => `chatsWithTeacher/${appId}/user/${l.uid}`;
const messages = (l: Learner, appId = academy.appId) => `${conversation(l, appId)}/messages`;
const group = (courseId: string) => `courseChats/${courseId}/messages`;
/**
 * `at` plays the device's clock. A message must carry a time to be accepted, but the stored time
 * is the server's own.
 */
const message = (text: string, at = new Date()) => ({ text, createdAt: date(at) });
/**
 * A function rather than a constant, because `t` has no value until the `before` hook has run.
 */
const push = () => t.backend.push as DevPushService;

before(async () => {
  t = await startTestBackend({ liveQueryPingMs: 500 });
  academy = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  other = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
  // Learners come after the academies because each is created with an academy's `appId`. The
  // outsider belongs to the second academy, which makes it a signed-in caller with no place in the
  // first.
  A = await learner(academy.appId);
  B = await learner(academy.appId, 'Rahul Singh');
  outsider = await learner(other.appId);
});

after(async () => {
  // The optional call covers a start-up that failed before `t` was assigned, so that the hook
  // doesn't add a second error on top of the first.
  await t?.close();
});

describe('chat sign-in', () => {
  test('the same learner always gets the same uid; a new identity is reported as created once', async () => {
    // Going through `learner()` here would use up the first mint, and `first` would then report
    // `created: false`.
    const phone = testPhone();
    const made = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone })).body;
    const first = await run('chatToken', {}, { sessionToken: made.sessionToken } as Learner);
    const second = await run('chatToken', {}, { sessionToken: made.sessionToken } as Learner);
    assert.equal(first.body.result.created, true);
    assert.equal(second.body.result.created, false);
    assert.equal(first.body.result.uid, second.body.result.uid);
    assert.equal(first.body.result.email, `learner.${phone}@example.com`);
    const signIn = await run('chatSignIn', { token: second.body.result.token }, { sessionToken: made.sessionToken } as Learner);
    assert.deepEqual(signIn.body.result, { uid: first.body.result.uid, email: first.body.result.email });
  });

  test('the identity is bound to the account: a change of e-mail neither moves it nor blocks the address\'s next owner', async () => {
    const phoneX = testPhone();
    const X = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: phoneX, email: `shared.${phoneX}@example.com` })).body;
    const first = (await run('chatToken', {}, { sessionToken: X.sessionToken } as Learner)).body.result;
    // The learner changes the address with their own session, and from then on the old address is
    // free for another account.
    const moved = await t.api.call('PUT', `/users/${X.userId}`, { session: X.sessionToken, body: { email: `new.${phoneX}@example.com` } });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const again = (await run('chatToken', {}, { sessionToken: X.sessionToken } as Learner)).body.result;
    // The uid stays, the reported e-mail follows the account, and nothing counts as newly created.
    // An identity looked up by address would have given a different uid here.
    assert.deepEqual([again.uid, again.email, again.created], [first.uid, `new.${phoneX}@example.com`, false]);
    // The address's next owner gets an identity of their own.
    const Y = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone(), email: `shared.${phoneX}@example.com` })).body;
    const theirs = await run('chatToken', {}, { sessionToken: Y.sessionToken } as Learner);
    assert.equal(theirs.status, 200, JSON.stringify(theirs.body));
    assert.notEqual(theirs.body.result.uid, first.uid);
    assert.equal(theirs.body.result.created, true);
  });

  test('with Firebase the identity is bound to the account too: a first sign-in takes its address\'s account unless another learner holds it', async () => {
    // Firebase at our own module boundary: an account per address, and tokens for any uid.
    const admin = { userForEmail: async (email: string) => ({ uid: `fb-${email}`, created: false }), customToken: (uid: string) => `token-${uid}` } as unknown as FirebaseAdmin;
    // The minter is called directly in the test process with the fake admin, so this test doesn't
    // depend on which identity provider the running backend uses.
    const minter = new FirebaseChatIdentity(admin);
    // Fetched again for each mint, so that the minter sees the address as it stands after the
    // update and whatever an earlier mint stored on the account.
    const account = async (userId: string) => (await new Parse.Query(Parse.User).get(userId, { useMasterKey: true })) as Parse.User;
    const phoneX = testPhone();
    const email = `fb.${phoneX}@example.com`;
    const X = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: phoneX, email })).body;
    const first = await minter.mint(await account(X.userId));
    // The fake says `created: false` for every address, yet the mint reports `true`: the flag
    // tells whether this learner's identity is new, not whether the Firebase account is.
    assert.deepEqual([first.uid, first.token, first.created], [`fb-${email}`, `token-fb-${email}`, true]);
    await t.api.call('PUT', `/users/${X.userId}`, { session: X.sessionToken, body: { email: `moved.${email}` } });
    const again = await minter.mint(await account(X.userId));
    // A fresh lookup by the changed address would have given a uid starting with `fb-moved.`; the
    // unchanged one shows that the stored binding is used.
    assert.deepEqual([again.uid, again.created], [`fb-${email}`, false]);
    const Y = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone: testPhone(), email })).body;
    const theirs = await minter.mint(await account(Y.userId));
    // Y now has the address whose account X holds, so the minter falls back to a uid built from
    // Y's own user id instead of handing out X's. The next line checks that `uidOf` gives the same
    // answer without minting.
    assert.deepEqual([theirs.uid, theirs.created], [`user-${Y.userId}`, true]);
    assert.equal(await minter.uidOf(await account(Y.userId)), `user-${Y.userId}`);
  });

  test('signed out there is no token', async () => {
    const r = await run('chatToken', {});
    assert.equal(r.status, 400);
    assert.match(r.body.error, /Sign in/);
  });

  test("a token works only for the learner it was made for, and only as it was signed", async () => {
    const minted = (await run('chatToken', {}, A)).body.result;
    // The token is two parts joined by a dot: a base64url JSON payload, which contains the uid,
    // and a signature over it.
    const [payload, signature] = minted.token.split('.');
    // Only the uid is changed and the encoding stays valid, so a refusal has to come from the
    // signature check and not from a parse error.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), uid: B.uid })).toString('base64url');
    // In order: a genuine token used in the wrong session, a changed payload under the old
    // signature, the genuine payload under a random signature, and a string without the two-part
    // form. They all get the same error, so the reply doesn't tell which check failed.
    for (const [who, token] of [
      [B, minted.token],
      [A, `${forged}.${signature}`],
      [A, `${payload}.${crypto.randomBytes(32).toString('base64url')}`],
      [A, 'nonsense'],
    ] as const) {
      const r = await run('chatSignIn', { token }, who);
      assert.equal(r.status, 400);
      assert.equal(r.body.error, 'auth/invalid-custom-token');
    }
  });

  test('an account without an e-mail gets "auth/invalid-email"', async () => {
    const phone = testPhone();
    const made = (await postJson(`${t.base}/dev/learner`, { appId: academy.appId, phone })).body;
    // A learner made without an address gets a default one, so the e-mail has to be removed with
    // the master key to reach this case.
    await t.api.call('PUT', `/users/${made.userId}`, { master: true, body: { email: { __op: 'Delete' } } });
    const r = await run('chatToken', {}, { sessionToken: made.sessionToken } as Learner);
    assert.equal(r.status, 400);
    assert.equal(r.body.error, 'auth/invalid-email');
  });
});

describe('access', () => {
  test('learner B can neither read nor write learner A\'s conversation', async () => {
    // The conversation and one message must exist first; otherwise B's calls could fail merely
    // because there is nothing to find.
    assert.equal((await run('chatUpsert', { path: conversation(A), create: { fcmToken: 'a' }, update: { fcmToken: 'a' }, counter: 'unreadCount' }, A)).status, 200);
    assert.equal((await run('chatAdd', { collection: messages(A), data: message('private to the teacher') }, A)).status, 200);
    const q = { orderBy: 'createdAt', direction: 'desc', limit: 20 };
    const attempts: [string, Record<string, unknown>][] = [
      ['chatGet', { path: conversation(A) }],
      ['chatQuery', { collection: messages(A), ...q }],
      ['chatCount', { collection: messages(A), field: 'createdAt', range: { op: '>', value: date(new Date(0)) } }],
      ['chatAdd', { collection: messages(A), data: message('written by B') }],
      ['chatUpsert', { path: conversation(A), create: {}, update: {}, counter: 'unreadCount' }],
      ['chatSet', { path: `users/${A.uid}`, data: {} }],
      ['notifyTeacher', { appId: academy.appId, messageId: 'x' }],
    ];
    for (const [fn, params] of attempts) {
      const r = await run(fn, params, B);
      // Any error status will do, since the functions may refuse in different ways; what matters
      // is that none of them succeeds.
      assert.ok(r.status >= 400, `${fn} must be refused`);
    }
    // The exact list also proves that B's `chatAdd` left nothing behind. It relies on A's
    // conversation having been empty before this test, so earlier tests must not write to it.
    const own = await run('chatQuery', { collection: messages(A), ...q }, A);
    assert.deepEqual(own.body.result.map((m: any) => m.data.text), ['private to the teacher']);
    // Nor through the class itself.
    const direct = await t.api.find('chat_Document', {}, { session: B.sessionToken });
    assert.equal(direct.status, 400);
  });


  // The paths are functions because this table is built while the tests are being registered,
  // before the `before` hook has set `academy`, `other` and `A`. Plain strings would read
  // properties of undefined.
  for (const [name, path, allowed] of [
    ['the academy chat document (teacher token)', () => `chatsWithTeacher/${academy.appId}`, false],
    ['a conversation in another academy', () => conversation(A, other.appId), false],
    ['a course group of another academy', () => group(other.courses.jee), false],
    ['a withdrawn course group', () => group(academy.courses.withdrawn), false],
    ['a course group of the own academy', () => group(academy.courses.jee), true],
    ['a path with odd characters', () => 'courseChats/../messages', false],
  ] as const) {
    test(`listing ${name}: ${allowed ? 'allowed' : 'refused'}`, async () => {
      const r = await run('chatQuery', { collection: path(), orderBy: 'createdAt', direction: 'desc', limit: 5 }, A);
      assert.equal(r.status, allowed ? 200 : 400, JSON.stringify(r.body));
    });
  }

  test('a learner of another academy cannot see its course groups', async () => {
    // The mirror of the table above: there A reaches for a group of the other academy, here a
    // learner of that academy tries to write into one of A's.
    const r = await run('chatAdd', { collection: group(academy.courses.jee), data: message('hello') }, outsider);
    assert.equal(r.status, 400);
  });
});

describe('messages', () => {
  test('the server stores the sender it vouches for, whatever the app claims', async () => {
    const r = await run('chatAdd', {
      collection: group(academy.courses.neet),
      data: { ...message('Who has the notes?'), user: { _id: B.uid, name: 'Teacher', email: 'x@y.z' }, extra: 'dropped' },
    }, A);
    assert.equal(r.status, 200);
    // Read back by B, another learner of the academy, so that the check covers what other people
    // see and not only the reply to the sender.
    const list = await run('chatQuery', { collection: group(academy.courses.neet), orderBy: 'createdAt', direction: 'desc', limit: 1 }, B);
    const stored = list.body.result[0];
    assert.equal(stored.id, r.body.result.id);
    // The exact key list shows that `extra` was dropped; checking the known fields alone would not
    // notice it.
    assert.deepEqual(Object.keys(stored.data).sort(), ['createdAt', 'text', 'user']);
    assert.equal(stored.data.user._id, A.uid);
    // The display name is the first word of the name, two spaces, and the phone with its middle
    // hidden: for 9876543210 it would be `Asha  (9876****10)`.
    assert.equal(stored.data.user.name, `Asha  (${A.phone.slice(0, 4)}****${A.phone.slice(-2)})`);
    assert.equal(stored.data.createdAt.__type, 'Date');
  });


  test("every message is stored at the server's time, whatever time the device gives, later or earlier", async () => {
    const path = group(academy.courses.neet);
    // This and `afterwards` enclose the three writes, so a stored time between them can only come
    // from the server's clock. The device times lie a year ahead, a minute back and in 2001, all
    // outside that window.
    const before = Date.now();
    const ahead = await run('chatAdd', { collection: path, data: message('From the future', new Date(Date.now() + 365 * 86_400_000)) }, A);
    const earlier = await run('chatAdd', { collection: path, data: message('A minute ago', new Date(Date.now() - 60_000)) }, A);
    const ancient = await run('chatAdd', { collection: path, data: message('In 2001', new Date('2001-01-01T00:00:00Z')) }, A);
    const afterwards = Date.now();
    // The limit has to cover the three messages plus those that earlier tests left in this group,
    // because `at` fails on an id missing from the list.
    const list = await run('chatQuery', { collection: path, orderBy: 'createdAt', direction: 'desc', limit: 100 }, B);
    const at = (id: string) => new Date(list.body.result.find((m: any) => m.id === id).data.createdAt.iso).getTime();
    for (const r of [ahead, earlier, ancient]) {
      const stored = at(r.body.result.id);
      assert.ok(stored >= before && stored <= afterwards, `stored at ${new Date(stored).toISOString()}`);
    }
  });

  // These values need nothing from the backend, so they can be built at registration; the group
  // path is resolved inside the test. The blank text shows that spaces alone count as empty.
  for (const [name, data] of [
    ['no text', { createdAt: date(new Date()) }],
    ['an empty text', { text: '  ', createdAt: date(new Date()) }],
    ['no time', { text: 'hi' }],
    ['a text of 5001 characters', { text: 'x'.repeat(5001), createdAt: date(new Date()) }],
  ] as const) {
    test(`a message with ${name} is refused`, async () => {
      const r = await run('chatAdd', { collection: group(academy.courses.neet), data }, A);
      assert.equal(r.status, 400);
    });
  }

  test('ordered by createdAt with a limit and a range; counted by the same range', async () => {
    // No other test writes to this group, which is what allows exact lists and counts below.
    const path = group(academy.courses.gk);
    for (let i = 0; i < 7; i++) {
      assert.equal((await run('chatAdd', { collection: path, data: message(`m${i}`) }, A)).status, 200);
      // Messages are sorted by the server's time in milliseconds. Without a pause two of them
      // could share a time, and their order would no longer be determined.
      await new Promise((r) => setTimeout(r, 5));
    }
    const newest = await run('chatQuery', { collection: path, orderBy: 'createdAt', direction: 'desc', limit: 3 }, B);
    assert.deepEqual(newest.body.result.map((m: any) => m.data.text), ['m6', 'm5', 'm4']);
    // Ascending with all seven messages, so the index equals the number in the text: `all[4]` is
    // m4.
    const all = (await run('chatQuery', { collection: path, orderBy: 'createdAt', direction: 'asc', limit: 7 }, B)).body.result;
    // The range is strict: older than m4 leaves m3, m2, m1 and m0, and the limit of 3 cuts off m0.
    // This is how a reader pages back from the oldest message already shown.
    const older = await run('chatQuery', {
      collection: path, orderBy: 'createdAt', direction: 'desc', limit: 3, range: { op: '<', value: all[4].data.createdAt },
    }, B);
    assert.deepEqual(older.body.result.map((m: any) => m.data.text), ['m3', 'm2', 'm1']);
    // Strictly newer than m1 leaves m2 to m6, which makes 5.
    const counted = await run('chatCount', { collection: path, field: 'createdAt', range: { op: '>', value: all[1].data.createdAt } }, B);
    assert.equal(counted.body.result, 5);
    const badField = await run('chatQuery', { collection: path, orderBy: 'text', direction: 'desc', limit: 3 }, B);
    assert.equal(badField.status, 400);
  });
});

describe('conversation with the teacher', () => {
  // Without a `messageId` the key is left out entirely, and such a call may create or update the
  // conversation but adds nothing to the count.
  const upsertFor = (l: Learner, messageId?: string, token = 'tok') =>
    run('chatUpsert', { path: conversation(l), create: { fcmToken: token }, update: { fcmToken: token }, counter: 'unreadCount', ...(messageId ? { messageId } : {}) }, l);
  // Storing a message does not move the counter; that takes a following `upsertFor` with the
  // returned id. The tests keep the two steps apart so that they can overlap or repeat either one.
  const send = async (l: Learner, text: string) => (await run('chatAdd', { collection: messages(l), data: message(text) }, l)).body.result.id as string;
  // The result is empty while the conversation does not exist, and this then gives undefined
  // rather than 0.
  const unread = async (l: Learner) => (await run('chatGet', { path: conversation(l) }, l)).body.result?.unreadCount;

  test('its first message creates it with unreadCount 0; 20 overlapping sends of 20 messages add exactly 20', async () => {
    const C = await learner(academy.appId, 'Meera Iyer');
    // The message that creates the conversation is not counted, so the count starts at 0 and not
    // at 1.
    assert.equal((await upsertFor(C, await send(C, 'first'), 'tok-c')).status, 200);
    const doc = (await run('chatGet', { path: conversation(C) }, C)).body.result;
    assert.equal(doc.unreadCount, 0);
    assert.equal(doc.fcmToken, 'tok-c');
    assert.equal(doc.name, `Meera  (${C.phone.slice(0, 4)}****${C.phone.slice(-2)})`);
    assert.equal(doc.email, `learner.${C.phone}@example.com`);
    // All 20 messages are stored before the first upsert starts, so the upserts overlap with each
    // other. A counter that was read and then written back would lose some of the additions and
    // end below 20.
    const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => send(C, `m${i}`)));
    const replies = await Promise.all(ids.map((id) => upsertFor(C, id, 'tok-c')));
    assert.deepEqual(replies.map((r) => r.status), Array(20).fill(200));
    assert.equal(await unread(C), 20);
  });

  test('an upsert counts only a new stored message of the caller, once', async () => {
    const C = await learner(academy.appId);
    await upsertFor(C, await send(C, 'first'));
    const id = await send(C, 'second');
    // Inside this test `other` is the id of a message by B and hides the second academy of the
    // same name.
    const other = await send(B, 'not in this conversation');
    // The cases run in order against one conversation, and the last number is the running count:
    // it stays 0 until `id` is counted and 1 from then on. Moving a case changes the numbers
    // expected after it.
    const cases: [string, () => Promise<{ status: number }>, number, number][] = [
      // name, call, status, unread count after it
      ['without a message, 300 times', async () => (await Promise.all(Array.from({ length: 300 }, () => upsertFor(C))))[0], 200, 0],
      ['with a message that does not exist', () => upsertFor(C, 'doesNotExist'), 404, 0],
      ['with another learner\'s message', () => upsertFor(C, other), 404, 0],
      ['with a path as message id', () => upsertFor(C, '../x'), 404, 0],
      ['with its new message, 20 times at once', async () => (await Promise.all(Array.from({ length: 20 }, () => upsertFor(C, id))))[0], 200, 1],
      ['with that message again later', () => upsertFor(C, id), 200, 1],
    ];
    for (const [name, call, status, count] of cases) {
      const r = await call();
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r)}`);
      // For the cases that send many calls at once, only the first reply is returned above, so
      // this count is what shows the effect of the whole batch.
      assert.equal(await unread(C), count, name);
    }
  });

  test('two overlapping first sends create it once and count the second', async () => {
    const D = await learner(academy.appId);
    const [one, two] = await Promise.all([send(D, 'one'), send(D, 'two')]);
    // Either call may win. The winner creates the conversation at 0 and the other must find it and
    // add 1, so the result is the same in both orders.
    const replies = await Promise.all([upsertFor(D, one), upsertFor(D, two)]);
    assert.deepEqual(replies.map((r) => r.status), [200, 200]);
    // The class is queried with the master key because a learner's session is refused there.
    // Looking at the rows shows a duplicate that `chatGet`, which returns one document, could not
    // reveal.
    const rows = await t.api.find('chat_Document', { Path: conversation(D) }, { master: true });
    assert.equal(rows.body.results.length, 1);
    assert.equal(await unread(D), 1);
  });

  test('a negative count starts again at 0', async () => {
    const E = await learner(academy.appId);
    await upsertFor(E, await send(E, 'one'));
    const row = (await t.api.find('chat_Document', { Path: conversation(E) }, { master: true })).body.results[0];
    // The value is forced in through the master key. A plain increment would turn -3 into -2; the
    // next upsert is expected to reset the count to 0 instead.
    await t.api.call('PUT', `/classes/chat_Document/${row.objectId}`, { master: true, body: { Counter: -3 } });
    await upsertFor(E, await send(E, 'two'));
    assert.equal(await unread(E), 0);
  });
});

/** A LiveQuery subscription to one chat collection, with the messages the server sent. */
async function subscribe(l: Learner, collection: string) {
  const ws = new WebSocket(t.base.replace('http', 'ws') + '/app');
  // Messages are kept until a call to `next` takes them, so an event that arrives before anyone
  // waits for it isn't lost.
  const received: any[] = [];
  const waiters: (() => void)[] = [];
  ws.addEventListener('message', (e: any) => {
    received.push(JSON.parse(String(e.data)));
    // The list is emptied before the waiters are called, so each is woken once and those added
    // afterwards wait for the next message.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => {
    ws.addEventListener('open', resolve);
    ws.addEventListener('error', reject);
  });
  // Removes and returns the oldest kept message with one of the given ops, leaving the others for
  // later calls. When the time runs out it returns undefined instead of throwing, so a test can
  // also assert that nothing came.
  const next = async (op: string | string[], timeout = 5000) => {
    const ops = Array.isArray(op) ? op : [op];
    const end = Date.now() + timeout;
    for (;;) {
      const found = received.find((m) => ops.includes(m.op));
      if (found) {
        received.splice(received.indexOf(found), 1);
        return found;
      }
      if (Date.now() > end) return undefined;
      // Wakes on the next message or after 100 ms, whichever is first. Without the timer a silent
      // socket would keep the loop from ever reaching its deadline check.
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 100);
      });
    }
  };
  ws.send(JSON.stringify({ op: 'connect', applicationId: t.backend.settings.appId, sessionToken: l.sessionToken }));
  // The connection has to be acknowledged before a subscription is sent on it.
  assert.equal((await next('connected'))?.op, 'connected');
  ws.send(JSON.stringify({ op: 'subscribe', requestId: 1, sessionToken: l.sessionToken, query: { className: 'chat_Document', where: { Parent: collection } } }));
  // A refusal comes back as an `error` message, which is returned rather than thrown so that the
  // caller can check it.
  const answer = await next(['subscribed', 'error']);
  return { answer, next, close: () => ws.close() };
}

describe('live updates', () => {
  test('the owner hears a new message of their conversation at once; another learner cannot subscribe to it', async () => {
    const own = await subscribe(A, messages(A));
    const foreign = await subscribe(B, messages(A));
    // `JSON.stringify` drops the undefined `Parent`, so this asks for the whole class with an
    // empty `where`, and that must be refused as well.
    const everything = await subscribe(B, undefined as unknown as string);
    // The sockets are closed even when an assertion fails, so they don't stay open while the other
    // tests and the backend's shutdown run.
    try {
      assert.equal(own.answer.op, 'subscribed');
      assert.equal(foreign.answer.op, 'error');
      assert.equal(everything.answer.op, 'error');
      await postJson(`${t.base}/dev/teacher/api/reply`, { appId: academy.appId, uid: A.uid, text: 'Live reply' });
      const event = await own.next('create');
      assert.equal(event?.object.Data.text, 'Live reply');
      // The owner's event has already arrived by now; the extra half second gives a stray one time
      // to reach B.
      assert.equal(await foreign.next('create', 500), undefined);
    } finally {
      own.close();
      foreign.close();
      everything.close();
    }
  });

  test('every learner of the academy hears a new group message', async () => {
    const listener = await subscribe(B, group(academy.courses.jee));
    try {
      assert.equal(listener.answer.op, 'subscribed');
      await run('chatAdd', { collection: group(academy.courses.jee), data: message('Group hello') }, A);
      assert.equal((await listener.next('create'))?.object.Data.text, 'Group hello');
    } finally {
      listener.close();
    }
  });
});

describe('push to the teacher', () => {
  // The token stays with the academy between tests, so each push test sets the state it needs.
  // Null stands for a teacher without a device.
  async function teacherToken(appId: string, token: string | null) {
    const r = await postJson(`${t.base}/dev/teacher/api/token`, { appId, token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }

  test('no teacher token: nothing is sent; with one: the title carries the display name, the body the text', async () => {
    const F = await learner(other.appId, 'Kiran Rao Das');
    await teacherToken(other.appId, null);
    const id1 = (await run('chatAdd', { collection: messages(F, other.appId), data: message('First question') }, F)).body.result.id;
    // Pushes pile up in the shared service over the run, so the tests compare with the length
    // before the call and not with zero.
    const before = push().state.pushes.length;
    // A missing teacher token is not an error: the call succeeds and says `sent: false`.
    assert.deepEqual((await run('notifyTeacher', { appId: other.appId, messageId: id1 }, F)).body.result.sent, false);
    assert.equal(push().state.pushes.length, before);

    await teacherToken(other.appId, 'teacher-device-token');
    const id2 = (await run('chatAdd', { collection: messages(F, other.appId), data: message('Second question') }, F)).body.result.id;
    assert.equal((await run('notifyTeacher', { appId: other.appId, messageId: id2 }, F)).body.result.sent, true);
    const sent = push().state.pushes.at(-1)!;
    assert.equal(sent.token, 'teacher-device-token');
    assert.equal(sent.title, `message from Kiran  (${F.phone.slice(0, 4)}****${F.phone.slice(-2)})`);
    assert.equal(sent.body, 'Second question');
  });

  test('a message is pushed once, however often and however many at a time it is asked for', async () => {
    await teacherToken(academy.appId, 'teacher-token-once');
    const id = (await run('chatAdd', { collection: messages(A), data: message('push me once') }, A)).body.result.id;
    const before = push().state.pushes.length;
    // Of the 200 overlapping calls exactly one may claim the message. The others still get status
    // 200, with `sent: false`, so asking again does the caller no harm.
    const replies = await Promise.all(Array.from({ length: 200 }, () => run('notifyTeacher', { appId: academy.appId, messageId: id }, A)));
    assert.deepEqual([...new Set(replies.map((r) => r.status))], [200]);
    assert.equal(replies.filter((r) => r.body.result.sent === true).length, 1);
    assert.equal((await run('notifyTeacher', { appId: academy.appId, messageId: id }, A)).body.result.sent, false);
    // The text is used by no other test, so filtering by it counts the pushes of this one message.
    assert.equal(push().state.pushes.filter((p) => p.body === 'push me once').length, 1);
    assert.equal(push().state.pushes.length, before + 1);
  });

  test("a message of another conversation, or one that does not exist, is not pushed", async () => {
    // With a token in place, a missing push can't be explained by a teacher who has no device.
    await teacherToken(academy.appId, 'teacher-token-2');
    const id = (await run('chatAdd', { collection: messages(A), data: message('mine') }, A)).body.result.id;
    const before = push().state.pushes.length;
    // B asks for A's message, then A asks for an id that matches nothing and for one shaped like a
    // path.
    for (const [who, messageId] of [[B, id], [A, 'doesNotExist'], [A, '../x']] as const) {
      const r = await run('notifyTeacher', { appId: academy.appId, messageId }, who);
      assert.ok(r.status >= 400);
    }
    assert.equal(push().state.pushes.length, before);
  });
});

describe('dev teacher page', () => {
  test('lists conversations, shows messages, replies into the conversation', async () => {
    const G = await learner(academy.appId, 'Zoya Khan');
    // Created without a message id, since the page lists conversations and this test has no
    // interest in the count.
    await run('chatUpsert', { path: conversation(G), create: {}, update: {}, counter: 'unreadCount' }, G);
    await run('chatAdd', { collection: messages(G), data: message('Is the test tomorrow?') }, G);
    const list = await getJson(`${t.base}/dev/teacher/api/conversations?appId=${academy.appId}`);
    const entry = list.body.conversations.find((c: any) => c.uid === G.uid);
    assert.ok(entry, 'the conversation is listed');
    // `{2}` spells out the two spaces between the first name and the masked phone.
    assert.match(entry.name, /^Zoya {2}\(/);
    const reply = await postJson(`${t.base}/dev/teacher/api/reply`, { appId: academy.appId, uid: G.uid, text: 'Yes, at 10.' });
    assert.equal(reply.status, 200);
    const seen = await run('chatQuery', { collection: messages(G), orderBy: 'createdAt', direction: 'desc', limit: 20 }, G);
    assert.deepEqual(seen.body.result.map((m: any) => m.data.text), ['Yes, at 10.', 'Is the test tomorrow?']);
    // The reply lies in the learner's own collection but must carry another sender, or the learner
    // would see it as their own message.
    assert.notEqual(seen.body.result[0].data.user._id, G.uid);
    const page = await fetch(`${t.base}/dev/teacher?appId=${academy.appId}`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Teacher/);
  });

  test('refuses an unknown academy and an empty reply', async () => {
    assert.equal((await getJson(`${t.base}/dev/teacher/api/conversations?appId=nope`)).status, 404);
    // The academy and the uid are both valid here, so the empty text is the only reason left to
    // refuse.
    assert.equal((await postJson(`${t.base}/dev/teacher/api/reply`, { appId: academy.appId, uid: A.uid, text: '' })).status, 400);
  });
});
