// The one loader of every list screen (the draw list, the catalogue, the quick
// games, the offers). A list is loaded once the screen may load (a user is
// present), again on "Refresh", and again on "Retry" after a first load that
// failed. Three states are told apart, each with its own panel: loading (the
// spinner), shown (the list, or the screen's "none" text for an empty one),
// and could not load (the failure's message with "Retry"), which only a load
// that failed before any list was shown gives. A refresh keeps the list on
// screen until its answer; a failed refresh keeps it and says why (`failure`).
// Loads are never cancelled: only the latest one started may change what is
// shown (decision 31), and an answer for a screen already left is dropped.
// The one loader of the list screens: decision 91.
// A 404 or an answer without a list is an empty list.

import { useCallback, useEffect, useRef, useState } from 'react';
import { logError } from '../transport/log';
import { settleLoad } from './use-load';
import { useIsShown } from './use-is-shown';

export interface ListLoad<T> {
  /** What the latest successful load gave; `empty` until one has. */
  value: T;
  /** "loading" until a load ends (and again on "Retry"), then "shown", or "failed" while no list has been shown. */
  phase: 'loading' | 'shown' | 'failed';
  /** The message of the latest failed load, cleared by a success. */
  failure: string | null;
  /** A load is under way (the refresh control turns). */
  isBusy: boolean;
  /** Loads again and keeps what is shown until the answer; nothing before the screen may load. */
  refresh: () => void;
  /** After a failed first load: loads again, with the loading state. */
  retry: () => void;
}

export interface ListLoadOptions<T> {
  /** The list screens load only once a user is present. */
  isReady: boolean;
  /** The loader; it may be a new function on every drawing. */
  load: () => Promise<T | null | undefined>;
  /** The value of an empty list (also of a 404 or an answer without a list). */
  empty: T;
  /** The diagnostic log's prefix for a failed load ("Failed to fetch lotteries:"). */
  logPrefix: string;
}

export function useListLoad<T>({ isReady, load, empty, logPrefix }: ListLoadOptions<T>): ListLoad<T> {
  const [value, setValue] = useState<T>(empty);
  const [phase, setPhase] = useState<ListLoad<T>['phase']>('loading');
  const [failure, setFailure] = useState<string | null>(null);
  const [running, setRunning] = useState(0);
  const isShown = useIsShown();
  const hasShown = useRef(false);
  const latest = useRef(0);
  // The loader of the latest drawing, so that a refresh uses what the screen holds now.
  const loadRef = useRef(load);
  loadRef.current = load;
  const emptyRef = useRef(empty);
  emptyRef.current = empty;

  const run = useCallback(async () => {
    const serial = ++latest.current;
    setRunning((n) => n + 1);
    const outcome = await settleLoad(() => loadRef.current());
    if (outcome.phase === 'failed') logError(logPrefix, outcome.error);
    if (!isShown.current) return;
    setRunning((n) => n - 1);
    if (serial !== latest.current) return;
    if (outcome.phase === 'failed') {
      setFailure(outcome.message);
      setPhase(hasShown.current ? 'shown' : 'failed');
      return;
    }
    hasShown.current = true;
    setValue(outcome.phase === 'loaded' ? outcome.value : emptyRef.current);
    setFailure(null);
    setPhase('shown');
  }, [isShown, logPrefix]);

  useEffect(() => {
    if (isReady) void run();
  }, [isReady, run]);

  const refresh = useCallback(() => {
    if (isReady) void run();
  }, [isReady, run]);

  const retry = useCallback(() => {
    if (!isReady) return;
    setPhase('loading');
    void run();
  }, [isReady, run]);

  return { value, phase, failure, isBusy: running > 0, refresh, retry };
}
