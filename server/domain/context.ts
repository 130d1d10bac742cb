import type { Db } from '../db/open';
import type { Random } from './quick-rules';

/** What every operation runs against: the database, the clock and the random source. */
export interface Ctx {
  db: Db;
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
}

export const DEFAULT_LIMITS: Limits = {
  maxTransferMilli: 100_000 * 1000,
  pinAttempts: 5,
  pinLockMs: 15 * 60 * 1000,
  pinGrantMs: 2 * 60 * 1000,
  sessionMs: 30 * 24 * 60 * 60 * 1000,
};
