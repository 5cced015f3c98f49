/*
 * Opens the course page against the test backend and follows the group chat from the badge on its
 * tab to the messages stored in the room. The academy is shared by the tests, but each makes its
 * own learner and course, so rooms and view times do not mix. Rooms are filled directly through
 * the REST interface, as if other learners had written. Two tests replace the storage's write
 * method for one key, to hold the recording of the view time or make it fail, and put the real one
 * back afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { backendUrl, createLearner, masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { chatService } from '../../backend/chat';
import { chatDisplayName } from '../../backend/chat/rules';
import type { Course } from '../../backend/records';
import { useSettingsForTest } from '../../backend/settings';
import { academyWriter, openCoursePage, waitForTabs } from '../course/courseHarness';
import { freshDevice, signInAs } from '../info/pageHarness';

let academy: AcademyManifest;
let write: ReturnType<typeof academyWriter>;
let learner: Learner;

beforeAll(async () => {
  academy = await seedAcademy();
  write = academyWriter(academy.appId);
});

afterAll(async () => {
  await chatService.signOut();
});

// The chat session is separate from the learner's sign-in and would outlive a test, so it is ended
// first; the next room opened then signs in as the new learner.
beforeEach(async () => {
  await chatService.signOut();
  await freshDevice();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  learner = await createLearner(academy.appId, { name: 'Meera Iyer' });
  await signInAs(learner);
});

const at = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });

/** Messages of other learners in a course's room, `minutesAgo` each. */
async function seedRoom(courseId: string, minutesAgo: number[]) {
  // Ids are numbered from seed0 in each call, so a second call for the same course would use the
  // same paths again.
  const parent = `courseChats/${courseId}/messages`;
  await masterRest('POST', 'batch', {
    requests: minutesAgo.map((m, i) => {
      // The offset is in minutes: 50 becomes a time 3,000,000 ms ago. The same moment goes into
      // the sort field and the message data, so the order and the displayed time agree.
      const createdAt = new Date(Date.now() - m * 60_000);
      return {
        method: 'POST',
        path: '/app/classes/chat_Document',
        body: {
          Path: `${parent}/seed${i}`, Parent: parent, DocId: `seed${i}`, ACL: { '*': { read: true } }, SortCreatedAt: at(createdAt),
          Data: { text: `room message ${i}`, createdAt: at(createdAt), user: { _id: 'someone-else', name: 'Rahul  (9876****02)', email: 'r@example.com' } },
        },
      };
    }),
  });
}

const tab = (title: string) => screen.getByRole('tab', { name: title });
/**
 * Returns an empty list when there is no badge, so a test can check for absence without an
 * exception.
 */
const chatBadge = () => screen.queryAllByLabelText('Chat badge');

/**
 * The message field is part of the room, which is drawn only once the chat identity is there.
 * Finding it therefore means that the chat sign-in is complete.
 */
async function openChatTab(course: Course) {
  openCoursePage(course);
  await waitForTabs();
  fireEvent.press(tab('Chat'));
  await screen.findByLabelText('Message', {}, { timeout: 15000 });
}

it('the badge counts messages since the last view; opening the room clears it and records the view, keeping other courses', async () => {
  const course = await write.course({ EnabledSections: ['Syllabus', 'Chat'] });
  // With the last view 45 minutes ago, the messages of 40, 30 and 20 minutes ago are new, and
  // those of 50 and 90 are not, hence the 3. The 90 comes last so that the count cannot rest on
  // the order of writing.
  await seedRoom(course.objectId, [50, 40, 30, 20, 90]);
  const lastView = Date.now() - 45 * 60_000;
  await AsyncStorage.setItem('LastGroupChatView', JSON.stringify({ [course.objectId]: lastView, otherCourse: 123 }));
  openCoursePage(course);
  await waitForTabs();
  const [badge] = await screen.findAllByLabelText('Chat badge', {}, { timeout: 10000 });
  expect(within(badge).getByText('3')).toBeTruthy();

  // Taken before the press, so a stored time at or above it can only come from this opening and
  // not from the view seeded earlier.
  const before = Date.now();
  fireEvent.press(tab('Chat'));
  await screen.findByText('room message 3', {}, { timeout: 15000 });
  await waitFor(() => expect(chatBadge()).toHaveLength(0), { timeout: 10000 });
  const stored = JSON.parse((await AsyncStorage.getItem('LastGroupChatView'))!);
  // The record is one object for all courses, so writing this course's time must carry the other
  // entries over.
  expect(stored.otherCourse).toBe(123);
  expect(stored[course.objectId]).toBeGreaterThanOrEqual(before);
  // Back on another tab the badge stays empty: nothing new arrived.
  fireEvent.press(tab('Syllabus'));
  expect(chatBadge()).toHaveLength(0);
});

it('the room shows only once the view time is written; then the badge is cleared', async () => {
  const course = await write.course({ EnabledSections: ['Syllabus', 'Chat'] });
  await seedRoom(course.objectId, [5]);
  openCoursePage(course);
  await waitForTabs();
  await screen.findAllByLabelText('Chat badge', {}, { timeout: 10000 });
  let open: () => void = () => undefined;
  // A promise that the test resolves by hand through open, which makes the moment between starting
  // and finishing the write long enough to look at.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const realSetItem = AsyncStorage.setItem;
  let held = false;
  AsyncStorage.setItem = async (key, value) => {
    // Only this key is held; other writes go through, so the rest of the app keeps working
    // meanwhile.
    if (key === 'LastGroupChatView') {
      held = true;
      await gate;
    }
    return realSetItem(key, value);
  };
  try {
    fireEvent.press(tab('Chat'));
    await waitFor(() => expect(held).toBe(true), { timeout: 15000 });
    // Gives a room that did not wait for the write the time to appear, so the absence checked next
    // is meaningful.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(chatBadge().length).toBeGreaterThan(0);
    open();
    await screen.findByLabelText('Message', {}, { timeout: 10000 });
    // Checked without waiting: the badge is cleared before the room is shown, so once the field is
    // there the badge must be gone.
    expect(chatBadge()).toHaveLength(0);
  } finally {
    // The storage object is shared with the tests that follow, so the real method has to return
    // even when an expectation fails.
    AsyncStorage.setItem = realSetItem;
  }
});

it('a view time that cannot be written leaves the badge, and the room still opens', async () => {
  const course = await write.course({ EnabledSections: ['Syllabus', 'Chat'] });
  await seedRoom(course.objectId, [5, 6]);
  openCoursePage(course);
  await waitForTabs();
  await screen.findAllByLabelText('Chat badge', {}, { timeout: 10000 });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const realSetItem = AsyncStorage.setItem;
  AsyncStorage.setItem = async (key, value) => {
    // Fails for the view time alone. The tab catches the error, logs its message and returns
    // before the step that clears the badge, and the sign-in then carries on to the room.
    if (key === 'LastGroupChatView') throw new Error('storage full');
    return realSetItem(key, value);
  };
  try {
    fireEvent.press(tab('Chat'));
    await screen.findByLabelText('Message', {}, { timeout: 15000 });
    expect(log).toHaveBeenCalledWith('error invaild', 'storage full');
    expect(chatBadge().length).toBeGreaterThan(0);
  } finally {
    AsyncStorage.setItem = realSetItem;
    log.mockRestore();
  }
});

it('the first opening of any room creates LastGroupChatView with this course alone', async () => {
  const course = await write.course({ EnabledSections: ['Chat'] });
  await openChatTab(course);
  // The fresh device has no such record yet, so a poll that comes before the write reads an empty
  // object and is tried again.
  await waitFor(async () => expect(Object.keys(JSON.parse((await AsyncStorage.getItem('LastGroupChatView')) ?? '{}'))).toEqual([course.objectId]));
});

it('a sent message shows at once, is stored with the learner as sender, and pushes nothing', async () => {
  const course = await write.course({ EnabledSections: ['Chat'] });
  await seedRoom(course.objectId, [5]);
  await openChatTab(course);
  await screen.findByText('room message 0', {}, { timeout: 10000 });
  // The push outbox is shared by every test file running alongside: only the pushes of this academy count,
  // those to its teacher's device (given one here, so a push to the teacher would show) or naming the
  // course, the academy or the message.
  const teacherToken = `group-chat-teacher-${academy.appId}`;
  const teacher = await fetch(`${backendUrl()}/dev/teacher/api/token`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ appId: academy.appId, token: teacherToken }),
  });
  expect(teacher.status).toBe(200);
  type Push = { token?: string; topic?: string; title: string; body: string; data?: unknown };
  const ownPushes = async () =>
    ((await (await fetch(`${backendUrl()}/dev/push/outbox`)).json()).pushes as Push[]).filter(
      (p) => p.token === teacherToken || p.body.includes('Hello everyone') || [course.objectId, academy.appId].some((id) => JSON.stringify(p).includes(id)),
    );
  // The baseline is read after the room was filled and opened, so only a push caused by sending
  // can make the later list differ.
  const pushesBefore = await ownPushes();

  fireEvent.changeText(screen.getByLabelText('Message'), 'Hello everyone');
  fireEvent.press(screen.getByText('Send'));
  // Looked up right after the press with no await, so the bubble must come from the local copy and
  // not from the backend.
  expect(screen.getByText('Hello everyone')).toBeTruthy();
  const uid = chatService.currentIdentity()!.uid;
  // Delivery goes on in the background, so the stored rows are polled. The filter leaves out
  // seed0, and matching a list of one element also proves that the message was stored only once.
  await waitFor(async () => {
    const rows = await masterRest<{ results: { Data: { text: string; user: { _id: string; name: string } } }[] }>(
      'GET',
      `classes/chat_Document?where=${encodeURIComponent(JSON.stringify({ Parent: `courseChats/${course.objectId}/messages`, DocId: { $ne: 'seed0' } }))}`,
    );
    expect(rows.results.map((r) => r.Data)).toEqual([
      expect.objectContaining({ text: 'Hello everyone', user: expect.objectContaining({ _id: uid, name: chatDisplayName('Meera Iyer', learner.phone) }) }),
    ]);
  }, { timeout: 10000 });
  // Own message at the right, the other learner's at the left.
  await waitFor(() => expect(screen.getAllByTestId('chat-message-own')).toHaveLength(1), { timeout: 10000 });
  // With exactly one own bubble before it, this shows that the local copy and the stored message
  // became one row and that the seeded sender was not taken for the learner.
  expect(screen.getAllByTestId('chat-message-other')).toHaveLength(1);
  expect(await ownPushes()).toEqual(pushesBefore);
  // Private chats with the teacher are kept under another parent path; a message to the group must
  // not start one there.
  const conversations = await masterRest<{ results: unknown[] }>(
    'GET',
    `classes/chat_Document?where=${encodeURIComponent(JSON.stringify({ Parent: `chatsWithTeacher/${academy.appId}/user` }))}`,
  );
  expect(conversations.results).toHaveLength(0);
});

it("another learner's message arrives live", async () => {
  const course = await write.course({ EnabledSections: ['Chat'] });
  await openChatTab(course);
  // Written when the room is already on screen. Nothing is pressed or reopened afterwards, so the
  // room has to pick the message up by itself.
  await seedRoom(course.objectId, [0]);
  expect(await screen.findByText('room message 0', {}, { timeout: 10000 })).toBeTruthy();
});
