import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { getJson } from '../backend/localStore';
import { Parse, errorMessage, isInvalidSession } from '../backend/parse';
import { currentUser } from '../backend/session';
import { beginDashboardHeadStart, dropDashboardHeadStart } from '../screens/home/dashboardReads';
import { HomeScreen } from './navigation/homeScreen';
import { entryState } from './navigation/linking';
import type { RootStackScreenProps } from './navigation/types';

/** Passes straight on to the session check. */
export function StartScreen({ navigation }: RootStackScreenProps<'Start'>) {
  // The screen's own navigation: on the first launch the container is not ready yet when this runs.
  useEffect(() => {
    navigation.reset({ index: 0, routes: [{ name: 'AppStart' }] });
  }, [navigation]);
  return <View style={styles.fill} />;
}

/** Whether a dashboard read for this user is saved on the device (HomePage shows it at once). */
async function hasSavedDashboard(userId: string | undefined): Promise<boolean> {
  if (!userId) return false;
  const copy = await getJson('homeDashboard').catch(() => null);
  return copy?.userId === userId;
}

/**
 * Session check: to `Home` (and the page of an address held at launch) with a
 * current user the server still accepts, else to `Registraton`. When the learner's last dashboard is saved on the device,
 * `Home` opens at once with it and the check runs behind it: a rejection still
 * ends the session at the app's root (clean-up, then `Registraton`).
 */
export function AppStartScreen({ navigation }: RootStackScreenProps<'AppStart'>) {
  // Again whenever it comes back to the front (the browser's back from the sign-in page lands here).
  useFocusEffect(
    useCallback(() => {
      let live = true;
      (async () => {
        const user = await currentUser();
        if (!live) return;
        if (!user) {
          navigation.navigate('Registraton');
          return;
        }
        // The dashboard's first reads and Home's code come beside the session check's request, not after it
        // (the reads go first: on a slow network the first request gets the connection already open).
        beginDashboardHeadStart(Platform.OS === 'ios');
        HomeScreen.preload().catch(() => undefined);
        const check = new Parse.Query(Parse.User).get(user.id!);
        check.catch(() => undefined); // answered below, whichever way the learner goes
        if (await hasSavedDashboard(user.id)) {
          check.catch((error: unknown) => console.log('error invaild', errorMessage(error)));
          if (live) navigation.reset(entryState() as never);
          return;
        }
        try {
          await check;
          if (live) navigation.reset(entryState() as never);
        } catch (error) {
          // A rejected session is ended at the app's root (session clean-up, then Registraton).
          if (isInvalidSession(error) || !live) {
            dropDashboardHeadStart();
            return;
          }
          // Offline or the server is away: the stored session is still ours, and
          // downloaded lessons must stay reachable, so go on to Home (whose
          // dashboard then offers a retry).
          console.log('error invaild', errorMessage(error));
          navigation.reset(entryState() as never);
        }
      })();
      return () => {
        live = false;
      };
    }, [navigation]),
  );
  return <View style={[styles.fill, styles.center]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center' },
});
