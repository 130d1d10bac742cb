// Loading the records a screen shows. Three outcomes are told apart: the
// records arrived, they are not there (a 404, or the loader answered null),
// or they could not be loaded (no answer, a time-out, a 5xx, an unreadable
// answer). Only the last offers "Retry": a missing record stays missing
// (decision 29).

import { useCallback, useEffect, useState } from 'react';
import { ApiError } from '../transport/api';

export type Load<T> =
  | { phase: 'loading' }
  | { phase: 'loaded'; value: T }
  | { phase: 'missing' }
  | { phase: 'failed'; message: string; error: unknown };

export const LOAD_FAILED_FALLBACK = 'Could not load. Please try again.';

/** True when a failure means the record is not there rather than unreachable. */
export function isNotThere(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

/** The outcome of one load: null or a 404 is "missing", any other failure "failed". */
export async function settleLoad<T>(load: () => Promise<T | null | undefined>): Promise<Exclude<Load<T>, { phase: 'loading' }>> {
  try {
    const value = await load();
    return value === null || value === undefined ? { phase: 'missing' } : { phase: 'loaded', value };
  } catch (error) {
    if (isNotThere(error)) return { phase: 'missing' };
    const message = error instanceof Error && error.message ? error.message : LOAD_FAILED_FALLBACK;
    return { phase: 'failed', message, error };
  }
}

/**
 * Runs `load` when shown and whenever `key` changes; `retry` runs it again.
 * An answer for a key the screen no longer shows, or one overtaken by a
 * later retry, is dropped. `key` names what is loaded (an identifier, a
 * day): the loader itself may be a new function on every render.
 */
export function useLoad<T>(key: string, load: () => Promise<T | null | undefined>): Load<T> & { retry: () => void } {
  const [state, setState] = useState<Load<T>>({ phase: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let isCurrent = true;
    setState({ phase: 'loading' });
    void settleLoad(load).then((outcome) => {
      if (isCurrent) setState(outcome);
    });
    return () => {
      isCurrent = false;
    };
    // The loader is named by `key`; a new closure for the same key is the same load.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberate: the load is named by its key, see above
  }, [key, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}
