/**
 * Helpers for screen tests that render the whole app (real navigation, real
 * dev backend). Each test starts from a device as a previous launch left it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import { createLearner, storeSession } from '../../../test/backend';
import { Parse, setupBackendClient } from '../../backend/parse';
import { resetSessionRejectionsForTest } from '../../backend/sessionEvents';
import { settings, useSettingsForTest } from '../../backend/settings';
import { dismissAllDialogs } from '../../ui/dialog';
import App from '../App';
import { navigationRef } from '../navigation/ref';

export const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

/** The names of the root stack's routes, bottom to top. */
export const rootRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

export function renderApp() {
  return render(<App />);
}

export async function waitForRoute(name: string, timeout = 15000): Promise<void> {
  await waitFor(() => expect(currentRoute()).toBe(name), { timeout });
}

/** A device with nothing stored and no signed-in user in the backend client's memory. */
export async function freshDevice(): Promise<void> {
  dismissAllDialogs();
  resetSessionRejectionsForTest();
  await AsyncStorage.clear();
  (Parse.User as unknown as { _clearCache(): void })._clearCache();
  (Parse.CoreManager.getInstallationController() as unknown as { _clearCache(): void })._clearCache();
}

/** A local address where nothing listens: a port the system just handed out and took back. */
async function closedPortUrl(): Promise<string> {
  const net = require('net') as typeof import('net');
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/app`;
}

/** Points the backend client at a port where nothing listens (no network). */
export async function cutNetwork(): Promise<void> {
  useSettingsForTest({ PARSE_SERVER_URL: await closedPortUrl() });
  setupBackendClient();
}

/** The request line's target of each HTTP request in a stream of bytes. */
const REQUEST_LINE = /^(?:GET|POST|PUT|DELETE|OPTIONS) (\S+) HTTP\/1\.1\r$/gm;

/**
 * Points the backend client at a relay on loopback that holds every request
 * until `release()` (a network whose answers have not come back yet); then
 * they reach the backend. `requests()` lists the paths asked for so far, held
 * or not, in order. `restore()` closes the relay and points the client back
 * at the backend.
 */
export async function holdNetwork(): Promise<{ release(): void; requests(): string[]; restore(): Promise<void> }> {
  const net = require('net') as typeof import('net');
  const backendUrl = settings.PARSE_SERVER_URL;
  const target = new URL(backendUrl);
  const waiting: (() => void)[] = [];
  const sockets = new Set<import('net').Socket>();
  const requests: string[] = [];
  let open = false;
  const server = net.createServer((client) => {
    sockets.add(client);
    let upstream: import('net').Socket | undefined;
    const held: Buffer[] = [];
    client.on('data', (chunk: Buffer) => {
      for (const match of chunk.toString('latin1').matchAll(REQUEST_LINE)) requests.push(match[1]);
      if (upstream) upstream.write(chunk);
      else held.push(chunk);
    });
    client.on('end', () => upstream?.end());
    client.on('error', () => upstream?.destroy());
    const connect = () => {
      const socket = net.connect(Number(target.port), target.hostname);
      upstream = socket;
      sockets.add(socket);
      socket.on('error', () => client.destroy());
      for (const chunk of held.splice(0)) socket.write(chunk);
      socket.pipe(client);
    };
    if (open) connect();
    else waiting.push(connect);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  useSettingsForTest({ PARSE_SERVER_URL: `http://127.0.0.1:${port}${target.pathname}` });
  setupBackendClient();
  return {
    release() {
      open = true;
      for (const connect of waiting.splice(0)) connect();
    },
    requests: () => [...requests],
    async restore() {
      useSettingsForTest({ PARSE_SERVER_URL: backendUrl });
      setupBackendClient();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The six keys session clean-up and sign-out remove, written out (not taken
 * from the code under test), in removal order, for the test backend's app id.
 */
export const SESSION_KEYS = [
  'Mob_no',
  'Parse/academydev/currentUser',
  'Parse/academydev/installationId',
  'custName',
  'customerId',
  'sessionToken',
] as const;

/** Keys a signed-in learner's earlier launches leave behind that are not part of the session. */
export const KEPT_VALUES: Record<string, string> = {
  fcmToken: 'devpush-earlier-token',
  videoUrlData: JSON.stringify([{ id: 'v1', title: 'Lesson 1', localUri: 'file:///lesson1.mp4' }]),
  lastStory: JSON.stringify({ c1: '2026-01-02T03:04:05.000Z' }),
  LastGroupChatView: JSON.stringify({ c1: 1767323045000 }),
};

export async function storeValues(values: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values));
}

export async function valuesOf(keys: string[]): Promise<Record<string, string | null>> {
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/** A device where a new learner of `appId` was signed in and the side menu had stored the customer keys. */
export async function signedInDevice(appId: string) {
  const learner = await createLearner(appId, { name: 'Meera Iyer' });
  await storeSession(learner);
  await storeValues({ customerId: learner.customerId!, custName: 'Meera Iyer', Mob_no: learner.phone, ...KEPT_VALUES });
  return learner;
}
