import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BuildConfig, Course, MiscCategory, TestInfo, Video } from './records';
import { settings } from './settings';

/**
 * Every key the app keeps in the device's key/value store, with its value form.
 * Text keys hold plain text; JSON keys hold the JSON text of the value.
 */
export type DownloadedVideo = {
  /** the downloader's result; `uri` is the local file that is played (other members are kept as received) */
  url: { uri: string; [extra: string]: unknown };
  /** the lesson title */
  title: string;
  /** the lesson's `elearning_Videos` objectId */
  objectId: string;
  /** playback position (ms) when the download started; not read */
  time: number;
};

/** The last dashboard a learner saw, shown at once on the next start until fresh reads replace it. */
export type StoredDashboard = {
  /** objectId of the `_User` it was read for: shown only to that user */
  userId: string;
  /** ms since the epoch when its reads returned */
  savedAt: number;
  banners: string[];
  appRecord: BuildConfig | null;
  courses: Course[];
  freeVideos: Video[];
  freeTestMarker: TestInfo[];
  categories: MiscCategory[];
};

type TextKeys = {
  sessionToken: string;
  customerId: string;
  custName: string;
  Mob_no: string;
  fcmToken: string;
};
type JsonKeys = {
  videoUrlData: DownloadedVideo[];
  stackIndex: number;
  /** course objectId → ISO date text of the last opening of its stories */
  lastStory: Record<string, string>;
  /** course objectId → ms since the epoch of the last opening of its group chat */
  LastGroupChatView: Record<string, number>;
  homeDashboard: StoredDashboard;
};
export type TextKey = keyof TextKeys;
export type JsonKey = keyof JsonKeys;

/** The backend client's own keys. */
export const currentUserKey = () => `Parse/${settings.PARSE_APP_ID}/currentUser`;
export const installationIdKey = () => `Parse/${settings.PARSE_APP_ID}/installationId`;

/** The keys removed by session clean-up and sign-out, in removal order. */
export function localRemoveArr(): string[] {
  return ['Mob_no', currentUserKey(), installationIdKey(), 'custName', 'customerId', 'sessionToken'];
}

/** Copies of what a learner was shown, removed with the session keys so the next learner never sees them. */
export const LEARNER_COPY_KEYS: readonly JsonKey[] = ['homeDashboard'];

export async function getText(key: TextKey): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setText(key: TextKey, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function getJson<K extends JsonKey>(key: K): Promise<JsonKeys[K] | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw == null || raw === '') return null;
  try {
    return JSON.parse(raw) as JsonKeys[K];
  } catch {
    return null;
  }
}

export async function setJson<K extends JsonKey>(key: K, value: JsonKeys[K]): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export async function removeKeys(keys: readonly string[]): Promise<void> {
  await AsyncStorage.multiRemove([...keys]);
}

export async function clearAll(): Promise<void> {
  await AsyncStorage.clear();
}

/** The three customer keys the side menu writes, in its order. */
export async function storeCustomerKeys(customerId: string, name: string, mobNo: string): Promise<void> {
  await setText('customerId', customerId);
  await setText('custName', name);
  await setText('Mob_no', mobNo);
}
