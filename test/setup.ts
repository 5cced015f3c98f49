// Native modules are replaced by small fakes; the backend is real (see test/backend.ts).
import 'react-native-gesture-handler/jestSetup';
// The long lists' recycler measures its views, which the test renderer does not lay out.
import '@shopify/flash-list/jestSetup';

// undici reads performance.markResourceTiming when it loads and calls it when a
// request fails (for example with no server listening); the test environment's
// performance object lacks it.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
// The runtime's stream polyfill replaces Node's web streams; undici, loaded
// next, must see Node's own, or response bodies over about 16 kB never end.
const webStreams = require('stream/web') as typeof import('stream/web');
Object.assign(globalThis, {
  ReadableStream: webStreams.ReadableStream,
  WritableStream: webStreams.WritableStream,
  TransformStream: webStreams.TransformStream,
});
const { fetch: realFetch, Headers, Request, Response, WebSocket } = require('undici') as typeof import('undici');
// The backend client's live queries need a WebSocket; this Node has none built in.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') Object.assign(globalThis, { WebSocket });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The native safe-area view never reports insets under jest; its own mock gives zero insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// jest-expo swaps fetch for a stub; the backend client needs the real one.
Object.assign(globalThis, { fetch: realFetch, Headers, Request, Response });
