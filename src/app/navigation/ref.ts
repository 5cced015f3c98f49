import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/** The root navigator, for operations that run outside a screen (session clean-up, sign-out). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole root stack with one route. */
export function resetRoot<T extends keyof RootStackParamList>(name: T, params?: RootStackParamList[T]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** Opens a root route, or returns to it where it is already in the stack. */
export function navigateRoot(name: keyof RootStackParamList): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate({ name }));
}
