/*
 * Runs the course page's Syllabus tab against a seeded backend and checks the order and paging of
 * its subjects, the empty state and the move to a subject's videos. The courses are written once,
 * while each test gets a new signed-in learner and a fresh watch on subject queries. The sort
 * setting sits in one shared record and outlives a test, so a test that relies on an order sets it
 * before opening the page. Results are judged twice: by the data the list holds and by the
 * requests that were sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import type { Course } from '../../backend/records';
import { Parse } from '../../backend/parse';
import { useSettingsForTest } from '../../backend/settings';
import { freshDevice, signInAs, watchQueries } from '../info/pageHarness';
import { academyWriter, DAY, dateIn, opened, openCoursePage, ptr, waitForTabs, freshChat } from './courseHarness';
import { dataOf } from '../../../test/listData';

let academy: AcademyManifest;
let write: ReturnType<typeof academyWriter>;
let learner: Learner;
let course35: Course;
let course30: Course;

/** `count` subjects of a course in one batch (their creation times may tie): "S01", "S02", ... */
async function subjects(course: Course, count: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can replace the default fields as well as add new ones.
  await write.putMany(
    'elearning_Subjects',
    Array.from({ length: count }, (_, i) => ({
      CoursePtr: ptr('elearning_Course', course.objectId),
      SubjectName: `S${String(i + 1).padStart(2, '0')}`,
      SubjectDesc: `About subject ${i + 1}`,
      ...extra,
    })),
  );
}

beforeAll(async () => {
  academy = await seedAcademy();
  write = academyWriter(academy.appId);
  course35 = await write.course({ CourseTitle: 'Thirty-five', EnabledSections: ['Syllabus'] });
  // One at a time, so creation times are strictly ordered.
  for (let i = 1; i <= 35; i++) {
    await write.put('elearning_Subjects', { CoursePtr: ptr('elearning_Course', course35.objectId), SubjectName: `S${String(i).padStart(2, '0')}` });
  }
  // Deleted and other-course subjects never show.
  await write.put('elearning_Subjects', { CoursePtr: ptr('elearning_Course', course35.objectId), SubjectName: 'deleted', IsDeleted: true });
  // Thirty is exactly one page, so a full first page has nothing behind it.
  course30 = await write.course({ CourseTitle: 'Thirty', EnabledSections: ['Syllabus'] });
  await subjects(course30, 30);
});

// A live query connection left open could keep the test process from finishing.
afterAll(() => Parse.LiveQuery.close());

let queries: ReturnType<typeof watchQueries>;
beforeEach(async () => {
  await freshChat();
  await freshDevice();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  learner = await createLearner(academy.appId);
  await signInAs(learner);
  queries = watchQueries('elearning_Subjects');
});
// Undone after each test so that watches don't pile up on one another.
afterEach(() => queries.restore());

async function setSyllabusSort(value: string | null) {
  // Null removes the field through Parse's Delete operation, so the record is as if no sort had
  // been set; a stored null would be a different case.
  await masterRest('PUT', `classes/elearning_SoftConfig/${academy.softConfigId}`, { SyllabusListSort: value ?? { __op: 'Delete' } });
}

/**
 * Opens the Syllabus tab and waits for its list in the given order. The tab
 * may open before the academy's sort setting arrived; the list then loads
 * again in that order, so wait for a page asked with it.
 */
async function openSyllabus(course: Course, order?: string) {
  openCoursePage(course);
  await waitForTabs();
  fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
  if (order) {
    // Count requests are left out because they return no subjects; only a page request in the
    // wanted order shows that the setting has arrived.
    await waitFor(() => expect(queries.calls().some((q) => q.where !== undefined && q.count === undefined && q.order === order)).toBe(true), {
      timeout: 10000,
    });
  }
  await screen.findByTestId('subject-list', {}, { timeout: 10000 });
}

const list = () => screen.getByTestId('subject-list');
/**
 * Read from the list's data and not from the drawn rows, since a virtualised list may draw only
 * some of them.
 */
const names = () => (dataOf(list()) as { SubjectName: string }[]).map((s) => s.SubjectName);
/** (skip, limit) of every page of subjects the app asked (not its counts, not the fixtures' own requests). */
const pagesAsked = () => queries.calls().filter((q) => q.where !== undefined && q.count === undefined).map((q) => [q.skip ?? 0, q.limit]);

function scrollToEnd() {
  // Offset 1400 plus the visible 600 equals the content height of 2000, so the list is exactly at
  // its end. The test renderer does no layout, which is why the sizes are supplied here.
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { y: 1400 }, contentSize: { height: 2000, width: 400 }, layoutMeasurement: { height: 600, width: 400 } },
  });
}

// Both settings must lead to "-createdAt". The first page runs from S35 down to S06; the second
// skips 30 and brings 5, fewer than a full page, which ends the paging.
it.each(['createddec', 'updateddec'])('35 subjects by %s: 30 newest, then the 5 oldest, and no third page', async (sort) => {
  // S01 is the oldest subject, so sorting by update time would move it from last place to first.
  await setSyllabusSort(sort);
  // An old subject edited recently still sorts by creation time.
  await masterRest('PUT', `classes/elearning_Subjects/${(await firstSubjectId(course35))}`, { SubjectDesc: 'edited today' });
  await openSyllabus(course35, '-createdAt');
  await waitFor(() => expect(names()).toEqual(Array.from({ length: 30 }, (_, i) => `S${String(35 - i).padStart(2, '0')}`)));
  scrollToEnd();
  await waitFor(() => expect(names()).toHaveLength(35));
  expect(names().slice(30)).toEqual(['S05', 'S04', 'S03', 'S02', 'S01']);
  scrollToEnd();
  // Requests with skip 0 are ignored, as the first page may be loaded again when the sort setting
  // arrives.
  expect(pagesAsked().filter(([skip]) => skip !== 0)).toEqual([[30, 30]]);
});

/**
 * Finds S01 by name within the course, as its id is only known to the server.
 */
async function firstSubjectId(course: Course): Promise<string> {
  const { results } = await masterRest<{ results: { objectId: string }[] }>(
    'GET',
    `classes/elearning_Subjects?where=${encodeURIComponent(JSON.stringify({ CoursePtr: ptr('elearning_Course', course.objectId), SubjectName: 'S01' }))}`,
  );
  return results[0].objectId;
}

// A full page of 30 can't tell whether more follow, so one further request with skip 30 is
// expected.
it('30 subjects: the end asks for a second page, which is empty and ends the paging', async () => {
  await setSyllabusSort('createdasc');
  await openSyllabus(course30, 'createdAt');
  await waitFor(() => expect(names()).toHaveLength(30));
  scrollToEnd();
  await waitFor(() => expect(pagesAsked().filter(([skip]) => skip !== 0)).toEqual([[30, 30]]));
  // The second scroll must wait until loading is over; otherwise a missing request could merely
  // mean that the previous one was still running.
  await waitFor(() => expect(screen.queryByTestId('list-footer-loading')).toBeNull());
  scrollToEnd();
  expect(pagesAsked().filter(([skip]) => skip !== 0)).toEqual([[30, 30]]);
});

it('without a sort setting the server order is kept (no order asked)', async () => {
  await setSyllabusSort(null);
  // No order is passed, as there is no ordered request to wait for.
  await openSyllabus(course30);
  expect(queries.calls().find((q) => q.count === undefined)?.order).toBeUndefined();
});

it('a course without subjects shows "no data found!"', async () => {
  // The helper waits for the list itself, so the list must be present even with no subjects in it.
  await openSyllabus(await write.course({ EnabledSections: ['Syllabus'] }));
  expect(screen.getByText('no data found!')).toBeTruthy();
});

it('a subject row opens its video list with the five parameters', async () => {
  await setSyllabusSort('createdasc');
  // This paid subscription, valid for 30 more days, is where the "Success" expected in `details`
  // comes from.
  await write.subscription(learner, course30.objectId, { PaymentMode: 'Online', TxnStatus: 'Success', EndDate: dateIn(30 * DAY) });
  await openSyllabus(course30, 'createdAt');
  const [row] = await screen.findAllByTestId('subject-row');
  // The subjects of this course were written in one batch and may share a creation time, so the
  // expected first one is taken from the list and not assumed to be S01.
  const first = (dataOf(list()) as { objectId: string; SubjectName: string; SubjectDesc: string }[])[0];
  expect(within(row).getByText(first.SubjectName).props.numberOfLines).toBe(1);
  expect(within(row).getByText(first.SubjectDesc).props.numberOfLines).toBe(1);
  fireEvent.press(row);
  await waitFor(() => expect(opened.map((o) => o.name)).toContain('syllabusVideo'));
  const params = opened.find((o) => o.name === 'syllabusVideo')!.params as Record<string, unknown>;
  // The names are compared separately because `toMatchObject` below would let an extra parameter
  // pass; sorting makes their order irrelevant.
  expect(Object.keys(params).sort()).toEqual(['details', 'objectId', 'paidType', 'sortBy', 'subjectId']);
  // `sortBy` carries the settings record with its id, not just the sort value.
  expect(params).toMatchObject({
    objectId: course30.objectId,
    subjectId: first.objectId,
    paidType: 'Paid',
    details: 'Success',
    sortBy: expect.objectContaining({ objectId: academy.softConfigId, SyllabusListSort: 'createdasc' }),
  });
});
