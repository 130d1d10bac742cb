// Rules of the quick games that need no screen: how a game is labelled, its
// row size and number range with their defaults, the two automatic picks,
// the purchase messages and the request of one row. Random choice is an
// argument (`random: () => number`, uniform in [0, 1)).

import { fixedDigits } from '../frame/rules/amounts';
import type { CreateTicketRequest, Lottery } from '../frame/records';
import { parseUAEDate } from '../frame/rules/time';
import { CREATE_FAILED, insufficientBalanceMessage, WALLET_FAILED } from '../frame/rules/purchase-rules';

// The purchase messages both games share.
export { CREATE_FAILED, insufficientBalanceMessage, WALLET_FAILED };

/** Numbers per row when the game leaves `draw_count` absent or 0. */
export const DEFAULT_ROW_SIZE = 5;
/** Highest number when the game leaves `digit_range` absent or 0. */
export const DEFAULT_HIGHEST = 60;
/** Most rows per order when the game has no `max_ticket_per_order`. */
export const DEFAULT_MOST_ROWS = 15;
/** Side of the grid the card describes when `draw_count` is absent or 0. */
const DEFAULT_GRID_SIDE = 3;

export const AUTO_CREATE_FAILED = 'Failed to auto-create ticket.';

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function isAutomatic(game: Pick<Lottery, 'game_play_type'>): boolean {
  return game.game_play_type === 'auto';
}

export function isPictureGame(game: Pick<Lottery, 'category'> | null | undefined): boolean {
  return game?.category === 'image';
}

/** n: numbers per row. */
export function rowSize(game: Pick<Lottery, 'draw_count'>): number {
  return positive(game.draw_count) ? Math.floor(game.draw_count) : DEFAULT_ROW_SIZE;
}

/** h: the highest number. */
export function highestNumber(game: Pick<Lottery, 'digit_range'>): number {
  return positive(game.digit_range) ? Math.floor(game.digit_range) : DEFAULT_HIGHEST;
}

/** Most rows per order; the default applies only when the field is absent. */
export function mostRows(game: Pick<Lottery, 'max_ticket_per_order'>): number {
  return typeof game.max_ticket_per_order === 'number' ? game.max_ticket_per_order : DEFAULT_MOST_ROWS;
}

/** The one row type of a quick game: its category, "rumble" when it has none. */
export function rowType(game: Pick<Lottery, 'category'>): string {
  return game.category ? game.category : 'rumble';
}

/** The card's category line, from the category compared in lower case, first match wins. */
export function gridKindLabel(category: string | null | undefined): string {
  const text = typeof category === 'string' ? category : '';
  const lower = text.toLowerCase();
  if (lower.includes('reward')) return 'Reward Grid';
  if (lower.includes('milestone')) return 'Milestone Grid';
  if (lower.includes('multiplier')) return 'Multiplier Grid';
  if (text !== '') return text.split('_').join(' ');
  return 'Quick Game';
}

/** "Prize Image" for a picture game, else "<n>×<n> Grid" (n = draw_count, 3 when absent or 0). */
export function gameKindText(game: Pick<Lottery, 'category' | 'draw_count'>): string {
  if (isPictureGame(game)) return 'Prize Image';
  const side = positive(game.draw_count) ? game.draw_count : DEFAULT_GRID_SIDE;
  return `${side}×${side} Grid`;
}

/** The games by `start_time`, earliest first; games without one keep their place after those with one. */
export function sortByStartTime(games: readonly Lottery[]): Lottery[] {
  const time = (game: Lottery) => {
    const t = parseUAEDate(game.start_time).getTime();
    return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
  };
  return games
    .map((game, index) => ({ game, index, at: time(game) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at - b.at))
    .map((entry) => entry.game);
}

/** The board: 1 to h above 9, 0 to h otherwise. */
export function boardNumbers(highest: number): number[] {
  const numbers: number[] = [];
  for (let n = highest > 9 ? 1 : 0; n <= highest; n += 1) numbers.push(n);
  return numbers;
}

/** Candidates of the row builder's automatic pick: 1..h above 9 unless too few for a row, else 0..h. */
export function builderCandidates(highest: number, size: number): number[] {
  if (highest > 9 && highest >= size) return boardNumbers(highest);
  return listCandidates(highest);
}

/** Candidates of the list's one-tap pick: every whole number 0..h, 0 included whatever the range. */
export function listCandidates(highest: number): number[] {
  const all: number[] = [];
  for (let n = 0; n <= highest; n += 1) all.push(n);
  return all;
}

/**
 * `size` different candidates in the order drawn (a partial shuffle, so every
 * choice is possible); all of them when there are fewer than `size`.
 */
export function drawDistinct(candidates: readonly number[], size: number, random: () => number): number[] {
  const pool = candidates.slice();
  const count = Math.min(size, pool.length);
  for (let i = 0; i < count; i += 1) {
    const left = pool.length - i;
    const r = random();
    const j = i + Math.min(left - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * left)));
    const chosen = pool[j] as number;
    pool[j] = pool[i] as number;
    pool[i] = chosen;
  }
  return pool.slice(0, count);
}

/** The one row of a quick ticket request. */
export function rowRequest(game: Lottery, userId: string, rowId: number, numbers: readonly number[]): CreateTicketRequest {
  return {
    lottery_id: game.id ?? '',
    user_id: userId,
    selected_numbers: [{ row_id: rowId, numbers: numbers.slice(), types: [rowType(game)] }],
  };
}

/** The receipt page for the new tickets, identifiers in row order. */
export function quickPrintHref(ticketIds: readonly string[]): string {
  return `/quick-print?id=${ticketIds.map(encodeURIComponent).join(',')}&source=quick-play`;
}

export function detailHref(gameId: string): string {
  return `/quick-play/detail?id=${encodeURIComponent(gameId)}`;
}

export function resultHref(ticketId: string): string {
  return `/quick-play/result?id=${encodeURIComponent(ticketId)}`;
}

export const saleLimitMessage = (remaining: number) =>
  `Lottery sale limit reached — only ${fixedDigits(remaining)} Points remaining for this game.`;

export const orderSaleLimitMessage = (remaining: number, total: number) =>
  `Lottery sale limit reached — only ${fixedDigits(remaining)} Points remaining for this game (order total ${fixedDigits(total)} Points).`;


export const INCOMPLETE_ROWS = (size: number) => `Please select exactly ${size} numbers for every row.`;
export const MOST_ROWS_MESSAGE = (most: number) => `Maximum ${most} rows allowed per order.`;

/** The price as a number, 0 when missing. */
export function ticketPrice(game: Pick<Lottery, 'ticket_price'>): number {
  return typeof game.ticket_price === 'number' && Number.isFinite(game.ticket_price) ? game.ticket_price : 0;
}

/** What `rows` rows cost; fifteen significant digits drop the artefacts of prices like 0.1. */
export function orderTotal(rows: number, price: number): number {
  return Number((rows * price).toPrecision(15));
}

/** A balance answer without a number counts as empty, never as enough. */
export function balanceOf(wallet: { balance?: unknown } | null | undefined): number {
  const balance = wallet?.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}

/** A limit answer that stops a sale of `amount`: the remaining points, else null. */
export function limitShortfall(limit: { has_limit?: unknown; remaining?: unknown } | null | undefined, amount: number): number | null {
  if (!limit || limit.has_limit !== true) return null;
  const remaining = typeof limit.remaining === 'number' && Number.isFinite(limit.remaining) ? limit.remaining : 0;
  return remaining < amount ? remaining : null;
}
