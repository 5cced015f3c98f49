import { chatBinding } from './service';
import type { ChatCountQuery, Unsubscribe } from './types';
import { ensureChatIdentity } from './identity';
import { courseMessagesPath } from './rules';

const laterThan = (sinceMs: number): ChatCountQuery => ({ field: 'createdAt', range: { op: '>', value: new Date(sinceMs) } });

/** How many messages of a course's group chat were sent after `sinceMs` (one aggregate count). */
export async function countMessagesSince(courseId: string, sinceMs: number): Promise<number> {
  await ensureChatIdentity();
  return chatBinding.count(courseMessagesPath(courseId), laterThan(sinceMs));
}

/**
 * The same count, live: `onCount` gets it now and after every new message
 * until the returned function is called. Errors (also of the sign-in) go to
 * `onError`.
 */
export function watchMessagesSince(
  courseId: string,
  sinceMs: number,
  onCount: (count: number) => void,
  onError?: (error: unknown) => void,
): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | undefined;
  ensureChatIdentity().then(
    () => {
      if (stopped) return;
      stop = chatBinding.watchCount(courseMessagesPath(courseId), laterThan(sinceMs), onCount, onError);
    },
    (error: unknown) => {
      if (!stopped) onError?.(error);
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
