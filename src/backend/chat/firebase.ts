import { signInWithCustomToken, signOut } from 'firebase/auth';
import { chatAuth } from './firebaseAuth';
import type { ChatService } from './index';

/** Chat identity in Firebase Authentication (custom tokens minted by our server). */
export function firebaseChat(): ChatService {
  return {
    async signInWithServerToken(token) {
      await signInWithCustomToken(chatAuth(), token);
    },
    async signOut() {
      await signOut(chatAuth());
    },
  };
}
