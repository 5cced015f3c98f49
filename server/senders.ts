// Outgoing messages: text messages with one-time codes and push messages.
// In dev mode both are recorded in memory (the dev outboxes); the production
// bindings are interfaces that report clearly that they are not configured.
import crypto from 'node:crypto';

export interface SmsMessage {
  phone: string;
  code: string;
  text: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry extends SmsMessage {
  at: string;
}

const OUTBOX_LIMIT = 1000;

/** Records each message; the dev outbox is the only place where a code is kept in clear. */
export class DevSmsSender implements SmsSender {
  readonly outbox: OutboxEntry[] = [];

  async send(message: SmsMessage): Promise<void> {
    this.outbox.push({ ...message, at: new Date().toISOString() });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
  }

  messagesFor(phone?: string): OutboxEntry[] {
    return phone ? this.outbox.filter((m) => m.phone === phone) : [...this.outbox];
  }
}

export class UnconfiguredSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('No SMS sender is configured on this server (set SMS_PROVIDER and bind a provider)');
  }
}

export interface PushMessage {
  token?: string;
  topic?: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

export interface DevPushState {
  tokens: { installationId: string; token: string; at: string }[];
  permissions: { token: string; status: string; at: string }[];
  subscriptions: { token: string; topic: string; at: string }[];
  pushes: (PushMessage & { at: string })[];
}

/** The dev push service: device tokens, permission answers, topic subscriptions and pushes, in memory. */
export class DevPushService implements PushSender {
  readonly state: DevPushState = { tokens: [], permissions: [], subscriptions: [], pushes: [] };

  constructor(private readonly secret: string) {}

  /** The same installation always gets the same token, also after a restart. */
  tokenFor(installationId: string): string {
    const token = 'devpush-' + crypto.createHmac('sha256', this.secret).update(installationId).digest('hex').slice(0, 32);
    if (!this.state.tokens.some((t) => t.token === token)) {
      this.state.tokens.push({ installationId, token, at: new Date().toISOString() });
    }
    return token;
  }

  setPermission(token: string, status: string): void {
    this.state.permissions.push({ token, status, at: new Date().toISOString() });
  }

  subscribe(token: string, topic: string): void {
    this.state.subscriptions.push({ token, topic, at: new Date().toISOString() });
  }

  async send(message: PushMessage): Promise<void> {
    if (!message.token && !message.topic) throw new Error('A push needs a token or a topic');
    this.state.pushes.push({ ...message, at: new Date().toISOString() });
  }
}

export class UnconfiguredPushSender implements PushSender {
  async send(): Promise<void> {
    throw new Error('No push sender is configured on this server (set PUSH_PROVIDER)');
  }
}

/**
 * Interface only: pushes through the FCM HTTP v1 API with a service account
 * (FCM_SERVICE_ACCOUNT) are not implemented yet. It fails on every send rather
 * than pretending to deliver.
 */
export class FcmHttpV1PushSender implements PushSender {
  constructor(private readonly serviceAccountJson: string | undefined) {}

  async send(): Promise<void> {
    throw new Error(
      this.serviceAccountJson
        ? 'The FCM HTTP v1 push sender is an interface only and is not implemented on this server'
        : 'FCM_SERVICE_ACCOUNT is not set, and the FCM HTTP v1 push sender is not implemented on this server',
    );
  }
}
