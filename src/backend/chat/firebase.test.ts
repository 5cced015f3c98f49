/**
 * The Firebase binding at its boundary: the firebase SDK's functions are
 * replaced by recorders, and each operation of the chat service is checked
 * for the SDK mockCalls it makes and for how it reads their answers.
 */
const mockCalls: { fn: string; args: unknown[] }[] = [];
/**
 * Makes a jest function that notes each call under `fn` and then gives the answer, or the call
 * itself when no answer is set. The `mock` prefix matters: jest moves `jest.mock` calls to the top
 * of the module and lets their factories use only outer variables named that way.
 */
const mockRecord = (fn: string, answer?: (...args: any[]) => unknown) =>
  jest.fn((...args: unknown[]) => {
    // Noted before the answer is worked out, so a call whose promise stays open or rejects is
    // listed too, and the list keeps the order of the calls.
    mockCalls.push({ fn, args });
    return answer ? answer(...args) : { fn, args };
  });

/**
 * Handed out below as the SDK's `Timestamp`, so the `instanceof` test in `fromFirestore`
 * recognises these values and turns them into dates.
 */
class MockTimestamp {
  constructor(private readonly ms: number) {}
  toDate() {
    return new Date(this.ms);
  }
}

/**
 * The one document that `getDoc` and the transaction's `get` both answer with; undefined means it
 * does not exist.
 */
let mockStored: Record<string, unknown> | undefined;
/**
 * The callback of the latest `onSnapshot`. A test calls it to play the part of Firestore sending a
 * snapshot.
 */
let mockListener: ((snapshot: unknown) => void) | undefined;
/**
 * The transaction handed to the body of `runTransaction`. Its writes are only recorded and leave
 * `mockStored` as it was.
 */
const mockTx = { get: mockRecord('tx.get', () => ({ exists: () => mockStored !== undefined, get: (f: string) => mockStored?.[f] })), update: mockRecord('tx.update'), set: mockRecord('tx.set') };

// References and constraints are plain objects that show their arguments, so a test can compare a
// whole query by value. The factory runs when `./firebase` is required further down, after the
// class and the recorders have been set up.
jest.mock('firebase/firestore', () => ({
  Timestamp: MockTimestamp,
  getFirestore: mockRecord('getFirestore', () => 'db'),
  doc: mockRecord('doc', (_db: unknown, path: string) => ({ path })),
  collection: mockRecord('collection', (_db: unknown, path: string) => ({ collection: path })),
  where: mockRecord('where', (field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
  orderBy: mockRecord('orderBy', (field: string, dir: string) => ({ orderBy: [field, dir] })),
  limit: mockRecord('limit', (n: number) => ({ limit: n })),
  query: mockRecord('query', (ref: unknown, ...constraints: unknown[]) => ({ ref, constraints })),
  getDoc: mockRecord('getDoc', async () => ({ data: () => (mockStored ? { ...mockStored } : undefined) })),
  setDoc: mockRecord('setDoc', async () => undefined),
  addDoc: mockRecord('addDoc', async () => ({ id: 'generated1' })),
  getDocs: mockRecord('getDocs', async () => ({ docs: [{ id: 'm1', data: () => ({ text: 'hi', createdAt: new MockTimestamp(1000), user: { _id: 'u' } }) }] })),
  getCountFromServer: mockRecord('getCountFromServer', async () => ({ data: () => ({ count: 7 }) })),
  onSnapshot: mockRecord('onSnapshot', (_q: unknown, next: (s: unknown) => void) => {
    // Nothing is delivered on subscribing; the test decides when each snapshot comes.
    mockListener = next;
    return () => mockCalls.push({ fn: 'unsubscribe', args: [] });
  }),
  runTransaction: mockRecord('runTransaction', async (_db: unknown, body: (t: typeof mockTx) => Promise<void>) => body(mockTx)),
}));

const mockUser = { uid: 'uid-1', email: 'a@example.com' };
/** When set, the answer of the next sign-ins (else one that succeeds at once). */
let mockSignIn: (() => Promise<unknown>) | undefined;
jest.mock('firebase/auth', () => ({
  signInWithCustomToken: mockRecord('signInWithCustomToken', () => (mockSignIn ? mockSignIn() : Promise.resolve({ user: mockUser }))),
  signOut: mockRecord('signOut', async () => undefined),
  onAuthStateChanged: mockRecord('onAuthStateChanged', (_auth: unknown, cb: (u: unknown) => void) => {
    // Both reports come at once, first signed out and then signed in, so one subscription shows
    // how each of the two is passed on.
    cb(null);
    cb(mockUser);
    return () => undefined;
  }),
}));
// Each call makes a new object, so the tests compare the auth argument by content and not by
// identity.
jest.mock('./firebaseAuth', () => ({ chatAuth: () => ({ currentUser: null }) }));
jest.mock('../firebaseApp', () => ({ firebaseApp: () => 'app' }));

// Required after the recorders above exist.
const { firebaseChat } = require('./firebase') as typeof import('./firebase');

/**
 * One service serves all the tests, so its sign-out counter runs on from test to test. That does
 * no harm, as a sign-in compares the counter only with its value when that sign-in began.
 */
const service = firebaseChat();
/**
 * Gives one argument list per call: `called('query')[0][1]` is the second argument of the first
 * `query` call.
 */
const called = (fn: string) => mockCalls.filter((c) => c.fn === fn).map((c) => c.args);

// The array is emptied in place because the recorders keep pushing to this same one.
beforeEach(() => {
  mockCalls.length = 0;
  mockStored = undefined;
});

it('signs in with the server-minted custom token and reports the identity', async () => {
  await expect(service.signInWithServerToken('custom-token')).resolves.toEqual({ uid: 'uid-1', email: 'a@example.com' });
  expect(called('signInWithCustomToken')).toEqual([[{ currentUser: null }, 'custom-token']]);
  const seen: unknown[] = [];
  service.onIdentityChanged((identity) => seen.push(identity));
  expect(seen).toEqual([null, { uid: 'uid-1', email: 'a@example.com' }]);
});

it('a sign-in that completes after sign-out is signed out again and fails', async () => {
  // Set as soon as `signInWithCustomToken` is called, which the service does before its first
  // wait, so `finish` is ready when the test calls it.
  let finish!: () => void;
  mockSignIn = () => new Promise((resolve) => (finish = () => resolve({ user: mockUser })));
  try {
    const signingIn = service.signInWithServerToken('late-token');
    // Raises the service's counter, say from 0 to 1, while the waiting sign-in still remembers 0.
    // The mismatch makes it sign out again and throw.
    await service.signOut();
    finish();
    await expect(signingIn).rejects.toThrow('Signed out while signing in to the chat');
    // Once by the sign-out, once more for the sign-in that came back after it.
    expect(mockCalls.map((c) => c.fn).filter((fn) => fn === 'signInWithCustomToken' || fn === 'signOut')).toEqual([
      'signInWithCustomToken',
      'signOut',
      'signOut',
    ]);
  } finally {
    // Cleared even when an expectation fails, else later sign-ins would wait on a promise that
    // nobody finishes.
    mockSignIn = undefined;
  }
  // The next sign-in is not affected.
  await expect(service.signInWithServerToken('next-token')).resolves.toEqual({ uid: 'uid-1', email: 'a@example.com' });
});

it('a page query orders by one field, with the range on that field and the limit; timestamps become dates', async () => {
  const cursor = new Date(5000);
  const docs = await service.query('courseChats/c1/messages', { orderBy: 'createdAt', direction: 'desc', limit: 20, range: { op: '<', value: cursor } });
  expect(called('collection')).toEqual([['db', 'courseChats/c1/messages']]);
  // Argument 0 is the collection, so the constraints start at 1: the range first, then the order
  // and the limit.
  expect(called('query')[0][1]).toEqual({ where: ['createdAt', '<', cursor] });
  expect(called('query')[0].slice(2)).toEqual([{ orderBy: ['createdAt', 'desc'] }, { limit: 20 }]);
  expect(docs).toEqual([{ id: 'm1', data: { text: 'hi', createdAt: new Date(1000), user: { _id: 'u' } } }]);
});

it('counts with one aggregate query, and watches a count as the size of each snapshot', async () => {
  const since = new Date(1234);
  await expect(service.count('courseChats/c1/messages', { field: 'createdAt', range: { op: '>', value: since } })).resolves.toBe(7);
  // The whole list of constraints is compared, which shows that a count carries no limit that
  // could cap it.
  expect(called('query')[0].slice(1)).toEqual([{ where: ['createdAt', '>', since] }]);
  const counts: number[] = [];
  const stop = service.watchCount('courseChats/c1/messages', { field: 'createdAt', range: { op: '>', value: since } }, (n) => counts.push(n));
  // `size` is all that a watched count reads, so these snapshots need no documents.
  mockListener!({ size: 3 });
  mockListener!({ size: 4 });
  stop();
  expect(counts).toEqual([3, 4]);
  expect(called('unsubscribe')).toHaveLength(1);
});

// Each row gives the stored document, the write expected and the data written. A new document
// takes `create` untouched, so its count stays 0; a stored 4 becomes 5, and a stored -2 becomes 0.
it.each<[string, Record<string, unknown> | undefined, string, unknown]>([
  ['creates a missing conversation as given', undefined, 'tx.set', { unreadCount: 0, name: 'N' }],
  ['adds one to the count of an existing one', { unreadCount: 4 }, 'tx.update', { updatedAt: 'now', unreadCount: 5 }],
  ['starts a negative count again at 0', { unreadCount: -2 }, 'tx.update', { updatedAt: 'now', unreadCount: 0 }],
])('the conversation upsert runs in a transaction: %s', async (_name, before, op, written) => {
  mockStored = before;
  await service.upsertCounting('chatsWithTeacher/app/user/uid-1', { create: { unreadCount: 0, name: 'N' }, update: { updatedAt: 'now' }, counter: 'unreadCount' });
  expect(called('runTransaction')).toHaveLength(1);
  expect(called(op)).toEqual([[{ path: 'chatsWithTeacher/app/user/uid-1' }, written]]);
  // The other kind of write must not happen, or one upsert would both create and update.
  expect(called(op === 'tx.set' ? 'tx.update' : 'tx.set')).toEqual([]);
});

it('adds a message with a generated id and writes a document whole or merged', async () => {
  const data = { text: 'hello', createdAt: new Date(1), user: { _id: 'uid-1', name: 'N', email: 'e' } };
  await expect(service.addDoc('courseChats/c1/messages', data)).resolves.toBe('generated1');
  expect(called('addDoc')).toEqual([[{ collection: 'courseChats/c1/messages' }, data]]);
  await service.setDoc('users/uid-1', { uid: 'uid-1' });
  // With no options given, the service still passes an explicit `merge: false`, which replaces the
  // whole document.
  expect(called('setDoc')).toEqual([[{ path: 'users/uid-1' }, { uid: 'uid-1' }, { merge: false }]]);
  mockStored = { teacherFCMToken: 't', at: new MockTimestamp(9) };
  await expect(service.getDoc('chatsWithTeacher/app')).resolves.toEqual({ teacherFCMToken: 't', at: new Date(9) });
});
