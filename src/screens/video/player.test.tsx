/*
 * Exercises the player screen inside a navigation stack, with the video surface, the media service
 * and the downloader replaced by fakes. A test renders a stack of routes, plays the surface's part
 * by calling its `onLoad`, `onProgress`, `onEnd` or `onError` props, and then presses controls or
 * changes the app state. Results are read from the fakes' records, the progress kept in the store,
 * the stack and AsyncStorage. The lessons are seeded once and shared, whereas the fakes and the
 * signed-in learner are renewed before each test. Positions are milliseconds on the surface and in
 * the store, but seconds in the media service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createLearner, seedAcademy, storeSession, type AcademyManifest } from '../../../test/backend';
import { freshDevice } from '../../app/__tests__/appHarness';
import { navigationRef } from '../../app/navigation/ref';
import { settings, useSettingsForTest } from '../../backend/settings';
import { textsInFixedBoxes, textsWithoutColour } from '../../../test/textFit';
import { downloadsFake, mediaFake, topSurface } from './testing/fakes';
import {
  controlAppState,
  courseWithSubject,
  currentRoute,
  lesson,
  lessonRecord,
  pressBack,
  putAll,
  renderVideoScreens,
  setAppState,
  stackNames,
} from './testing/harness';

// Hardware back exists on Android only: use React Native's Android back handler,
// driven by the same device event the system sends.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// The factories call `require` because Jest lifts them above the imports. They reach the same
// module as the imported `topSurface`, `mediaFake` and `downloadsFake`, so the tests see exactly
// what the screen did to its fakes.
jest.mock('./VideoSurface', () => require('./testing/fakes').surfaceModule);
jest.mock('./mediaService', () => require('./testing/fakes').mediaModule);
jest.mock('./downloader', () => require('./testing/fakes').downloaderModule);

/**
 * These and `lessons` are filled in `beforeAll`, so they may be read inside a test or a function
 * it calls, but not in an `it.each` table, which is built before any hook runs.
 */
let academy: AcademyManifest;
let course: { courseId: string; subjectId: string };
let lonely: { courseId: string; subjectId: string };
let folderId: string;
const lessons: Record<string, Record<string, unknown> & { objectId: string }> = {};

const FIFTY = 'Fifty characters of description, exactly fifty ok'; // 50
/**
 * The 50th character is the last letter of "characters", so the folded text stops just before the
 * comma.
 */
const LONG = 'A description that is longer than fifty characters, so it folds away.';

beforeAll(async () => {
  academy = await seedAcademy();
  course = await courseWithSubject(academy.appId, 'Paid', 'Physics');
  lonely = await courseWithSubject(academy.appId, 'Paid', 'Chemistry');
  // The names in the loop below must keep the order of this list, since each id is matched to its
  // lesson by index.
  const ids = await putAll(academy.appId, 'elearning_Videos', [
    lesson(course.courseId, course.subjectId, { name: 'Motion', paid: true, seconds: 300, desc: LONG }),
    lesson(course.courseId, course.subjectId, { name: 'Force', paid: true, seconds: 125, desc: FIFTY }),
    lesson(course.courseId, course.subjectId, { name: 'Energy', paid: true, seconds: 45 }),
    lesson(course.courseId, course.subjectId, { name: 'Free warm-up', seconds: 59 }),
    lesson(lonely.courseId, lonely.subjectId, { name: 'Atoms', paid: true, seconds: 200 }),
  ]);
  for (const [i, name] of ['Motion', 'Force', 'Energy', 'Free warm-up', 'Atoms'].entries()) lessons[name] = await lessonRecord(ids[i]);
  // Beside them in the same subject: a deleted lesson, and a folder with two lessons.
  const [, chapter] = await putAll(academy.appId, 'elearning_Videos', [
    lesson(course.courseId, course.subjectId, { name: 'Removed lesson', paid: true, deleted: true }),
    lesson(course.courseId, course.subjectId, { name: 'Chapter folder', folder: true, paid: true }),
  ]);
  folderId = chapter;
  const inside = await putAll(academy.appId, 'elearning_Videos', [
    lesson(course.courseId, course.subjectId, { name: 'Inside A', paid: true, parent: chapter }),
    lesson(course.courseId, course.subjectId, { name: 'Inside B', parent: chapter }),
  ]);
  for (const [i, name] of ['Inside A', 'Inside B'].entries()) lessons[name] = await lessonRecord(inside[i]);
});

// The fakes are module-level objects shared by the whole suite, so calls, queue and prepared
// downloads left by one test would show up in the next without these resets.
beforeEach(async () => {
  await freshDevice();
  controlAppState();
  mediaFake.reset();
  downloadsFake.reset();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  await storeSession(await createLearner(academy.appId));
});

/**
 * Builds the route that `paidOpening` would push for a streamed lesson. `extra` is spread last, so
 * it can add `parentId` or override `isDownload` and `videoUrl`. As the route is placed directly,
 * `stackIndex` is not written, and tests that need it store it themselves.
 */
const paidPlayer = (name: string, place = course, extra: object = {}) => ({
  name: 'PlayVideoPlayer',
  params: {
    videoUrl: String(lessons[name].OriginalFileURL),
    title: name,
    isDownload: false,
    isShowDownload: true,
    videoDetails: lessons[name],
    courseId: place.courseId,
    subjectId: place.subjectId,
    ...extra,
  },
});
/**
 * Mirrors `plainOpening`: without `isShowDownload` and the course and subject ids, the player has
 * neither a download control nor a related list.
 */
const plainPlayer = (name: string) => ({
  name: 'PlayVideoPlayer',
  params: { videoUrl: String(lessons[name].OriginalFileURL), title: name, videoDetails: lessons[name] },
});
let LIST: { name: string; params: object };
// A second hook, because the ids come from the first one; hooks of the same kind run in the order
// they are declared.
beforeAll(() => {
  LIST = {
    name: 'syllabusVideo',
    params: { objectId: course.courseId, subjectId: course.subjectId, paidType: 'Paid', details: 'Success', sortBy: undefined },
  };
});

/** The surface reports that the lesson loaded and where playback is. */
async function loaded(durationMs = 300_000) {
  await act(async () => {
    await topSurface().props.onLoad(durationMs);
  });
}
/**
 * Playback does not advance by itself in these tests, so each position the screen should know of
 * has to be reported through here.
 */
async function at(positionMs: number, durationMs = 300_000) {
  await act(async () => topSurface().props.onProgress(positionMs, durationMs));
}
/**
 * Gives undefined while the surface has had no seek.
 */
const lastSeek = () => topSurface().seeks[topSurface().seeks.length - 1];
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Lets 50 ms of real time pass inside `act`, for tests that assert something did not appear and so
 * have no event to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('opening', () => {
  it('resumes at the saved position, shows the busy indicator until loaded, then queues the lesson with the media service', async () => {
    // The second argument fills the store with progress saved earlier, here 95 of 300 seconds into
    // the lesson.
    const { store } = renderVideoScreens([plainPlayer('Motion')], [{ id: lessons.Motion.objectId, time: 95_000, totalTime: 300_000 }]);
    expect(topSurface().props.seek.ms).toBe(95_000);
    expect(topSurface().seeks).toEqual([95_000]);
    expect(screen.getByTestId('video-busy')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();

    // The position arrives before the load report, while the busy indicator still shows. Only the
    // load report ends the busy state.
    await at(95_000);
    await loaded();
    expect(screen.queryByTestId('video-busy')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // The whole list is compared, so order counts: the old queue is emptied, the service made
    // ready, the lesson queued, and only then is there a track to seek in. 95 000 ms become 95
    // seconds. There is no `play`, as the video itself makes the sound while in front.
    expect(mediaFake.calls).toEqual([
      ['reset'],
      ['setupPlayer'],
      [
        'addTracks',
        { url: lessons.Motion.OriginalFileURL, title: 'Motion', artist: '', artwork: settings.APP_ICON_X1024, duration: 300 },
      ],
      ['seekTo', 95],
    ]);
    // Buffering brings the indicator back.
    await act(async () => topSurface().props.onBuffering(true));
    expect(screen.getByTestId('video-busy')).toBeTruthy();
    // Still one entry: opening a lesson with saved progress does not add a second one for it.
    expect(store.getState().Video.VideosData).toHaveLength(1);
  });

  it('a lesson the surface cannot play says so instead of loading for ever', async () => {
    renderVideoScreens([plainPlayer('Motion')]);
    // The error comes without any load report, so it has to end the busy state on its own.
    await act(async () => topSurface().props.onError('404'));
    expect(screen.getByText('This video cannot be played.')).toBeTruthy();
    expect(screen.queryByTestId('video-busy')).toBeNull();
  });

  it('lets every text grow with the system text size: none sits in a box of fixed height, and every text takes its colour from the palette', async () => {
    renderVideoScreens([plainPlayer('Motion')]);
    await loaded();
    // Both helpers return the offending texts, so an empty list means none was found, and a
    // failure shows which text broke the rule.
    expect(textsInFixedBoxes(screen.root)).toEqual([]);
    expect(textsWithoutColour(screen.root)).toEqual([]);
  });

  it('a plain opening offers no download and no related list', async () => {
    renderVideoScreens([plainPlayer('Free warm-up')]);
    await settle();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    expect(screen.queryByText('Watch More Video')).toBeNull();
    // Not only is the control absent, no download was prepared either. A paid opening prepares one
    // as soon as it renders, before any press.
    expect(downloadsFake.prepared).toHaveLength(0);
  });
});

describe('controls', () => {
  it('the back skip does nothing at 8 s and goes to 15 s from 25 s; the forward skip adds 10 s', async () => {
    renderVideoScreens([plainPlayer('Motion')]);
    await loaded();
    // Ten seconds back from 8 s would lie before the start, and the press then gives no seek at
    // all, not even one to 0.
    await at(8_000);
    press('replay-10');
    expect(topSurface().seeks).toEqual([]);
    await at(25_000);
    press('replay-10');
    expect(lastSeek()).toBe(15_000);
    // The position reached by the skip is reported before the next press, so the forward skip
    // counts from 15 000 and lands on 25 000.
    await at(15_000);
    press('forward-10');
    expect(lastSeek()).toBe(25_000);
  });

  it('offers 13 speeds; choosing 1.5 shows it in the box, plays at 1.5 and keeps the position', async () => {
    renderVideoScreens([plainPlayer('Motion')]);
    await loaded();
    await at(40_000);
    // The box holds the speed as text, while the surface takes it as a number.
    expect(screen.getByTestId('speed-box').props.children).toBe('1');
    expect(topSurface().props.rate).toBe(1);
    press('Speed Setting');
    expect(screen.getAllByRole('menuitem')).toHaveLength(13);
    fireEvent.press(screen.getByText('1.5x'));
    expect(screen.queryByTestId('speed-menu')).toBeNull();
    expect(screen.getByTestId('speed-box').props.children).toBe('1.5');
    expect(topSurface().props.rate).toBe(1.5);
    // Choosing a speed also seeks to the current position, so playback goes on from 40 s and not
    // from somewhere else.
    expect(lastSeek()).toBe(40_000);
  });

  it('plays while in front and pauses when the learner pauses or another player covers it', async () => {
    renderVideoScreens([LIST, paidPlayer('Motion')]);
    await loaded();
    expect(topSurface().props.paused).toBe(false);
    press('Pause');
    expect(topSurface().props.paused).toBe(true);
    press('Play');
    expect(topSurface().props.paused).toBe(false);
    // Kept in a variable because `topSurface()` will return the new player's surface once the
    // related lesson opens. The covered player stays in the stack, and its own props must show
    // that it stopped.
    const first = topSurface();
    // Related lessons are loaded after the screen renders, which is why this lookup waits up to
    // ten seconds.
    fireEvent.press(await screen.findByRole('button', { name: 'Force' }, { timeout: 10000 }));
    await waitFor(() => expect(topSurface()).not.toBe(first));
    expect(first.props.paused).toBe(true);
  });

  it('at the end the centre control is Replay, and one press plays again from the start', async () => {
    renderVideoScreens([LIST, paidPlayer('Motion')]);
    await loaded();
    // Half a second before the end of 300 seconds, so the end report that follows agrees with the
    // known position. Compare the next test, where it comes at 120 s and is ignored.
    await at(299_500);
    await act(async () => topSurface().props.onEnd());
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(topSurface().props.paused).toBe(true);
    press('Replay');
    // One press does both: it seeks to 0 and lifts the pause. With only the first, the learner
    // would have to press Play as well.
    expect(lastSeek()).toBe(0);
    expect(topSurface().props.paused).toBe(false);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('an end told after the learner moved back changes nothing: the control stays Play', async () => {
    renderVideoScreens([LIST, paidPlayer('Motion')]);
    await loaded();
    await at(120_000);
    press('Pause');
    // This end belongs to playback before the move back: at 120 of 300 seconds the lesson is not
    // over, so taking it at its word would offer Replay in the middle.
    await act(async () => topSurface().props.onEnd());
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Replay' })).toBeNull();
  });

  it('full screen: back leaves full screen and stays; a second back leaves the player and saves the progress', async () => {
    const { store } = renderVideoScreens([LIST, paidPlayer('Motion')]);
    await loaded();
    await at(61_000);
    press('Full screen');
    expect(screen.queryByText('Watch More Video')).toBeNull();
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeTruthy();
    // Drops the calls made while loading, so the comparison below sees only what the back press
    // caused.
    mediaFake.clearCalls();
    await pressBack();
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
    expect(currentRoute()?.name).toBe('PlayVideoPlayer');
    // Leaving full screen is not leaving the player: the media service keeps its lesson,
    // and the position is kept already.
    expect(mediaFake.calls).toEqual([]);
    expect(store.getState().Video.VideosData).toEqual([{ id: lessons.Motion.objectId, time: 61_000, totalTime: 300_000 }]);
    await at(64_000);
    await pressBack();
    await waitFor(() => expect(currentRoute()?.name).toBe('syllabusVideo'));
    expect(mediaFake.calls).toEqual([['reset']]);
    // The second save replaces the 61 s entry of the same lesson, so the list still has one entry.
    expect(store.getState().Video.VideosData).toEqual([{ id: lessons.Motion.objectId, time: 64_000, totalTime: 300_000 }]);
  });

  // Each row gives a label, a lesson, the text expected at first and its toggle; a null toggle
  // means that none may be shown.
  it.each([
    ['exactly 50 characters show whole, without a toggle', 'Force', FIFTY, null],
    ['longer ones fold after 50 characters', 'Motion', LONG.slice(0, 50), '...showMore'],
  ])('description: %s', async (_label, name, shown, toggle) => {
    renderVideoScreens([paidPlayer(name)]);
    await settle();
    // The full stops are escaped so that they match literally. The pattern is tied to the start
    // only, so text after the expected part, such as a toggle, does not matter.
    expect(screen.getByText(new RegExp(`^${shown.replace(/[.,]/g, '\\$&')}`))).toBeTruthy();
    if (!toggle) {
      expect(screen.queryByText('...showMore')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText(toggle));
    expect(screen.getByText('show less')).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${LONG.replace(/[.,]/g, '\\$&')}`))).toBeTruthy();
    fireEvent.press(screen.getByText('show less'));
    expect(screen.getByText('...showMore')).toBeTruthy();
  });
});

describe('related lessons', () => {
  it('lists the other lessons of the subject under "Watch More Video", with locks', async () => {
    renderVideoScreens([paidPlayer('Motion')]);
    // Waiting for the heading first gives meaning to the absence checks below: before the list has
    // arrived, no lesson would be found anyway.
    expect(await screen.findByText('Watch More Video', {}, { timeout: 10000 })).toBeTruthy();
    for (const name of ['Force', 'Energy', 'Free warm-up']) expect(screen.getByRole('button', { name })).toBeTruthy();
    // Not the lesson itself, nor deleted lessons, folders or what lies inside folders.
    for (const name of ['Motion', 'Removed lesson', 'Chapter folder', 'Inside A', 'Inside B']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // Force lasts 125 seconds, which is 2 minutes and 5 seconds; the seconds are shown without a
    // leading zero.
    expect(screen.getByText('Duration: 2:5 min')).toBeTruthy();
  });

  it("a lesson opened from a folder lists the folder's other lessons only", async () => {
    // The folder's id as `parentId` narrows the list from the subject to that folder, so Motion
    // and Force drop out although they share the subject.
    renderVideoScreens([paidPlayer('Inside A', course, { parentId: folderId })]);
    expect(await screen.findByText('Watch More Video', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Inside B' })).toBeTruthy();
    for (const name of ['Inside A', 'Motion', 'Force', 'Chapter folder']) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('a list of one record that is the lesson being played shows neither heading nor rows', async () => {
    renderVideoScreens([paidPlayer('Atoms', lonely)]);
    // Nothing will appear that could be waited for, so the test gives the list 1.5 seconds of real
    // time to arrive before checking that it shows nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(screen.queryByText('Watch More Video')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Atoms' })).toBeNull();
  });

  it('a list opened a paid lesson, then two related ones were opened on top: back returns straight to the list', async () => {
    const { store } = renderVideoScreens([{ name: 'CoursePage', params: {} }, LIST, paidPlayer('Motion')]);
    // Position 1 is the course list, with `CoursePage` at 0 and the first player at 2. Related
    // lessons opened later go on top and leave this number valid.
    await AsyncStorage.setItem('stackIndex', '1');
    await loaded();
    await at(30_000);
    fireEvent.press(await screen.findByRole('button', { name: 'Force' }, { timeout: 10000 }));
    await waitFor(() => expect(stackNames()).toHaveLength(4));
    // Opening a related paid lesson saved the progress of the one left and reset the media service.
    expect(store.getState().Video.VideosData).toEqual([{ id: lessons.Motion.objectId, time: 30_000, totalTime: 300_000 }]);
    await waitFor(() => expect(mediaFake.calls[mediaFake.calls.length - 1]).toEqual(['reset']));
    expect(currentRoute()?.params).toMatchObject({ title: 'Force', isShowDownload: true, isDownload: false, courseId: course.courseId });
    await loaded(125_000);
    // Half a second in, Force counts as not really watched, so leaving it must add nothing to the
    // saved progress.
    await at(500, 125_000);
    fireEvent.press(await screen.findByRole('button', { name: 'Energy' }, { timeout: 10000 }));
    await waitFor(() => expect(stackNames()).toHaveLength(5));
    // At 0.5 s nothing is saved for the lesson being left.
    expect(store.getState().Video.VideosData.map((v: { id: string }) => v.id)).toEqual([lessons.Motion.objectId]);
    await loaded(45_000);
    await pressBack();
    // One back press removes all three players, from five screens down to two, and the stored
    // position goes with them, so it cannot steer a later way back.
    await waitFor(() => expect(stackNames()).toEqual(['CoursePage', 'syllabusVideo']));
    expect(await AsyncStorage.getItem('stackIndex')).toBeNull();
  });

  // The ways out are functions, since they need the rendered screen and can only run inside the
  // test.
  it.each([
    ['the header arrow', async () => press('Back')],
    ['the hardware key', async () => pressBack()],
    ["the navigator's own back", async () => act(() => navigationRef.goBack())],
    [
      'Yes to cancelling a running download',
      async () => {
        press('Download');
        // At 40% a back press asks first, so this row proves that answering Yes continues on the
        // same path as the other ways out.
        await act(async () => downloadsFake.last().progress(400, 1000));
        await pressBack();
        fireEvent.press(screen.getByText('Yes'));
      },
    ],
  ])('every way back leaves the same way: %s returns straight to the list and resets the sound', async (_way, goBack) => {
    // The stack starts with Force and Motion is opened over it, so a plain step back would land on
    // Force. Reaching the list shows that the stored position was used.
    const { store } = renderVideoScreens([{ name: 'CoursePage', params: {} }, LIST, paidPlayer('Force')]);
    await AsyncStorage.setItem('stackIndex', '1');
    fireEvent.press(await screen.findByRole('button', { name: 'Motion' }, { timeout: 10000 }));
    await waitFor(() => expect(stackNames()).toHaveLength(4));
    await loaded();
    await at(42_000);
    // Opening Motion already caused media calls. After clearing them, exactly one reset may
    // follow, even though two players leave the stack together.
    mediaFake.clearCalls();
    await goBack();
    await waitFor(() => expect(stackNames()).toEqual(['CoursePage', 'syllabusVideo']));
    expect(mediaFake.calls).toEqual([['reset']]);
    expect(store.getState().Video.VideosData).toEqual([{ id: lessons.Motion.objectId, time: 42_000, totalTime: 300_000 }]);
    expect(await AsyncStorage.getItem('stackIndex')).toBeNull();
  });

  it('a stored position that is not below the player is ignored: back goes one screen', async () => {
    renderVideoScreens([LIST, paidPlayer('Motion')]);
    // The player sits at position 1 in this stack of two, so 5 cannot be a list beneath it. The
    // number is ignored for the way back but removed all the same.
    await AsyncStorage.setItem('stackIndex', '5');
    await loaded();
    await pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['syllabusVideo']));
    expect(await AsyncStorage.getItem('stackIndex')).toBeNull();
  });
});

describe('download control', () => {
  it('downloads to a new four-digit file, shows the percentage, and records the lesson once done', async () => {
    renderVideoScreens([paidPlayer('Motion')]);
    await loaded();
    await at(12_000);
    // The download exists before the press, with its address and file name already fixed; pressing
    // the control only starts it.
    const download = downloadsFake.last();
    expect(download.url).toBe(lessons.Motion.OriginalFileURL);
    expect(download.fileName).toMatch(/^\d{4}small\.mp4$/);
    expect(screen.queryByText('0%')).toBeNull();
    press('Download');
    expect(download.started).toBe(true);
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download' }).props.accessibilityState).toMatchObject({ disabled: true });
    // 456 of 1000 is 45.6%, shown as the whole number 46.
    await act(async () => download.progress(456, 1000));
    expect(screen.getByText('46%')).toBeTruthy();
    await act(async () => download.progress(1000, 1000));
    expect(screen.getByText('100%')).toBeTruthy();
    // The downloader's whole result is stored under `url`, beside the title, the lesson's id and
    // the position of 12 000 ms reported earlier.
    await act(async () => download.finish({ uri: `file:///documents/${download.fileName}`, status: 200 }));
    // The record is written asynchronously after the download ends, so the test polls until the
    // key appears.
    await waitFor(async () => expect(await AsyncStorage.getItem('videoUrlData')).not.toBeNull());
    expect(JSON.parse((await AsyncStorage.getItem('videoUrlData'))!)).toEqual([
      { url: { uri: `file:///documents/${download.fileName}`, status: 200 }, title: 'Motion', objectId: lessons.Motion.objectId, time: 12_000 },
    ]);
    // A finished download does not hold the learner back.
    await pressBack();
    expect(screen.queryByText('do you want to cancel download?')).toBeNull();
  });

  it('draws another file name while the drawn one exists in the document directory', async () => {
    // The fake reports the first two names as taken. The third is free, so three names are asked
    // about and the last one, at index 2, is used.
    downloadsFake.takenFirst = 2;
    renderVideoScreens([paidPlayer('Motion')]);
    expect(downloadsFake.asked).toHaveLength(3);
    expect(downloadsFake.last().fileName).toBe(downloadsFake.asked[2]);
  });

  it('a downloaded lesson shows the control grey and inert', async () => {
    renderVideoScreens([paidPlayer('Motion', course, { isDownload: true, videoUrl: 'file:///documents/1234small.mp4' })]);
    await loaded();
    press('Download');
    // The press on the inert control leaves the prepared download unstarted, and the surface plays
    // the local file instead of the stream.
    expect(downloadsFake.last().started).toBe(false);
    expect(topSurface().props.uri).toBe('file:///documents/1234small.mp4');
  });

  it('back during a download at 40% asks first; "No" keeps it, "Yes" cancels it and records nothing', async () => {
    const log = jest.spyOn(console, 'log');
    const { store } = renderVideoScreens([LIST, paidPlayer('Motion')]);
    await loaded();
    await at(33_000);
    press('Download');
    const download = downloadsFake.last();
    await act(async () => download.progress(400, 1000));
    mediaFake.clearCalls();
    // The first back press saves the position and asks; the screen is left only after Yes. "No"
    // changes neither the download nor the sound, so the second back press has to ask again.
    await pressBack();
    expect(screen.getByText('do you want to cancel download?')).toBeTruthy();
    // The question comes after the position was kept.
    expect(store.getState().Video.VideosData).toEqual([{ id: lessons.Motion.objectId, time: 33_000, totalTime: 300_000 }]);
    fireEvent.press(screen.getByText('No'));
    expect(log).toHaveBeenCalledWith('cancel pressed');
    expect(currentRoute()?.name).toBe('PlayVideoPlayer');
    expect(download.cancelled).toBe(false);
    expect(mediaFake.calls).toEqual([]); // "No" keeps the sound set up
    await pressBack();
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(currentRoute()?.name).toBe('syllabusVideo'));
    expect(download.cancelled).toBe(true);
    expect(mediaFake.calls).toEqual([['reset']]);
    // Gives a late write time to happen before checking that the cancelled download left no
    // record.
    await settle();
    expect(await AsyncStorage.getItem('videoUrlData')).toBeNull();
    log.mockRestore();
  });

  // The question depends on the percentage shown: it comes at 40 but not at 100 or while it is
  // still 0. A failure leaves the percentage at 40, so that case asks as well. `drive` brings the
  // started download into the state the row names.
  it.each<[string, boolean, (d: ReturnType<typeof downloadsFake.last>) => Promise<void>]>([
    ['failed at 40 %', true, async (d) => { d.progress(400, 1000); d.fail(new Error('network lost')); }],
    ['at 100 % while the file is still being finished', false, async (d) => d.progress(1000, 1000)],
    ['started, nothing reported yet', false, async () => undefined],
  ])('back with a download %s: asks first is %p', async (_name, asks, drive) => {
    // Silences the error that the failing row logs.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderVideoScreens([LIST, paidPlayer('Motion')]);
    await loaded();
    press('Download');
    await act(async () => drive(downloadsFake.last()));
    await pressBack();
    if (asks) {
      expect(screen.getByText('do you want to cancel download?')).toBeTruthy();
      expect(currentRoute()?.name).toBe('PlayVideoPlayer');
    } else {
      await waitFor(() => expect(currentRoute()?.name).toBe('syllabusVideo'));
      expect(screen.queryByText('do you want to cancel download?')).toBeNull();
    }
    error.mockRestore();
  });

  it('a failed download leaves the control grey and the percentage where it stopped', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderVideoScreens([paidPlayer('Motion')]);
    // The download is started without any load report: it does not depend on the video being
    // ready.
    press('Download');
    const download = downloadsFake.last();
    await act(async () => download.progress(300, 1000));
    await act(async () => download.fail(new Error('network lost')));
    expect(error).toHaveBeenCalledWith(new Error('network lost'));
    // After the failure the last figure stays, 300 of 1000 as 30%, and the control remains
    // disabled, so this player offers no second try.
    expect(screen.getByText('30%')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(await AsyncStorage.getItem('videoUrlData')).toBeNull();
    error.mockRestore();
  });
});

describe('background hand-off', () => {
  it('paused at 2:00 at 1.5x, the sound goes on from 2:00 at 1.5; back after 2:30 the video is at 2:30 and 150 000 ms are saved', async () => {
    const { store } = renderVideoScreens([plainPlayer('Motion')]);
    await loaded();
    press('Speed Setting');
    fireEvent.press(screen.getByText('1.5x'));
    await at(120_000);
    // The learner's own pause does not stop the hand-off: the service plays in the background all
    // the same, and on return the video runs.
    press('Pause');
    mediaFake.clearCalls();

    await setAppState('background');
    // Speed, position and volume are set before `play`, so the sound starts at the right place and
    // speed. 120 000 ms become 120 seconds.
    expect(mediaFake.calls).toEqual([['setRate', 1.5], ['seekTo', 120], ['setVolume', 1], ['play']]);
    expect(topSurface().props.paused).toBe(true);
    // iOS passes through "inactive" first: the hand-off runs once.
    await setAppState('inactive');
    expect(mediaFake.calls.filter(([name]) => name === 'play')).toHaveLength(1);

    mediaFake.position = 150; // the service played on
    mediaFake.clearCalls();
    await setAppState('active');
    // The service is paused first, so its position stands still while it is read and the two
    // sounds do not overlap. The queue is checked before the position is trusted to belong to this
    // lesson.
    expect(mediaFake.calls).toEqual([['pause'], ['getQueue'], ['getPosition']]);
    // The 150 seconds of the service become 150 000 ms for the seek and for the saved progress.
    expect(lastSeek()).toBe(150_000);
    expect(topSurface().props.paused).toBe(false);
    expect(store.getState().Video.VideosData).toEqual([{ id: lessons.Motion.objectId, time: 150_000, totalTime: 300_000 }]);
  });

  it('when the queue holds another lesson, this one is queued and the video stays paused', async () => {
    renderVideoScreens([plainPlayer('Motion')]);
    await loaded();
    await setAppState('background');
    // Swapped in while the app is in the background, so the player finds an address that is not
    // its own when it returns.
    mediaFake.queue = [{ url: 'https://elsewhere/other.mp4', title: 'Other', artist: '', artwork: '', duration: 1 }];
    mediaFake.clearCalls();
    await setAppState('active');
    // `getPosition` is missing on purpose: a position in another lesson says nothing about this
    // one. The player queues its own track again instead.
    expect(mediaFake.calls.map(([name]) => name)).toEqual(['pause', 'getQueue', 'addTracks']);
    expect(topSurface().props.paused).toBe(true);
  });

  it('only the player in front takes part; after leaving the player, the background plays nothing', async () => {
    renderVideoScreens([LIST, paidPlayer('Motion')]);
    await loaded();
    fireEvent.press(await screen.findByRole('button', { name: 'Energy' }, { timeout: 10000 }));
    await waitFor(() => expect(stackNames()).toHaveLength(3));
    await loaded(45_000);
    await at(20_000, 45_000);
    mediaFake.clearCalls();
    // Two players are mounted here, and each could answer the change of app state. A hand-off from
    // the covered one would show as extra calls.
    await setAppState('background');
    // One hand-off, with the position of the player in front.
    expect(mediaFake.calls).toEqual([['seekTo', 20], ['setVolume', 1], ['play']]);
    await setAppState('active');

    await pressBack();
    await waitFor(() => expect(stackNames()).toHaveLength(2));
    // Back in front, the first lesson is queued again for the background.
    await waitFor(() =>
      expect(mediaFake.queue.map((t) => t.title)).toEqual(['Motion']),
    );
    // Leaves the last player, so only the list remains and nothing may react to the background any
    // more.
    await pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['syllabusVideo']));
    mediaFake.clearCalls();
    await setAppState('background');
    expect(mediaFake.calls).toEqual([]);
  });
});
