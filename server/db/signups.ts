// Sign-up's confirmations (hashes only) and the once-a-minute mail limit per address.
import type { Sql } from './sql';

export interface Verification {
  user_id: string;
  token_hash: string;
  code_hash: string;
  code_failures: number;
  expires_at: number;
}

export class Signups {
  constructor(private readonly sql: Sql) {}

  /** True when another mail may go to this address now (none since `sinceMs`); records the send when it may. */
  async takeSendSlot(email: string, now: number, since: number): Promise<boolean> {
    const changed = await this.sql.run(
      `INSERT INTO mail_sends (email, sent_at) VALUES (?, ?)
       ON CONFLICT(email) DO UPDATE SET sent_at = excluded.sent_at WHERE mail_sends.sent_at <= ?`,
      [this.sql.dialect === 'sqlite' ? email : email.toLowerCase(), now, since],
    );
    return changed === 1;
  }

  /**
   * Takes the next time a mail may go to this address for a mail: now, or a minute (`intervalMs`)
   * after the last one taken, whichever is later.
   */
  async takeSendTime(email: string, now: number, intervalMs: number): Promise<number> {
    const later = this.sql.dialect === 'sqlite' ? 'MAX' : 'GREATEST';
    const row = await this.sql.get<{ sent_at: number | string }>(
      `INSERT INTO mail_sends (email, sent_at) VALUES (?, ?)
       ON CONFLICT(email) DO UPDATE SET sent_at = ${later}(excluded.sent_at, mail_sends.sent_at + ?) RETURNING sent_at`,
      [this.sql.dialect === 'sqlite' ? email : email.toLowerCase(), now, intervalMs],
    );
    return Number(row?.sent_at ?? now);
  }

  /** Sets a user's one pending verification, replacing any earlier one. */
  async replace(userId: string, tokenHash: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO email_verifications (user_id, token_hash, code_hash, code_failures, expires_at, created_at)
       VALUES (?, ?, ?, 0, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET token_hash = excluded.token_hash, code_hash = excluded.code_hash,
         code_failures = 0, expires_at = excluded.expires_at, created_at = excluded.created_at`,
      [userId, tokenHash, codeHash, expiresAt, now],
    );
  }

  findByToken(tokenHash: string): Promise<Verification | undefined> {
    return this.sql.get<Verification>(
      'SELECT user_id, token_hash, code_hash, code_failures, expires_at FROM email_verifications WHERE token_hash = ?',
      [tokenHash],
    );
  }

  findByEmail(email: string): Promise<Verification | undefined> {
    return this.sql.get<Verification>(
      `SELECT v.user_id, v.token_hash, v.code_hash, v.code_failures, v.expires_at FROM email_verifications v
       JOIN users u ON u.id = v.user_id WHERE ${this.sql.dialect === 'sqlite' ? 'u.email = ?' : 'lower(u.email) = lower(?)'}`,
      [email],
    );
  }

  /**
   * Counts one try (a code, or a password) of this very verification before it is checked: false
   * when its tries are used up, it has ended, or a newer one replaced it.
   */
  async takeTry(verification: Verification, maxTries: number, now: number): Promise<boolean> {
    const changed = await this.sql.run(
      'UPDATE email_verifications SET code_failures = code_failures + 1 WHERE user_id = ? AND token_hash = ? AND code_failures < ? AND expires_at > ?',
      [verification.user_id, verification.token_hash, maxTries, now],
    );
    return changed === 1;
  }

  async remove(userId: string): Promise<void> {
    await this.sql.run('DELETE FROM email_verifications WHERE user_id = ?', [userId]);
  }
}
