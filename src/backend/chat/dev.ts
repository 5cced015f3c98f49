import { Parse } from '../parse';
import type { ChatCountQuery, ChatData, ChatDoc, ChatIdentity, ChatQuery, ChatService, Unsubscribe } from './index';

/** The dev backend keeps chat documents in this class; LiveQuery reports their changes. */
export const DEV_CHAT_CLASS = 'chat_Document';

const run = <T>(name: string, params: Record<string, unknown>) => Parse.Cloud.run(name, params) as Promise<T>;

type Subscription = Awaited<ReturnType<Parse.Query['subscribe']>>;

/**
 * Delivers `load` once now and again after every change of the collection,
 * one load at a time (changes arriving during a load cause one more).
 */
function watchCollection<T>(
  collectionPath: string,
  load: () => Promise<T>,
  deliver: (value: T) => void,
  onError: ((error: unknown) => void) | undefined,
): Unsubscribe {
  let stopped = false;
  let running = false;
  let again = false;
  let subscription: Subscription | undefined;

  const refresh = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    again = false;
    load()
      .then((value) => {
        if (!stopped) deliver(value);
      })
      .catch((error: unknown) => {
        if (!stopped) onError?.(error);
      })
      .finally(() => {
        running = false;
        if (again) refresh();
      });
  };

  const query = new Parse.Query(DEV_CHAT_CLASS).equalTo('Parent', collectionPath);
  query.subscribe().then(
    (sub) => {
      if (stopped) {
        sub.unsubscribe();
        return;
      }
      subscription = sub;
      for (const event of ['create', 'update', 'delete', 'enter', 'leave'] as const) sub.on(event, refresh);
      sub.on('error', (error: unknown) => onError?.(error));
      // Anything written between the first read and the subscription is read now.
      sub.on('open', refresh);
    },
    (error: unknown) => {
      if (!stopped) onError?.(error);
    },
  );
  refresh();
  return () => {
    stopped = true;
    subscription?.unsubscribe();
  };
}

/**
 * The dev chat on the dev backend: the learner's backend session authorises
 * every call, the server checks each path against the learner's chat identity,
 * and live updates come through the backend's LiveQuery.
 */
export function devChat(): ChatService {
  let identity: ChatIdentity | null = null;
  const listeners = new Set<(identity: ChatIdentity | null) => void>();
  const tell = () => listeners.forEach((l) => l(identity));

  const query = (collectionPath: string, q: ChatQuery) =>
    run<ChatDoc[]>('chatQuery', { collection: collectionPath, ...q });
  const count = (collectionPath: string, q: ChatCountQuery) =>
    run<number>('chatCount', { collection: collectionPath, ...q });

  return {
    async signInWithServerToken(token) {
      identity = await run<ChatIdentity>('chatSignIn', { token });
      tell();
      return identity;
    },
    async signOut() {
      if (!identity) return;
      identity = null;
      tell();
    },
    currentIdentity: () => identity,
    onIdentityChanged(listener) {
      listeners.add(listener);
      listener(identity);
      return () => listeners.delete(listener);
    },
    getDoc: (path) => run<ChatData | null>('chatGet', { path }),
    async setDoc(path, data, options) {
      await run('chatSet', { path, data, merge: !!options?.merge });
    },
    async addDoc(collectionPath, data) {
      return (await run<{ id: string }>('chatAdd', { collection: collectionPath, data })).id;
    },
    async upsertCounting(path, upsert) {
      await run('chatUpsert', { path, ...upsert });
    },
    query,
    watchQuery(collectionPath, q, onDocs, onError) {
      return watchCollection(collectionPath, () => query(collectionPath, q), onDocs, onError);
    },
    count,
    watchCount(collectionPath, q, onCount, onError) {
      return watchCollection(collectionPath, () => count(collectionPath, q), onCount, onError);
    },
  };
}
