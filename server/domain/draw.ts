import type { Settlement } from '../db/tickets';
import { rewardRules } from './records';
import type { Ctx } from './context';
import { AppError, badInput, notFound, refused } from './errors';
import { drawNumberRule, numberRuleFault, settleDrawRow, type DrawRow, type NumberRule } from './draw-rules';
import type { Random } from './quick-rules';

/**
 * Winning numbers for a draw, under the same rule as the rows: independent digits for a range
 * of 9 or less (repeats allowed, as rows may repeat them), otherwise different numbers from 1
 * to the range.
 */
export function randomWinningNumbers(count: number, range: number, random: Random): number[] {
  const rule = drawNumberRule(range, count);
  const size = rule.highest - rule.lowest + 1;
  const at = (length: number): number => Math.min(length - 1, Math.floor(random() * length));
  if (!rule.isDistinct) return Array.from({ length: count }, () => rule.lowest + at(size));
  const pool = Array.from({ length: size }, (_, i) => rule.lowest + i);
  const picked: number[] = [];
  while (picked.length < count) picked.push(pool.splice(at(pool.length), 1)[0] as number);
  return picked;
}

function checkWinningNumbers(numbers: readonly number[], count: number, rule: NumberRule): void {
  if (numbers.length !== count || numberRuleFault(numbers, rule) !== null) {
    const kind = rule.isDistinct ? 'different whole numbers' : 'whole numbers';
    throw badInput(`Give ${count} ${kind} from ${rule.lowest} to ${rule.highest}`);
  }
}

/** Reads "4,7,9" or "4 7 9" into numbers that fit the game, or throws a 400. */
export function parseDrawNumbers(text: string, count: number, range: number): number[] {
  const numbers = text.split(/[\s,]+/).filter((piece) => piece !== '').map(Number);
  checkWinningNumbers(numbers, count, drawNumberRule(range, count));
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
export function drawGame(ctx: Ctx, lotteryId: string, numbers?: number[]): Promise<DrawResult> {
  return ctx.store.transaction(async (tx) => {
    const lottery = await tx.games.find(lotteryId);
    if (!lottery) throw notFound('Lottery not found');
    if (lottery.type !== 'draw') throw refused('Only draw games are drawn');
    if (lottery.drawn_at !== null) throw refused('This game has already been drawn');
    const count = lottery.draw_count ?? 3;
    const range = lottery.digit_range ?? 9;
    const winning = numbers ?? randomWinningNumbers(count, range, ctx.random);
    checkWinningNumbers(winning, count, drawNumberRule(range, count));
    const now = ctx.now();
    const text = winning.join(',');
    // Drawn meanwhile (by another process): the conditional update finds it drawn.
    if (!(await tx.games.setDrawn(lotteryId, text, now))) throw refused('This game has already been drawn');
    const rules = rewardRules(lottery);
    const headline = (lottery.win_amount_milli ?? 0) / 1000;
    const tickets = await tx.tickets.unsettled(lotteryId);
    let winners = 0;
    const settlements: Settlement[] = tickets.map((ticket) => {
      const rows = JSON.parse(ticket.selected_numbers) as DrawRow[];
      const outcomes = rows.map((row) => settleDrawRow(row, winning, rules, count, headline));
      const milli = outcomes.reduce((sum, o) => sum + Math.round(o.winning_amount * 1000), 0);
      const winningRows = outcomes.filter((o) => o.is_winner).length;
      if (milli > 0) winners += 1;
      const rowResults = outcomes.map(({ matched_count: _k, ...rest }) => rest);
      return { id: ticket.id, isWinner: milli > 0, winningMilli: milli, rowResults: JSON.stringify(rowResults), matchedCount: winningRows };
    });
    await tx.tickets.settle(settlements, now);
    return { lottery_id: lotteryId, winning_numbers: text, tickets: tickets.length, winners };
  });
}

/** Told of a game the scheduler could not draw: its identifier and why. */
export type DrawFailure = (lotteryId: string, error: unknown) => void;

/**
 * Draws every active draw game whose end has passed; what the scheduler runs. Each game is
 * drawn in its own transaction, so one that fails is reported to `onFailure`, stays undrawn
 * for the next round, and the others are drawn all the same.
 */
export async function drawDueGames(ctx: Ctx, onFailure: DrawFailure = () => undefined): Promise<DrawResult[]> {
  const due = await ctx.store.games.dueForDraw(ctx.now());
  const drawn: DrawResult[] = [];
  for (const id of due) {
    try {
      drawn.push(await drawGame(ctx, id));
    } catch (error) {
      onFailure(id, error);
    }
  }
  return drawn;
}

/** Why a scheduled draw failed, in one line for the log: the refusal or the error's name and message. */
export function failureReason(error: unknown): string {
  if (error instanceof AppError) return error.detail;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
