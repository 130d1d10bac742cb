// Games: look-ups, the list, sale counting against a sale limit, and the draw's own changes.
import type { Sql } from './sql';
import type { LotteryRow } from './records';

/** Stripes of a game's sold totals on PostgreSQL. */
const SALE_STRIPES = 16;

// The game's tickets sold after the change of `up` (one stripe): that stripe's new count and the
// others' as the statement found them.
const TOTAL_AFTER = `SELECT CAST((SELECT tickets_sold FROM up) + (SELECT COALESCE(SUM(tickets_sold), 0) FROM lottery_sales
  WHERE lottery_id = ? AND stripe <> (SELECT stripe FROM up)) AS BIGINT) AS total
  WHERE EXISTS (SELECT 1 FROM up)`;
// Each process takes the stripes in turn; processes and requests at once spread over them.
let nextStripe = process.pid % SALE_STRIPES;

export type SaleCount = { ok: true; ticketsSold: number } | { ok: false; remainingMilli: number };

export class Games {
  constructor(private readonly sql: Sql) {}

  find(id: string): Promise<LotteryRow | undefined> {
    return this.sql.get<LotteryRow>('SELECT * FROM lotteries WHERE id = ?', [id]);
  }

  list(status: string | undefined, type: string | undefined): Promise<LotteryRow[]> {
    return this.sql.all<LotteryRow>(
      'SELECT * FROM lotteries WHERE (CAST(? AS TEXT) IS NULL OR status = ?) AND (CAST(? AS TEXT) IS NULL OR type = ?) ORDER BY seq',
      [status ?? null, status ?? null, type ?? null, type ?? null],
    );
  }

  /**
   * Counts a sale of `priceMilli` when it stays within the game's sale limit (in the same
   * statement, so sales at the same time cannot pass it together); the game's tickets sold
   * after it, or what the limit still leaves. `saleLimitMilli` is the game's limit as read in
   * this transaction.
   */
  async countSale(id: string, saleLimitMilli: number | null, priceMilli: number): Promise<SaleCount> {
    if (this.sql.dialect === 'sqlite') {
      const row = await this.sql.get<{ tickets_sold: number }>(
        `UPDATE lotteries SET sold_milli = sold_milli + ?, tickets_sold = tickets_sold + 1
         WHERE id = ? AND (sale_limit_milli IS NULL OR sold_milli + ? <= sale_limit_milli) RETURNING tickets_sold`,
        [priceMilli, id, priceMilli],
      );
      if (row) return { ok: true, ticketsSold: Number(row.tickets_sold) };
      return { ok: false, remainingMilli: await this.remainingMilli(id) };
    }
    // PostgreSQL: spread over stripes (see the schema), each within its allowance of a limit.
    nextStripe = (nextStripe % SALE_STRIPES) + 1;
    const stripe = nextStripe;
    if (saleLimitMilli === null) {
      const row = await this.sql.get<{ total: number }>(
        `WITH up AS (
           INSERT INTO lottery_sales AS s (lottery_id, stripe, sold_milli, tickets_sold) VALUES (?, ?, ?, 1)
           ON CONFLICT (lottery_id, stripe) DO UPDATE SET sold_milli = s.sold_milli + excluded.sold_milli, tickets_sold = s.tickets_sold + 1
           RETURNING s.stripe, s.tickets_sold
         )
         ${TOTAL_AFTER}`,
        [id, stripe, priceMilli, id],
      );
      return { ok: true, ticketsSold: Number(row?.total) };
    }
    const sold = await this.sellWithinAllowance(id, stripe, saleLimitMilli, priceMilli);
    if (sold !== undefined) return { ok: true, ticketsSold: sold };
    return this.shareOutAndSell(id, stripe, saleLimitMilli, priceMilli);
  }

  /** Sells on `stripe` when its allowance (made for this limit) covers the price; the game's tickets sold after it. */
  private async sellWithinAllowance(id: string, stripe: number, limitMilli: number, priceMilli: number): Promise<number | undefined> {
    const row = await this.sql.get<{ total: number }>(
      `WITH up AS (
         UPDATE lottery_sales AS s SET sold_milli = s.sold_milli + ?, tickets_sold = s.tickets_sold + 1
         WHERE s.lottery_id = ? AND s.stripe = ? AND s.allowance_for_milli = ? AND s.sold_milli + ? <= s.allowance_milli
         RETURNING s.stripe, s.tickets_sold
       )
       ${TOTAL_AFTER}`,
      [priceMilli, id, stripe, limitMilli, priceMilli, id],
    );
    return row === undefined ? undefined : Number(row.total);
  }

  /**
   * Makes the game's allowances again under a lock of all its stripes, from what the limit still
   * leaves: `stripe` gets the price and its share, the others their shares. Refused when the
   * limit leaves less than the price.
   */
  private async shareOutAndSell(id: string, stripe: number, limitMilli: number, priceMilli: number): Promise<SaleCount> {
    await this.sql.run(
      `INSERT INTO lottery_sales (lottery_id, stripe) SELECT ?, g FROM generate_series(1, ${SALE_STRIPES}) AS g ON CONFLICT DO NOTHING`,
      [id],
    );
    const stripes = await this.sql.all<{ stripe: number; sold_milli: number }>(
      'SELECT stripe, sold_milli FROM lottery_sales WHERE lottery_id = ? ORDER BY stripe FOR UPDATE',
      [id],
    );
    const soldMilli = stripes.reduce((sum, row) => sum + Number(row.sold_milli), 0);
    const leftMilli = limitMilli - soldMilli;
    if (leftMilli < priceMilli) return { ok: false, remainingMilli: Math.max(0, leftMilli) };
    const spare = leftMilli - priceMilli;
    const share = Math.floor(spare / stripes.length);
    const allowances = stripes.map((row) => ({
      stripe: Number(row.stripe),
      allowance: Number(row.sold_milli) + share + (Number(row.stripe) === stripe ? priceMilli + (spare - share * stripes.length) : 0),
    }));
    await this.sql.run(
      `UPDATE lottery_sales AS s SET allowance_milli = v.allowance, allowance_for_milli = ?
       FROM json_to_recordset(CAST(CAST(? AS TEXT) AS JSON)) AS v(stripe SMALLINT, allowance BIGINT)
       WHERE s.lottery_id = ? AND s.stripe = v.stripe`,
      [limitMilli, JSON.stringify(allowances), id],
    );
    const sold = await this.sellWithinAllowance(id, stripe, limitMilli, priceMilli);
    if (sold === undefined) throw new Error(`The sale of ${id} did not fit the allowance just made for it`);
    return { ok: true, ticketsSold: sold };
  }

  /** What a game's sale limit still leaves (0 when sold out); Infinity without a limit. */
  async remainingMilli(id: string): Promise<number> {
    const row =
      this.sql.dialect === 'sqlite'
        ? await this.sql.get<{ sale_limit_milli: number | null; sold_milli: number }>('SELECT sale_limit_milli, sold_milli FROM lotteries WHERE id = ?', [id])
        : await this.sql.get<{ sale_limit_milli: number | null; sold_milli: number }>(
            `SELECT l.sale_limit_milli, CAST(COALESCE((SELECT SUM(sold_milli) FROM lottery_sales WHERE lottery_id = l.id), 0) AS BIGINT) AS sold_milli
             FROM lotteries l WHERE l.id = ?`,
            [id],
          );
    if (!row || row.sale_limit_milli === null) return Infinity;
    return Math.max(0, Number(row.sale_limit_milli) - Number(row.sold_milli));
  }

  /**
   * A number that goes up with every change of the games (triggers of the schema keep it, for
   * every writer of any process); the sale counts do not move it.
   */
  async version(): Promise<number> {
    const row = await this.sql.get<{ value: number }>("SELECT value FROM change_counters WHERE name = 'lotteries'");
    return Number(row?.value ?? 0);
  }

  /** Active draw games whose sales have ended and that are not drawn yet. */
  async dueForDraw(now: number): Promise<string[]> {
    const rows = await this.sql.all<{ id: string }>(
      "SELECT id FROM lotteries WHERE type = 'draw' AND status = 'active' AND drawn_at IS NULL AND end_time IS NOT NULL AND end_time <= ? ORDER BY seq",
      [now],
    );
    return rows.map((row) => row.id);
  }

  /** Records a game's draw; false when it was drawn meanwhile. */
  async setDrawn(id: string, winningNumbers: string, now: number): Promise<boolean> {
    const changed = await this.sql.run(
      "UPDATE lotteries SET winning_numbers = ?, status = 'announced', drawn_at = ? WHERE id = ? AND drawn_at IS NULL",
      [winningNumbers, now, id],
    );
    return changed === 1;
  }

  async setEnd(id: string, endTime: number): Promise<void> {
    await this.sql.run('UPDATE lotteries SET end_time = ? WHERE id = ?', [endTime, id]);
  }
}
