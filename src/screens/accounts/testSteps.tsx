/**
 * Steps shared by the accounts screen tests: they drive the real app (<App />)
 * against the dev backend started for the jest run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import App from '../../app/App';
import { navigationRef } from '../../app/navigation/ref';
import { currentUserKey } from '../../backend/localStore';
import { Parse } from '../../backend/parse';
import { dismissAllDialogs } from '../../ui/dialog';
import { APP_ID, backendUrl, masterRest, sentCodes } from '../../../test/backend';

const LONG = { timeout: 15000 };

// Taken before any test installs fake timers: the server and the network keep real time.
const realSetTimeout = globalThis.setTimeout;

/** Lets real time pass (network answers arrive) while the app's own clock may be frozen. */
export async function sleep(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/**
 * Polls `check` in real time until it stops throwing. Unlike `waitFor`, it does
 * not move fake timers on, so the app's timers only run when a test advances them.
 */
export async function until<T>(check: () => T, timeoutMs = 15000): Promise<T> {
  let lastError: unknown;
  for (let waited = 0; waited <= timeoutMs; waited += 50) {
    try {
      return check();
    } catch (error) {
      lastError = error;
      await sleep(50);
    }
  }
  throw lastError;
}

/** Moves the app's fake clock on, inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A device with nothing stored and nobody signed in. */
export async function freshDevice(): Promise<void> {
  dismissAllDialogs();
  await Parse.User.logOut().catch(() => undefined);
  await AsyncStorage.clear();
}

/** Launches the app; with nothing stored it passes through the session check to the sign-in form. */
export async function launchSignedOut(): Promise<void> {
  render(<App />);
  await screen.findByText('Welcome Back!', {}, LONG);
}

export async function openSignUpForm(): Promise<void> {
  fireEvent.press(screen.getByText('Sign Up Now'));
  await screen.findByText('Create account');
}

export function fillSignUp(entries: { name: string; email: string; phone: string }): void {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Name'), entries.name);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Email Address'), entries.email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Mobile Number'), entries.phone);
}

export function fillSignIn(phone: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('Mobile Number'), phone);
}

/** The newest code the dev SMS sender recorded for the number, once there are more than `after`. */
export async function newestCode(phone: string, after = 0): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const codes = await sentCodes(phone);
    if (codes.length > after) return codes[codes.length - 1];
    await sleep(100);
  }
  throw new Error(`no code was sent to ${phone}`);
}

/** A four-digit code other than `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

export function enterCode(code: string): void {
  fireEvent.changeText(screen.getByTestId('otp-input'), code);
  fireEvent.press(screen.getByText('Verify OTP'));
}

/** The names of the root stack's routes, bottom to top. */
export const rootRoutes = (): string[] | undefined => navigationRef.getRootState()?.routes.map((r) => r.name);

/** Signed in: the root stack was reset to `Home` alone and the dashboard's top bar is drawn. */
export async function expectHome(): Promise<void> {
  await screen.findByLabelText('Open menu', {}, LONG);
  expect(rootRoutes()).toEqual(['Home']);
}

/** Finds the front dialog's text (a title or a message). */
export async function expectDialog(text: string): Promise<void> {
  await screen.findByText(text, {}, LONG);
}

export function pressDialogButton(text: string): void {
  fireEvent.press(screen.getByText(text));
}

export const overlayShown = (): boolean => screen.queryByTestId('loading-overlay') !== null;

type Found<T> = { results: T[] };

export async function usersWithPhone(phone: string): Promise<Record<string, unknown>[]> {
  const where = encodeURIComponent(JSON.stringify({ username: phone }));
  return (await masterRest<Found<Record<string, unknown>>>('GET', `users?where=${where}`)).results;
}

export async function customersOfUser(userId: string): Promise<Record<string, unknown>[]> {
  const where = encodeURIComponent(JSON.stringify({ UserId: { __type: 'Pointer', className: '_User', objectId: userId } }));
  return (await masterRest<Found<Record<string, unknown>>>('GET', `classes/elearning_Customer?where=${where}`)).results;
}

export async function customersWithPhone(phone: string): Promise<Record<string, unknown>[]> {
  const where = encodeURIComponent(JSON.stringify({ Mob_no: phone }));
  return (await masterRest<Found<Record<string, unknown>>>('GET', `classes/elearning_Customer?where=${where}`)).results;
}

/** Whether the server still accepts a session token. */
export async function tokenAccepted(sessionToken: string): Promise<boolean> {
  const res = await fetch(`${backendUrl()}/app/users/me`, {
    headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': sessionToken },
  });
  return res.ok;
}

/**
 * Nobody is signed in any more: the backend client forgot its user (memory and
 * store) and, when a token is given, the server no longer accepts it.
 */
export async function expectSignedOut(sessionToken?: string): Promise<void> {
  for (let i = 0; i < 50 && (await AsyncStorage.getItem(currentUserKey())) !== null; i++) await sleep(100);
  expect(await AsyncStorage.getItem(currentUserKey())).toBeNull();
  expect(await Parse.User.currentAsync()).toBeNull();
  if (sessionToken === undefined) return;
  let accepted = true;
  for (let i = 0; i < 50 && accepted; i++) {
    accepted = await tokenAccepted(sessionToken);
    if (accepted) await sleep(100);
  }
  expect(accepted).toBe(false);
}
