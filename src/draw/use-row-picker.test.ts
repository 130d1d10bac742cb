/*
 * Drives the hook with its real reducer on a fake clock, checking what the reducer alone cannot
 * show: timeouts that start, restart and stop with the state's timer ids, and notices passed on.
 * Each test calls `setup` for a fresh, loaded picker, then alternates taps with exact waits.
 */
import { act, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerConfig } from './row-picker';
import { useRowPicker } from './use-row-picker';

/**
 * A range above 9 makes 1 to 9 wait as pending digits; `mostRows: 1` has the very first `addRow`
 * refused.
 */
const config: PickerConfig = { rowSize: 3, numberRange: 60, mostRows: 1, categories: ['straight'] };

function setup() {
  const notices: string[] = [];
  const hook = renderHook(() => useRowPicker((text) => notices.push(text)));
  // Until a game is loaded the reducer ignores every other action.
  act(() => hook.result.current.dispatch({ type: 'gameLoaded', config }));
  const tap = (value: number) => act(() => hook.result.current.dispatch({ type: 'tap', value }));
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  const numbers = () => hook.result.current.state.rows[0]?.numbers;
  return { hook, notices, tap, wait, numbers };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useRowPicker timers', () => {
  it('restarts the 2000 ms commit timer for each new pending entry', () => {
    const { tap, wait, numbers, hook } = setup();
    tap(7);
    wait(1500);
    tap(0); // 70 is refused: the 7 is gone and its timer with it
    wait(100);
    tap(5);
    // Reads `result.current` on each call, so it sees the latest render.
    wait(1999);
    expect(numbers()).toEqual([]);
    expect(hook.result.current.state.pending?.digits).toBe('5');
    wait(1);
    expect(numbers()).toEqual([5]);
  });

  it('clears the rejection flash 400 ms after the last refusal', () => {
    const { tap, wait, hook } = setup();
    tap(0);
    wait(300);
    tap(0);
    wait(399);
    expect(hook.result.current.state.flash).toBe('0');
    wait(1);
    expect(hook.result.current.state.flash).toBeNull();
  });

  it('the state is current at once, before a redraw', () => {
    const { hook } = setup();
    let rows: unknown;
    act(() => {
      hook.result.current.dispatch({ type: 'tap', value: 4 });
      hook.result.current.dispatch({ type: 'commit' });
      rows = hook.result.current.getState().rows[0]?.numbers;
    });
    expect(rows).toEqual([4]);
  });

  it('hands each refusal notice over once', () => {
    const { hook, notices } = setup();
    act(() => hook.result.current.dispatch({ type: 'addRow' }));
    act(() => hook.result.current.dispatch({ type: 'togglePad' }));
    act(() => hook.result.current.dispatch({ type: 'addRow' }));
    expect(notices).toEqual(['Maximum 1 rows allowed per order.', 'Maximum 1 rows allowed per order.']);
  });

  it('stops its timers when the screen is left', () => {
    const { tap, wait, hook } = setup();
    tap(7);
    const { getState } = hook.result.current;
    hook.unmount();
    wait(5000);
    // Had the commit timer fired, the 7 would have been placed.
    expect(getState().pending?.digits).toBe('7');
    expect(getState().rows[0]?.numbers).toEqual([]);
  });
});
