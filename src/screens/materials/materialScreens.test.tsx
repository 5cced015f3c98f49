/*
 * Renders the category pages, the folder pages and the course's Downloads tab, then presses rows,
 * asks for further pages and goes back as a learner would. Records come from seeded academies or
 * are written with `masterRest`; results are read from the screen, from the shared `navigationRef`
 * and from the watched queries. Each test needs a fresh device first, then a signed-in learner,
 * then the render. The demo academy and its id maps are filled once and shared by the tests, while
 * `tabInputs` carries the inputs of the Downloads tab into the navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import type { RootStackParamList } from '../../app/navigation/types';
import type { Course } from '../../backend/records';
import { useSettingsForTest } from '../../backend/settings';
import { DialogHost } from '../../ui/dialog';
import { currentRoute, cutNetworkForTest, freshDevice, renderRootPage, restoreNetwork, signInAs, watchQueries } from '../info/pageHarness';
import { academyWriter, DAY, dateIn, waitForTabs } from '../course/courseHarness';
import { CourseFolderPage } from './CourseFolderPage';
import { DownloadsTab } from './DownloadsTab';
import { ImageViewerPage } from './ImageViewerPage';
import { PdfViewerPage } from './PdfViewerPage';
import { dataOf } from '../../../test/listData';

// The native web view stays outside jest: our web view module is replaced by a stand-in.
jest.mock('../../ui/WebFrame', () => {
  // Jest lifts `jest.mock` above the imports, so the factory cannot use the imported names and has
  // to require what it needs itself.
  const { View } = require('react-native');
  return { WebFrame: (props: object) => <View testID="web-frame" {...props} /> };
});

type Materials = Record<string, string>;
/**
 * These are filled in `beforeAll`, after the `it.each` tables have been evaluated. The tables must
 * therefore name categories and courses by key, such as 'papers', and look up the id inside the
 * test.
 */
let demo: AcademyManifest;
let materials: Materials;
let categories: Record<string, string>;

beforeAll(async () => {
  // Seeded once for the whole run of tests, so a record that one test adds here must not change
  // the rows another test counts.
  demo = await seedAcademy({ demo: true });
  materials = demo.materials as Materials;
  categories = demo.categories as Record<string, string>;
});

// Outer hooks run before those of a `describe`, so the device is reset before `signIn` and the new
// session is not wiped.
beforeEach(async () => {
  await freshDevice();
});

async function signIn(academy: AcademyManifest) {
  // The academy is chosen before the sign-in, and the learner is created in that same academy, so
  // the session and the settings agree.
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  await signInAs(await createLearner(academy.appId));
}

/**
 * Reads the params of the route in front at the moment of the call, so a test first waits for the
 * navigation it expects.
 */
const params = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
/**
 * Matches the end of the link and leaves the server's address open. Just the first dot is escaped,
 * which suits names with a single dot: 'chart.jpg' becomes /media/chart\.jpg$.
 */
const mediaLink = (file: string) => expect.stringMatching(new RegExp(`/media/${file.replace('.', '\\.')}$`));
/** Lets an effect that should not come (a navigation, a request) happen. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

function expectNewestFirst(rows: { createdAt: string }[]) {
  // The times are compared with a sorted copy, because `sort` works in place and would otherwise
  // reorder the very list being checked. Equal times pass in either order.
  const times = rows.map((r) => Date.parse(r.createdAt));
  expect(times).toEqual([...times].sort((a, b) => b - a));
}

/** An empty card has no press handler and is no button: pressing it does nothing. */
function expectInert(card: { props: Record<string, unknown> }) {
  expect(card.props.onPress).toBeUndefined();
  expect(card.props.accessibilityRole).toBeUndefined();
}

async function pressRow(name: string) {
  // Rows arrive from the backend, hence the long wait. The press is fired on the text and handled
  // by the nearest enclosing element that has a press handler, so the row itself need not be
  // found.
  fireEvent.press(await screen.findByText(name, {}, { timeout: 10000 }));
}

async function goBack() {
  await act(async () => navigationRef.goBack());
}

describe('category lists', () => {
  beforeEach(() => signIn(demo));

  async function openCategory(key: string, title: string) {
    renderRootPage('miscellaneousPage', { title, misObjectId: categories[key] });
    // The list element has to be there even when a category has no rows, since the empty-category
    // test opens its page through this helper too.
    await screen.findByTestId('material-list', {}, { timeout: 10000 });
  }

  it('the top level lists folders, documents and pictures newest first, with hyphenated dates; unknown kinds get no row', async () => {
    await openCategory('papers', 'Previous Year Papers');
    expect(screen.getByText('Previous Year Papers')).toBeTruthy();
    const list = screen.getByTestId('material-list');
    // Names are compared in sorted order below, which checks just which materials get a row;
    // `expectNewestFirst` then checks the order on the same data.
    const shown = dataOf(list) as { Name: string; createdAt: string }[];
    // "jpeg" in lower case and "docx" are no kind: no row at all.
    expect(shown.map((m) => m.Name).sort()).toEqual(
      ['2023 papers', 'Diagram ( png)', 'Formula sheet', 'Marks chart (JPEG)', 'Paper 2023'].sort(),
    );
    expectNewestFirst(shown);
    expect(screen.queryByText('Scan (jpeg)')).toBeNull();
    expect(screen.queryByTestId('material-empty')).toBeNull();

    const pdfRow = screen.getByText('Paper 2023');
    expect(pdfRow.props.numberOfLines).toBe(2);
    expect(screen.getByText('With answer key').props.numberOfLines).toBe(1);
    // One folder, two documents and two pictures make up the five names above. The index into each
    // group rests on the newest-first order, so the older 'Paper 2023' is `documents[1]`.
    const documents = screen.getAllByTestId('material-document');
    expect(documents).toHaveLength(2);
    expect(within(documents[0]).getByLabelText('picture-as-pdf')).toBeTruthy();
    expect(within(documents[0]).getByLabelText('download')).toBeTruthy();
    const pictures = screen.getAllByTestId('material-picture');
    expect(pictures).toHaveLength(2);
    expect(within(pictures[0]).getByLabelText('image')).toBeTruthy();

    // The backend sets the creation time, so the expected date cannot be written down in advance.
    // It is fetched for this one record and formatted with local-time getters, month plus one, to
    // match what the row shows.
    const [record] = await masterRest<{ results: { createdAt: string }[] }>(
      'GET',
      `classes/elearning_CourseMaterial?where=${encodeURIComponent(JSON.stringify({ objectId: materials.papers2023Pdf }))}`,
    ).then((r) => r.results);
    const d = new Date(record.createdAt);
    expect(within(documents[1]).getByText(`${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`)).toBeTruthy();
  });

  // The third column only labels the test. The eight rows take in each file type that a category
  // treats as a document or a picture, among them 'JPEG' and ' png'; the fifth column is the param
  // in which the viewer's route receives its link.
  it.each([
    ['papers', 'Paper 2023', 'pdf', 'miscellaneousPdf', 'pdfLink', 'paper-2023.pdf'],
    ['papers', 'Formula sheet', 'PDF', 'miscellaneousPdf', 'pdfLink', 'formula-sheet.pdf'],
    ['papers', 'Marks chart (JPEG)', 'JPEG', 'miscellaneousImg', 'imgLink', 'chart.jpg'],
    ['papers', 'Diagram ( png)', '" png"', 'miscellaneousImg', 'imgLink', 'diagram.png'],
    ['notes', 'Periodic table', 'jpg', 'miscellaneousImg', 'imgLink', 'chart.jpg'],
    ['notes', 'Periodic table (large)', 'JPG', 'miscellaneousImg', 'imgLink', 'chart.jpg'],
    ['notes', 'Map of India', 'PNG', 'miscellaneousImg', 'imgLink', 'map.png'],
    ['notes', 'Ray diagram', 'png', 'miscellaneousImg', 'imgLink', 'diagram.png'],
  ])('in category %s, "%s" (%s) opens %s with its link', async (category, name, _type, route, key, file) => {
    await openCategory(category, category);
    await pressRow(name);
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(params()?.[key]).toEqual(mediaLink(file));
  });

  it('folders open further folder screens on top; back returns to the outer folder with its rows', async () => {
    await openCategory('papers', 'Previous Year Papers');
    await pressRow('2023 papers');
    await waitFor(() => expect(currentRoute()).toBe('miscellaneousFolder'));
    // The category id travels down with the folder id, and the exact comparison also rules out
    // further params.
    expect(params()).toEqual({ parentId: materials.papers2023Folder, misObjectId: categories.papers });
    await pressRow('Shift 1');
    // The inner folder uses the same route name as the outer one, so waiting for the name would
    // succeed before anything had moved. The parent id is what changes.
    await waitFor(() => expect(params()?.parentId).toBe(materials.papersShiftFolder));
    await screen.findByText('Paper 2023 shift 1', {}, { timeout: 10000 });
    // Only the top three routes are compared, which leaves the test independent of whatever the
    // app's root stack holds beneath them.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name).slice(-3)).toEqual([
      'miscellaneousPage',
      'miscellaneousFolder',
      'miscellaneousFolder',
    ]);
    // In a folder an unknown kind is an empty card that does nothing.
    expectInert(screen.getByTestId('material-empty'));
    // "JPEG" is a picture in a category folder.
    await pressRow('Answer key (JPEG)');
    await waitFor(() => expect(currentRoute()).toBe('miscellaneousImg'));
    // The first step back closes the picture and the second closes 'Shift 1', which leaves the
    // '2023 papers' folder in front.
    await goBack();
    await goBack();
    await waitFor(() => expect(params()?.parentId).toBe(materials.papers2023Folder));
    expect(screen.getByText('Shift 1')).toBeTruthy();
  });

  it('an empty category says "No data found!"', async () => {
    await openCategory('samples', 'Sample Papers');
    expect(screen.getByText('No data found!')).toBeTruthy();
  });

  it('a category holding only materials of no known kind shows no rows and does not say "No data found!"', async () => {
    // Records refer to each other by pointer objects, so the same academy pointer serves both the
    // category and its material.
    const app = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: demo.appId };
    const made = await masterRest<{ objectId: string }>('POST', 'classes/elearning_MiscellCategories', { AppId: app, CatName: 'Word files', CatDesc: 'Documents' });
    await masterRest('POST', 'classes/elearning_CourseMaterial', {
      AppId: app, CatName: { __type: 'Pointer', className: 'elearning_MiscellCategories', objectId: made.objectId }, FileType: 'docx', Name: 'Notes.docx', Link: 'https://example.org/notes.docx',
    });
    // The category does hold a material, but 'docx' is no kind and gets no row. An empty list is
    // therefore not enough for the "No data found!" message.
    renderRootPage('miscellaneousPage', { title: 'Word files', misObjectId: made.objectId });
    const list = await screen.findByTestId('material-list', {}, { timeout: 10000 });
    expect(dataOf(list)).toEqual([]);
    expect(screen.queryByText('No data found!')).toBeNull();
  });
});

describe('the category list', () => {
  let twelve: AcademyManifest;
  beforeAll(async () => {
    // A separate academy without the demo records, so that the twelve categories written below are
    // the ones counted.
    twelve = await seedAcademy();
    // Paths inside a batch carry the server's mount prefix '/app', unlike the path given to
    // `masterRest` directly.
    await masterRest('POST', 'batch', {
      requests: Array.from({ length: 12 }, (_, i) => ({
        method: 'POST',
        path: '/app/classes/elearning_MiscellCategories',
        body: {
          AppId: { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: twelve.appId },
          CatName: `Category ${String(i + 1).padStart(2, '0')}`,
          CatDesc: `About category ${i + 1}`,
        },
      })),
    });
  });

  it('pages ten at a time in the order the academy sets, and a row opens the category', async () => {
    await signIn(twelve);
    // Watching starts after the sign-in and before the render, so the page's first request is
    // caught. The `finally` block takes the watcher off even when an expectation fails.
    const queries = watchQueries('elearning_MiscellCategories');
    try {
      renderRootPage('miscellaneousPageList', { sortBy: { DefaultDashboardMiscSort: 'createddec' } as never });
      const list = await screen.findByTestId('category-list', {}, { timeout: 10000 });
      expect(screen.getByText('Miscellaneous')).toBeTruthy();
      expect((dataOf(list) as unknown[]).length).toBe(10);
      const first = dataOf(list)[0] as { CatName: string; createdAt: string };
      const last = dataOf(list)[9] as { createdAt: string };
      // ISO texts in UTC sort as text in time order. Records of one batch can share a creation
      // time, hence "not earlier" and no strict comparison.
      expect(first.createdAt >= last.createdAt).toBe(true);
      expect(screen.getByText(first.CatName).props.numberOfLines).toBe(2);
      expect(screen.getAllByText(/^About category/)[0].props.numberOfLines).toBe(5);

      // The test renderer does no layout or scrolling, so the list never reaches its end by itself
      // and the event is fired by hand.
      fireEvent(list, 'endReached', { distanceFromEnd: 5 });
      await waitFor(() => expect((dataOf(screen.getByTestId('category-list')) as unknown[]).length).toBe(12), {
        timeout: 10000,
      });
      // A first page may leave `skip` out, which counts as 0. The second request skips the ten
      // rows already loaded and brings the remaining two.
      expect(queries.calls().map((q) => [q.skip ?? 0, q.limit, q.order])).toEqual([
        [0, 10, '-createdAt'],
        [10, 10, '-createdAt'],
      ]);
      // 12 is not a multiple of 10: nothing more is asked.
      fireEvent(screen.getByTestId('category-list'), 'endReached', { distanceFromEnd: 0 });
      // A request that should not come cannot be waited for, so the test allows it time to appear
      // and then counts the queries again.
      await settle();
      expect(queries.calls()).toHaveLength(2);

      fireEvent.press(screen.getByText(first.CatName));
      await waitFor(() => expect(currentRoute()).toBe('miscellaneousPage'));
      expect(params()?.title).toBe(first.CatName);
    } finally {
      queries.restore();
    }
  });
});

describe('a category of 25 materials', () => {
  let academy: AcademyManifest;
  let categoryId: string;
  beforeAll(async () => {
    academy = await seedAcademy();
    const app = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: academy.appId };
    // The category is made first because the materials in the batch point to its id.
    categoryId = (await masterRest<{ objectId: string }>('POST', 'classes/elearning_MiscellCategories', { AppId: app, CatName: 'Big' }))
      .objectId;
    await masterRest('POST', 'batch', {
      requests: Array.from({ length: 25 }, (_, i) => ({
        method: 'POST',
        path: '/app/classes/elearning_CourseMaterial',
        body: {
          AppId: app,
          CatName: { __type: 'Pointer', className: 'elearning_MiscellCategories', objectId: categoryId },
          FileType: 'pdf',
          Name: `Sheet ${i + 1}`,
          Link: `https://cdn.example/sheet-${i + 1}.pdf`,
        },
      })),
    });
  });

  it('pages twenty at a time: 20, then 5 with skip 20, then nothing more', async () => {
    await signIn(academy);
    const queries = watchQueries('elearning_CourseMaterial');
    try {
      renderRootPage('miscellaneousPage', { title: 'Big', misObjectId: categoryId });
      const list = await screen.findByTestId('material-list', {}, { timeout: 10000 });
      expect((dataOf(list) as unknown[]).length).toBe(20);
      fireEvent(list, 'endReached', { distanceFromEnd: 0 });
      await waitFor(() => expect((dataOf(screen.getByTestId('material-list')) as unknown[]).length).toBe(25), {
        timeout: 10000,
      });
      fireEvent(screen.getByTestId('material-list'), 'endReached', { distanceFromEnd: 0 });
      await settle();
      // The second page brings 5 rows where 20 were asked for, which marks the end, so the second
      // `endReached` adds no third request.
      expect(queries.calls().map((q) => [q.skip ?? 0, q.limit])).toEqual([
        [0, 20],
        [20, 20],
      ]);
      const names = (dataOf(screen.getByTestId('material-list')) as { Name: string }[]).map((m) => m.Name);
      // Records with equal creation times have no fixed order between them, and paging by `skip`
      // could then repeat one row and lose another. Twenty-five different names show that neither
      // happened.
      expect(new Set(names).size).toBe(25);
    } finally {
      queries.restore();
    }
  });
});

// The Downloads tab inside a stand-in course page, with the real folder and viewer screens above it.
const Stack = createStackNavigator<RootStackParamList>();
type TabInputs = { course: Course; details?: string; jumpTo: jest.Mock };
/**
 * The navigator passes a screen its navigation props and nothing else, so the tab's inputs reach
 * `CourseHost` through this variable.
 */
let tabInputs: TabInputs;

/**
 * Gives the tab the props a course page would. The indexes in `jumpToObjs` matter to the tests:
 * 'Overview' is 0, the value `jumpTo` is expected to receive.
 */
function CourseHost({ navigation }: StackScreenProps<RootStackParamList, 'CoursePage'>) {
  return (
    <DownloadsTab
      navigation={navigation}
      downloadDetails={{ data: tabInputs.course }}
      details={tabInputs.details}
      jumpTo={tabInputs.jumpTo}
      jumpToObjs={{ Overview: 0, Syllabus: 1, Downloads: 2, Tests: 3 }}
    />
  );
}

/**
 * Mounts the tab in a small stack of its own and returns the inputs, so that a test can inspect
 * `jumpTo`. The dialog host sits beside the navigator, because the premium dialog is looked for on
 * the same screen.
 */
function renderDownloads(inputs: Omit<TabInputs, 'jumpTo'>) {
  // Must be set before `render`, since `CourseHost` reads it while rendering. A new mock for each
  // call keeps the calls of earlier tests out.
  tabInputs = { ...inputs, jumpTo: jest.fn() };
  render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="CoursePage" component={CourseHost} />
          <Stack.Screen name="downloadFolder" component={CourseFolderPage} />
          <Stack.Screen name="miscellaneousPdf" component={PdfViewerPage} />
          <Stack.Screen name="miscellaneousImg" component={ImageViewerPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  return tabInputs;
}

async function course(key: string): Promise<Course> {
  const id = (demo.courses as Record<string, string>)[key];
  return masterRest<Course>('GET', `classes/elearning_Course/${id}`);
}

/**
 * Uses the query that returns null when nothing matches, so it can confirm the dialog's absence as
 * well as its presence.
 */
const premiumShown = () => screen.queryByText('You are trying to access premium content') !== null;

describe('the Downloads tab', () => {
  beforeEach(() => signIn(demo));

  it('lists the course top level newest first with slashed dates, forty a page', async () => {
    const queries = watchQueries('elearning_CourseMaterial');
    try {
      renderDownloads({ course: await course('jee'), details: 'Success' });
      const list = await screen.findByTestId('downloads-list', {}, { timeout: 10000 });
      // The object id after the creation time settles ties, which gives records made at the same
      // moment a fixed order from page to page.
      expect(queries.calls()[0]).toMatchObject({ limit: 40, order: '-createdAt,-objectId' });
      expect((queries.calls()[0].skip as number | undefined) ?? 0).toBe(0);
      const shown = dataOf(list) as { Name: string; createdAt: string }[];
      // Twelve includes the two files that cannot be opened, 'JPEG' and 'jpeg'. A course list
      // keeps a card for them, whereas the top level of a category drops unknown kinds.
      expect(shown).toHaveLength(12);
      expectNewestFirst(shown);
      // Course rows carry no kind symbol; documents and pictures have the download symbol and the date.
      expect(screen.queryByLabelText('picture-as-pdf')).toBeNull();
      const folder = screen.getByTestId('material-folder');
      expect(within(folder).getByText('Formula sheets').props.numberOfLines).toBe(1);
      expect(within(folder).queryByText('One page per chapter')).toBeNull();
      expect(within(folder).getByText(/^\d{1,2}\/\d{1,2}\/\d{4}$/)).toBeTruthy();
      const docs = screen.getAllByTestId('material-document');
      expect(within(docs[0]).getByLabelText('download')).toBeTruthy();
      expect(within(docs[0]).getByText(/^\d{1,2}\/\d{1,2}\/\d{4}$/)).toBeTruthy();
    } finally {
      queries.restore();
    }
  });

  // With the status 'Success', only the end date can still close a row. 'This term schedule' has
  // one, but it lies ahead, so the row opens like those without a date.
  it.each([
    ['Mechanics lecture notes', 'pdf', 'miscellaneousPdf'],
    ['Course syllabus', 'PDF', 'miscellaneousPdf'],
    ['Ray diagram (png)', 'png', 'miscellaneousImg'],
    ['Map (PNG)', 'PNG', 'miscellaneousImg'],
    ['Periodic table (jpg)', 'jpg', 'miscellaneousImg'],
    ['Periodic table (JPG)', 'JPG', 'miscellaneousImg'],
    ['Ray diagram ( png)', '" png"', 'miscellaneousImg'],
    ['This term schedule', 'pdf, access ends in 60 days', 'miscellaneousPdf'],
    ['Formula sheets', 'Folder', 'downloadFolder'],
  ])('bought paid course: "%s" (%s) opens %s', async (name, _type, route) => {
    renderDownloads({ course: await course('jee'), details: 'Success' });
    await pressRow(name);
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(premiumShown()).toBe(false);
  });

  it('"JPEG" and "jpeg" are inert cards in a course that say what they are, and a PDF whose access ended yesterday shows the premium dialog', async () => {
    renderDownloads({ course: await course('jee'), details: 'Success' });
    await screen.findByTestId('downloads-list', {}, { timeout: 10000 });
    const empties = screen.getAllByTestId('material-empty');
    expect(empties).toHaveLength(2);
    empties.forEach(expectInert);
    // Not blank: each names its file and says it cannot be opened here.
    expect(empties.map((card) => within(card).queryAllByText(/./).map((t) => t.props.children))).toEqual([
      ['Periodic table (JPEG)', 'This file cannot be opened in the app'],
      ['Periodic table (jpeg)', 'This file cannot be opened in the app'],
    ]);

    // The course is bought here, so the dialog can only come from the material's own end date. The
    // route is checked too, as the dialog must appear instead of the viewer and not on top of it.
    await pressRow('Last year crash notes (access ended)');
    expect(premiumShown()).toBe(true);
    expect(currentRoute()).toBe('CoursePage');
  });

  it('a paid course not bought: every row shows the premium dialog, and "View Course" shows the Overview tab', async () => {
    const inputs = renderDownloads({ course: await course('jee'), details: 'Inprogress' });
    for (const name of ['Mechanics lecture notes', 'Formula sheets', 'Map (PNG)']) {
      await pressRow(name);
      expect(premiumShown()).toBe(true);
      // `onRequestClose` is what the modal calls for the Android back button. The dialog has to be
      // gone before the next row is pressed, or the one left open would satisfy that row's check.
      act(() => screen.UNSAFE_getByProps({ animationType: 'slide' }).props.onRequestClose());
      expect(premiumShown()).toBe(false);
    }
    expect(currentRoute()).toBe('CoursePage');
    await pressRow('Course syllabus');
    fireEvent.press(screen.getByText('View Course'));
    // 0 is the index of 'Overview' in the `jumpToObjs` that `CourseHost` passes. The dialog must
    // also close itself, as the next check shows.
    expect(inputs.jumpTo).toHaveBeenCalledWith(0);
    expect(premiumShown()).toBe(false);
  });

  it('a free course opens every row at once, whatever the purchase status', async () => {
    // In a paid course a missing status would bring up the premium dialog, so opening at once
    // shows that the course's own type is looked at first.
    renderDownloads({ course: await course('physics'), details: undefined });
    await pressRow('Motion notes');
    await waitFor(() => expect(currentRoute()).toBe('miscellaneousPdf'));
  });

  it('a course folder opens its rows; a folder in it opens another folder screen on top', async () => {
    renderDownloads({ course: await course('jee'), details: 'Success' });
    await pressRow('Formula sheets');
    await waitFor(() => expect(currentRoute()).toBe('downloadFolder'));
    const jee = (demo.courses as Record<string, string>).jee;
    // Course folders carry the course id as `objectId`, where category folders carry
    // `misObjectId`.
    expect(params()).toEqual({ parentId: materials.jeeFormulaFolder, objectId: jee });
    await pressRow('Older sheets');
    await waitFor(() => expect(params()?.parentId).toBe(materials.jeeOldSheetsFolder));
    await pressRow('Formula sheet 2022');
    await waitFor(() => expect(currentRoute()).toBe('miscellaneousPdf'));
    // This navigator starts at 'CoursePage', so the whole stack can be compared, with one entry
    // for each folder opened.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'CoursePage',
      'downloadFolder',
      'downloadFolder',
      'miscellaneousPdf',
    ]);
  });

  it('a failed first fetch logs "error invaild down" and offers Retry, which loads the rows', async () => {
    const log = jest.spyOn(console, 'log');
    // The course record is fetched while the network still works; only the tab's own first request
    // is meant to fail.
    const jee = await course('jee');
    await cutNetworkForTest();
    try {
      renderDownloads({ course: jee, details: 'Success' });
      await waitFor(() => expect(log).toHaveBeenCalledWith('error invaild down', expect.any(String)), { timeout: 20000 });
      await screen.findByText('Something went wrong!');
      expect(screen.queryByTestId('loading-picture')).toBeNull();
      // The connection comes back before Retry is pressed, so the same mounted tab must recover
      // without being rendered again.
      restoreNetwork();
      fireEvent.press(screen.getByText('Retry'));
      await screen.findByText('Mechanics lecture notes', {}, { timeout: 10000 });
    } finally {
      // After a passing run this is a second call. It matters when an expectation fails while the
      // network is cut, which would otherwise leave the later tests offline.
      restoreNetwork();
      log.mockRestore();
    }
  });
});

describe('the Downloads tab on the course page', () => {
  // Finds the selected tab by its accessibility state, so the tests depend on what is announced to
  // the learner and not on styles.
  const selectedTab = () =>
    screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;

  async function openDownloadsAs(status: 'Success' | 'Inprogress') {
    // A new learner for each call keeps a 'Success' purchase from one test out of the 'Inprogress'
    // one.
    const learner = await createLearner(demo.appId);
    useSettingsForTest({ REGISTER_APP_OBJECT_ID: demo.appId });
    await signInAs(learner);
    const jee = await course('jee');
    // The purchase is stored before the page is rendered, so it is there when the page looks for
    // it. Its end lies thirty days ahead, which leaves the status as the one thing that differs
    // between the two tests.
    await academyWriter(demo.appId).subscription(learner, jee.objectId, {
      TxnStatus: status,
      PaymentMode: 'Offline',
      EndDate: dateIn(30 * DAY),
    });
    // The course page in the app's own root stack, with the materials screens above it.
    renderRootPage('CoursePage', { courseDetails: jee });
    await waitForTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'Downloads' }));
    await screen.findByTestId('downloads-list', {}, { timeout: 10000 });
  }

  it('a bought course opens its materials', async () => {
    await openDownloadsAs('Success');
    await pressRow('Mechanics lecture notes');
    await waitFor(() => expect(currentRoute()).toBe('miscellaneousPdf'));
  });

  it('a purchase in progress: the premium dialog, whose "View Course" shows the Overview tab', async () => {
    await openDownloadsAs('Inprogress');
    await pressRow('Mechanics lecture notes');
    fireEvent.press(screen.getByText('View Course'));
    // Here `jumpTo` is the page's real one and no mock, so the result is seen as a change of the
    // selected tab while the route stays the same.
    await waitFor(() => expect(selectedTab()).toBe('Overview'));
    expect(currentRoute()).toBe('CoursePage');
  });
});
