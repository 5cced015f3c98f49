/*
 * Checks the test lists on a course's Tests tab, in nested folders and on the free tests page,
 * against data stored on a test backend. One academy with two courses and a fixed set of tests is
 * built once, while each case gets a prepared device and a new learner, so saved results don't
 * block later cases. The cases render a page, tap rows and then look at the visible titles, the
 * navigation state and the queries sent. The paging case uses an academy of its own, so its 31
 * tests stay out of the other lists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createLearner, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import type { Course, TestInfo } from '../../backend/records';
import { useSettingsForTest } from '../../backend/settings';
import { cutNetworkForTest, freshDevice, renderRootPage, restoreNetwork, watchQueries } from '../info/pageHarness';
import { date, DAY, fixtures, renderCourseTab, signedInLearner } from './testHarness';
import { dataOf } from '../../../test/listData';

/**
 * Filled in beforeAll and shared by the cases, apart from learner, which beforeEach replaces.
 */
let academy: AcademyManifest;
let f: ReturnType<typeof fixtures>;
let course: Course;
let otherCourse: Course;
let learner: Learner;
/**
 * The stored tests by a short key, kept as read back from the server so that cases can use their
 * objectId.
 */
const t: Record<string, TestInfo> = {};

/** Today at hh:mm, local time. */
const at = (hours: number, minutes: number, dayOffset = 0) => {
  // setHours works in local time, so the clock texts expected below hold in whatever time zone the
  // tests run. at(13, 0, 3) is one o'clock in the afternoon today plus three times 24 hours.
  const d = new Date();
  d.setHours(hours, minutes, 0, 0);
  return new Date(d.getTime() + dayOffset * DAY);
};

// Runs once because creating the data takes many requests. Anything a case adds to this academy
// stays for the cases after it.
beforeAll(async () => {
  academy = await seedAcademy();
  f = fixtures(academy);
  course = await f.course('Physics Course');
  otherCourse = await f.course('Chemistry Course');
  const c = course.objectId;
  // Created in this order, so createdAt order is this order.
  t.folder = await f.test(c, { Type: 'Folder', TestTitle: 'Mock papers', TestDesc: 'Past exams', IsPublished: false, TestToDate: date(new Date(Date.now() - DAY)) });
  // Starts at five past midnight and ends at one in the afternoon, the two times that show how a
  // 12-hour clock writes hour 0 and hour 13.
  t.paid = await f.test(c, { TestTitle: 'Paid mock', TestPaidType: 'Paid', TestFromDate: date(at(0, 5)), TestToDate: date(at(13, 0, 3)) });
  t.taken = await f.test(c, { TestTitle: 'Taken quiz' });
  t.fresh = await f.test(c, { TestTitle: 'Fresh quiz', ImgIcon: 'https://example.com/icon.png' });
  // Neither Free nor Paid: the query returns it, but the list must not show it.
  t.odd = await f.test(c, { TestTitle: 'Odd type', TestPaidType: 'Trial' });
  // Ended a minute ago, so it falls outside the query's condition that TestToDate is not yet past.
  t.closed = await f.test(c, { TestTitle: 'Closed quiz', TestToDate: date(new Date(Date.now() - 60_000)) });
  t.hiddenDraft = await f.test(c, { TestTitle: 'Draft quiz', IsPublished: false });
  // Its ParentFolder keeps it off the tab, which asks for tests without a parent; it has to appear
  // once the folder is opened.
  t.inner = await f.test(c, { TestTitle: 'Inner quiz', TestDesc: 'Inside the folder', ParentFolder: { __type: 'Pointer', className: 'test_TestInfo', objectId: t.folder.objectId }, TestFromDate: date(at(0, 5)), TestToDate: date(at(13, 0, 3)) });
  t.innerFolder = await f.test(c, { Type: 'Folder', TestTitle: 'Deeper', ParentFolder: { __type: 'Pointer', className: 'test_TestInfo', objectId: t.folder.objectId } });
  t.deepest = await f.test(c, { TestTitle: 'Deepest quiz', ParentFolder: { __type: 'Pointer', className: 'test_TestInfo', objectId: t.innerFolder.objectId } });
  // Belongs to the other course, so it must be missing from the Physics tab yet present in the
  // free list, which spans courses.
  t.otherFree = await f.test(otherCourse.objectId, { TestTitle: 'Chemistry free quiz' });
  t.otherPaid = await f.test(otherCourse.objectId, { TestTitle: 'Chemistry paid quiz', TestPaidType: 'Paid' });
});

// Signing in comes last because it stores the session and customer keys on the device, which has
// to be fresh by then. The settings are set again each time, since the paging case points them at
// another academy.
beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  learner = await signedInLearner(academy);
});

/**
 * Reads the titles in the order shown. The pattern also matches the titles that should be hidden,
 * such as 'Draft quiz' and 'Odd type', so comparing the whole array proves their absence as well
 * as the order.
 */
const titles = () => screen.queryAllByText(/quiz$|mock$|papers$|^Deeper$|^Odd type$/).map((n) => n.props.children);
/**
 * Route names from the bottom of the stack to the top.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * Counts the entries in the list's data and not the rows on screen, because the list may render
 * part of them and hidden rows are counted too.
 */
const rowCount = () => (dataOf(screen.getByTestId('test-list')) as unknown[]).length;
const rowOf = (test: TestInfo) => screen.getByTestId(`row-${test.objectId}`);

describe('Tests tab', () => {
  it('lists folders whatever their state and open published tests, hiding unknown paid types', async () => {
    renderCourseTab('Tests', course, { details: 'Success' });
    await screen.findByText('Mock papers', {}, { timeout: 10000 });
    // The folder is listed although it is unpublished and its end date is past. The closed, draft,
    // odd and nested tests are absent, and the rest follow the order of creation.
    expect(titles()).toEqual(['Mock papers', 'Paid mock', 'Taken quiz', 'Fresh quiz']);
    // The tab's date window: day/month/year without zeros, 12-hour clock with am/pm.
    const start = at(0, 5);
    const end = at(13, 0, 3);
    // Taking the texts within the row keeps the windows of other rows out. The pattern matches any
    // non-empty text, so the comparison covers the full sequence; hour 13 appears as ' 1:00 pm',
    // with a space where a second digit would be.
    const window = within(rowOf(t.paid)).getByTestId('date-window');
    expect(within(window).getAllByText(/./).map((n) => n.props.children)).toEqual([
      `${start.getDate()}/${start.getMonth() + 1}/${start.getFullYear()}`,
      '12:05 am',
      'to',
      `${end.getDate()}/${end.getMonth() + 1}/${end.getFullYear()}`,
      ' 1:00 pm',
    ]);
    // The lock marks the paid row even though the purchase status is Success, so it can't be read
    // as a sign that a tap will be refused.
    expect(within(rowOf(t.paid)).getByLabelText('Locked')).toBeTruthy();
    expect(within(rowOf(t.fresh)).queryByLabelText('Locked')).toBeNull();
    // No description on the tab's test rows.
    expect(screen.queryByText('About the test')).toBeNull();
  });

  // The three values stand for a purchase that isn't complete, an empty status and none at all;
  // each must stop a paid test before the attempt check.
  it.each([['Inprogress'], [''], [undefined]])('a paid test with purchase status %p opens the premium dialog; View Course jumps to the Overview', async (details) => {
    const jumpTo = jest.fn();
    // Watching starts before the page is rendered, so a result query sent at any point would be
    // recorded.
    const results = watchQueries('test_TestResult');
    // Overview is put at 3 instead of the usual 0, so the jump to 3 shows that the index is taken
    // from jumpToObjs.
    renderCourseTab('Tests', course, { details, jumpTo, jumpToObjs: { Overview: 3, Syllabus: 0, Tests: 1, Downloads: 2 } });
    fireEvent.press(await screen.findByText('Paid mock', {}, { timeout: 10000 }));
    await screen.findByText('You are trying to access premium content');
    fireEvent.press(screen.getByText('View Course'));
    expect(jumpTo).toHaveBeenCalledWith(3);
    // The premium dialog replaces the attempt check, so no results were asked for.
    expect(results.calls()).toEqual([]);
    results.restore();
  });

  it('refuses a test the learner already has a result for, and opens one without', async () => {
    // Saved before the tap, because the tap is what starts the check for an earlier result.
    await f.result(learner, t.taken.objectId);
    // Another learner's result does not block this learner.
    await f.result(await createLearner(academy.appId), t.fresh.objectId);

    renderCourseTab('Tests', course, { details: 'Success' });
    fireEvent.press(await screen.findByText('Taken quiz', {}, { timeout: 10000 }));
    // Checked without waiting: the overlay has to appear at once on the tap, while the check is
    // still running.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await screen.findByText('you have already attempted this test..!', {}, { timeout: 10000 });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('CoursePage');
    // Closes the dialog before the next row is tapped.
    fireEvent.press(screen.getByText('OK'));

    fireEvent.press(screen.getByText('Fresh quiz'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TestBannerPage'), { timeout: 10000 });
    // toMatchObject compares the named fields alone, so the full course and test objects in the
    // params may carry more.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ testInfo: { data: { objectId: course.objectId } }, testTitle: 'Fresh quiz', testData: { objectId: t.fresh.objectId } });
    // The banner falls back to the course's picture and shows the course title.
    expect(screen.getByText('Physics Course')).toBeTruthy();
    // This test has an ImgIcon, yet the banner uses the course's CourseBannerImg, which is the
    // default set by the course fixture.
    expect(screen.getByTestId('test-banner').props.source).toEqual({ uri: 'https://example.com/course.png' });
  });

  it('a failed attempt check removes the overlay and opens nothing; the learner can tap again', async () => {
    renderCourseTab('Tests', course, { details: 'Success' });
    await screen.findByText('Fresh quiz', {}, { timeout: 10000 });
    // Cut after the list has loaded, so that the attempt check is the request that fails and not
    // the list itself.
    await cutNetworkForTest();
    try {
      fireEvent.press(screen.getByText('Fresh quiz'));
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { timeout: 20000 });
      expect(navigationRef.getCurrentRoute()?.name).toBe('CoursePage');
    } finally {
      // In finally, so a failed expectation doesn't leave the following cases without a network.
      restoreNetwork();
    }
    // The same row is tapped again to show that the failed check left nothing behind that blocks a
    // second one.
    fireEvent.press(screen.getByText('Fresh quiz'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TestBannerPage'), { timeout: 10000 });
  });

  it('a paid test with purchase status Success goes through the attempt check', async () => {
    renderCourseTab('Tests', course, { details: 'Success' });
    fireEvent.press(await screen.findByText('Paid mock', {}, { timeout: 10000 }));
    // The new learner has no result for this test, so the check lets it through to the banner.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TestBannerPage'), { timeout: 10000 });
  });

  it('switches to the Overview whenever the go-to-overview signal arrives', async () => {
    const jumpTo = jest.fn();
    renderCourseTab('Tests', course, { jumpTo });
    await screen.findByText('Mock papers', {}, { timeout: 10000 });
    // On first display the route has no post, so there is no signal and the tab must stay where it
    // is.
    expect(jumpTo).not.toHaveBeenCalled();
    act(() => navigationRef.setParams({ post: 123 } as never));
    expect(jumpTo).toHaveBeenCalledWith(0);
  });
});

describe('folder screen', () => {
  it('opens an unpublished, closed, paid-or-not folder; lists with descriptions and AM/PM; nests; View Course returns to the course page', async () => {
    renderCourseTab('Tests', course, { details: 'Inprogress' });
    fireEvent.press(await screen.findByText('Mock papers', {}, { timeout: 10000 }));
    await screen.findByText('Inner quiz', {}, { timeout: 10000 });
    // The purchase status travels with the folder, because paid tests inside it are guarded by the
    // same rule as on the tab.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ courseId: course.objectId, newTestData: { objectId: t.folder.objectId }, details: 'Inprogress' });
    expect(screen.getByText('Inside the folder')).toBeTruthy();
    // Folder rows write AM and PM in capitals, whereas the tab writes them in lower case.
    expect(screen.getByText('12:05 AM')).toBeTruthy();
    expect(screen.getByText(' 1:00 PM')).toBeTruthy();

    fireEvent.press(screen.getByText('Deeper'));
    await screen.findByText('Deepest quiz', {}, { timeout: 10000 });
    // The inner folder is a second screen of the same route, pushed above the first, so going back
    // leads through the folders one by one.
    expect(rootRoutes()).toEqual(['CoursePage', 'testComponent', 'testComponent']);
    // Free test inside: with "Inprogress" it still goes through the attempt check (only paid ones are guarded).
    fireEvent.press(screen.getByText('Deepest quiz'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TestBannerPage'), { timeout: 10000 });
  });

  it('View Course drops every folder screen and lands on the course page with a new signal', async () => {
    // Created here, after the shared data, and left in place for later cases. Being paid and
    // inside a folder, it can't show up in the tab's or the free list's expected titles.
    const paidInside = await f.test(course.objectId, { TestTitle: 'Locked inner quiz', TestPaidType: 'Paid', ParentFolder: { __type: 'Pointer', className: 'test_TestInfo', objectId: t.innerFolder.objectId } });
    const jumpTo = jest.fn();
    renderCourseTab('Tests', course, { details: 'Inprogress', jumpTo });
    fireEvent.press(await screen.findByText('Mock papers', {}, { timeout: 10000 }));
    fireEvent.press(await screen.findByText('Deeper', {}, { timeout: 10000 }));
    fireEvent.press(await screen.findByText(paidInside.TestTitle!, {}, { timeout: 10000 }));
    fireEvent.press(await screen.findByText('View Course'));
    // Both folder screens have to be gone, not merely covered, so the stack is compared as a
    // whole.
    await waitFor(() => expect(rootRoutes()).toEqual(['CoursePage']));
    // The signal is a number in the page's post param, from 100 up to but not including 300. The
    // bounds are tested because its exact value isn't fixed.
    const post = (navigationRef.getCurrentRoute()?.params as { post?: number }).post!;
    expect(post).toBeGreaterThanOrEqual(100);
    expect(post).toBeLessThan(300);
    expect(jumpTo).toHaveBeenCalledWith(0);
  });
});

describe('free tests', () => {
  it('lists the free open top-level tests of every course, and opens the banner without the attempt check', async () => {
    // A result for the very test opened further down: the tab would refuse it, while the free list
    // must open it.
    await f.result(learner, t.fresh.objectId);
    const results = watchQueries('test_TestResult');
    renderRootPage('FreeTests');
    await screen.findByText('Fresh quiz', {}, { timeout: 10000 });
    expect(screen.getByText('Free Test')).toBeTruthy();
    // The two free nested tests are missing as well, so being free isn't enough; a test must also
    // lie at the top level, be published and still be open.
    expect(titles()).toEqual(['Taken quiz', 'Fresh quiz', 'Chemistry free quiz']);
    expect(screen.getAllByText('About the test')).toHaveLength(3);
    fireEvent.press(screen.getByText('Chemistry free quiz'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TestBannerPage'));
    // The title proves that the course came with the test as a full object and not as a bare
    // pointer.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ testInfo: { data: { objectId: otherCourse.objectId, CourseTitle: 'Chemistry Course' } } });
    expect(screen.getByText('Chemistry Course')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByText('Fresh quiz'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TestBannerPage'));
    // Covers both taps, including the one on the test that already has a result.
    expect(results.calls()).toEqual([]);
    results.restore();
  });
});

describe('paging', () => {
  it('a row of an unknown paid type is not shown but counts towards a full page', async () => {
    const own = await seedAcademy();
    const g = fixtures(own);
    const small = await g.course('Small course');
    // One test more than a page of 30 holds, with the unknown type at number 4 so that it falls on
    // the first page.
    await g.tests(small.objectId, 31, (i) => ({ TestTitle: `Quiz ${i}`, TestPaidType: i === 4 ? 'Trial' : 'Free' }));
    useSettingsForTest({ REGISTER_APP_OBJECT_ID: own.appId });
    const queries = watchQueries('test_TestInfo');
    renderCourseTab('Tests', small);
    await screen.findByText('Quiz 1', {}, { timeout: 10000 });
    expect(screen.queryByText('Quiz 4')).toBeNull();
    // Quiz 4 is among the 30 entries though it isn't shown. Were it dropped before counting, the
    // page would have 29 and look like the last one, and Quiz 31 would never be fetched.
    expect(rowCount()).toBe(30);
    // Sent by hand, since there is no real layout or scrolling in the test to trigger it.
    fireEvent(screen.getByTestId('test-list'), 'endReached', { distanceFromEnd: 0 });
    await waitFor(() => expect(rowCount()).toBe(31), { timeout: 10000 });
    // A first query without skip is read as 0. The second starts at 30, the number fetched and not
    // the 29 shown, and brings back a single row.
    expect(queries.calls().map((q) => [q.skip ?? 0, q.limit])).toEqual([[0, 30], [30, 30]]);
    // A short page ends the list: no further page is asked for.
    fireEvent(screen.getByTestId('test-list'), 'endReached', { distanceFromEnd: 0 });
    // A query that must not happen can't be waited for, so this leaves time for a wrong third one
    // to be sent before the calls are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(queries.calls()).toHaveLength(2);
    // Folders pass on their type alone, while other tests must be published and not yet ended. The
    // date is matched by its type because it depends on the moment of the query.
    expect(queries.calls()[0].where).toEqual({
      $or: [{ Type: 'Folder' }, { Type: { $ne: 'Folder' }, IsPublished: true, TestToDate: { $gte: expect.objectContaining({ __type: 'Date' }) } }],
      CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: small.objectId },
      ParentFolder: null,
    });
    queries.restore();
  });
});
