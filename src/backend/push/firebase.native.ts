/*
 * Binds the app's push interface to the native Firebase messaging SDK. One messaging instance is
 * taken when the service is made and shared by its methods. Permission is asked in a
 * platform-specific way but ends in the same status words, while messages are handed on with a
 * type cast alone.
 */
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PushMessage, PushPermission, PushService } from './types';

/** Android 13+ asks for the notification permission like any runtime permission. */
async function askAndroidPermission(): Promise<PushPermission> {
  // The runtime permission starts at API level 33, so level 32 returns 'authorized' without a
  // prompt.
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'authorized';
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  // A "never ask again" answer also differs from GRANTED and so becomes 'denied'.
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

function fromStatus(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not-determined';
  }
}

/**
 * Changes the type only; nothing is checked or copied at run time.
 */
const asMessage = (message: unknown) => message as PushMessage;

/** Firebase Cloud Messaging through the native SDK (its config comes from the platform files). */
export function firebasePush(): PushService {
  const messaging = getMessaging();
  return {
    async requestPermission() {
      if (Platform.OS === 'android') return askAndroidPermission();
      return fromStatus(await requestPermission(messaging));
    },
    getToken: () => getToken(messaging),
    subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
    async getInitialNotification() {
      const message = await getInitialNotification(messaging);
      return message ? asMessage(message) : null;
    },
    // Returns the SDK's unsubscribe function, which the caller must keep to stop listening.
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, (m) => listener(asMessage(m))),
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, (m) => handler(asMessage(m))),
    onMessage: (listener) => onMessage(messaging, (m) => listener(asMessage(m))),
  };
}
