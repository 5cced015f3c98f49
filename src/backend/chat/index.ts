// The chat service: identity and documents (the binding of this build), the course page's message counts and
// the chat sign-in helpers.
import { countMessagesSince, watchMessagesSince } from './courseChat';
import { chatBinding } from './service';
import type { ChatService, CourseMessageCounts } from './types';

export type {
  ChatCountQuery,
  ChatData,
  ChatDoc,
  ChatIdentity,
  ChatQuery,
  ChatRange,
  ChatService,
  ChatToken,
  ChatUpsert,
  CourseMessageCounts,
  Unsubscribe,
} from './types';
export { resetChatBindingForTest } from './service';
export { countMessagesSince, watchMessagesSince };
export * from './identity';

/** The chat service of this build (binding chosen on first use). */
export const chatService: ChatService & CourseMessageCounts = {
  ...chatBinding,
  countCourseMessagesSince: (courseId, sinceMs) => countMessagesSince(courseId, sinceMs),
  watchCourseMessagesSince: (courseId, sinceMs, onCount, onError) => watchMessagesSince(courseId, sinceMs, onCount, onError),
};
