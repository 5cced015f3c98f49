import { useEffect, useState } from 'react';
import { errorMessage } from '../../backend/parse';

/**
 * Runs `load` once when the page is built. `loading` stays on when the load
 * fails (the failure is logged as "error invaild" and its message).
 */
export function useLoadOnce<T>(load: () => Promise<T>): { value: T | undefined; loading: boolean } {
  const [state, setState] = useState<{ value: T | undefined; loading: boolean }>({ value: undefined, loading: true });
  useEffect(() => {
    let live = true;
    load().then(
      (value) => {
        if (live) setState({ value, loading: false });
      },
      (error: unknown) => console.log('error invaild', errorMessage(error)),
    );
    return () => {
      live = false;
    };
    // Each page passes a module-level function: the load runs once, when the page is built.
  }, []);
  return state;
}
