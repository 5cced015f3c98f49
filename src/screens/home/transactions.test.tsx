/*
 * Runs the transaction page against a seeded demo academy: subscriptions are written straight to
 * the backend, then the page is opened as a learner and its cards are read back as plain texts.
 * The academy is shared by the tests, while each test creates its own learners, so records of one
 * test don't appear in another. Records must exist before the page is opened, since a change made
 * later shows only after leaving and returning.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { cutNetworkForTest, freshDevice, openDrawerPage, renderDrawerPage, restoreNetwork, signInAs } from '../info/pageHarness';

let demo: AcademyManifest;
/**
 * Course objectIds by the short names the tests use, such as 'physics' or 'jee'.
 */
let courses: Record<string, string>;

const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
/** A backend date for a local calendar day (the list shows dates in the device's time zone). */
const localDay = (year: number, month: number, day: number, hour = 10) => ({
  __type: 'Date',
  iso: new Date(year, month - 1, day, hour, 0).toISOString(),
});

/**
 * Only the course is required; a test names just the fields it is about, and `subscription` fills
 * in the others.
 */
type Fields = { course: string; status?: string; mode?: string; price?: number; txn?: object; start?: object; end?: object };

/**
 * Creates one subscription for the learner and gives its objectId, which a test needs to change
 * that record later. Without overrides it is a successful online payment of 100 INR, dated 15 June
 * 2024 and ending on 15 December 2024.
 */
async function subscription(learner: Learner, f: Fields): Promise<string> {
  const made = await masterRest<{ objectId: string }>('POST', 'classes/elearning_Subscriptions', {
    AppId: ptr('elearning_BuildConfig', demo.appId),
    CustomerPtr: ptr('elearning_Customer', learner.customerId!),
    CoursePtr: ptr('elearning_Course', courses[f.course]),
    TxnStatus: f.status ?? 'Success',
    PaymentMode: f.mode ?? 'Online',
    Price: f.price ?? 100,
    CurrencyType: 'INR',
    TxnDate: f.txn ?? localDay(2024, 6, 15),
    StartDate: f.start ?? localDay(2024, 6, 15),
    EndDate: f.end ?? localDay(2024, 12, 15),
    ACL: { [learner.userId]: { read: true, write: true } },
  });
  return made.objectId;
}

// Runs once, and `subscription` depends on it: both the academy's id and the course ids are read
// from here.
beforeAll(async () => {
  demo = await seedAcademy({ demo: true });
  courses = demo.courses as Record<string, string>;
});

beforeEach(async () => {
  await freshDevice();
});

/**
 * Queries instead of getting, so a page without cards gives an empty list and no error.
 */
const cards = () => screen.queryAllByTestId('transaction-card');
/**
 * The pattern matches every text inside the card, so the result is the card's strings in drawing
 * order.
 */
const cardTexts = (card: ReturnType<typeof cards>[number]) => within(card).getAllByText(/.*/).map((t) => t.props.children);
/**
 * Relies on the title being the first text of a card.
 */
const shownTitles = () => cards().map((card) => cardTexts(card)[0]);

/**
 * The list itself is the sign that loading has ended, as the loading, failure and empty views
 * don't carry this testID.
 */
async function openTransactions(): Promise<void> {
  await screen.findByTestId('transaction-list', {}, { timeout: 10000 });
}

it('shows each card with title, amount, dates with two-digit day and month, payment mode and status', async () => {
  const learner = await createLearner(demo.appId, { name: 'Date Cases' });
  // One record per case: [course, TxnDate, StartDate, EndDate] and the texts expected for them.
  const table: [string, object, object, object, string[]][] = [
    ['physics', localDay(2024, 3, 5), localDay(2024, 1, 31), localDay(2024, 12, 1), ['05/03/2024', 'Start Date:31/01/2024', 'End Date:01/12/2024']],
    ['jee', localDay(2023, 12, 31, 23), localDay(2023, 12, 31, 0), localDay(2024, 2, 29), ['31/12/2023', 'Start Date:31/12/2023', 'End Date:29/02/2024']],
    ['neet', localDay(2025, 10, 10), localDay(2025, 11, 1, 0), localDay(2026, 9, 9), ['10/10/2025', 'Start Date:01/11/2025', 'End Date:09/09/2026']],
  ];
  // Saved one at a time, so each record has a later change time than the one before. The hours 23
  // and 0 in the 'jee' row matter: in a zone away from UTC one of them falls on another UTC day,
  // so dates formatted in UTC would show the wrong day.
  for (const [course, txn, start, end] of table) {
    await subscription(learner, { course, txn, start, end, price: 449.5, mode: 'Offline', status: 'Inprogress' });
  }
  await signInAs(learner);
  renderDrawerPage('transaction');
  await openTransactions();

  // Newest change first: the table's last record is on top.
  const shown = [...cards()].reverse();
  // Checked before the loop, which would otherwise pass without comparing anything if no card were
  // shown.
  expect(shown).toHaveLength(table.length);
  // After the reversal, card i belongs to table row i. The title is accepted as any string here,
  // because the titles are compared together below.
  shown.forEach((card, i) => {
    const [txnText, startText, endText] = table[i][4];
    expect(cardTexts(card)).toEqual([
      expect.any(String),
      'Rs. 449.50', // an amount that is not whole shows two decimals
      txnText,
      startText,
      'Payment Mode: Offline',
      'Status: Inprogress',
      endText,
    ]);
  });
  // Read from the screen order, not the reversed copy, so the last row 'neet' comes first.
  expect(shownTitles()).toEqual(['NEET Biology Complete', 'JEE Main Crash Course', 'Foundations of Physics']);
});

it('orders by last change and, rebuilt on every opening, loads again after the learner comes back', async () => {
  const learner = await createLearner(demo.appId, { name: 'Order Cases' });
  // Its id is kept because this oldest record is the one changed later.
  const first = await subscription(learner, { course: 'physics' });
  await subscription(learner, { course: 'jee' });
  await subscription(learner, { course: 'neet' });
  await signInAs(learner);
  renderDrawerPage('transaction');
  await openTransactions();
  expect(shownTitles()).toEqual(['NEET Biology Complete', 'JEE Main Crash Course', 'Foundations of Physics']);

  // The server confirms the oldest record and a new offline request comes in: both move to the top.
  await masterRest('PUT', `classes/elearning_Subscriptions/${first}`, { Remark: 'confirmed by the academy' });
  // Created after the update above, so the olympiad record is the newest change and physics comes
  // second.
  await subscription(learner, { course: 'olympiad', status: 'Inprogress', mode: 'Offline' });
  await openDrawerPage('appInfo');
  // The list has left the tree, so the cards read after the return come from a newly built page.
  expect(screen.queryByTestId('transaction-list')).toBeNull();
  await openDrawerPage('transaction');
  // While the page loads there are no cards and the first title is undefined, so the check is
  // repeated until the new record is on top.
  await waitFor(() => expect(shownTitles()[0]).toBe('Mathematics Olympiad'), { timeout: 10000 });
  expect(shownTitles()).toEqual([
    'Mathematics Olympiad',
    'Foundations of Physics',
    'NEET Biology Complete',
    'JEE Main Crash Course',
  ]);
  expect(cardTexts(cards()[0])).toEqual(expect.arrayContaining(['Payment Mode: Offline', 'Status: Inprogress']));
});

it('shows only the learner\'s own records, and "No data found !" when there are none', async () => {
  const other = await createLearner(demo.appId, { name: 'Someone Else' });
  // The other learner's record lies in the same academy, so an empty page shows that records are
  // picked by customer and not by academy alone.
  await subscription(other, { course: 'jee' });
  await signInAs(await createLearner(demo.appId, { name: 'No Purchases' }));
  renderDrawerPage('transaction');
  expect(await screen.findByText('No data found !', {}, { timeout: 10000 })).toBeTruthy();
  expect(cards()).toHaveLength(0);
});

it('shows the failure view with Retry when the load fails, and Retry loads the list', async () => {
  const log = jest.spyOn(console, 'log');
  await signInAs(await createLearner(demo.appId));
  // Cut only after signing in, which needs the backend itself.
  await cutNetworkForTest();
  try {
    renderDrawerPage('transaction');
    expect(await screen.findByText('Something went wrong!', {}, { timeout: 20000 })).toBeTruthy();
    // The logged text is matched letter for letter, its spelling included.
    expect(log).toHaveBeenCalledWith('error invaild', expect.any(String));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    // A failed load must not look like an empty history.
    expect(screen.queryByText('No data found !')).toBeNull();
  } finally {
    restoreNetwork();
    log.mockRestore();
  }
  // The network is back by now. This learner has no subscriptions, so a successful load shows as
  // the empty message.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('No data found !', {}, { timeout: 10000 })).toBeTruthy();
});
