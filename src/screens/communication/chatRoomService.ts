import {
  chatErrorCode,
  chatService,
  requestChatToken,
  type ChatDoc,
  type ChatIdentity,
  type ChatQuery,
} from '../../backend/chat';
import { chatDisplayName, chatUserPath, conversationPath } from '../../backend/chat/rules';
import { getJson, getText, setJson } from '../../backend/localStore';
import { appPointer, errorMessage, Parse, pointer } from '../../backend/parse';
import { currentUser } from '../../backend/session';
import { randomUUID } from '../../backend/cryptoShim';
import { showAlert } from '../../ui/dialog';

/** The sender of a chat message: identity uid, display name, identity e-mail. */
export type ChatSender = { _id: string; name: string; email: string };

/** A chat message as the conversation view shows it. */
export type ChatMessage = {
  id: string;
  text: string;
  createdAt: Date;
  user: ChatSender;
  /** Sent from this device and not yet seen stored. */
  pending?: boolean;
  /** Could not be sent: shown as not sent, with a way to send it again. */
  unsent?: boolean;
};

/** A message id made on the device (the stored message takes it, so a re-send is the same message). */
export function newMessageId(): string {
  return randomUUID().replace(/-/g, '');
}

/**
 * A message the learner sends: shown at once as pending (`local`) while `doc`
 * is being stored under the same id.
 */
export function outgoingMessage(identity: ChatIdentity, name: string, text: string) {
  const user: ChatSender = { _id: identity.uid, name, email: identity.email };
  const createdAt = new Date();
  const local: ChatMessage = { id: newMessageId(), text, createdAt, user, pending: true };
  return { local, doc: messageDoc(local) };
}

/** The document stored for a message sent from this device. */
export function messageDoc(message: ChatMessage) {
  return { text: message.text, createdAt: message.createdAt, user: message.user };
}

export const CHAT_PAGE_SIZE = 20;

export const latestPage: ChatQuery = { orderBy: 'createdAt', direction: 'desc', limit: CHAT_PAGE_SIZE };

/** The page before `cursor`: the messages sent earlier than it, newest first. */
export const pageBefore = (cursor: Date): ChatQuery => ({ ...latestPage, range: { op: '<', value: cursor } });

function asDate(value: unknown): Date {
  if (value instanceof Date) return value;
  const d = new Date(typeof value === 'string' || typeof value === 'number' ? value : NaN);
  return Number.isNaN(d.getTime()) ? new Date(0) : d;
}

/** A stored message document as a shown message. */
export function toMessage(doc: ChatDoc): ChatMessage {
  const user = (doc.data.user ?? {}) as Partial<ChatSender>;
  return {
    id: doc.id,
    text: typeof doc.data.text === 'string' ? doc.data.text : '',
    createdAt: asDate(doc.data.createdAt),
    user: { _id: String(user._id ?? ''), name: String(user.name ?? ''), email: String(user.email ?? '') },
  };
}

/**
 * Creates the chat identity when the chat is signed out: our server mints a
 * token for the learner (finding their identity by e-mail or making one), the
 * chat signs in with it, and a new identity gets its `users` document.
 * Failures end as the Part's texts: an invalid e-mail is logged; a failed
 * creation says "Somenthing went wrong!", a failed sign-in "Something went wrong!".
 * Answers whether the chat is now signed in.
 */
export async function createChatIdentity(onCreated?: (identity: ChatIdentity) => void): Promise<boolean> {
  let minted;
  try {
    minted = await requestChatToken();
  } catch (error) {
    if (chatErrorCode(error) === 'auth/invalid-email') console.log('That email address is invalid!');
    else {
      console.log('chat identity', errorMessage(error));
      showAlert('', 'Somenthing went wrong!');
    }
    return false;
  }
  let identity: ChatIdentity;
  try {
    identity = await chatService.signInWithServerToken(minted.token);
  } catch (error) {
    if (chatErrorCode(error) === 'auth/invalid-email') console.log('That email address is invalid!');
    else {
      console.log('chat sign-in', errorMessage(error));
      showAlert('', 'Something went wrong!');
    }
    return false;
  }
  // The `users` document at every sign-in: an identity made once whose answer was lost has none yet.
  try {
    await chatService.setDoc(chatUserPath(identity.uid), { name: identity.email, email: identity.email, uid: identity.uid }, { merge: true });
  } catch (error) {
    console.log('chat user', errorMessage(error));
  }
  if (minted.created) onCreated?.(identity);
  return true;
}

/** The learner's display name in this academy's chats; undefined without a customer record. */
export async function lookUpDisplayName(): Promise<string | undefined> {
  const user = await currentUser();
  if (!user) return undefined;
  const customer = await new Parse.Query('elearning_Customer')
    .equalTo('UserId', pointer('_User', user.id!))
    .equalTo('AppId', appPointer())
    .first();
  return customer ? chatDisplayName(customer.get('First_name'), customer.get('Mob_no')) : undefined;
}

/** Records now as the learner's last look at this course's group chat; other courses' entries stay. */
export async function recordGroupChatView(courseId: string, nowMs = Date.now()): Promise<void> {
  const stored = await getJson('LastGroupChatView');
  const map = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  await setJson('LastGroupChatView', { ...map, [courseId]: nowMs });
}

/** The conversation with the teacher after one more stored message (`messageId`): created with 0 unread, else one more. */
export async function upsertConversation(appId: string, identity: ChatIdentity, name: string, messageId: string): Promise<void> {
  const fcmToken = (await getText('fcmToken')) ?? '';
  const now = new Date();
  await chatService.upsertCounting(conversationPath(appId, identity.uid), {
    create: { email: identity.email, name, createdAt: now, updatedAt: now, unreadCount: 0, fcmToken },
    update: { updatedAt: now, fcmToken },
    counter: 'unreadCount',
    messageId,
  });
}

export type TeacherPushAnswer = { sent: boolean; reason?: string };

/**
 * Asks the backend to push one of the learner's messages to the teacher. The
 * server reads the teacher's token and sends nothing without one.
 */
export async function notifyTeacher(appId: string, messageId: string): Promise<TeacherPushAnswer> {
  return (await Parse.Cloud.run('notifyTeacher', { appId, messageId })) as TeacherPushAnswer;
}
