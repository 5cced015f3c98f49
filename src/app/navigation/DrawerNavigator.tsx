import { createDrawerNavigator } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { drawerPage } from './options';
import type { DrawerParamList } from './types';
import { SideMenu } from '../SideMenu';
import { HomePage } from '../../screens/home/HomePage';

const Drawer = createDrawerNavigator<DrawerParamList>();

export { drawerPage };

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

/** The side-menu drawer: the root route `Home`. Swiping opens it on Android (and the web), not on Apple platforms. */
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
