import { useCallback, useEffect, useState } from 'react';
import { errorMessage } from '../../backend/parse';

export type FetchOnce<T> = { status: 'loading' | 'ready' | 'failed'; data: T | undefined; retry: () => void };

/**
 * Runs `load` when the screen is built (and again when `deps` change or on
 * `retry`). A failure is logged as `tag` and the message, and leaves the
 * status at "failed".
 */
export function useFetchOnce<T>(load: () => Promise<T>, deps: unknown[], tag = 'error invaild'): FetchOnce<T> {
  const [state, setState] = useState<{ status: FetchOnce<T>['status']; data: T | undefined }>({
    status: 'loading',
    data: undefined,
  });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    load().then(
      (data) => {
        if (live) setState({ status: 'ready', data });
      },
      (error: unknown) => {
        console.log(tag, errorMessage(error));
        if (live) setState((s) => ({ ...s, status: 'failed' }));
      },
    );
    return () => {
      live = false;
    };
    // The caller names what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt]);
  const retry = useCallback(() => {
    setState({ status: 'loading', data: undefined });
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, retry };
}
