/*
 * Runs the app's entry file once and checks the order of its start-up steps, which the mocks and
 * the spy below record in one shared array.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as parse from '../../backend/parse';

// The app's entry file, with the root component and the media service's
// registration observed at our own boundaries.
const mockSteps: string[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: () => mockSteps.push('root component'),
}));
jest.mock('../../app/App', () => ({ __esModule: true, default: () => null }));
jest.mock('./mediaService', () => ({
  ...require('./testing/fakes').mediaModule,
  // Compares by identity, so a different handler would show up in the recorded steps.
  registerPlaybackService: (factory: unknown) =>
    mockSteps.push(factory === require('./PlaybackService').PlaybackService ? 'PlaybackService' : 'another handler'),
}));

it('at load: the backend client, then the root component, then the remote-control handler; a stale list position is dropped', async () => {
  // Kept before spying, so the replacement can still run the real set-up without calling itself.
  const setUp = parse.setupBackendClient;
  jest.spyOn(parse, 'setupBackendClient').mockImplementationOnce(() => {
    mockSteps.push('backend client');
    setUp();
  });
  await AsyncStorage.setItem('stackIndex', '2');
  // Required here, not imported above, so the spy and the stale position are in place first.
  require('../../../index');
  expect(mockSteps).toEqual(['backend client', 'root component', 'PlaybackService']);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await AsyncStorage.getItem('stackIndex')).toBeNull();
});
