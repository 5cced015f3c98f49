/**
 * A test attempt kept on the device: the running session (answers, review
 * marks, position, deadline) written as it changes, so a reload or a restart
 * reopens it where it was; and submissions that could not reach the server,
 * kept until they are sent (on the connection's return, the app's return to
 * the foreground, a restart, or a timer while any wait).
 *
 * A submission is two writes, the answers and then the result, each under a
 * key made from the attempt's key: a repeat of either (after a lost answer,
 * on a restart) is answered with the record stored the first time. The
 * answers' key names the answers themselves, so answers changed after a
 * failed try are stored anew and the result always scores the answers it
 * points to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Platform } from 'react-native';
import { mayHaveBeenStored } from '../../backend/actionKeys';
import { randomUUID } from '../../backend/cryptoShim';
import type { TestInfo } from '../../backend/records';
import { keyedOptions } from '../../backend/requests';
import type { AnswerEntry } from '../../shared/scoring';
import { restoreSession, type SessionState } from './sessionState';
import { saveAnswers, saveResult, type ResultFields } from './testService';

export function newAttemptKey(): string {
  return randomUUID();
}

// ---------------------------------------------------------------- running sessions

export interface SavedSession {
  attemptKey: string;
  state: SessionState;
  /** What the session page was opened with, so that a restart can open it again. */
  opened?: { testData: TestInfo; courseTitle: string; examMode: boolean };
}

const sessionKey = (customerId: string, testId: string) => `testSession/${customerId}/${testId}`;

/** The running session of a test kept for this learner, or null (none, ended, or not readable). */
export async function loadSession(customerId: string, testId: string): Promise<SavedSession | null> {
  try {
    const raw = await AsyncStorage.getItem(sessionKey(customerId, testId));
    if (!raw) return null;
    const value = JSON.parse(raw) as { attemptKey?: unknown; state?: unknown };
    const state = restoreSession(value.state);
    if (!state || state.exit || typeof value.attemptKey !== 'string') return null;
    const opened = (value as { opened?: SavedSession['opened'] }).opened;
    const whole = opened && typeof opened.testData?.objectId === 'string' && typeof opened.examMode === 'boolean';
    return { attemptKey: value.attemptKey, state, ...(whole ? { opened } : {}) };
  } catch {
    return null;
  }
}

// Writes of one session go out in order, so an older state never lands after a newer one.
let writes: Promise<unknown> = Promise.resolve();

export function saveSession(customerId: string, testId: string, saved: SavedSession): Promise<void> {
  const text = JSON.stringify(saved);
  const next = writes.then(() => AsyncStorage.setItem(sessionKey(customerId, testId), text)).catch(() => undefined);
  writes = next;
  return next;
}

export function clearSession(customerId: string, testId: string): Promise<void> {
  const next = writes.then(() => AsyncStorage.removeItem(sessionKey(customerId, testId))).catch(() => undefined);
  writes = next;
  return next;
}

/**
 * The learner's running session (not submitted, not ended) that was opened
 * with its page's params, if any: what a restart of the app reopens.
 */
export async function runningSession(customerId: string): Promise<SavedSession | null> {
  const prefix = `testSession/${customerId}/`;
  const keys = (await AsyncStorage.getAllKeys().catch(() => [] as readonly string[])).filter((k) => k.startsWith(prefix));
  for (const key of keys) {
    const saved = await loadSession(customerId, key.slice(prefix.length));
    if (saved?.opened && !saved.state.queued) return saved;
  }
  return null;
}

// ---------------------------------------------------------------- submissions

export type SubmittedTest = Pick<TestInfo, 'objectId' | 'CourseTitle' | 'TestTitle' | 'Status' | 'TotalMarks'>;

export interface Submission {
  attemptKey: string;
  customerId: string;
  test: SubmittedTest;
  slots: (AnswerEntry | null)[];
  figures: ResultFields;
  /** When the learner submitted (the deadline, when the time ran out), ms since the epoch. */
  submittedAt: number;
}

export interface Submitted {
  answersId: string;
  resultId: string;
}

/** A short fingerprint of the answers, part of the answers' key. */
export function answersFingerprint(slots: readonly (AnswerEntry | null)[]): string {
  const text = JSON.stringify(slots);
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 16777619) >>> 0;
    h2 = Math.imul(h2 + c, 2246822519) >>> 0;
  }
  return h1.toString(36) + h2.toString(36);
}

/** Stores a submission: its answers, then its result, each under its own key. */
export async function sendSubmission(s: Submission): Promise<Submitted> {
  const at = new Date(s.submittedAt);
  const test = s.test as TestInfo;
  const answersId = await saveAnswers(s.customerId, test, s.slots, at, keyedOptions(`${s.attemptKey}:answers:${answersFingerprint(s.slots)}`));
  const resultId = await saveResult(s.customerId, test, answersId, s.figures, at, keyedOptions(`${s.attemptKey}:result:${answersId}`));
  return { answersId, resultId };
}

const QUEUE_KEY = 'pendingSubmissions';

async function readQueue(): Promise<Submission[]> {
  try {
    const raw = await AsyncStorage.getItem(QUEUE_KEY);
    const list = raw ? (JSON.parse(raw) as unknown) : [];
    return Array.isArray(list) ? (list as Submission[]).filter((s) => s && typeof s.attemptKey === 'string') : [];
  } catch {
    return [];
  }
}

let queueWrites: Promise<unknown> = Promise.resolve();

/** Changes the kept queue, one change at a time. */
function changeQueue(change: (list: Submission[]) => Submission[]): Promise<void> {
  const next = queueWrites.then(async () => {
    const list = change(await readQueue());
    if (list.length) await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(list));
    else await AsyncStorage.removeItem(QUEUE_KEY);
  });
  queueWrites = next.catch(() => undefined);
  return next;
}

/** Keeps a submission until it is sent (a later one of the same attempt takes its place). */
export function keepSubmission(s: Submission): Promise<void> {
  return changeQueue((list) => [...list.filter((x) => x.attemptKey !== s.attemptKey), s]);
}

export function dropSubmission(attemptKey: string): Promise<void> {
  return changeQueue((list) => list.filter((x) => x.attemptKey !== attemptKey));
}

export function keptSubmissions(): Promise<Submission[]> {
  return queueWrites.then(readQueue);
}

type Listener = (attemptKey: string, outcome: { submitted: Submitted } | { refused: unknown }) => void;
const listeners = new Set<Listener>();

/** Told of every kept submission that was sent (or refused for good) by the queue. */
export function onQueuedOutcome(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let flushing: Promise<number> | null = null;

/**
 * Sends the kept submissions of `customerId`, oldest first; gives how many
 * are still waiting. One that may have reached the server (no answer came
 * back) stays for the next try; one the server refused with a reason is
 * dropped and its screen told.
 */
export function flushSubmissions(customerId: string | null): Promise<number> {
  if (flushing) return flushing;
  const run = async () => {
    let waiting = 0;
    for (const s of await keptSubmissions()) {
      if (s.customerId !== customerId) continue;
      try {
        const submitted = await sendSubmission(s);
        await dropSubmission(s.attemptKey);
        listeners.forEach((l) => l(s.attemptKey, { submitted }));
      } catch (error) {
        if (mayHaveBeenStored(error)) {
          waiting += 1;
          // No connection: the rest would fail the same way.
          break;
        }
        await dropSubmission(s.attemptKey);
        listeners.forEach((l) => l(s.attemptKey, { refused: error }));
      }
    }
    return waiting;
  };
  flushing = run().finally(() => {
    flushing = null;
  });
  return flushing;
}

/** How often kept submissions are tried again while any wait. */
export const RETRY_EVERY_MS = 15_000;

/**
 * Sends kept submissions now, when the connection comes back (web), when the
 * app returns to the foreground, and every so often while any wait. Gives the
 * function that stops it.
 */
const wakers = new Set<() => void>();

/** Tries the kept submissions again now (a new one was kept, or the connection may be back). */
export function wakeSubmissionQueue(): void {
  wakers.forEach((w) => w());
}

export function startSubmissionQueue(customerId: () => Promise<string | null>): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const attempt = async () => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = null;
    const waiting = await flushSubmissions(await customerId().catch(() => null)).catch(() => 1);
    if (!stopped && waiting > 0) timer = setTimeout(() => void attempt(), RETRY_EVERY_MS);
  };
  void attempt();
  const waker = () => void attempt();
  wakers.add(waker);
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') void attempt();
  });
  const online = () => void attempt();
  const web = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (web) window.addEventListener('online', online);
  return () => {
    stopped = true;
    wakers.delete(waker);
    if (timer) clearTimeout(timer);
    appState.remove();
    if (web) window.removeEventListener('online', online);
  };
}
