// Retry-safe money actions. Every request that moves points carries an
// "Idempotency-Key" made once per user action. The key stays with the action
// while its outcome is unknown (no answer, a time-out, a 5xx): tapping again
// then replays the same key and the backend answers the first outcome
// instead of moving points twice. A success or a definite refusal (4xx)
// ends the action, and the next tap is a new action with a new key.

import { ApiError } from './api';
import { refuseWhileDown } from './connection';
import { armPendingRecord, disarmPendingRecord, pendingRecords, type PendingSpec } from './pending-money';

export type { PendingSpec };

/** 16 random bytes as 32 hex digits, made from getRandomValues (the terminals' engine has no UUID helper). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += (bytes[i] ?? 0).toString(16).padStart(2, '0');
  return text;
}

/**
 * True when a failure leaves it open whether the backend performed the
 * action: no answer at all (status 0), or a server failure (5xx). Errors
 * that are not from the transport (a screen's own time-out) count as unknown.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (error instanceof ApiError) return error.status === 0 || error.status >= 500;
  return true;
}

/**
 * One user action that moves points. `key()` gives the action's key, made
 * on first use; `settle()` reports how the attempt ended and drops the key
 * unless the outcome is unknown; `reset()` drops it at once (the user
 * changed what the action would buy or move).
 */
export interface MoneyAction {
  key(): string;
  settle(error?: unknown): void;
  reset(): void;
  /** True while a key is held for an attempt whose outcome is unknown. */
  isPending(): boolean;
}

export function createMoneyAction(makeKey: () => string = newIdempotencyKey): MoneyAction {
  let current: string | null = null;
  return {
    key() {
      current ??= makeKey();
      return current;
    },
    settle(error?: unknown) {
      if (error === undefined || !isOutcomeUnknown(error)) current = null;
    },
    reset() {
      current = null;
    },
    isPending() {
      return current !== null;
    },
  };
}

/**
 * Runs one attempt of a money action with its key and settles the action by
 * the outcome. The answer or the failure is passed on as it came. While the
 * line is known to be down the attempt is refused before anything is sent
 * (a NotSentError), and the action stays as it was. With `pending`, the
 * request is recorded before it is sent, and the record is dropped once the
 * outcome is definite; after an unknown outcome it stays (held by this page
 * while it lives) for the next start to settle.
 */
export async function runMoneyAction<T>(action: MoneyAction, attempt: (idempotencyKey: string) => Promise<T>, pending?: PendingSpec): Promise<T> {
  refuseWhileDown();
  const key = action.key();
  if (pending) armPendingRecord(key, pending);
  try {
    const answer = await attempt(key);
    action.settle();
    if (pending) pendingRecords().remove(key);
    return answer;
  } catch (error) {
    action.settle(error);
    if (pending && !isOutcomeUnknown(error)) pendingRecords().remove(key);
    throw error;
  } finally {
    disarmPendingRecord(key);
  }
}

/**
 * The money actions of a screen, by what each acts on (a row's content or a game to buy, a
 * ticket to claim), each with the value it was first sent with (its request). An action is kept
 * while its outcome is unknown, so that the next tap for the same thing replays its key and its
 * value; once settled, the next tap takes a fresh action. The one keyed map of
 * money actions (decision 91).
 */
export class MoneyActionMap<V = undefined> {
  private readonly held = new Map<string, { action: MoneyAction; value: V }>();

  constructor(private readonly makeAction: () => MoneyAction = () => createMoneyAction()) {}

  /** The held action and value for `what`, or a new action for the value `make` gives. */
  take(what: string, make: () => V): { action: MoneyAction; value: V } {
    const held = this.held.get(what);
    if (held && held.action.isPending()) return held;
    const fresh = { action: this.makeAction(), value: make() };
    this.held.set(what, fresh);
    return fresh;
  }

  /** Forgets `what` unless its outcome is still unknown. */
  settle(what: string): void {
    const held = this.held.get(what);
    if (held && !held.action.isPending()) this.held.delete(what);
  }

  /** Drops the actions of everything not in `kept` (the user changed what is bought). */
  keepOnly(kept: ReadonlySet<string>): void {
    for (const [what, held] of Array.from(this.held)) {
      if (!kept.has(what)) {
        held.action.reset();
        this.held.delete(what);
      }
    }
  }

  isHeld(what: string): boolean {
    return this.held.get(what)?.action.isPending() ?? false;
  }
}
