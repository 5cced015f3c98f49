import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Parse, isInvalidSession } from '../backend/parse';
import { currentUser, sessionCleanUp } from '../backend/session';
import { resetRoot } from './navigation/ref';
import type { RootStackScreenProps } from './navigation/types';

/** Passes straight on to the session check. */
export function StartScreen(_props: RootStackScreenProps<'Start'>) {
  useEffect(() => {
    resetRoot('AppStart');
  }, []);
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
      try {
        await new Parse.Query(Parse.User).get(user.id!);
        if (live) resetRoot('Home');
      } catch (error) {
        if (isInvalidSession(error)) {
          await sessionCleanUp();
        } else if (live) {
          // Offline or the server is away: the stored session is still ours, and
          // downloaded lessons must stay reachable, so go on to Home.
          console.log('error invaild', error instanceof Error ? error.message : error);
          resetRoot('Home');
        }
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
