import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import * as ScreenCapture from 'expo-screen-capture';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { getText } from '../backend/localStore';
import { settings } from '../backend/settings';
import { startSubmissionQueue } from '../screens/tests/attemptStore';
import { DialogHost } from '../ui/dialog';
import { GestureRoot } from './GestureRoot';
import { palettes, type Palette } from '../ui/palette';
import { themedStyles, useSchemeName } from '../ui/theme';
import { keepToTheSession, leaveTheApp, linking } from './navigation/linking';
import { resumeRunningTest } from './resumeTest';
import { navigationRef } from './navigation/ref';
import { RootNavigator } from './navigation/RootNavigator';
import { registerForPush } from './pushRegistration';
import { SessionRejectionListener } from './sessionEnd';
import { persistor, store } from './store';

/** The navigation theme of a palette: pages on `background`, shown headers on `header`. */
function navigationTheme(base: Theme, c: Palette): Theme {
  return {
    ...base,
    colors: { ...base.colors, background: c.background, card: c.header, text: c.text, border: c.divider, primary: c.primaryText },
  };
}
const navigationThemes = { light: navigationTheme(DefaultTheme, palettes.light), dark: navigationTheme(DarkTheme, palettes.dark) };

/** The browser tab's title: the page's title, else the academy's name. */
const documentTitle = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} - ${settings.APP_DISPLAY_NAME}` : settings.APP_DISPLAY_NAME),
};

async function preventScreenCapture() {
  try {
    if (await ScreenCapture.isAvailableAsync()) await ScreenCapture.preventScreenCaptureAsync();
  } catch (error) {
    console.log('screen capture', error);
  }
}

/**
 * The status bar's colour. Screens are drawn edge to edge (the system bar's own
 * background colour is not honoured there), so the strip under it is ours.
 */
function StatusBarBackground() {
  const { top } = useSafeAreaInsets();
  const styles = useStyles();
  if (!top) return null;
  return <View pointerEvents="none" style={[styles.statusBar, { height: top }]} />;
}

/** The root screen: lives for the whole run of the app. */
export default function App() {
  // Every launch starts outside the app: the session check lets the learner in.
  useState(leaveTheApp);
  const scheme = useSchemeName();
  const styles = useStyles();
  // Whether this launch has looked for a test session to reopen.
  const launch = useRef({ checked: false });
  useEffect(() => {
    // The root view behind every screen (seen while the keyboard or a screen slides) follows the scheme too.
    SystemUI.setBackgroundColorAsync(palettes[scheme].background).catch((error: unknown) => console.log('system ui', error));
  }, [scheme]);
  useEffect(() => {
    preventScreenCapture();
    registerForPush();
    // Test submissions kept on the device (offline at the time) are sent once they can be.
    return startSubmissionQueue(() => getText('customerId'));
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          {/* Listening from the first moment: the launch's requests may be refused before anything is drawn. */}
          <SessionRejectionListener />
          {/* Nothing is drawn until the saved state has been read back. */}
          <PersistGate loading={null} persistor={persistor}>
            <StatusBar style="light" />
            <NavigationContainer
              ref={navigationRef}
              theme={navigationThemes[scheme]}
              linking={linking}
              documentTitle={documentTitle}
              onStateChange={(state) => {
                keepToTheSession(state);
                resumeRunningTest(launch.current);
              }}
            >
              <RootNavigator />
            </NavigationContainer>
            <StatusBarBackground />
            <DialogHost />
          </PersistGate>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: c.background },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: c.statusBar },
}));
