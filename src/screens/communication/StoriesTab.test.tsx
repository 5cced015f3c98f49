/*
 * Checks the Stories tab of a course page against a live test backend: paging, the record of the
 * learner's last visit, cover heights and how story text is drawn. Each test creates its own
 * course with the stories it needs, opens the course page and presses the tab, so the stories of
 * other tests do not interfere. A watcher on the story table records the requests, which include
 * the badge's count queries. The last group calls the two rule functions directly, without any
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createLearner, seedAcademy, type AcademyManifest } from '../../../test/backend';
import { chatService } from '../../backend/chat';
import type { Course } from '../../backend/records';
import { useSettingsForTest } from '../../backend/settings';
import { academyWriter, openCoursePage, waitForTabs } from '../course/courseHarness';
import { freshDevice, signInAs, watchQueries } from '../info/pageHarness';
import { storyCoverHeight, withStoryVisit } from './storyRules';
import { dataOf } from '../../../test/listData';

let academy: AcademyManifest;
let write: ReturnType<typeof academyWriter>;

beforeAll(async () => {
  academy = await seedAcademy();
  write = academyWriter(academy.appId);
});

let queries: ReturnType<typeof watchQueries>;
beforeEach(async () => {
  // The course page's chat badge signs in to the chat: start each test signed out of it.
  await chatService.signOut();
  await freshDevice();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  // Comes after the settings are pointed at the seeded academy, so the learner signs in to the
  // academy they belong to.
  await signInAs(await createLearner(academy.appId));
  queries = watchQueries('elearning_Story');
});
afterEach(() => queries.restore());
afterAll(() => chatService.signOut());

const coursePtr = (course: Course) => ({ __type: 'Pointer', className: 'elearning_Course', objectId: course.objectId });

/**
 * The course must list Stories among its sections for the tab to exist. With n at 0 nothing is
 * written, which leaves a course that has the tab but no stories.
 */
async function courseWithStories(n: number, story: (i: number) => Record<string, unknown> = (i) => ({ StoryText: `Story ${i}` })) {
  const course = await write.course({ EnabledSections: ['Stories', 'Syllabus'] });
  if (n) await write.putMany('elearning_Story', Array.from({ length: n }, (_, i) => ({ CoursePtr: coursePtr(course), ...story(i) })));
  return course;
}

async function openStories(course: Course) {
  openCoursePage(course);
  await waitForTabs();
  fireEvent.press(screen.getByRole('tab', { name: 'Stories' }));
}

const list = () => screen.getByTestId('story-list');
const rowCount = () => (dataOf(list()) as unknown[]).length;
/** (skip, limit) of every story page asked for (the badge's count queries left out). */
const pagesAsked = () => queries.calls().filter((q) => q.count === undefined).map((q) => [q.skip ?? 0, q.limit]);
/**
 * An offset of 1390 plus the 600 of the window leaves 10 of the 2000 points, near enough to the
 * end to ask for the next page.
 */
const scrollToEnd = () =>
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { y: 1390 }, contentSize: { height: 2000, width: 400 }, layoutMeasurement: { height: 600, width: 400 } },
  });
const settle = () => new Promise((r) => setTimeout(r, 400));

/** The text style a text node ends up with: its own over those of the texts it sits in. */
function textStyle(node: ReactTestInstance): Record<string, unknown> {
  // Nested Text elements inherit style from the ones around them, so a node's own props do not
  // tell how it looks. The chain is built from the outermost to the innermost, and the later,
  // inner styles win in the merge.
  const chain: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) if (at.type === Text) chain.unshift(at);
  // A Text without a style flattens to undefined, and the fallback adds nothing for it.
  return Object.assign({}, ...chain.map((t) => StyleSheet.flatten(t.props.style) ?? {}));
}

it('25 stories come as 10, 10 and 5, newest first, none twice; 25 is not a multiple of 10, so nothing more is asked', async () => {
  const course = await courseWithStories(25);
  await openStories(course);
  await screen.findByTestId('story-list', {}, { timeout: 10000 });
  expect(rowCount()).toBe(10);
  scrollToEnd();
  await waitFor(() => expect(rowCount()).toBe(20), { timeout: 10000 });
  scrollToEnd();
  await waitFor(() => expect(rowCount()).toBe(25), { timeout: 10000 });
  scrollToEnd();
  await settle();
  // The third page has 5 stories out of 10, so the paging ends there and the last scroll must not
  // add a request starting at 30.
  expect(pagesAsked()).toEqual([[0, 10], [10, 10], [20, 10]]);
  const texts = (dataOf(list()) as { StoryText: string }[]).map((s) => s.StoryText);
  // 25 different texts in 25 rows: no story came with two pages.
  expect(new Set(texts).size).toBe(25);
});

it('exactly 10 stories: the second page is asked for, comes back empty and ends the paging', async () => {
  const course = await courseWithStories(10);
  await openStories(course);
  await screen.findByTestId('story-list', {}, { timeout: 10000 });
  scrollToEnd();
  // The row count stays at 10 whether or not the empty page has come, so the test waits on the
  // number of requests.
  await waitFor(() => expect(pagesAsked()).toHaveLength(2), { timeout: 10000 });
  await settle();
  // Scrolls once more after the empty answer, to show that it has closed the paging and is not
  // asked for again.
  scrollToEnd();
  await settle();
  expect(pagesAsked()).toEqual([[0, 10], [10, 10]]);
  expect(rowCount()).toBe(10);
});

it('the visit is stored for this course as an ISO time with milliseconds, other courses kept; the badge clears', async () => {
  const course = await courseWithStories(3);
  // Another course's visit is on the device beforehand, so the test can tell adding to the map
  // from replacing it.
  await AsyncStorage.setItem('lastStory', JSON.stringify({ other: '2024-01-01T00:00:00.000Z' }));
  openCoursePage(course);
  await waitForTabs();
  // The badge must be there before the visit; otherwise its absence at the end would prove
  // nothing.
  expect(await screen.findAllByLabelText('Stories badge', {}, { timeout: 10000 })).not.toHaveLength(0);
  const before = Date.now();
  fireEvent.press(screen.getByRole('tab', { name: 'Stories' }));
  await screen.findByTestId('story-list', {}, { timeout: 10000 });
  const stored = JSON.parse((await AsyncStorage.getItem('lastStory'))!);
  expect(stored.other).toBe('2024-01-01T00:00:00.000Z');
  expect(stored[course.objectId]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The stored time must not lie before the press; five milliseconds of slack are allowed.
  expect(new Date(stored[course.objectId]).getTime()).toBeGreaterThanOrEqual(before - 5);
  expect(screen.queryAllByLabelText('Stories badge')).toHaveLength(0);
});

it('cover heights follow each picture; text is drawn by the rich-text rule; an empty story is an empty card', async () => {
  const media = 'http://localhost/media';
  const course = await write.course({ EnabledSections: ['Stories'] });
  // Written oldest first: the list shows them newest first.
  for (const story of [
    {},
    { StoryText: 'Fees&nbsp;due&amp;soon' },
    { Image: `${media}/square.jpg`, StoryText: '<p>Results are <b>out</b></p>' },
    { Image: `${media}/wide.jpg` },
  ]) {
    // Awaited one by one instead of in a batch, so the creation order is fixed and the
    // newest-first order of the list is known.
    await write.put('elearning_Story', { CoursePtr: coursePtr(course), ...story });
  }
  await openStories(course);
  await screen.findByTestId('story-list', {}, { timeout: 10000 });
  const covers = screen.getAllByTestId('story-cover');
  expect(covers).toHaveLength(2);
  // Looks the covers up again on each call, so it reads the height after the redraw and not the
  // props found earlier.
  const height = (i: number) => StyleSheet.flatten(screen.getAllByTestId('story-cover')[i].props.style).height;
  // Until measured, 350.
  expect([height(0), height(1)]).toEqual([350, 350]);
  // The first cover is the newest story's picture. At 800 by 400 it is wider than high and gets
  // 200, while the 500 by 500 one is square and stays at 350.
  fireEvent(covers[0], 'load', { nativeEvent: { source: { width: 800, height: 400 } } });
  fireEvent(covers[1], 'load', { nativeEvent: { source: { width: 500, height: 500 } } });
  expect([height(0), height(1)]).toEqual([200, 350]);
  // Both forms of the text are semi-bold, size 16.
  // Entities are decoded: a no-break space (matched as a space) and an ampersand.
  for (const shown of [screen.getByText('Fees due&soon'), screen.getByText(/^Results are/)]) {
    expect(textStyle(shown)).toMatchObject({ fontSize: 16, fontWeight: '600' });
  }
  expect(screen.getByText('out')).toBeTruthy();
  expect(screen.queryByText(/<p>/)).toBeNull();
  // All four stories have a card, including the one with neither picture nor text.
  expect(screen.getAllByTestId('story-card')).toHaveLength(4);
});

it('a course without stories says "No data found"', async () => {
  await openStories(await courseWithStories(0));
  expect(await screen.findByText('No data found', {}, { timeout: 10000 })).toBeTruthy();
});

describe('rules', () => {
  // Only a picture wider than it is high gets the low cover. A square one, a tall one, one of size
  // 0 by 0 and one not yet measured all get 350.
  it.each([
    [undefined, 350],
    [{ width: 400, height: 300 }, 200],
    [{ width: 300, height: 300 }, 350],
    [{ width: 300, height: 400 }, 350],
    [{ width: 0, height: 0 }, 350],
  ])('a picture of %p gets a %p high cover', (size, height) => {
    expect(storyCoverHeight(size)).toBe(height);
  });

  // The visit time is passed in, so the result can be compared exactly. An array is an object in
  // JavaScript too, so the rule has to turn it down separately from null; in both cases the map
  // starts afresh with this course alone.
  it('withStoryVisit keeps other courses and ignores a stored value that is not a map', () => {
    const now = new Date('2026-03-04T05:06:07.089Z');
    expect(withStoryVisit({ a: 'x' }, 'b', now)).toEqual({ a: 'x', b: '2026-03-04T05:06:07.089Z' });
    expect(withStoryVisit(null, 'b', now)).toEqual({ b: '2026-03-04T05:06:07.089Z' });
    expect(withStoryVisit(['junk'], 'b', now)).toEqual({ b: '2026-03-04T05:06:07.089Z' });
  });
});
