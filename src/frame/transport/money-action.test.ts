/*
 * Checks the form of idempotency keys and how long an action holds one. Counting key makers number
 * the keys k1, k2 and so on, so the key an attempt receives shows whether the earlier one was
 * replayed or dropped.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { createMoneyAction, isOutcomeUnknown, newIdempotencyKey, runMoneyAction } from './money-action';

describe('newIdempotencyKey', () => {
  it('is 32 hex digits and differs between calls', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
    // The fixed length depends on padding: a byte of 10 must give "0a", not "a".
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('money action key lifetime', () => {
  // Status 0, a 5xx and errors that are not an `ApiError` leave the outcome open; a 4xx settles
  // it.
  it.each([
    ['no answer', new ApiError('Network error', 0), true],
    ['server failure', new ApiError('boom', 500), true],
    ['bad gateway', new ApiError('boom', 502), true],
    ['a screen time-out', new Error('Request timed out'), true],
    ['refusal 400', new ApiError('Insufficient balance', 400), false],
    ['refusal 409', new ApiError('Already claimed', 409), false],
    ['refusal 422', new ApiError('Key reused', 422), false],
  ])('%s: outcome unknown is %s, and the key is kept only then', async (_name, error, unknown) => {
    expect(isOutcomeUnknown(error)).toBe(unknown);
    let n = 0;
    const action = createMoneyAction(() => `k${(n += 1)}`);
    await expect(runMoneyAction(action, () => Promise.reject(error))).rejects.toBe(error);
    const sent: string[] = [];
    await runMoneyAction(action, (key) => {
      sent.push(key);
      return Promise.resolve('ok');
    });
    // After an unknown outcome the second attempt replays k1; after a refusal k1 is gone and k2 is
    // made.
    expect(sent).toEqual([unknown ? 'k1' : 'k2']);
    // A success always ends the action.
    expect(action.isPending()).toBe(false);
    // Asking for a key after the success makes the next one: k2 where k1 served both attempts, k3
    // where each attempt had its own.
    expect(action.key()).toBe(unknown ? 'k2' : 'k3');
  });

  it('reset drops a pending key', async () => {
    let n = 0;
    const action = createMoneyAction(() => `k${(n += 1)}`);
    await expect(runMoneyAction(action, () => Promise.reject(new ApiError('x', 0)))).rejects.toThrow();
    expect(action.isPending()).toBe(true);
    // Status 0 would keep k1 for a replay; the reset drops it although the outcome is unknown.
    action.reset();
    expect(action.key()).toBe('k2');
  });
});
