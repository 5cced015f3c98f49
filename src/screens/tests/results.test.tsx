/*
 * Checks what a learner sees after a test: the score card, a single result with its solutions, and
 * the course's performance lists, all read from a seeded backend. One closed paid test with four
 * questions and five results is built once and shared, so the expected ranks, average and verdicts
 * come from the figures stored there. Before each test the device is reset and the same learner is
 * signed in again. The last group adds more tests to the shared course, so it finds rows by id or
 * title and not by position.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createLearner, grantCourse, seedAcademy, storeSession, type AcademyManifest, type Learner } from '../../../test/backend';
import { storeCustomerKeys } from '../../backend/localStore';
import { navigationRef } from '../../app/navigation/ref';
import type { Course, TestInfo } from '../../backend/records';
import { useSettingsForTest } from '../../backend/settings';
import { cutNetworkForTest, freshDevice, restoreNetwork, watchQueries } from '../info/pageHarness';
import { answerEntryFor } from '../../shared/scoring';
import { date, DAY, fixtures, ptr, renderCourseTab, renderSession, renderStack, signedInLearner } from './testHarness';

let academy: AcademyManifest;
let f: ReturnType<typeof fixtures>;
let course: Course;
let me: Learner;
let test: TestInfo;
let questionIds: string[];
/**
 * Id of the learner's 80% result, kept to prove that View Result opens that row and not the 60%
 * one.
 */
let myBest: string;

/**
 * Undefined until a navigator is mounted, so it can be polled inside waitFor.
 */
const route = () => navigationRef.getCurrentRoute()?.name;
/** Colour of the tick or cross in the verdict box. */
const markColour = () => StyleSheet.flatten(screen.getByTestId('verdict-mark').props.style).color;
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeAll(async () => {
  academy = await seedAcademy();
  f = fixtures(academy);
  course = await f.course('Physics Course');
  // Closed yesterday: gone from the Tests tab, still on the performance lists.
  test = await f.test(course.objectId, { TestTitle: 'Closed mock', TestPaidType: 'Paid', TestToDate: date(new Date(Date.now() - DAY)) });
  // Question n has option n as its right answer. The relations below repeat these marks and
  // penalties by hand, so a change here needs the same change there.
  questionIds = await f.questions(test.objectId, [
    { correct: 1 },
    { correct: 2, negative: 1 },
    { correct: 3, marks: 0, title: '<p>Worth <b>nothing</b></p>' },
    { correct: 4 },
  ]);
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  me = await signedInLearner(academy, 'Asha');
  // The server shows the answers of a paid test's questions only to learners who bought the course.
  await grantCourse(academy.appId, me, course.objectId);
  const others = [await createLearner(academy.appId), await createLearner(academy.appId), await createLearner(academy.appId)];
  // Only the fields needed to score an answer, without reading the questions back. Right options
  // are strings, "1" to "4", as in the stored records.
  const relations = questionIds.map((id, i) => ({
    NegativeMarks: i === 1 ? 1 : 0,
    TestQuestionsPtr: { objectId: id, CorrectAnswer: [String(i + 1)], Marks: i === 2 ? 0 : 4 },
  }));
  // q1 right, q2 wrong (option 3), q3 right but worth 0, q4 not answered.
  const answers = [answerEntryFor(relations[0], 1), answerEntryFor(relations[1], 3), answerEntryFor(relations[2], 3), null];
  // The five results run 90, 80, 70, 60, 50 percent, which gives ranks 1 to 5. The marks do not
  // follow that order (3 marks at 80%, 8 at 70%), so a board ranked by marks would fail the
  // checks.
  await f.result(others[0], test.objectId, { CustName: 'Ravi', MaskedPhone: '9876543210', Percentage: 90, ObtainedMarks: 11 });
  // The 3 marks are the sum of the answers: 4 for the first, -1 for the second, 0 for the third,
  // nothing for the fourth. The 80% and the grade D are stored figures that do not follow from
  // those marks, so the result view can only show them by reading the record.
  myBest = await f.result(me, test.objectId, { CustName: 'Asha', Percentage: 80, ObtainedMarks: 3, YourGrade: 'D', CourseTitle: 'Physics Course', TestTitle: 'Closed mock' }, answers);
  // An empty number, for the row that must show no mask at all.
  await f.result(others[1], test.objectId, { CustName: 'Meena', MaskedPhone: '', Percentage: 70, ObtainedMarks: 8 });
  // A second attempt by the same learner, so the board has two own rows with another learner's row
  // ranked between them.
  await f.result(me, test.objectId, { CustName: 'Asha', Percentage: 60, ObtainedMarks: 6 });
  await f.result(others[2], test.objectId, { CustName: 'Kiran', MaskedPhone: '+919812345678', Percentage: 50, ObtainedMarks: 5 });
});

// The learner from beforeAll is put back on the device each time, because the stored results
// belong to that customer and the board must recognise them as the learner's own.
beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  await storeSession(me);
  await storeCustomerKeys(me.customerId!, 'Asha', me.phone);
});

describe('score card', () => {
  it('puts the learner\'s two rows first, ranks everyone with gaps, masks numbers, and reads the board once over REST with the session token', async () => {
    // The spy lets calls through to the real fetch. It is set before rendering so that the first
    // read of the board is counted too.
    const spy = jest.spyOn(globalThis, 'fetch');
    renderStack([{ name: 'TestResult', params: { testDataId: test.objectId, performance: true } }]);
    await screen.findByText('90%', {}, { timeout: 10000 });
    const boardCalls = spy.mock.calls.filter(([url]) => String(url).includes('/classes/test_TestResult'));
    expect(boardCalls).toHaveLength(1);
    const [url, init] = boardCalls[0] as [string, RequestInit];
    expect(init.method).toBe('GET');
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Parse-Application-Id': expect.any(String), 'X-Parse-Session-Token': me.sessionToken });
    // Compared as exact text, so the order of the keys counts as well as their values. Cutting at
    // the next & works because an & inside the encoded filter would be written as %26.
    expect(decodeURIComponent(url.split('where=')[1].split('&')[0])).toBe(
      `{"AppId":{"__type":"Pointer","className":"elearning_BuildConfig","objectId":"${academy.appId}"},"TestInfoPtr":{"__type":"Pointer","className":"test_TestInfo","objectId":"${test.objectId}"}}`,
    );
    spy.mockRestore();

    expect(screen.getByText('Score Card')).toBeTruthy();
    expect(screen.getByText('Leaderboard')).toBeTruthy();
    const rows = screen.getAllByTestId(/^board-/).map((r) => r.props.testID);
    // Ids are numbered by rank and listed in screen order: the learner's ranks 2 and 4 come first,
    // then 1, 3 and 5. Moving the own rows up leaves their ranks as they were.
    expect(rows).toEqual(['board-2', 'board-4', 'board-1', 'board-3', 'board-5']);
    expect(within(screen.getByTestId('board-2')).getByText('You')).toBeTruthy();
    expect(within(screen.getByTestId('board-2')).getByLabelText('Rank 2')).toBeTruthy();
    expect(within(screen.getByTestId('board-4')).getByText('4.')).toBeTruthy();
    // Five rows but two links: other learners' results cannot be opened from here.
    expect(screen.getAllByText('View Result')).toHaveLength(2);
    const ravi = within(screen.getByTestId('board-1'));
    expect(ravi.getByLabelText('Rank 1')).toBeTruthy();
    expect(ravi.getByText('Ravi')).toBeTruthy();
    // The six digits before the last two are hidden: 9876543210 keeps 98 and 10. With a country
    // code the visible start is longer, as the fifth row shows.
    expect(ravi.getByText('98******10')).toBeTruthy();
    expect(ravi.getByText('Marks: 11')).toBeTruthy();
    expect(within(screen.getByTestId('board-3')).queryByText(/\*/)).toBeNull();
    expect(within(screen.getByTestId('board-5')).getByText('5.')).toBeTruthy();
    expect(within(screen.getByTestId('board-5')).getByText('+9198******78')).toBeTruthy();

    // Opened from a performance list, back goes back one screen.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['Home']));
  });

  it('after a submission, back returns to the list the test was opened from', async () => {
    // The route carries no testDataId, so the board has to find its test through the TestInfoPtr
    // in testData.
    renderSession(test, true, [
      { name: 'TestResult', params: { performance: false, testAnswerId: 'x', testData: { TestInfoPtr: ptr('test_TestInfo', test.objectId) }, noData: true } },
    ]);
    await screen.findByText('90%', {}, { timeout: 10000 });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'FreeTests']));
  });

  it('a test without results reads "No data found!"', async () => {
    // The read succeeds and finds nothing, which must look different from the failed read tested
    // next.
    renderStack([{ name: 'TestResult', params: { testDataId: 'nosuchtest', performance: true } }]);
    expect(await screen.findByText('No data found!', {}, { timeout: 10000 })).toBeTruthy();
  });

  it('a failed read says "Something went wrong!" and offers a retry, never an empty board', async () => {
    await cutNetworkForTest();
    try {
      renderStack([{ name: 'TestResult', params: { testDataId: test.objectId, performance: true } }]);
      // The dialog, and the Retry view in place of the board (the dialog may be drawn a moment before the view).
      await waitFor(() => expect(screen.getAllByText('Something went wrong!')).toHaveLength(2), { timeout: 20000 });
      expect(screen.queryByText('No data found!')).toBeNull();
      fireEvent.press(screen.getAllByText('OK')[0]);
      // The network has to be back before Retry is pressed, or the second read would fail like the
      // first.
      restoreNetwork();
      fireEvent.press(await screen.findByText('Retry'));
      expect(await screen.findByText('90%', {}, { timeout: 10000 })).toBeTruthy();
    } finally {
      // Runs even when a check above fails, so that the tests after this one do not start without
      // a network. After a pass it is a second call.
      restoreNetwork();
    }
  });
});

describe('result view and solutions', () => {
  it('shows the stored grade beside the class average\'s, then walks the solutions with their verdicts', async () => {
    renderStack([{ name: 'TestResult', params: { testDataId: test.objectId, performance: true } }]);
    await screen.findByText('90%', {}, { timeout: 10000 });
    // Looked up inside the row, since the learner's other row has the same link.
    fireEvent.press(within(screen.getByTestId('board-2')).getByText('View Result'));
    await waitFor(() => expect(route()).toBe('viewResult'));
    // The average is (90 + 80 + 70 + 60 + 50) / 5 = 70, passed on as text with two decimals.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ rank: 2, sumPer: '70.00', testData: { objectId: myBest } });
    expect(screen.getByText('Physics Course')).toBeTruthy();
    expect(screen.getByText('Rank: 2')).toBeTruthy();
    expect(screen.getByLabelText('Your Grade: D')).toBeTruthy();
    expect(screen.getByLabelText('Average Grade: E')).toBeTruthy();
    expect(screen.getByLabelText('Your Marks: 3')).toBeTruthy();
    expect(screen.getByLabelText('Percentage: 80')).toBeTruthy();

    // Watching starts before the press, so the first query of the solutions is caught.
    const relations = watchQueries('test_TestQueRel');
    fireEvent.press(screen.getByText('View Solutions'));
    await screen.findByText('Question 1', {}, { timeout: 10000 });
    // The include brings each question along with its relation, so no further read per question is
    // needed. The limit is explicit because a Parse query otherwise returns 100 rows at most.
    expect(relations.calls()[0]).toMatchObject({ limit: 1000, include: 'TestQuestionsPtr' });
    relations.restore();
    expect(screen.getByText('View Solutions')).toBeTruthy();
    // The verdict follows the marks earned: 4 is right, -1 is wrong, and 0 is wrong too, even with
    // the right option chosen. A null entry gives none.
    expect(screen.getAllByLabelText(/^Question \d: /).map((n) => n.props.accessibilityLabel)).toEqual([
      'Question 1: right',
      'Question 2: wrong',
      'Question 3: wrong',
      'Question 4: none',
    ]);
    expect(screen.getByText(/Your answer is correct/)).toBeTruthy();
    expect(markColour()).toBe('#2e7d32');
    expect(screen.getByTestId('solution-option-1').props.accessibilityLabel).toBe('right answer');
    expect(screen.getByText('Reference :-')).toBeTruthy();

    fireEvent.press(screen.getByTestId('solution-2'));
    expect(screen.getByText(/Your answer was incorrect!/)).toBeTruthy();
    expect(markColour()).toBe('#c62828');
    expect(screen.getByTestId('solution-option-3').props.accessibilityLabel).toBe('your wrong answer');
    expect(screen.getByTestId('solution-option-2').props.accessibilityLabel).toBe('right answer');

    // Right, but worth 0 marks: shown as wrong, on the right option itself; markup gets its number in front.
    fireEvent.press(screen.getByTestId('solution-3'));
    expect(screen.getByText(/Your answer was incorrect!/)).toBeTruthy();
    expect(screen.getByTestId('solution-option-3').props.accessibilityLabel).toBe('your wrong answer');
    expect(screen.getByText('3.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('solution-4'));
    // A skipped question gets neither tick nor cross, but its right option is still pointed out.
    expect(screen.getByText('You did not answered this question.')).toBeTruthy();
    expect(screen.queryByTestId('verdict-mark')).toBeNull();
    expect(screen.getByTestId('solution-option-4').props.accessibilityLabel).toBe('right answer');
  });
});

describe('performance lists', () => {
  it('list closed tests; View Leaderboard follows the paid type and the purchase status', async () => {
    const free = await f.test(course.objectId, { TestTitle: 'Free drill', TestToDate: date(new Date(Date.now() - DAY)) });
    // A paid type that is neither free nor paid: its link must do nothing at all.
    const odd = await f.test(course.objectId, { TestTitle: 'Odd drill', TestPaidType: 'Trial' });
    // An unpublished folder is still listed, while the unpublished test two lines down is not.
    const folder = await f.test(course.objectId, { Type: 'Folder', TestTitle: 'Old papers', IsPublished: false });
    await f.test(course.objectId, { TestTitle: 'Inner drill', ParentFolder: ptr('test_TestInfo', folder.objectId) });
    await f.test(course.objectId, { TestTitle: 'Draft drill', IsPublished: false });
    const jumpTo = jest.fn();
    renderCourseTab('Performance', course, { details: 'Inprogress', jumpTo });
    await screen.findByText('Closed mock', {}, { timeout: 10000 });
    expect(screen.getByText('Free drill')).toBeTruthy();
    expect(screen.getByText('Odd drill')).toBeTruthy();
    expect(screen.queryByText('Draft drill')).toBeNull();
    // Every row has the same link text, so the search is narrowed to the row of one test.
    const link = (t: TestInfo) => within(screen.getByTestId(`row-${t.objectId}`)).getByText('View Leaderboard');

    fireEvent.press(link(odd));
    expect(route()).toBe('CoursePage');
    fireEvent.press(link(test));
    // A paid test on a course not yet bought offers the course instead of the board, and accepting
    // jumps to the tab at index 0.
    fireEvent.press(await screen.findByText('View Course'));
    expect(jumpTo).toHaveBeenCalledWith(0);

    fireEvent.press(link(free));
    await waitFor(() => expect(route()).toBe('TestResult'));
    // Exact equality: the free test's board opens from its id alone, with no other params.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ testDataId: free.objectId, performance: true });
    await screen.findByText('No data found!', {}, { timeout: 10000 });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(route()).toBe('CoursePage'));

    fireEvent.press(screen.getByText('Old papers'));
    await screen.findByText('Inner drill', {}, { timeout: 10000 });
    expect(route()).toBe('performanceFolder');
  });

  it('with the course bought, a paid test\'s leaderboard opens', async () => {
    // Same paid test as above; only the purchase status differs, and now the link goes straight to
    // the board.
    renderCourseTab('Performance', course, { details: 'Success' });
    fireEvent.press(within(await screen.findByTestId(`row-${test.objectId}`, {}, { timeout: 10000 })).getByText('View Leaderboard'));
    await waitFor(() => expect(route()).toBe('TestResult'));
    expect(await screen.findByText('90%', {}, { timeout: 10000 })).toBeTruthy();
  });
});
