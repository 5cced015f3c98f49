import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../backend/parse';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export type Load<T> = {
  status: LoadStatus;
  /** The last value loaded; kept while a retry runs. */
  data: T | undefined;
  /** Runs the load again (after a failure: the Retry button, the app back in front). */
  retry: () => void;
};

export type LoadOptions = {
  /** Called with the error of a failed load; by default it logs "error invaild" and the message. */
  onError?: (error: unknown) => void;
};

const logFailure = (error: unknown) => console.log('error invaild', errorMessage(error));

/**
 * Runs `load` when the screen is built and again whenever `deps` change.
 * `status` is 'loading' until it settles, then 'ready' or 'failed'; a failed
 * load is logged (see `onError`) and the screen shows `LoadFailed` with `retry`.
 * A result that arrives after the screen went away, or after a newer load
 * started, is dropped. `load` may be a new function on every render.
 */
export function useLoad<T>(load: () => Promise<T>, deps: unknown[], options: LoadOptions = {}): Load<T> {
  const [state, setState] = useState<{ status: LoadStatus; data: T | undefined }>({ status: 'loading', data: undefined });
  const source = useRef(load);
  source.current = load;
  const onError = useRef(options.onError);
  onError.current = options.onError;
  const generation = useRef(0);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const current = ++generation.current;
    const stale = () => current !== generation.current;
    let request: Promise<T>;
    try {
      request = source.current();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (data) => {
        if (!stale()) setState({ status: 'ready', data });
      },
      (error: unknown) => {
        if (stale()) return;
        (onError.current ?? logFailure)(error);
        setState((s) => ({ status: 'failed', data: s.data }));
      },
    );
    return () => {
      // Unmount or a newer run: this run's answer is no longer wanted.
      generation.current += 1;
    };
    // The caller names what the load depends on; `attempt` counts retries.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deps are the caller's, as with useEffect
  }, [...deps, attempt]);

  const retry = useCallback(() => {
    setState((s) => ({ status: 'loading', data: s.data }));
    setAttempt((n) => n + 1);
  }, []);

  return { status: state.status, data: state.data, retry };
}
