/*
 * Drives the connection state and the money-action guard with fake probes in place of the real
 * request. The state lives in the connection module and outlasts a test, so each test first calls
 * `resetConnection` with its own probe and ends its subscriptions with `stop`. Failures and
 * answers are then reported by hand, and the tests watch what the listeners and `runMoneyAction`
 * do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api';
import { isConnectionDown, isNotSent, NO_CONNECTION_MESSAGE, onConnectionChange, onReconnect, reportAnswer, reportNoAnswer, resetConnection } from './connection';
import { createMoneyAction, runMoneyAction } from './money-action';

afterEach(() => {
  // A test that fails midway must not leave fake timers or the mocked `navigator.onLine` behind:
  // an offline value would count as a dead line in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A request without an answer, and the probe's failure after it: the line is down. */
async function lineDown(): Promise<void> {
  // The probe's rejection is handled only after this call returns, so the state has to be waited
  // for. The current probe must be one that fails.
  reportNoAnswer();
  await vi.waitFor(() => expect(isConnectionDown()).toBe(true));
}

/** A probe that fails `failures` times, then answers; the times it was called at. */
function probeAnsweringAfter(failures: number) {
  const calls: number[] = [];
  const probe = vi.fn(() => {
    calls.push(Date.now());
    // The call is recorded before the comparison: with `failures` = 5, calls 1 to 5 reject and the
    // 6th answers.
    return calls.length > failures ? Promise.resolve('answer') : Promise.reject(new TypeError('Failed to fetch'));
  });
  return { probe, calls };
}

describe('the line to the server', () => {
  it('asks at once after a lost answer, then again with growing pauses while there is none, and recovers once', async () => {
    vi.useFakeTimers({ now: 0 });
    const { probe, calls } = probeAnsweringAfter(5);
    resetConnection(probe);
    const recovered = vi.fn();
    const stop = onReconnect(recovered);
    reportNoAnswer();
    reportNoAnswer(); // a second failure in the meantime starts no second probe
    // Moves no time, but lets the first probe's rejection be handled and the 1000 ms retry be
    // scheduled.
    await vi.advanceTimersByTimeAsync(0);
    expect(isConnectionDown()).toBe(true);
    // The five pauses add up to 30000 ms, which puts the retries at 1000, 3000, 7000, 15000 and
    // 30000.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 15000);
    expect(calls).toEqual([0, 1000, 3000, 7000, 15000, 30000]);
    expect(isConnectionDown()).toBe(false);
    expect(recovered).toHaveBeenCalledTimes(1);
    // The answer cleared the timer, so another minute brings no seventh probe.
    await vi.advanceTimersByTimeAsync(60000);
    expect(probe).toHaveBeenCalledTimes(6);
    stop();
  });

  it('a lost answer while the server is there leaves the line up', async () => {
    const { probe } = probeAnsweringAfter(0);
    resetConnection(probe);
    const changes = vi.fn();
    const stop = onConnectionChange(changes);
    reportNoAnswer();
    await vi.waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    // `waitFor` shows only that the probe was called; this gives `probeNow` a turn to go on after
    // its await.
    await Promise.resolve();
    expect(isConnectionDown()).toBe(false);
    expect(changes).not.toHaveBeenCalled();
    stop();
  });

  it('an answer of any request ends the state at once', async () => {
    // With 99 failures the probe cannot end the state here, so the recovery comes from
    // `reportAnswer` alone.
    resetConnection(probeAnsweringAfter(99).probe);
    const recovered = vi.fn();
    const stop = onReconnect(recovered);
    await lineDown();
    reportAnswer();
    // The second answer finds the screens already told that the line is up, so the listener does
    // not run again.
    reportAnswer();
    expect(isConnectionDown()).toBe(false);
    expect(recovered).toHaveBeenCalledTimes(1);
    stop();
  });

  it('counts the browser being offline as down, and asks at once when it is back online', async () => {
    const { probe } = probeAnsweringAfter(0);
    resetConnection(probe);
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The event makes the module record that the screens were told "down"; without it, the later
    // `online` event would be no change and `recovered` would not run.
    window.dispatchEvent(new Event('offline'));
    expect(isConnectionDown()).toBe(true);
    const recovered = vi.fn();
    const stop = onReconnect(recovered);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(recovered).toHaveBeenCalledTimes(1));
    expect(isConnectionDown()).toBe(false);
    stop();
  });
});

describe('money actions without a line', () => {
  it('are refused before anything is sent, and a held key stays held', async () => {
    resetConnection(probeAnsweringAfter(99).probe);
    const action = createMoneyAction(() => 'key-1');
    // An earlier attempt whose outcome is unknown holds its key.
    await expect(runMoneyAction(action, () => Promise.reject(new ApiError('Network error: could not reach the server.', 0)))).rejects.toThrow();
    expect(action.isPending()).toBe(true);
    await lineDown();
    const attempt = vi.fn(() => Promise.resolve('done'));
    // The rejection is turned into a value for the checks below; had the attempt run, this would
    // be 'done' and `isNotSent` false.
    const refusal = await runMoneyAction(action, attempt).catch((error: unknown) => error);
    expect(attempt).not.toHaveBeenCalled();
    expect(isNotSent(refusal)).toBe(true);
    expect((refusal as Error).message).toBe(NO_CONNECTION_MESSAGE);
    expect(action.isPending()).toBe(true);
    reportAnswer();
    await expect(runMoneyAction(action, attempt)).resolves.toBe('done');
    expect(attempt).toHaveBeenCalledWith('key-1');
  });

  it('make no key when refused', async () => {
    resetConnection(probeAnsweringAfter(99).probe);
    const makeKey = vi.fn(() => 'key-2');
    await lineDown();
    // The refusal is thrown before `action.key()`, the call that makes a key on first use.
    await expect(runMoneyAction(createMoneyAction(makeKey), () => Promise.resolve('done'))).rejects.toThrow(NO_CONNECTION_MESSAGE);
    expect(makeKey).not.toHaveBeenCalled();
  });
});
