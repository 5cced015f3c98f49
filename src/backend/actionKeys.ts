/**
 * One key per learner action: made at the first press, kept until the action
 * succeeds, so every retry (the request layer's own, a second press, a send
 * from the queue) goes out under the same key and the server answers a repeat
 * with its first answer instead of storing the action twice.
 */
import { randomUUID } from './cryptoShim';
import { keyedOptions } from './requests';

const pending = new Map<string, string>();

/** The key of the action named `scope`: the one still pending, else a new one. */
export function pendingKey(scope: string): string {
  let key = pending.get(scope);
  if (!key) {
    key = randomUUID();
    pending.set(scope, key);
  }
  return key;
}

/**
 * Whether a failure may have been stored all the same: no answer came back
 * (connection failed or dropped) or the server failed (5xx). A refusal with a
 * reason (4xx) stored nothing; the next press is a new action.
 */
export function mayHaveBeenStored(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // 100: no connection; 1: the server failed.
  return code === undefined || code === 100 || code === 1;
}

/**
 * Runs the action named `scope` under its key. Success ends the action; a
 * failure that may have been stored keeps the key for the next press.
 */
export async function runKeyed<T>(scope: string, run: (options: ReturnType<typeof keyedOptions>) => Promise<T>): Promise<T> {
  const key = pendingKey(scope);
  try {
    const value = await run(keyedOptions(key));
    if (pending.get(scope) === key) pending.delete(scope);
    return value;
  } catch (error) {
    if (!mayHaveBeenStored(error) && pending.get(scope) === key) pending.delete(scope);
    throw error;
  }
}
