/*
 * Walks the banner and start screens the way a learner does, by pressing what is shown and reading
 * the current route from `navigationRef` after each move. The runs differ in which modes the test
 * record offers: both, just one, or neither. Where a session can start, the walk ends at the
 * parameters handed to `McqTestPage`; without a mode it ends back at the banner.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import type { TestInfo } from '../../backend/records';
import { dismissAllDialogs } from '../../ui/dialog';
import { renderStack } from './testHarness';

// Nothing here reaches the backend: both screens show what the list handed over.
const course = { objectId: 'c1', createdAt: '', updatedAt: '', CourseTitle: 'Physics Course', CourseBannerImg: 'https://example.com/course.png' };
/**
 * Neither mode flag is set here, so each test has to name the modes it offers. `fields` is spread
 * last and overrides the defaults.
 */
const testOf = (fields: Partial<TestInfo>): TestInfo => ({
  objectId: 't1',
  createdAt: '',
  updatedAt: '',
  TestTitle: 'Motion quiz',
  TestDesc: 'Ten questions on motion',
  NoOfQuestions: 10,
  Time: 30,
  TotalMarks: 40,
  ...fields,
});

/**
 * The banner is the only screen in the starting stack, so going back from the start screen must
 * land on it.
 */
function openBanner(test: TestInfo) {
  renderStack([{ name: 'TestBannerPage', params: { testInfo: { data: course }, testTitle: test.TestTitle, testData: test } }]);
}
/**
 * Read anew on each call, because the route changes during a test. Call it after `waitFor` has
 * seen the expected route, or it may give the previous screen's parameters.
 */
const params = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown>;

afterEach(() => dismissAllDialogs());

it('banner, instructions, mode choice and summary lead into practice mode once the declaration is ticked', async () => {
  openBanner(testOf({ EvalutionMode: true, PracticeMode: true, ImgBanner: 'https://example.com/test.png' }));
  expect(screen.getByText('Physics Course')).toBeTruthy();
  // The test's own `ImgBanner` wins over the course banner; the single-mode tests below have none
  // and get the course image.
  expect(screen.getByTestId('test-banner').props.source).toEqual({ uri: 'https://example.com/test.png' });
  expect(screen.getByText('Ten questions on motion')).toBeTruthy();
  fireEvent.press(screen.getByText('Next'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('StartTestPage'));
  expect(params()).toMatchObject({ testTitle: 'Motion quiz', courseTitle: 'Physics Course' });

  expect(screen.getByText('Instructions')).toBeTruthy();
  expect(screen.getAllByText(/^[1-6]\. /)).toHaveLength(6);
  fireEvent.press(screen.getByText('Next'));
  expect(screen.getByText('Exam Mode')).toBeTruthy();
  const exam = screen.getByRole('radio', { name: /Evalution Mode/ });
  const practice = screen.getByRole('radio', { name: /Practice Mode/ });
  // Exam mode is preselected, so practice mode must be pressed to be chosen.
  expect(exam.props.accessibilityState.selected).toBe(true);
  fireEvent.press(practice);
  expect(screen.getByRole('radio', { name: /Practice Mode/ }).props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByText('Next'));

  expect(screen.getByText('Number of Question')).toBeTruthy();
  expect(screen.getByText('10')).toBeTruthy();
  expect(screen.getByText('Time(mins)')).toBeTruthy();
  expect(screen.getByText('30')).toBeTruthy();
  expect(screen.getByText('40')).toBeTruthy();
  // The declaration starts out ticked, so this first press clears it. Start Test is then refused
  // with a dialog and the route stays put, until the second press ticks it again.
  fireEvent.press(screen.getByLabelText('I accept the declaration'));
  fireEvent.press(screen.getByText('Start Test'));
  expect(await screen.findByText('please accept the terms & conditions')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('StartTestPage');
  fireEvent.press(screen.getByLabelText('I accept the declaration'));
  fireEvent.press(screen.getByText('Start Test'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('McqTestPage'));
  // `examMode: false` shows that the choice made two steps earlier reached the session.
  expect(params()).toMatchObject({ examMode: false, courseTitle: 'Physics Course', testData: { objectId: 't1' } });
});

it.each([
  ['only exam mode', { EvalutionMode: true }, true],
  ['only practice mode', { PracticeMode: true }, false],
])('a test with %s skips the choice and starts in it', async (_label, modes, examMode) => {
  openBanner(testOf(modes));
  expect(screen.getByTestId('test-banner').props.source).toEqual({ uri: 'https://example.com/course.png' });
  fireEvent.press(screen.getByText('Next'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('StartTestPage'));
  fireEvent.press(screen.getByText('Next'));
  expect(screen.queryByText('Exam Mode')).toBeNull();
  // No press on the declaration is needed here, as it is ticked from the start.
  fireEvent.press(screen.getByText('Start Test'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('McqTestPage'));
  // `toBe` demands a real boolean, so a missing `examMode` would not pass for practice mode.
  expect(params().examMode).toBe(examMode);
});

it('a test with neither mode shows nothing after the instructions; back leaves the start screen from any step', async () => {
  openBanner(testOf({}));
  fireEvent.press(screen.getByText('Next'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('StartTestPage'));
  fireEvent.press(screen.getByText('Next'));
  // `queryByText` gives null where `getByText` would throw, so it suits checks that something is
  // absent.
  expect(screen.queryByText('Start Test')).toBeNull();
  expect(screen.queryByText('Number of Question')).toBeNull();
  // The screen is already past its instructions, yet Back leaves it altogether and does not return
  // to them.
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TestBannerPage'));
});
