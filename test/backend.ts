/**
 * Test fixtures against the real dev backend started for the jest run
 * (test/globalSetup.js). Each test file seeds its own academy, so files never
 * see each other's records, and points the app's settings and backend client at it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Parse, setupBackendClient } from '../src/backend/parse';
import { useSettingsForTest } from '../src/backend/settings';

export const backendUrl = (): string => {
  const url = process.env.TEST_BACKEND_URL;
  if (!url) throw new Error('TEST_BACKEND_URL is not set: run the tests through jest (globalSetup starts the backend)');
  return url;
};

export const APP_ID = process.env.PARSE_APP_ID ?? 'academydev';

/** The test backend's resend gap for one number (OTP_RESEND_SECONDS, set short by globalSetup), in ms. */
export const RESEND_GAP_MS = Number(process.env.OTP_RESEND_SECONDS ?? 15) * 1000;
// The dev backend's default master key; it answers on loopback only.
const MASTER_KEY = process.env.PARSE_MASTER_KEY ?? 'academy-dev-master-key';

export type AcademyManifest = {
  appId: string;
  ownerId: string;
  ownerUserId: string;
  tenantId: string;
  packageName: string;
  softConfigId: string;
  [key: string]: unknown;
};

async function devPost<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${backendUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** Creates a fresh academy and points the app at it. */
export async function seedAcademy(options: { demo?: boolean } = {}): Promise<AcademyManifest> {
  const manifest = await devPost<AcademyManifest>('/dev/academy', { demo: !!options.demo });
  useSettingsForTest({
    PARSE_SERVER_URL: `${backendUrl()}/app`,
    PARSE_APP_ID: APP_ID,
    REGISTER_APP_OBJECT_ID: manifest.appId,
    OWNER_OBJECT_ID: manifest.ownerId,
    TENANT_ID_OBJECT_ID: manifest.tenantId,
    APP_ICON_X1024: `${backendUrl()}/media/logo.png`,
  });
  setupBackendClient();
  return manifest;
}

// Numbers are 7 + the jest worker (two digits) + a seven-digit serial. Each file starts its
// serial at the clock's milliseconds when it loads, so files that run one after another in
// the same worker never meet (a file makes far fewer learners than the milliseconds it runs),
// and files in different workers differ in the worker digits.
const worker = String(Number(process.env.JEST_WORKER_ID ?? 0) % 100).padStart(2, '0');
let phoneSerial = Date.now() % 1e7;
/** A ten-digit number no other test file uses. */
export function uniquePhone(): string {
  phoneSerial = (phoneSerial + 1) % 1e7;
  return `7${worker}${String(phoneSerial).padStart(7, '0')}`;
}

export type Learner = { userId: string; customerId?: string; sessionToken: string; phone: string };

export async function createLearner(
  appId: string,
  options: { phone?: string; name?: string; email?: string; customer?: boolean; isPaid?: boolean } = {},
): Promise<Learner> {
  const phone = options.phone ?? uniquePhone();
  const made = await devPost<Omit<Learner, 'phone'>>('/dev/learner', { appId, ...options, phone });
  return { ...made, phone };
}

export async function revokeSession(sessionToken: string): Promise<void> {
  await devPost('/dev/revoke', { sessionToken });
}

/** The one-time codes the dev SMS sender recorded for a number, oldest first. */
export async function sentCodes(phone: string): Promise<string[]> {
  const res = await fetch(`${backendUrl()}/dev/outbox?phone=${phone}`);
  const body = (await res.json()) as { messages: { code: string }[] };
  return body.messages.map((m) => m.code);
}

/** Master-key REST call, for fixtures only (the master key answers on loopback alone). */
export async function masterRest<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backendUrl()}/app/${path.replace(/^\//, '')}`, {
    method,
    headers: {
      'X-Parse-Application-Id': APP_ID,
      'X-Parse-Master-Key': MASTER_KEY,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Gives a learner an unexpired "Success" subscription for a course, as a paid
 * purchase would: the server hands paid lesson addresses, paid course files
 * and the answers of paid tests only to learners who bought the course.
 */
export async function grantCourse(appId: string, learner: Learner, courseId: string, days = 30): Promise<string> {
  const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
  const made = await masterRest<{ objectId: string }>('POST', '/classes/elearning_Subscriptions', {
    AppId: pointer('elearning_BuildConfig', appId),
    CustomerPtr: pointer('elearning_Customer', learner.customerId!),
    CoursePtr: pointer('elearning_Course', courseId),
    TxnStatus: 'Success',
    PaymentMode: 'Online',
    CurrencyType: 'INR',
    StartDate: { __type: 'Date', iso: new Date().toISOString() },
    EndDate: { __type: 'Date', iso: new Date(Date.now() + days * 86400_000).toISOString() },
  });
  return made.objectId;
}

/** Signs the backend client in as a learner, as a previous launch would have left it. */
export async function storeSession(learner: Learner): Promise<void> {
  await Parse.User.become(learner.sessionToken);
  await AsyncStorage.setItem('sessionToken', learner.sessionToken);
}

export async function storedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}
