/*
 * Runs tables of navigation states and paths through both directions of the address mapping, then
 * follows one address from arrival to the way in. The first tables turn a state into a path and a
 * path into a state, and check that only listed ids and plain values cross over. The later tests
 * go through `linking`, `holdLink`, `heldLink` and `takeEntry`, which share one held address at
 * module level, so a test that leaves one behind affects the next. No navigation container is
 * mounted here, so the learner counts as outside throughout and an incoming address is held
 * instead of opened.
 */
import { heldLink, holdLink, linking, pathForState, stateForPath, takeEntry } from './linking';
import { pushAddress } from '../pushLinks';

type Route = { name: string; params?: Record<string, unknown>; state?: State };
/**
 * `index` is optional because several states built below leave it out; the last route then counts
 * as the focused one.
 */
type State = { index?: number; routes: Route[] };

/** The focused route of a state, through the drawer inside `Home`. */
function focused(state: State | undefined): Route | undefined {
  // With `{ routes: [Home] }` and no index this picks position 0; with `index: 1` it picks the
  // page above `Home`. An undefined state ends the whole chain, so the result is undefined instead
  // of an error.
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focused(route.state) : route;
}

/**
 * Carries more than its id on purpose: the expected paths contain `c1` and nothing else of the
 * record, so a title or section that slipped into an address would fail the table.
 */
const course = { objectId: 'c1', CourseTitle: 'Physics', createdAt: '2026-01-01', updatedAt: '2026-01-01', EnabledSections: ['Syllabus'] };
const test = { objectId: 't1', TestTitle: 'Mock 1', createdAt: 'x', updatedAt: 'x', EvalutionMode: true };
/**
 * The file address has a signature in its query, and the lesson row expects plain `/lesson/v1`,
 * which shows that neither `videoUrl` nor the record's own URL gets out.
 */
const video = { objectId: 'v1', VideoName: 'Lesson', OriginalFileURL: 'http://localhost/media/paid/a.mp4?signature=abc' };

/** A root state with `Home` below the page, as the app holds it. */
const onTop = (name: string, params?: Record<string, unknown>): State => ({ index: 1, routes: [{ name: 'Home' }, { name, params }] });
/**
 * The outer state has no index, so `Home` is focused as the last route; the inner `index: 1` then
 * selects the drawer page that lies above `HomePage`.
 */
const drawer = (name: string, params?: Record<string, unknown>): State => ({
  routes: [{ name: 'Home', state: { index: 1, routes: [{ name: 'HomePage' }, { name, params }] } }],
});

describe('addresses of pages opened inside the app', () => {
  // Rows differ in where the id comes from. The practice session has no `testId`, so the id is
  // taken from `testData.objectId`, and `examMode: false` becomes `mode=practice`. The score
  // card's `testData` has no id of its own, so `TestInfoPtr.objectId` supplies `t1`. In the tab
  // row `post: 123` is dropped, because it is neither a path param nor a listed query name.
  it.each([
    ['the course page', onTop('CoursePage', { courseDetails: course }), '/course/c1'],
    ['the course page on a tab', onTop('CoursePage', { courseDetails: course, tab: 'syllabus', post: 123 }), '/course/c1/syllabus'],
    ['a subject of the syllabus', onTop('syllabusVideo', { objectId: 'c1', subjectId: 's1', paidType: 'Paid', details: 'Success', sortBy: {} }), '/course/c1/syllabus/s1'],
    ['a lesson', onTop('PlayVideoPlayer', { videoUrl: video.OriginalFileURL, title: 'Lesson', videoDetails: video, isShowDownload: true, courseId: 'c1', subjectId: 's1' }), '/lesson/v1'],
    ['a video folder', onTop('folderComponent', { folder: { objectId: 'f1' }, paidType: 'Paid', sortBy: {} }), '/videos/folder/f1'],
    ['a test banner', onTop('TestBannerPage', { testInfo: { data: course }, testTitle: 'Mock 1', testData: test }), '/test/t1'],
    ['the start page', onTop('StartTestPage', { testTitle: 'Mock 1', testData: test, courseTitle: 'Physics' }), '/test/t1/start'],
    ['an exam session', onTop('McqTestPage', { testData: test, courseTitle: 'Physics', examMode: true }), '/test/t1/session?mode=exam'],
    ['a practice session', onTop('McqTestPage', { testData: test, courseTitle: 'Physics', examMode: false }), '/test/t1/session?mode=practice'],
    ['the score card after a submission', onTop('TestResult', { performance: false, testAnswerId: 'a1', testData: { TestInfoPtr: { objectId: 't1' } } }), '/test/t1/leaderboard'],
    ['a test folder', onTop('testComponent', { testInfo: { data: course }, courseId: 'c1', newTestData: { objectId: 'f2' }, details: 'Success' }), '/course/c1/tests/f2'],
    ['the payment page, without its payment link', onTop('BrowserView', { url: 'http://127.0.0.1/pay/secret-token', CourseId: 'c1' }), '/course/c1/payment'],
    ['a materials category with its title', onTop('miscellaneousPage', { title: 'Notes & PDFs', misObjectId: 'm1' }), '/materials/m1?title=Notes%20%26%20PDFs'],
    ['a document, without its file address', onTop('miscellaneousPdf', { pdfLink: 'http://localhost/media/paid/x.pdf?signature=s' }), '/materials/document'],
    ['the one-time-code page, without the phone number', { index: 1, routes: [{ name: 'AppStart' }, { name: 'VarifyOtpLogin', params: { phone: '9876500001' } }] }, '/sign-in/code'],
    ['the dashboard', { routes: [{ name: 'Home', state: { routes: [{ name: 'HomePage' }] } }] }, '/'],
    ['the catalogue (a drawer page)', drawer('subscribePage', { sortBy: { objectId: 'b1' } }), '/courses'],
    ['the profile, without the customer record', drawer('userProfile', { userDetails: { First_name: 'Asha', Mob_no: '9876500001' } }), '/profile'],
    ['a bookmark folder', onTop('bookmarkFolder', { bookmarName: 'Hard ones' }), '/bookmarks/Hard%20ones'],
  ])('%s', (_label, state, path) => {
    expect(pathForState(state as never)).toBe(path);
  });
});

describe('pages an address opens', () => {
  // The opposite direction gives a page its ids alone, under the param names of the route's path:
  // `/course/c1/syllabus/s1` fills `objectId` and `subjectId`, not `courseId`. Where nothing is
  // left to take, as for `/courses`, params are undefined and not an empty object.
  it.each([
    ['/course/c1', 'CoursePage', { courseId: 'c1' }],
    ['/course/c1/tests', 'CoursePage', { courseId: 'c1', tab: 'tests' }],
    ['/course/c1/syllabus/s1', 'syllabusVideo', { objectId: 'c1', subjectId: 's1' }],
    ['/lesson/v1', 'PlayVideoPlayer', { videoId: 'v1' }],
    ['/test/t1', 'TestBannerPage', { testId: 't1' }],
    ['/test/t1/session?mode=practice', 'McqTestPage', { testId: 't1', mode: 'practice' }],
    ['/test/t1/leaderboard', 'TestResult', { testDataId: 't1' }],
    ['/materials/m1?title=Notes', 'miscellaneousPage', { misObjectId: 'm1', title: 'Notes' }],
    ['/courses', 'subscribePage', undefined],
    ['/questions-of-the-day', 'questionDayPage', undefined],
  ])('%s opens %s', (path, name, params) => {
    const state = stateForPath(path) as State;
    expect(focused(state)).toMatchObject({ name, params });
    // The dashboard stays below, so back from a linked page stays in the app.
    expect(state.routes[0].name).toBe('Home');
  });

  // The parser puts every query value into the route's params first; the filter then keeps the
  // names in the path pattern plus those in `query`. For `/course/c1/tests/f1?details=Success`
  // that leaves `courseId` and `folderId`, and `details` is gone.
  it.each([
    // An address cannot claim a purchase, a paid type, a record or a file address.
    ['/course/c1/syllabus/s1?details=Success&paidType=Free', 'syllabusVideo', { objectId: 'c1', subjectId: 's1' }],
    ['/lesson/v1?videoUrl=http://evil.example/x.mp4&isDownload=true&courseId=c9', 'PlayVideoPlayer', { videoId: 'v1' }],
    ['/course/c1?courseDetails=%7B%22CoursePaidType%22%3A%22Free%22%7D', 'CoursePage', { courseId: 'c1' }],
    ['/course/c1/tests/f1?details=Success', 'testComponent', { courseId: 'c1', folderId: 'f1' }],
    ['/materials/document?pdfLink=http://evil.example/a.pdf', 'miscellaneousPdf', undefined],
  ])('%s takes only its own values', (path, name, params) => {
    const route = focused(stateForPath(path) as State);
    expect(route?.name).toBe(name);
    // `toEqual` matters here: `toMatchObject`, as used in the table above, would let an extra
    // param such as `videoUrl` pass unnoticed.
    expect(route?.params).toEqual(params);
  });

  it('names no page for an unknown address', () => {
    expect(stateForPath('/no/such/page/here')).toBeUndefined();
  });
});

describe('an address that arrives before the learner is inside', () => {
  // Taking the entry empties the module's held address, whatever the test left in it; otherwise
  // the `/test/t1` held by the reload test would still be there for the next one.
  afterEach(() => takeEntry());

  it('starts over at Start and holds the address, which the way in then opens above Home', () => {
    const state = linking.getStateFromPath!('/course/c1/syllabus', linking.config as never) as State;
    expect(state.routes.map((r) => r.name)).toEqual(['Start']);
    expect(heldLink()).toBe('/course/c1/syllabus');
    // While the session check runs the address bar keeps the address.
    expect(linking.getPathFromState!({ routes: [{ name: 'Start' }] } as never, linking.config as never)).toBe('/course/c1/syllabus');
    // The sign-in page carries it, so a reload there keeps it.
    expect(linking.getPathFromState!({ index: 1, routes: [{ name: 'AppStart' }, { name: 'Registraton' }] } as never, linking.config as never)).toBe(
      '/sign-in?next=%2Fcourse%2Fc1%2Fsyllabus',
    );
    // In: the dashboard, with the page to open above it.
    expect(takeEntry()).toEqual({ state: { index: 0, routes: [{ name: 'Home' }] }, page: { name: 'CoursePage', params: { courseId: 'c1', tab: 'syllabus' } } });
    // Taken once: the next way in is the dashboard alone.
    expect(takeEntry()).toEqual({ state: { index: 0, routes: [{ name: 'Home' }] } });
  });

  it('a reload of the sign-in page holds its next address', () => {
    // `next` is decoded to `/test/t1` and held in place of the sign-in path, because the path
    // itself leads to a signed-out route. `heldLink` then returns the path rebuilt from the parsed
    // state.
    linking.getStateFromPath!('/sign-in?next=%2Ftest%2Ft1', linking.config as never);
    expect(heldLink()).toBe('/test/t1');
  });

  // The rows fail at different points. A `next` that starts with `//` or lacks a leading slash is
  // dropped, and the sign-in path tried in its place is a signed-out route. The dashboard is not
  // deep enough to hold, and the unknown path gives no state at all.
  it.each([
    ['another site', '/sign-in?next=//evil.example/x'],
    ['a full address', '/sign-in?next=https://evil.example/x'],
    ['a sign-in page', '/sign-in/code'],
    ['the dashboard', '/'],
    ['an unknown page', '/nowhere/at/all/really'],
  ])('holds nothing for %s', (_label, path) => {
    // An address is held first, so the test shows that the second one clears it; without this line
    // the result would be undefined even if nothing had been done.
    holdLink('/course/c1');
    linking.getStateFromPath!(path, linking.config as never);
    expect(heldLink()).toBeUndefined();
    expect(takeEntry()).toEqual({ state: { index: 0, routes: [{ name: 'Home' }] } });
  });

  // A drawer page lives inside `Home`, so the entry is the `Home` route with its nested state, and
  // there is no separate page to push above it.
  it('a held drawer page is the way in itself, on the drawer', () => {
    holdLink('/courses');
    const entry = takeEntry();
    expect(entry.page).toBeUndefined();
    expect(focused(entry.state as State)?.name).toBe('subscribePage');
  });
});

describe('the page a push message opens', () => {
  // The rows fix the order of choice: a `testId` or `videoId` wins over the `courseId` sent with
  // it. They also separate two kinds of bad value: an unusable tab is left off and the course
  // still opens, while an unusable id gives no address at all.
  it.each([
    ['a test', { testId: 't1', courseId: 'c1' }, '/test/t1'],
    ['a lesson', { videoId: 'v1', courseId: 'c1' }, '/lesson/v1'],
    ['a course', { courseId: 'c1' }, '/course/c1'],
    ['a course on a tab', { courseId: 'c1', tab: 'Tests' }, '/course/c1/tests'],
    ['a course with a tab that is no tab name', { courseId: 'c1', tab: '../x' }, '/course/c1'],
    ['an id that is no record id', { courseId: '../../profile' }, undefined],
    ['no data', undefined, undefined],
    ['data without ids', { title: 'New stories' }, undefined],
  ])('%s', (_label, data, address) => {
    // For the row without data the message has no `data` key at all, instead of one set to
    // undefined.
    expect(pushAddress(data === undefined ? {} : { data })).toBe(address);
  });
});
