/*
 * Opens the side menu on a seeded backend and checks its profile block, its entries and the
 * logout, then what happens when the server rejects the session. All but the last test go through
 * openMenuAs, which stores a learner's session, starts the whole app and presses the menu button.
 * The last one mounts the navigator directly on Home, so that the rejection comes from the loads
 * of the pages and not from the start-up check. The logout tests compare the stored keys before
 * and after, so both lost and added keys show up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { createLearner, revokeSession, seedAcademy, storedKeys, storeSession, type AcademyManifest } from '../../../test/backend';
import { setupBackendClient } from '../../backend/parse';
import { settings, useSettingsForTest } from '../../backend/settings';
import { DialogHost } from '../../ui/dialog';
import { navigationRef } from '../navigation/ref';
import { SessionRejectionListener } from '../sessionEnd';
import { RootNavigator } from '../navigation/RootNavigator';
import { SET_VIDEO_DATA, store } from '../store';
import { currentRoute, cutNetwork, freshDevice, KEPT_VALUES, SESSION_KEYS, renderApp, rootRoutes, storeValues, valuesOf, waitForRoute } from './appHarness';

let academy: AcademyManifest;
let backendUrl: string;

beforeAll(async () => {
  academy = await seedAcademy();
  backendUrl = settings.PARSE_SERVER_URL;
});

beforeEach(async () => {
  await freshDevice();
  // A test that cut the network ends without restoring it, so the address and the client are set
  // again before each test.
  useSettingsForTest({ PARSE_SERVER_URL: backendUrl });
  setupBackendClient();
  // Forgets the writes made so far but keeps the mock's behaviour. The test on the order of writes
  // would otherwise also see those of earlier tests.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

/**
 * The session and the kept values must be in storage before renderApp, since the start reads them.
 * The returned learner gives the tests the phone and ids to compare with.
 */
async function openMenuAs(options: Parameters<typeof createLearner>[1]) {
  const learner = await createLearner(academy.appId, options);
  await storeSession(learner);
  await storeValues(KEPT_VALUES);
  renderApp();
  await waitForRoute('HomePage');
  fireEvent.press(screen.getByLabelText('Open menu'));
  return learner;
}

/**
 * The order matters: one test compares the sequence of writes with this list as it stands.
 */
const CUSTOMER_KEYS = ['customerId', 'custName', 'Mob_no'];

describe('side menu profile', () => {
  it('shows the name, the number after "+91 " and "Premium", and stores id, name and number in that order', async () => {
    const learner = await openMenuAs({ name: 'Kavya Rao', isPaid: true });
    await screen.findByText('Kavya Rao');
    expect(screen.getByText(`+91 ${learner.phone}`)).toBeTruthy();
    expect(screen.getByText('Premium')).toBeTruthy();
    expect(screen.queryByText('Free')).toBeNull();
    expect(await valuesOf(CUSTOMER_KEYS)).toEqual({
      customerId: learner.customerId,
      custName: 'Kavya Rao',
      Mob_no: learner.phone,
    });
    // Writes to other keys may fall in between and are filtered out. The three that remain must
    // match exactly, so a second write of one of them fails just as a wrong order does.
    const writes = jest.mocked(AsyncStorage.setItem).mock.calls.map(([key]) => key);
    expect(writes.filter((key) => CUSTOMER_KEYS.includes(key))).toEqual(CUSTOMER_KEYS);
  });

  it.each([
    ['false', false],
    ['absent', undefined],
  ])('shows "Free" when IsPaid is %s', async (_case, isPaid) => {
    await openMenuAs({ name: 'Arjun Das', isPaid });
    await screen.findByText('Arjun Das');
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.queryByText('Premium')).toBeNull();
  });

  it('without a customer record shows an empty profile and stores none of the customer keys', async () => {
    const log = jest.spyOn(console, 'log');
    await openMenuAs({ customer: false });
    // An empty profile looks the same before the load and after a failed one. This line marks the
    // end of the failed load, so the checks below don't pass too early.
    await waitFor(() => expect(log).toHaveBeenCalledWith('error in drawer ', expect.any(String)));
    expect(screen.getByText('+91 ')).toBeTruthy();
    expect(screen.getByText('Free')).toBeTruthy();
    expect(await valuesOf(CUSTOMER_KEYS)).toEqual({ customerId: null, custName: null, Mob_no: null });
    log.mockRestore();
  });

  it.each([
    ['the loaded customer', true],
    ['an empty customer when none was loaded', false],
  ])('pressing the profile block opens the profile page with %s', async (_case, withCustomer) => {
    const log = jest.spyOn(console, 'log');
    const learner = await openMenuAs({ name: 'Nisha Pai', customer: withCustomer });
    if (withCustomer) await screen.findByText('Nisha Pai');
    else await waitFor(() => expect(log).toHaveBeenCalledWith('error in drawer ', expect.any(String)));
    log.mockRestore();
    // The phone line serves as the target for the press. Without a customer only the prefix '+91 '
    // is left of it.
    fireEvent.press(screen.getByText(`+91 ${withCustomer ? learner.phone : ''}`));
    await waitForRoute('userProfile');
    const { userDetails } = navigationRef.getCurrentRoute()?.params as { userDetails: Record<string, unknown> };
    if (withCustomer) expect(userDetails).toMatchObject({ objectId: learner.customerId, First_name: 'Nisha Pai', Mob_no: learner.phone });
    else expect(userDetails).toEqual({});
  });

  it('lists the entries of this platform in order, leaving out those whose page is not registered', async () => {
    await openMenuAs({ name: 'Order Check' });
    await screen.findByText('Order Check');
    const ios = Platform.OS === 'ios';
    // Pairs each label with the page it opens. Null marks an entry that has no page to look up, so
    // it is expected whatever is registered. On iOS the second label differs and 'Transactions' is
    // left out.
    const pages: [string, string | null][] = [
      ['Home', 'HomePage'],
      [ios ? 'Courses' : 'Subscribe Now', 'subscribePage'],
      ...(ios ? [] : ([['Transactions', 'transaction']] as [string, string][])),
      ['Downloaded Videos', 'downloadPage'],
      ['Question of the day!', 'questionDayPage'],
      ['Share App', null],
      ['Ask Query', 'askQuery'],
      ['Bookmarks', 'bookmark'],
      [settings.TEACHER_SEC_TITLE, 'MessageToTeacher'],
      ['ABOUT US', 'aboutUs'],
      ["FAQ's", 'faqPage'],
      ['TERMS AND CONDITIONS', 'TermConPage'],
      ['APP INFO', 'appInfo'],
      ['LOGOUT', null],
    ];
    // The first root route is Home, and its nested state lists the page names the menu can open.
    // If that state were missing, the fallback would be an empty list and the expectation would
    // shrink to the entries without a page; the check for 'HomePage' rules that out.
    const registered = navigationRef.getRootState()?.routes[0].state?.routeNames ?? [];
    expect(registered).toContain('HomePage');
    const expected = pages.filter(([, page]) => page === null || registered.includes(page)).map(([label]) => label);
    const entryLabels = new Set(pages.map(([label]) => label));
    // Collects every non-empty text of the menu in the order it is drawn, then drops what is not
    // an entry label, such as the name and phone. An entry shown twice stays in the list and fails
    // the comparison.
    const shown = within(screen.getByTestId('side-menu'))
      .queryAllByText(/./)
      .map((node) => String(node.props.children))
      .filter((label) => entryLabels.has(label));
    expect(shown).toEqual(expected);
  });
});

describe('logout', () => {
  // Text matches are case-sensitive, so 'LOGOUT' finds the menu entry and 'LogOut' the dialog's
  // title. The dialog is expected at once, without waiting.
  async function pressLogout() {
    fireEvent.press(screen.getByText('LOGOUT'));
    expect(screen.getByText('LogOut')).toBeTruthy();
    expect(screen.getByText('Are you sure want to Logout ?')).toBeTruthy();
  }

  it('"No" closes the dialog and changes nothing', async () => {
    await openMenuAs({ name: 'Stays In' });
    await screen.findByText('Stays In');
    const keys = await storedKeys();
    await pressLogout();
    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByText('Are you sure want to Logout ?')).toBeNull();
    expect(rootRoutes()).toEqual(['Home']);
    expect(await storedKeys()).toEqual(keys);
  });

  it.each([
    ['with network', false],
    ['without network', true],
  ])('"Yes" %s ends on registration with the six session keys and the saved dashboard gone and the rest kept', async (_case, offline) => {
    await openMenuAs({ name: 'Signs Out' });
    await screen.findByText('Signs Out');
    store.dispatch(SET_VIDEO_DATA({ id: 'v9', time: 5000, totalTime: 9000 }));
    // Kept to compare by reference at the end: logout must leave this very list in the store, not
    // an equal copy.
    const progress = store.getState().Video.VideosData;
    // The session keys, the persisted progress and the dashboard copy are written by separate
    // asynchronous work. All of them must have landed before the snapshot is taken, or a late
    // write would look like a key that logout added.
    await waitFor(async () => expect(await storedKeys()).toEqual(expect.arrayContaining([...SESSION_KEYS])));
    await waitFor(async () => expect(await AsyncStorage.getItem('persist:root')).toMatch(/v9/));
    // The dashboard behind the menu has saved its copy for the next start.
    await waitFor(async () => expect(await storedKeys()).toContain('homeDashboard'));
    const before = await storedKeys();
    // Cut only after everything is loaded and saved, so both cases start from the same stored keys
    // and differ just in the logout itself.
    if (offline) await cutNetwork();

    await pressLogout();
    fireEvent.press(screen.getByText('Yes'));
    await waitForRoute('Registraton');

    expect(rootRoutes()).toEqual(['AppStart', 'Registraton']);
    // The expected list is the snapshot minus the removed keys, so a key left behind and a key
    // newly written both fail here.
    expect(await storedKeys()).toEqual(before.filter((key) => ![...SESSION_KEYS, 'homeDashboard'].includes(key)));
    // fcmToken is kept (the launch stored this installation's token again); the others keep their values.
    const { fcmToken: _stored, ...others } = KEPT_VALUES;
    expect(await valuesOf(Object.keys(others))).toEqual(others);
    expect(store.getState().Video.VideosData).toBe(progress);
  });
});

it('a session the server no longer accepts ends once, at the root: one "LogOut" dialog, keys gone, on registration', async () => {
  const learner = await createLearner(academy.appId, { name: 'Revoked Later' });
  await storeSession(learner);
  // The customer values are stored by hand, because the menu's own customer load, which writes
  // them in the tests above, fails here.
  await storeValues({ customerId: learner.customerId!, custName: 'Revoked Later', Mob_no: learner.phone, ...KEPT_VALUES });
  await revokeSession(learner.sessionToken);
  // Open the drawer directly, as after a session check that passed just before the revocation:
  // the side menu's customer load and the dashboard's loads all fail with the rejected token.
  render(
    <>
      <NavigationContainer ref={navigationRef} initialState={{ index: 0, routes: [{ name: 'Home' }] }}>
        <RootNavigator />
      </NavigationContainer>
      <SessionRejectionListener />
      <DialogHost />
    </>,
  );
  await waitForRoute('Registraton');
  expect(await screen.findByText('session closed , please login again ')).toBeTruthy();
  expect(screen.getByText('LogOut')).toBeTruthy();
  // A key that is absent reads as null, so the expected object maps each session key to null. The
  // removal is polled, since the route can change before storage is done.
  await waitFor(async () => expect(await valuesOf([...SESSION_KEYS])).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null]))));
  // The keys that are not the session's stay.
  expect(await valuesOf(Object.keys(KEPT_VALUES))).toEqual(KEPT_VALUES);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // Give a second dialog (which there must not be) the time to come.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(screen.queryByText('session closed , please login again ')).toBeNull();
  expect(screen.queryByText('Invalid session token')).toBeNull();
  expect(currentRoute()).toBe('Registraton');
});
