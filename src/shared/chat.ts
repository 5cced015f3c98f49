// Plain rules of the chats, shared by the app and the dev backend (no imports,
// so the server can load this file as it stands).

/**
 * The name a learner carries in both chats: the first word of the first name,
 * two spaces, and the number with its middle hidden: "Asha  (9876****01)".
 */
export function chatDisplayName(firstName: unknown, mobNo: unknown): string {
  const first = typeof firstName === 'string' ? firstName.split(' ')[0] : '';
  const number = typeof mobNo === 'string' ? mobNo : mobNo == null ? '' : String(mobNo);
  return `${first}  (${number.slice(0, 4)}****${number.length >= 2 ? number.slice(-2) : number})`;
}

/** One path segment of a chat document path: letters, digits, "_" and "-". */
export const PATH_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/** The segments of a chat path, or undefined when any segment is not a plain name. */
export function pathSegments(path: string): string[] | undefined {
  if (typeof path !== 'string') return undefined;
  const parts = path.split('/');
  return parts.length > 0 && parts.every((p) => PATH_SEGMENT.test(p)) ? parts : undefined;
}

/** A document path has an even number of segments, a collection path an odd one. */
export const isDocumentPath = (segments: string[]) => segments.length % 2 === 0;

export const teacherChatPath = (appId: string) => `chatsWithTeacher/${appId}`;
export const conversationPath = (appId: string, uid: string) => `chatsWithTeacher/${appId}/user/${uid}`;
export const conversationMessagesPath = (appId: string, uid: string) => `${conversationPath(appId, uid)}/messages`;
export const courseMessagesPath = (courseId: string) => `courseChats/${courseId}/messages`;
export const chatUserPath = (uid: string) => `users/${uid}`;

/**
 * The conversation counter after one more message from the learner: one more
 * than before when the stored value is 0 or more, else (negative, absent or
 * no number) 0 again.
 */
export function nextUnreadCount(previous: unknown): number {
  return typeof previous === 'number' && Number.isFinite(previous) && previous >= 0 ? previous + 1 : 0;
}

/** Badge text of the course chat: empty for none, the count up to 50, then the count and "+". */
export function chatBadgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 50 ? `${count}+` : String(count);
}

/** The day before `now`, in milliseconds: how far back the chat badge counts without a stored view. */
export const CHAT_BADGE_WINDOW_MS = 86_400_000;
