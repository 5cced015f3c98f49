import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';
import { firebaseApp } from '../firebaseApp';

let auth: Auth | undefined;

/** On the phone the chat identity is kept in the device's key/value store. */
export function chatAuth(): Auth {
  auth ??= initializeAuth(firebaseApp(), { persistence: getReactNativePersistence(AsyncStorage) });
  return auth;
}
