/*
 * Checks that a test session left running on the device is opened again when the app starts, and
 * that a submitted or expired one is not. The saved states are built by running the real session
 * reducer over a list of actions. Each test signs in first, saves the session under the learner's
 * customer id and the test's id, and only then renders the app, because the start is what looks
 * for it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { seedAcademy, type AcademyManifest } from '../../../test/backend';
import { setupBackendClient } from '../../backend/parse';
import { settings, useSettingsForTest } from '../../backend/settings';
import type { TestInfo } from '../../backend/records';
import { saveSession } from '../../screens/tests/attemptStore';
import { startSession, sessionReducer, type SessionAction } from '../../screens/tests/sessionState';
import { fixtures } from '../../screens/tests/testHarness';
import { freshDevice, renderApp, rootRoutes, signedInDevice, waitForRoute } from './appHarness';

let academy: AcademyManifest;
let test: TestInfo;
let backendUrl: string;

beforeAll(async () => {
  academy = await seedAcademy();
  backendUrl = settings.PARSE_SERVER_URL;
  const f = fixtures(academy);
  const course = await f.course('Physics Course');
  test = await f.test(course.objectId, { TestTitle: 'Motion quiz', TotalMarks: 16, NoOfQuestions: 4, Time: 30, CourseTitle: 'Physics Course' });
  // Four questions whose correct options are 1 to 4, matching NoOfQuestions above and the count in
  // the 'loaded' action below.
  await f.questions(test.objectId, [1, 2, 3, 4].map((correct) => ({ correct })));
});

beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ PARSE_SERVER_URL: backendUrl });
  setupBackendClient();
});

/** A session begun `minutesAgo` minutes ago with questions 1 and 2 answered and question 3 shown. */
function runningState(minutesAgo: number, ...more: SessionAction[]) {
  // Positions count from zero: 'show' with position 2 is the third question, which the page calls
  // "Questions: 3". Extra actions are applied last, on top of the two answers.
  const actions: SessionAction[] = [
    { type: 'loaded', count: 4 },
    { type: 'choose', option: 1 },
    { type: 'show', position: 1 },
    { type: 'choose', option: 2 },
    { type: 'show', position: 2 },
    ...more,
  ];
  // Moves the start into the past rather than waiting. With 30 minutes allowed, a start 5 minutes
  // ago leaves 25, while one 2 * 24 * 60 = 2880 minutes ago leaves none.
  return actions.reduce(sessionReducer, startSession(true, 30, Date.now() - minutesAgo * 60_000));
}

it('a test session running when the app ended opens again at the start, where it was, against its first deadline', async () => {
  const learner = await signedInDevice(academy.appId);
  await saveSession(learner.customerId!, test.objectId, { attemptKey: 'attempt-1', state: runningState(5), opened: { testData: test, courseTitle: 'Physics Course', examMode: true } });
  renderApp();
  await waitForRoute('McqTestPage', 30000);
  await screen.findByText('Questions: 3', {}, { timeout: 15000 });
  expect(screen.getByText('2 of 4 Answered')).toBeTruthy();
  // 30 minutes from five minutes ago: 24 minutes and some seconds are left.
  await screen.findByText(/^0:2[45]:\d+$/, {}, { timeout: 5000 });
}, 60_000);

// The states are passed as functions so that Date.now() is read when the test runs. Built with the
// table, they would already have aged by the time seeding took.
it.each<[string, () => ReturnType<typeof runningState>]>([
  ['submitted and kept for sending', () => runningState(5, { type: 'submit' }, { type: 'queued' })],
  ['whose time ran out two days ago', () => runningState(2 * 24 * 60)],
])('a session %s is not opened again', async (_name, state) => {
  const learner = await signedInDevice(academy.appId);
  await saveSession(learner.customerId!, test.objectId, { attemptKey: 'attempt-2', state: state(), opened: { testData: test, courseTitle: 'Physics Course', examMode: true } });
  renderApp();
  await waitFor(() => expect(rootRoutes()).toEqual(['Home']), { timeout: 30000 });
  // Home alone could be just the moment before a session page is pushed. The extra 1.5 seconds,
  // inside act so that late updates are applied, let such a page appear before the stack is
  // checked again.
  await act(() => new Promise((r) => setTimeout(r, 1500)));
  expect(rootRoutes()).toEqual(['Home']);
}, 60_000);
