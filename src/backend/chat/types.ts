// Types of the chat service, apart from the service so that its bindings and helpers import no index.

/** The signed-in chat identity: its uid names the learner in every chat path. */
export type ChatIdentity = { uid: string; email: string };

/** A chat document's fields; timestamps come back as `Date`. */
export type ChatData = Record<string, unknown>;
export type ChatDoc = { id: string; data: ChatData };

/** A range condition on the field a query is ordered by. */
export type ChatRange = { op: '<' | '<=' | '>' | '>='; value: Date };

/** A query on one collection: ordered by one field, with a limit and an optional range on that field. */
export type ChatQuery = {
  orderBy: string;
  direction: 'asc' | 'desc';
  limit: number;
  range?: ChatRange;
};

/** A count of the documents of a collection whose `field` falls in a range. */
export type ChatCountQuery = { field: string; range: ChatRange };

/**
 * Creates the document with `create` when it does not exist; otherwise
 * applies `update` and moves `counter` on by one (0 again when it was
 * negative), in one atomic step, so overlapping upserts lose nothing.
 */
export type ChatUpsert = {
  create: ChatData;
  update: ChatData;
  counter: string;
  /** The stored message the upsert follows: the dev chat's server counts each message once, and nothing without one. */
  messageId?: string;
};

export type Unsubscribe = () => void;

/** Answer of the server's chat sign-in: a token for this learner's chat identity. */
export type ChatToken = { token: string; uid: string; email: string; created: boolean };

/**
 * The chat identity and the chat documents. Two bindings: the academy's
 * Firebase project (Authentication and Cloud Firestore) when FIREBASE_CONFIG
 * is set, else the dev chat of the dev backend (documents in its database,
 * live updates through its LiveQuery). Paths are slash-separated, Firestore
 * style: collection / document / collection / ...
 */
export interface ChatService {
  /**
   * Signs in with a token that our server minted for the learner's backend
   * session (see `requestChatToken`). The chat identity never rests on a
   * secret the app knows beforehand, such as the learner's phone number.
   */
  signInWithServerToken(token: string): Promise<ChatIdentity>;
  /** Leaves the chat identity; part of session clean-up and sign-out. */
  signOut(): Promise<void>;
  /** The identity now, or null when signed out. */
  currentIdentity(): ChatIdentity | null;
  /** Reports the identity now and on every change, until unsubscribed. */
  onIdentityChanged(listener: (identity: ChatIdentity | null) => void): Unsubscribe;

  getDoc(path: string): Promise<ChatData | null>;
  /** Writes a whole document (or merges into it). */
  setDoc(path: string, data: ChatData, options?: { merge?: boolean }): Promise<void>;
  /**
   * Adds a document to a collection; answers its id. With `id` (made on the
   * device), adding it again stores nothing new: a re-sent message is the same message.
   */
  addDoc(collectionPath: string, data: ChatData, id?: string): Promise<string>;
  upsertCounting(path: string, upsert: ChatUpsert): Promise<void>;
  query(collectionPath: string, query: ChatQuery): Promise<ChatDoc[]>;
  /** Delivers the query's documents now and after every change, until unsubscribed. */
  watchQuery(
    collectionPath: string,
    query: ChatQuery,
    onDocs: (docs: ChatDoc[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** One aggregate count. */
  count(collectionPath: string, query: ChatCountQuery): Promise<number>;
  /** Delivers the count now and after every change, until unsubscribed. */
  watchCount(
    collectionPath: string,
    query: ChatCountQuery,
    onCount: (count: number) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}

/** Counts of a course's group-chat messages later than a time, for the course page's chat badge. */
export type CourseMessageCounts = {
  countCourseMessagesSince(courseId: string, sinceMs: number): Promise<number>;
  watchCourseMessagesSince(
    courseId: string,
    sinceMs: number,
    onCount: (count: number) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
};
