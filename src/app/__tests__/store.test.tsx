/*
 * Checks the watch-progress reducer on plain lists, then the saving and restoring of its state in
 * AsyncStorage. The reducer tests need no store: they pass a state and an action and compare the
 * result by value and by reference. The persistence tests load the store with require inside the
 * test, after the saved copy has been written, because a store created earlier would have started
 * without it. One runs the whole app, the other only a store made for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { seedAcademy } from '../../../test/backend';
import { SET_VIDEO_DATA, UPDATE_VIDEO_DATA, videoReducer, type VideoProgress, type VideoState } from '../store/videoSlice';

const a: VideoProgress = { id: 'a', time: 1000, totalTime: 10000 };
const b: VideoProgress = { id: 'b', time: 2000, totalTime: 20000 };

describe('watch progress actions', () => {
  // Each row gives the list before, the action and the list expected after it.
  it.each<[string, VideoProgress[], ReturnType<typeof SET_VIDEO_DATA>, VideoProgress[]]>([
    ['SET appends to an empty list', [], SET_VIDEO_DATA(a), [a]],
    ['SET appends after the others', [a], SET_VIDEO_DATA(b), [a, b]],
    ['UPDATE replaces the entry with its id, in place', [a, b], UPDATE_VIDEO_DATA({ ...a, time: 9000 }), [{ ...a, time: 9000 }, b]],
    ['UPDATE of the last entry leaves the first alone', [a, b], UPDATE_VIDEO_DATA({ ...b, time: 1 }), [a, { ...b, time: 1 }]],
    ['UPDATE with an unknown id changes nothing', [a, b], UPDATE_VIDEO_DATA({ id: 'c', time: 5, totalTime: 6 }), [a, b]],
    ['UPDATE on an empty list changes nothing', [], UPDATE_VIDEO_DATA(a), []],
  ])('%s', (_case, list, action, expected) => {
    const state: VideoState = { VideosData: list };
    // A text copy taken beforehand, because a state changed in place would still be the same
    // object and compare equal to itself.
    const before = JSON.stringify(state);
    expect(videoReducer(state, action).VideosData).toEqual(expected);
    // The previous state is never written to: the screens compare states by reference.
    expect(JSON.stringify(state)).toBe(before);
  });

  it('gives a new list on every change and the same state when nothing changes', () => {
    const state: VideoState = { VideosData: [a, b] };
    expect(videoReducer(state, UPDATE_VIDEO_DATA({ ...a, time: 1 })).VideosData).not.toBe(state.VideosData);
    // An unknown id must return the very same state object, not an equal copy, so that comparisons
    // by reference see no change.
    expect(videoReducer(state, UPDATE_VIDEO_DATA({ id: 'c', time: 5, totalTime: 6 }))).toBe(state);
    // The reducer itself ignores the rehydrate action. Putting the saved copy back is the work of
    // the persistence layer around it.
    expect(videoReducer(state, { type: 'persist/REHYDRATE' })).toBe(state);
  });

  it('uses the action types SET_VIDEO_DATA and UPDATE_VIDEO_DATA', () => {
    // The type strings are plain, with no slice name in front.
    expect([SET_VIDEO_DATA(a).type, UPDATE_VIDEO_DATA(a).type]).toEqual(['SET_VIDEO_DATA', 'UPDATE_VIDEO_DATA']);
  });
});

describe('persistence', () => {
  // The app rendered below starts against the test backend, so that has to be seeded first.
  beforeAll(async () => {
    await seedAcademy();
  });

  const saved = { VideosData: [a] };

  it('restores the saved copy before the app draws anything, then saves every change under persist:root, version 1', async () => {
    // redux-persist saves each top-level part of the state as its own JSON string inside an outer
    // object, hence the nested stringify. The version is the same one the store is expected to
    // write back below.
    await AsyncStorage.setItem(
      'persist:root',
      JSON.stringify({ Video: JSON.stringify(saved), _persist: JSON.stringify({ version: 1, rehydrated: true }) }),
    );
    // Loaded only now, so that the store starts from this device's saved copy.
    const { store } = require('../store') as typeof import('../store');
    const { navigationRef } = require('../navigation/ref') as typeof import('../navigation/ref');
    const App = (require('../App') as typeof import('../App')).default;

    const seenAtFirstDraw: unknown[] = [];
    const unsubscribe = navigationRef.addListener('state', () => {
      // Keeps only what the store held at the first navigation event. Had the app been drawn
      // before the restore, this would not equal the saved copy, and later events must not
      // overwrite that evidence.
      if (!seenAtFirstDraw.length) seenAtFirstDraw.push(store.getState().Video);
    });
    render(<App />);
    await waitFor(() => expect(seenAtFirstDraw).toHaveLength(1));
    unsubscribe();
    expect(seenAtFirstDraw[0]).toEqual(saved);

    // Starting from [a], the first dispatch gives [a, b] and the second replaces a in its place,
    // so the saved list must be a with time 4000, then b.
    store.dispatch(SET_VIDEO_DATA(b));
    store.dispatch(UPDATE_VIDEO_DATA({ ...a, time: 4000 }));
    await waitFor(async () => {
      // While the key is missing, the fallback object has no Video, so the next parse throws and
      // waitFor simply tries again.
      const raw = JSON.parse((await AsyncStorage.getItem('persist:root')) ?? '{}');
      expect(JSON.parse(raw.Video)).toEqual({ VideosData: [{ ...a, time: 4000 }, b] });
      expect(JSON.parse(raw._persist)).toMatchObject({ version: 1 });
    });
  });

  it('waits for a slow saved copy however long it takes, and then starts from it', async () => {
    // Builds a store of its own, since the one from the test above has already been restored.
    const { makeStore } = require('../store') as typeof import('../store');
    await AsyncStorage.setItem(
      'persist:root',
      JSON.stringify({ Video: JSON.stringify(saved), _persist: JSON.stringify({ version: 1, rehydrated: true }) }),
    );
    // The device's store answers the read only when released.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const getItem = jest.mocked(AsyncStorage.getItem);
    // The normal read is fetched before the override, so the held call can still return the real
    // saved text. The override covers a single call, which has to be the new store's read.
    const read = getItem.getMockImplementation()!;
    getItem.mockImplementationOnce(async (key) => {
      await held;
      return read(key);
    });
    // Switched on before the store is made, so that any time limit it sets runs on the fake clock.
    jest.useFakeTimers();
    try {
      const { store, persistor } = makeStore();
      // By default redux-persist stops waiting for storage after five seconds and goes on without
      // the saved state. Sixty seconds is well past that, so a store with that limit would already
      // be bootstrapped here.
      act(() => jest.advanceTimersByTime(60000));
      // The app's root draws nothing until this is set.
      expect(persistor.getState().bootstrapped).toBe(false);
      release();
      await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
      expect(store.getState().Video).toEqual(saved);
    } finally {
      jest.useRealTimers();
    }
  });
});
