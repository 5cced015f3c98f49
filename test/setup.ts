// Native modules are replaced by small fakes; the backend is real (see test/backend.ts).
import 'react-native-gesture-handler/jestSetup';
import { fetch as realFetch, Headers, Request, Response } from 'undici';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The native safe-area view never reports insets under jest; its own mock gives zero insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// jest-expo swaps fetch for a stub; the backend client needs the real one.
Object.assign(globalThis, { fetch: realFetch, Headers, Request, Response });
