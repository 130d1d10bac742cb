// Idempotency keys of money requests, per user: a running marker, then the answer kept for
// replays. A money action writes its answer inside its own transaction (see `keep`), so a
// crash leaves both the change and its answer, or neither.
import type { Sql } from './sql';

export interface KeyRow {
  fingerprint: string;
  created_at: number;
  answer_status: number | null;
  answer_type: string | null;
  answer_body: string | null;
}

export class IdempotencyKeys {
  constructor(private readonly sql: Sql) {}

  find(userId: string, key: string): Promise<KeyRow | undefined> {
    return this.sql.get<KeyRow>('SELECT fingerprint, created_at, answer_status, answer_type, answer_body FROM idempotency_keys WHERE user_id = ? AND key = ?', [
      userId,
      key,
    ]);
  }

  /**
   * Marks the key running for this request, in one statement: true when it was free, kept
   * longer than `keepMs` (it is then a new key), or left running by a request of the same
   * fingerprint that died with its process more than `leaseMs` ago.
   */
  async take(userId: string, key: string, fingerprint: string, now: number, keepMs: number, leaseMs: number): Promise<boolean> {
    const changed = await this.sql.run(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, created_at = excluded.created_at,
         answer_status = NULL, answer_type = NULL, answer_body = NULL
       WHERE idempotency_keys.created_at < ?
         OR (idempotency_keys.fingerprint = excluded.fingerprint AND idempotency_keys.answer_status IS NULL AND idempotency_keys.created_at < ?)`,
      [userId, key, fingerprint, now, now - keepMs, now - leaseMs],
    );
    return changed === 1;
  }

  /** Keeps the answer of the request that holds the key. */
  async keep(userId: string, key: string, status: number, type: string | null, body: string): Promise<void> {
    await this.sql.run('UPDATE idempotency_keys SET answer_status = ?, answer_type = ?, answer_body = ? WHERE user_id = ? AND key = ?', [
      status,
      type,
      body,
      userId,
      key,
    ]);
  }

  /** Lets go of a running marker (the request failed unexpectedly, nothing was kept). */
  async release(userId: string, key: string): Promise<void> {
    await this.sql.run('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND answer_status IS NULL', [userId, key]);
  }

  /**
   * Keeps a user's newest `keep` keys: the older ones that hold an answer are removed (a running
   * one stays until its request ends). How many went.
   */
  trim(userId: string, keep: number): Promise<number> {
    return this.sql.run(
      `DELETE FROM idempotency_keys WHERE user_id = ? AND answer_status IS NOT NULL AND key IN (
         SELECT key FROM idempotency_keys WHERE user_id = ? ORDER BY created_at DESC, key DESC LIMIT 1000000000 OFFSET ?)`,
      [userId, userId, keep],
    );
  }

  /** Removes keys made before `before`; how many. */
  prune(before: number): Promise<number> {
    return this.sql.run('DELETE FROM idempotency_keys WHERE created_at < ?', [before]);
  }
}
