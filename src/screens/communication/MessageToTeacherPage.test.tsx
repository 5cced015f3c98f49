/*
 * Runs the learner's chat with the teacher against a live test backend, comparing what the screen
 * shows with what the server stored. A typical test creates a learner, opens the page, sends
 * through the real input field and then polls rows of chat_Document until they reach the expected
 * state. Sending does not wait for the server, so the polling is what ties the two sides together.
 * One academy serves the whole file, while the chat sign-in and the device storage are reset
 * before each test. The bad-connection group also puts a proxy between the app and the backend, to
 * lose requests or answers on purpose.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { backendUrl, createLearner, masterRest, seedAcademy, storeSession, type AcademyManifest, type Learner } from '../../../test/backend';
import { chatService, requestChatToken } from '../../backend/chat';
import { chatDisplayName } from '../../backend/chat/rules';
import { setText } from '../../backend/localStore';
import { useSettingsForTest } from '../../backend/settings';
import { textsInFixedBoxes, textsWithoutColour } from '../../../test/textFit';
import { freshDevice, renderDrawerPage } from '../info/pageHarness';
import { LOAD_EARLIER_TEXT, NOT_SENT_TEXT } from './ChatView';
import { startFaultProxy, type Fault, type FaultProxy } from '../../../test/faultProxy';
import { setupBackendClient } from '../../backend/parse';
import { dataOf } from '../../../test/listData';

/**
 * Seeded once and shared. Tests stay apart because each creates its own learner, and a
 * conversation's path ends in that learner's uid.
 */
let academy: AcademyManifest;

beforeAll(async () => {
  academy = await seedAcademy();
});

afterAll(async () => {
  await chatService.signOut();
});

// chatService is one object for the whole module, so without this sign-out the identity of the
// previous test's learner could carry over into the next test.
beforeEach(async () => {
  await chatService.signOut();
  await freshDevice();
  // The helpers below build their paths from academy.appId and the page builds its own from
  // appId(). Both have to name the same academy, or the queries would look at a conversation the
  // page does not write.
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
});

/**
 * The form in which Parse's REST interface takes a date; a bare ISO string would be stored as a
 * string and would not sort or compare as a date.
 */
const at = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });

/**
 * Leaving the body out makes a GET; anything else, null included, is posted as JSON.
 */
async function devJson<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backendUrl()}${path}`, body === undefined ? undefined : {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves for error statuses too. Throwing here names the failing call at once, where a
  // test would otherwise run into a timeout with no cause given.
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * The token belongs to the shared academy, not to a learner, so it outlasts the test that sets it.
 * Passing null takes it away again.
 */
const setTeacherToken = (token: string | null) => devJson('/dev/teacher/api/token', { appId: academy.appId, token });
/**
 * The outbox is not emptied between tests, so callers compare its length before and after, or
 * filter by a token of their own.
 */
const pushes = async () => (await devJson<{ pushes: { token: string; title: string; body: string }[] }>('/dev/push/outbox')).pushes;

/** A signed-in learner with their chat uid (the identity exists on the server before the page opens). */
async function learnerWithUid(options: Parameters<typeof createLearner>[1] = {}): Promise<Learner & { uid: string }> {
  // The options are spread last, so a test can replace the default name or ask for a learner
  // without a customer record.
  const learner = await createLearner(academy.appId, { name: 'Asha Verma', ...options });
  await storeSession(learner);
  // The request takes no learner as an argument, so the session has to be stored first for the
  // identity to be this learner's.
  const { uid } = await requestChatToken();
  return { ...learner, uid };
}

/**
 * Finds the conversation by its full path, and gives undefined while there is none, which is why
 * callers that wait for its creation read it with `?.`. The unread count is in the row's own
 * Counter column, not inside Data.
 */
async function conversationRow(uid: string) {
  const found = await masterRest<{ results: { Data: Record<string, unknown>; Counter: number }[] }>(
    'GET',
    `classes/chat_Document?where=${encodeURIComponent(JSON.stringify({ Path: `chatsWithTeacher/${academy.appId}/user/${uid}` }))}`,
  );
  return found.results[0];
}

/**
 * Matches on Parent, which the messages share, so the conversation row itself is left out. The
 * order is oldest first, the reverse of what shownTexts gives.
 */
async function storedTexts(uid: string): Promise<string[]> {
  const found = await masterRest<{ results: { Data: { text: string } }[] }>(
    'GET',
    `classes/chat_Document?order=SortCreatedAt&where=${encodeURIComponent(JSON.stringify({ Parent: `chatsWithTeacher/${academy.appId}/user/${uid}/messages` }))}`,
  );
  return found.results.map((r) => r.Data.text);
}

async function openChat() {
  renderDrawerPage('MessageToTeacher');
  // The field is missing while the page has no chat identity, so finding it means the learner is
  // signed in to the chat. The long timeout leaves room for those requests.
  await screen.findByLabelText('Message', {}, { timeout: 15000 });
}

/**
 * Returns once the press is handled, not once the message is stored. Awaiting it says nothing
 * about delivery, so tests wait on storedTexts or on the screen, and two calls in a row can
 * overlap.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByText('Send'));
}

/**
 * Reads the data given to the list, newest message first, so messages count even when their rows
 * are not drawn.
 */
const shownTexts = () =>
  (dataOf(screen.getByTestId('chat-messages')) as { text: string }[]).map((m) => m.text);

it('the first message creates the conversation with unreadCount 0, the second sets it to 1; both show at once', async () => {
  const learner = await learnerWithUid({ name: 'Asha Verma' });
  // Stored before the page opens, because the conversation created by the first message is
  // expected to carry this device's token.
  await setText('fcmToken', 'device-token-1');
  await openChat();
  await send('Hello teacher');
  // Checked straight after the press with no waiting, so the text must come from the device and
  // not from the server's answer.
  expect(screen.getByText('Hello teacher')).toBeTruthy();
  await waitFor(async () => expect(await storedTexts(learner.uid)).toEqual(['Hello teacher']), { timeout: 10000 });
  // The conversation follows its stored message.
  await waitFor(async () => expect((await conversationRow(learner.uid))?.Counter).toBe(0), { timeout: 10000 });
  let row = await conversationRow(learner.uid);
  // A partial match: further fields in the conversation's data do not fail the test.
  expect(row.Data).toMatchObject({ fcmToken: 'device-token-1', name: chatDisplayName('Asha Verma', learner.phone) });

  await send('Are you there?');
  await waitFor(async () => expect(await storedTexts(learner.uid)).toEqual(['Hello teacher', 'Are you there?']), { timeout: 10000 });
  // The creating message leaves the count at 0 and the one after it adds 1, so the count trails
  // the number of stored messages by one.
  await waitFor(async () => expect((await conversationRow(learner.uid))?.Counter).toBe(1), { timeout: 10000 });
  // Both messages sit at the right, under the learner's display name.
  await waitFor(() => expect(screen.getAllByTestId('chat-message-own')).toHaveLength(2), { timeout: 10000 });
  expect(screen.getAllByText(chatDisplayName('Asha Verma', learner.phone)).length).toBeGreaterThan(0);
});

it('lets every text grow with the system text size: none sits in a box of fixed height, and every text takes its colour from the palette', async () => {
  await learnerWithUid({ name: 'Asha Verma' });
  await openChat();
  // A message is sent first so that its bubble is on screen and falls under both checks, along
  // with the page's fixed texts.
  await send('Hello teacher');
  expect(screen.getByText('Hello teacher')).toBeTruthy();
  expect(textsInFixedBoxes(screen.root)).toEqual([]);
    expect(textsWithoutColour(screen.root)).toEqual([]);
});

it('sends the text as typed, spaces and line breaks kept; a blank draft is not sent', async () => {
  const learner = await learnerWithUid();
  await openChat();
  // The blank draft goes first. Had it been sent, it would stand ahead of the other text and the
  // exact comparison below would fail.
  await send('   ');
  await send('  Two lines,\nindented  ');
  await waitFor(async () => expect(await storedTexts(learner.uid)).toEqual(['  Two lines,\nindented  ']), { timeout: 10000 });
  await waitFor(() => expect(shownTexts()).toEqual(['  Two lines,\nindented  ']), { timeout: 10000 });
});

it('a conversation whose unreadCount is absent starts again at 0 with the next message', async () => {
  const learner = await learnerWithUid();
  const conversation = `chatsWithTeacher/${academy.appId}/user/${learner.uid}`;
  // This conversation has neither CounterField nor Counter, unlike the one seedConversation makes.
  // The next message must therefore set the count to 0 rather than add to it, and only the message
  // after that brings it to 1.
  await masterRest('POST', 'classes/chat_Document', {
    Path: conversation, Parent: `chatsWithTeacher/${academy.appId}/user`, DocId: learner.uid, ACL: { [learner.userId]: { read: true } },
    Data: { name: 'x', email: 'x' },
  });
  await openChat();
  await send('After the count was dropped');
  await waitFor(async () => expect(await storedTexts(learner.uid)).toEqual(['After the count was dropped']), { timeout: 10000 });
  await waitFor(async () => expect((await conversationRow(learner.uid)).Counter).toBe(0), { timeout: 10000 });
  await send('And one more');
  await waitFor(async () => expect((await conversationRow(learner.uid)).Counter).toBe(1), { timeout: 10000 });
});

it('two overlapping sends both count: unreadCount goes from 0 to 2', async () => {
  const learner = await learnerWithUid();
  await openChat();
  await send('first');
  // Waits until the conversation exists with a count of 0, so the two sends that follow both add
  // to it and neither has to create it.
  await waitFor(async () => expect((await conversationRow(learner.uid))?.Counter).toBe(0), { timeout: 10000 });
  // The second send starts before the first has finished.
  await send('second');
  await send('third');
  // Only the number is checked, because overlapping sends may be stored in either order. From 0,
  // two additions must give 2; if both had read 0 and written back 1, an update would be lost.
  await waitFor(async () => expect(await storedTexts(learner.uid)).toHaveLength(3), { timeout: 10000 });
  // The conversation follows each stored message.
  await waitFor(async () => expect((await conversationRow(learner.uid)).Counter).toBe(2), { timeout: 10000 });
});

it('no push without the teacher\'s token; with it, one push with the display name in the title and the text as body', async () => {
  const learner = await learnerWithUid({ name: 'Kiran Rao' });
  // Cleared explicitly, since the token lives on the academy and this test must not depend on
  // which tests ran before it.
  await setTeacherToken(null);
  await openChat();
  const before = (await pushes()).length;
  await send('No token yet');
  await waitFor(async () => expect(await storedTexts(learner.uid)).toEqual(['No token yet']), { timeout: 10000 });
  // Proving that nothing comes needs a pause: a push sent by mistake gets half a second to reach
  // the outbox before the lengths are compared.
  await act(() => new Promise((r) => setTimeout(r, 500)));
  expect((await pushes()).length).toBe(before);

  // Built from the learner's phone number, so the filter below finds this test's push among those
  // of other tests.
  const teacherToken = `teacher-${learner.phone}`;
  await setTeacherToken(teacherToken);
  await send('Now with a token');
  await waitFor(async () => expect((await pushes()).filter((p) => p.token === teacherToken)).toHaveLength(1), { timeout: 10000 });
  const push = (await pushes()).find((p) => p.token === teacherToken)!;
  expect(push.title).toBe(`message from ${chatDisplayName('Kiran Rao', learner.phone)}`);
  expect(push.body).toBe('Now with a token');
  await setTeacherToken(null);
});

/** A conversation of `n` teacher messages, "message 0" oldest, one second apart. */
async function seedConversation(learner: Learner & { uid: string }, n: number) {
  // One hour in the past, so that a reply written during the test sorts as newer than every seeded
  // message. With 30 messages the last one is 29 seconds after the base.
  const base = Date.now() - 3600_000;
  const conversation = `chatsWithTeacher/${academy.appId}/user/${learner.uid}`;
  const acl = { [learner.userId]: { read: true } };
  await masterRest('POST', 'classes/chat_Document', {
    Path: conversation, Parent: `chatsWithTeacher/${academy.appId}/user`, DocId: learner.uid, ACL: acl,
    Data: { name: 'x', email: 'x' }, CounterField: 'unreadCount', Counter: 0,
  });
  await masterRest('POST', 'batch', {
    requests: Array.from({ length: n }, (_, i) => {
      // The same time goes into SortCreatedAt, by which the stored messages are ordered, and into
      // the message's own createdAt, so the two cannot disagree.
      const createdAt = new Date(base + i * 1000);
      return {
        method: 'POST',
        path: '/app/classes/chat_Document',
        body: {
          Path: `${conversation}/messages/m${i}`, Parent: `${conversation}/messages`, DocId: `m${i}`, ACL: acl, SortCreatedAt: at(createdAt),
          Data: { text: `message ${i}`, createdAt: at(createdAt), user: { _id: 'teacher', name: 'Teacher', email: '' } },
        },
      };
    }),
  });
}

it('30 messages show as 20; load earlier adds the 10 older; a new message brings back the latest 20', async () => {
  const learner = await learnerWithUid();
  await seedConversation(learner, 30);
  await openChat();
  // Of messages 0 to 29 the latest 20 are 29 down to 10, so index 19 holds "message 10" and the
  // ten older ones are 9 down to 0.
  await waitFor(() => expect(shownTexts()).toHaveLength(20), { timeout: 10000 });
  expect(shownTexts()[0]).toBe('message 29');
  expect(shownTexts()[19]).toBe('message 10');

  fireEvent.press(screen.getByText(LOAD_EARLIER_TEXT));
  await waitFor(() => expect(shownTexts()).toHaveLength(30), { timeout: 10000 });
  expect(shownTexts()[29]).toBe('message 0');
  // Nothing older: the list stays as it is.
  fireEvent.press(screen.getByText(LOAD_EARLIER_TEXT));
  // Gives the answer to the second press time to arrive, so a duplicated page would show up in the
  // count.
  await act(() => new Promise((r) => setTimeout(r, 500)));
  expect(shownTexts()).toHaveLength(30);

  await devJson('/dev/teacher/api/reply', { appId: academy.appId, uid: learner.uid, text: 'A reply from the teacher' });
  await waitFor(() => expect(shownTexts()[0]).toBe('A reply from the teacher'), { timeout: 10000 });
  // The reply does not make it 31: the list returns to the latest 20, which are the reply and
  // messages 29 down to 11. The older page loaded before is gone until it is asked for again.
  expect(shownTexts()).toHaveLength(20);
  expect(screen.getAllByTestId('chat-message-other').length).toBeGreaterThan(0);
});

it('older messages that arrive after a new message are dropped, so the list has no gap', async () => {
  const learner = await learnerWithUid();
  await seedConversation(learner, 30);
  await openChat();
  await waitFor(() => expect(shownTexts()[0]).toBe('message 29'), { timeout: 10000 });
  // The older page is held back until the teacher's reply has replaced the list.
  const realQuery = chatService.query;
  let release!: () => void;
  // The promise's executor runs at once, so `release` is assigned before anything can call it; the
  // `!` above tells the type checker so.
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  const query = jest.spyOn(chatService, 'query').mockImplementation(async (path, q) => {
    asked = true;
    // The query goes out immediately, with the cursor of the old list, and only its answer is
    // held. That yields messages 9 to 0, which no longer join on once the list ends at "message
    // 11".
    const docs = await realQuery(path, q);
    await held;
    return docs;
  });
  try {
    fireEvent.press(screen.getByText(LOAD_EARLIER_TEXT));
    // The older page must be under way before the teacher replies; otherwise it might be asked for
    // with the new cursor and the race would not occur.
    await waitFor(() => expect(asked).toBe(true));
    await devJson('/dev/teacher/api/reply', { appId: academy.appId, uid: learner.uid, text: 'A reply meanwhile' });
    await waitFor(() => expect(shownTexts()[0]).toBe('A reply meanwhile'), { timeout: 10000 });
    await act(async () => {
      // The late answer is let go inside act, with a pause after it, so any state change it causes
      // is applied before the list is compared.
      release();
      await new Promise((r) => setTimeout(r, 300));
    });
    // Still the latest 20, down to "message 11": "message 10" is not skipped over by older ones.
    expect(shownTexts()).toEqual(['A reply meanwhile', ...Array.from({ length: 19 }, (_, i) => `message ${29 - i}`)]);
  } finally {
    // Restored even when an expectation fails, so later tests do not run into a query that is held
    // or mocked.
    query.mockRestore();
  }
  // Asked again, the page before the new cursor follows on without a gap.
  fireEvent.press(screen.getByText(LOAD_EARLIER_TEXT));
  await waitFor(() => expect(shownTexts()).toHaveLength(31), { timeout: 10000 });
  // The list holds the reply and all 30 messages. Index 0 is the reply and index i is message 30 -
  // i, so index 19 is "message 11" and the slice runs from 11 to 0, twelve entries.
  expect(shownTexts().slice(19)).toEqual(Array.from({ length: 12 }, (_, i) => `message ${11 - i}`));
});

it('a learner without a customer record: the name dialog, then a failed send is marked as not sent', async () => {
  await learnerWithUid({ customer: false });
  await openChat();
  // The dialog comes from the name lookup finding nothing. It does not close the chat: the field
  // still works, and the text stays in the list with its mark when the send fails.
  await screen.findByText('Something went wrong!', {}, { timeout: 10000 });
  fireEvent.press(screen.getByText('OK'));
  await send('Lost message?');
  expect(screen.getByText('Lost message?')).toBeTruthy();
  await screen.findByText(NOT_SENT_TEXT, {}, { timeout: 10000 });
});

describe('through a bad connection', () => {
  let proxy: FaultProxy;
  // The proxy's callback reads this variable for each request, so a test can change the connection
  // while the page is open.
  let fault: Fault = 'pass';
  beforeEach(async () => {
    fault = 'pass';
    // Message writes meet `fault`; everything else passes.
    proxy = await startFaultProxy(backendUrl(), (req) => (/\/functions\/chatAdd$/.test(req.path) ? fault : 'pass'));
    // The address has to be in the settings before the client is set up again; changing the
    // setting alone would leave the existing client where it was.
    useSettingsForTest({ PARSE_SERVER_URL: `${proxy.url}/app` });
    setupBackendClient();
  });
  afterEach(async () => {
    // The client goes back to the direct address before the proxy closes, so nothing is still
    // being sent to a port that no longer answers.
    useSettingsForTest({ PARSE_SERVER_URL: `${backendUrl()}/app` });
    setupBackendClient();
    await proxy.close();
  });

  it('a message that cannot reach the backend is marked as not sent; sent again it is stored once and the mark goes', async () => {
    const learner = await learnerWithUid({ name: 'Asha Verma' });
    await openChat();
    fault = 'unreachable';
    await send('Are you there?');
    // The mark appears only after the app has given up its own retries, hence the long timeout.
    // The button's name includes the message text, so this finds the mark of this very message.
    const resend = await screen.findByRole('button', { name: `${NOT_SENT_TEXT} Are you there?` }, { timeout: 30000 });
    expect(await storedTexts(learner.uid)).toEqual([]);
    fault = 'pass';
    fireEvent.press(resend);
    await waitFor(async () => expect(await storedTexts(learner.uid)).toEqual(['Are you there?']), { timeout: 10000 });
    await waitFor(() => expect(screen.queryByText(NOT_SENT_TEXT)).toBeNull(), { timeout: 10000 });
    // One entry, not two: the message is sent again under the id it already had, so the failed one
    // and the stored one are the same message.
    expect(shownTexts()).toEqual(['Are you there?']);
  });

  it('a message whose answers are lost after it was stored is stored once (the app\'s retries carry its id) and shows as sent', async () => {
    const learner = await learnerWithUid({ name: 'Asha Verma' });
    await openChat();
    fault = 'drop';
    await send('Stored although unanswered');
    // Four dropped answers mean that the write was repeated after the first loss. All attempts
    // carry the same id, so the next check finds a single row.
    await waitFor(() => expect(proxy.made.drop).toBeGreaterThanOrEqual(4), { timeout: 30000 });
    expect(await storedTexts(learner.uid)).toEqual(['Stored although unanswered']);
    await waitFor(() => expect(shownTexts()).toEqual(['Stored although unanswered']), { timeout: 10000 });
    // The fault is still 'drop' at this point, so no answer to the write has come through, and the
    // message must count as sent for another reason than that answer.
    expect(screen.queryByText(NOT_SENT_TEXT)).toBeNull();
    // The users entry is there, whatever became of the identity's first answer.
    const users = await masterRest<{ results: unknown[] }>('GET', `classes/chat_Document?where=${encodeURIComponent(JSON.stringify({ Path: `users/${learner.uid}` }))}`);
    expect(users.results).toHaveLength(1);
  });
});

it('a learner signing in to the chat for the first time gets an identity and a users entry', async () => {
  const learner = await createLearner(academy.appId);
  await storeSession(learner);
  await openChat();
  // Can be read right away, because openChat returns only once the page has an identity.
  const identity = chatService.currentIdentity();
  expect(identity?.email).toBe(`learner.${learner.phone}@example.com`);
  // The users entry is written once signed in, so it may land a moment after the page opens.
  await waitFor(async () => {
    const users = await masterRest<{ results: { Data: Record<string, unknown> }[] }>(
      'GET',
      `classes/chat_Document?where=${encodeURIComponent(JSON.stringify({ Path: `users/${identity!.uid}` }))}`,
    );
    // The row may not exist yet, so `?.` makes the comparison fail and waitFor try again. The
    // entry's name is the e-mail at this stage, not the learner's display name.
    expect(users.results[0]?.Data).toEqual({ name: identity!.email, email: identity!.email, uid: identity!.uid });
  }, { timeout: 10000 });
});

describe('a chat identity that cannot be made', () => {
  it('an account without an e-mail logs "That email address is invalid!" and offers Retry', async () => {
    const learner = await createLearner(academy.appId);
    // Parse's REST operation for removing a field, which leaves the account without an e-mail
    // instead of with an empty one.
    await masterRest('PUT', `users/${learner.userId}`, { email: { __op: 'Delete' } });
    await storeSession(learner);
    const log = jest.spyOn(console, 'log');
    try {
      // Rendered directly, because openChat would wait for a Message field that must not appear
      // here.
      renderDrawerPage('MessageToTeacher');
      await waitFor(() => expect(log).toHaveBeenCalledWith('That email address is invalid!'), { timeout: 10000 });
      expect(await screen.findByTestId('load-failed')).toBeTruthy();
      expect(screen.queryByLabelText('Message')).toBeNull();
      // No dialog for this one: only the log line.
      expect(screen.queryByText('Somenthing went wrong!')).toBeNull();
    } finally {
      log.mockRestore();
    }
  });

  it('an e-mail that another account held before opens a chat of its own, not the old account\'s', async () => {
    // The current time in the address keeps it from clashing with accounts left by an earlier run
    // against the same backend.
    const email = `shared.${Date.now()}@example.com`;
    const first = await createLearner(academy.appId, { email });
    await storeSession(first);
    const firstUid = (await requestChatToken()).uid;
    // The first account moves to another e-mail; a new account then takes the old one.
    await masterRest('PUT', `users/${first.userId}`, { email: `moved.${email}` });
    await freshDevice();
    const second = await createLearner(academy.appId, { email });
    await storeSession(second);
    renderDrawerPage('MessageToTeacher');
    expect(await screen.findByLabelText('Message', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText('Somenthing went wrong!')).toBeNull();
    // Looks the identity up by the account's pointer, not by e-mail. One result with a uid other
    // than the first account's shows that the chat follows the account.
    const identities = await masterRest<{ results: { Uid: string; UserPtr: { objectId: string } }[] }>(
      'GET',
      `classes/chat_Identity?where=${encodeURIComponent(JSON.stringify({ UserPtr: { __type: 'Pointer', className: '_User', objectId: second.userId } }))}`,
    );
    expect(identities.results).toHaveLength(1);
    expect(identities.results[0].Uid).not.toBe(firstUid);
  });
});
