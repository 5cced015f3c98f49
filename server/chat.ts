// Chat sign-in, the dev chat's document functions and the push to the teacher.
//
// `chatToken` mints a chat token for the caller's backend session: with the
// dev chat a token of this server, with Firebase a custom token for the
// learner's Firebase account (found by e-mail or made), signed with the
// service account held in the server's settings only. The document functions
// serve the dev chat binding; every path is checked against the caller's chat
// identity. `notifyTeacher` pushes one of the caller's own messages to the
// teacher's device.
import crypto from 'node:crypto';
import Parse from 'parse/node';
import type { Settings } from './settings';
import type { PushSender } from './senders';
import {
  CHAT_DOCUMENT,
  CHAT_IDENTITY,
  SORT_COLUMNS,
  asDate,
  chatError,
  dataOf,
  identityOfUser,
  isDocumentPath,
  messageFields,
  newDocId,
  nextUnreadCount,
  rowAt,
  ruleFor,
  senderOf,
  writeRow,
  type ChatData,
  type ChatIdentityRecord,
} from './chatStore';
import { conversationMessagesPath, pathSegments, teacherChatPath } from '../src/shared/chat';
import { firebaseAdminFrom, type FirebaseAdmin } from './firebaseAdmin';
import { createUnlessExists, updateIf } from './atomic';

const TEACHER_PUSH = 'chat_TeacherPush';

const MASTER = { useMasterKey: true } as const;

export interface ChatToken {
  token: string;
  uid: string;
  email: string;
  /** True when the identity was made by this request. */
  created: boolean;
}

/** Mints chat tokens for backend users. */
export interface ChatIdentityMinter {
  mint(user: Parse.User): Promise<ChatToken>;
  /** The chat uid of a backend user who has signed in to the chat before. */
  uidOf(user: Parse.User): Promise<string | undefined>;
}

/** The teacher's side of the chat as the push needs it: the stored message and the teacher's push token. */
export interface TeacherChatReader {
  message(appId: string, uid: string, messageId: string): Promise<ChatData | undefined>;
  teacherToken(appId: string): Promise<string | undefined>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

async function userEmail(user: Parse.User): Promise<string> {
  const full = await new Parse.Query(Parse.User).get(user.id!, MASTER);
  const email = full.get('email');
  if (typeof email !== 'string' || !EMAIL.test(email)) throw chatError('auth/invalid-email', Parse.Error.VALIDATION_ERROR);
  return email.toLowerCase();
}

function base64url(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url');
}

/**
 * The chat identity of a backend user: one per user, bound to the user's id
 * (unique in the database), made on the first sign-in with the uid that
 * `candidate` proposes. The e-mail is kept as the identity's current address
 * only, so a change of address neither moves the identity nor lets the old
 * address block whoever owns it next.
 */
async function bindIdentity(user: Parse.User, email: string, candidate: () => Promise<string>): Promise<{ uid: string; created: boolean }> {
  const existing = await new Parse.Query(CHAT_IDENTITY).equalTo('UserPtr', user).first(MASTER);
  if (existing) {
    if (existing.get('Email') !== email) {
      existing.set('Email', email);
      await existing.save(null, MASTER);
    }
    return { uid: existing.get('Uid'), created: false };
  }
  const fresh = new Parse.Object(CHAT_IDENTITY);
  fresh.set({ Email: email, Uid: await candidate(), UserPtr: user });
  fresh.setACL(new Parse.ACL());
  try {
    await fresh.save(null, MASTER);
    return { uid: fresh.get('Uid'), created: true };
  } catch (e: any) {
    // Made at the same time by another request of this user: that one is the identity.
    if (e?.code !== Parse.Error.DUPLICATE_VALUE) throw e;
    const made = await new Parse.Query(CHAT_IDENTITY).equalTo('UserPtr', user).first(MASTER);
    if (!made) throw chatError('auth/uid-already-exists');
    return { uid: made.get('Uid'), created: false };
  }
}

/** The dev chat: identities in chat_Identity, tokens signed with a key of this server. */
export class DevChatIdentity implements ChatIdentityMinter {
  private readonly key: Buffer;

  constructor(secret: string, private readonly ttlSeconds = 3600) {
    this.key = crypto.createHmac('sha256', secret).update('chat-token').digest();
  }

  private sign(payload: string): string {
    return crypto.createHmac('sha256', this.key).update(payload).digest('base64url');
  }

  async mint(user: Parse.User): Promise<ChatToken> {
    const email = await userEmail(user);
    const { uid, created } = await bindIdentity(user, email, async () => newDocId().slice(0, 28));
    const payload = base64url(JSON.stringify({ uid, sub: user.id, exp: Math.floor(Date.now() / 1000) + this.ttlSeconds }));
    return { token: `${payload}.${this.sign(payload)}`, uid, email, created };
  }

  async uidOf(user: Parse.User): Promise<string | undefined> {
    return (await identityOfUser(user))?.uid;
  }

  /** The identity a token names, when it is genuine, unexpired and the caller's own. */
  async verify(token: unknown, user: Parse.User): Promise<ChatIdentityRecord> {
    const [payload, signature, extra] = typeof token === 'string' ? token.split('.') : [];
    const expected = payload ? this.sign(payload) : '';
    if (
      extra !== undefined || !payload || !signature || signature.length !== expected.length ||
      !crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected))
    ) {
      throw chatError('auth/invalid-custom-token');
    }
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (claims.sub !== user.id || typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) {
      throw chatError('auth/invalid-custom-token');
    }
    const identity = await identityOfUser(user);
    if (!identity || identity.uid !== claims.uid) throw chatError('auth/invalid-custom-token');
    return identity;
  }
}

/** Without credentials the Firebase chat sign-in says so on every call. */
export class UnconfiguredChatIdentity implements ChatIdentityMinter {
  async mint(_user: Parse.User): Promise<ChatToken> {
    throw new Error('Chat sign-in is not configured on this server (set CHAT_PROVIDER and FCM_SERVICE_ACCOUNT)');
  }

  async uidOf(_user: Parse.User): Promise<string | undefined> {
    throw new Error('Chat sign-in is not configured on this server (set CHAT_PROVIDER and FCM_SERVICE_ACCOUNT)');
  }
}

/** Firebase Authentication through the Admin credentials of the server. */
export class FirebaseChatIdentity implements ChatIdentityMinter {
  constructor(private readonly admin: FirebaseAdmin) {}

  async mint(user: Parse.User): Promise<ChatToken> {
    const email = await userEmail(user);
    // A learner's first sign-in takes the Firebase account of their address (the chat history of
    // earlier versions lives there) unless another learner's identity holds it; then a uid of their own.
    const { uid, created } = await bindIdentity(user, email, async () => {
      const found = (await this.admin.userForEmail(email)).uid;
      const taken = await new Parse.Query(CHAT_IDENTITY).equalTo('Uid', found).first(MASTER);
      return taken ? `user-${user.id}` : found;
    });
    return { token: this.admin.customToken(uid), uid, email, created };
  }

  async uidOf(user: Parse.User): Promise<string | undefined> {
    return (await identityOfUser(user))?.uid;
  }
}

/** The dev chat's teacher side: documents of chat_Document. */
export const devTeacherChat: TeacherChatReader = {
  async message(appId, uid, messageId) {
    const row = pathSegments(messageId)?.length === 1 ? await rowAt(`${conversationMessagesPath(appId, uid)}/${messageId}`) : undefined;
    return row ? dataOf(row) : undefined;
  },
  async teacherToken(appId) {
    const row = await rowAt(teacherChatPath(appId));
    const token = row ? dataOf(row).teacherFCMToken : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  },
};

export interface ChatContext {
  settings: Settings;
  push: PushSender;
  minter: ChatIdentityMinter;
  /** The dev chat's own tokens: its document functions are served only with it. */
  dev: DevChatIdentity | undefined;
  teacher: TeacherChatReader;
  log: (m: string) => void;
}

function signedIn(req: Parse.Cloud.FunctionRequest): Parse.User {
  if (!req.user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in first');
  return req.user;
}

async function chatIdentity(user: Parse.User): Promise<ChatIdentityRecord> {
  const identity = await identityOfUser(user);
  if (!identity) throw chatError('Sign in to the chat first');
  return identity;
}

const LIMIT_MAX = 100;
const RANGE_OPS: Record<string, 'lessThan' | 'lessThanOrEqualTo' | 'greaterThan' | 'greaterThanOrEqualTo'> = {
  '<': 'lessThan', '<=': 'lessThanOrEqualTo', '>': 'greaterThan', '>=': 'greaterThanOrEqualTo',
};

function rangeQuery(collection: string, field: unknown, range: unknown): Parse.Query {
  const column = typeof field === 'string' ? SORT_COLUMNS[field] : undefined;
  if (!column) throw chatError(`Queries are ordered by one of ${Object.keys(SORT_COLUMNS).join(', ')}`, Parse.Error.INVALID_QUERY);
  const q = new Parse.Query(CHAT_DOCUMENT).equalTo('Parent', collection);
  if (range !== undefined && range !== null) {
    const { op, value } = range as { op?: unknown; value?: unknown };
    const method = typeof op === 'string' ? RANGE_OPS[op] : undefined;
    const at = asDate(value);
    if (!method || !at) throw chatError('A range is an operator (<, <=, >, >=) and a time', Parse.Error.INVALID_QUERY);
    q[method](column, at);
  }
  return q;
}

function collectionRule(kind: string): boolean {
  return kind === 'conversationMessages' || kind === 'groupMessages';
}

export function registerChatFunctions(ctx: ChatContext): void {
  Parse.Cloud.define('chatToken', async (req) => {
    const user = signedIn(req);
    try {
      return await ctx.minter.mint(user);
    } catch (e: any) {
      if (e instanceof Parse.Error) throw e;
      const code = /^auth\/[a-z-]+$/.exec(String(e?.code ?? e?.message ?? ''));
      if (code) throw chatError(code[0], Parse.Error.VALIDATION_ERROR);
      ctx.log(`chatToken failed: ${e?.message ?? e}`);
      throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'The chat sign-in failed');
    }
  });

  Parse.Cloud.define('notifyTeacher', async (req) => {
    const user = signedIn(req);
    const { appId, messageId } = req.params;
    if (typeof appId !== 'string' || typeof messageId !== 'string') {
      throw chatError('appId and messageId are required', Parse.Error.VALIDATION_ERROR);
    }
    const uid = await ctx.minter.uidOf(user);
    if (!uid) throw chatError('Sign in to the chat first');
    // Only a message of the caller's own conversation, sent by the caller, goes to the teacher.
    await ruleFor(conversationMessagesPath(appId, uid), user, uid);
    const message = await ctx.teacher.message(appId, uid, messageId);
    const sender = message?.user as { _id?: unknown; name?: unknown } | undefined;
    if (!message || sender?._id !== uid) throw chatError('No such message of yours', Parse.Error.OBJECT_NOT_FOUND);
    const token = await ctx.teacher.teacherToken(appId);
    if (!token) return { sent: false, reason: 'The teacher has no push token' };
    // One push per message, however often it is asked for: the first call claims it.
    const key = `${appId}/${uid}/${messageId}`;
    if (!(await createUnlessExists(TEACHER_PUSH, { MessageKey: key }))) return { sent: false, reason: 'This message has been pushed already' };
    try {
      await ctx.push.send({ token, title: `message from ${String(sender.name ?? '')}`, body: String(message.text ?? ''), data: {} });
      return { sent: true };
    } catch (e: any) {
      ctx.log(`notifyTeacher push failed: ${e?.message ?? e}`);
      // Nothing went out: a later call may try again.
      const claimRow = await new Parse.Query(TEACHER_PUSH).equalTo('MessageKey', key).first(MASTER);
      await claimRow?.destroy(MASTER);
      return { sent: false, reason: 'The push could not be sent' };
    }
  });

  const dev = ctx.dev;
  if (!dev) return;

  Parse.Cloud.define('chatSignIn', async (req) => {
    const identity = await dev.verify(req.params.token, signedIn(req));
    return { uid: identity.uid, email: identity.email };
  });

  Parse.Cloud.define('chatGet', async (req) => {
    const user = signedIn(req);
    const identity = await chatIdentity(user);
    const rule = await ruleFor(req.params.path, user, identity.uid);
    if (collectionRule(rule.kind)) throw chatError('A document path is needed', Parse.Error.INVALID_QUERY);
    const row = await rowAt(req.params.path);
    return row ? dataOf(row) : null;
  });

  Parse.Cloud.define('chatSet', async (req) => {
    const user = signedIn(req);
    const identity = await chatIdentity(user);
    const rule = await ruleFor(req.params.path, user, identity.uid);
    // The one document a learner writes whole: their chat user entry.
    if (rule.kind !== 'chatUser') throw chatError('This document cannot be written');
    await writeRow(req.params.path, { name: identity.email, email: identity.email, uid: identity.uid }, user.id);
    return { ok: true };
  });

  const DEVICE_DOC_ID = /^[A-Za-z0-9_-]{16,64}$/;

  Parse.Cloud.define('chatAdd', async (req) => {
    const user = signedIn(req);
    const identity = await chatIdentity(user);
    const collection = req.params.collection;
    const rule = await ruleFor(collection, user, identity.uid);
    if (rule.kind !== 'conversationMessages' && rule.kind !== 'groupMessages') throw chatError('Documents cannot be added here');
    const data = messageFields(req.params.data, await senderOf(user, identity, rule.appId));
    // A message carries the id the device gave it: sent again (its answer lost), it is the same message.
    const given = req.params.id;
    if (given !== undefined && (typeof given !== 'string' || !DEVICE_DOC_ID.test(given))) throw chatError('A message id has 16 to 64 letters, digits, "-" or "_"', Parse.Error.INVALID_QUERY);
    const id = given ?? newDocId();
    if (given !== undefined && (await rowAt(`${collection}/${id}`))) return { id, created: false };
    try {
      await writeRow(`${collection}/${id}`, data, rule.kind === 'conversationMessages' ? user.id : undefined, undefined, { createOnly: true });
    } catch (e: any) {
      // The same message sent twice at once: the first one stored it.
      if (e?.code !== Parse.Error.DUPLICATE_VALUE) throw e;
      return { id, created: false };
    }
    return { id, created: true };
  });

  /**
   * The conversation with the teacher after one of the learner's messages: made with 0 unread (its
   * first message is not counted), else its unread count moves on by one, once per message. Only a
   * stored message of the learner, named by `messageId`, counts; without one the call updates the
   * push token and time and leaves the count alone.
   */
  Parse.Cloud.define('chatUpsert', async (req) => {
    const user = signedIn(req);
    const identity = await chatIdentity(user);
    const path = req.params.path;
    const rule = await ruleFor(path, user, identity.uid);
    if (rule.kind !== 'conversation' || req.params.counter !== 'unreadCount') {
      throw chatError('Only the conversation with the teacher is upserted');
    }
    const token = (req.params.update?.fcmToken ?? req.params.create?.fcmToken ?? '') as unknown;
    const fcmToken = typeof token === 'string' ? token.slice(0, 4096) : '';
    const messageId = req.params.messageId;
    let messagePath: string | undefined;
    if (messageId !== undefined) {
      messagePath = typeof messageId === 'string' && pathSegments(messageId)?.length === 1 ? `${path}/messages/${messageId}` : undefined;
      const message = messagePath ? await rowAt(messagePath) : undefined;
      const sender = message ? (dataOf(message).user as { _id?: unknown } | undefined) : undefined;
      if (!message || sender?._id !== identity.uid) throw chatError('No such message of yours', Parse.Error.OBJECT_NOT_FOUND);
    }
    // Claims the message for the count: true for the one call that counts it.
    const claim = async () => !!messagePath && !!(await updateIf(CHAT_DOCUMENT, { Path: messagePath, Counted: { $ne: true } }, { Counted: true }));
    const now = new Date();
    const sender = await senderOf(user, identity, rule.appId);
    const existing = await rowAt(path);
    if (!existing) {
      try {
        await writeRow(path, { email: identity.email, name: sender.name, createdAt: now, updatedAt: now, fcmToken }, user.id, { field: 'unreadCount', value: 0 }, { createOnly: true });
        await claim();
        return { ok: true };
      } catch (e: any) {
        // Created meanwhile by an overlapping send: count this message on it.
        if (e?.code !== Parse.Error.DUPLICATE_VALUE) throw e;
      }
    }
    const row = existing ?? (await rowAt(path))!;
    row.set('Data', { ...(row.get('Data') ?? {}), updatedAt: now, fcmToken });
    row.set('SortUpdatedAt', now);
    const counts = await claim();
    // One atomic increment; a negative or absent count (the teacher's side may set or drop it) starts again at 0.
    const hadCount = typeof row.get('Counter') === 'number';
    if (counts && hadCount) row.increment('Counter', 1);
    else if (counts) row.set('Counter', 0);
    const saved = await row.save(null, MASTER);
    const after = saved.get('Counter');
    if (counts && typeof after === 'number' && nextUnreadCount(after - 1) === 0) {
      saved.set('Counter', 0);
      await saved.save(null, MASTER);
    }
    return { ok: true };
  });

  Parse.Cloud.define('chatQuery', async (req) => {
    const user = signedIn(req);
    const identity = await chatIdentity(user);
    const { collection, orderBy, direction, limit, range } = req.params;
    const rule = await ruleFor(collection, user, identity.uid);
    if (!collectionRule(rule.kind)) throw chatError('This collection cannot be listed');
    const q = rangeQuery(collection, orderBy, range);
    const column = SORT_COLUMNS[orderBy];
    if (direction === 'desc') q.descending(column).addDescending('DocId');
    else q.ascending(column).addAscending('DocId');
    const n = Number(limit);
    q.limit(Number.isInteger(n) && n > 0 ? Math.min(n, LIMIT_MAX) : 20);
    const rows = await q.find(MASTER);
    return rows.map((row) => ({ id: row.get('DocId'), data: dataOf(row) }));
  });

  Parse.Cloud.define('chatCount', async (req) => {
    const user = signedIn(req);
    const identity = await chatIdentity(user);
    const { collection, field, range } = req.params;
    const rule = await ruleFor(collection, user, identity.uid);
    if (!collectionRule(rule.kind)) throw chatError('This collection cannot be counted');
    return rangeQuery(collection, field, range).count(MASTER);
  });

  // Live updates: a learner subscribes to one collection they may list; rows carry their own ACL as well.
  Parse.Cloud.beforeSubscribe(CHAT_DOCUMENT, async (req: any) => {
    const user = req.user as Parse.User | undefined;
    if (!user) throw chatError('Sign in first');
    const where = (req.query.toJSON() as { where?: Record<string, unknown> }).where ?? {};
    const keys = Object.keys(where);
    if (keys.length !== 1 || keys[0] !== 'Parent' || typeof where.Parent !== 'string') {
      throw chatError('Subscribe to one collection by its path');
    }
    const identity = await chatIdentity(user);
    const rule = await ruleFor(where.Parent, user, identity.uid);
    if (!collectionRule(rule.kind)) throw chatError('This collection cannot be watched');
  });

  // Rows are read through the functions above only.
  Parse.Cloud.beforeFind(CHAT_DOCUMENT, (req) => {
    if (!req.master) throw chatError('Chat documents are read through the chat functions');
  });
}

export { isDocumentPath };

/** The chat of this server's settings: the dev chat, Firebase with the service account, or none. */
export function chatContext(settings: Settings, push: PushSender, log: (m: string) => void): ChatContext {
  if (settings.chatProvider === 'dev') {
    const dev = new DevChatIdentity(settings.otpSecret);
    return { settings, push, minter: dev, dev, teacher: devTeacherChat, log };
  }
  const admin = settings.chatProvider === 'firebase' ? firebaseAdminFrom(settings.fcmServiceAccount) : undefined;
  return {
    settings,
    // The backend's push sender: with PUSH_PROVIDER=fcm-v1 the FCM HTTP v1 API, with its back-off.
    push,
    minter: admin ? new FirebaseChatIdentity(admin) : new UnconfiguredChatIdentity(),
    dev: undefined,
    teacher: admin ?? unconfiguredTeacherChat,
    log,
  };
}

const unconfiguredTeacherChat: TeacherChatReader = {
  message: () => Promise.reject(new Error('The chat is not configured on this server')),
  teacherToken: () => Promise.reject(new Error('The chat is not configured on this server')),
};
