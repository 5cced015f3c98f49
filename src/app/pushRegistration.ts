import { setText } from '../backend/localStore';
import { readAppRecord } from '../backend/appRecord';
import { pushService, type PushMessage, type PushService } from '../backend/push';
import { openAddress } from './navigation/linking';
import { pushAddress } from './pushLinks';

/** The topic every installation of this academy's app listens to. */
export function freeTopic(packageName: string): string {
  return `${packageName}_Free`;
}

async function subscribeToFreeTopic(service: PushService): Promise<void> {
  try {
    const config = await readAppRecord();
    const packageName: unknown = config.get('PackageName');
    if (typeof packageName !== 'string' || !packageName) throw new Error('the build config has no PackageName');
    await service.subscribeToTopic(freeTopic(packageName));
    console.log('Subscribed to topic');
  } catch (error) {
    console.log('err ', error);
  }
}

/** A tapped notification that names a course, lesson or test opens it (held until the session check when early). */
function openTapped(message: PushMessage | null | undefined): void {
  const address = pushAddress(message);
  if (address) openAddress(address);
}

/**
 * Push registration, once per launch of the root screen. Nothing here is
 * waited for and no failure stops the start-up; the token itself is stored,
 * never logged.
 */
export function registerForPush(service: PushService = pushService()): void {
  service
    .requestPermission()
    .then((status) => {
      if (status === 'authorized' || status === 'provisional') console.log('Authorization status:', status);
    })
    .catch(() => undefined);

  service
    .getToken()
    .then((token) => {
      void subscribeToFreeTopic(service);
      setText('fcmToken', token).catch(() => undefined);
    })
    .catch(() => undefined);

  service
    .getInitialNotification()
    .then((message) => {
      if (message) console.log('notification caused app to open from quite state ', message.notification);
      openTapped(message);
    })
    .catch(() => undefined);
  service.onNotificationOpenedApp((message) => {
    console.log('Notification caused app to open from background state:', message.notification);
    openTapped(message);
  });
  service.setBackgroundMessageHandler(async (message) => {
    console.log('Message handled in the background!', message);
  });
  service.onMessage((message) => {
    console.log('remoteMessage ', message);
  });
}
