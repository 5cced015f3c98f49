/*
 * Checks how the notification page loads its rows page by page from a live test backend, and what
 * it shows when there are none or a request fails. Three academies with 23, 20 and no
 * notifications are seeded once, and each test opens the page as a new learner of one of them.
 * Scrolling is imitated with scroll events of fixed sizes, and a query watcher records each page
 * that was asked for. The tests therefore compare both the rows in the list and the exact requests
 * behind them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest } from '../../../test/backend';
import { useSettingsForTest } from '../../backend/settings';
import {
  cutNetworkForTest,
  freshDevice,
  renderRootPage,
  restoreNetwork,
  signInAs,
  watchQueries,
} from '../info/pageHarness';
import { dataOf } from '../../../test/listData';

let demo: AcademyManifest; // 23 notifications
let twenty: AcademyManifest;
let none: AcademyManifest;

beforeAll(async () => {
  none = await seedAcademy();
  twenty = await seedAcademy();
  // Twenty is exactly two full pages. Made in one batch, several may share a creation time, which
  // also puts the order between pages to the test.
  await masterRest('POST', 'batch', {
    requests: Array.from({ length: 20 }, (_, i) => ({
      method: 'POST',
      path: '/app/classes/elearning_Notifications',
      body: {
        AppId: { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: twenty.appId },
        Name: `Notice ${i + 1}`,
        Description: `Details of notice ${i + 1}`,
      },
    })),
  });
  demo = await seedAcademy({ demo: true });
});

let queries: ReturnType<typeof watchQueries>;
beforeEach(async () => {
  await freshDevice();
  // A new watcher for each test, started before the page opens, so the first request is recorded
  // and none from an earlier test is counted.
  queries = watchQueries('elearning_Notifications');
});
afterEach(() => queries.restore());

/**
 * `beforeOpening` runs after the sign-in and just before rendering, so a test can cut the network
 * for the page alone without breaking the learner's sign-in.
 */
async function openAs(academy: AcademyManifest, beforeOpening?: () => Promise<void>): Promise<void> {
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
  await signInAs(await createLearner(academy.appId));
  await beforeOpening?.();
  renderRootPage('NotificationPage');
}

const list = () => screen.getByTestId('notification-list');
/**
 * Counts the list's data rather than drawn rows, so rows outside the drawn part are included.
 */
const rowCount = () => (dataOf(list()) as unknown[]).length;
/** (skip, limit) of every page requested so far. */
const pagesAsked = () => queries.calls().map((q) => [q.skip ?? 0, q.limit]);

/** A scroll that ends `distance` points above the end of the content. */
function scrollTo(distance: number) {
  // The content is 2000 high and the window 600, so the end is reached at 1400. A distance of 10
  // gives an offset of 1390.
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { y: 2000 - 600 - distance },
      contentSize: { height: 2000, width: 400 },
      layoutMeasurement: { height: 600, width: 400 },
    },
  });
}

async function scrollToEndAndWait(rows: number) {
  scrollTo(10);
  await waitFor(() => expect(rowCount()).toBe(rows), { timeout: 10000 });
}

/** Lets an answer that should not come (a page that should not be asked for) arrive. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

it('23 notifications come as 10, 10 and 3 as the learner scrolls, newest first; then no more is asked', async () => {
  await openAs(demo);
  // Checked before any waiting: the picture stands in until the first page has arrived.
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
  await screen.findByTestId('notification-list', {}, { timeout: 10000 });
  expect(rowCount()).toBe(10);
  expect(screen.getByText('Notification')).toBeTruthy();
  // Newest first; each row shows the name and the description, two lines at most.
  expect(screen.queryByText('Welcome to the Demo Academy')).toBeNull();
  expect(screen.getByText('New batch starts Monday').props.numberOfLines).toBe(2);
  expect(screen.getByText(/^New batch starts Monday\. Open the app/).props.numberOfLines).toBe(2);

  // A scroll that does not come within 20 points of the end asks for nothing.
  scrollTo(200);
  await settle();
  // Still the first page alone, after a pause long enough for a wrongly sent request to show up.
  expect(pagesAsked()).toEqual([[0, 10]]);

  scrollTo(10);
  // The footer must appear at once with the scroll event, before the second page can have been
  // answered.
  expect(screen.getByTestId('list-footer-loading')).toBeTruthy();
  await waitFor(() => expect(rowCount()).toBe(20), { timeout: 10000 });
  expect(screen.queryByTestId('list-footer-loading')).toBeNull();
  await scrollToEndAndWait(23);
  const data = dataOf(list()) as { Name: string }[];
  expect(data[0].Name).toBe('New batch starts Monday');
  expect(data[22].Name).toBe('Welcome to the Demo Academy');
  // 23 different names in 23 rows show that no notification was repeated from one page to the
  // next.
  expect(new Set(data.map((n) => n.Name)).size).toBe(23);

  scrollTo(0);
  fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
  await settle();
  // The third page brought 3 rows out of 10, which already marks the end. Neither the scroll nor
  // the list's own event may ask for a page starting at 30.
  expect(pagesAsked()).toEqual([
    [0, 10],
    [10, 10],
    [20, 10],
  ]);
});

it('20 notifications: the third page comes back empty and ends the paging', async () => {
  await openAs(twenty);
  await screen.findByTestId('notification-list', {}, { timeout: 10000 });
  expect(rowCount()).toBe(10);
  // The list's own end-of-list event asks the same way as the scroll position.
  fireEvent(list(), 'endReached', { distanceFromEnd: 5 });
  await waitFor(() => expect(rowCount()).toBe(20), { timeout: 10000 });
  scrollTo(0);
  // Two full pages cannot tell that they were the last, so a request starting at 20 has to be
  // made. Its empty answer adds no rows, so the test waits on the requests instead of the row
  // count.
  await waitFor(() => expect(pagesAsked()).toHaveLength(3), { timeout: 10000 });
  await settle();
  expect(rowCount()).toBe(20);
  expect(screen.queryByTestId('list-footer-loading')).toBeNull();

  scrollTo(0);
  await settle();
  expect(pagesAsked()).toEqual([
    [0, 10],
    [10, 10],
    [20, 10],
  ]);
});

it('an academy without notifications shows an empty page', async () => {
  await openAs(none);
  await screen.findByTestId('notification-list', {}, { timeout: 10000 });
  // No rows is a finished state: the list is there and empty, and the loading picture has gone.
  expect(rowCount()).toBe(0);
  expect(screen.queryAllByTestId('notification-row')).toHaveLength(0);
  expect(screen.queryByTestId('loading-picture')).toBeNull();
});

it('a failed later page keeps the rows and asks for nothing more until Retry at the end of the list loads it', async () => {
  const log = jest.spyOn(console, 'log');
  await openAs(twenty);
  await screen.findByTestId('notification-list', {}, { timeout: 10000 });
  // Cut only after the first ten rows are in, so the failure hits the second page.
  await cutNetworkForTest();
  try {
    scrollTo(0);
    await waitFor(() => expect(log).toHaveBeenCalledWith('error invaild', expect.any(String)), { timeout: 20000 });
    restoreNetwork();
    expect(await screen.findByTestId('list-footer-failed')).toBeTruthy();
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();
    // Taken as a reference instead of a fixed number: what matters is that scrolling after a
    // failure adds no request, however many were recorded up to here.
    const asked = pagesAsked().length;
    scrollTo(0);
    await settle();
    expect(pagesAsked()).toHaveLength(asked);
    expect(rowCount()).toBe(10);
    // Continues with the page that failed: the first ten rows are kept and ten more join them.
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(rowCount()).toBe(20));
    expect(screen.queryByTestId('list-footer-failed')).toBeNull();
  } finally {
    // Runs even if an expectation failed before the network was restored, so the following tests
    // are not cut off.
    restoreNetwork();
    log.mockRestore();
  }
});

it('a failed first page shows the failure view; Retry loads the first page', async () => {
  const log = jest.spyOn(console, 'log');
  try {
    // The network goes down between sign-in and rendering, so the very first page is the one that
    // fails.
    await openAs(twenty, cutNetworkForTest);
    expect(await screen.findByText('Something went wrong!', {}, { timeout: 20000 })).toBeTruthy();
    expect(log).toHaveBeenCalledWith('error invaild', expect.any(String));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.queryByTestId('notification-list')).toBeNull();
  } finally {
    restoreNetwork();
    log.mockRestore();
  }
  // By now the finally block has restored the network, so this press can succeed and must start
  // from the first page.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByTestId('notification-list', {}, { timeout: 10000 });
  expect(rowCount()).toBe(10);
});
