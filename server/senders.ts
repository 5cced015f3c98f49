// Outgoing messages: text messages with one-time codes and push messages.
// In dev mode both are recorded in memory (the dev outboxes). In production
// texts go through an HTTP(S) SMS gateway described by settings, and pushes
// through the FCM HTTP v1 API with a service account.
import crypto from 'node:crypto';
import type { SmsGatewaySettings } from './settings';
import { parseServiceAccount, signJwt, type ServiceAccount } from './firebaseAdmin';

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

/** Escapes a value for the place it is put in: a JSON string, a form field or a URL. */
function escapeFor(kind: 'json' | 'form' | 'url' | 'plain', value: string): string {
  if (kind === 'json') return JSON.stringify(value).slice(1, -1);
  if (kind === 'form' || kind === 'url') return encodeURIComponent(value);
  return value;
}

function fill(template: string, values: Record<string, string>, kind: 'json' | 'form' | 'url' | 'plain'): string {
  return template.replace(/\{\{\s*(phone|code|text|secret)\s*\}\}/g, (_m, key: string) => escapeFor(kind, values[key] ?? ''));
}

/** The error of a failed text: a message for the log that never holds the secret or the code. */
export class SmsSendError extends Error {}

/**
 * A generic SMS gateway: the address, method, headers and body are settings
 * with the placeholders {{phone}} (ten digits), {{code}}, {{text}} and
 * {{secret}}. A 2xx answer (holding the success text when one is set) counts
 * as sent. A network error or a timeout is tried once more; an answer from
 * the gateway is not, since it may have sent the text already.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly gateway: SmsGatewaySettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    if (!gateway.url) throw new Error('The SMS gateway needs an address');
  }

  /**
   * A gateway's answer for the log, without the secret or the one-time code
   * (gateways often echo the request they refused), also as they were put
   * in a JSON text or an address.
   */
  private redact(text: string, code?: string): string {
    const hidden = new Set<string>();
    for (const value of [this.gateway.secret, code]) {
      if (!value) continue;
      hidden.add(value);
      hidden.add(escapeFor('json', value));
      hidden.add(escapeFor('url', value));
    }
    let out = text;
    for (const value of [...hidden].sort((a, b) => b.length - a.length)) out = out.split(value).join('***');
    return out;
  }

  /** Where the text goes, for the log: the gateway's host, without path or query (either may hold a key). */
  private where(): string {
    try {
      return new URL(this.gateway.url!).host;
    } catch {
      return 'the gateway';
    }
  }

  async send(message: SmsMessage): Promise<void> {
    const g = this.gateway;
    const values = { phone: message.phone, code: message.code, text: message.text, secret: g.secret ?? '' };
    const bodyKind = /json/i.test(g.contentType) ? 'json' : /x-www-form-urlencoded/i.test(g.contentType) ? 'form' : 'plain';
    const url = fill(g.url!, values, 'url');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(g.headers)) headers[name] = fill(value, values, 'plain');
    const hasBody = g.method !== 'GET' && g.method !== 'HEAD' && g.body !== '';
    if (hasBody && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = g.contentType;
    const body = hasBody ? fill(g.body, values, bodyKind) : undefined;

    let answer: Response | undefined;
    for (let attempt = 1; attempt <= 2 && !answer; attempt++) {
      try {
        answer = await this.fetchImpl(url, { method: g.method, headers, body, signal: AbortSignal.timeout(g.timeoutMs), redirect: 'error' });
      } catch (e) {
        const reason = (e as Error).name === 'TimeoutError' ? `no answer within ${g.timeoutMs} ms` : this.redact(String((e as Error).cause ?? (e as Error).message), message.code);
        if (attempt === 2) throw new SmsSendError(`The SMS gateway at ${this.where()} could not be reached twice (${reason})`);
      }
    }
    const text = await answer!.text().catch(() => '');
    if (answer!.status < 200 || answer!.status > 299) {
      throw new SmsSendError(`The SMS gateway at ${this.where()} answered ${answer!.status}: ${this.redact(text, message.code).slice(0, 200)}`);
    }
    if (g.successText && !text.includes(g.successText)) {
      throw new SmsSendError(`The SMS gateway at ${this.where()} answered without "${g.successText}": ${this.redact(text, message.code).slice(0, 200)}`);
    }
  }
}

export class UnconfiguredSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('No SMS sender is configured on this server (set SMS_PROVIDER=http and the SMS_GATEWAY_* settings)');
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

export interface FcmOptions {
  /** Base address of the FCM API (https://fcm.googleapis.com). */
  apiUrl: string;
  /** OAuth token address; the service account's token_uri when not given. */
  tokenUrl?: string;
  /** Attempts of one push while FCM answers 429 or 5xx. */
  attempts?: number;
  /** First wait after a 429 or 5xx without Retry-After; it doubles with each further attempt. */
  backoffMs?: number;
  /** Called once for a device token FCM no longer knows (404 or 410): its owner should forget it. */
  onDeadToken?: (token: string) => void;
  fetchImpl?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Longest wait honoured from a Retry-After header. */
const MAX_RETRY_AFTER_MS = 60_000;

/** Pushes through the FCM HTTP v1 API with a service account (OAuth 2 JWT bearer grant). */
export class FcmHttpV1PushSender implements PushSender {
  private readonly account: ServiceAccount;
  private access: { token: string; expires: number } | undefined;
  /** Tokens FCM answered 404 or 410 for: no push is sent to them again. */
  readonly deadTokens = new Set<string>();
  private readonly fetchImpl: typeof fetch;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(
    serviceAccountJson: string | undefined,
    private readonly opts: FcmOptions,
  ) {
    const account = parseServiceAccount(serviceAccountJson);
    if (!account) throw new Error('FCM_SERVICE_ACCOUNT is not set');
    this.account = account;
    this.fetchImpl = opts.fetchImpl ?? fetch;
    this.sleep = opts.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.now = opts.now ?? Date.now;
  }

  private tokenUrl(): string {
    return this.opts.tokenUrl ?? this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
  }

  /** An access token of the service account, kept until a minute before it runs out. */
  async accessToken(): Promise<string> {
    if (this.access && this.access.expires > this.now() + 60_000) return this.access.token;
    const aud = this.tokenUrl();
    const iat = Math.floor(this.now() / 1000);
    const assertion = signJwt(this.account, { iss: this.account.client_email, scope: FCM_SCOPE, aud, iat, exp: iat + 3600 });
    const res = await this.fetchImpl(aud, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    const body: any = await res.json().catch(() => ({}));
    if (!res.ok || typeof body.access_token !== 'string') throw new Error(`The OAuth token request answered ${res.status}`);
    this.access = { token: body.access_token, expires: this.now() + Number(body.expires_in ?? 3600) * 1000 };
    return this.access.token;
  }

  async send(message: PushMessage): Promise<void> {
    if (!message.token && !message.topic) throw new Error('A push needs a token or a topic');
    if (message.token && this.deadTokens.has(message.token)) throw new Error('The device token is no longer registered');
    const target = message.token ? { token: message.token } : { topic: message.topic };
    const url = `${this.opts.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const payload = JSON.stringify({ message: { ...target, notification: { title: message.title, body: message.body }, data: message.data ?? {} } });
    const attempts = this.opts.attempts ?? 4;
    let wait = this.opts.backoffMs ?? 1000;
    for (let attempt = 1; ; attempt++) {
      const res = await this.fetchImpl(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await this.accessToken()}`, 'Content-Type': 'application/json' },
        body: payload,
        signal: AbortSignal.timeout(15_000),
      });
      const body: any = await res.json().catch(() => ({}));
      if (res.ok) return;
      const status = String(body?.error?.status ?? '');
      if (res.status === 401 && attempt < attempts) {
        // The access token was revoked or ran out early: fetch a new one.
        this.access = undefined;
        continue;
      }
      if ((res.status === 404 || res.status === 410) && message.token) {
        this.deadTokens.add(message.token);
        this.opts.onDeadToken?.(message.token);
        throw new Error(`The device token is no longer registered (${res.status} ${status})`);
      }
      if ((res.status === 429 || res.status >= 500) && attempt < attempts) {
        const after = Number(res.headers.get('retry-after'));
        await this.sleep(Number.isFinite(after) && after >= 0 && res.headers.has('retry-after') ? Math.min(after * 1000, MAX_RETRY_AFTER_MS) : wait);
        wait *= 2;
        continue;
      }
      throw new Error(`The push was refused (${res.status} ${status})`);
    }
  }
}
