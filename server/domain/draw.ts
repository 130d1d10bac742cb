import { prepared } from '../db/open';
import type { LotteryRow, TicketRow } from '../db/records';
import { rewardRules } from '../db/records';
import type { Ctx } from './context';
import { badInput, notFound, refused } from './errors';
import { settleDrawRow, type DrawRow } from './draw-rules';
import type { Random } from './quick-rules';

/**
 * Winning numbers for a draw: independent digits for a range of 9 or less (repeats allowed,
 * as rows may repeat them), otherwise different numbers from 1 to the range.
 */
export function randomWinningNumbers(count: number, range: number, random: Random): number[] {
  if (range <= 9) return Array.from({ length: count }, () => Math.min(range, Math.floor(random() * (range + 1))));
  const pool = Array.from({ length: range }, (_, i) => i + 1);
  const picked: number[] = [];
  while (picked.length < count && pool.length > 0) {
    picked.push(pool.splice(Math.min(pool.length - 1, Math.floor(random() * pool.length)), 1)[0] as number);
  }
  return picked;
}

/** Reads "4,7,9" or "4 7 9" into numbers that fit the game, or throws a 400. */
export function parseDrawNumbers(text: string, count: number, range: number): number[] {
  const pieces = text.split(/[\s,]+/).filter((piece) => piece !== '');
  const numbers = pieces.map(Number);
  if (numbers.length !== count || !numbers.every((n) => Number.isInteger(n) && n >= 0 && n <= range)) {
    throw badInput(`Give ${count} whole numbers from 0 to ${range}`);
  }
  return numbers;
}

export interface DrawResult {
  lottery_id: string;
  winning_numbers: string;
  tickets: number;
  winners: number;
}

/**
 * Draws a draw game: sets its winning numbers and status "announced" and settles every ticket,
 * all in one transaction, so a game is drawn once and no ticket is left unsettled.
 */
export function drawGame(ctx: Ctx, lotteryId: string, numbers?: number[]): DrawResult {
  const run = ctx.db.transaction(() => {
    const lottery = prepared(ctx.db, 'SELECT * FROM lotteries WHERE id = ?').get(lotteryId) as LotteryRow | undefined;
    if (!lottery) throw notFound('Lottery not found');
    if (lottery.type !== 'draw') throw refused('Only draw games are drawn');
    if (lottery.drawn_at !== null) throw refused('This game has already been drawn');
    const count = lottery.draw_count ?? 3;
    const range = lottery.digit_range ?? 9;
    const winning = numbers ?? randomWinningNumbers(count, range, ctx.random);
    if (winning.length !== count || !winning.every((n) => Number.isInteger(n) && n >= 0 && n <= range)) {
      throw badInput(`Give ${count} whole numbers from 0 to ${range}`);
    }
    const now = ctx.now();
    const text = winning.join(',');
    prepared(ctx.db, "UPDATE lotteries SET winning_numbers = ?, status = 'announced', drawn_at = ? WHERE id = ?")
      .run(text, now, lotteryId);
    const rules = rewardRules(lottery);
    const headline = (lottery.win_amount_milli ?? 0) / 1000;
    const tickets = prepared(ctx.db, 'SELECT * FROM tickets WHERE lottery_id = ? AND settled_at IS NULL').all(lotteryId) as TicketRow[];
    const update = prepared(ctx.db, 
      'UPDATE tickets SET is_winner = ?, winning_milli = ?, row_results = ?, matched_count = ?, settled_at = ? WHERE id = ?',
    );
    let winners = 0;
    for (const ticket of tickets) {
      const rows = JSON.parse(ticket.selected_numbers) as DrawRow[];
      const outcomes = rows.map((row) => settleDrawRow(row, winning, rules, count, headline));
      const milli = outcomes.reduce((sum, o) => sum + Math.round(o.winning_amount * 1000), 0);
      const winningRows = outcomes.filter((o) => o.is_winner).length;
      if (milli > 0) winners += 1;
      const rowResults = outcomes.map(({ matched_count: _k, ...rest }) => rest);
      update.run(milli > 0 ? 1 : 0, milli, JSON.stringify(rowResults), winningRows, now, ticket.id);
    }
    return { lottery_id: lotteryId, winning_numbers: text, tickets: tickets.length, winners };
  });
  return run.immediate();
}

/** Draws every active draw game whose end has passed; what the scheduler runs. */
export function drawDueGames(ctx: Ctx): DrawResult[] {
  const due = prepared(ctx.db, "SELECT id FROM lotteries WHERE type = 'draw' AND status = 'active' AND drawn_at IS NULL AND end_time IS NOT NULL AND end_time <= ?")
    .all(ctx.now()) as Array<{ id: string }>;
  return due.map(({ id }) => drawGame(ctx, id));
}
