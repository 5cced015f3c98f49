/**
 * Helpers for screen tests of the drawer pages: the real root stack and
 * drawer, opened straight at one page, against the dev backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import type { Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import { RootNavigator } from '../../app/navigation/RootNavigator';
import type { DrawerParamList, RootStackParamList } from '../../app/navigation/types';
import { Parse, setupBackendClient } from '../../backend/parse';
import { settings, useSettingsForTest } from '../../backend/settings';
import { DialogHost, dismissAllDialogs } from '../../ui/dialog';

/** Signs the backend client in as the learner, as a previous launch would have left it. */
export async function signInAs(learner: Learner): Promise<void> {
  await Parse.User.become(learner.sessionToken);
  await AsyncStorage.setItem('sessionToken', learner.sessionToken);
}

/** A device with nothing stored and no signed-in user in the backend client's memory. */
export async function freshDevice(): Promise<void> {
  dismissAllDialogs();
  await AsyncStorage.clear();
  (Parse.User as unknown as { _clearCache(): void })._clearCache();
}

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
      <DialogHost />
    </>,
  );
}

export const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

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
