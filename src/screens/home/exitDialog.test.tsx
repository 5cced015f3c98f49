/*
 * Simulates Android back presses in the rendered app and checks what the dashboard makes of them.
 * One learner is stored as signed in before the tests, so each render lands on the dashboard
 * without a login step. The first test answers the exit question both ways; the second shows that
 * an open side menu uses up the press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { createLearner, seedAcademy, storeSession } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import { freshDevice, renderApp, rootRoutes, waitForRoute } from '../../app/__tests__/appHarness';

// Hardware back exists on Android only: use React Native's Android back handler,
// driven by the same device event the system sends.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');
const EXIT = 'Are you sure want to Exit?';

beforeAll(async () => {
  const academy = await seedAcademy();
  await freshDevice();
  await storeSession(await createLearner(academy.appId, { name: 'Back Presser' }));
});

it('hardware back on the dashboard asks before exiting and never returns to the start screens', async () => {
  // Replaced by a stub so that "Yes" is only counted and nothing really closes.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  renderApp();
  await waitForRoute('HomePage');
  // Home is the only root route, so back has no start screen beneath it to return to.
  expect(rootRoutes()).toEqual(['Home']);

  pressBack();
  await screen.findByText(EXIT);
  fireEvent.press(screen.getByText('NO'));
  expect(screen.queryByText(EXIT)).toBeNull();
  expect(navigationRef.getCurrentRoute()?.name).toBe('HomePage');
  expect(exitApp).not.toHaveBeenCalled();

  pressBack();
  fireEvent.press(await screen.findByText('Yes'));
  // Exactly one call over both rounds: the earlier NO added none.
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(rootRoutes()).toEqual(['Home']);
});

it('with the side menu open, hardware back only closes the menu', async () => {
  renderApp();
  await waitForRoute('HomePage');
  fireEvent.press(screen.getByLabelText('Open menu'));
  // The drawer navigator keeps an entry of type 'drawer' in its route history while the menu is
  // open.
  const drawerOpen = () =>
    navigationRef.getRootState()?.routes[0].state?.history?.some((h) => (h as { type?: string }).type === 'drawer');
  await waitFor(() => expect(drawerOpen()).toBe(true));

  pressBack();
  await waitFor(() => expect(drawerOpen()).toBe(false));
  expect(screen.queryByText(EXIT)).toBeNull();
});
