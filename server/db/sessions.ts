// Sessions (by the hash of their token) and the failed sign-in counters.
import type { Sql } from './sql';
import { ACCOUNT_COLUMNS, type AccountRow } from './records';

export interface SessionJoin extends AccountRow {
  s_expires_at: number;
  s_last_seen_at: number | null;
  s_created_at: number;
  s_ended_at: number | null;
  s_end_reason: string | null;
}

export interface LimitRow {
  key: string;
  failures: number;
  window_start: number;
  lockouts: number;
  locked_until: number | null;
}

export class Sessions {
  constructor(private readonly sql: Sql) {}

  /** The session of a token's hash with its account (read on every request: only what one uses). */
  findWithUser(tokenHash: string): Promise<SessionJoin | undefined> {
    return this.sql.get<SessionJoin>(
      `SELECT ${ACCOUNT_COLUMNS.map((column) => `u.${column}`).join(', ')}, s.expires_at AS s_expires_at, s.last_seen_at AS s_last_seen_at, s.created_at AS s_created_at,
         s.ended_at AS s_ended_at, s.end_reason AS s_end_reason
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      [tokenHash],
    );
  }

  /** Drops expired sessions and those ended longer ago than `keepEndedMs`, then adds one. */
  async create(tokenHash: string, userId: string, now: number, expiresAt: number, keepEndedMs: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ? OR ended_at <= ?', [now, now - keepEndedMs]);
    await this.sql.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)', [
      tokenHash,
      userId,
      now,
      expiresAt,
      now,
    ]);
  }

  async end(tokenHash: string, reason: 'idle' | 'status', now: number): Promise<void> {
    await this.sql.run('UPDATE sessions SET ended_at = ?, end_reason = ?, pin_grant_until = NULL WHERE token_hash = ? AND ended_at IS NULL', [
      now,
      reason,
      tokenHash,
    ]);
  }

  async touch(tokenHash: string, now: number): Promise<void> {
    await this.sql.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [now, tokenHash]);
  }

  async remove(tokenHash: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }

  /** Ends every session of a user at once (sign-ins made with a password the account no longer has). */
  async removeAllOf(userId: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }

  async grantPin(tokenHash: string, until: number): Promise<void> {
    await this.sql.run('UPDATE sessions SET pin_grant_until = ? WHERE token_hash = ?', [until, tokenHash]);
  }

  /** Takes the session's PIN grant, once: true when there was a live one. */
  async takePinGrant(tokenHash: string, now: number): Promise<boolean> {
    return (await this.sql.run('UPDATE sessions SET pin_grant_until = NULL WHERE token_hash = ? AND pin_grant_until > ?', [tokenHash, now])) === 1;
  }
}

export class LoginLimits {
  constructor(private readonly sql: Sql) {}

  find(key: string): Promise<LimitRow | undefined> {
    return this.sql.get<LimitRow>('SELECT * FROM login_limits WHERE key = ?', [key]);
  }

  /**
   * The key's row for a change in this transaction. On PostgreSQL the row is made when missing
   * (a fresh window, as a missing one means) and locked until the transaction ends, so that
   * attempts at the same time are counted one after the other.
   */
  async lockedFind(key: string, now: number): Promise<LimitRow | undefined> {
    if (this.sql.dialect === 'sqlite') return this.find(key);
    await this.sql.run('INSERT INTO login_limits (key, failures, window_start, lockouts) VALUES (?, 0, ?, 0) ON CONFLICT DO NOTHING', [key, now]);
    return this.sql.get<LimitRow>('SELECT * FROM login_limits WHERE key = ? FOR UPDATE', [key]);
  }

  /** Starts a new window for the key, keeping `lockouts`. */
  async restart(key: string, now: number, lockouts: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO login_limits (key, failures, window_start, lockouts, locked_until) VALUES (?, 0, ?, ?, NULL)
       ON CONFLICT (key) DO UPDATE SET failures = 0, window_start = excluded.window_start, lockouts = excluded.lockouts, locked_until = NULL`,
      [key, now, lockouts],
    );
  }

  async countFailure(key: string): Promise<void> {
    await this.sql.run('UPDATE login_limits SET failures = failures + 1 WHERE key = ?', [key]);
  }

  async lock(key: string, until: number): Promise<void> {
    await this.sql.run('UPDATE login_limits SET lockouts = lockouts + 1, locked_until = ? WHERE key = ?', [until, key]);
  }

  async remove(key: string): Promise<void> {
    await this.sql.run('DELETE FROM login_limits WHERE key = ?', [key]);
  }

  /**
   * Counts one use of `key` in a window of `windowMs` before what it guards is done: false, with
   * nothing counted, once `max` uses are taken in the window (sign-ups per client address and per
   * typed address, typed codes per address and day).
   */
  async takeUse(key: string, max: number, windowMs: number, now: number): Promise<boolean> {
    const row = await this.sql.get<{ failures: number }>(
      `INSERT INTO login_limits (key, failures, window_start, lockouts, locked_until) VALUES (?, 1, ?, 0, NULL)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN login_limits.window_start <= ? THEN 1 ELSE login_limits.failures + 1 END,
         window_start = CASE WHEN login_limits.window_start <= ? THEN excluded.window_start ELSE login_limits.window_start END
       WHERE login_limits.window_start <= ? OR login_limits.failures < ?
       RETURNING failures`,
      [key, now, now - windowMs, now - windowMs, now - windowMs, max],
    );
    return row !== undefined;
  }

  /** Gives one counted attempt back to a key that is not locked. */
  async giveBack(key: string): Promise<void> {
    await this.sql.run('UPDATE login_limits SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END WHERE key = ? AND locked_until IS NULL', [key]);
  }
}
