import { settings } from '../settings';

/**
 * The chat identity (and, with the chat screens, its documents). Two bindings:
 * the academy's Firebase project when FIREBASE_CONFIG is set, else the dev
 * chat of the dev backend.
 */
export interface ChatService {
  /**
   * Signs in to the chat with a token that our server mints for the learner's
   * backend session (a server function checks the session and returns a chat
   * token for that learner). The chat identity then never rests on a secret
   * the app knows beforehand, such as the learner's phone number.
   * Not called yet: the chat screens will call it before opening a chat.
   */
  signInWithServerToken(token: string): Promise<void>;
  /** Leaves the chat identity; part of session clean-up and sign-out. */
  signOut(): Promise<void>;
}

/** The dev chat keeps only the token it was handed, in memory, for its requests. */
export function devChat(): ChatService & { token(): string | undefined } {
  let token: string | undefined;
  return {
    async signInWithServerToken(value) {
      token = value;
    },
    async signOut() {
      token = undefined;
    },
    token: () => token,
  };
}

let chosen: ChatService | undefined;

function binding(): ChatService {
  if (!chosen) {
    if (settings.FIREBASE_CONFIG.trim()) {
      // Loaded only when configured: the Firebase SDK stays out of dev builds and tests.
      const { firebaseChat } = require('./firebase') as typeof import('./firebase');
      chosen = firebaseChat();
    } else {
      chosen = devChat();
    }
  }
  return chosen;
}

/** The chat service of this build (binding chosen on first use). */
export const chatService: ChatService = {
  signInWithServerToken: (token) => binding().signInWithServerToken(token),
  signOut: () => binding().signOut(),
};
