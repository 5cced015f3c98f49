import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/**
 * The root navigator, for operations that run outside a screen (session
 * clean-up, sign-out) and for the four ways of opening a root route:
 *
 * - navigate: `navigateRoot(name, params)` goes to the route, or back to it
 *   when it is already in the stack (inside a screen:
 *   `navigation.navigate(name, params, { pop: true })`);
 * - push: `pushRoot(name, params)` always adds a new page (nested folders;
 *   inside a screen: `navigation.push(name, params)`);
 * - reset: `resetRoot(name, params)` replaces the whole stack with one route;
 * - navigate with merge: `mergeIntoRoot(name, params)` goes back to the open
 *   page and adds the given parameters to the ones it already has.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type RouteName = keyof RootStackParamList;

/** Replaces the whole root stack with one route. */
export function resetRoot<T extends RouteName>(name: T, params?: RootStackParamList[T]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** Opens a root route, or returns to it where it is already in the stack. */
export function navigateRoot<T extends RouteName>(name: T, params?: RootStackParamList[T]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate({ name, params, pop: true }));
}

/** Always adds a new page on top of the root stack. */
export function pushRoot<T extends RouteName>(name: T, params?: RootStackParamList[T]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

/** Returns to the open page of `name` and merges `params` into its parameters. */
export function mergeIntoRoot<T extends RouteName>(name: T, params: Partial<NonNullable<RootStackParamList[T]>>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate({ name, params, merge: true, pop: true }));
}
