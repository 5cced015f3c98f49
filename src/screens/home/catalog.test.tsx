/*
 * Tests the course catalogue page, opened through the drawer, against two seeded academies: one
 * with demo courses and one without. The academies are created once and shared by the tests, while
 * the device state, the configured academy and the platform are set back around each test. Tests
 * create their own learner, add subscriptions where ownership matters, sign in, and then compare
 * the rows on screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { useSettingsForTest } from '../../backend/settings';
import { cutNetworkForTest, freshDevice, openDrawerPage, renderDrawerPage, restoreNetwork, signInAs } from '../info/pageHarness';

let demo: AcademyManifest;
let empty: AcademyManifest;
/**
 * Maps short keys such as 'jee' or 'gk' to the object ids of the demo academy's courses.
 */
let courses: Record<string, string>;

const DAY = 24 * 3600 * 1000;
/**
 * Builds a date relative to now: date(-5) is five days ago and date(30) is thirty days ahead, so
 * the fixtures do not go stale.
 */
const date = (offsetDays: number) => ({ __type: 'Date', iso: new Date(Date.now() + offsetDays * DAY).toISOString() });
const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/**
 * Gives the learner a subscription to a demo course. The status and the end date are the parts the
 * tests vary, as ownership depends on them; an endInDays of -1 makes one that ran out yesterday.
 * The learner must have a customer record, since its id is used unchecked.
 */
async function subscribe(learner: Learner, course: string, status: string, endInDays: number): Promise<void> {
  await masterRest('POST', 'classes/elearning_Subscriptions', {
    AppId: ptr('elearning_BuildConfig', demo.appId),
    CustomerPtr: ptr('elearning_Customer', learner.customerId!),
    CoursePtr: ptr('elearning_Course', courses[course]),
    TxnStatus: status,
    PaymentMode: 'Online',
    Price: 100,
    CurrencyType: 'INR',
    TxnDate: date(-5),
    StartDate: date(-5),
    EndDate: date(endInDays),
    ACL: { [learner.userId]: { read: true, write: true } },
  });
}

beforeAll(async () => {
  empty = await seedAcademy();
  demo = await seedAcademy({ demo: true });
  courses = demo.courses as Record<string, string>;
});

/**
 * Read while the module loads, before a test can replace it, so that afterEach can put the real
 * value back.
 */
const originalOS = Platform.OS;
beforeEach(async () => {
  await freshDevice();
  // Points the app at the demo academy by default; a test that needs the empty one overrides this
  // before signing in.
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: demo.appId });
});
afterEach(() => {
  (Platform as { OS: string }).OS = originalOS;
});

/** The rows shown, top to bottom: title, duration text, and whether the lock picture is there. */
function shownRows() {
  return screen.getAllByTestId('course-row').map((row) => {
    // Relies on the order of the texts inside a row: the first non-empty one is the title and the
    // second the duration.
    const texts = within(row).getAllByText(/./).map((t) => t.props.children as string);
    return [texts[0], texts[1], within(row).queryByLabelText('Locked') !== null];
  });
}

// The demo academy lists its courses oldest first; "Physics Batch 2019 (withdrawn)" has IsDeleted true.
const ALL_ROWS = [
  ['Foundations of Physics', '12 Month', false],
  ['JEE Main Crash Course', '3 Month', true],
  ['NEET Biology Complete', '1 Year', true],
  ['Spoken English in 30 Days', '30 Days', true],
  ['Mathematics Olympiad', '6 Month', true],
  ['General Knowledge Daily', '1 Year', false],
];

it('on Android lists every course that is not deleted, in the academy order, with the lock on paid ones only', async () => {
  (Platform as { OS: string }).OS = 'android';
  const learner = await createLearner(demo.appId, { name: 'Android Learner' });
  // The learner owns this course, yet its row is still expected with a lock, because the lock
  // follows the course being paid and not who owns it.
  await subscribe(learner, 'jee', 'Success', 30);
  // A course without IsDeleted is listed, one with IsDeleted false too.
  await masterRest('PUT', `classes/elearning_Course/${courses.gk}`, { IsDeleted: false });
  await signInAs(learner);

  renderDrawerPage('subscribePage');
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
  await screen.findByTestId('catalog-list', {}, { timeout: 10000 });

  expect(shownRows()).toEqual(ALL_ROWS);
  expect(screen.queryByText(/withdrawn/)).toBeNull();
  expect(screen.queryByText('no data found!')).toBeNull();
});

// Of the six subscriptions, three count as owned: physics, jee and olympiad. The free courses,
// physics and general knowledge, follow them, which gives five rows with physics appearing twice.
it('on Apple platforms lists the owned courses, then the free ones, a free owned course twice', async () => {
  // States the precondition: the test sets no platform itself and depends on the default being
  // iOS.
  expect(Platform.OS).toBe('ios');
  const learner = await createLearner(demo.appId, { name: 'Apple Learner' });
  await subscribe(learner, 'olympiad', 'Success', 30);
  await subscribe(learner, 'physics', 'Success', 30); // free and owned
  await subscribe(learner, 'jee', 'Success', 30);
  await subscribe(learner, 'neet', 'Inprogress', 30); // not confirmed: not owned
  await subscribe(learner, 'english', 'Success', -1); // expired: not owned
  await subscribe(learner, 'withdrawn', 'Success', 30); // owned but deleted
  await signInAs(learner);

  renderDrawerPage('subscribePage');
  await screen.findByTestId('catalog-list', {}, { timeout: 10000 });

  // Owned in the academy's course order (not the order of purchase), then the free ones.
  expect(shownRows().map(([title]) => title)).toEqual([
    'Foundations of Physics',
    'JEE Main Crash Course',
    'Mathematics Olympiad',
    'Foundations of Physics',
    'General Knowledge Daily',
  ]);
  // A paid course shows the lock whether or not the learner owns it.
  expect(shownRows().map(([, , locked]) => locked)).toEqual([false, true, true, false, false]);
});

// Without a customer record there can be no owned courses, so only the free part of the list
// remains.
it('on Apple platforms a learner without a customer record sees the free courses', async () => {
  const learner = await createLearner(demo.appId, { customer: false });
  await signInAs(learner);
  renderDrawerPage('subscribePage');
  await screen.findByTestId('catalog-list', {}, { timeout: 10000 });
  expect(shownRows().map(([title]) => title)).toEqual(['Foundations of Physics', 'General Knowledge Daily']);
});

// Runs on both platforms because the rows are put together differently on each, while the empty
// result must look the same.
it.each(['android', 'ios'])('an academy without courses shows "no data found!" (%s)', async (os) => {
  (Platform as { OS: string }).OS = os;
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: empty.appId });
  await signInAs(await createLearner(empty.appId));
  renderDrawerPage('subscribePage');
  expect(await screen.findByText('no data found!', {}, { timeout: 10000 })).toBeTruthy();
  expect(screen.queryAllByTestId('course-row')).toHaveLength(0);
});

// Uses Android, where a course that is not deleted is listed, so a second fetch would be bound to
// reveal the added one.
it('keeps the list of its first opening when the learner leaves and comes back', async () => {
  (Platform as { OS: string }).OS = 'android';
  await signInAs(await createLearner(demo.appId));
  renderDrawerPage('subscribePage');
  await screen.findByTestId('catalog-list', {}, { timeout: 10000 });
  const before = shownRows();

  // Added behind the app's back, after the first list is already on screen.
  const added = await masterRest<{ objectId: string }>('POST', 'classes/elearning_Course', {
    AppId: ptr('elearning_BuildConfig', demo.appId),
    CourseTitle: 'Added Meanwhile',
    CoursePaidType: 'Free',
    Duration: 1,
    Unit: 'Month',
  });
  await openDrawerPage('appInfo');
  await openDrawerPage('subscribePage');
  // Give a reload (which there must not be) the time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(shownRows()).toEqual(before);
  expect(screen.queryByText('Added Meanwhile')).toBeNull();
  // Takes the course out again, because the demo academy is shared and other tests compare against
  // its exact rows.
  await masterRest('DELETE', `classes/elearning_Course/${added.objectId}`);
});

it('shows the failure view with Retry when the load fails, and Retry loads the list', async () => {
  // The spy still lets the messages through to the console; it is there so the logged error can be
  // checked.
  const log = jest.spyOn(console, 'log');
  await signInAs(await createLearner(demo.appId));
  // Cut only after the learner is created and signed in, so that the catalogue load is what fails.
  await cutNetworkForTest();
  try {
    renderDrawerPage('subscribePage');
    expect(await screen.findByText('Something went wrong!', {}, { timeout: 20000 })).toBeTruthy();
    expect(log).toHaveBeenCalledWith('error invaild', expect.any(String));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.queryByTestId('catalog-list')).toBeNull();
  } finally {
    // Placed in finally so the network comes back even when an expectation fails, and before Retry
    // is pressed, which needs it to succeed.
    restoreNetwork();
    log.mockRestore();
  }
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByTestId('catalog-list', {}, { timeout: 10000 });
  expect(shownRows().length).toBeGreaterThan(0);
});
