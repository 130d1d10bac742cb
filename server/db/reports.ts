// Read-only sums and lists across tickets and the ledger: the claims of a day, a user's metrics.
import type { Sql } from './sql';

/**
 * One claimed ticket with its order, game and two users: `player_name` is the buyer's name,
 * `claimed_by_name` the claimer's. Amounts are in thousandths.
 */
export interface ClaimRow {
  id: string;
  order_id: string;
  order_number: string;
  lottery_name: string;
  player_name: string;
  shop_name: string | null;
  created_at: number;
  price_milli: number;
  winning_milli: number;
  claimed_at: number;
  claimed_by: string;
  claimed_by_name: string;
}

export type SalesSums = Record<'total_tickets' | 'total_sales' | 'cancelled_amount' | 'cancelled_tickets' | 'winning_tickets', number>;
export type MoveSums = Record<'recharge_sale' | 'total_withdrawals' | 'claimed_amount' | 'claimed_tickets', number>;

/**
 * Converts each column because 64-bit counts and sums from PostgreSQL can arrive as text: '7000'
 * becomes 7000. An undefined row gives an empty object.
 */
const numbers = <T extends Record<string, unknown>>(row: T | undefined): Record<keyof T, number> =>
  Object.fromEntries(Object.entries(row ?? {}).map(([key, value]) => [key, Number(value)])) as Record<keyof T, number>;

export class Reports {
  constructor(private readonly sql: Sql) {}

  /** Claims in [start, end), newest first: made by `userId` (`by: 'claimer'`) or of tickets it bought (`by: 'buyer'`). */
  claims(by: 'claimer' | 'buyer', userId: string, start: number, end: number): Promise<ClaimRow[]> {
    // Goes into the SQL text, so it is picked from two literals; the caller's values are bound.
    const column = by === 'claimer' ? 't.claimed_by' : 't.user_id';
    // Breaks ties between claims with equal `claimed_at`, on the column the dialect has.
    const order = this.sql.dialect === 'sqlite' ? 't.rowid' : 't.row_seq';
    // The range test and the inner join on `claimed_by` both leave out unclaimed tickets.
    return this.sql.all<ClaimRow>(
      `SELECT t.id, t.order_id, o.order_number, l.name AS lottery_name, buyer.name AS player_name, t.shop_name,
         t.created_at, t.price_milli, t.winning_milli, t.claimed_at, t.claimed_by, claimer.name AS claimed_by_name
       FROM tickets t
       JOIN orders o ON o.id = t.order_id
       JOIN lotteries l ON l.id = t.lottery_id
       JOIN users buyer ON buyer.id = t.user_id
       JOIN users claimer ON claimer.id = t.claimed_by
       WHERE ${column} = ? AND t.claimed_at >= ? AND t.claimed_at < ?
       ORDER BY t.claimed_at DESC, ${order} DESC`,
      [userId, start, end],
    );
  }

  /**
   * Both ends count here, unlike in `claims`. `total_sales` includes cancelled tickets: prices of
   * 5000 and 2000, the second cancelled, give sales of 7000 and a cancelled amount of 2000.
   */
  async sales(userId: string, from: number, to: number): Promise<SalesSums> {
    // SUM over no rows is NULL, hence the COALESCE to 0.
    const row = await this.sql.get<SalesSums>(
      `SELECT COUNT(*) AS total_tickets,
         COALESCE(SUM(price_milli), 0) AS total_sales,
         COALESCE(SUM(CASE WHEN is_cancelled = 1 THEN price_milli ELSE 0 END), 0) AS cancelled_amount,
         COALESCE(SUM(is_cancelled), 0) AS cancelled_tickets,
         COALESCE(SUM(CASE WHEN is_winner = 1 THEN 1 ELSE 0 END), 0) AS winning_tickets
       FROM tickets WHERE user_id = ? AND created_at BETWEEN ? AND ?`,
      [userId, from, to],
    );
    return numbers(row) as SalesSums;
  }

  /**
   * Sums what the user did as actor. Debits are negated, so an entry of -3000 adds 3000 to
   * `total_withdrawals`; prizes feed both an amount and a count.
   */
  async moves(actorId: string, from: number, to: number): Promise<MoveSums> {
    const row = await this.sql.get<MoveSums>(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'credit' THEN amount_milli ELSE 0 END), 0) AS recharge_sale,
         COALESCE(SUM(CASE WHEN kind = 'debit' THEN -amount_milli ELSE 0 END), 0) AS total_withdrawals,
         COALESCE(SUM(CASE WHEN kind = 'prize' THEN amount_milli ELSE 0 END), 0) AS claimed_amount,
         COALESCE(SUM(CASE WHEN kind = 'prize' THEN 1 ELSE 0 END), 0) AS claimed_tickets
       FROM ledger WHERE actor_id = ? AND kind IN ('credit', 'debit', 'prize') AND created_at BETWEEN ? AND ?`,
      [actorId, from, to],
    );
    return numbers(row) as MoveSums;
  }
}
