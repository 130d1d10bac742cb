// Accounts: look-ups, status, the PIN's counters and sign-up's new rows.
import type { Sql } from './sql';
import { ACCOUNT_COLUMNS, type AccountRow, type UserRow } from './records';

const ACCOUNT = ACCOUNT_COLUMNS.join(', ');

export interface PinState {
  /** Wrong PINs in a row, with those still being checked. */
  pin_failures: number;
  pin_failure_day: string | null;
  pin_day_failures: number;
  pin_locked_until: number | null;
}

export interface NewSignup {
  id: string;
  email: string;
  name: string;
  phone: string;
  passwordHash: string;
  now: number;
}

export class Users {
  constructor(private readonly sql: Sql) {}

  /** With the secrets and PIN counters: for the PIN check. */
  find(id: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  account(id: string): Promise<AccountRow | undefined> {
    return this.sql.get<AccountRow>(`SELECT ${ACCOUNT} FROM users WHERE id = ?`, [id]);
  }

  /** E-mail addresses compare without regard to case. */
  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.dialect === 'sqlite'
      ? this.sql.get<UserRow>('SELECT * FROM users WHERE email = ?', [email])
      : this.sql.get<UserRow>('SELECT * FROM users WHERE lower(email) = lower(?)', [email]);
  }

  findByIdOrEmail(ref: string): Promise<UserRow | undefined> {
    return this.sql.dialect === 'sqlite'
      ? this.sql.get<UserRow>('SELECT * FROM users WHERE id = ? OR email = ?', [ref, ref])
      : this.sql.get<UserRow>('SELECT * FROM users WHERE id = ? OR lower(email) = lower(?)', [ref, ref]);
  }

  /** Up to 20 accounts whose e-mail contains `text` (any case), by e-mail. */
  search(text: string): Promise<AccountRow[]> {
    const pattern = `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    return this.sql.all<AccountRow>(
      this.sql.dialect === 'sqlite'
        ? `SELECT ${ACCOUNT} FROM users WHERE email LIKE ? ESCAPE '\\' ORDER BY email LIMIT 20`
        : `SELECT ${ACCOUNT} FROM users WHERE email ILIKE ? ESCAPE '\\' ORDER BY lower(email) LIMIT 20`,
      [pattern],
    );
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    return Number(row?.n ?? 0) === 0;
  }

  /** Any status but "active" ends the account's sessions (a trigger of the schema does it). */
  async setStatus(id: string, status: string): Promise<boolean> {
    return (await this.sql.run('UPDATE users SET status = ? WHERE id = ?', [status, id])) === 1;
  }

  /**
   * Counts one PIN attempt, unless the PIN is locked or the day's wrong attempts are used up;
   * the failures in a row after it, or undefined when it was not counted.
   */
  async countPinAttempt(id: string, day: string, now: number, attempts: number, daily: number): Promise<number | undefined> {
    const row = await this.sql.get<{ pin_failures: number }>(
      `UPDATE users SET pin_failures = pin_failures + 1,
         pin_day_failures = CASE WHEN pin_failure_day IS NOT DISTINCT FROM ? THEN pin_day_failures + 1 ELSE 1 END,
         pin_failure_day = ?
       WHERE id = ? AND pin_failures < ? AND (pin_locked_until IS NULL OR pin_locked_until <= ?)
         AND (pin_failure_day IS DISTINCT FROM ? OR pin_day_failures < ?)
       RETURNING pin_failures`,
      [day, day, id, attempts, now, day, daily],
    );
    return row?.pin_failures;
  }

  async lockPin(id: string, until: number): Promise<void> {
    await this.sql.run('UPDATE users SET pin_failures = 0, pin_locked_until = ? WHERE id = ?', [until, id]);
  }

  /** After the right PIN: the count in a row starts afresh, and the day's count gets this attempt back. */
  async pinSucceeded(id: string, day: string): Promise<void> {
    await this.sql.run(
      `UPDATE users SET pin_failures = 0, pin_locked_until = NULL,
         pin_day_failures = CASE WHEN pin_failure_day IS NOT DISTINCT FROM ? AND pin_day_failures > 0 THEN pin_day_failures - 1 ELSE 0 END
       WHERE id = ?`,
      [day, id],
    );
  }

  pinState(id: string): Promise<PinState | undefined> {
    return this.sql.get<PinState>('SELECT pin_failures, pin_failure_day, pin_day_failures, pin_locked_until FROM users WHERE id = ?', [id]);
  }

  /** A new unverified player; false when the address is taken (a sign-up at the same time). */
  async insertSignup(user: NewSignup): Promise<boolean> {
    const changed = await this.sql.run(
      `INSERT INTO users (id, email, name, phone, role, status, password_hash, balance_milli, created_at, email_verified)
       VALUES (?, ?, ?, ?, 'player', 'active', ?, 0, ?, 0) ON CONFLICT DO NOTHING`,
      [user.id, user.email, user.name, user.phone, user.passwordHash, user.now],
    );
    return changed === 1;
  }

  /**
   * A later sign-up of an address that waits for confirmation takes it over: its password, name
   * and phone. False when the address was confirmed meanwhile.
   */
  async takeOverSignup(id: string, name: string, phone: string, passwordHash: string): Promise<boolean> {
    const changed = await this.sql.run('UPDATE users SET name = ?, phone = ?, password_hash = ? WHERE id = ? AND email_verified = 0', [
      name,
      phone,
      passwordHash,
      id,
    ]);
    return changed === 1;
  }

  /** Confirms the address, with the password it was confirmed with still the account's: false otherwise. */
  async markVerified(id: string, passwordHash: string): Promise<boolean> {
    const changed = await this.sql.run('UPDATE users SET email_verified = 1 WHERE id = ? AND email_verified = 0 AND password_hash = ?', [id, passwordHash]);
    return changed === 1;
  }
}
