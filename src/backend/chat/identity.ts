import { Parse } from '../parse';
import { chatBinding } from './service';
import type { ChatIdentity, ChatToken } from './types';
import { chatUserPath } from './rules';

/**
 * Asks our backend for a chat token for the signed-in learner. The server
 * finds the learner's chat identity by the account's e-mail or makes a new
 * one (`created`). Failures carry the chat's error codes in their message
 * ("auth/invalid-email", ...).
 */
export async function requestChatToken(): Promise<ChatToken> {
  return (await Parse.Cloud.run('chatToken', {})) as ChatToken;
}

/** The error code a chat failure carries ("auth/..."), if any. */
export function chatErrorCode(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code.startsWith('auth/')) return code;
  if (typeof message === 'string') {
    const m = /auth\/[a-z-]+/.exec(message);
    if (m) return m[0];
  }
  return undefined;
}

/**
 * Signs in without any dialog, for readers that only need the documents (the
 * course page's badge): the identity there is, else one from a fresh token.
 */
export async function ensureChatIdentity(): Promise<ChatIdentity> {
  const current = chatBinding.currentIdentity();
  if (current) return current;
  const minted = await requestChatToken();
  const identity = await chatBinding.signInWithServerToken(minted.token);
  // The `users` document at every sign-in, not only when the identity was made (that answer may have been lost).
  await chatBinding
    .setDoc(chatUserPath(identity.uid), { name: identity.email, email: identity.email, uid: identity.uid }, { merge: true })
    .catch((error: unknown) => console.log('chat user', error));
  return identity;
}
