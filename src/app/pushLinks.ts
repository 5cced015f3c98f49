import type { PushMessage } from '../backend/push';

/** A record id as the backend makes them (letters and digits). */
const ID = /^[A-Za-z0-9]{1,32}$/;

const idIn = (data: Record<string, unknown>, key: string): string | undefined => {
  const value = data[key];
  return typeof value === 'string' && ID.test(value) ? value : undefined;
};

/**
 * The page a push message opens, from its data: `testId` opens the test,
 * `videoId` the lesson, `courseId` the course (on the tab named by `tab`,
 * e.g. "tests"). The most specific one wins; a message without them (or with
 * ids that are no record ids) opens no page.
 */
export function pushAddress(message: PushMessage | null | undefined): string | undefined {
  const data = message?.data;
  if (!data || typeof data !== 'object') return undefined;
  const testId = idIn(data, 'testId');
  if (testId) return `/test/${testId}`;
  const videoId = idIn(data, 'videoId');
  if (videoId) return `/lesson/${videoId}`;
  const courseId = idIn(data, 'courseId');
  if (!courseId) return undefined;
  const tab = typeof data.tab === 'string' && /^[a-z]{1,20}$/i.test(data.tab) ? `/${data.tab.toLowerCase()}` : '';
  return `/course/${courseId}${tab}`;
}
