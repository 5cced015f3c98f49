/**
 * Pages opened from an address alone (a link, a reload, a push): the whole app
 * on the real dev backend, a signed-in learner, and the address held at
 * launch as the system's link would be. Only native modules are replaced: the
 * video surface, the media service and the downloader, and the push service's
 * native binding.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { createLearner, grantCourse, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import type { PushMessage, PushService } from '../../backend/push';
import { useSettingsForTest } from '../../backend/settings';
import { fixtures, signedInLearner } from '../../screens/tests/testHarness';
import { courseWithSubject, lesson, putAll } from '../../screens/video/testing/harness';
import { holdLink, openAddress } from '../navigation/linking';
import { navigationRef } from '../navigation/ref';
import { signOutAndRestart } from '../sessionEnd';
import { freshDevice, renderApp, rootRoutes, waitForRoute } from './appHarness';

// Jest lifts these calls above the imports, so a factory cannot use the imported names and has to
// `require` the fakes itself.
jest.mock('../../screens/video/VideoSurface', () => require('../../screens/video/testing/fakes').surfaceModule);
jest.mock('../../screens/video/mediaService', () => require('../../screens/video/testing/fakes').mediaModule);
jest.mock('../../screens/video/downloader', () => require('../../screens/video/testing/fakes').downloaderModule);

// The native push binding, driven by the test: the message that launched the app and later taps.
const mockPush = { initial: null as PushMessage | null, tap: undefined as ((m: PushMessage) => void) | undefined };
// The factory may run while the imports are still loading, before `mockPush` has its value, so the
// object is touched only inside the methods, which run later. Its name has to begin with `mock`,
// or Jest's transform refuses the reference to a variable outside the factory.
jest.mock('../../backend/push/firebase', () => ({
  firebasePush: (): PushService => ({
    requestPermission: async () => 'denied',
    getToken: () => Promise.reject(new Error('no token in this test')),
    subscribeToTopic: async () => undefined,
    getInitialNotification: async () => mockPush.initial,
    // Keeps the app's listener so that a test can play the system and call it with a message. The
    // returned unsubscribe does nothing, so the listener stays in `mockPush.tap` until
    // `beforeEach` clears it.
    onNotificationOpenedApp: (listener) => {
      mockPush.tap = listener;
      return () => undefined;
    },
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => () => undefined,
  }),
}));

let academy: AcademyManifest;
let f: ReturnType<typeof fixtures>;
let paid: { courseId: string; subjectId: string };
/**
 * Filled once in `beforeAll` and shared by the tests. It is still empty while Jest collects them,
 * so the tables below hold functions that build the address when a test runs.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  academy = await seedAcademy();
  f = fixtures(academy);
  // Push through the native binding (faked above) instead of the dev service.
  useSettingsForTest({ FIREBASE_CONFIG: '{"projectId":"links-test"}' });
  paid = await courseWithSubject(academy.appId, 'Paid', 'Linked Physics');
  // The names are matched to the lessons by position, so a lesson added to the list needs its name
  // at the same place on the left; otherwise the later ids shift to the wrong records.
  [ids.free, ids.paidLesson, ids.gone, ids.videoFolder] = await putAll(academy.appId, 'elearning_Videos', [
    lesson(paid.courseId, paid.subjectId, { name: 'Free warm-up' }),
    lesson(paid.courseId, paid.subjectId, { name: 'Paid lesson', paid: true }),
    lesson(paid.courseId, paid.subjectId, { name: 'Removed lesson', deleted: true }),
    lesson(paid.courseId, paid.subjectId, { name: 'Chapter folder', folder: true, paid: true }),
  ]);
  ids.testFolder = (await f.test(paid.courseId, { TestTitle: 'Mock folder', Type: 'Folder' })).objectId;
  // Without practice mode, so that the address asking for a practice session has to fall back to
  // the banner.
  ids.examOnly = (await f.test(paid.courseId, { TestTitle: 'Exam only', PracticeMode: false })).objectId;
  // Kept apart from `ids.test`, which other tests give results to. The rank and the class average
  // come from the results of the test itself, so an extra one here would change the expected
  // figures.
  ids.ranked = (await f.test(paid.courseId, { TestTitle: 'Ranked test' })).objectId;
  ids.test = (await f.test(paid.courseId, { TestTitle: 'Linked mock test' })).objectId;
  ids.paidTest = (await f.test(paid.courseId, { TestTitle: 'Paid mock test', TestPaidType: 'Paid' })).objectId;
});

let learner: Learner;
beforeEach(async () => {
  // Has to come before the sign-in: it clears the device's storage and the client's remembered
  // user, and run afterwards it would wipe the session just made.
  await freshDevice();
  mockPush.initial = null;
  mockPush.tap = undefined;
  // Tests count on a learner with no purchases and no results; each one adds what it needs with
  // `grantCourse` or `f.result` before it launches the app.
  learner = await signedInLearner(academy, 'Link Learner');
});

afterEach(() => {
  // Nothing held is left for the next test.
  holdLink('/');
});

/** Launches the app as the system does with a link: the address arrives before the session check. */
async function launchAt(address: string) {
  holdLink(address);
  renderApp();
}

const alertText = (text: string) => screen.findByText(text, {}, { timeout: 15000 });

describe('a page opened from its id alone', () => {
  it('the course page fetches its course and shows the tab its address names, above the dashboard', async () => {
    await launchAt(`/course/${paid.courseId}/syllabus`);
    await waitForRoute('CoursePage');
    expect(await screen.findByRole('header', { name: 'Linked Physics' }, { timeout: 15000 })).toBeTruthy();
    // Routes are listed bottom to top: the dashboard lies under the page even though the launch
    // went straight to the address, so back has somewhere to go.
    expect(rootRoutes()).toEqual(['Home', 'CoursePage']);
    await waitFor(() => expect(screen.getByRole('tab', { selected: true, name: 'Syllabus' })).toBeTruthy(), { timeout: 15000 });
  });

  it('a free lesson opens in the player as the lists open it (no download control)', async () => {
    await launchAt(`/lesson/${ids.free}`);
    await waitForRoute('PlayVideoPlayer');
    // The player's own controls are in front (the dashboard below lists the lesson too).
    expect(await screen.findByLabelText('Speed Setting', {}, { timeout: 15000 })).toBeTruthy();
    const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
    expect(params).toMatchObject({ title: 'Free warm-up', videoDetails: expect.objectContaining({ objectId: ids.free }) });
    // The flag has to be absent, not merely false, to match what the lists pass. The next line
    // checks the drawn screen as well, since the parameter alone does not prove that the control
    // is missing.
    expect(params.isShowDownload).toBeUndefined();
    expect(screen.queryByLabelText('Download')).toBeNull();
  });

  it('a paid lesson of a bought course opens with the download control and its place in the course', async () => {
    // Granted before the launch, because the page looks for the purchase while it opens.
    await grantCourse(academy.appId, learner, paid.courseId);
    await launchAt(`/lesson/${ids.paidLesson}`);
    await waitForRoute('PlayVideoPlayer');
    // Waiting for the control first means the parameters are read once the lesson has been
    // resolved, not while the page still has only its id.
    await waitFor(() => expect(screen.getByLabelText('Download')).toBeTruthy(), { timeout: 15000 });
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      isShowDownload: true,
      isDownload: false,
      courseId: paid.courseId,
      subjectId: paid.subjectId,
    });
  });

  it('a paid lesson the learner has not bought opens the course page instead, with the premium message', async () => {
    await launchAt(`/lesson/${ids.paidLesson}`);
    expect(await alertText('You are trying to access premium content')).toBeTruthy();
    await waitForRoute('CoursePage');
    expect(rootRoutes()).toEqual(['Home', 'CoursePage']);
  });

  it.each([
    ['a deleted lesson', () => `/lesson/${ids.gone}`],
    ['a course that does not exist', () => '/course/noSuchCourse'],
    ['a test that does not exist', () => '/test/noSuchTest1'],
  ])('%s goes back to the dashboard with "This page is not available"', async (_label, address) => {
    await launchAt(address());
    expect(await alertText('This page is not available')).toBeTruthy();
    // `waitForRoute` compares the innermost focused route, which is `HomePage`, while `rootRoutes`
    // sees only the root stack, where the same place is called `Home`.
    await waitForRoute('HomePage');
    expect(rootRoutes()).toEqual(['Home']);
  });

  it('a test opens at its banner, with its course', async () => {
    await launchAt(`/test/${ids.test}`);
    await waitForRoute('TestBannerPage');
    expect(await screen.findByText('Linked mock test', {}, { timeout: 15000 })).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ testInfo: { data: expect.objectContaining({ objectId: paid.courseId }) } });
  });

  it.each([
    ['the banner', (id: string) => `/test/${id}`],
    ['the session', (id: string) => `/test/${id}/session?mode=exam`],
  ])('an exam already taken does not open %s again: the score card instead', async (_label, address) => {
    // The earlier attempt is stored on the backend before the launch, so both the banner's address
    // and the session's address meet an exam that already has a result.
    await f.result(learner, ids.test);
    await launchAt(address(ids.test));
    expect(await alertText('you have already attempted this test..!')).toBeTruthy();
    await waitForRoute('TestResult');
  });

  it('a paid test of a course not bought opens the course page instead', async () => {
    await launchAt(`/test/${ids.paidTest}/start`);
    expect(await alertText('You are trying to access premium content')).toBeTruthy();
    await waitForRoute('CoursePage');
  });
});

type Params = Record<string, unknown>;
/**
 * Read afresh at each call, so a `waitFor` around it sees parameters that are filled in later. A
 * route without parameters gives an empty object, which fails the match instead of breaking the
 * check on undefined.
 */
const params = () => (navigationRef.getCurrentRoute()?.params ?? {}) as Params;

describe('the other pages that take records, opened from their address', () => {
  // Each row holds the title, whether the course is bought first, the address, the route expected
  // in front and a check of its parameters. The route is not always the one the address names: the
  // last two rows expect a fallback page.
  it.each<[string, boolean, () => string, string, (p: Params) => void]>([
    [
      "a subject's lessons take the course's paid type and the purchase from the backend",
      true,
      () => `/course/${paid.courseId}/syllabus/${paid.subjectId}`,
      'syllabusVideo',
      (p) => expect(p).toMatchObject({ objectId: paid.courseId, subjectId: paid.subjectId, paidType: 'Paid', details: 'Success' }),
    ],
    [
      'a test folder comes with its course, its record and the purchase',
      false,
      () => `/course/${paid.courseId}/tests/${ids.testFolder}`,
      'testComponent',
      (p) =>
        expect(p).toMatchObject({
          courseId: paid.courseId,
          newTestData: expect.objectContaining({ objectId: ids.testFolder, Type: 'Folder' }),
          testInfo: { data: expect.objectContaining({ objectId: paid.courseId }) },
        }),
    ],
    [
      "a bought course's video folder",
      true,
      () => `/videos/folder/${ids.videoFolder}`,
      'folderComponent',
      (p) => expect(p).toMatchObject({ paidType: 'Paid', folder: expect.objectContaining({ objectId: ids.videoFolder }) }),
    ],
    [
      'the profile takes the learner\'s own customer record',
      false,
      () => '/profile',
      'userProfile',
      (p) => expect(p.userDetails).toMatchObject({ First_name: 'Link Learner' }),
    ],
    [
      'a practice session in the mode its address names',
      false,
      () => `/test/${ids.test}/session?mode=practice`,
      'McqTestPage',
      (p) => expect(p).toMatchObject({ examMode: false, courseTitle: 'Linked Physics', testData: expect.objectContaining({ objectId: ids.test }) }),
    ],
    [
      'a session in a mode the test does not offer: the banner instead',
      false,
      () => `/test/${ids.examOnly}/session?mode=practice`,
      'TestBannerPage',
      (p) => expect(p).toMatchObject({ testTitle: 'Exam only' }),
    ],
    [
      'the payment page without its payment link: the course page instead',
      false,
      () => `/course/${paid.courseId}/payment`,
      'CoursePage',
      (p) => expect(p.courseDetails).toMatchObject({ objectId: paid.courseId }),
    ],
  ])('%s', async (_label, bought, address, route, check) => {
    if (bought) await grantCourse(academy.appId, learner, paid.courseId);
    await launchAt(address());
    await waitForRoute(route);
    // The route can be in front before its records have arrived, so the check is repeated with
    // fresh parameters until it passes or the time runs out.
    await waitFor(() => check(params()), { timeout: 15000 });
  });

  it("a video folder of a course not bought opens the course page with the premium message", async () => {
    await launchAt(`/videos/folder/${ids.videoFolder}`);
    expect(await alertText('You are trying to access premium content')).toBeTruthy();
    await waitForRoute('CoursePage');
  });

  it('a viewer from its address alone (no file address) goes back, saying the page is not available', async () => {
    // The query does carry a `pdfLink`, and the dashboard is still the expected end: a link in the
    // address does not stand in for a file handed over inside the app.
    await launchAt('/materials/document?pdfLink=https://elsewhere.example/a.pdf');
    expect(await alertText('This page is not available')).toBeTruthy();
    await waitForRoute('HomePage');
  });

  it("the learner's own result comes with its rank and the class average", async () => {
    const other = await createLearner(academy.appId, { name: 'Top Scorer' });
    await f.result(other, ids.ranked, { Percentage: 90 });
    const mine = await f.result(learner, ids.ranked, { Percentage: 60 });
    await launchAt(`/test/${ids.ranked}/result`);
    await waitForRoute('viewResult');
    // One result is higher, 90 against 60, so the learner's rank is 2. The average is (90 + 60) /
    // 2 = 75, expected as text with two decimals.
    await waitFor(() => expect(params()).toMatchObject({ rank: 2, sumPer: '75.00', testData: expect.objectContaining({ objectId: mine }) }), {
      timeout: 15000,
    });
  });
});

describe('a push message that names a page', () => {
  it('that launched the app opens its course after the session check', async () => {
    // Set before the app is rendered, because the launch message is asked for during start-up. No
    // link is held here, so the course can only come from the message.
    mockPush.initial = { data: { courseId: paid.courseId } };
    renderApp();
    await waitForRoute('CoursePage');
    expect(await screen.findByRole('header', { name: 'Linked Physics' }, { timeout: 15000 })).toBeTruthy();
    expect(rootRoutes()).toEqual(['Home', 'CoursePage']);
  });

  it('tapped while the app runs opens its lesson above the page in front', async () => {
    renderApp();
    await waitForRoute('HomePage');
    // The dashboard can be in front before the app has registered its tap listener; calling
    // `mockPush.tap` without this wait could find it undefined.
    await waitFor(() => expect(mockPush.tap).toBeDefined());
    await act(async () => mockPush.tap!({ notification: { title: 'New lesson' }, data: { videoId: ids.free } }));
    await waitForRoute('PlayVideoPlayer');
    expect(await screen.findByLabelText('Speed Setting', {}, { timeout: 15000 })).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ title: 'Free warm-up' });
    expect(rootRoutes()).toEqual(['Home', 'PlayVideoPlayer']);
  });

  it('without a page in its data changes nothing', async () => {
    renderApp();
    await waitForRoute('HomePage');
    await waitFor(() => expect(mockPush.tap).toBeDefined());
    // A `courseId` that holds a path counts as naming no page. Placed in a course address as it
    // stands, `../profile` would point at a different page.
    await act(async () => mockPush.tap!({ notification: { title: 'Hello' }, data: { courseId: '../profile' } }));
    expect(rootRoutes()).toEqual(['Home']);
  });
});

describe('pages opened inside the app', () => {
  it('with the records handed over draw at once from them, fetching nothing again', async () => {
    renderApp();
    await waitForRoute('HomePage');
    // A copy that differs from the stored course: a fetch by id would show the stored title.
    const handedOver = { objectId: paid.courseId, CourseTitle: 'Title as handed over', CoursePaidType: 'Paid' };
    act(() => navigationRef.navigate('CoursePage', { courseDetails: handedOver as never }));
    await waitForRoute('CoursePage');
    // Looked up at once, without waiting, since the title has to come from the record handed over
    // and not from a later answer of the backend.
    expect(screen.getByText('Title as handed over')).toBeTruthy();
    expect(screen.queryByText('Linked Physics')).toBeNull();
  });
});

describe('an address opened inside the app', () => {
  it('adds its page on top, and back returns to where the learner was', async () => {
    renderApp();
    await waitForRoute('HomePage');
    act(() => openAddress(`/course/${paid.courseId}`));
    await waitForRoute('CoursePage');
    expect(await screen.findByRole('header', { name: 'Linked Physics' }, { timeout: 15000 })).toBeTruthy();
    act(() => navigationRef.goBack());
    await waitForRoute('HomePage');
  });
});

describe('the history after a sign-out', () => {
  it("a page of the app that comes back (the browser's back) starts over at the session check", async () => {
    renderApp();
    await waitForRoute('HomePage');
    // Recorded while the learner is still signed in; after the sign-out it serves as the old
    // history entry that is put back.
    const inside = navigationRef.getRootState();
    await act(async () => {
      await signOutAndRestart();
    });
    await waitForRoute('Registraton');
    // What the web history does on back: the recorded state of the page before.
    act(() => navigationRef.resetRoot(inside));
    await waitForRoute('Registraton');
    // `AppStart` stays underneath because the session check navigates to `Registraton` without a
    // user, whereas with one it resets the stack. This shows that the restored pages were dropped
    // and the check ran again.
    expect(rootRoutes()).toEqual(['AppStart', 'Registraton']);
  });

  it('a sign-in page that comes back while the learner is inside returns to the dashboard', async () => {
    renderApp();
    await waitForRoute('HomePage');
    // Index 1 puts `Registraton` in front, as the browser's history would, although the session is
    // still valid. The stack must end as `Home` alone, with neither sign-in route left to go back
    // to.
    act(() => navigationRef.resetRoot({ index: 1, routes: [{ name: 'AppStart' }, { name: 'Registraton' }] }));
    await waitForRoute('HomePage');
    expect(rootRoutes()).toEqual(['Home']);
  });
});
