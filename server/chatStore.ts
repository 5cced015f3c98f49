// The dev chat's documents: slash-separated document paths (collection /
// document / collection / ...) kept as rows of chat_Document, and the rules
// that say which learner may read and write which path.
import crypto from 'node:crypto';
import Parse from 'parse/node';
import { chatDisplayName, isDocumentPath, nextUnreadCount, pathSegments } from '../src/shared/chat';

const MASTER = { useMasterKey: true } as const;

export const CHAT_DOCUMENT = 'chat_Document';
export const CHAT_IDENTITY = 'chat_Identity';

/** Fields a query may be ordered by, and the column that mirrors each. */
export const SORT_COLUMNS: Record<string, string> = { createdAt: 'SortCreatedAt', updatedAt: 'SortUpdatedAt' };

export type ChatData = Record<string, unknown>;

export function chatError(message: string, code: number = Parse.Error.OPERATION_FORBIDDEN): Parse.Error {
  return new Parse.Error(code, message);
}

/**
 * Makes Path unique, so two first messages cannot both create one conversation, and a chat uid
 * unique. An identity is bound to its user, not to an e-mail: the unique e-mail index of earlier
 * versions (which let one learner's old address block its new owner) is dropped.
 */
export async function ensureChatStore(config: any): Promise<void> {
  const adapter = config.database.adapter;
  if (adapter.constructor?.name === 'PostgresStorageAdapter') {
    await adapter._client.none('DROP INDEX IF EXISTS $1:name', [`${CHAT_IDENTITY}_unique_Email`]);
  } else if (adapter.constructor?.name === 'MongoStorageAdapter') {
    await adapter._adaptiveCollection(CHAT_IDENTITY).then((c: any) => c._mongoCollection.dropIndex('Email_1')).catch(() => undefined);
  }
  const schema = await config.database.loadSchema({ clearCache: true });
  for (const [className, field] of [[CHAT_DOCUMENT, 'Path'], [CHAT_IDENTITY, 'Uid']] as const) {
    const fields = (await schema.getOneSchema(className)).fields;
    await config.database.adapter.ensureUniqueness(className, { fields }, [field]).catch((e: any) => {
      // Already there (PostgreSQL answers "relation already exists" on a second start).
      if (!/already exists/i.test(String(e?.message ?? e))) throw e;
    });
  }
}

/** A generated document id: 20 letters and digits. */
export function newDocId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(20);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

// ---------------------------------------------------------------- identities

export interface ChatIdentityRecord {
  uid: string;
  email: string;
  userId: string;
}

export async function identityOfUser(user: Parse.User): Promise<ChatIdentityRecord | undefined> {
  const row = await new Parse.Query(CHAT_IDENTITY).equalTo('UserPtr', user).first(MASTER);
  return row ? { uid: row.get('Uid'), email: row.get('Email'), userId: user.id! } : undefined;
}

export async function identityByUid(uid: string): Promise<ChatIdentityRecord | undefined> {
  const row = await new Parse.Query(CHAT_IDENTITY).equalTo('Uid', uid).first(MASTER);
  return row ? { uid, email: row.get('Email'), userId: row.get('UserPtr')?.id } : undefined;
}

// ---------------------------------------------------------------- access rules

/** What a path is, once the learner's right to it has been checked. */
export type PathRule =
  | { kind: 'chatUser'; uid: string }
  | { kind: 'conversation'; appId: string; uid: string }
  | { kind: 'conversationMessages'; appId: string; uid: string }
  | { kind: 'conversationMessage'; appId: string; uid: string; docId: string }
  | { kind: 'groupMessages'; courseId: string; appId: string }
  | { kind: 'groupMessage'; courseId: string; appId: string; docId: string };

async function customerIn(user: Parse.User, appId: string): Promise<Parse.Object | undefined> {
  const app = new Parse.Object('elearning_BuildConfig');
  app.id = appId;
  return new Parse.Query('elearning_Customer').equalTo('UserId', user).equalTo('AppId', app).first(MASTER);
}

/**
 * The rule for `path` when the learner (chat uid `uid`) may use it, else a
 * refusal. A learner reaches their own `users` document, their own
 * conversation with the academy's teacher (as a learner of that academy), and
 * the group chats of the courses of the academies they are a learner of.
 */
export async function ruleFor(path: unknown, user: Parse.User, uid: string): Promise<PathRule> {
  const s = typeof path === 'string' ? pathSegments(path) : undefined;
  if (!s) throw chatError('A chat path is slash-separated names', Parse.Error.INVALID_QUERY);
  const refuse = () => chatError(`No access to ${s.join('/')}`);

  if (s[0] === 'users' && s.length === 2) {
    if (s[1] !== uid) throw refuse();
    return { kind: 'chatUser', uid };
  }
  if (s[0] === 'chatsWithTeacher' && s.length >= 4 && s[2] === 'user') {
    const [, appId, , owner] = s;
    if (owner !== uid || !(await customerIn(user, appId))) throw refuse();
    if (s.length === 4) return { kind: 'conversation', appId, uid };
    if (s[4] === 'messages' && s.length === 5) return { kind: 'conversationMessages', appId, uid };
    if (s[4] === 'messages' && s.length === 6) return { kind: 'conversationMessage', appId, uid, docId: s[5] };
    throw refuse();
  }
  if (s[0] === 'courseChats' && s[2] === 'messages' && (s.length === 3 || s.length === 4)) {
    const course = await new Parse.Query('elearning_Course').get(s[1], MASTER).catch(() => undefined);
    const appId = course?.get('AppId')?.id;
    if (!course || course.get('IsDeleted') === true || !appId || !(await customerIn(user, appId))) throw refuse();
    return s.length === 3
      ? { kind: 'groupMessages', courseId: s[1], appId }
      : { kind: 'groupMessage', courseId: s[1], appId, docId: s[3] };
  }
  throw refuse();
}

// ---------------------------------------------------------------- rows

function parentOf(path: string): { parent: string; docId: string } {
  const at = path.lastIndexOf('/');
  return { parent: path.slice(0, at), docId: path.slice(at + 1) };
}

function asDate(value: unknown): Date | undefined {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (value && typeof value === 'object' && (value as any).__type === 'Date') {
    const d = new Date((value as any).iso);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

export function dataOf(row: Parse.Object): ChatData {
  const data: ChatData = { ...(row.get('Data') ?? {}) };
  for (const [key, value] of Object.entries(data)) {
    const d = asDate(value);
    if (d) data[key] = d;
  }
  const counter = row.get('CounterField');
  if (typeof counter === 'string') data[counter] = row.get('Counter') ?? 0;
  return data;
}

export async function rowAt(path: string): Promise<Parse.Object | undefined> {
  return new Parse.Query(CHAT_DOCUMENT).equalTo('Path', path).first(MASTER);
}

/**
 * The learner's documents are readable by that learner (a user id), group
 * messages by every learner allowed the path (undefined), and the academy's
 * own chat document by the server alone (null).
 */
function aclFor(reader: string | null | undefined): Parse.ACL {
  const acl = new Parse.ACL();
  if (typeof reader === 'string') acl.setReadAccess(reader, true);
  else if (reader === undefined) acl.setPublicReadAccess(true);
  return acl;
}

/**
 * Writes a document row. `readerUserId` is the learner whose documents these
 * are (undefined: readable by every learner allowed the path; null: by nobody but the server).
 */
export async function writeRow(
  path: string,
  data: ChatData,
  readerUserId: string | null | undefined,
  counter?: { field: string; value: number },
  options: { createOnly?: boolean } = {},
): Promise<Parse.Object> {
  // createOnly: a new row even if one appeared meanwhile, so the unique Path refuses the second.
  const row = (options.createOnly ? undefined : await rowAt(path)) ?? new Parse.Object(CHAT_DOCUMENT);
  const { parent, docId } = parentOf(path);
  const stored: ChatData = { ...data };
  if (counter) delete stored[counter.field];
  row.set({ Path: path, Parent: parent, DocId: docId, Data: stored });
  for (const [field, column] of Object.entries(SORT_COLUMNS)) {
    const d = asDate(data[field]);
    if (d) row.set(column, d);
  }
  if (counter) row.set({ CounterField: counter.field, Counter: counter.value });
  row.setACL(aclFor(readerUserId));
  return row.save(null, MASTER);
}

// ---------------------------------------------------------------- content checks

const MAX_TEXT = 5000;

/** The sender the server puts on a learner's message: their uid, the academy's display name for them, their e-mail. */
export async function senderOf(user: Parse.User, identity: ChatIdentityRecord, appId: string) {
  const customer = await customerIn(user, appId);
  const name = customer ? chatDisplayName(customer.get('First_name'), customer.get('Mob_no')) : '';
  return { _id: identity.uid, name, email: identity.email };
}

/** A message as it is stored: its text, the server's time and the sender the server vouches for. */
export function messageFields(data: unknown, sender: { _id: string; name: string; email: string }, now = new Date()): ChatData {
  const d = (data ?? {}) as ChatData;
  if (typeof d.text !== 'string' || d.text.trim() === '' || d.text.length > MAX_TEXT) {
    throw chatError(`A message needs a text of at most ${MAX_TEXT} characters`, Parse.Error.VALIDATION_ERROR);
  }
  if (!asDate(d.createdAt)) throw chatError('A message needs its createdAt time', Parse.Error.VALIDATION_ERROR);
  // The device's time is not taken, earlier or later: a later one would keep the message at the top of
  // the room and count it as new in every badge, an earlier one would slip it in among old messages
  // and past every "new since" count.
  return { text: d.text, createdAt: now, user: sender };
}

export { nextUnreadCount, isDocumentPath, parentOf, asDate };
