/**
 * "Session rejected": raised once per session token the server refused
 * ("Invalid session token"), however many requests fail with it. The app's
 * root listens and ends the session; screens never handle it themselves.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
const reported = new Set<string>();

/** Calls `listener` on each rejection; gives back the unsubscribe. */
export function onSessionRejected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Reports that the server refused `sessionToken` (null when the request
 * carried none). Raises the event the first time a token is reported.
 */
export function reportSessionRejected(sessionToken: string | null): void {
  const key = sessionToken ?? '';
  if (reported.has(key)) return;
  reported.add(key);
  listeners.forEach((listener) => listener());
}

/**
 * The app itself is ending the session of `sessionToken` (sign-out, or the
 * clean-up after a rejection): a refusal of that token from here on, such as
 * a request still on its way when the log-out destroyed it, raises nothing.
 */
export function markSessionEnded(sessionToken: string): void {
  reported.add(sessionToken);
}

/** Test hook: forgets which tokens were reported. */
export function resetSessionRejectionsForTest(): void {
  reported.clear();
}
