// Balances and the ledger: every change of a wallet is written with the balance it left.
import type { Sql } from './sql';

export interface LedgerEntry {
  userId: string;
  kind: 'credit' | 'debit' | 'purchase' | 'prize' | 'seed';
  amountMilli: number;
  balanceAfterMilli: number;
  actorId: string | null;
  note: string;
  ticketId?: string | null;
  now: number;
}

export class Wallets {
  constructor(private readonly sql: Sql) {}

  async balanceMilli(userId: string): Promise<number | undefined> {
    const row = await this.sql.get<{ balance_milli: number }>('SELECT balance_milli FROM users WHERE id = ?', [userId]);
    return row === undefined ? undefined : Number(row.balance_milli);
  }

  /**
   * Adds `deltaMilli` (negative to take) unless the balance would go below zero, in one
   * statement: the balance after it, or undefined when it does not cover the amount.
   */
  async move(userId: string, deltaMilli: number): Promise<number | undefined> {
    const row = await this.sql.get<{ balance_milli: number }>(
      'UPDATE users SET balance_milli = balance_milli + ? WHERE id = ? AND balance_milli + ? >= 0 RETURNING balance_milli',
      [deltaMilli, userId, deltaMilli],
    );
    return row === undefined ? undefined : Number(row.balance_milli);
  }

  async record(entry: LedgerEntry): Promise<void> {
    await this.sql.run(
      `INSERT INTO ledger (user_id, kind, amount_milli, balance_after_milli, actor_id, note, ticket_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [entry.userId, entry.kind, entry.amountMilli, entry.balanceAfterMilli, entry.actorId, entry.note, entry.ticketId ?? null, entry.now],
    );
  }
}
