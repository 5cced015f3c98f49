import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { commonHeader } from './options';
import type { DrawerParamList } from './types';
import { SideMenu } from '../SideMenu';
import { HomePage } from '../../screens/home/HomePage';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** A drawer page with the common header, whose left button opens the side menu. */
export function drawerPage(title: string): DrawerNavigationOptions {
  return { ...commonHeader, title, headerShown: true } as DrawerNavigationOptions;
}

/**
 * Wraps a drawer page that is thrown away when the learner leaves it and built
 * afresh (loading again) on every opening. Call once per page, at module level.
 */
export function discardedOnLeave<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function DiscardedOnLeave(props: P) {
    return useIsFocused() ? <Page {...props} /> : null;
  }
  DiscardedOnLeave.displayName = `DiscardedOnLeave(${Page.displayName ?? Page.name})`;
  return DiscardedOnLeave;
}

/** The side-menu drawer: the root route `Home`. */
export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="HomePage"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ headerShown: false, swipeEnabled: Platform.OS !== 'ios', drawerType: 'front' }}
    >
      <Drawer.Screen name="HomePage" component={HomePage} />
      {/* drawer pages */}
    </Drawer.Navigator>
  );
}
