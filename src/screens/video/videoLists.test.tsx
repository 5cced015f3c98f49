/*
 * Exercises the free list, course lists and folders through the real screens, with lessons written
 * to a test backend and the native boundaries faked. The lessons are seeded once and shared by the
 * tests, while the device state, the settings and the signed-in learner are set up again before
 * each one. A test mounts a stack whose last route is in front, waits for its list, presses rows
 * by name, then reads the resulting route, stored keys or recorded queries. Since the seeded
 * records are shared, a lesson added for one test can change the rows another one sees.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createLearner, grantCourse, seedAcademy, storeSession, type AcademyManifest, type Learner } from '../../../test/backend';
import { freshDevice } from '../../app/__tests__/appHarness';
import { useSettingsForTest } from '../../backend/settings';
import { cutNetworkForTest, restoreNetwork, watchQueries } from '../info/pageHarness';
import { controlAppState, courseWithSubject, currentRoute, lesson, putAll, renderVideoScreens, stackNames } from './testing/harness';
import { dataOf } from '../../../test/listData';
import { appQuery, findPlain, plainList, pointer } from '../../backend/parse';

// Jest hoists these calls above the imports, so each factory requires the fakes itself instead of
// using an imported name.
jest.mock('./VideoSurface', () => require('./testing/fakes').surfaceModule);
jest.mock('./mediaService', () => require('./testing/fakes').mediaModule);
jest.mock('./downloader', () => require('./testing/fakes').downloaderModule);

let academy: AcademyManifest;
/**
 * ObjectIds by short name, filled in two batches by beforeAll; the tests compare route params and
 * stored entries against them.
 */
const ids: Record<string, string> = {};
let paid: { courseId: string; subjectId: string };
let learner: Learner;
let free: { courseId: string; subjectId: string };
let many: { courseId: string; subjectId: string };
/**
 * The sort setting handed to the course lists; "createdasc" reaches the server as the order
 * createdAt,objectId, which the paging test checks.
 */
const SORT = { objectId: 'soft', createdAt: '', updatedAt: '', DefaultVideoListSort: 'createdasc' };

beforeAll(async () => {
  academy = await seedAcademy();
  paid = await courseWithSubject(academy.appId, 'Paid', 'Paid course');
  free = await courseWithSubject(academy.appId, 'Free', 'Free course');
  many = await courseWithSubject(academy.appId, 'Free', 'Many lessons');
  const p = (f: Parameters<typeof lesson>[2]) => lesson(paid.courseId, paid.subjectId, f);
  const fr = (f: Parameters<typeof lesson>[2]) => lesson(free.courseId, free.subjectId, f);
  // The ids are matched by position: putAll returns them in the order of the records, so a record
  // inserted here needs its name at the same place on the left.
  [ids.freeIntro, ids.kinematics, ids.laws, ids.removed, ids.openLesson, ids.hiddenPaid, ids.freeFolder] = await putAll(
    academy.appId,
    'elearning_Videos',
    [
      p({ name: 'Free intro', seconds: 45, logo: 'https://media.example/default-thumb.jpg' }),
      p({ name: 'Paid kinematics', paid: true, seconds: 3725, logo: 'https://media.example/k.jpg' }),
      p({ name: 'Laws folder', folder: true, paid: true }),
      p({ name: 'Removed lesson', deleted: true, seconds: 10 }),
      fr({ name: 'Open lesson', seconds: 125 }),
      fr({ name: 'Hidden paid', paid: true, seconds: 59 }),
      fr({ name: 'Free folder', folder: true }),
    ],
  );
  // A second batch, because these records point at folders whose objectIds exist only after the
  // first. With an undefined parent, lesson() leaves ParentFolder out and the record would become
  // a top-level lesson.
  [ids.paidInside, ids.freeInside, ids.inFreeFolder, ids.paidInFreeFolder, ids.innerFolder] = await putAll(
    academy.appId,
    'elearning_Videos',
    [
      p({ name: 'Paid inside', paid: true, parent: ids.laws, seconds: 600 }),
      p({ name: 'Free inside', parent: ids.laws, seconds: 59 }),
      fr({ name: 'In free folder', parent: ids.freeFolder }),
      fr({ name: 'Paid in free folder', paid: true, parent: ids.freeFolder }),
      fr({ name: 'Inner folder', folder: true, parent: ids.freeFolder }),
    ],
  );
  // Enough for one full page of 20 and a short one of 15, in a course of its own so that the other
  // lists stay small.
  await putAll(
    academy.appId,
    'elearning_Videos',
    Array.from({ length: 35 }, (_, i) => lesson(many.courseId, many.subjectId, { name: `Lesson ${i + 1}` })),
  );
});

beforeEach(async () => {
  await freshDevice();
  controlAppState();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  // A new learner for each test, so a course granted to one learner is not already bought in the
  // next test.
  learner = await createLearner(academy.appId);
  await storeSession(learner);
});

/**
 * The paid type is passed separately from the course, so a test can open a list with a type that
 * its record does not have. Here details carries the purchase state, such as "Inprogress" or
 * "Success".
 */
const syllabus = (course: { courseId: string; subjectId: string }, paidType: string, details?: string) => ({
  name: 'syllabusVideo',
  params: { objectId: course.courseId, subjectId: course.subjectId, paidType, details, sortBy: SORT },
});
const COURSE_PAGE = { name: 'CoursePage', params: { courseDetails: { objectId: 'c1', CourseTitle: 'Paid course' } } };

/**
 * Throws when no row or more than one matches, so it also proves that a row is present; absence is
 * checked with queryByText instead.
 */
const rowOf = (name: string) => screen.getByRole('button', { name });
/**
 * The list appears only after a real backend answer, hence a longer wait than the library's
 * default of one second.
 */
const waitForList = (testID: string) => screen.findByTestId(testID, {}, { timeout: 10000 });

it('a page of lessons read straight from the answer equals the plain form of the SDK objects, included course too', async () => {
  // A function, so that the two reads each run a query of their own.
  const page = () => appQuery('elearning_Videos').equalTo('CoursePtr', pointer('elearning_Course', paid.courseId)).include('CoursePtr').ascending('createdAt');
  const fromObjects = plainList(await page().find());
  // Keeps the comparison below from passing on two empty answers; six records were seeded under
  // this course.
  expect(fromObjects.length).toBeGreaterThan(3);
  expect(await findPlain(page())).toEqual(fromObjects);
});

describe('free videos', () => {
  it('lists the free top-level lessons that are not deleted, with duration, progress and the play symbol', async () => {
    renderVideoScreens([{ name: 'FreeVideos', params: { sortBy: { DefaultDashboardFreeVidSort: 'createdasc' } } }], [
      { id: ids.freeIntro, time: 30_000, totalTime: 120_000 },
    ]);
    await waitForList('free-videos-list');
    expect(screen.getByText('Free Videos')).toBeTruthy();
    const names = ['Free intro', 'Open lesson'];
    for (const name of names) expect(rowOf(name)).toBeTruthy();
    // Each of these breaks at least one condition: it is paid, deleted, a folder or inside a
    // folder.
    for (const gone of ['Paid kinematics', 'Removed lesson', 'Free inside', 'Laws folder', 'Hidden paid', 'Free folder', 'In free folder']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    // The lesson watched for 30 s of 120 s shows a bar filled to a quarter; the other an empty strip.
    const intro = within(rowOf('Free intro'));
    expect(intro.getByTestId('progress-fill').props.style).toEqual(expect.arrayContaining([{ width: '25%' }]));
    expect(within(rowOf('Open lesson')).getByTestId('progress-none')).toBeTruthy();
    expect(intro.getByText('Duration: 45 sec')).toBeTruthy();
    // 125 seconds are 2 minutes and 5 seconds; the parts are not padded with zeros.
    expect(within(rowOf('Open lesson')).getByText('Duration: 2:5 min')).toBeTruthy();
    // A "default" thumbnail is replaced by the application icon, still with the play symbol.
    expect(intro.getByTestId('play-symbol')).toBeTruthy();
    expect(intro.queryByTestId('lock-mark')).toBeNull();

    fireEvent.press(rowOf('Free intro'));
    await waitFor(() => expect(currentRoute()?.name).toBe('PlayVideoPlayer'));
    const params = currentRoute()?.params as Record<string, unknown>;
    expect(params.videoUrl).toBe('https://media.example/Free%20intro.mp4');
    expect(params.title).toBe('Free intro');
    expect((params.videoDetails as { objectId: string }).objectId).toBe(ids.freeIntro);
    // The record comes with its course.
    expect((params.videoDetails as { CoursePtr: { CourseTitle?: string } }).CoursePtr.CourseTitle).toBe('Paid course');
    expect(params.isShowDownload).toBeUndefined();
  });
});

describe('a paid course not bought ("Inprogress")', () => {
  it('plays a free lesson, and answers a paid lesson or a folder with the premium dialog leading to the overview', async () => {
    // The course page lies below the list because the dialog's button has to lead back to it.
    renderVideoScreens([COURSE_PAGE, syllabus(paid, 'Paid', 'Inprogress')]);
    await waitForList('syllabus-video-list');
    // Locks on every folder and paid lesson, whether bought or not; the deleted lesson is not listed.
    expect(within(rowOf('Paid kinematics')).getByTestId('lock-mark')).toBeTruthy();
    expect(within(rowOf('Laws folder')).getByTestId('lock-mark')).toBeTruthy();
    expect(within(rowOf('Free intro')).queryByTestId('lock-mark')).toBeNull();
    expect(screen.queryByText('Removed lesson')).toBeNull();
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(within(rowOf('Paid kinematics')).getByText('Duration: 1:2:5 hr')).toBeTruthy();
    // A folder without a description reads "Detailed".
    expect(within(rowOf('Laws folder')).getByText('Detailed')).toBeTruthy();

    for (const name of ['Paid kinematics', 'Laws folder']) {
      fireEvent.press(rowOf(name));
      expect(await screen.findByText('You are trying to access premium content')).toBeTruthy();
      expect(currentRoute()?.name).toBe('syllabusVideo');
      // The second dialog stays open, as its View Course button is pressed after the loop.
      if (name === 'Laws folder') break;
      // The hardware back key closes the dialog (the modal's close request).
      fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
      // Without this wait the next pass could find the text of the first dialog and succeed before
      // the folder's own dialog opened.
      await waitFor(() => expect(screen.queryByText('You are trying to access premium content')).toBeNull());
    }
    fireEvent.press(screen.getByText('View Course'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CoursePage'));
    const params = currentRoute()?.params as { post: number; courseDetails: unknown };
    // The number varies between runs, so only its range can be checked.
    expect(params.post).toBeGreaterThanOrEqual(100);
    expect(params.post).toBeLessThanOrEqual(299);
    expect(params.courseDetails).toEqual(COURSE_PAGE.params.courseDetails);
    // The list is gone and there is still one course page: the button returned to the existing
    // route rather than pushing another.
    expect(stackNames()).toEqual(['CoursePage']);
  });

  it('a free lesson opens plainly', async () => {
    renderVideoScreens([COURSE_PAGE, syllabus(paid, 'Paid', 'Inprogress')]);
    await waitForList('syllabus-video-list');
    fireEvent.press(rowOf('Free intro'));
    await waitFor(() => expect(currentRoute()?.name).toBe('PlayVideoPlayer'));
    // toEqual compares the whole object, so a download flag or course id with a value would fail
    // here, unlike for a bought lesson below.
    expect(currentRoute()?.params).toEqual({
      videoUrl: 'https://media.example/Free%20intro.mp4',
      title: 'Free intro',
      videoDetails: expect.objectContaining({ objectId: ids.freeIntro }),
    });
    expect(await AsyncStorage.getItem('stackIndex')).toBeNull();
  });
});

// The outer beforeEach runs before the one in this block, so the learner already exists when the
// course is granted.
describe('a bought paid course ("Success")', () => {
  // The server hands paid lesson addresses only to a learner who bought the course.
  beforeEach(() => grantCourse(academy.appId, learner, paid.courseId));

  it('plays a downloaded paid lesson from its local file, and remembers the list position', async () => {
    const local = 'file:///documents/4821small.mp4';
    // Two entries carry the lesson's objectId and one belongs to another lesson. The expected
    // address is that of the first match, so neither the first entry overall nor the later copy
    // may be chosen.
    await AsyncStorage.setItem(
      'videoUrlData',
      JSON.stringify([
        { url: { uri: 'file:///documents/other.mp4' }, title: 'Other', objectId: 'someOther', time: 0 },
        { url: { uri: local, status: 200 }, title: 'Paid kinematics', objectId: ids.kinematics, time: 0 },
        { url: { uri: 'file:///documents/second-copy.mp4' }, title: 'Paid kinematics', objectId: ids.kinematics, time: 0 },
      ]),
    );
    renderVideoScreens([COURSE_PAGE, syllabus(paid, 'Paid', 'Success')]);
    await waitForList('syllabus-video-list');
    // Bought or not, the locks stay.
    expect(within(rowOf('Paid kinematics')).getByTestId('lock-mark')).toBeTruthy();
    fireEvent.press(rowOf('Paid kinematics'));
    await waitFor(() => expect(currentRoute()?.name).toBe('PlayVideoPlayer'));
    expect(currentRoute()?.params).toEqual({
      videoUrl: local,
      title: 'Paid kinematics',
      isDownload: true,
      isShowDownload: true,
      videoDetails: expect.objectContaining({ objectId: ids.kinematics }),
      courseId: paid.courseId,
      subjectId: paid.subjectId,
    });
    // The list's index in the stack, counted from 0: course page 0, syllabus list 1.
    expect(await AsyncStorage.getItem('stackIndex')).toBe('1');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('opens a folder, whose paid lessons stream with the folder as parent', async () => {
    renderVideoScreens([COURSE_PAGE, syllabus(paid, 'Paid', 'Success')]);
    await waitForList('syllabus-video-list');
    // Watching starts after the course list has loaded, so that only the folder's query is
    // counted.
    const queries = watchQueries('elearning_Videos');
    fireEvent.press(rowOf('Laws folder'));
    // The folder's first page is asked for with the press, before its screen opens (the request's promise
    // steps run first; the screen opens in a later task); the screen then shows that answer.
    for (let step = 0; step < 100 && queries.calls().length === 0; step++) await Promise.resolve();
    expect(queries.calls()).toHaveLength(1);
    expect(currentRoute()?.name).toBe('syllabusVideo');
    await waitFor(() => expect(currentRoute()?.name).toBe('folderComponent'));
    await waitForList('folder-video-list');
    // Still one call after the folder's list is shown: the screen used the answer requested by the
    // press and did not ask again.
    expect(queries.calls()).toHaveLength(1);
    expect(queries.calls()[0]).toMatchObject({ where: { ParentFolder: { objectId: ids.laws } }, limit: 20 });
    queries.restore();
    expect(within(rowOf('Paid inside')).getByTestId('lock-mark')).toBeTruthy();
    expect(within(rowOf('Free inside')).queryByTestId('lock-mark')).toBeNull();
    fireEvent.press(rowOf('Paid inside'));
    await waitFor(() => expect(currentRoute()?.name).toBe('PlayVideoPlayer'));
    // No downloaded entry is stored in this test, so the lesson keeps its seeded address and
    // isDownload is false.
    expect(currentRoute()?.params).toMatchObject({
      videoUrl: 'https://media.example/Paid%20inside.mp4',
      isDownload: false,
      isShowDownload: true,
      courseId: paid.courseId,
      subjectId: paid.subjectId,
      parentId: ids.laws,
    });
    // One deeper than for the syllabus list: course page 0, syllabus list 1, folder 2.
    expect(await AsyncStorage.getItem('stackIndex')).toBe('2');
  });
});

describe('a free course', () => {
  it('does not list paid lessons, shows no locks, and its folders show the orange symbol one level down', async () => {
    renderVideoScreens([COURSE_PAGE, syllabus(free, 'Free', '')]);
    await waitForList('syllabus-video-list');
    expect(rowOf('Open lesson')).toBeTruthy();
    expect(screen.queryByText('Hidden paid')).toBeNull();
    expect(screen.queryAllByTestId('lock-mark')).toHaveLength(0);
    fireEvent.press(rowOf('Free folder'));
    await waitForList('folder-video-list');
    expect(rowOf('In free folder')).toBeTruthy();
    expect(screen.queryByText('Paid in free folder')).toBeNull();
    expect(within(rowOf('Inner folder')).getByTestId('folder-orange')).toBeTruthy();
    // A folder inside a folder pushes another folder list.
    fireEvent.press(rowOf('Inner folder'));
    // Both folder routes stay in the stack, so going back leads from the inner folder to the outer
    // one.
    await waitFor(() => expect(stackNames()).toEqual(['CoursePage', 'syllabusVideo', 'folderComponent', 'folderComponent']));
    // Nothing was seeded inside the inner folder, so its answer is truly empty, unlike in the next
    // test, where rows arrive but are filtered out.
    expect(await screen.findByText('No data found!', {}, { timeout: 10000 })).toBeTruthy();
  });

  it('a course of another paid type shows no rows; they were received, so it does not say "No data found!"', async () => {
    renderVideoScreens([syllabus(free, 'Other', '')]);
    const list = await waitForList('syllabus-video-list');
    expect(dataOf(list)).toEqual([]);
    expect(screen.queryByText('No data found!')).toBeNull();
  });
});

describe('paging', () => {
  let queries: ReturnType<typeof watchQueries>;
  // Installed before the test renders, so the first page's query is recorded too.
  beforeEach(() => {
    queries = watchQueries('elearning_Videos');
  });
  afterEach(() => queries.restore());

  // The offset of 1390 plus the visible 600 reaches 1990 of 2000, close enough to the end to ask
  // for the next page.
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('syllabus-video-list'), {
      nativeEvent: {
        contentOffset: { y: 1390 },
        contentSize: { height: 2000, width: 400 },
        layoutMeasurement: { height: 600, width: 400 },
      },
    });
  // Counts the list's data rather than its mounted rows, since a virtualized list may render only
  // some of them.
  const rowCount = () => (dataOf(screen.getByTestId('syllabus-video-list')) as unknown[]).length;

  it('asks for 20, then for 20 more from 20 at the end of the list, and stops after 35', async () => {
    renderVideoScreens([syllabus(many, 'Free', '')]);
    await waitForList('syllabus-video-list');
    expect(rowCount()).toBe(20);
    scrollToEnd();
    await waitFor(() => expect(rowCount()).toBe(35), { timeout: 10000 });
    // The second page brought 15 rows, fewer than the 20 asked for, so this scroll must not cause
    // a third query. The pause gives an unwanted one time to show up.
    scrollToEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(queries.calls().map((q) => [q.skip ?? 0, q.limit])).toEqual([
      [0, 20],
      [20, 20],
    ]);
    const names = (dataOf(screen.getByTestId('syllabus-video-list')) as { video: { VideoName: string } }[]).map(
      (r) => r.video.VideoName,
    );
    // No lesson appears twice across the page boundary; with the row count of 35, that means none
    // is missing either.
    expect(new Set(names).size).toBe(35);
    // Ordered by the soft configuration's setting, oldest first.
    expect(queries.calls()[0].order).toBe('createdAt,objectId');
  });

  it('a first page that fails shows the Retry view; Retry loads the list', async () => {
    // Cut before rendering, so that the very first request of the list fails.
    await cutNetworkForTest();
    renderVideoScreens([syllabus(many, 'Free', '')]);
    expect(await screen.findByText('Something went wrong!', {}, { timeout: 15000 })).toBeTruthy();
    // The network must be back before Retry is pressed, as the press starts the new request.
    restoreNetwork();
    fireEvent.press(screen.getByText('Retry'));
    await waitForList('syllabus-video-list');
    expect(rowCount()).toBe(20);
  });
});
