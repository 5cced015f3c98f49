/*
 * Tests the bookmark panel by pressing through it as a learner would, with folders and bookmarks
 * stored on a seeded backend. One academy, test and question are created once for the whole run,
 * while the device is reset and a learner signed in before each test. Results are checked on two
 * sides: the texts and busy signals on screen, and the records read back directly from the server.
 * The helpers narrow those records to the current learner, so the tests rely on that learner
 * starting without bookmarks.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { useSettingsForTest } from '../../backend/settings';
import { DialogHost } from '../../ui/dialog';
import { cutNetworkForTest, freshDevice, restoreNetwork } from '../info/pageHarness';
import { fixtures, ptr, signedInLearner } from '../tests/testHarness';
import { BOOKMARK_FAILED, BookmarkPanel, folderBoxHeight } from './BookmarkPanel';

let academy: AcademyManifest;
let f: ReturnType<typeof fixtures>;
/**
 * Replaced before each test; the helpers read it when called, so they must not run before
 * `beforeEach` has finished.
 */
let learner: Learner;
let testId: string;
let questionId: string;

// The course, test and question are only read by the tests, so one set serves them all. The ids
// are kept because the panel takes them as props and the saved bookmark must point to them.
beforeAll(async () => {
  academy = await seedAcademy();
  f = fixtures(academy);
  const course = await f.course();
  const test = await f.test(course.objectId);
  testId = test.objectId;
  [questionId] = await f.questions(testId, [{ correct: 1 }]);
});

beforeEach(async () => {
  await freshDevice();
  // The first test expects this same app id in the `AppId` pointer of a saved bookmark.
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  learner = await signedInLearner(academy);
});

/** The panel as the session hosts it: its own visibility and the busy overlay's switch. */
function Host({ onBusy }: { onBusy: (busy: boolean) => void }) {
  // Real state rather than a fixed prop, so the close button truly unmounts the panel and "toggle"
  // mounts a new one.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Text onPress={() => setVisible((v) => !v)}>toggle</Text>
      <BookmarkPanel
        testQsnPtrId={questionId}
        testInfoId={testId}
        modalVisible={visible}
        setModalVisible={setVisible}
        setBookmarkLoader={onBusy}
      />
      <DialogHost />
    </>
  );
}

/**
 * The busy switch's calls in order. One finished fetch leaves `[true, false]`, which also serves
 * as the sign that loading is over.
 */
const busyCalls: boolean[] = [];
function renderPanel() {
  // Emptied in place, because the panel's cleanup reports one more `false` when it unmounts and
  // that must not count for the next test.
  busyCalls.length = 0;
  return render(<Host onBusy={(b) => busyCalls.push(b)} />);
}

/**
 * Sorted by creation so tests can compare records by position. Deleted records are not filtered
 * out.
 */
async function learnerRecords(): Promise<Record<string, unknown>[]> {
  const where = encodeURIComponent(JSON.stringify({ CustomerPtr: ptr('elearning_Customer', learner.customerId!) }));
  return (await masterRest<{ results: Record<string, unknown>[] }>('GET', `classes/test_BookMarks?where=${where}&order=createdAt`)).results;
}

/**
 * A parent is given by name, and the field is left out entirely for a top-level folder. `fields`
 * is spread last so that it can override a default, as the deleted folder does with `IsDeleted`.
 */
const folder = (name: string, parent?: string, fields: Record<string, unknown> = {}) =>
  f.put('test_BookMarks', {
    CustomerPtr: ptr('elearning_Customer', learner.customerId!),
    Type: 'Folder',
    BookmarkName: name,
    Description: '',
    IsDeleted: false,
    ...(parent ? { ParentFolder: parent } : {}),
    ...fields,
  });

/**
 * The names on the folder cards, in list order. It throws while the list is not mounted, so a
 * hidden list has to be checked with `queryByTestId` instead.
 */
const cards = () => within(screen.getByTestId('bookmark-folders')).queryAllByText(/./).map((n) => n.props.children);

/**
 * Returns right after pressing ADD without waiting for the save; callers wait for the outcome they
 * expect. It also works with the form already open, as after a refused name.
 */
async function addFolder(name: string, description = '') {
  fireEvent.press(screen.getByText('Add Folder'));
  fireEvent.changeText(screen.getByPlaceholderText('Folder Name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Folder description'), description);
  fireEvent.press(screen.getByText('ADD'));
}

it('saves at the top level and inside folders chosen by name, with the heading following the first two choices', async () => {
  await folder('Physics');
  await folder('Optics', 'Physics');
  await folder('Lenses', 'Optics');
  await folder('Deleted', undefined, { IsDeleted: true });
  // A saved question at the top level must not appear among the folder cards. It is also the
  // learner's oldest bookmark record, which matters for the `slice(1)` below.
  await f.put('test_BookMarks', { CustomerPtr: ptr('elearning_Customer', learner.customerId!), Type: 'Bookmark', IsDeleted: false, QuestionPtr: ptr('test_TestQuestions', questionId) });
  renderPanel();
  await waitFor(() => expect(cards()).toEqual(['Physics']), { timeout: 10000 });
  expect(screen.getByText('BookMark')).toBeTruthy();
  // The busy overlay went on for the fetch and off again.
  expect(busyCalls).toEqual([true, false]);
  expect(screen.getByTestId('bookmark-folders').props.style).toMatchObject({ height: 160 });

  fireEvent.press(screen.getByText('Save BookMark'));
  await screen.findByText('Question Bookmarked Successfully', {}, { timeout: 10000 });
  fireEvent.press(screen.getByText('OK'));
  // Saving again after a success stores a second record, and the count at the end includes both.
  fireEvent.press(screen.getByText('Save BookMark'));
  await screen.findByText('Question Bookmarked Successfully', {}, { timeout: 10000 });
  fireEvent.press(screen.getByText('OK'));

  fireEvent.press(screen.getByText('Physics'));
  await waitFor(() => expect(cards()).toEqual(['Optics']), { timeout: 10000 });
  // `getByText` fails on more than one match, so this also proves that the Physics card has gone
  // and only the heading is left.
  expect(screen.getByText('Physics', { exact: true })).toBeTruthy();
  fireEvent.press(screen.getByText('Optics'));
  await waitFor(() => expect(cards()).toEqual(['Lenses']), { timeout: 10000 });
  expect(screen.getByText('Optics')).toBeTruthy();
  fireEvent.press(screen.getByText('Lenses'));
  // Deeper choices leave the heading alone; a folder without subfolders shows no list.
  await waitFor(() => expect(screen.queryByTestId('bookmark-folders')).toBeNull(), { timeout: 10000 });
  expect(screen.getByText('Optics')).toBeTruthy();
  fireEvent.press(screen.getByText('Save Bookmark'));
  await screen.findByText('Question Bookmark Successfully', {}, { timeout: 10000 });

  // Drops the bookmark seeded at the start. What remains is two saves at the top level without a
  // parent and one inside Lenses, which holds only the last folder's name and not the whole path.
  const bookmarks = (await learnerRecords()).filter((r) => r.Type === 'Bookmark').slice(1);
  expect(bookmarks).toHaveLength(3);
  expect(bookmarks.map((b) => b.ParentFolder)).toEqual([undefined, undefined, 'Lenses']);
  expect(bookmarks[2]).toMatchObject({
    AppId: ptr('elearning_BuildConfig', academy.appId),
    IsDeleted: false,
    TestInfoPtr: ptr('test_TestInfo', testId),
    QuestionPtr: ptr('test_TestQuestions', questionId),
  });
  expect(bookmarks[2]).not.toHaveProperty('BookmarkName');

  // Closing discards the walk: the next opening starts at the top again.
  fireEvent.press(screen.getByText('OK'));
  // Closing sets `modalVisible` to false, which unmounts the inner panel along with its path and
  // heading.
  fireEvent.press(screen.getByLabelText('Close bookmarks'));
  expect(screen.queryByTestId('bookmark-panel')).toBeNull();
  fireEvent.press(screen.getByText('toggle'));
  await waitFor(() => expect(cards()).toEqual(['Physics']), { timeout: 10000 });
  expect(screen.getByText('BookMark')).toBeTruthy();
});

// Contents are looked up by the parent's name alone. "Hard ones" was created under the name
// Revision, and it appears even when the Revision inside Physics is opened.
it('two folders of one name share their contents', async () => {
  await folder('Revision');
  await folder('Physics');
  await folder('Revision', 'Physics');
  await folder('Hard ones', 'Revision');
  renderPanel();
  await waitFor(() => expect(cards().sort()).toEqual(['Physics', 'Revision']), { timeout: 10000 });
  fireEvent.press(screen.getByText('Physics'));
  await waitFor(() => expect(cards()).toEqual(['Revision']), { timeout: 10000 });
  fireEvent.press(screen.getByText('Revision'));
  await waitFor(() => expect(cards()).toEqual(['Hard ones']), { timeout: 10000 });
});

it('adds folders at each level, refusing an empty name with each level\'s text', async () => {
  renderPanel();
  // Waits for the busy calls because an empty list looks the same before and after the fetch.
  await waitFor(() => expect(busyCalls).toEqual([true, false]), { timeout: 10000 });
  expect(cards()).toEqual([]);

  await addFolder('');
  expect(await screen.findByText('please enter the folder name!!')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  // The refusal comes before any request, so no record may exist.
  expect(await learnerRecords()).toEqual([]);

  await addFolder('Maths', 'Sums');
  await waitFor(() => expect(cards()).toEqual(['Maths']), { timeout: 10000 });
  // The same button adds another at once; the inputs were emptied.
  fireEvent.press(screen.getByText('Add Folder'));
  expect(screen.getByPlaceholderText('Folder Name').props.value).toBe('');
  fireEvent.changeText(screen.getByPlaceholderText('Folder Name'), 'Chemistry');
  fireEvent.press(screen.getByText('ADD'));
  await waitFor(() => expect(cards().sort()).toEqual(['Chemistry', 'Maths']), { timeout: 10000 });

  fireEvent.press(screen.getByText('Maths'));
  // Maths has no subfolders, so its list is hidden until Algebra has been added and fetched.
  await waitFor(() => expect(screen.queryByTestId('bookmark-folders')).toBeNull(), { timeout: 10000 });
  await addFolder('');
  expect(await screen.findByText('please enter folder name!')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await addFolder('Algebra');
  await waitFor(() => expect(cards()).toEqual(['Algebra']), { timeout: 10000 });

  const folders = await learnerRecords();
  // In order of creation. Only Algebra has a parent, and its refusal text differed because it was
  // added below the top level.
  expect(folders.map((r) => [r.BookmarkName, r.ParentFolder, r.Description, r.Type, r.IsDeleted])).toEqual([
    ['Maths', undefined, 'Sums', 'Folder', false],
    ['Chemistry', undefined, '', 'Folder', false],
    ['Algebra', 'Maths', '', 'Folder', false],
  ]);
});

it('an empty folder list says how to begin; the hint goes once a folder is there; ADD keeps clear of the bottom edge', async () => {
  renderPanel();
  expect(await screen.findByTestId('bookmark-folders-empty', {}, { timeout: 10000 })).toBeTruthy();
  expect(screen.getByText('No folders yet. Add a folder, then save the question in it.')).toBeTruthy();
  fireEvent.press(screen.getByText('Add Folder'));
  // A lower bound rather than an exact value, since the device's bottom inset is added to the
  // fixed space.
  expect(StyleSheet.flatten(screen.getByTestId('folder-sheet').props.style).paddingBottom).toBeGreaterThanOrEqual(24);
  fireEvent.changeText(screen.getByPlaceholderText('Folder Name'), 'Physics');
  fireEvent.press(screen.getByText('ADD'));
  await waitFor(() => expect(cards()).toEqual(['Physics']), { timeout: 10000 });
  expect(screen.queryByTestId('bookmark-folders-empty')).toBeNull();
});

it('a second ADD while the first save runs creates nothing more', async () => {
  renderPanel();
  await waitFor(() => expect(busyCalls).toEqual([true, false]), { timeout: 10000 });
  fireEvent.press(screen.getByText('Add Folder'));
  fireEvent.changeText(screen.getByPlaceholderText('Folder Name'), 'Once');
  fireEvent.press(screen.getByText('ADD'));
  // Checked without waiting: the flag is set before the save's first pause, so the second press
  // already finds it on.
  expect(screen.getByTestId('folder-adding')).toBeTruthy();
  fireEvent.press(screen.getByText('ADD'));
  await waitFor(() => expect(cards()).toEqual(['Once']), { timeout: 10000 });
  // Gives a second write time to reach the server, so the check below would see it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect((await learnerRecords()).map((r) => r.BookmarkName)).toEqual(['Once']);
});

it('without network the busy overlay and the adding flag still end', async () => {
  renderPanel();
  await waitFor(() => expect(busyCalls).toEqual([true, false]), { timeout: 10000 });
  await cutNetworkForTest();
  // The `finally` brings the network back even when an expectation fails, so later tests are not
  // left offline. The waits inside add up to 70 seconds, plus 10 before the cut, which is why this
  // test has a limit of 100.
  try {
    fireEvent.press(screen.getByText('Save BookMark'));
    // The write is tried again a few times (about 15 s) before the learner is told.
    await waitFor(() => expect(busyCalls).toEqual([true, false, true, false]), { timeout: 25000 });
    expect(screen.queryByText('Question Bookmarked Successfully')).toBeNull();
    expect(screen.getByText(BOOKMARK_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await addFolder('Offline');
    expect(screen.getByTestId('folder-adding')).toBeTruthy();
    // The longer wait covers the retries of the folder save. Only the adding picture is checked
    // here, since a failed folder save shows no message.
    await waitFor(() => expect(screen.queryByTestId('folder-adding')).toBeNull(), { timeout: 45000 });
    // The form stays open with its text, so the learner can try again.
    expect(screen.getByPlaceholderText('Folder Name').props.value).toBe('Offline');
  } finally {
    restoreNetwork();
  }
}, 100_000);

// Five and six are the two sides of the limit in `folderBoxHeight`.
it.each([[0, 160], [5, 160], [6, 350]])('%p folders give a list box %p high', (count, height) => {
  expect(folderBoxHeight(count)).toBe(height);
});
