import { Parse } from '../parse';
import { devServicesUrl } from '../settings';
import type { PushPermission, PushService } from './types';

const noop = () => undefined;

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${devServicesUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`push ${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Dev push service: the dev backend hands out a token for the backend client's
 * installation id and records permission answers and topic subscriptions.
 * Nothing is ever delivered, so the message callbacks are never called.
 */
export function devPush(): PushService {
  let token: Promise<string> | undefined;
  const fetchToken = async () => {
    const installationId = await Parse.CoreManager.getInstallationController().currentInstallationId();
    return (await post<{ token: string }>('/push/token', { installationId })).token;
  };
  const getToken = () => {
    if (!token) {
      token = fetchToken();
      // A failed request is tried again on the next call.
      token.catch(() => {
        token = undefined;
      });
    }
    return token;
  };
  return {
    async requestPermission() {
      const status: PushPermission = 'authorized';
      await post('/push/permission', { token: await getToken(), status });
      return status;
    },
    getToken,
    async subscribeToTopic(topic) {
      await post('/push/subscribe', { token: await getToken(), topic });
    },
    async getInitialNotification() {
      return null;
    },
    // The dev service delivers no messages: there is nothing to call these with.
    onNotificationOpenedApp: () => noop,
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => noop,
  };
}
