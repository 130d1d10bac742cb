// Games: look-ups, the list, sale counting against a sale limit, and the draw's own changes.
import type { Sql } from './sql';
import type { LotteryRow } from './records';

export type SaleCount = { ok: true; ticketsSold: number } | { ok: false; remainingMilli: number };

export class Games {
  constructor(private readonly sql: Sql) {}

  find(id: string): Promise<LotteryRow | undefined> {
    return this.sql.get<LotteryRow>('SELECT * FROM lotteries WHERE id = ?', [id]);
  }

  list(status: string | undefined, type: string | undefined): Promise<LotteryRow[]> {
    return this.sql.all<LotteryRow>(
      'SELECT * FROM lotteries WHERE (? IS NULL OR status = ?) AND (? IS NULL OR type = ?) ORDER BY seq',
      [status ?? null, status ?? null, type ?? null, type ?? null],
    );
  }

  /**
   * Counts a sale of `priceMilli` when it stays within the game's sale limit (in the same
   * statement, so sales at the same time cannot pass it together); the game's tickets sold
   * after it, or what the limit still leaves.
   */
  async countSale(id: string, priceMilli: number): Promise<SaleCount> {
    const row = await this.sql.get<{ tickets_sold: number }>(
      `UPDATE lotteries SET sold_milli = sold_milli + ?, tickets_sold = tickets_sold + 1
       WHERE id = ? AND (sale_limit_milli IS NULL OR sold_milli + ? <= sale_limit_milli) RETURNING tickets_sold`,
      [priceMilli, id, priceMilli],
    );
    if (row) return { ok: true, ticketsSold: Number(row.tickets_sold) };
    return { ok: false, remainingMilli: await this.remainingMilli(id) };
  }

  /** What a game's sale limit still leaves (0 when sold out); Infinity without a limit. */
  async remainingMilli(id: string): Promise<number> {
    const row = await this.sql.get<{ sale_limit_milli: number | null; sold_milli: number }>(
      'SELECT sale_limit_milli, sold_milli FROM lotteries WHERE id = ?',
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
