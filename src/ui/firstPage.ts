/**
 * A list's first page asked for at the press that opens it, before its screen
 * is drawn: the opening and the request then overlap instead of following one
 * another. The area that owns a list registers how its first page is read
 * (`firstPageReader`); the screen that leads there calls `readFirstPage` with
 * the route's parameters as it navigates; the list's page source takes the
 * answer once (`takeFirstPage`) for its first page and reads every later page,
 * a refresh and a retry itself.
 */

type Reader = (params: never) => { key: string; read: () => Promise<unknown> };

const readers = new Map<string, Reader>();
const started = new Map<string, { page: Promise<unknown>; at: number }>();

/** A page started this long ago is not used any more: the screen reads its own. */
const FRESH_MS = 10_000;

/** Registers how the first page of `route`'s list is read, and under which key its screen takes it. */
export function firstPageReader<P>(route: string, reader: (params: P) => { key: string; read: () => Promise<unknown> }): void {
  readers.set(route, reader as Reader);
}

/** Starts the first page of `route`'s list with the route's parameters; false when no reader is registered. */
export function readFirstPage(route: string, params: unknown): boolean {
  const reader = readers.get(route);
  if (!reader) return false;
  try {
    const { key, read } = reader(params as never);
    keepFirstPage(key, read());
    return true;
  } catch {
    // The screen reads its first page itself.
    return false;
  }
}

/**
 * Opens a screen whose first page was just asked for, in the next task: the
 * request goes out through a few promise steps, which would otherwise wait
 * until the new screen has been drawn.
 */
export function openAfterRequest(open: () => void): void {
  setTimeout(open, 0);
}

/** Keeps a first page started elsewhere for the list that will take it under `key`. */
export function keepFirstPage(key: string, page: Promise<unknown>): void {
  // A page that fails before it is taken is reported by the list that takes it.
  page.catch(() => undefined);
  const now = Date.now();
  // Pages no list took (the screen did not open) go once they are stale.
  for (const [other, entry] of started) if (now - entry.at > FRESH_MS) started.delete(other);
  started.set(key, { page, at: now });
}

/** The first page started for `key`, once; undefined when none was started or it is stale. */
export function takeFirstPage<T>(key: string): Promise<T> | undefined {
  const entry = started.get(key);
  started.delete(key);
  if (!entry || Date.now() - entry.at > FRESH_MS) return undefined;
  return entry.page as Promise<T>;
}
