import type { PushService } from './types';

/**
 * Where native messaging does not exist (the web build): the academy's push
 * service is not offered, so the app registers nothing and says so once.
 */
export function firebasePush(): PushService {
  console.log('push not supported on web');
  const unsupported = () => Promise.reject(new Error('push not supported on web'));
  return {
    requestPermission: async () => 'not-determined',
    getToken: unsupported,
    subscribeToTopic: unsupported,
    getInitialNotification: async () => null,
    onNotificationOpenedApp: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => () => undefined,
  };
}
