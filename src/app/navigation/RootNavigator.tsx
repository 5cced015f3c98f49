import { createStackNavigator } from '@react-navigation/stack';
import { AppStartScreen, StartScreen } from '../StartScreens';
import { DrawerNavigator } from './DrawerNavigator';
import { titled } from './options';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();
const noGesture = { gestureEnabled: false } as const;

/** Every full-screen page. Each route is registered here once its screen exists. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Start" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Start" component={StartScreen} />
      <Stack.Screen name="AppStart" component={AppStartScreen} />
      <Stack.Screen name="Home" component={DrawerNavigator} options={noGesture} />
      {/* routes: accounts */}
      {/* routes: home */}
      {/* routes: course */}
      {/* routes: video */}
      {/* routes: materials */}
      {/* routes: tests */}
      {/* routes: bookmarks */}
      {/* routes: communication */}
    </Stack.Navigator>
  );
}

export { titled };
