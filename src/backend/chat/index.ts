import { settings } from '../settings';

/**
 * The chat identity and documents. Two bindings: the academy's Firebase
 * project when FIREBASE_CONFIG is set, else the dev services of the dev backend.
 * Sign-in will use a token minted by our server for the learner's backend session.
 */
export interface ChatService {
  signOut(): Promise<void>;
}

const devChat: ChatService = {
  async signOut() {
    // The dev chat keeps no identity on the device.
  },
};

function firebaseChat(): ChatService {
  return {
    async signOut() {
      const { firebaseApp } = require('../firebaseApp') as typeof import('../firebaseApp');
      const { getAuth, signOut } = require('firebase/auth') as typeof import('firebase/auth');
      await signOut(getAuth(firebaseApp()));
    },
  };
}

export const chatService: ChatService = settings.FIREBASE_CONFIG.trim() ? firebaseChat() : devChat;
