import { getAuth, type Auth } from 'firebase/auth';
import { firebaseApp } from '../firebaseApp';

/** The web build keeps the chat identity in the browser's default (indexedDB) persistence. */
export function chatAuth(): Auth {
  return getAuth(firebaseApp());
}
