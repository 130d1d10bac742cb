import { useCallback, useEffect, useRef, useState } from 'react';
import { COMMIT_DELAY_MS, FLASH_DELAY_MS, initialState, reduce, type Action, type State } from './row-picker';

/**
 * One timeout that follows a timer id in the picker's state: a new id
 * restarts it, null cancels it. It fires with the id it was started for.
 */
function timerSlot(delayMs: number, fire: (id: number) => void) {
  let current: number | null = null;
  let handle: ReturnType<typeof setTimeout> | undefined;
  return {
    follow(id: number | null) {
      if (id === current) return;
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
      current = id;
      if (id !== null) handle = setTimeout(() => fire(id), delayMs);
    },
    stop() {
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
      current = null;
    },
  };
}

export interface RowPicker {
  state: State;
  dispatch: (action: Action) => void;
  /** The state after every action so far, even before the screen redraws. */
  getState: () => State;
}

/**
 * The row picker's state and its two timers. Actions apply at once (so the
 * print button sees the rows as they are after its commit); the timeouts
 * start and stop in the same step as the action that asks for them, and stop
 * when the screen is left. A refusal notice is handed to `onNotice` once.
 */
export function useRowPicker(onNotice: (text: string) => void): RowPicker {
  const [state, setState] = useState<State>(initialState);
  const stateRef = useRef<State>(initialState);
  const noticeRef = useRef(onNotice);
  noticeRef.current = onNotice;

  const timers = useRef<{ commit: ReturnType<typeof timerSlot>; flash: ReturnType<typeof timerSlot> } | null>(null);

  const dispatch = useCallback((action: Action) => {
    const previous = stateRef.current;
    const next = reduce(previous, action);
    if (next === previous) return;
    stateRef.current = next;
    timers.current?.commit.follow(next.commitTimer);
    timers.current?.flash.follow(next.flashTimer);
    setState(next);
    if (next.notice && next.notice !== previous.notice) noticeRef.current(next.notice.text);
  }, []);

  if (timers.current === null) {
    timers.current = {
      commit: timerSlot(COMMIT_DELAY_MS, (timer) => dispatch({ type: 'commitTimerFired', timer })),
      flash: timerSlot(FLASH_DELAY_MS, (timer) => dispatch({ type: 'flashTimerFired', timer })),
    };
  }

  useEffect(
    () => () => {
      timers.current?.commit.stop();
      timers.current?.flash.stop();
    },
    [],
  );

  const getState = useCallback(() => stateRef.current, []);
  return { state, dispatch, getState };
}
