import { settings } from '../settings';
import type { PushService } from './types';

export type { PushMessage, PushPermission, PushService } from './types';

let chosen: PushService | undefined;

/**
 * The binding this build uses, chosen on first use. The Firebase binding is
 * required lazily so that native messaging never loads where it is not wanted
 * (dev builds, the web bundle, tests).
 */
export function pushService(): PushService {
  if (!chosen) {
    if (settings.FIREBASE_CONFIG.trim()) {
      const { firebasePush } = require('./firebase') as typeof import('./firebase');
      chosen = firebasePush();
    } else {
      const { devPush } = require('./dev') as typeof import('./dev');
      chosen = devPush();
    }
  }
  return chosen;
}
