// Settlement of a quick ticket at the moment of sale: the grid is drawn for the ticket and
// judged against the player's numbers at once.

/** A source of uniform numbers in [0, 1). */
export type Random = () => number;

export interface QuickGame {
  draw_count: number | null;
  digit_range: number | null;
  category: string | null;
  image_url: string | null;
  /** Prize values, in points, that a grid cell may carry. */
  cell_prizes: number[];
}

export interface QuickOutcome {
  game_grid: number[][];
  grid_prizes: number[][];
  matched_positions: Array<{ row: number; col: number; value: number }>;
  prize_split: number[];
  /** Thousandths of a point. */
  winning_milli: number;
  is_winner: boolean;
  matched_count: number;
  prize_image?: string;
}

/** The picture a picture game's losing ticket shows. */
export const NO_PRIZE_IMAGE = '/api/v1/images/try-again.svg';

/** Numbers per row when the game leaves it unset. */
export const QUICK_ROW_SIZE = 5;
/** Highest number when the game leaves it unset. */
export const QUICK_RANGE = 60;
/** Grid side when the game leaves `draw_count` unset. */
export const QUICK_GRID_SIDE = 3;

export function quickRowSize(game: Pick<QuickGame, 'draw_count'>): number {
  return game.draw_count && game.draw_count > 0 ? game.draw_count : QUICK_ROW_SIZE;
}

export function quickRange(game: Pick<QuickGame, 'digit_range'>): number {
  return game.digit_range && game.digit_range > 0 ? game.digit_range : QUICK_RANGE;
}

/** What one quick row may hold: exactly what the client's board and automatic picks can make. */
export interface QuickRowRule {
  size: number;
  lowest: number;
  highest: number;
  /** No number twice within a row. */
  isDistinct: boolean;
}

/**
 * An automatic game's row is picked for the player: different numbers from 0 to the range,
 * all of them when the range holds fewer than the row size. A manual row comes from the board:
 * up to a range of 9 the digits 0 to the range, repeats allowed; above 9 different numbers from
 * 1 to the range (the board has no 0), which the automatic pick of a row keeps to as well,
 * unless 1..range is too short for a row, when it takes 0 in.
 */
export function quickRowRule(game: Pick<QuickGame, 'draw_count' | 'digit_range'> & { game_play_type?: string | null }): QuickRowRule {
  const size = quickRowSize(game);
  const highest = quickRange(game);
  if (game.game_play_type === 'auto') return { size: Math.min(size, highest + 1), lowest: 0, highest, isDistinct: true };
  if (highest <= 9) return { size, lowest: 0, highest, isDistinct: false };
  return { size, lowest: highest >= size ? 1 : 0, highest, isDistinct: true };
}

/** The one row type of a quick game: its category, "rumble" when it has none. */
export function quickRowType(game: Pick<QuickGame, 'category'>): string {
  return game.category && game.category !== '' ? game.category : 'rumble';
}

function pick<T>(items: readonly T[], random: Random): T {
  const item = items[Math.min(items.length - 1, Math.floor(random() * items.length))];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/**
 * Draws an n×n grid of numbers from 0 to the game's range, all different while the range
 * allows it, with a prize per cell, and finds the cells whose number the player chose.
 */
export function settleQuick(game: QuickGame, chosen: readonly number[], random: Random): QuickOutcome {
  const side = game.draw_count && game.draw_count > 0 ? game.draw_count : QUICK_GRID_SIDE;
  const range = quickRange(game);
  const cells = side * side;
  const pool = Array.from({ length: range + 1 }, (_, n) => n);
  const values: number[] = [];
  for (let i = 0; i < cells; i += 1) {
    if (pool.length > 0 && range + 1 >= cells) {
      const at = Math.min(pool.length - 1, Math.floor(random() * pool.length));
      values.push(pool.splice(at, 1)[0] as number);
    } else {
      values.push(Math.min(range, Math.floor(random() * (range + 1))));
    }
  }
  const prizes = game.cell_prizes.length > 0 ? game.cell_prizes : [0];
  const grid: number[][] = [];
  const gridPrizes: number[][] = [];
  for (let r = 0; r < side; r += 1) {
    grid.push(values.slice(r * side, (r + 1) * side));
    gridPrizes.push(Array.from({ length: side }, () => pick(prizes, random)));
  }
  const wanted = new Set(chosen);
  const matched: QuickOutcome['matched_positions'] = [];
  const split: number[] = [];
  let winning = 0;
  grid.forEach((line, row) =>
    line.forEach((value, col) => {
      if (!wanted.has(value)) return;
      const prize = gridPrizes[row]?.[col] ?? 0;
      matched.push({ row, col, value });
      split.push(prize);
      winning += Math.round(prize * 1000);
    }),
  );
  const isWinner = winning > 0;
  return {
    game_grid: grid,
    grid_prizes: gridPrizes,
    matched_positions: matched,
    prize_split: split,
    winning_milli: winning,
    is_winner: isWinner,
    matched_count: matched.length,
    ...(game.category === 'image' ? { prize_image: isWinner && game.image_url ? game.image_url : NO_PRIZE_IMAGE } : {}),
  };
}
