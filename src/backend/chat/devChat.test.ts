/*
 * Runs the chat service against a seeded academy with two learners, A and B, and checks live
 * message counts and what one learner may see of the other. The tests share state and depend on
 * their order: the first leaves messages in the course's group chat, and the second expects
 * learner B to find them there. Every change of learner goes through `signInAs`, so no test goes
 * on with the identity of the learner before.
 */
import { createLearner, seedAcademy, storeSession, type AcademyManifest, type Learner } from '../../../test/backend';
import { chatService, countMessagesSince, ensureChatIdentity, resetChatBindingForTest, watchMessagesSince } from './index';
import { conversationMessagesPath, conversationPath, courseMessagesPath } from './rules';

let academy: AcademyManifest;
let courseId: string;
let A: Learner;
let B: Learner;

beforeAll(async () => {
  academy = await seedAcademy({ demo: true });
  courseId = (academy.courses as Record<string, string>).jee;
  A = await createLearner(academy.appId, { name: 'Asha Verma' });
  B = await createLearner(academy.appId, { name: 'Rahul Singh' });
});

/**
 * The sign-out comes first, while the binding that holds the old identity is still the chosen one.
 * The session must be stored before `ensureChatIdentity`, which asks for a token for whoever is
 * signed in to the backend at that moment.
 */
async function signInAs(learner: Learner) {
  await chatService.signOut();
  resetChatBindingForTest();
  await storeSession(learner);
  return ensureChatIdentity();
}

afterAll(async () => {
  await chatService.signOut();

});

/** Resolves with the first value `pick` accepts among those a watcher delivers. */
function waitFor<T>(start: (deliver: (value: T) => void) => () => void, pick: (value: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching delivery in 10 s')), 10000);
    const stop = start((value) => {
      if (!pick(value)) return;
      clearTimeout(timer);
      // Stopping waits for a later turn because a watcher may deliver while `start` is still
      // running, when `stop` has no value yet and reading it would throw.
      setTimeout(() => stop());
      resolve(value);
    });
  });
}

it('counts the group messages after a time, once and live as new ones arrive', async () => {
  await signInAs(A);
  const since = Date.now() - 1000;
  expect(await countMessagesSince(courseId, since)).toBe(0);
  const counts: number[] = [];
  let first!: () => void;
  const firstDelivery = new Promise<void>((resolve) => (first = resolve));
  const live = waitFor<number>((deliver) => watchMessagesSince(courseId, since, (n) => {
    counts.push(n);
    first();
    deliver(n);
  }), (n) => n === 2);
  // Without this wait the messages could be stored before the first read, and the first count
  // would not surely be 0.
  await firstDelivery;
  await chatService.addDoc(courseMessagesPath(courseId), { text: 'one', createdAt: new Date() });
  await chatService.addDoc(courseMessagesPath(courseId), { text: 'two', createdAt: new Date() });
  // The deliveries may run 0, 1, 2 or just 0, 2, since changes that arrive during a load share one
  // re-read. So only the first count and the arrival of 2 are checked.
  await expect(live).resolves.toBe(2);
  expect(counts[0]).toBe(0);
  expect(await countMessagesSince(courseId, since)).toBe(2);
  // A device's earlier time is not taken: the server stores its own, so the message counts as new.
  await chatService.addDoc(courseMessagesPath(courseId), { text: 'backdated', createdAt: new Date(since - 60_000) });
  expect(await countMessagesSince(courseId, since)).toBe(3);
});

it("learner B reads the group but cannot read or write learner A's conversation", async () => {
  const a = await signInAs(A);
  // A's conversation gets a document and a message first, so the refusals below concern data that
  // exists.
  await chatService.upsertCounting(conversationPath(academy.appId, a.uid), { create: { fcmToken: '' }, update: { fcmToken: '' }, counter: 'unreadCount' });
  await chatService.addDoc(conversationMessagesPath(academy.appId, a.uid), { text: 'for the teacher', createdAt: new Date() });

  const b = await signInAs(B);
  expect(b.uid).not.toBe(a.uid);
  const group = await chatService.query(courseMessagesPath(courseId), { orderBy: 'createdAt', direction: 'desc', limit: 20 });
  // Order and extra entries are ignored here: the first test also left its 'backdated' message in
  // this group.
  expect(group.map((m) => m.data.text)).toEqual(expect.arrayContaining(['one', 'two']));
  await expect(chatService.getDoc(conversationPath(academy.appId, a.uid))).rejects.toThrow(/No access/);
  await expect(
    chatService.query(conversationMessagesPath(academy.appId, a.uid), { orderBy: 'createdAt', direction: 'desc', limit: 20 }),
  ).rejects.toThrow(/No access/);
  await expect(
    chatService.addDoc(conversationMessagesPath(academy.appId, a.uid), { text: 'intruder', createdAt: new Date() }),
  ).rejects.toThrow(/No access/);
  // The watch is refused twice: its first read and its live subscription each report their own error.
  const heard: unknown[] = [];
  let refusedTwice!: () => void;
  const refusals = new Promise<void>((resolve) => (refusedTwice = resolve));
  const stop = chatService.watchQuery(
    conversationMessagesPath(academy.appId, a.uid),
    { orderBy: 'createdAt', direction: 'desc', limit: 20 },
    () => heard.push('delivered'),
    (e) => {
      heard.push(e);
      // Only errors count towards the two. A delivery would still land in `heard` and fail the
      // exact comparison at the end.
      if (heard.filter((h) => h !== 'delivered').length === 2) refusedTwice();
    },
  );
  await refusals;
  stop();
  expect(heard.map(String)).toEqual([expect.stringMatching(/No access/), expect.stringMatching(/No access/)]);
});
