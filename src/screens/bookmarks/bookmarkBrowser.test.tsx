/*
 * Drives the bookmark pages and the question dialog through the rendered app against a seeded
 * backend. The questions and the test are created once for the whole suite, while each case gets a
 * fresh device and a new learner, so bookmarks of one case do not show up in another. A case
 * writes records over REST with the small helpers, opens the page from the drawer, then reads rows
 * or cards as plain strings. Deletions are checked twice: on the screen, and in the stored record.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import { useSettingsForTest } from '../../backend/settings';
import {
  currentRoute,
  cutNetworkForTest,
  freshDevice,
  openDrawerPage,
  renderDrawerPage,
  restoreNetwork,
  signInAs,
} from '../info/pageHarness';
import { DELETE_FAILED_TEXT } from './BookmarkBrowser';

const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

let academy: AcademyManifest;
let testId: string;
/**
 * Object ids of the seeded questions by short key, filled by make below. The bookmark helper looks
 * keys up here.
 */
const questions: Record<string, string> = {};

beforeAll(async () => {
  academy = await seedAcademy();
  const app = ptr('elearning_BuildConfig', academy.appId);
  testId = (await masterRest<{ objectId: string }>('POST', 'classes/test_TestInfo', { AppId: app, TestTitle: 'Quiz' })).objectId;
  const make = async (key: string, fields: Record<string, unknown>) => {
    questions[key] = (await masterRest<{ objectId: string }>('POST', 'classes/test_TestQuestions', fields)).objectId;
  };
  // The blank Opt4 makes this a three-option question, so the dialog shows A. to C. only. The
  // correct answer '2' is card B.
  await make('three', {
    QuesTitle: 'Which planet is red?',
    Opt1: 'Venus',
    Opt2: 'Mars',
    Opt3: 'Jupiter&nbsp;major',
    Opt4: '',
    CorrectAnswer: ['2'],
    SolutionInfo: 'Iron oxide makes Mars red.',
  });
  // Title and reference carry tags, which takes them through the markup display. All four options
  // are filled, and B is right again.
  await make('markup', {
    QuesTitle: '<p>The SI unit of <b>force</b> is</p>',
    Opt1: 'joule',
    Opt2: 'newton',
    Opt3: 'watt',
    Opt4: 'pascal',
    CorrectAnswer: ['2'],
    SolutionInfo: '<p>Force is measured in <b>newton</b>.</p>',
  });
  // The first case deletes this question for good, and seeding is not repeated, so other cases
  // cannot count on it.
  await make('gone', { QuesTitle: 'Deleted later', Opt1: 'a', Opt2: 'b', CorrectAnswer: ['1'] });
});

let learner: Learner;
/** Writes one record of the learner's bookmarks, as the test session's panel would. */
async function put(fields: Record<string, unknown>): Promise<string> {
  // The spread comes last, so a caller's fields win over these defaults. There is no default Type:
  // a record put without one counts as a question report. The ACL gives the learner write access,
  // which the page needs to mark the record deleted under the learner's own session.
  const body = {
    AppId: ptr('elearning_BuildConfig', academy.appId),
    CustomerPtr: ptr('elearning_Customer', learner.customerId!),
    IsDeleted: false,
    ACL: { [learner.userId]: { read: true, write: true } },
    ...fields,
  };
  return (await masterRest<{ objectId: string }>('POST', 'classes/test_BookMarks', body)).objectId;
}
/**
 * The description default applies only to undefined, so passing '' really creates a folder without
 * a description. ParentFolder is left out entirely at the top level, because the page queries for
 * records where that field does not exist.
 */
const folder = (name: string, parent?: string, description = `About ${name}`) =>
  put({ Type: 'Folder', BookmarkName: name, Description: description, ...(parent ? { ParentFolder: parent } : {}) });
/**
 * Takes a key of the questions map, or a raw object id when no such key exists.
 */
const bookmark = (question: string, parent?: string) =>
  put({
    Type: 'Bookmark',
    QuestionPtr: ptr('test_TestQuestions', questions[question] ?? question),
    TestInfoPtr: ptr('test_TestInfo', testId),
    ...(parent ? { ParentFolder: parent } : {}),
  });
const isDeleted = async (id: string) => (await masterRest<{ IsDeleted: boolean }>('GET', `classes/test_BookMarks/${id}`)).IsDeleted;

// The learner must exist before signing in. Level queries filter on the customer, so a new learner
// starts with no bookmarks even though the backend keeps the records of earlier cases.
beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  learner = await createLearner(academy.appId);
  await signInAs(learner);
});

/**
 * Resolves once the list is on screen, with up to ten seconds for the backend to answer.
 */
async function openBookmarks() {
  renderDrawerPage('bookmark');
  return screen.findByTestId('bookmark-list', {}, { timeout: 10000 });
}
/**
 * One string per row in screen order, folders and questions alike, with non-empty texts joined by
 * ' | ', such as 'Physics | About Physics'. Throws when there are no rows, so empty levels are
 * checked by their message instead.
 */
const rowTexts = () =>
  screen
    .getAllByTestId(/^bookmark-(folder-)?row$/)
    .map((row) => within(row).queryAllByText(/./).map((t) => t.props.children).join(' | '));

/**
 * Presses delete inside the row holding the text, then answers the confirmation. It returns
 * without waiting for the backend, so callers poll the stored record after 'Yes'.
 */
async function deleteRow(text: string, answer: 'Yes' | 'No') {
  const row = screen.getAllByTestId(/^bookmark-(folder-)?row$/).find((r) => within(r).queryByText(text));
  fireEvent.press(within(row!).getByLabelText('delete'));
  expect(screen.getByText('Do you want to delete?')).toBeTruthy();
  fireEvent.press(screen.getByText(answer));
}

describe('the bookmark pages', () => {
  it('list folders and saved questions, latest change first; a bookmark whose question is gone and question reports have no row', async () => {
    await folder('Physics');
    await bookmark('three');
    const goneId = await bookmark('gone');
    // Has no Type, so the level query's filter on Folder and Bookmark leaves it out.
    await put({ TestQuestionsPtr: ptr('test_TestQuestions', questions.three), TestInfoPtr: ptr('test_TestInfo', testId), Comment: 'Typo' });
    await folder('Chemistry', undefined, '');
    await bookmark('three', 'Physics');
    await masterRest('DELETE', `classes/test_TestQuestions/${questions.gone}`);
    await openBookmarks();
    expect(screen.getByText('BookMarks')).toBeTruthy();
    // Physics was created first and Chemistry last, so descending updatedAt puts Chemistry on top.
    // Its empty description adds no ' | ' part. The bookmark put inside Physics is missing here
    // because its ParentFolder is set.
    expect(rowTexts()).toEqual(['Chemistry', 'Which planet is red?', 'Physics | About Physics']);
    const [chemistry, , physics] = screen.getAllByTestId(/^bookmark-(folder-)?row$/);
    // Folder names take an accent colour that changes with the row.
    const colour = (row: typeof chemistry, name: string) => StyleSheet.flatten(within(row).getByText(name).props.style).color;
    expect(colour(chemistry, 'Chemistry')).not.toBe(colour(physics, 'Physics'));
    expect(within(physics).getByText('Physics').props.numberOfLines).toBe(1);
    expect(within(physics).getByText('About Physics').props.numberOfLines).toBe(1);
    expect(screen.getByText('Which planet is red?').props.numberOfLines).toBe(1);
    // The bookmark of the deleted question is only left out, not changed.
    expect(await isDeleted(goneId)).toBe(false);
  });

  it('a folder opens its contents under "Bookmark"; a folder inside opens a further screen, and back returns', async () => {
    await folder('Physics');
    await folder('Optics', 'Physics');
    await bookmark('markup', 'Physics');
    await bookmark('three', 'Optics');
    await openBookmarks();
    fireEvent.press(screen.getByText('Physics'));
    await waitFor(() => expect(currentRoute()).toBe('bookmarkFolder'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ bookmarName: 'Physics' });
    await screen.findByText('Optics', {}, { timeout: 10000 });
    expect(screen.getByText('Bookmark')).toBeTruthy();
    // Markup is previewed in a box of 170 by 45 that cuts off the rest.
    expect(StyleSheet.flatten(within(screen.getByTestId('bookmark-row')).getByTestId('question-preview-box').props.style)).toMatchObject({
      width: 170,
      height: 45,
      overflow: 'hidden',
    });
    fireEvent.press(screen.getByText('Optics'));
    await screen.findByText('Which planet is red?', {}, { timeout: 10000 });
    // The same route name appears twice, which shows that the inner folder was pushed as its own
    // screen instead of replacing the outer one. Going back therefore lands on Physics.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'bookmarkFolder', 'bookmarkFolder']);
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ bookmarName: 'Physics' });
    expect(screen.getByText('Optics')).toBeTruthy();
  });

  it('an empty level says "No data found!"', async () => {
    await openBookmarks();
    expect(screen.getByText('No data found!')).toBeTruthy();
  });
});

describe('deleting', () => {
  it('"No" keeps the row and logs "cancel pressed"; "Yes" removes it at once and marks the record deleted', async () => {
    const log = jest.spyOn(console, 'log');
    try {
      const physics = await folder('Physics');
      const saved = await bookmark('three');
      await openBookmarks();
      await deleteRow('Which planet is red?', 'No');
      expect(log).toHaveBeenCalledWith('cancel pressed');
      expect(screen.getByText('Which planet is red?')).toBeTruthy();
      expect(await isDeleted(saved)).toBe(false);

      // The next check does not wait, so the row has to vanish before the backend confirms. Only
      // the stored flag is polled.
      await deleteRow('Which planet is red?', 'Yes');
      expect(screen.queryByText('Which planet is red?')).toBeNull();
      await waitFor(async () => expect(await isDeleted(saved)).toBe(true), { timeout: 10000 });
      // Guards against a delete that touches more than the record chosen.
      expect(await isDeleted(physics)).toBe(false);
    } finally {
      log.mockRestore();
    }
  });

  // Works because contents point to their folder by name in ParentFolder and are not marked
  // deleted with it. They are merely out of reach until some folder is called Physics again.
  it('deleting a folder hides it and all it holds; a new folder of the same name shows the old contents again', async () => {
    const physics = await folder('Physics');
    await bookmark('three', 'Physics');
    await folder('Optics', 'Physics');
    await openBookmarks();
    await deleteRow('Physics', 'Yes');
    expect(screen.queryByText('Physics')).toBeNull();
    await waitFor(async () => expect(await isDeleted(physics)).toBe(true), { timeout: 10000 });
    expect(screen.getByText('No data found!')).toBeTruthy();

    // Opened again from the side menu: rebuilt, and the contents stay out of sight.
    await openDrawerPage('appInfo');
    await openDrawerPage('bookmark');
    await screen.findByText('No data found!', {}, { timeout: 10000 });

    // A new record with its own object id; only the name ties it to the old contents.
    await folder('Physics', undefined, 'Made again');
    await openDrawerPage('appInfo');
    await openDrawerPage('bookmark');
    fireEvent.press(await screen.findByText('Physics', {}, { timeout: 10000 }));
    await screen.findByText('Which planet is red?', {}, { timeout: 10000 });
    expect(screen.getByText('Optics')).toBeTruthy();
  });

  it('a delete the backend refuses puts the row back where it was and tells the learner', async () => {
    const log = jest.spyOn(console, 'log');
    await folder('Physics');
    const saved = await bookmark('three');
    await folder('Chemistry');
    await openBookmarks();
    // The question sits between Chemistry and Physics, so putting the row back at the top or the
    // bottom would fail the comparison below.
    const before = rowTexts();
    // Cut only after the list has loaded, so that the delete is the request that fails.
    await cutNetworkForTest();
    try {
      await deleteRow('Which planet is red?', 'Yes');
      expect(screen.queryByText('Which planet is red?')).toBeNull();
      await screen.findByText(DELETE_FAILED_TEXT, {}, { timeout: 20000 });
      expect(log).toHaveBeenCalledWith('error', expect.any(String));
      expect(rowTexts()).toEqual(before);
    } finally {
      // Runs even when an expectation fails; otherwise later cases would start without a network.
      restoreNetwork();
      log.mockRestore();
    }
    expect(await isDeleted(saved)).toBe(false);
  });
});

describe('the question-details dialog', () => {
  // A function, not a stored value, so each call queries the sheet as it is currently rendered.
  const dialog = () => within(screen.getByTestId('question-details'));
  // Turns each option card into its letter and colour, such as 'A. white': slice(7) drops 'Option
  // ', and the colour is read from the accessibility hint. The name pattern keeps Close and Submit
  // out.
  const cards = () =>
    dialog()
      .getAllByRole('button', { name: /^Option / })
      .map((c) => `${String(c.props.accessibilityLabel).slice(7)} ${c.props.accessibilityHint}`);
  // The celebration is decorative: screen readers skip it beside the dialog.
  const celebration = () => screen.queryAllByTestId('celebration', { includeHiddenElements: true });
  // Presses the row's first button rather than its title, since a title with markup is awkward to
  // find by text. It relies on the opening button coming before the delete button, and on there
  // being exactly one question row.
  const openQuestion = () => fireEvent.press(within(screen.getByTestId('bookmark-row')).getAllByRole('button')[0]);
  const sheetHeight = () => StyleSheet.flatten(screen.getByTestId('question-details').props.style).height as number;

  it('a three-option question shows A. to C.; "Submit" without a choice asks for one; a wrong choice shows the answer', async () => {
    await bookmark('three');
    await openBookmarks();
    fireEvent.press(screen.getByText('Which planet is red?'));
    expect(dialog().getByText('Question Details')).toBeTruthy();
    expect(cards()).toEqual(['A. white', 'B. white', 'C. white']);
    // A named non-breaking space with no tags is shown as a plain space, on one line.
    const third = dialog().getByText('Jupiter major');
    expect(third.props.numberOfLines).toBe(1);
    // Measured before submitting, so the growth can be checked as a ratio without knowing the
    // window height.
    const height = sheetHeight();

    // Nothing is chosen yet, so submit stops at the alert and the dialog stays open for answering.
    fireEvent.press(dialog().getByText('Submit'));
    expect(await screen.findByText('please select an option!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    fireEvent.press(dialog().getByLabelText('Option C.'));
    expect(cards()).toEqual(['A. white', 'B. white', 'C. green']);
    // Choosing again moves the green from C to A, as only one option number is held at a time.
    fireEvent.press(dialog().getByLabelText('Option A.'));
    expect(cards()).toEqual(['A. green', 'B. white', 'C. white']);
    fireEvent.press(dialog().getByText('Submit'));
    // Option 1 was chosen and 2 is correct: A turns pink, B turns green although it was never
    // pressed, and C stays white.
    expect(cards()).toEqual(['A. pink', 'B. green', 'C. white']);
    expect(within(dialog().getByLabelText('Option A.')).getByLabelText('wrong')).toBeTruthy();
    expect(celebration()).toHaveLength(0);
    expect(dialog().getByText('Reference:-')).toBeTruthy();
    expect(dialog().getByText('Iron oxide makes Mars red.').props.numberOfLines).toBe(1);
    expect(dialog().getByText('Already submitted')).toBeTruthy();
    expect(dialog().queryByText('Submit')).toBeNull();
    // The dialog grows to show the reference, and the cards no longer react.
    expect(sheetHeight()).toBeCloseTo((height * 1.5) / 1.12);
    expect(dialog().getByLabelText('Option C.').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('the right answer shows the celebration; closing and opening again starts unanswered', async () => {
    await bookmark('markup');
    await openBookmarks();
    openQuestion();
    fireEvent.press(dialog().getByLabelText('Option B.'));
    fireEvent.press(dialog().getByText('Submit'));
    expect(celebration()).toHaveLength(1);
    // The chosen card is also the correct one, so it stays green and no card turns pink.
    expect(cards()).toEqual(['A. white', 'B. green', 'C. white', 'D. white']);
    expect(dialog().getByText('Reference:-')).toBeTruthy();

    fireEvent.press(dialog().getByText('X'));
    expect(screen.queryByTestId('question-details')).toBeNull();
    // Closing unmounted the dialog, and its state went with it, so the same question opens with
    // white cards and a Submit button.
    openQuestion();
    expect(cards()).toEqual(['A. white', 'B. white', 'C. white', 'D. white']);
    expect(celebration()).toHaveLength(0);
    expect(dialog().getByText('Submit')).toBeTruthy();

    // The hardware back key closes it too.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('question-details')).toBeNull();
  });
});
