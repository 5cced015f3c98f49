import { useEffect } from 'react';
import { onSessionRejected } from '../backend/sessionEvents';
import { sessionCleanUp, signOut } from '../backend/session';
import { showAlert } from '../ui/dialog';
import { leaveTheApp } from './navigation/linking';
import { navigateRoot, navigationRef, resetRoot } from './navigation/ref';
import type { RootStackParamList } from './navigation/types';

/** Root routes a signed-out learner is on already: a rejection there needs no explanation. */
const SIGNED_OUT_ROUTES: readonly (keyof RootStackParamList)[] = ['Start', 'AppStart', 'Registraton', 'VarifyOtp', 'VarifyOtpLogin'];

function insideTheApp(): boolean {
  if (!navigationRef.isReady()) return false;
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index ?? root.routes.length - 1]?.name as keyof RootStackParamList | undefined;
  return top !== undefined && !SIGNED_OUT_ROUTES.includes(top);
}

/**
 * The one answer to a session the server rejected: session clean-up, then
 * `Registraton`. A learner who was inside the app is told why, once.
 */
export async function endRejectedSession(): Promise<void> {
  const wasInside = insideTheApp();
  leaveTheApp();
  try {
    await sessionCleanUp();
  } catch (error) {
    console.log('HomeError', error);
  }
  navigateRoot('Registraton');
  if (wasInside) showAlert('LogOut', 'session closed , please login again ');
}

/** Listens for "session rejected" for as long as the app's root is shown. */
export function listenForSessionRejection(): () => void {
  return onSessionRejected(() => void endRejectedSession());
}

/** Sign-out from the side menu: the session ends and the stack starts again at `Start`. */
export async function signOutAndRestart(): Promise<void> {
  if (await signOut()) {
    leaveTheApp();
    resetRoot('Start');
  }
}

/** Mounted once beside the navigation container (App, and the screen-test harnesses). */
export function SessionRejectionListener(): null {
  useEffect(listenForSessionRejection, []);
  return null;
}
