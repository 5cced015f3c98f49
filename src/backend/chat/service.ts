// The chat binding of this build, chosen on first use: the academy's Firebase project when FIREBASE_CONFIG
// is set, else the dev chat of the dev backend.
import { settings } from '../settings';
import type { ChatService } from './types';

let chosen: ChatService | undefined;

function binding(): ChatService {
  if (!chosen) {
    if (settings.FIREBASE_CONFIG.trim()) {
      // Loaded only when configured: the Firebase SDK stays out of dev builds and tests.
      const { firebaseChat } = require('./firebase') as typeof import('./firebase');
      chosen = firebaseChat();
    } else {
      const { devChat } = require('./dev') as typeof import('./dev');
      chosen = devChat();
    }
  }
  return chosen;
}

/** Test hook: the next use picks the binding again (after settings changed). */
export function resetChatBindingForTest(service?: ChatService): void {
  chosen = service;
}

/** The chat documents and identity of this build, passed on to the binding chosen on first use. */
export const chatBinding: ChatService = {
  signInWithServerToken: (token) => binding().signInWithServerToken(token),
  signOut: () => binding().signOut(),
  currentIdentity: () => binding().currentIdentity(),
  onIdentityChanged: (listener) => binding().onIdentityChanged(listener),
  getDoc: (path) => binding().getDoc(path),
  setDoc: (path, data, options) => binding().setDoc(path, data, options),
  addDoc: (path, data, id) => binding().addDoc(path, data, id),
  upsertCounting: (path, upsert) => binding().upsertCounting(path, upsert),
  query: (path, query) => binding().query(path, query),
  watchQuery: (path, query, onDocs, onError) => binding().watchQuery(path, query, onDocs, onError),
  count: (path, query) => binding().count(path, query),
  watchCount: (path, query, onCount, onError) => binding().watchCount(path, query, onCount, onError),
};
