/**
 * Helpers for screen tests of the drawer pages: the real root stack and
 * drawer, opened straight at one page, against the dev backend.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import { SessionRejectionListener } from '../../app/sessionEnd';
import { RootNavigator } from '../../app/navigation/RootNavigator';
import type { DrawerParamList, RootStackParamList } from '../../app/navigation/types';
import { setupBackendClient } from '../../backend/parse';
import { settings, useSettingsForTest } from '../../backend/settings';
import { DialogHost } from '../../ui/dialog';
import { currentRoute } from '../../app/__tests__/appHarness';

// The shared fixtures: a device as a previous launch left it, and a learner signed in on it.
export { currentRoute, freshDevice } from '../../app/__tests__/appHarness';
export { storeSession as signInAs } from '../../../test/backend';

type DrawerPage = keyof DrawerParamList;

/** Renders the app's navigators with the drawer open at `page` (the home page is not built). */
export function renderDrawerPage<P extends DrawerPage>(page: P, params?: DrawerParamList[P]) {
  const initialState = {
    index: 0,
    routes: [{ name: 'Home', state: { index: 0, routes: [{ name: page, params }] } }],
  } as unknown as InitialState;
  return renderAt(initialState);
}

/** Renders the app's navigators with `route` above the drawer. */
export function renderRootPage<R extends keyof RootStackParamList>(route: R, params?: RootStackParamList[R]) {
  const initialState = {
    index: 1,
    routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'appInfo' }] } }, { name: route, params }],
  } as unknown as InitialState;
  return renderAt(initialState);
}

function renderAt(initialState: InitialState) {
  return render(
    <>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <RootNavigator />
      </NavigationContainer>
      <SessionRejectionListener />
      <DialogHost />
    </>,
  );
}

/** Opens a drawer page as the side menu does. */
export async function openDrawerPage<P extends DrawerPage>(page: P, params?: DrawerParamList[P]): Promise<void> {
  await act(async () => {
    navigationRef.navigate('Home', { screen: page, params } as never);
  });
  await waitFor(() => expect(currentRoute()).toBe(page));
}

/** Every backend request the client sends for `className`, with its query parameters. */
export function watchQueries(className: string) {
  const spy = jest.spyOn(globalThis, 'fetch');
  const calls = () =>
    spy.mock.calls
      .filter(([url]) => String(url).includes(`/classes/${className}`))
      .map(([, init]) => JSON.parse(String((init as RequestInit | undefined)?.body ?? '{}')) as Record<string, unknown>);
  return { calls, restore: () => spy.mockRestore() };
}

let connectedUrl: string | undefined;

/** Points the backend client at a local port where nothing listens (no network). */
export async function cutNetworkForTest(): Promise<void> {
  const net = require('net') as typeof import('net');
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  connectedUrl ??= settings.PARSE_SERVER_URL;
  useSettingsForTest({ PARSE_SERVER_URL: `http://127.0.0.1:${port}/app` });
  setupBackendClient();
}

/** Points the backend client back at the dev backend. */
export function restoreNetwork(): void {
  if (connectedUrl === undefined) return;
  useSettingsForTest({ PARSE_SERVER_URL: connectedUrl });
  connectedUrl = undefined;
  setupBackendClient();
}
