// What the browser journeys set up and read back beyond the API, on either engine (see
// server/fixture.ts): accounts and games of a journey's own, a game's sale limit, the ledger.
import type { Sql } from './sql';
import type { Store } from './store';

export interface LedgerRow {
  id: number;
  kind: string;
  amount_milli: number;
  balance_after_milli: number;
  actor_id: string | null;
  note: string;
  ticket_id: string | null;
}

export interface NewDrawGame {
  id: string;
  name: string;
  category: string;
  priceMilli: number;
  winMilli: number;
  rewardRules: Record<string, number>;
  start: number;
  end: number;
}

export class JourneyFixture {
  private readonly sql: Sql;

  constructor(readonly store: Store) {
    this.sql = store.sql;
  }

  /** A player of the journey's own, signing in with the demo password. */
  async addPlayer(id: string, email: string, name: string, balanceMilli: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO users (id, email, name, role, status, password_hash, balance_milli, created_at)
       SELECT ?, ?, ?, 'player', 'active', password_hash, ?, created_at FROM users WHERE id = 'usr-player'`,
      [id, email, name, balanceMilli],
    );
  }

  async ticketCount(userId: string): Promise<number> {
    const row = await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM tickets WHERE user_id = ?', [userId]);
    return Number(row?.n ?? 0);
  }

  async lastLedgerId(): Promise<number> {
    const row = await this.sql.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM ledger');
    return Number(row?.id ?? 0);
  }

  /** A user's ledger entries after `afterId`, oldest first. */
  async ledger(userId: string, afterId = 0): Promise<LedgerRow[]> {
    const rows = await this.sql.all<LedgerRow>(
      'SELECT id, kind, amount_milli, balance_after_milli, actor_id, note, ticket_id FROM ledger WHERE user_id = ? AND id > ? ORDER BY id',
      [userId, afterId],
    );
    return rows.map((row) => ({ ...row, id: Number(row.id), amount_milli: Number(row.amount_milli), balance_after_milli: Number(row.balance_after_milli) }));
  }

  async saleLimit(gameId: string): Promise<number | null> {
    const row = await this.sql.get<{ sale_limit_milli: number | null }>('SELECT sale_limit_milli FROM lotteries WHERE id = ?', [gameId]);
    return row?.sale_limit_milli === null || row === undefined ? null : Number(row.sale_limit_milli);
  }

  async setSaleLimit(gameId: string, milli: number | null): Promise<void> {
    await this.sql.run('UPDATE lotteries SET sale_limit_milli = ? WHERE id = ?', [milli, gameId]);
  }

  /** Sets a game's sale limit so that `milli` remains to be sold. */
  async leaveRemaining(gameId: string, milli: number): Promise<void> {
    const remaining = await this.store.games.remainingMilli(gameId);
    const limit = await this.saleLimit(gameId);
    const sold = limit === null || !Number.isFinite(remaining) ? await this.soldMilli(gameId) : limit - remaining;
    await this.setSaleLimit(gameId, sold + milli);
  }

  private async soldMilli(gameId: string): Promise<number> {
    const row =
      this.sql.dialect === 'sqlite'
        ? await this.sql.get<{ sold: number }>('SELECT sold_milli AS sold FROM lotteries WHERE id = ?', [gameId])
        : await this.sql.get<{ sold: number }>('SELECT COALESCE(SUM(sold_milli), 0) AS sold FROM lottery_sales WHERE lottery_id = ?', [gameId]);
    return Number(row?.sold ?? 0);
  }

  /** An active draw game of three digits from 0 to 9, after every other game. */
  async addDrawGame(game: NewDrawGame): Promise<void> {
    await this.sql.run(
      `INSERT INTO lotteries (id, seq, name, type, status, category, ticket_price_milli, win_amount_milli, draw_count, digit_range,
         reward_rules, start_time, end_time)
       SELECT ?, COALESCE(MAX(seq), 0) + 1, ?, 'draw', 'active', ?, ?, ?, 3, 9, ?, ?, ? FROM lotteries`,
      [game.id, game.name, game.category, game.priceMilli, game.winMilli, JSON.stringify(game.rewardRules), game.start, game.end],
    );
  }
}
