import AsyncStorage from '@react-native-async-storage/async-storage';
import Parse from 'parse/react-native';
import { INVALID_SESSION, installRequestHooks } from './requests';
import { settings } from './settings';

export { Parse, INVALID_SESSION };

type Callback<T> = ((error: Error | null, value?: T) => void) | undefined;

/**
 * The SDK keeps its installation id under ".../currentInstallationId"; the
 * app's key contract names it ".../installationId". Every other key passes through.
 */
export function sdkKeyToStoreKey(path: string): string {
  return path.endsWith('/currentInstallationId')
    ? path.slice(0, -'/currentInstallationId'.length) + '/installationId'
    : path;
}

function settle<T>(promise: Promise<T>, callback: Callback<T>): Promise<T> {
  return promise.then(
    (value) => {
      callback?.(null, value);
      return value;
    },
    (error: Error) => {
      callback?.(error);
      throw error;
    },
  );
}

/** AsyncStorage as the SDK sees it, with the installation-id key renamed. */
export const sdkStorage = {
  getItem: (path: string, cb?: Callback<string | null>) => settle(AsyncStorage.getItem(sdkKeyToStoreKey(path)), cb),
  setItem: (path: string, value: string, cb?: Callback<void>) =>
    settle(AsyncStorage.setItem(sdkKeyToStoreKey(path), value), cb),
  removeItem: (path: string, cb?: Callback<void>) => settle(AsyncStorage.removeItem(sdkKeyToStoreKey(path)), cb),
  getAllKeys: (cb?: Callback<readonly string[]>) => settle(AsyncStorage.getAllKeys(), cb),
  multiGet: (keys: string[], cb?: Callback<readonly [string, string | null][]>) =>
    settle(AsyncStorage.multiGet(keys.map(sdkKeyToStoreKey)), cb),
  multiRemove: (keys: string[], cb?: Callback<void>) => settle(AsyncStorage.multiRemove(keys.map(sdkKeyToStoreKey)), cb),
  clear: (cb?: Callback<void>) => settle(AsyncStorage.clear(), cb),
};

/**
 * Configures the one backend client from the build settings. Runs at load;
 * tests run it again after pointing the settings at their own academy.
 */
export function setupBackendClient(): void {
  Parse.setAsyncStorage(sdkStorage as unknown as Parameters<typeof Parse.setAsyncStorage>[0]);
  Parse.serverURL = settings.PARSE_SERVER_URL;
  Parse.initialize(settings.PARSE_APP_ID);
  // The app is a one-learner client: keep the current user even where the SDK
  // believes it runs in Node (it does so under jest) and would turn it off.
  Parse.User.enableUnsafeCurrentUser();
  // Writes carry request ids (so the SDK's automatic retries are safe: the server
  // drops repeats), reads none; and a refused session is reported once. See requests.ts.
  (Parse as unknown as { idempotency: boolean }).idempotency = false;
  installRequestHooks();
}

/** The application id: objectId of this academy's build config record. */
export function appId(): string {
  return settings.REGISTER_APP_OBJECT_ID;
}

export type PointerJson = { __type: 'Pointer'; className: string; objectId: string };

export function pointerJson(className: string, objectId: string): PointerJson {
  return { __type: 'Pointer', className, objectId };
}

/** A pointer object of the SDK, for query constraints and saves. */
export function pointer(className: string, objectId: string): Parse.Object {
  const ref = new Parse.Object(className);
  ref.id = objectId;
  return ref;
}

/** Pointer to the academy's `elearning_BuildConfig` record. */
export function appPointer(): Parse.Object {
  return pointer('elearning_BuildConfig', appId());
}

/** A query on `className` carrying the application constraint. */
export function appQuery(className: string): Parse.Query {
  return new Parse.Query(className).equalTo('AppId', appPointer());
}

/** A new record of `className` carrying `AppId` (no ACL: the server decides). */
export function newAppRecord(className: string, fields: Record<string, unknown>): Parse.Object {
  const record = new Parse.Object(className);
  record.set('AppId', appPointer());
  for (const [key, value] of Object.entries(fields)) record.set(key, value);
  return record;
}

/** Plain record form of a fetched record (pointers and dates as objects, includes inlined). */
export function plain<T = Record<string, unknown>>(record: Parse.Object): T {
  return record.toJSON() as unknown as T;
}

export function plainList<T = Record<string, unknown>>(records: Parse.Object[]): T[] {
  return records.map((r) => plain<T>(r));
}

/**
 * What a query finds, in the plain record form `plainList` gives, taken from
 * the answer as it is: no SDK object is built for a record only to be turned
 * back into its plain form (for list pages, read once and shown).
 */
export async function findPlain<T = Record<string, unknown>>(query: Parse.Query): Promise<T[]> {
  const found = (await query.find({ json: true })) as unknown as Record<string, unknown>[];
  // The SDK adds the class name to each record of the answer; the plain form has none.
  return found.map(({ className: _className, ...record }) => record as T);
}

export function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as Error).message);
  return String(error);
}

export function isInvalidSession(error: unknown): boolean {
  return errorMessage(error) === INVALID_SESSION;
}
