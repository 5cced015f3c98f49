import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from './settings';

/** The academy's Firebase app, made from the FIREBASE_CONFIG build setting on first use. */
export function firebaseApp(): FirebaseApp {
  if (getApps().length) return getApp();
  return initializeApp(JSON.parse(settings.FIREBASE_CONFIG));
}
