/*
 * Runs the profile page and the account deletion page inside the real drawer navigation, against a
 * seeded academy. The profile tests first hand over fixed records, then reach the page through the
 * side menu as a learner would. The deletion tests sign a learner in, submit reasons and read the
 * saved rows back over REST, so they check what was stored and not only what is shown. The academy
 * is seeded once and shared by the tests, while device state is renewed before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import { Parse } from '../../backend/parse';
import type { Customer } from '../../backend/records';
import {
  currentRoute,
  cutNetworkForTest,
  freshDevice,
  openDrawerPage,
  renderDrawerPage,
  restoreNetwork,
  signInAs,
} from '../info/pageHarness';

let academy: AcademyManifest;

/**
 * Just the fields the assertions read. The pointers also carry `__type`, which the `toEqual`
 * checks below compare although it is not typed here.
 */
type QueryRecord = { Subject: string; Query: string; CustomerPtr: { className: string; objectId: string }; AppId: { objectId: string } };

/**
 * Reads the stored requests whose pointer holds this learner's user id, oldest first, so the
 * result can be compared with the order of submission. The filter is JSON with quotes and braces
 * and must be encoded to fit in a URL.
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

beforeEach(async () => {
  await freshDevice();
});

describe('profile', () => {
  // The cast lets the record carry only the three fields the page shows, plus its id.
  const customer = { objectId: 'c1', First_name: 'Nisha Verma', Email_id: 'nisha@example.com', Mob_no: '9876501234' } as Customer;

  it.each([
    ['the customer handed over', customer, ['Nisha Verma', 'nisha@example.com', '9876501234']],
    ['an empty record (side menu not loaded yet)', {}, ['', '', '']],
  ])('shows name, e-mail and number of %s', async (_case, userDetails, values) => {
    renderDrawerPage('userProfile', { userDetails: userDetails as Customer });
    // Each block is found by the testID built from its heading. The pattern matches empty text
    // too, so a missing value still yields a pair such as ['Name', ''] and does not shorten the
    // list.
    const shown = ['Name', 'Email', 'Phone No.'].map((heading) =>
      within(screen.getByTestId(`profile-${heading}`))
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    );
    expect(shown).toEqual([
      ['Name', values[0]],
      ['Email', values[1]],
      ['Phone No.', values[2]],
    ]);
    expect(screen.getByLabelText('App logo')).toBeTruthy();
  });

  it('is opened from the side menu with the loaded customer and leads to the deletion page', async () => {
    const learner = await createLearner(academy.appId, { name: 'Menu Opened', email: 'menu@example.com' });
    await signInAs(learner);
    // Starts on a different page, so that arriving at `userProfile` can only come from the press
    // on the menu.
    renderDrawerPage('appInfo');
    // The side menu's profile block, once it has loaded the customer.
    fireEvent.press(await screen.findByText('Menu Opened', {}, { timeout: 10000 }));
    await waitFor(() => expect(currentRoute()).toBe('userProfile'));
    expect(screen.getByText('menu@example.com')).toBeTruthy();
    // Accepts several matches, since the number may be on screen more than once.
    expect(screen.getAllByText(learner.phone).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByText('Delete Account'));
    await waitFor(() => expect(currentRoute()).toBe('deleteAccount'));
    expect(screen.getByText('Delete My Account')).toBeTruthy();
    expect(screen.getByPlaceholderText('Please enter reason')).toBeTruthy();
  });
});

describe('deletion request', () => {
  // Signs in before rendering, so the page opens with a current user. The learner is returned
  // because the checks need the ids and the token.
  async function openDeletion(): Promise<Learner> {
    const learner = await createLearner(academy.appId, { name: 'Leaving Soon' });
    await signInAs(learner);
    renderDrawerPage('deleteAccount');
    return learner;
  }
  // A function, not a stored element: each call looks the field up again and so reads the value of
  // the latest render.
  const reasonField = () => screen.getByPlaceholderText('Please enter reason');
  const submit = () => fireEvent.press(screen.getByText('Submit'));

  it('an empty reason asks for one and saves nothing', async () => {
    const learner = await openDeletion();
    submit();
    expect(screen.getByText('Please Enter Reason!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Nothing on screen marks a save that did not happen. The pause gives one started by mistake
    // time to reach the backend before the rows are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await queriesOf(learner)).toEqual([]);
  });

  it('saves each reason as typed, spaces only included, under the user id; the learner stays signed in', async () => {
    const learner = await openDeletion();
    // Three spaces are not an empty text, so the first reason must pass; the second shows that the
    // outer spaces survive.
    const reasons = ['   ', '  I have finished my course. '];
    for (const reason of reasons) {
      fireEvent.changeText(reasonField(), reason);
      submit();
      expect(await screen.findByText('Your request has been submitted successfully!', {}, { timeout: 10000 })).toBeTruthy();
      // The field is emptied after a success, so the second round starts from a clean field.
      expect(reasonField().props.value).toBe('');
      fireEvent.press(screen.getByText('OK'));
    }

    const saved = await queriesOf(learner);
    expect(saved.map((r) => [r.Subject, r.Query])).toEqual(reasons.map((reason) => ['Delete My Account', reason]));
    for (const record of saved) {
      // The pointer carries the _User objectId, not the customer record's.
      expect(record.CustomerPtr).toEqual({ __type: 'Pointer', className: 'elearning_Customer', objectId: learner.userId });
      expect(record.CustomerPtr.objectId).not.toBe(learner.customerId);
      expect(record.AppId).toEqual({ __type: 'Pointer', className: 'elearning_BuildConfig', objectId: academy.appId });
    }
    // The session lives in two places, Parse's current user and the `sessionToken` key. Both must
    // be unchanged, and the root stack must still hold `Home` alone.
    expect((await Parse.User.currentAsync())?.id).toBe(learner.userId);
    expect(await AsyncStorage.getItem('sessionToken')).toBe(learner.sessionToken);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('a failed save is logged as "askQuery" with code and message; nothing is shown and the reason stays', async () => {
    // The spy still writes to the console; it only records the calls.
    const log = jest.spyOn(console, 'log');
    await openDeletion();
    fireEvent.changeText(reasonField(), 'Please close it');
    // Cut only now, because signing in and opening the page need the network.
    await cutNetworkForTest();
    try {
      submit();
      await waitFor(() => expect(log).toHaveBeenCalledWith('askQuery', expect.any(Number), expect.any(String)), {
        timeout: 20000,
      });
      expect(screen.queryByText('Your request has been submitted successfully!')).toBeNull();
      expect(reasonField().props.value).toBe('Please close it');
    } finally {
      // Runs even when an assertion fails, so later tests get their network and console back.
      restoreNetwork();
      log.mockRestore();
    }
  });

  it('starts empty on every opening', async () => {
    await openDeletion();
    fireEvent.changeText(reasonField(), 'Typed, then left');
    await openDrawerPage('appInfo');
    await openDrawerPage('deleteAccount');
    expect(reasonField().props.value).toBe('');
  });
});
