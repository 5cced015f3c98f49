// Types of the push service, apart from the service so that its bindings import no index.

/** Answer to the notification-permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** A push message as the app sees it (only logged for now). */
export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
  [extra: string]: unknown;
};

export type Unsubscribe = () => void;

/**
 * The push service. Two bindings: the academy's Firebase Cloud Messaging when
 * FIREBASE_CONFIG is set (native messaging; no push on the web), else the dev
 * push service of the dev backend, which records tokens, permission answers
 * and topic subscriptions in its outbox and never delivers a message.
 *
 * Sending is not part of it: pushes to other people go through a server
 * function, never through a key held by the app.
 */
export interface PushService {
  /** Asks the learner for notification permission (Android 13+, iOS). */
  requestPermission(): Promise<PushPermission>;
  /** This installation's push token. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The notification that launched the app from a stopped state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** A notification tap that brought the app back from the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** A message received while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** A message received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
}
