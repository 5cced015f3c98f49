import AsyncStorage from '@react-native-async-storage/async-storage';
import { useDispatch, useSelector } from 'react-redux';
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import { videoReducer } from './videoSlice';

export { SET_VIDEO_DATA, UPDATE_VIDEO_DATA, type VideoAction, type VideoProgress } from './videoSlice';

const rootReducer = combineReducers({ Video: videoReducer });

// Saved under "persist:root" after each change and read back at start. No time
// limit on the read (`timeout: 0`): after redux-persist's default 5 s the app would
// start from the empty state and its next change would save over the learner's progress.
const persistConfig = { key: 'root', version: 1, storage: AsyncStorage, timeout: 0 };

/**
 * The plain Redux core: the one state part has two actions, so its reducer is
 * written out (videoSlice.ts) and needs no toolkit or draft library.
 */
export function makeStore() {
  const store = createStore(persistReducer(persistConfig, rootReducer));
  const persistor = persistStore(store);
  return { store, persistor };
}

export const { store, persistor } = makeStore();

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = typeof store.dispatch;
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
