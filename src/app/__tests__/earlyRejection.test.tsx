/**
 * A session rejected while the app's saved state is still being read back (the
 * root draws nothing yet): push registration starts its requests at once, so a
 * refusal can come before any screen. The app is loaded inside the test, after
 * the saved-state read is held, so that its store starts with that held read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { createLearner, revokeSession, seedAcademy, storeSession } from '../../../test/backend';
import { appQuery } from '../../backend/parse';

it('a session refused before the first screen still ends: keys gone, on registration', async () => {
  const academy = await seedAcademy();
  const learner = await createLearner(academy.appId, { name: 'Early Refusal' });
  await storeSession(learner);
  await AsyncStorage.multiSet([
    ['customerId', learner.customerId!],
    ['custName', 'Early Refusal'],
    ['Mob_no', learner.phone],
  ]);
  await revokeSession(learner.sessionToken);

  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const getItem = jest.mocked(AsyncStorage.getItem);
  const read = getItem.getMockImplementation()!;
  getItem.mockImplementation(async (key) => {
    if (key === 'persist:root') await held;
    return read(key);
  });

  const harness = require('./appHarness') as typeof import('./appHarness');
  harness.renderApp();
  // A request of the launch (like the push topic's), refused while nothing is drawn yet.
  await expect(appQuery('elearning_BuildConfig').find()).rejects.toThrow('Invalid session token');
  release();

  await harness.waitForRoute('Registraton');
  await waitFor(async () =>
    expect(await harness.valuesOf([...harness.SESSION_KEYS])).toEqual(
      Object.fromEntries(harness.SESSION_KEYS.map((key) => [key, null])),
    ),
  );
});
