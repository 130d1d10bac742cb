// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NO_PRIZE_IMAGE, settleQuick, type QuickGame } from './quick-rules';

/** A repeatable uniform source. */
function seeded(seed: number): () => number {
  // The state stays below 2^31, so dividing by 2^31 gives a number in [0, 1). Seed 7 gives
  // 1282168116 first, about 0.597. The same seed repeats the same draws, which keeps a failure
  // reproducible.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const game = (fields: Partial<QuickGame> = {}): QuickGame => ({
  draw_count: 5,
  digit_range: 60,
  category: 'reward',
  image_url: null,
  cell_prizes: [0, 1, 5],
  ...fields,
});

describe('settleQuick', () => {
  it('draws an n×n grid of different numbers and matches exactly the chosen ones', () => {
    const chosen = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20];
    const outcome = settleQuick(game(), chosen, seeded(7));
    const cells = outcome.game_grid.flat();
    expect(outcome.game_grid).toHaveLength(5);
    expect(outcome.game_grid.every((line) => line.length === 5)).toBe(true);
    // The range 0 to 60 holds 61 numbers for 25 cells, so settleQuick takes each one out of the
    // pool and none can come twice.
    expect(new Set(cells).size).toBe(25);
    expect(cells.every((n) => n >= 0 && n <= 60)).toBe(true);
    // Works the matches out again from the grid, row by row and left to right, the order in which
    // settleQuick lists them. No drawn number is written into the test.
    const expected = outcome.game_grid.flatMap((line, row) => line.flatMap((value, col) => (chosen.includes(value) ? [{ row, col, value }] : [])));
    expect(outcome.matched_positions).toEqual(expected);
    expect(outcome.prize_split).toEqual(expected.map(({ row, col }) => outcome.grid_prizes[row]?.[col]));
    const total = outcome.prize_split.reduce((a, b) => a + b, 0);
    expect(outcome.winning_milli).toBe(total * 1000);
    expect(outcome.is_winner).toBe(total > 0);
  });

  it('repeats numbers when the range is smaller than the grid', () => {
    // Only ten numbers for 25 cells, so the draw goes without the pool and may repeat.
    const outcome = settleQuick(game({ draw_count: 5, digit_range: 9 }), [0], seeded(3));
    const cells = outcome.game_grid.flat();
    expect(cells).toHaveLength(25);
    expect(cells.every((n) => Number.isInteger(n) && n >= 0 && n <= 9)).toBe(true);
  });

  it('uses a 3×3 grid when the game leaves draw_count unset', () => {
    expect(settleQuick(game({ draw_count: null }), [1], seeded(1)).game_grid).toHaveLength(3);
  });

  it('gives a picture game the prize picture when it wins and the try-again picture when it does not', () => {
    const picture = { category: 'image', image_url: '/api/v1/images/prize-gift.svg', digit_range: 8, draw_count: 3 };
    // Nine cells and nine numbers, all chosen: every cell matches whatever the seed, so the ticket
    // must win.
    const winning = settleQuick(game({ ...picture, cell_prizes: [5] }), [0, 1, 2, 3, 4, 5, 6, 7, 8], seeded(2));
    expect(winning).toMatchObject({ is_winner: true, prize_image: '/api/v1/images/prize-gift.svg' });
    // Matching cells worth 0 do not make a winner; the sum won decides.
    const losing = settleQuick(game({ ...picture, cell_prizes: [0] }), [0, 1, 2], seeded(2));
    expect(losing).toMatchObject({ is_winner: false, prize_image: NO_PRIZE_IMAGE });
  });
});
