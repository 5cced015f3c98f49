/*
 * Drives a test session through its rendered screens, from the first question to the stored
 * records, with a seeded backend behind it. Each test makes its own quiz, and saved answers and
 * results are read back by that quiz's id, so attempts from other tests never enter the counts.
 * The countdown tests fake the clock while the backend answers in real time, which is why they
 * wait with waitInRealTime and not with the library's waiting queries. Tests of failures and
 * repeated sends wrap fetch and pass on every call they do not refuse.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import type { Course, TestAnswered, TestInfo, TestResult } from '../../backend/records';
import { useSettingsForTest } from '../../backend/settings';
import { textsInFixedBoxes, textsWithoutColour } from '../../../test/textFit';
import { freshDevice } from '../info/pageHarness';
import { fixtures, ptr, renderSession, renderStack, signedInLearner } from './testHarness';

// Hardware back exists on Android only: use React Native's Android back handler.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

let academy: AcademyManifest;
let f: ReturnType<typeof fixtures>;
let course: Course;
let learner: Learner;

/** Four questions of 4 marks, penalty 1; right options 1, 2, 3, 4. */
async function quiz(fields: Record<string, unknown> = {}): Promise<TestInfo> {
  // The caller's fields are spread last, so they replace the defaults: quiz({ Time: 1 }) is the
  // same quiz with one minute on the clock.
  const test = await f.test(course.objectId, {
    TestTitle: 'Motion quiz',
    TotalMarks: 16,
    NoOfQuestions: 4,
    Time: 30,
    CourseTitle: 'Physics Course',
    ...fields,
  });
  // With option n right for question n, pressing option 1 scores 4 on the first question and -1 on
  // any other.
  await f.questions(test.objectId, [1, 2, 3, 4].map((correct) => ({ correct, negative: 1 })));
  return test;
}

beforeAll(async () => {
  academy = await seedAcademy();
  f = fixtures(academy);
  course = await f.course('Physics Course');
});

beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  learner = await signedInLearner(academy, 'Asha');
});

afterEach(() => {
  // Returns the clock to normal even when a countdown test fails halfway, so the next test does
  // not start with frozen timers.
  jest.useRealTimers();
});

/** Waits for the backend without moving a fake clock (process time is never faked). */
async function waitInRealTime(done: () => boolean, ms = 15000): Promise<void> {
  const start = process.hrtime.bigint();
  while (!done()) {
    // The clock counts nanoseconds, hence the division by a million. Without this limit a reply
    // that never came would keep the loop running until Jest stopped the test.
    if (Number(process.hrtime.bigint() - start) / 1e6 > ms) throw new Error(`not done after ${ms} ms`);
    await act(async () => {
      // Each turn of the loop lets pending network callbacks run, and act applies the state
      // changes they cause. This needs a real setImmediate, so the fake clocks below leave it
      // alone.
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

const question = async (title: string) => screen.findByText(title, {}, { timeout: 10000 });
const option = (n: number) => screen.getByTestId(`option-${n}`);
/**
 * Reads the text as one string, so the counter has to be rendered as a single child.
 */
const counter = () => screen.getByTestId('answered-counter').props.children;
/**
 * Gives the state shown on a question's circle in the strip. A circle with none of the three
 * labels has been neither answered nor marked.
 */
const badge = (n: number) => {
  const cell = within(screen.getByTestId(`strip-${n}`));
  if (cell.queryByLabelText('Answered & Marked for review')) return 'answeredReview';
  if (cell.queryByLabelText('Marked for review')) return 'review';
  if (cell.queryByLabelText('Answered')) return 'answered';
  return 'none';
};
const route = () => navigationRef.getCurrentRoute()?.name;
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * Sends the event that React Native's Android back handler listens for, which works here because
 * of the mock at the top.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Reads with the master key, so the records are seen whatever the learner's own rights are. A
 * fresh quiz has no attempts, so the lengths count exactly what the test itself saved.
 */
async function savedAttempts(test: TestInfo) {
  const where = encodeURIComponent(JSON.stringify({ TestInfoPtr: ptr('test_TestInfo', test.objectId) }));
  const answered = (await masterRest<{ results: TestAnswered[] }>('GET', `classes/test_TestAnswered?where=${where}`)).results;
  const results = (await masterRest<{ results: TestResult[] }>('GET', `classes/test_TestResult?where=${where}`)).results;
  return { answered, results };
}

describe('exam mode', () => {
  it('selects, changes and clears answers; the counter follows on the next question; Next on the last opens the confirmation', async () => {
    const test = await quiz();
    renderSession(test, true);
    await question('Question 1');
    expect(screen.getByText('Questions: 1')).toBeTruthy();
    expect(counter()).toBe('0 of 4 Answered');
    // The section line names the test beside its label.
    const section = within(screen.getByTestId('section-line'));
    expect(section.getByText('Motion quiz')).toBeTruthy();
    expect(section.getByText('section')).toHaveStyle({ textTransform: 'uppercase' });

    fireEvent.press(option(2));
    expect(option(2).props.accessibilityState.selected).toBe(true);
    expect(badge(1)).toBe('answered');
    // The counter shows the answer only once another question is shown: a tap on the shown question's own circle is not one.
    expect(counter()).toBe('0 of 4 Answered');
    fireEvent.press(screen.getByLabelText('Question 1'));
    expect(counter()).toBe('0 of 4 Answered');
    expect(option(2).props.accessibilityState.selected).toBe(true);
    fireEvent.press(option(1));
    expect(option(1).props.accessibilityState.selected).toBe(true);
    expect(option(2).props.accessibilityState.selected).toBe(false);

    // Tapping the selected option clears it; a review mark keeps its badge.
    fireEvent.press(screen.getByLabelText('Mark for review'));
    expect(badge(1)).toBe('answeredReview');
    fireEvent.press(option(1));
    expect(badge(1)).toBe('review');
    expect(option(1).props.accessibilityState.selected).toBe(false);
    // Selects option 1 again after it was cleared, so question 1 goes into the submission
    // answered, right and still marked for review.
    fireEvent.press(option(1));

    fireEvent.press(screen.getByText('Next'));
    await question('Question 2');
    expect(counter()).toBe('1 of 4 Answered');
    expect(screen.getByText('Previous')).toBeTruthy();
    // A wrong choice on purpose: question 2 has option 2 as its right answer, so this costs one
    // mark.
    fireEvent.press(option(3));
    fireEvent.press(screen.getByLabelText('Question 4'));
    await question('Question 4');
    expect(counter()).toBe('2 of 4 Answered');
    // Back to question 1: its answer is restored.
    fireEvent.press(screen.getByLabelText('Question 1'));
    expect(option(1).props.accessibilityState.selected).toBe(true);

    fireEvent.press(screen.getByLabelText('Question 4'));
    fireEvent.press(screen.getByText('Next'));
    const dialog = within(await screen.findByTestId('submit-dialog'));
    expect(dialog.getByText('Are you want to submit this test?')).toBeTruthy();
    // Questions 1 and 2 are answered and only question 1 carries a review mark; questions 3 and 4
    // count in the total alone.
    expect(dialog.getByLabelText('Answered: 2')).toBeTruthy();
    expect(dialog.getByLabelText('Total Questions: 4')).toBeTruthy();
    expect(dialog.getByLabelText('Marked for Review: 1')).toBeTruthy();
    // Accepts an empty time as well as any second of the 29th minute, so the check does not depend
    // on how far the countdown has got.
    expect(dialog.getByLabelText(/^Time Remaining:( 0:29:\d+)?$/)).toBeTruthy();

    fireEvent.press(dialog.getByText('Confirm & Submit'));
    await waitFor(() => expect(route()).toBe('TestResult'), { timeout: 10000 });
    const { answered, results } = await savedAttempts(test);
    expect(answered).toHaveLength(1);
    // Option n is stored at index n - 1 with nulls before it, so option 3 becomes [null, null,
    // '3']. Questions left out are null and not dropped, which keeps each entry at the place of
    // its question.
    expect(answered[0].SubmittedAnswers).toEqual([
      { SubmittedAnswer: ['1'], TestQuestionsPtr: ptr('test_TestQuestions', expect.any(String)), CorrectAnswer: ['1'], ObtainedMarks: 4 },
      { SubmittedAnswer: [null, null, '3'], TestQuestionsPtr: expect.any(Object), CorrectAnswer: ['2'], ObtainedMarks: -1 },
      null,
      null,
    ]);
    expect(answered[0]).toMatchObject({ CourseTitle: 'Physics Course', IsActive: true, TestTitle: 'Motion quiz' });
    expect(results).toHaveLength(1);
    // 4 for the first answer and -1 for the second make 3 marks, and 3 of 16 is 18.75 percent.
    expect(results[0]).toMatchObject({
      CustomerPtr: ptr('elearning_Customer', learner.customerId!),
      TestAnsweredPtr: ptr('test_TestAnswered', answered[0].objectId),
      CustName: 'Asha',
      ObtainedMarks: 3,
      Percentage: 18.75,
      YourGrade: 'F',
      TotalMarks: 16,
      ResultDesc: '__',
      Status: 'Active',
    });
    // The score card is told which answers record was just written, so the id must be the one the
    // backend gave.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ performance: false, testAnswerId: answered[0].objectId, noData: true });
    // The score card lists the attempt as the learner's own row.
    expect(await screen.findByText('You', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('18.75%')).toBeTruthy();
  });

  it('lets every text grow with the system text size: none sits in a box of fixed height, and every text takes its colour from the palette', async () => {
    const test = await quiz();
    renderSession(test, true);
    await question('Question 1');
    // An option is chosen first, so the styles of a selected option are examined along with the
    // plain ones.
    fireEvent.press(option(2));
    expect(textsInFixedBoxes(screen.root)).toEqual([]);
    expect(textsWithoutColour(screen.root)).toEqual([]);
  });

  it('asks for an answer before submitting; back never leaves the session', async () => {
    const test = await quiz();
    renderSession(test, true);
    await question('Question 1');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Please submit the answer')).toBeTruthy();
    // The first dialog has to be closed, or the next search would find it again and prove nothing
    // about the hardware button.
    fireEvent.press(screen.getByText('OK'));
    await pressBack();
    expect(await screen.findByText('Please submit the answer')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(route()).toBe('McqTestPage');

    fireEvent.press(screen.getByLabelText('Question 4'));
    fireEvent.press(screen.getByText('Next'));
    // The confirmation opens even with nothing answered; it is the confirm button that turns the
    // learner back.
    fireEvent.press(within(await screen.findByTestId('submit-dialog')).getByText('Confirm & Submit'));
    expect(await screen.findByText('Please answer at least 1 question..!')).toBeTruthy();
    expect(route()).toBe('McqTestPage');
    // The refusal happens on the device, before anything is sent.
    expect((await savedAttempts(test)).answered).toHaveLength(0);
  });

  it('a refused result save keeps the confirmation open and reuses the saved answers on the retry', async () => {
    const test = await quiz();
    // The backend refuses every new result (as its result check refuses a forged one); the answers go through.
    const realFetch = globalThis.fetch;
    const refusals = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      // Only a new result is refused. The answers and all reads still reach the backend, so the
      // first try gets exactly halfway.
      if (String(url).endsWith('/classes/test_TestResult') && init?.method === 'POST') {
        // A new Response for each call, because a response body can be read only once and this
        // refusal is needed twice.
        return new Response(JSON.stringify({ code: 142, error: 'The result does not match the answers' }), { status: 400 });
      }
      return realFetch(url, init);
    });
    renderSession(test, true);
    await question('Question 1');
    fireEvent.press(option(1));
    fireEvent.press(screen.getByLabelText('Question 4'));
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(within(await screen.findByTestId('submit-dialog')).getByText('Confirm & Submit'));
    await screen.findByText('Your answers could not be submitted. Please try again.', {}, { timeout: 10000 });
    fireEvent.press(screen.getByText('OK'));
    // The learner stays on the confirmation and can try again without finding the way back to the
    // last question.
    expect(screen.getByTestId('submit-dialog')).toBeTruthy();
    expect(route()).toBe('McqTestPage');

    fireEvent.press(within(screen.getByTestId('submit-dialog')).getByText('Confirm & Submit'));
    await screen.findByText('Your answers could not be submitted. Please try again.', {}, { timeout: 10000 });
    const { answered, results } = await savedAttempts(test);
    // Two tries, one answers record: the second try has to point at the answers the first one
    // stored. There is still no result, since both were refused.
    expect(answered).toHaveLength(1);
    expect(results).toHaveLength(0);
    // Never shown as a score.
    expect(screen.queryByText('Score Card')).toBeNull();
    refusals.mockRestore();
  });
});

describe('practice mode', () => {
  it('locks the first answer, marks it, shows the reference and the celebration, and ends on the practice result', async () => {
    const test = await quiz();
    // The questions are shared with another course, whose title they carry.
    for (const rel of await f.find<{ TestQuestionsPtr: { objectId: string } }>('test_TestQueRel', { TestInfoPtr: ptr('test_TestInfo', test.objectId) })) {
      // Gives every question a course title that differs from the test's own, so a header that
      // took its title from a question would show the wrong one.
      await masterRest('PUT', `classes/test_TestQuestions/${rel.TestQuestionsPtr.objectId}`, { CourseTitle: 'NEET Biology Complete' });
    }
    renderSession(test, false);
    await question('Question 1');
    fireEvent.press(option(3));
    // Wrong: the right option is green, the chosen one pink; the options no longer respond.
    expect(option(1).props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    expect(option(3).props.accessibilityState).toMatchObject({ selected: false, disabled: true });
    expect(screen.getByText('Reference:-')).toBeTruthy();
    expect(screen.getByText('Because of rule 1')).toBeTruthy();
    expect(screen.queryByTestId('celebration')).toBeNull();
    // The strip shows that a question was answered, not whether the answer was right.
    expect(badge(1)).toBe('answered');

    fireEvent.press(screen.getByText('Next'));
    await question('Question 2');
    // The reference belongs to an answered question, so it must be gone on the next one, which has
    // no answer yet.
    expect(screen.queryByText('Reference:-')).toBeNull();
    fireEvent.press(option(2));
    expect(screen.getByTestId('celebration')).toBeTruthy();
    // Moving back and forth shows that the celebration follows the question on screen: absent on
    // question 1, which was answered wrongly, and back again on question 2. The lock on question 1
    // survives the move.
    fireEvent.press(screen.getByText('Previous'));
    expect(screen.queryByTestId('celebration')).toBeNull();
    expect(option(3).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByTestId('celebration')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Question 4'));
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(within(await screen.findByTestId('submit-dialog')).getByText('Confirm & Submit'));
    await waitFor(() => expect(route()).toBe('practiceResult'));
    // The header names the test's course, not the course a shared question names.
    expect(screen.getByRole('header', { name: 'Physics Course' })).toBeTruthy();
    expect(screen.queryByText('NEET Biology Complete')).toBeNull();
    // 4 - 1 of 16 marks.
    expect(screen.getByText('18.75%')).toBeTruthy();
    expect(screen.getByText('Motion quiz')).toBeTruthy();
    // The marks earned: 4 for question 2 less 1 for question 1.
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.press(screen.getByText('Go to Dashboard'));
    // The finished session and its result page are both gone from the stack, so back from the list
    // cannot lead into them.
    await waitFor(() => expect(stack()).toEqual(['Home', 'FreeTests']));
    // Practice writes nothing, so the attempt check never blocks the test.
    expect(await savedAttempts(test)).toEqual({ answered: [], results: [] });
  });
});

describe('question texts', () => {
  it('shows character entities of the question, its options and its reference as their characters', async () => {
    const test = await f.test(course.objectId, { TestTitle: 'Units', TotalMarks: 4, NoOfQuestions: 1, Time: 30 });
    // Covers a numeric entity and several named ones, spread over the three kinds of text, since
    // each could be drawn by a different part of the page.
    await f.questions(test.objectId, [
      { correct: 1, title: 'Ohm&#39;s law at 25 &deg;C', options: ['V = I &times; R', 'P &ne; V I'], solution: 'The value of &pi; is not needed' },
    ]);
    renderSession(test, false);
    await question("Ohm's law at 25 °C");
    expect(within(option(1)).getByText('V = I × R')).toBeTruthy();
    expect(within(option(2)).getByText('P ≠ V I')).toBeTruthy();
    fireEvent.press(option(2));
    // The reference appears only after an answer, so an option is pressed first; that it is the
    // wrong one does not matter here.
    expect(screen.getByText('The value of π is not needed')).toBeTruthy();
  });
});

describe('options of spaces', () => {
  it('an option of spaces keeps its place: the right answer after it is stored and scored as right', async () => {
    const test = await f.test(course.objectId, { TestTitle: 'Blanks', TotalMarks: 4, NoOfQuestions: 1, Time: 30 });
    // The blank stands before the right answer. If it were dropped, "three" would move up to place
    // 2 and be scored as wrong.
    await f.questions(test.objectId, [{ correct: 3, title: 'Fill the blank', options: ['one', '   ', 'three', 'four'] }]);
    renderSession(test, true);
    await question('Fill the blank');
    // The fourth option exists only if the blank one still takes up a place.
    expect(screen.getByTestId('option-4')).toBeTruthy();
    // Pressed by its text and then checked by its number, which ties the words the learner sees to
    // option 3.
    fireEvent.press(screen.getByText('three'));
    expect(option(3).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(within(await screen.findByTestId('submit-dialog')).getByText('Confirm & Submit'));
    await waitFor(() => expect(route()).toBe('TestResult'), { timeout: 10000 });
    const { answered, results } = await savedAttempts(test);
    // The stored place is that of the full list: two nulls, then '3'. The test has a single
    // question of 4 marks, so this answer alone makes 100 percent.
    expect(answered[0].SubmittedAnswers).toEqual([expect.objectContaining({ SubmittedAnswer: [null, null, '3'], ObtainedMarks: 4 })]);
    expect(results[0]).toMatchObject({ ObtainedMarks: 4, Percentage: 100 });
  });
});

describe('countdown', () => {
  it('ticks against the deadline; time-over with two answers saves without the confirmation; nothing after', async () => {
    const test = await quiz({ Time: 1 });
    // The date and the timers are faked, while the three left out stay real. Promises and network
    // replies depend on those, and with them frozen the questions would never arrive.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderSession(test, true);
    // The clock stands still while the questions load, so the full minute is left when the first
    // one appears.
    await waitInRealTime(() => screen.queryByText('Question 1') !== null);
    await act(async () => jest.advanceTimersByTime(1000));
    // The parts are not padded with zeros while time is running: 59 seconds reads 0:0:59. The
    // padded 00:00:00 appears only at the end.
    expect(screen.getByTestId('time-display').props.children).toBe('0:0:59');
    fireEvent.press(option(1));
    fireEvent.press(screen.getByLabelText('Question 2'));
    fireEvent.press(option(2));
    // One second was used above, so 58 more leave a single second. The dialog must not come before
    // that one has passed as well.
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(screen.getByTestId('time-display').props.children).toBe('0:0:1');
    expect(screen.queryByText('Test time completed!')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('time-display').props.children).toBe('00:00:00');
    expect(screen.getByText('Test time completed!')).toBeTruthy();
    // Time-over has its own dialog, and its OK submits straight away. The usual confirmation must
    // not appear, since the learner has no choice left.
    expect(screen.queryByTestId('submit-dialog')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await waitInRealTime(() => route() === 'TestResult');
    expect(screen.queryByTestId('submit-dialog')).toBeNull();
    const { answered, results } = await savedAttempts(test);
    expect(answered).toHaveLength(1);
    // Questions 1 and 2 were both answered correctly: 8 of 16 marks, 50 percent.
    expect(results[0]).toMatchObject({ ObtainedMarks: 8, Percentage: 50, YourGrade: 'E' });
    // Staying on the score card past the test's time raises nothing.
    await act(async () => jest.advanceTimersByTime(5 * 60_000));
    // A countdown still running after the session had ended would raise the dialog again during
    // these five minutes.
    expect(screen.queryByText('Test time completed!')).toBeNull();
  });

  it('a 30-minute test reads 0:29:59 after a second, and time spent in the background is not given back', async () => {
    const test = await quiz({ Time: 30 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderSession(test, true);
    await waitInRealTime(() => screen.queryByText('Question 1') !== null);
    // Faked time, the same clock the deadline is measured on.
    const opened = Date.now();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('time-display').props.children).toBe('0:29:59');
    // Ten minutes pass with the app in the background, where no tick runs.
    jest.setSystemTime(opened + 11 * 60_000);
    await act(async () => jest.advanceTimersByTime(1000));
    // Eleven minutes and one second have passed since the start, and 30:00 less 11:01 is 18:59.
    expect(screen.getByTestId('time-display').props.children).toBe('0:18:59');
  });

  it('time-over while the answers are being saved starts no second save', async () => {
    const test = await quiz({ Time: 1 });
    // The answers' save waits at the backend's door until the gate opens.
    let open: () => void = () => undefined;
    // Hands the promise's resolver to the test, so the save ends when the test says so and not
    // when the backend happens to answer.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const realFetch = globalThis.fetch;
    let answerPosts = 0;
    const held = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      if (String(url).endsWith('/classes/test_TestAnswered') && init?.method === 'POST') {
        // Counted before the wait, so a second save would be noticed even while both were being
        // held.
        answerPosts += 1;
        await gate;
      }
      return realFetch(url, init);
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderSession(test, true);
    await waitInRealTime(() => screen.queryByText('Question 1') !== null);
    fireEvent.press(option(1));
    fireEvent.press(screen.getByLabelText('Question 4'));
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(within(screen.getByTestId('submit-dialog')).getByText('Confirm & Submit'));
    // Shows that the save has started and is waiting at the gate before the clock is moved on.
    expect(screen.getByTestId('submit-busy')).toBeTruthy();
    // Uses up the whole minute, so time runs out in the middle of the save.
    await act(async () => jest.advanceTimersByTime(60_000));
    // Closes the time-over dialog, the step that would normally submit. With a save already under
    // way it must not start another.
    fireEvent.press(screen.getByText('OK'));
    open();
    await waitInRealTime(() => route() === 'TestResult');
    held.mockRestore();
    const { answered, results } = await savedAttempts(test);
    expect(answered).toHaveLength(1);
    expect(results).toHaveLength(1);
    // Nothing was sent a second time, so nothing failed afterwards either.
    jest.useRealTimers();
    // A real pause of a second and a half, so that a late second send, or the error it would
    // cause, has time to show up before the checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(answerPosts).toBe(1);
    expect(screen.queryByText('Your answers could not be submitted. Please try again.')).toBeNull();
  });

  it('with time over and no answers the session goes back to the list', async () => {
    const test = await quiz({ Time: 1 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderSession(test, true);
    await waitInRealTime(() => screen.queryByText('Question 1') !== null);
    await act(async () => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByText('OK'));
    // Compares the joined names, because the wait needs a plain true or false and two arrays are
    // never equal by themselves.
    await waitInRealTime(() => stack()?.join() === 'Home,FreeTests');
    // With nothing answered there is nothing to score, so running out of time leaves no record.
    expect((await savedAttempts(test)).answered).toHaveLength(0);
  });

  it('a relation without its question leaves no questions: "No Data Found", no time-over dialog, back leaves', async () => {
    const test = await quiz({ Time: 1 });
    // Adds a fifth relation pointing at a question that does not exist. The four good questions
    // are still there, yet the session is expected to show none of them.
    await f.put('test_TestQueRel', { TestInfoPtr: ptr('test_TestInfo', test.objectId), TestQuestionsPtr: ptr('test_TestQuestions', 'gone000000'), IndexNo: 5 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderSession(test, true);
    await waitInRealTime(() => screen.queryByText('No Data Found') !== null);
    // No countdown starts without questions, so the display reads zero from the beginning and not
    // one minute.
    expect(screen.getByTestId('time-display').props.children).toBe('00:00:00');
    // With no questions loaded the counter reads 0 of 0, whatever the test's NoOfQuestions says.
    expect(counter()).toBe('0 of 0 Answered');
    expect(screen.getByText('Questions: 0')).toBeTruthy();
    // Goes past the test's full minute to show that no timer was left running unseen.
    await act(async () => jest.advanceTimersByTime(61_000));
    expect(screen.queryByText('Test time completed!')).toBeNull();
    await pressBack();
    // Back is refused only while there are questions to submit; here it returns to the start page.
    await waitInRealTime(() => route() === 'StartTestPage');
  });
});

describe('question load', () => {
  // The tests of this group wrap fetch and do not undo it themselves, so it is undone here, also
  // after a failure.
  afterEach(() => jest.restoreAllMocks());

  /** The stack as the list leaves it, up to the start screen's summary with its "Start Test" button. */
  const toStartButton = (test: TestInfo) => {
    // The session tests elsewhere start on the question page; this helper goes through the start
    // page, because the early request begins with its button.
    const course = test.CoursePtr as Course;
    renderStack([
      { name: 'FreeTests' },
      { name: 'TestBannerPage', params: { testInfo: { data: course }, testTitle: test.TestTitle, testData: test } },
      { name: 'StartTestPage', params: { testTitle: test.TestTitle, testData: test, courseTitle: course.CourseTitle } },
    ]);
    // Two presses, one for each page that comes before the summary.
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Next'));
  };

  it('"Start Test" loads the questions once: the session takes over the request the press started', async () => {
    const test = await quiz();
    const realFetch = globalThis.fetch;
    let requests = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      // Counts only the reads of the test's questions; other requests of the screens pass by
      // uncounted.
      if (String(url).includes('/classes/test_TestQueRel')) requests += 1;
      return realFetch(url, init);
    });
    toStartButton(test);
    fireEvent.press(screen.getByText('Start Test'));
    await question('Question 1');
    expect(route()).toBe('McqTestPage');
    expect(counter()).toBe('0 of 4 Answered');
    // Two would mean that the session asked again and did not take over the request already on its
    // way.
    expect(requests).toBe(1);
  });

  it('a failed early request ends in the failure view, and Retry asks the backend again', async () => {
    const test = await quiz();
    const realFetch = globalThis.fetch;
    let refused = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      // Refuses the first read only, so the one made by Retry reaches the backend.
      if (String(url).includes('/classes/test_TestQueRel') && refused === 0) {
        refused += 1;
        return new Response(JSON.stringify({ code: 1, error: 'Internal server error' }), { status: 400 });
      }
      return realFetch(url, init);
    });
    toStartButton(test);
    fireEvent.press(screen.getByText('Start Test'));
    fireEvent.press(await screen.findByText('Retry', {}, { timeout: 10000 }));
    await question('Question 1');
    // Confirms that the early read really was refused, so the question now on screen came from a
    // later one.
    expect(refused).toBe(1);
  });
});

describe('tools', () => {
  it('reports the question shown, keeps the dialog open and empties the field', async () => {
    const test = await quiz();
    renderSession(test, true);
    await question('Question 1');
    // Moves off the first question, so a report that always named question 1 would be caught
    // below.
    fireEvent.press(screen.getByLabelText('Question 2'));
    fireEvent.press(screen.getByLabelText('Report question'));
    const dialog = within(screen.getByTestId('report-dialog'));
    expect(dialog.getByText('Report this question for any mistakes')).toBeTruthy();
    fireEvent.changeText(dialog.getByPlaceholderText('Enter text here'), 'Option B is misspelt');
    fireEvent.press(dialog.getByText('Submit'));
    await screen.findByText('Question reported successfully!', {}, { timeout: 10000 });
    // The same dialog is searched again after the success message, which also shows that it has
    // stayed open.
    expect(dialog.getByPlaceholderText('Enter text here').props.value).toBe('');
    const where = encodeURIComponent(JSON.stringify({ TestInfoPtr: ptr('test_TestInfo', test.objectId) }));
    // The include returns the whole question in place of its pointer, so the report can be matched
    // by the question's title.
    const reports = (await masterRest<{ results: Record<string, unknown>[] }>('GET', `classes/test_BookMarks?where=${where}&include=TestQuestionsPtr`)).results;
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ Comment: 'Option B is misspelt', CustomerPtr: ptr('elearning_Customer', learner.customerId!), TestQuestionsPtr: { QuesTitle: 'Question 2' } });
  });

  it('the summary shows each question\'s state as it was when opened', async () => {
    const test = await quiz();
    renderSession(test, true);
    await question('Question 1');
    // The steps that follow produce all four states: question 1 answered, question 2 only marked,
    // question 3 both, question 4 never touched.
    fireEvent.press(option(1));
    fireEvent.press(screen.getByLabelText('Question 2'));
    fireEvent.press(screen.getByLabelText('Mark for review'));
    fireEvent.press(screen.getByLabelText('Question 3'));
    // The wrong option for question 3, which makes no difference: the summary tells whether a
    // question was answered, not how well.
    fireEvent.press(option(1));
    fireEvent.press(screen.getByLabelText('Mark for review'));
    fireEvent.press(screen.getByLabelText('Question summary'));
    await waitFor(() => expect(route()).toBe('infoTestPage'));
    expect(screen.getByText('Answersheet')).toBeTruthy();
    expect([1, 2, 3, 4].map((n) => screen.getByTestId(`summary-${n}`).props.accessibilityLabel)).toEqual([
      'answered',
      'review',
      'answeredReview',
      'notAnswered',
    ]);
  });
});
