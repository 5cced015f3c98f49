import AsyncStorage from '@react-native-async-storage/async-storage';
import type { JsonKey } from '../../backend/localStore';

/**
 * A stored map of course objectId to a view time: null when the key is
 * missing; a value that is not a JSON object is an error (the badge it feeds
 * then stays empty).
 */
export async function readJsonStrict(key: Extract<JsonKey, 'lastStory' | 'LastGroupChatView'>): Promise<Record<string, unknown> | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${key} is not a JSON object`);
  return value as Record<string, unknown>;
}
