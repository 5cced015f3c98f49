/*
 * Drives the query page as a learner would, typing into the two fields and pressing SEND, then
 * reads the saved records back from the test backend with master rights. One academy serves the
 * whole run, while a new learner is created and signed in before each test, so the records found
 * for that learner come from that test alone. The cases cover incomplete forms, repeated sending,
 * presses during a save, a network failure and leaving the page with unsent text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import {
  cutNetworkForTest,
  freshDevice,
  openDrawerPage,
  renderDrawerPage,
  restoreNetwork,
  signInAs,
} from '../info/pageHarness';

let academy: AcademyManifest;

type QueryRecord = { Subject: string; Query: string; CustomerPtr: object; AppId: object; ACL?: object };

/**
 * Filters on the learner's pointer, so queries of other learners in the same class do not count.
 * Sorting by createdAt lets a test compare the result with the order of sending.
 */
async function queriesOf(learner: Learner): Promise<QueryRecord[]> {
  const where = encodeURIComponent(
    JSON.stringify({ CustomerPtr: { __type: 'Pointer', className: 'elearning_Customer', objectId: learner.userId } }),
  );
  const { results } = await masterRest<{ results: QueryRecord[] }>('GET', `classes/elearning_AskQueries?where=${where}&order=createdAt`);
  return results;
}

beforeAll(async () => {
  academy = await seedAcademy();
});

let learner: Learner;
// The order matters: the device is reset first, then the learner signs in, and only then is the
// page rendered, so the page starts with a session and with empty fields.
beforeEach(async () => {
  await freshDevice();
  learner = await createLearner(academy.appId, { name: 'Curious Learner' });
  await signInAs(learner);
  renderDrawerPage('askQuery');
});

/**
 * These are functions, so every use looks the field up again and reads the value of the latest
 * render.
 */
const subjectField = () => screen.getByPlaceholderText('Enter the Subject');
const queryField = () => screen.getByPlaceholderText('Ask your query');
const send = () => fireEvent.press(screen.getByText('SEND'));
/**
 * An unwanted save gives no signal to wait for, so the test allows it 300 ms to reach the backend
 * before checking that there is no record.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

it.each([
  ['subject filled, query empty', 'Fees', ''],
  ['subject empty, query filled', '', 'When does the batch start?'],
  ['both empty', '', ''],
])('%s: only the "Please enter all fields" dialog, no record', async (_case, subject, query) => {
  fireEvent.changeText(subjectField(), subject);
  fireEvent.changeText(queryField(), query);
  send();
  // Found without waiting, because the page refuses an incomplete form within the press itself.
  expect(screen.getByText('Please enter all fields')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await settle();
  expect(await queriesOf(learner)).toEqual([]);
  expect(subjectField().props.value).toBe(subject);
});

it('two queries one after the other make two records, with the fields emptied after each', async () => {
  const sent = [
    ['Fees', 'Is there an EMI option?'],
    ['   ', '   '], // spaces only count as filled
  ];
  for (const [subject, query] of sent) {
    fireEvent.changeText(subjectField(), subject);
    fireEvent.changeText(queryField(), query);
    send();
    expect(await screen.findByText('your query has been submitted', {}, { timeout: 10000 })).toBeTruthy();
    // The page opens the dialog and empties the fields in the same callback, so no further wait is
    // needed.
    expect([subjectField().props.value, queryField().props.value]).toEqual(['', '']);
    // Closes this dialog; otherwise the search in the second round could match the one left from
    // the first.
    fireEvent.press(screen.getByText('OK'));
  }
  const saved = await queriesOf(learner);
  // Also shows that the three spaces are stored untrimmed.
  expect(saved.map((r) => [r.Subject, r.Query])).toEqual(sent);
  for (const record of saved) {
    expect(record.CustomerPtr).toEqual({ __type: 'Pointer', className: 'elearning_Customer', objectId: learner.userId });
    expect(record.AppId).toEqual({ __type: 'Pointer', className: 'elearning_BuildConfig', objectId: academy.appId });
  }
});

it('pressing SEND again while the query is on its way makes one record and one dialog', async () => {
  fireEvent.changeText(subjectField(), 'Batch');
  fireEvent.changeText(queryField(), 'When does it start?');
  // The three presses follow each other with no await between them, so the second and third arrive
  // before the first save can have finished.
  send();
  send();
  send();
  expect(await screen.findByText('your query has been submitted', {}, { timeout: 10000 })).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  // Give a second save and its dialog (which there must not be) the time to come.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(screen.queryByText('your query has been submitted')).toBeNull();
  expect((await queriesOf(learner)).map((r) => [r.Subject, r.Query])).toEqual([['Batch', 'When does it start?']]);
});

it('after a failed save the same query can be sent again', async () => {
  // The log call is the only outward sign of a failed save, so the test waits on it; the empty
  // implementation keeps the expected message out of the test output.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fireEvent.changeText(subjectField(), 'Retry');
  fireEvent.changeText(queryField(), 'Second try');
  await cutNetworkForTest();
  try {
    send();
    // The network must stay cut until the failure is logged. Restored earlier, it might let the
    // first attempt succeed, and the retry would not be tested.
    await waitFor(() => expect(log).toHaveBeenCalledWith('askQuery', expect.any(Number), expect.any(String)), { timeout: 20000 });
  } finally {
    restoreNetwork();
    log.mockRestore();
  }
  send();
  expect(await screen.findByText('your query has been submitted', {}, { timeout: 10000 })).toBeTruthy();
  // One record, not two: the failed attempt left nothing behind, and the second press was not
  // swallowed by the guard against double sending.
  expect((await queriesOf(learner)).map((r) => [r.Subject, r.Query])).toEqual([['Retry', 'Second try']]);
});

it('a failed save is logged as "askQuery" with code and message; no dialog, the text stays', async () => {
  const log = jest.spyOn(console, 'log');
  fireEvent.changeText(subjectField(), 'Offline');
  fireEvent.changeText(queryField(), 'Sent without network');
  await cutNetworkForTest();
  try {
    send();
    await waitFor(() => expect(log).toHaveBeenCalledWith('askQuery', expect.any(Number), expect.any(String)), {
      timeout: 20000,
    });
    // The log line comes from the failure branch, so by now the outcome is settled and a missing
    // dialog means something.
    expect(screen.queryByText('your query has been submitted')).toBeNull();
    expect([subjectField().props.value, queryField().props.value]).toEqual(['Offline', 'Sent without network']);
  } finally {
    restoreNetwork();
    log.mockRestore();
  }
});

it('keeps unsent text when the learner leaves the page and comes back', async () => {
  fireEvent.changeText(subjectField(), 'Half written');
  fireEvent.changeText(queryField(), 'To be continued');
  // Goes through the real drawer navigation, since the text lives in the page's own state and
  // would be lost if leaving the page unmounted it.
  await openDrawerPage('appInfo');
  await openDrawerPage('askQuery');
  expect([subjectField().props.value, queryField().props.value]).toEqual(['Half written', 'To be continued']);
});
