/*
 * Carries out the chat service with Firebase Authentication and Cloud Firestore. A one-time read
 * and its watch build their query with the same helper, `ordered` for pages and `counted` for
 * counts, so both select the same documents. Documents handed to callers pass through `plainData`,
 * which keeps Firestore's timestamp type out of the screens. Sign-in and sign-out share a counter
 * that exposes a sign-in overtaken by a sign-out.
 */
import { onAuthStateChanged, signInWithCustomToken, signOut, type User } from 'firebase/auth';
import {
  Timestamp,
  addDoc,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  where,
  type DocumentData,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { firebaseApp } from '../firebaseApp';
import { chatAuth } from './firebaseAuth';
import type { ChatCountQuery, ChatData, ChatDoc, ChatIdentity, ChatQuery, ChatService } from './types';
import { nextUnreadCount } from './rules';

/**
 * Made on first use and then kept, so loading this module does not yet ask for the Firebase app.
 */
let db: Firestore | undefined;
const firestore = () => (db ??= getFirestore(firebaseApp()));

/** Firestore timestamps become dates, inside maps and lists too. */
export function fromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestore);
  // Only plain maps are walked. Dates, document references and other class instances have another
  // prototype and pass unchanged, since rebuilding them from their entries would lose their
  // methods.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  }
  return value;
}

/**
 * A missing document has no data and gives null; an existing one without fields gives `{}`.
 */
const plainData = (data: DocumentData | undefined) => (data ? (fromFirestore(data) as ChatData) : null);

function identityOf(user: User | null): ChatIdentity | null {
  return user ? { uid: user.uid, email: user.email ?? '' } : null;
}

function ordered(path: string, q: ChatQuery): Query {
  const constraints = [];
  // The range falls on the ordering field, so `createdAt` descending with `<` a cursor gives the
  // next older page.
  if (q.range) constraints.push(where(q.orderBy, q.range.op, q.range.value));
  constraints.push(orderBy(q.orderBy, q.direction), limit(q.limit));
  return query(collection(firestore(), path), ...constraints);
}

function counted(path: string, q: ChatCountQuery): Query {
  return query(collection(firestore(), path), where(q.field, q.range.op, q.range.value));
}

/** The chat on the academy's Firebase project: Authentication with our server's custom tokens, documents in Cloud Firestore. */
export function firebaseChat(): ChatService {
  // A sign-in still on its way when the learner signs out must not leave its identity signed in.
  let epoch = 0;
  return {
    async signInWithServerToken(token) {
      const started = epoch;
      const credential = await signInWithCustomToken(chatAuth(), token);
      if (started !== epoch) {
        // Firebase has already made this user current when the promise resolves, so throwing alone
        // would leave the identity signed in.
        await signOut(chatAuth());
        throw new Error('Signed out while signing in to the chat');
      }
      return identityOf(credential.user)!;
    },
    async signOut() {
      // Raised before the wait, so a sign-in that finishes while this sign-out is under way
      // notices it too.
      epoch += 1;
      await signOut(chatAuth());
    },
    currentIdentity: () => identityOf(chatAuth().currentUser),
    onIdentityChanged: (listener) => onAuthStateChanged(chatAuth(), (user) => listener(identityOf(user))),
    async getDoc(path) {
      return plainData((await getDoc(doc(firestore(), path))).data());
    },
    async setDoc(path, data, options) {
      await setDoc(doc(firestore(), path), data, { merge: !!options?.merge });
    },
    async addDoc(path, data, id) {
      if (!id) return (await addDoc(collection(firestore(), path), data)).id;
      // The same id names the same document, so sending again overwrites it and adds no second
      // one.
      await setDoc(doc(firestore(), path, id), data);
      return id;
    },
    async upsertCounting(path, { create, update, counter }) {
      const ref = doc(firestore(), path);
      // A transaction: overlapping sends are retried by Firestore, so every one is counted.
      await runTransaction(firestore(), async (tx) => {
        const current = await tx.get(ref);
        // The counter comes after the spread, so the computed value wins over an entry of that
        // name in `update`. Firestore may run this body again, so it must do nothing but read and
        // write through `tx`.
        if (current.exists()) tx.update(ref, { ...update, [counter]: nextUnreadCount(current.get(counter)) });
        else tx.set(ref, create);
      });
    },
    async query(path, q) {
      const snapshot = await getDocs(ordered(path, q));
      return snapshot.docs.map((d): ChatDoc => ({ id: d.id, data: plainData(d.data())! }));
    },
    watchQuery(path, q, onDocs, onError) {
      return onSnapshot(
        ordered(path, q),
        (snapshot) => onDocs(snapshot.docs.map((d) => ({ id: d.id, data: plainData(d.data())! }))),
        (error) => onError?.(error),
      );
    },
    async count(path, q) {
      return (await getCountFromServer(counted(path, q))).data().count;
    },
    watchCount(path, q, onCount, onError) {
      // The listener receives the matching documents themselves and takes their number, whereas
      // `count` has the server add them up.
      return onSnapshot(
        counted(path, q),
        (snapshot) => onCount(snapshot.size),
        (error) => onError?.(error),
      );
    },
  };
}
