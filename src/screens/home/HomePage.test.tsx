/**
 * The home dashboard against the real dev backend: sections and their targets
 * on the demo academy, the question-of-the-day popup on academies made for
 * each case, and the session check of the banner load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import {
  createLearner,
  masterRest,
  revokeSession,
  seedAcademy,
  storedKeys,
  storeSession,
  type AcademyManifest,
  type Learner,
} from '../../../test/backend';
import { cutNetwork, freshDevice, holdNetwork, SESSION_KEYS } from '../../app/__tests__/appHarness';
import { navigationRef } from '../../app/navigation/ref';
import { setupBackendClient } from '../../backend/parse';
import { settings, useSettingsForTest } from '../../backend/settings';
import { textsInFixedBoxes, textsWithoutColour } from '../../../test/textFit';
import { dateJson, opened, pointerTo, recordsOf, leaveStandIn, renderDashboard } from './dashboardHarness';

/**
 * Passed as the wait options of `findBy…` and `waitFor`, whose default of one second is short for
 * a load from a real backend. With `findByTestId` and `findByText` it is the third argument, hence
 * the `{}` before it.
 */
const LOAD = { timeout: 15000 };

// Common start: a fresh device, Android, and the frequent popup off; tests that need iOS or
// another `FREQUENT_QOD` set it themselves before rendering.
beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ FREQUENT_QOD: 'false' });
  // jest-expo renders as iOS; the web build and Android are the main case.
  jest.replaceProperty(Platform, 'OS', 'android');
});
// Undoes the `Platform.OS` replacement as well as the spies, so the iOS test does not leak into
// the next one even when it fails midway.
afterEach(() => {
  jest.restoreAllMocks();
});

/** A signed-in learner of the academy the settings point at. */
async function signedIn(appId: string, options: Parameters<typeof createLearner>[1] = {}): Promise<Learner> {
  const learner = await createLearner(appId, options);
  // The session has to be on the device before `renderDashboard`, which is why the tests sign in
  // first.
  await storeSession(learner);
  return learner;
}

const COURSES = [
  'Foundations of Physics',
  'JEE Main Crash Course',
  'NEET Biology Complete',
  'Spoken English in 30 Days',
  'Mathematics Olympiad',
  'General Knowledge Daily',
];
/**
 * Newest first, the reverse direction of the courses and categories, because the demo academy
 * sorts free videos by 'createddec'.
 */
const FREE_VIDEOS = [
  'This week in news',
  'Free demo: number tricks',
  'Tenses made simple',
  'The plant cell',
  'Reflection of light',
  'Speed and velocity',
  'What is motion?',
  'Limits',
  'Atomic structure',
  'Introduction to the course',
];
const CATEGORIES = ['Previous Year Papers', 'Study Notes', 'Current Affairs', 'Formula Sheets', 'Sample Papers', 'Time Tables'];

/** The texts on screen that are among `candidates`, in screen order. */
const textsAmong = (candidates: string[]) => {
  // Special characters are escaped, so the question mark in 'What is motion?' is matched
  // literally, and the anchors keep a title from matching inside a longer text. Texts outside the
  // candidates are passed over silently, so a test must look for unwanted ones separately.
  const exactly = new RegExp(`^(${candidates.map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
  return screen.getAllByText(exactly).map((t) => t.props.children as string);
};

/** Opens a drawer page from outside the screens. */
const goTo = (page: string) => (navigationRef as unknown as { navigate(name: string, params: object): void }).navigate('Home', { screen: page });

/** The demo academy has questions today that the new learner has not answered: the popup opens first. */
async function closePopup() {
  // Waits for the popup to arrive, then presses; it fails when no popup comes, so it fits only
  // learners with an unanswered question today.
  fireEvent.press(await screen.findByRole('button', { name: 'Close' }, LOAD));
  // Waiting for the button to go keeps later looks at the dashboard from finding the popup's own
  // texts and buttons.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
}

const dashboardShown = () => screen.findByTestId('home-dashboard', {}, LOAD);
const headings = () => screen.queryAllByRole('header').map((h) => h.props.children as string);

describe('on the demo academy', () => {
  let demo: AcademyManifest;
  // Seeded once for the whole group, as these tests mostly read it. Each test signs in a learner
  // of its own, so none inherits what another learner has answered.
  beforeAll(async () => {
    demo = await seedAcademy({ demo: true });
  });

  it('shows banners, courses, free videos, the question card, free tests and categories, in that order', async () => {
    await signedIn(demo.appId);
    renderDashboard();
    // Today has two questions and this learner has never answered: the popup comes first.
    await closePopup();
    await dashboardShown();

    expect(screen.getByTestId('banner-strip').props.accessibilityLabel).toBe('Banner 1 of 3');
    expect(headings()).toEqual(['Courses', 'Free Videos', 'Free Tests', 'Miscellaneous']);
    expect(screen.getByText('Question of the day!')).toBeOnTheScreen();
    expect(screen.getByText('View All >')).toBeOnTheScreen();

    // The six courses that are not deleted, oldest first ("createdasc"); the withdrawn one never shows.
    expect(textsAmong(COURSES)).toEqual(COURSES);
    expect(screen.queryByText('Physics Batch 2019 (withdrawn)')).toBeNull();
    // Ten free top-level lessons, newest first ("createddec"): no paid, folder, in-folder or deleted ones.
    expect(textsAmong(FREE_VIDEOS)).toEqual(FREE_VIDEOS);
    // `textsAmong` cannot notice extra titles, so the lessons that must stay out are looked up by
    // name.
    for (const hidden of ['Removed lesson', 'Kinematics in one dimension', 'Laws of motion', 'Friction', 'Vectors']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    // One caption per video tile: ten captions confirm that no eleventh tile slipped past the
    // title list.
    expect(screen.getAllByText('Free demo lecture')).toHaveLength(10);
    // Six categories of seven, oldest first.
    expect(textsAmong(CATEGORIES)).toEqual(CATEGORIES);
    expect(screen.queryByText('Scholarships')).toBeNull();
  });

  it('lets every text grow with the system text size: none sits in a box of fixed height, and every text takes its colour from the palette', async () => {
    await signedIn(demo.appId);
    renderDashboard();
    await closePopup();
    await dashboardShown();
    expect(textsInFixedBoxes(screen.root)).toEqual([]);
    expect(textsWithoutColour(screen.root)).toEqual([]);
  });

  it('opens each section’s target with its parameters', async () => {
    await signedIn(demo.appId);
    // The frequent setting is the harder case for `back`: returning to the dashboard must not
    // bring the popup up again, and only the tap at the end may.
    useSettingsForTest({ FREQUENT_QOD: 'true' });
    renderDashboard();
    await closePopup();
    await dashboardShown();
    // Returning shows the dashboard that stayed alive, so the short default wait is enough. The
    // missing Close button shows that the popup belongs to a new opening, not to a return.
    const back = async () => {
      await act(async () => leaveStandIn());
      await screen.findByTestId('home-dashboard');
      expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    };
    const open = async (press: () => void, name: string) => {
      press();
      await screen.findByText(`page ${name}`);
      const last = opened[opened.length - 1];
      await back();
      return last.params as Record<string, unknown>;
    };

    // The outer `toEqual` allows no parameter besides `sortBy`; the inner matcher lets the record
    // carry further fields.
    expect(await open(() => fireEvent.press(screen.getByLabelText('Courses: See More')), 'subscribePage')).toEqual({
      sortBy: expect.objectContaining({ DefaultDashboardCourseSort: 'createdasc' }),
    });
    const course = await open(() => fireEvent.press(screen.getByText('Spoken English in 30 Days')), 'CoursePage');
    expect(course.courseDetails).toMatchObject({ CourseTitle: 'Spoken English in 30 Days', CoursePaidType: 'Paid', objectId: expect.any(String) });
    expect(await open(() => fireEvent.press(screen.getByLabelText('Free Videos: See More')), 'FreeVideos')).toEqual({
      sortBy: expect.objectContaining({ DefaultDashboardFreeVidSort: 'createddec' }),
    });
    const video = await open(() => fireEvent.press(screen.getByText('Limits')), 'PlayVideoPlayer');
    expect(video).toMatchObject({ title: 'Limits', videoUrl: expect.stringMatching(/lesson-3\.mp4$/) });
    expect(video.videoDetails).toMatchObject({ VideoName: 'Limits', OriginalFileURL: video.videoUrl });
    expect(await open(() => fireEvent.press(screen.getByText('View All >')), 'questionDayPage')).toBeUndefined();
    expect(await open(() => fireEvent.press(screen.getByLabelText('Free Tests: See More')), 'FreeTests')).toBeUndefined();
    expect(await open(() => fireEvent.press(screen.getByLabelText('Miscellaneous: See More')), 'miscellaneousPageList')).toEqual({
      sortBy: expect.objectContaining({ DefaultDashboardMiscSort: 'createdasc' }),
    });
    const category = await open(() => fireEvent.press(screen.getByText('Study Notes')), 'miscellaneousPage');
    expect(category).toEqual({ title: 'Study Notes', misObjectId: expect.any(String) });
    expect(await open(() => fireEvent.press(screen.getByLabelText('Notifications')), 'NotificationPage')).toBeUndefined();

    // Tapping the card's title under the frequent setting opens the popup again.
    fireEvent.press(screen.getByText('Question of the day!'));
    await screen.findByRole('button', { name: 'Close' }, LOAD);
  });

  it('leaves the sections inert while the routes they open are not registered', async () => {
    await signedIn(demo.appId);
    renderDashboard({ targets: false });
    await closePopup();
    await dashboardShown();
    // Functions, not elements: each looks up its target at the moment of the press. A target that
    // has vanished makes the lookup throw, so inert cannot be confused with missing.
    for (const press of [
      () => fireEvent.press(screen.getByLabelText('Courses: See More')),
      () => fireEvent.press(screen.getByText('Spoken English in 30 Days')),
      () => fireEvent.press(screen.getByText('Limits')),
      () => fireEvent.press(screen.getByText('Study Notes')),
      () => fireEvent.press(screen.getByLabelText('Free Tests: See More')),
      () => fireEvent.press(screen.getByLabelText('Notifications')),
    ]) {
      press();
    }
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomePage');
    expect(opened).toEqual([]);
  });

  it('loads once per stay: coming back from another page shows the first load', async () => {
    await signedIn(demo.appId);
    renderDashboard();
    await dashboardShown();
    // Written after the load, this fourth banner would turn the label into 'Banner 1 of 4' if
    // returning loaded again.
    const banner = await recordsOf(demo.appId).put('elearning_Banners', { ImgUrl: 'https://cdn.example/late.jpg' });
    await act(async () => goTo('aboutUs'));
    await screen.findByText('page aboutUs');
    await act(async () => goTo('HomePage'));
    expect(screen.getByTestId('banner-strip').props.accessibilityLabel).toBe('Banner 1 of 3');
    // The academy is shared by the group, and the first test expects exactly three banners, so the
    // extra one is removed.
    await masterRest('DELETE', `classes/elearning_Banners/${banner}`);
  });
});

describe('question-of-the-day popup', () => {
  let academy: AcademyManifest;
  let records: ReturnType<typeof recordsOf>;
  let learner: Learner;
  // A new academy per test, since each needs its own questions for today and the answers are
  // counted.
  beforeEach(async () => {
    academy = await seedAcademy();
    records = recordsOf(academy.appId);
  });

  // Two cards can be open at once, both with a Submit button and an option A, so lookups are
  // confined to one card by its question's id.
  const item = (qodId: string) => within(screen.getByTestId(`qod-item-${qodId}`));
  // Letters are given with their full stop, as in 'A.', because the button's name is 'Option A.'.
  const option = (qodId: string, letter: string) => item(qodId).getByRole('button', { name: `Option ${letter}` });

  it('shows two questions in one popup, numbers options among the non-empty ones and records the answer', async () => {
    // The empty second option shifts the letters and numbers: Opt1 is A and '1', Opt3 is B and
    // '2', Opt4 is C and '3'. The correct answer '2' therefore means '90 °C', the text of Opt3.
    const boiling = await records.questionOfDay({
      QuesTitle: '<p>At sea level, water boils at</p>',
      Opt1: '100 &deg;C',
      Opt2: '',
      Opt3: '90 &deg;C',
      Opt4: '80 &deg;C',
      CorrectAnswer: ['2'],
      SolutionInfo: 'Made-up answer key: B',
    });
    const capital = await records.questionOfDay({
      QuesTitle: 'The capital of India is',
      Opt1: 'Mumbai',
      Opt2: 'New Delhi',
      CorrectAnswer: ['2'],
      SolutionInfo: 'New Delhi since 1931.',
    });
    learner = await signedIn(academy.appId);
    renderDashboard();
    await screen.findByTestId(`qod-item-${boiling.qodId}`, {}, LOAD);
    expect(screen.getByTestId(`qod-item-${capital.qodId}`)).toBeOnTheScreen();

    // Opt2 is empty: Opt3 is "B." and Opt4 "C."; there is no "D.".
    expect(item(boiling.qodId).getAllByText(/^[A-E]\.$/).map((t) => t.props.children)).toEqual(['A.', 'B.', 'C.']);
    expect(within(option(boiling.qodId, 'B.')).getByText('90 °C')).toBeOnTheScreen();

    // Submit without a selection.
    fireEvent.press(item(boiling.qodId).getByRole('button', { name: 'Submit' }));
    await screen.findByText('please select an option!');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    // The selection can change until submission.
    fireEvent.press(option(boiling.qodId, 'A.'));
    expect(option(boiling.qodId, 'A.').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(option(boiling.qodId, 'B.'));
    // Choosing B must clear A: one option is held at a time, and the last one before Submit
    // counts.
    expect(option(boiling.qodId, 'A.').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(item(boiling.qodId).getByRole('button', { name: 'Submit' }));

    // Both cards now show their reference and "Already submitted"; the right answer is celebrated.
    await waitFor(() => expect(screen.getAllByText('Already submitted')).toHaveLength(2), LOAD);
    // One submission finishes both cards: the unanswered one also reveals its reference and,
    // below, loses its Submit button.
    expect(screen.getAllByText('Reference:-')).toHaveLength(2);
    expect(screen.getByText('New Delhi since 1931.')).toBeOnTheScreen();
    expect(screen.getByTestId('celebration')).toBeOnTheScreen();
    expect(item(capital.qodId).queryByRole('button', { name: 'Submit' })).toBeNull();
    // The options no longer react.
    fireEvent.press(option(boiling.qodId, 'C.'));
    expect(option(boiling.qodId, 'C.').props.accessibilityState).toMatchObject({ selected: false, disabled: true });

    const answers = await records.answersOf(learner.customerId!);
    expect(answers).toHaveLength(1);
    // B is the second shown option, so '2' sits at index 1 of the inner list with null before it.
    // It equals the stored correct answer, hence `IsCorrect`; the marks stay 0 even so.
    expect(answers[0]).toMatchObject({
      AppId: pointerTo('elearning_BuildConfig', academy.appId),
      CustomerPtr: pointerTo('elearning_Customer', learner.customerId!),
      QuestionOfDayPtr: pointerTo('test_QuestionOfDay', boiling.qodId),
      IsCorrect: true,
      SubmittedAnswer: [
        {
          SubmittedAnswer: [null, '2'],
          TestQuestionsPtr: pointerTo('test_TestQuestions', boiling.questionId),
          CorrectAnswer: ['2'],
          ObtainedMarks: 0,
        },
      ],
    });
  });

  it('marks a wrong answer and the right option, without celebration', async () => {
    // No filled option follows an empty one here, so letters and numbers match the fields
    // directly: A is '1' and the correct C is '3'.
    const q = await records.questionOfDay({ QuesTitle: 'Pick C', Opt1: 'a', Opt2: 'b', Opt3: 'c', CorrectAnswer: ['3'], SolutionInfo: 's' });
    learner = await signedIn(academy.appId);
    renderDashboard();
    await screen.findByTestId(`qod-item-${q.qodId}`, {}, LOAD);
    fireEvent.press(option(q.qodId, 'A.'));
    fireEvent.press(item(q.qodId).getByRole('button', { name: 'Submit' }));
    await screen.findByText('Already submitted', {}, LOAD);
    expect(within(option(q.qodId, 'A.')).getByText('✗')).toBeOnTheScreen();
    expect(within(option(q.qodId, 'C.')).getByText('✓')).toBeOnTheScreen();
    expect(within(option(q.qodId, 'B.')).getByText('✓')).toBeOnTheScreen();
    expect(screen.queryByTestId('celebration')).toBeNull();
    const [answer] = await records.answersOf(learner.customerId!);
    // A is the first option, so '1' lands at index 0 and no null precedes it, unlike the answer B
    // in the test above.
    expect(answer).toMatchObject({ IsCorrect: false, SubmittedAnswer: [{ SubmittedAnswer: ['1'], CorrectAnswer: ['3'], ObtainedMarks: 0 }] });
  });

  it('by default: no popup once answered today, and tapping the card says "You have already attempted!"', async () => {
    const q = await records.questionOfDay({ QuesTitle: 'Q', Opt1: 'a', Opt2: 'b', CorrectAnswer: ['1'], SolutionInfo: 's' });
    learner = await signedIn(academy.appId);
    renderDashboard();
    await screen.findByTestId(`qod-item-${q.qodId}`, {}, LOAD);
    fireEvent.press(option(q.qodId, 'A.'));
    fireEvent.press(item(q.qodId).getByRole('button', { name: 'Submit' }));
    await screen.findByText('Already submitted', {}, LOAD);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Already submitted')).toBeNull();

    fireEvent.press(screen.getByText('Question of the day!'));
    // Before answering, the popup opened by itself; now the tap must end in a message, with
    // neither a card nor a loading overlay left behind.
    await screen.findByText('You have already attempted!', {}, LOAD);
    expect(screen.queryByTestId(`qod-item-${q.qodId}`)).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    // A later opening of the dashboard the same day shows no popup (and so no card).
    screen.unmount();
    renderDashboard();
    await dashboardShown();
    expect(screen.queryByTestId(`qod-item-${q.qodId}`)).toBeNull();
    expect(screen.queryByText('Question of the day!')).toBeNull();
    // The refused tap and the second opening must not have written another record.
    expect(await records.answersOf(learner.customerId!)).toHaveLength(1);
  });

  it('under the frequent setting: the popup on every opening, fresh cards on reopening, a second answer recorded', async () => {
    useSettingsForTest({ FREQUENT_QOD: 'yes' });
    const q = await records.questionOfDay({ QuesTitle: 'Q', Opt1: 'a', Opt2: 'b', CorrectAnswer: ['2'], SolutionInfo: 's' });
    learner = await signedIn(academy.appId);
    // An answer already on record would keep the popup away under the default setting; here the
    // popup must come regardless.
    await records.put('test_QuestionOfDayAnswer', {
      CustomerPtr: pointerTo('elearning_Customer', learner.customerId!),
      QuestionOfDayPtr: pointerTo('test_QuestionOfDay', q.qodId),
      IsCorrect: true,
      SubmittedAnswer: [],
    });
    renderDashboard();
    await screen.findByTestId(`qod-item-${q.qodId}`, {}, LOAD);
    fireEvent.press(option(q.qodId, 'B.'));
    fireEvent.press(item(q.qodId).getByRole('button', { name: 'Submit' }));
    await screen.findByText('Already submitted', {}, LOAD);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    fireEvent.press(screen.getByText('Question of the day!'));
    await screen.findByTestId(`qod-item-${q.qodId}`, {}, LOAD);
    // Reopening starts the question over: Submit is back, the earlier choice is gone and the
    // options react again.
    expect(item(q.qodId).getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    expect(option(q.qodId, 'B.').props.accessibilityState).toMatchObject({ selected: false, disabled: false });
    expect(screen.queryByTestId('celebration')).toBeNull();
    fireEvent.press(option(q.qodId, 'A.'));
    fireEvent.press(item(q.qodId).getByRole('button', { name: 'Submit' }));
    await screen.findByText('Already submitted', {}, LOAD);

    const answers = await records.answersOf(learner.customerId!);
    // In order: the record written up front, B against the correct '2' (true), then A, which is
    // '1' (false). Repeated answers are added as new records and do not overwrite earlier ones.
    expect(answers.map((a) => [(a.QuestionOfDayPtr as { objectId: string }).objectId, a.IsCorrect])).toEqual([
      [q.qodId, true],
      [q.qodId, true],
      [q.qodId, false],
    ]);
  });

  // All three settings must give the same result: the setting governs repeated showing and cannot
  // bring up a question when today has none.
  it.each(['false', '', 'true'])('a day without a question shows neither popup nor card (FREQUENT_QOD "%s")', async (value) => {
    useSettingsForTest({ FREQUENT_QOD: value });
    await records.questionOfDay({ QuesTitle: 'Yesterday', Opt1: 'a', CorrectAnswer: ['1'] }, new Date(Date.now() - 24 * 3600 * 1000));
    // The course gives the test something to see, so that a missing card is told apart from a page
    // that loaded nothing.
    await records.put('elearning_Course', { CourseTitle: 'A course', CoursePaidType: 'Free' });
    await signedIn(academy.appId);
    renderDashboard();
    await dashboardShown();
    expect(screen.getByText('A course')).toBeOnTheScreen();
    expect(screen.queryByText('Question of the day!')).toBeNull();
  });

  it('when the answer cannot be recorded, says so and lets the learner submit again', async () => {
    const q = await records.questionOfDay({ QuesTitle: 'Q', Opt1: 'a', Opt2: 'b', CorrectAnswer: ['1'], SolutionInfo: 's' });
    learner = await signedIn(academy.appId);
    renderDashboard();
    await screen.findByTestId(`qod-item-${q.qodId}`, {}, LOAD);
    fireEvent.press(option(q.qodId, 'A.'));
    // The network goes away: the save cannot reach the server.
    const connected = settings.PARSE_SERVER_URL;
    await cutNetwork();
    try {
      fireEvent.press(item(q.qodId).getByRole('button', { name: 'Submit' }));
      await screen.findByText('Something went wrong!', {}, LOAD);
    } finally {
      // Done in `finally`, so a failed expectation does not leave later tests offline. The client
      // is set up again after the address is restored, in this order, to pick it up.
      useSettingsForTest({ PARSE_SERVER_URL: connected });
      setupBackendClient();
    }
    expect(screen.queryByText('Already submitted')).toBeNull();
    expect(screen.queryByTestId('celebration')).toBeNull();
    // Read over the restored connection: the failed save has left no record, so the retry below is
    // expected to produce exactly one.
    expect(await records.answersOf(learner.customerId!)).toEqual([]);

    // Back online: the same selection goes through.
    fireEvent.press(item(q.qodId).getByRole('button', { name: 'Submit' }));
    // A is not pressed again: the card kept the selection through the failure, and Submit still
    // works.
    await screen.findByText('Already submitted', {}, LOAD);
    expect(screen.queryByText('Something went wrong!')).toBeNull();
    expect(screen.getByTestId('celebration')).toBeOnTheScreen();
    expect(await records.answersOf(learner.customerId!)).toHaveLength(1);
  });

  it('without a customer record the check fails quietly: no popup, the rest of the page loads', async () => {
    await records.questionOfDay({ QuesTitle: 'Q', Opt1: 'a', CorrectAnswer: ['1'] });
    await records.put('elearning_Course', { CourseTitle: 'A course', CoursePaidType: 'Free' });
    // Set before rendering so the message cannot be missed; `spyOn` still lets it through to the
    // console.
    const log = jest.spyOn(console, 'log');
    await signedIn(academy.appId, { customer: false });
    renderDashboard();
    await dashboardShown();
    // Waiting for the log line proves the check has run and failed. Without it, the missing card
    // could simply mean that the answer had not come yet.
    await waitFor(() => expect(log).toHaveBeenCalledWith('error invaild', expect.stringContaining('no customer record')), LOAD);
    expect(screen.queryByText('Question of the day!')).toBeNull();
    expect(screen.getByText('A course')).toBeOnTheScreen();
    log.mockRestore();
  });
});

describe('courses row on Apple platforms', () => {
  it('shows the learner’s own courses, then the free ones', async () => {
    const academy = await seedAcademy();
    const records = recordsOf(academy.appId);
    const paidOwned = await records.put('elearning_Course', { CourseTitle: 'Course paid owned', CoursePaidType: 'Paid' });
    await records.put('elearning_Course', { CourseTitle: 'Course paid', CoursePaidType: 'Paid' });
    const freeOwned = await records.put('elearning_Course', { CourseTitle: 'Course free owned', CoursePaidType: 'Free' });
    await records.put('elearning_Course', { CourseTitle: 'Course free', CoursePaidType: 'Free' });
    const learner = await signedIn(academy.appId);
    // Saved free course first, yet the row is expected to start with the paid one, so the saving
    // order of the subscriptions is not the display order.
    for (const courseId of [freeOwned, paidOwned]) {
      await records.put('elearning_Subscriptions', {
        CustomerPtr: pointerTo('elearning_Customer', learner.customerId!),
        CoursePtr: pointerTo('elearning_Course', courseId),
        TxnStatus: 'Success',
        EndDate: dateJson(new Date(Date.now() + 86400000)),
      });
    }
    jest.replaceProperty(Platform, 'OS', 'ios');
    renderDashboard();
    await dashboardShown();
    // The pattern's trailing space keeps the heading 'Courses' out. Owned courses come first, then
    // the free ones, so the owned free course appears in both parts, while 'Course paid', neither
    // owned nor free, is absent.
    expect(screen.getAllByText(/^Course /).map((t) => t.props.children)).toEqual([
      'Course paid owned',
      'Course free owned',
      'Course free owned',
      'Course free',
    ]);
    expect(screen.getAllByLabelText('Locked')).toHaveLength(1);
    expect(screen.getAllByLabelText('Free')).toHaveLength(3);
  });
});

describe('banner load', () => {
  it('after the server dropped the session: session clean-up to registration, then one "LogOut" dialog', async () => {
    const academy = await seedAcademy();
    const learner = await signedIn(academy.appId);
    await AsyncStorage.multiSet([
      ['customerId', learner.customerId!],
      ['custName', 'Name'],
      ['Mob_no', learner.phone],
      ['fcmToken', 'kept'],
    ]);
    // The device still holds its token while the server no longer accepts it, so the first reads
    // fail on the session.
    await revokeSession(learner.sessionToken);
    renderDashboard();
    await screen.findByText('page Registraton', {}, LOAD);
    expect(await screen.findByText('LogOut', {}, LOAD)).toBeOnTheScreen();
    expect(screen.getByText('session closed , please login again ')).toBeOnTheScreen();
    const keys = await storedKeys();
    for (const key of SESSION_KEYS) expect(keys).not.toContain(key);
    expect(keys).toContain('fcmToken');
    // The banners and the chain both failed with the token: still one dialog.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // A real half second gives a second dialog time to appear; checking right after the press
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.queryByText('LogOut')).toBeNull();
  });
});

describe('the saved dashboard', () => {
  let academy: AcademyManifest;
  let records: ReturnType<typeof recordsOf>;
  beforeEach(async () => {
    academy = await seedAcademy();
    records = recordsOf(academy.appId);
    await records.put('elearning_Course', { CourseTitle: 'Saved course', CoursePaidType: 'Free' });
  });

  /** A first stay: the full load, after which the copy is on the device. */
  async function firstStay(learner: Learner) {
    const view = renderDashboard();
    await screen.findByText('Saved course', {}, LOAD);
    // Saving may finish after the course is drawn, so the stored copy itself is awaited. While the
    // key is absent, `'null'` parses to null, the match fails and `waitFor` tries again.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('homeDashboard')) ?? 'null')).toMatchObject({ userId: learner.userId }));
    expect(screen.queryByTestId('dashboard-stale')).toBeNull();
    view.unmount();
  }

  it('shows at once on the next stay, marked; fresh reads replace it and the mark goes', async () => {
    const learner = await signedIn(academy.appId);
    await firstStay(learner);
    await records.put('elearning_Course', { CourseTitle: 'New course', CoursePaidType: 'Free' });

    // Holding the replies keeps the page in the state between copy and fresh data, which would
    // otherwise pass too quickly to check.
    const network = await holdNetwork();
    try {
      renderDashboard();
      // Drawn from the copy while no read has come back: the saved course, marked as being updated.
      expect(await screen.findByText(/^Showing your dashboard from \d{1,2}:\d\d [ap]m, updating…$/, {}, LOAD)).toBeOnTheScreen();
      expect(screen.getByText('Saved course')).toBeOnTheScreen();
      // 'New course' was added after the copy was saved, so its absence proves the page is drawn
      // from the copy.
      expect(screen.queryByText('New course')).toBeNull();
      network.release();
      await screen.findByText('New course', {}, LOAD);
      await waitFor(() => expect(screen.queryByTestId('dashboard-stale')).toBeNull());
    } finally {
      await network.restore();
    }
    // The fresh load is the copy now.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('homeDashboard')) ?? 'null').courses.map((c: { CourseTitle: string }) => c.CourseTitle)).toEqual(
        expect.arrayContaining(['Saved course', 'New course']),
      ),
    );
  });

  it('stays on screen when the reads fail, says so, and Retry brings it up to date', async () => {
    const learner = await signedIn(academy.appId);
    await firstStay(learner);
    const connected = settings.PARSE_SERVER_URL;
    await cutNetwork();
    try {
      renderDashboard();
      // The wording differs from the updating note: the reads have failed, yet the copy stays in
      // place of the failure page.
      expect(await screen.findByText(/^Could not update\. Showing your dashboard from .+\.$/, {}, LOAD)).toBeOnTheScreen();
      expect(screen.getByText('Saved course')).toBeOnTheScreen();
      expect(screen.queryByText('Something went wrong!')).toBeNull();
    } finally {
      useSettingsForTest({ PARSE_SERVER_URL: connected });
      setupBackendClient();
    }
    // Added only now, so its appearance after Retry must come from a fresh read and not from the
    // copy.
    await records.put('elearning_Course', { CourseTitle: 'New course', CoursePaidType: 'Free' });
    fireEvent.press(within(screen.getByTestId('dashboard-stale')).getByRole('button', { name: 'Retry' }));
    await screen.findByText('New course', {}, LOAD);
    await waitFor(() => expect(screen.queryByTestId('dashboard-stale')).toBeNull());
  });

  it('is never shown to another learner on the same device', async () => {
    await firstStay(await signedIn(academy.appId));
    // Another learner signs in on this device; the server is away at their first stay.
    await signedIn(academy.appId);
    const connected = settings.PARSE_SERVER_URL;
    await cutNetwork();
    try {
      renderDashboard();
      // The copy on the device carries the first learner's `userId`, so it does not count for this
      // one; with the server away, the failure message is what remains.
      expect(await screen.findByText('Something went wrong!', {}, LOAD)).toBeOnTheScreen();
      expect(screen.queryByText('Saved course')).toBeNull();
      expect(screen.queryByTestId('dashboard-stale')).toBeNull();
    } finally {
      useSettingsForTest({ PARSE_SERVER_URL: connected });
      setupBackendClient();
    }
  });
});
