import type { Store } from '../db/store';
import type { Random } from './quick-rules';

/** What every operation runs against: the store, the clock and the random source. */
export interface Ctx {
  store: Store;
  /** UTC milliseconds. */
  now: () => number;
  random: Random;
  limits: Limits;
}

export interface Limits {
  /** Largest single credit or debit, in thousandths of a point. */
  maxTransferMilli: number;
  /** Wrong PINs in a row before the PIN is locked. */
  pinAttempts: number;
  pinLockMs: number;
  /** How long a verified PIN allows one credit or debit. */
  pinGrantMs: number;
  sessionMs: number;
  /** A session not used for this long ends (the SESSION_IDLE_MINUTES setting). */
  sessionIdleMs: number;
  /** Wrong PINs in one Dubai day after which the PIN is refused until the next day. */
  pinDailyFailures: number;
  /** Failed sign-ins within the window, per account and per client address, before a lock. */
  loginAccountFailures: number;
  loginAddressFailures: number;
  loginWindowMs: number;
  /** The first lock; each lock in a row doubles it, up to the ceiling. */
  loginLockMs: number;
  loginMaxLockMs: number;
  /** Sign-ups in an hour from one client address, and for one typed address; past them sign-up answers the same and does nothing. */
  signupsPerAddress: number;
  signupsPerEmail: number;
  /** Typed confirmation codes one address may try in 24 h, across resends; past them only the link works. */
  codesPerDay: number;
  /** Idempotency keys kept per user; a new one drops the oldest answered ones past it. */
  keysPerUser: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxTransferMilli: 100_000 * 1000,
  pinAttempts: 5,
  pinLockMs: 15 * 60 * 1000,
  pinGrantMs: 2 * 60 * 1000,
  sessionMs: 30 * 24 * 60 * 60 * 1000,
  sessionIdleMs: 120 * 60 * 1000,
  pinDailyFailures: 15,
  loginAccountFailures: 5,
  // Higher than per account: several people may sign in from one shop's address.
  loginAddressFailures: 20,
  loginWindowMs: 15 * 60 * 1000,
  loginLockMs: 5 * 60 * 1000,
  loginMaxLockMs: 60 * 60 * 1000,
  // Behind a proxy every client shares one address: the per-address count is then the whole site's.
  signupsPerAddress: 5,
  signupsPerEmail: 3,
  codesPerDay: 20,
  keysPerUser: 200,
};
