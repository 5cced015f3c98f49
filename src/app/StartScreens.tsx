import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Parse, errorMessage, isInvalidSession } from '../backend/parse';
import { currentUser } from '../backend/session';
import { HomeScreen } from './navigation/homeScreen';
import type { RootStackScreenProps } from './navigation/types';

/** Passes straight on to the session check. */
export function StartScreen({ navigation }: RootStackScreenProps<'Start'>) {
  // The screen's own navigation: on the first launch the container is not ready yet when this runs.
  useEffect(() => {
    navigation.reset({ index: 0, routes: [{ name: 'AppStart' }] });
  }, [navigation]);
  return <View style={styles.fill} />;
}

/** Session check: to `Home` with a current user the server still accepts, else to `Registraton`. */
export function AppStartScreen({ navigation }: RootStackScreenProps<'AppStart'>) {
  useEffect(() => {
    let live = true;
    (async () => {
      const user = await currentUser();
      if (!live) return;
      if (!user) {
        navigation.navigate('Registraton');
        return;
      }
      // Home's code comes beside the session check's request, not after it.
      HomeScreen.preload().catch(() => undefined);
      try {
        await new Parse.Query(Parse.User).get(user.id!);
        if (live) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      } catch (error) {
        // A rejected session is ended at the app's root (session clean-up, then Registraton).
        if (isInvalidSession(error) || !live) return;
        // Offline or the server is away: the stored session is still ours, and
        // downloaded lessons must stay reachable, so go on to Home (whose
        // dashboard then offers a retry).
        console.log('error invaild', errorMessage(error));
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      }
    })();
    return () => {
      live = false;
    };
  }, [navigation]);
  return <View style={[styles.fill, styles.center]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center' },
});
