/*
 * Starts the app from different stored states and checks which route it ends on and what is left
 * in storage. The cases run from no session through a valid, a revoked and an unverifiable one to
 * a start with a saved dashboard. Holding the network shows what the app does before any answer
 * arrives, and cutting it shows what it does when none can. Storage must be prepared before
 * renderApp, and each test first resets the device, the backend address and the client, since some
 * tests change them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { revokeSession, seedAcademy, storedKeys, type AcademyManifest } from '../../../test/backend';
import { setupBackendClient } from '../../backend/parse';
import { settings, useSettingsForTest } from '../../backend/settings';
import { store, SET_VIDEO_DATA } from '../store';
import {
  currentRoute,
  cutNetwork,
  freshDevice,
  holdNetwork,
  KEPT_VALUES,
  SESSION_KEYS,
  renderApp,
  rootRoutes,
  signedInDevice,
  valuesOf,
  waitForRoute,
} from './appHarness';

let academy: AcademyManifest;
let backendUrl: string;

beforeAll(async () => {
  academy = await seedAcademy();
  backendUrl = settings.PARSE_SERVER_URL;
});

beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ PARSE_SERVER_URL: backendUrl });
  setupBackendClient();
});

describe('start-up', () => {
  it('without a stored session lands on the registration screen, above AppStart', async () => {
    renderApp();
    await waitForRoute('Registraton');
    expect(rootRoutes()).toEqual(['AppStart', 'Registraton']);
  });

  it('restores a stored session to Home, whose first page is the dashboard, with Home alone in the stack', async () => {
    await signedInDevice(academy.appId);
    renderApp();
    await waitForRoute('HomePage');
    expect(rootRoutes()).toEqual(['Home']);
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
  });

  it('asks for the dashboard beside the session check, not after it, and each of its reads once', async () => {
    await signedInDevice(academy.appId);
    const network = await holdNetwork();
    try {
      renderApp();
      // Reduces a path such as '/app/classes/_User' to '_User'. A path of another form passes
      // through unchanged and matches none of the names looked for. It is a function so that each
      // use sees the requests made up to then.
      const classes = () => network.requests().map((path) => path.replace(/^\/app\/classes\//, ''));
      // Nothing has been answered, and the check, the banners and chain B's first read are all on their way.
      await waitFor(() => expect(classes()).toEqual(expect.arrayContaining(['_User', 'elearning_Banners', 'elearning_BuildConfig'])));
      // With the check still unanswered the app must not have moved on, which shows that the
      // dashboard reads didn't wait for it.
      expect(currentRoute()).toBe('AppStart');
      network.release();
      await screen.findByTestId('home-dashboard', {}, { timeout: 15000 });
      const dashboardReads = ['elearning_Banners', 'elearning_Course', 'elearning_Videos', 'test_TestInfo', 'elearning_MiscellCategories'];
      // Both sides are sorted because the order of the reads is not fixed. Repeats are kept, so a
      // class read twice makes the list longer and fails.
      expect(classes().filter((name) => dashboardReads.includes(name)).sort()).toEqual([...dashboardReads].sort());
    } finally {
      // Runs even when an expectation fails, so that a held network doesn't carry over to the next
      // test.
      await network.restore();
    }
  });

  it('after the server revoked the session removes exactly the six session keys and ends on registration', async () => {
    const learner = await signedInDevice(academy.appId);
    store.dispatch(SET_VIDEO_DATA({ id: 'v1', time: 1000, totalTime: 60000 }));
    // The store saves itself some time after a dispatch. The snapshot below has to include that
    // write, or 'persist:root' might turn up only afterwards.
    await waitFor(async () => expect(await AsyncStorage.getItem('persist:root')).toMatch(/v1/));
    const before = await storedKeys();
    // Every key the clean-up is meant to remove is really there beforehand.
    expect(before).toEqual(expect.arrayContaining([...SESSION_KEYS]));
    const persisted = await AsyncStorage.getItem('persist:root');

    await revokeSession(learner.sessionToken);
    renderApp();
    await waitForRoute('Registraton');

    // The route can change before the keys are gone, so storage is polled until the clean-up has
    // finished.
    await waitFor(async () =>
      expect(await storedKeys()).toEqual(before.filter((key) => !(SESSION_KEYS as readonly string[]).includes(key)).sort()),
    );
    // A fixed list beside the computed one: if a kept key had been missing from the snapshot
    // already, only this line would notice. Capitals sort before small letters, which puts
    // LastGroupChatView first.
    expect(await storedKeys()).toEqual(['LastGroupChatView', 'fcmToken', 'lastStory', 'persist:root', 'videoUrlData']);
    expect(await valuesOf(['videoUrlData', 'lastStory', 'LastGroupChatView'])).toEqual({
      videoUrlData: KEPT_VALUES.videoUrlData,
      lastStory: KEPT_VALUES.lastStory,
      LastGroupChatView: KEPT_VALUES.LastGroupChatView,
    });
    // Compared as raw text, so the launch and the clean-up must leave the saved progress exactly
    // as it was.
    expect(await AsyncStorage.getItem('persist:root')).toBe(persisted);
  });

  it('goes on to Home with the stored session when the backend cannot be reached', async () => {
    await signedInDevice(academy.appId);
    // Cut after the session is stored, so the app has something to start from but nobody to
    // confirm it with.
    await cutNetwork();
    renderApp();
    await waitForRoute('HomePage');
    expect(rootRoutes()).toEqual(['Home']);
    // Nothing of the session was thrown away.
    expect(await storedKeys()).toEqual(expect.arrayContaining([...SESSION_KEYS]));
    // The dashboard says its load failed instead of spinning, and loads once the backend is back.
    expect(await screen.findByText('Something went wrong!', {}, { timeout: 20000 })).toBeOnTheScreen();
    // Brings the backend back under the running app, so that Retry loads the dashboard without a
    // new launch.
    useSettingsForTest({ PARSE_SERVER_URL: backendUrl });
    setupBackendClient();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('home-dashboard', {}, { timeout: 15000 });
  });

  describe('with the last dashboard saved on the device', () => {
    /** A first launch that loads the whole dashboard, after which its copy is saved. */
    async function launchedOnce() {
      const learner = await signedInDevice(academy.appId);
      const app = renderApp();
      await screen.findByTestId('home-dashboard', {}, { timeout: 15000 });
      // Waiting for the user's id inside the copy makes sure that it has been written, and for
      // this learner.
      await waitFor(async () => expect(await AsyncStorage.getItem('homeDashboard')).toContain(learner.userId), { timeout: 15000 });
      // Ends the first launch but leaves storage as it is, so the next renderApp acts as a second
      // start on the same device.
      app.unmount();
      return learner;
    }

    it('opens Home with it at once, before the session check has an answer', async () => {
      await launchedOnce();
      const network = await holdNetwork();
      try {
        // Nothing is answered yet, so Home and the stale marker can only come from the saved copy.
        // After the release the marker must go, which shows that fresh data has taken its place.
        renderApp();
        await waitForRoute('HomePage');
        expect(rootRoutes()).toEqual(['Home']);
        expect(await screen.findByTestId('dashboard-stale')).toBeOnTheScreen();
        network.release();
        await waitFor(() => expect(screen.queryByTestId('dashboard-stale')).toBeNull(), { timeout: 15000 });
      } finally {
        await network.restore();
      }
    });

    it('still ends a session the server revoked: registration, the session keys and the copy gone', async () => {
      const learner = await launchedOnce();
      await revokeSession(learner.sessionToken);
      renderApp();
      // Home may open from the saved copy first, so registration comes only once the server has
      // refused the session. Hence the longer wait.
      await waitForRoute('Registraton', 20000);
      await waitFor(async () => {
        const keys = await storedKeys();
        for (const key of [...SESSION_KEYS, 'homeDashboard']) expect(keys).not.toContain(key);
      });
      expect(await storedKeys()).toContain('fcmToken');
    });
  });
});
