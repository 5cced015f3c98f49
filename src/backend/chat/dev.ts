import { Parse } from '../parse';
import { settings } from '../settings';
import type { ChatCountQuery, ChatData, ChatDoc, ChatIdentity, ChatQuery, ChatService, Unsubscribe } from './types';

/** The dev backend keeps chat documents in this class; LiveQuery reports their changes. */
export const DEV_CHAT_CLASS = 'chat_Document';

const run = <T>(name: string, params: Record<string, unknown>) => Parse.Cloud.run(name, params) as Promise<T>;

type Subscription = Awaited<ReturnType<Parse.Query['subscribe']>>;
type LiveClient = InstanceType<typeof Parse.LiveQueryClient>;

/**
 * One LiveQuery connection for the dev chat's watches, opened with the first
 * watch and closed with the last, so nothing stays connected once no chat
 * screen is open.
 */
const live = {
  client: undefined as LiveClient | undefined,
  users: 0,
  acquire(sessionToken: string | undefined): LiveClient {
    if (!this.client) {
      const url = new URL(settings.PARSE_SERVER_URL);
      url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
      this.client = new Parse.LiveQueryClient({
        applicationId: settings.PARSE_APP_ID,
        serverURL: url.toString(),
        sessionToken,
        javascriptKey: undefined as unknown as string,
        masterKey: undefined as unknown as string,
      });
      // A refused subscription is also reported on the client; each watch hears its own on its subscription.
      this.client.on('error', (error: unknown) => console.log('chat live', error));
      this.client.open();
    }
    this.users += 1;
    return this.client;
  },
  release(): void {
    this.users -= 1;
    if (this.users > 0 || !this.client) return;
    const client = this.client;
    this.client = undefined;
    client.close();
  },
};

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
  let subscription: Subscription | undefined = undefined;
  // Like a snapshot listener, only a change is delivered again (the re-read when the subscription opens often finds none).
  let delivered: string | undefined;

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
        const seen = JSON.stringify(value);
        if (stopped || seen === delivered) return;
        delivered = seen;
        deliver(value);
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
  const sessionToken = Parse.User.current()?.getSessionToken() ?? undefined;
  const client = live.acquire(sessionToken);
  const sub = client.subscribe(query, sessionToken) as unknown as Subscription & { subscribePromise?: Promise<void> };
  subscription = sub;
  // A refused subscription rejects this promise as well as emitting "error" below.
  sub.subscribePromise?.catch(() => undefined);
  sub.on('error', (error: unknown) => {
    if (!stopped) onError?.(error);
  });
  for (const event of ['create', 'update', 'delete', 'enter', 'leave'] as const) sub.on(event, refresh);
  // Anything written between the first read and the subscription is read now.
  sub.on('open', refresh);
  refresh();
  return () => {
    if (stopped) return;
    stopped = true;
    Promise.resolve(subscription?.unsubscribe()).catch(() => undefined);
    live.release();
  };
}

/**
 * The dev chat on the dev backend: the learner's backend session authorises
 * every call, the server checks each path against the learner's chat identity,
 * and live updates come through the backend's LiveQuery.
 */
export function devChat(): ChatService {
  let identity: ChatIdentity | null = null;
  // The backend user the identity was signed in for: another user never sees it.
  let owner: string | undefined;
  const ownIdentity = () => (identity && owner === Parse.User.current()?.id ? identity : null);
  // A sign-in still on its way when the learner signs out must not sign in afterwards.
  let epoch = 0;
  const listeners = new Set<(identity: ChatIdentity | null) => void>();
  const tell = () => listeners.forEach((l) => l(ownIdentity()));

  const query = (collectionPath: string, q: ChatQuery) =>
    run<ChatDoc[]>('chatQuery', { collection: collectionPath, ...q });
  const count = (collectionPath: string, q: ChatCountQuery) =>
    run<number>('chatCount', { collection: collectionPath, ...q });

  return {
    async signInWithServerToken(token) {
      const started = epoch;
      const signedIn = await run<ChatIdentity>('chatSignIn', { token });
      if (started !== epoch) throw new Error('Signed out while signing in to the chat');
      identity = signedIn;
      owner = Parse.User.current()?.id;
      tell();
      return signedIn;
    },
    async signOut() {
      epoch += 1;
      if (!identity) return;
      identity = null;
      tell();
    },
    currentIdentity: ownIdentity,
    onIdentityChanged(listener) {
      listeners.add(listener);
      listener(ownIdentity());
      return () => listeners.delete(listener);
    },
    getDoc: (path) => run<ChatData | null>('chatGet', { path }),
    async setDoc(path, data, options) {
      await run('chatSet', { path, data, merge: !!options?.merge });
    },
    async addDoc(collectionPath, data, id) {
      return (await run<{ id: string }>('chatAdd', { collection: collectionPath, data, ...(id ? { id } : {}) })).id;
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
