/*
 * Tests the course page on screen against the test backend: which tabs it shows, how the stories
 * and chat badges are counted, and what happens when the purchase state cannot be loaded. One
 * academy serves the whole run, but each test signs in a new learner on a cleared device and
 * writes its own course. Badge tests put their records and the stored view times in place before
 * opening the page, because the badge hooks read the store when they mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createLearner, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { chatService, ensureChatIdentity, resetChatBindingForTest } from '../../backend/chat';
import { courseMessagesPath } from '../../backend/chat/rules';
import { Parse } from '../../backend/parse';
import { useSettingsForTest } from '../../backend/settings';
import { freshDevice, renderDrawerPage, signInAs } from '../info/pageHarness';
import { textsInFixedBoxes, textsWithoutColour } from '../../../test/textFit';
import { academyWriter, openCoursePage, tabTitles, waitForTabs } from './courseHarness';

let academy: AcademyManifest;
let write: ReturnType<typeof academyWriter>;
let learner: Learner;

beforeAll(async () => {
  academy = await seedAcademy();
  write = academyWriter(academy.appId);
});

// Ends the live query connection, so that it does not outlive the tests.
afterAll(() => Parse.LiveQuery.close());

beforeEach(async () => {
  // The previous learner's chat identity goes first, before the new learner signs in; otherwise
  // messages could be sent or counted under the old one.
  await chatService.signOut();
  resetChatBindingForTest();
  await freshDevice();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  learner = await createLearner(academy.appId);
  await signInAs(learner);
});

const tab = (title: string) => screen.getByRole('tab', { name: title });
/** The width given to a tab's item. */
const widthOf = (title: string) => {
  // Looks at host elements only (their type is a string) and takes the first whose flattened style
  // has a width. If none has one, `item` is undefined and the helper throws instead of returning a
  // misleading value.
  const [item] = tab(title).findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width !== undefined);
  return StyleSheet.flatten(item.props.style).width;
};
/**
 * Undefined when no tab is marked as selected, so a comparison with a title fails clearly.
 */
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;

describe('tabs', () => {
  it('"Overview" and the enabled sections, each 180 wide; only the selected tab has content', async () => {
    const course = await write.course({ EnabledSections: ['Syllabus', 'Chat'] });
    await write.put('elearning_Subjects', { CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: course.objectId }, SubjectName: 'Linear equations' });
    openCoursePage(course);
    await waitForTabs();
    expect(tabTitles()).toEqual(['Overview', 'Syllabus', 'Chat']);
    // Three tabs still get the fixed width; the test of the default tabs below covers the other
    // case, where there are more.
    expect(tabTitles().map(widthOf)).toEqual([180, 180, 180]);
    expect(screen.getByRole('header', { name: 'Algebra Complete' })).toBeTruthy();
    expect(selectedTab()).toBe('Overview');
    expect(screen.queryByTestId('subject-list')).toBeNull();

    fireEvent.press(tab('Syllabus'));
    expect(await screen.findByText('Linear equations', {}, { timeout: 10000 })).toBeTruthy();
    fireEvent.press(tab('Chat'));
    await waitFor(() => expect(selectedTab()).toBe('Chat'));
    // Leaving a tab drops its content.
    expect(screen.queryByText('Linear equations')).toBeNull();
  });

  it('lets every text grow with the system text size on the overview and the syllabus: none sits in a box of fixed height, and every text takes its colour from the palette', async () => {
    const course = await write.course({ EnabledSections: ['Syllabus', 'Chat'] });
    await write.put('elearning_Subjects', { CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: course.objectId }, SubjectName: 'Linear equations' });
    openCoursePage(course);
    await waitForTabs();
    await screen.findByRole('header', { name: 'Algebra Complete' });
    // Both checks return the offending texts, so comparing with an empty list makes a failure name
    // them.
    expect(textsInFixedBoxes(screen.root)).toEqual([]);
    // The harness's stand-in pages below the course page are no app screens.
    expect(textsWithoutColour(screen.root).filter((t) => !t.startsWith('page '))).toEqual([]);
    fireEvent.press(tab('Syllabus'));
    await screen.findByText('Linear equations', {}, { timeout: 10000 });
    expect(textsInFixedBoxes(screen.root)).toEqual([]);
    // The harness's stand-in pages below the course page are no app screens.
    expect(textsWithoutColour(screen.root).filter((t) => !t.startsWith('page '))).toEqual([]);
  });

  it('an empty section list gives the eight default tabs', async () => {
    openCoursePage(await write.course({ EnabledSections: [] }));
    await waitForTabs();
    expect(tabTitles()).toEqual(['Overview', 'Syllabus', 'Downloads', 'Tests', 'Performance', 'Stories', 'Chat', 'QOD']);
    // More than three tabs: each as wide as its label.
    expect(widthOf('Overview')).toBe('auto');
  });

  it('a section the app does not know is a tab with an empty body', async () => {
    const course = await write.course({ EnabledSections: ['Live Class', 'Syllabus'] });
    // The course does have a subject, so its absence under "Live Class" comes from the unknown tab
    // and not from an empty course.
    await write.put('elearning_Subjects', { CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: course.objectId }, SubjectName: 'Quadratics' });
    openCoursePage(course);
    await waitForTabs();
    expect(tabTitles()).toEqual(['Overview', 'Live Class', 'Syllabus']);
    fireEvent.press(tab('Live Class'));
    await waitFor(() => expect(selectedTab()).toBe('Live Class'));
    expect(screen.queryByText('Quadratics')).toBeNull();
    expect(screen.queryByTestId('subject-list')).toBeNull();
  });
});

describe('stories badge', () => {
  it.each<[string, boolean, string]>([
    ['no stored visit: the last month, capped', false, '50+'],
    ['a stored visit: every story since, uncapped', true, '60'],
  ])('%s', async (_name, stored, text) => {
    const course = await write.course({ EnabledSections: ['Stories'] });
    // Sixty stories lie above the cap of 50, so the two ways of counting give different texts for
    // the same data: "50+" without a stored visit and "60" with one. `putMany` sends them as
    // batches of 50 and 10.
    await write.putMany(
      'elearning_Story',
      Array.from({ length: 60 }, (_, i) => ({ CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: course.objectId }, StoryText: `s${i}` })),
    );
    // The visit is stored as an ISO string, which `storiesBadgeSince` requires; a number would be
    // ignored and the count would fall back to the last month. An hour ago lies before all sixty
    // stories.
    if (stored) await AsyncStorage.setItem('lastStory', JSON.stringify({ [course.objectId]: new Date(Date.now() - 3600_000).toISOString() }));
    openCoursePage(course);
    await waitForTabs();
    // The label is drawn twice (selected and not, cross-faded): both carry the badge.
    const [badge] = await screen.findAllByLabelText('Stories badge', {}, { timeout: 10000 });
    expect(within(badge).getByText(text)).toBeTruthy();
  });

  it('stays empty when the stored visits cannot be read', async () => {
    const course = await write.course({ EnabledSections: ['Stories'] });
    await write.put('elearning_Story', { CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: course.objectId } });
    // Malformed JSON makes the strict read fail, so the hook goes straight to its catch and never
    // asks for a count, even though there is a story to count.
    await AsyncStorage.setItem('lastStory', '{not json');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    openCoursePage(course);
    await waitForTabs();
    // Waiting for the log line shows that the hook has finished failing, so the missing badge
    // below is its final state and not just an early look.
    await waitFor(() => expect(log).toHaveBeenCalledWith('storyError', expect.any(String)));
    expect(screen.queryByLabelText('Stories badge')).toBeNull();
    log.mockRestore();
  });
});

/** `count` group-chat messages of the course, sent now by the signed-in learner. */
async function postMessages(courseId: string, count: number): Promise<void> {
  // Messages are written under the chat identity, so it has to exist before the first one is sent.
  await ensureChatIdentity();
  // Sent one after another, so the creation times never run backwards. They come from this
  // process's clock, the same one the tests use for the stored view times.
  for (let i = 0; i < count; i++) {
    await chatService.addDoc(courseMessagesPath(courseId), { text: `message ${i + 1}`, createdAt: new Date() });
  }
}

const chatBadge = async () => {
  // The label is drawn twice with the same badge, so the first match is enough.
  const [badge] = await screen.findAllByLabelText('Chat badge', {}, { timeout: 10000 });
  // The pattern needs at least one character, so a badge without text makes the lookup fail
  // instead of returning an empty string.
  return within(badge).getByText(/./).props.children as string;
};

describe('chat badge', () => {
  // Both counts go through the single-count path, since a view time is stored for this course. The
  // second row shows the shortened form: 51 messages read "51+".
  it.each([
    [12, '12'],
    [51, '51+'],
  ])('%i messages since the stored view of this course: %s', async (count, text) => {
    const course = await write.course({ EnabledSections: ['Chat'] });
    await postMessages(course.objectId, count);
    // The stored view time is an hour ago: every message counts.
    await AsyncStorage.setItem('LastGroupChatView', JSON.stringify({ [course.objectId]: Date.now() - 3600_000 }));
    openCoursePage(course);
    await waitForTabs();
    expect(await chatBadge()).toBe(text);
  });

  it('messages before the stored view do not count; other courses’ views do not matter', async () => {
    const course = await write.course({ EnabledSections: ['Chat'] });
    await postMessages(course.objectId, 2);
    // Taken after the first two messages, whose times are therefore at or before it. Only later
    // times count, so of the five messages the last three remain. Using the other course's time of
    // 1 would have counted all five.
    const seen = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 5)); // strictly later times for the next messages
    await postMessages(course.objectId, 3);
    await AsyncStorage.setItem('LastGroupChatView', JSON.stringify({ other: 1, [course.objectId]: seen }));
    openCoursePage(course);
    await waitForTabs();
    expect(await chatBadge()).toBe('3');
  });

  it('a count that fails leaves the badge empty and logs nothing', async () => {
    const course = await write.course({ EnabledSections: ['Syllabus', 'Chat'] });
    await postMessages(course.objectId, 2);
    // The read of the store fails before a plan is chosen, and `useChatBadge` swallows the error.
    // If this were taken for an empty store, the live count would start and show the two messages.
    await AsyncStorage.setItem('LastGroupChatView', '{not json');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      openCoursePage(course);
      await waitForTabs();
      // Neither a badge nor a log line is expected, so there is no event to wait for; half a
      // second lets a wrong one turn up.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(screen.queryByLabelText('Chat badge')).toBeNull();
      expect(log.mock.calls.map((call) => call[0])).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });

  it('without any stored view: a live count of the last day, new messages show as they come', async () => {
    const course = await write.course({ EnabledSections: ['Chat'] });
    await postMessages(course.objectId, 2);
    // With no view time stored for any course, `chatBadgePlan` chooses the live count over the
    // last 24 hours, which takes in the two messages just sent.
    openCoursePage(course);
    await waitForTabs();
    expect(await chatBadge()).toBe('2');
    // The page stays open and is not reloaded, so the step from 2 to 3 can only come through the
    // live count.
    await postMessages(course.objectId, 1);
    await waitFor(async () => expect(await chatBadge()).toBe('3'), { timeout: 10000 });
  });
});

describe('purchase state', () => {
  it('a learner without a customer record sees the failure view; Retry loads again', async () => {
    const course = await write.course();
    const stranger = await createLearner(academy.appId, { customer: false });
    // The learner from the common setup has a customer record, so the device is cleared and the
    // stranger signs in instead.
    await freshDevice();
    await signInAs(stranger);
    openCoursePage(course);
    expect(await screen.findByText('Retry', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByTestId('course-tab-strip')).toBeNull();
    // The back arrow still works.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    // Supplies the missing record between the two attempts, so Retry succeeds only if it really
    // asks the backend again and does not reuse the first failure.
    await write.put('elearning_Customer', { UserId: { __type: 'Pointer', className: '_User', objectId: stranger.userId }, First_name: 'Late' });
    fireEvent.press(screen.getByText('Retry'));
    await waitForTabs();
  });
});

it('a catalogue row opens the course page of its course', async () => {
  // A free course: the catalogue lists those on every platform.
  await write.course({ CourseTitle: 'Catalogue Course', CoursePaidType: 'Free', EnabledSections: ['Syllabus'] });
  // Starts from the catalogue instead of `openCoursePage`, so the course reaches the page through
  // the app's own navigation and not through a prepared route state.
  renderDrawerPage('subscribePage');
  fireEvent.press(await screen.findByText('Catalogue Course', {}, { timeout: 10000 }));
  expect(await screen.findByRole('header', { name: 'Catalogue Course' }, { timeout: 10000 })).toBeTruthy();
  await waitForTabs();
  expect(tabTitles()).toEqual(['Overview', 'Syllabus']);
});
