// The server's side of the academy's Firebase project, with the Admin
// credentials (a service account) held in the server's settings only:
// custom tokens for the chat sign-in, Authentication accounts found by e-mail
// or made, and the two Firestore reads the push to the teacher needs. Google's
// REST interfaces are called with an OAuth token of the service account.
import crypto from 'node:crypto';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface FirebaseAdmin {
  /** The uid of the Authentication account with this e-mail, made when there is none. */
  userForEmail(email: string): Promise<{ uid: string; created: boolean }>;
  /** A custom token with which the app signs in as `uid`. */
  customToken(uid: string): string;
  /** A message of a learner's conversation with the teacher, as plain fields. */
  message(appId: string, uid: string, messageId: string): Promise<Record<string, unknown> | undefined>;
  /** `teacherFCMToken` of the academy's chat document, when set. */
  teacherToken(appId: string): Promise<string | undefined>;
  /** One push through the FCM HTTP v1 API. */
  send(message: { token?: string; topic?: string; title: string; body: string; data?: Record<string, string> }): Promise<void>;
}

type Fetch = typeof fetch;

const IDENTITY_TOOLKIT_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const SCOPES = ['https://www.googleapis.com/auth/identitytoolkit', 'https://www.googleapis.com/auth/datastore', 'https://www.googleapis.com/auth/firebase.messaging'];
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

export function parseServiceAccount(json: string | undefined): ServiceAccount | undefined {
  if (!json) return undefined;
  const account = JSON.parse(json) as Partial<ServiceAccount>;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('The service account needs project_id, client_email and private_key');
  }
  return account as ServiceAccount;
}

/** A JWT signed with the service account's key (RS256). */
export function signJwt(account: ServiceAccount, claims: Record<string, unknown>): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const unsigned = `${enc({ alg: 'RS256', typ: 'JWT' })}.${enc(claims)}`;
  const signature = crypto.createSign('RSA-SHA256').update(unsigned).sign(account.private_key).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** Reads a Firestore REST value into a plain value. */
export function fromFirestoreValue(value: any): unknown {
  if (!value || typeof value !== 'object') return undefined;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return new Date(value.timestampValue);
  if ('nullValue' in value) return null;
  if ('mapValue' in value) return fromFirestoreFields(value.mapValue.fields ?? {});
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromFirestoreValue);
  return undefined;
}

export function fromFirestoreFields(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromFirestoreValue(v)]));
}

export class GoogleFirebaseAdmin implements FirebaseAdmin {
  private access: { token: string; expires: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: Fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  customToken(uid: string): string {
    const iat = Math.floor(this.now() / 1000);
    return signJwt(this.account, {
      iss: this.account.client_email, sub: this.account.client_email, aud: IDENTITY_TOOLKIT_AUDIENCE, iat, exp: iat + 3600, uid,
    });
  }

  /** An OAuth access token of the service account, kept until shortly before it runs out. */
  async accessToken(): Promise<string> {
    if (this.access && this.access.expires > this.now() + 60_000) return this.access.token;
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const iat = Math.floor(this.now() / 1000);
    const assertion = signJwt(this.account, { iss: this.account.client_email, scope: SCOPES.join(' '), aud: tokenUri, iat, exp: iat + 3600 });
    const res = await this.fetchImpl(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    const body: any = await res.json().catch(() => ({}));
    if (!res.ok || typeof body.access_token !== 'string') throw new Error(`The OAuth token request answered ${res.status}`);
    this.access = { token: body.access_token, expires: this.now() + Number(body.expires_in ?? 3600) * 1000 };
    return this.access.token;
  }

  private async call(method: string, url: string, body?: unknown): Promise<{ status: number; body: any }> {
    const res = await this.fetchImpl(url, {
      method,
      headers: { Authorization: `Bearer ${await this.accessToken()}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json().catch(() => ({})) };
  }

  async userForEmail(email: string): Promise<{ uid: string; created: boolean }> {
    const base = `https://identitytoolkit.googleapis.com/v1/projects/${this.account.project_id}`;
    const lookup = async () => {
      const r = await this.call('POST', `${base}/accounts:lookup`, { email: [email] });
      if (r.status !== 200) throw new Error(`The account look-up answered ${r.status}`);
      return r.body.users?.[0]?.localId as string | undefined;
    };
    const found = await lookup();
    if (found) return { uid: found, created: false };
    const made = await this.call('POST', `${base}/accounts`, { email, emailVerified: false });
    if (made.status === 200 && typeof made.body.localId === 'string') return { uid: made.body.localId, created: true };
    const reason = String(made.body?.error?.message ?? '');
    if (reason.startsWith('EMAIL_EXISTS')) {
      // Made meanwhile by another request: sign in with that account.
      const again = await lookup();
      if (again) return { uid: again, created: false };
    }
    if (reason.startsWith('INVALID_EMAIL')) throw Object.assign(new Error('auth/invalid-email'), { code: 'auth/invalid-email' });
    throw new Error(`The account creation answered ${made.status}`);
  }

  private async document(path: string[]): Promise<Record<string, unknown> | undefined> {
    if (!path.every((p) => SEGMENT.test(p))) return undefined;
    const url = `https://firestore.googleapis.com/v1/projects/${this.account.project_id}/databases/(default)/documents/${path.join('/')}`;
    const r = await this.call('GET', url);
    if (r.status === 404) return undefined;
    if (r.status !== 200) throw new Error(`The document read answered ${r.status}`);
    return fromFirestoreFields(r.body.fields ?? {});
  }

  message(appId: string, uid: string, messageId: string) {
    return this.document(['chatsWithTeacher', appId, 'user', uid, 'messages', messageId]);
  }

  async send(message: { token?: string; topic?: string; title: string; body: string; data?: Record<string, string> }): Promise<void> {
    if (!message.token && !message.topic) throw new Error('A push needs a token or a topic');
    const target = message.token ? { token: message.token } : { topic: message.topic };
    const r = await this.call('POST', `https://fcm.googleapis.com/v1/projects/${this.account.project_id}/messages:send`, {
      message: { ...target, notification: { title: message.title, body: message.body }, data: message.data ?? {} },
    });
    if (r.status !== 200) throw new Error(`The push was refused (${r.status} ${String(r.body?.error?.status ?? '')})`);
  }

  async teacherToken(appId: string): Promise<string | undefined> {
    const token = (await this.document(['chatsWithTeacher', appId]))?.teacherFCMToken;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }
}

/** The Firebase Admin side for a service account's JSON, or undefined without one. */
export function firebaseAdminFrom(json: string | undefined): GoogleFirebaseAdmin | undefined {
  const account = parseServiceAccount(json);
  return account ? new GoogleFirebaseAdmin(account) : undefined;
}
