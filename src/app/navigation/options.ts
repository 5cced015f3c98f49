import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { RootStackParamList } from './types';
import { ON_HEADER } from '../../ui/palette';

/**
 * The look shared by every shown header: white title and arrow, title size 17, on the
 * palette's header colour (the navigation theme's `card`, see App).
 */
const headerLook = {
  headerShown: true,
  headerTintColor: ON_HEADER,
  headerTitleStyle: { color: ON_HEADER, fontSize: 17 },
} as const;

/** The common header of root-stack pages: the back arrow has no text label beside it. */
export const commonHeader: StackNavigationOptions = {
  ...headerLook,
  headerBackButtonDisplayMode: 'minimal',
};

/** A root-stack page with the common header and this title. */
export function titled(title: string): StackNavigationOptions {
  return { ...commonHeader, title };
}

/** A drawer page with the common header; its left button opens the side menu. */
export function drawerPage(title: string): DrawerNavigationOptions {
  return { ...headerLook, title };
}

/** Root routes whose back-swipe gesture does not leave the page. */
export const GESTURE_OFF_ROUTES: readonly (keyof RootStackParamList)[] = [
  'Registraton',
  'Home',
  'PlayVideoPlayer',
  'McqTestPage',
  'TestResult',
  'practiceResult',
];

/**
 * Options every root route gets before its own: header hidden, gesture off where
 * listed, and a page as tall as the window (on the web a card would otherwise
 * grow with its content, so lists would never scroll or page by themselves).
 */
export function rootScreenOptions({ route }: { route: { name: string } }): StackNavigationOptions {
  const gestureOff = (GESTURE_OFF_ROUTES as readonly string[]).includes(route.name);
  const base: StackNavigationOptions = { headerShown: false, cardStyle: { flex: 1 } };
  return gestureOff ? { ...base, gestureEnabled: false } : base;
}

