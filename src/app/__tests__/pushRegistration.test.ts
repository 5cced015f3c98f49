/*
 * Drives registerForPush against the dev push service on the test backend, and once against a
 * hand-made service whose callbacks the test fires itself. The outcome is read from AsyncStorage,
 * from the backend's outbox and from a spy on console.log that is replaced before each test.
 * Nothing is awaited on registerForPush itself, so the tests wait for a console line or a stored
 * value before they check the rest. Tests that change a setting put it back in a finally block,
 * because settings outlive a single test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { backendUrl, seedAcademy, type AcademyManifest } from '../../../test/backend';
import { setupBackendClient } from '../../backend/parse';
import type { PushMessage, PushService } from '../../backend/push';
import { devPush } from '../../backend/push/dev';
import { settings, useSettingsForTest } from '../../backend/settings';
import { registerForPush } from '../pushRegistration';

type Outbox = {
  tokens: { installationId: string; token: string }[];
  permissions: { token: string; status: string }[];
  subscriptions: { token: string; topic: string }[];
};

/**
 * Fetched anew on each call. Nothing here empties the outbox between tests, so callers look for an
 * entry with their own token rather than compare whole lists.
 */
const outbox = async (): Promise<Outbox> => (await fetch(`${backendUrl()}/dev/push/outbox`)).json() as Promise<Outbox>;

let academy: AcademyManifest;
let log: jest.SpyInstance;

beforeAll(async () => {
  academy = await seedAcademy();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/**
 * Joins the arguments of one call with a space, so log('a', 'b') is matched as the single line 'a
 * b'. The calls are read at each use, which lets a waitFor around it see lines written since the
 * last try.
 */
const logged = () => log.mock.calls.map((args) => args.map(String).join(' '));

describe('push registration with the dev push service', () => {
  it('stores the token, records the permission answer and subscribes to "<PackageName>_Free"', async () => {
    registerForPush(devPush());

    await waitFor(() => expect(logged()).toContain('Subscribed to topic'));
    const token = await AsyncStorage.getItem('fcmToken');
    expect(token).toMatch(/^devpush-/);
    const box = await outbox();
    expect(box.subscriptions).toContainEqual(expect.objectContaining({ token, topic: `${academy.packageName}_Free` }));
    expect(box.permissions).toContainEqual(expect.objectContaining({ token, status: 'authorized' }));
    expect(logged()).toContain('Authorization status: authorized');
    // The token itself never reaches the console.
    expect(logged().filter((line) => line.includes(token!))).toEqual([]);
  });

  it('still stores the token when the subscription fails, and writes "err " with the error', async () => {
    // With this id the subscription step fails while the backend still answers, so a token can be
    // had and stored.
    useSettingsForTest({ REGISTER_APP_OBJECT_ID: 'noSuchApp0' });
    try {
      registerForPush(devPush());
      await waitFor(() => expect(log).toHaveBeenCalledWith('err ', expect.anything()));
      // The error line and the token write may come in either order, so storage is polled as well
      // instead of being read once.
      await waitFor(async () => expect(await AsyncStorage.getItem('fcmToken')).toMatch(/^devpush-/));
      expect(logged()).not.toContain('Subscribed to topic');
    } finally {
      useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId });
    }
  });

  it('stores nothing and reports nothing when no token can be had', async () => {
    const server = settings.PARSE_SERVER_URL;
    // A local port where no server is expected, so requests fail quickly instead of hanging. The
    // client is set up again after each change of address, here and in the finally block.
    useSettingsForTest({ PARSE_SERVER_URL: 'http://127.0.0.1:1/app' });
    setupBackendClient();
    try {
      const service = devPush();
      // The test asks the same service for a token itself, to have a failure it can wait for.
      // Turning the rejection into the value 'failed' also avoids an unhandled rejection while
      // registerForPush runs.
      const tokenAsked = service.getToken().catch(() => 'failed');
      registerForPush(service);
      expect(await tokenAsked).toBe('failed');
      // Leaves registration's own failed request a moment to be handled. Without the pause, the
      // checks for absence could pass merely by running too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
      expect(logged().filter((line) => /Subscribed|Authorization|^err /.test(line))).toEqual([]);
    } finally {
      useSettingsForTest({ PARSE_SERVER_URL: server });
      setupBackendClient();
    }
  });
});

it('writes each message callback to the console with its own line', async () => {
  const handlers: Partial<Record<'opened' | 'background' | 'foreground', (m: PushMessage) => unknown>> = {};
  const launching: PushMessage = { messageId: 'm0', notification: { title: 'launched' } };
  const fake: PushService = {
    requestPermission: async () => 'denied',
    // A promise that never settles holds back whatever depends on a token, so the console lines
    // checked below come from the message callbacks.
    getToken: () => new Promise<string>(() => undefined),
    subscribeToTopic: async () => undefined,
    getInitialNotification: async () => launching,
    // The comma expression stores the listener and then returns an empty function as the
    // unsubscriber.
    onNotificationOpenedApp: (l) => ((handlers.opened = l), () => undefined),
    setBackgroundMessageHandler: (h) => void (handlers.background = h),
    onMessage: (l) => ((handlers.foreground = l), () => undefined),
  };
  registerForPush(fake);
  const message: PushMessage = { messageId: 'm1', notification: { title: 'New lesson' } };
  // The handlers are called without any wait, so registerForPush must have set all three before it
  // returned. Only the launching notification arrives through a promise, which is why it is the
  // one checked inside waitFor.
  handlers.opened!(message);
  await handlers.background!(message);
  handlers.foreground!(message);

  await waitFor(() =>
    expect(log).toHaveBeenCalledWith('notification caused app to open from quite state ', launching.notification),
  );
  expect(log).toHaveBeenCalledWith('Notification caused app to open from background state:', message.notification);
  expect(log).toHaveBeenCalledWith('Message handled in the background!', message);
  expect(log).toHaveBeenCalledWith('remoteMessage ', message);
  // A refused permission is not reported.
  expect(logged().some((line) => line.startsWith('Authorization status:'))).toBe(false);
});
