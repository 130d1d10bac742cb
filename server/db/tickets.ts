// Tickets and orders: a sale's rows, look-ups, the history, claims and the draw's settling.
import type { Sql } from './sql';
import type { OrderRow, TicketRow } from './records';

const TICKET_COLUMNS = [
  'id', 'lottery_id', 'user_id', 'order_id', 'shop_name', 'created_at', 'selected_numbers', 'price_milli',
  'is_winner', 'winning_milli', 'is_cancelled', 'settled_at', 'row_results', 'matched_count', 'game_grid', 'grid_prizes',
  'matched_positions', 'prize_split', 'prize_image', 'checkpoint', 'claimed_at', 'claimed_by',
] as const satisfies ReadonlyArray<keyof TicketRow>;

const INSERT_TICKET = `INSERT INTO tickets (${TICKET_COLUMNS.join(', ')}) VALUES (${TICKET_COLUMNS.map(() => '?').join(', ')})`;

export interface TicketWithOrder extends TicketRow {
  order_number: string;
}

/** What a draw sets on one settled ticket. */
export interface Settlement {
  id: string;
  isWinner: boolean;
  winningMilli: number;
  rowResults: string;
  matchedCount: number;
}

export class Tickets {
  constructor(private readonly sql: Sql) {}

  /** The next order number: increasing, never given twice. */
  async nextOrderNumber(): Promise<number> {
    const row =
      this.sql.dialect === 'sqlite'
        ? await this.sql.get<{ value: number }>('UPDATE order_counter SET value = value + 1 WHERE id = 1 RETURNING value')
        : await this.sql.get<{ value: number }>("SELECT nextval('order_numbers') AS value");
    return Number(row?.value);
  }

  async insertOrder(order: OrderRow): Promise<void> {
    await this.sql.run('INSERT INTO orders (id, order_number, user_id, created_at) VALUES (?, ?, ?, ?)', [
      order.id,
      order.order_number,
      order.user_id,
      order.created_at,
    ]);
  }

  async insert(ticket: TicketRow): Promise<void> {
    await this.sql.run(INSERT_TICKET, TICKET_COLUMNS.map((name) => ticket[name]));
  }

  /** A ticket with its order's number. */
  find(id: string): Promise<TicketWithOrder | undefined> {
    return this.sql.get<TicketWithOrder>('SELECT t.*, o.order_number FROM tickets t JOIN orders o ON o.id = t.order_id WHERE t.id = ?', [id]);
  }

  findOrder(id: string): Promise<OrderRow | undefined> {
    return this.sql.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
  }

  /** The order a slip's "TRN NO" names. */
  findOrderByNumber(orderNumber: string): Promise<OrderRow | undefined> {
    return this.sql.get<OrderRow>('SELECT * FROM orders WHERE order_number = ?', [orderNumber]);
  }

  async orderTicketIds(orderId: string): Promise<string[]> {
    const order = this.sql.dialect === 'sqlite' ? 'rowid' : 'row_seq';
    const rows = await this.sql.all<{ id: string }>(`SELECT id FROM tickets WHERE order_id = ? ORDER BY ${order}`, [orderId]);
    return rows.map((row) => row.id);
  }

  /** A user's tickets bought in [start, end), newest first, at most 1000. */
  listForUser(userId: string, start: number, end: number): Promise<TicketWithOrder[]> {
    const order = this.sql.dialect === 'sqlite' ? 't.rowid' : 't.row_seq';
    return this.sql.all<TicketWithOrder>(
      `SELECT t.*, o.order_number FROM tickets t JOIN orders o ON o.id = t.order_id
       WHERE t.user_id = ? AND t.created_at >= ? AND t.created_at < ? ORDER BY t.created_at DESC, ${order} DESC LIMIT 1000`,
      [userId, start, end],
    );
  }

  /** Marks a ticket claimed unless it already is: true when this call claimed it. */
  async markClaimed(id: string, claimerId: string, now: number): Promise<boolean> {
    return (await this.sql.run('UPDATE tickets SET claimed_at = ?, claimed_by = ? WHERE id = ? AND claimed_at IS NULL', [now, claimerId, id])) === 1;
  }

  unsettled(lotteryId: string): Promise<TicketRow[]> {
    return this.sql.all<TicketRow>('SELECT * FROM tickets WHERE lottery_id = ? AND settled_at IS NULL', [lotteryId]);
  }

  async settle(settlements: readonly Settlement[], now: number): Promise<void> {
    for (const s of settlements) {
      await this.sql.run('UPDATE tickets SET is_winner = ?, winning_milli = ?, row_results = ?, matched_count = ?, settled_at = ? WHERE id = ?', [
        s.isWinner ? 1 : 0,
        s.winningMilli,
        s.rowResults,
        s.matchedCount,
        now,
        s.id,
      ]);
    }
  }

  /** Gives a ticket (and its ledger entries) a fixed identifier: the demo's known tickets. */
  async rename(from: string, to: string): Promise<void> {
    await this.sql.run('UPDATE tickets SET id = ? WHERE id = ?', [to, from]);
    await this.sql.run('UPDATE ledger SET ticket_id = ? WHERE ticket_id = ?', [to, from]);
  }
}
