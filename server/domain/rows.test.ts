// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from './errors';
import { validateRows, type GameShape } from './rows';

/**
 * A digit game: three numbers from 0 to 9, at most two rows. Its reward rules name straight and
 * rumble only, so these are the categories it offers.
 */
const draw: GameShape = {
  type: 'draw',
  category: 'Lucky 3',
  draw_count: 3,
  digit_range: 9,
  max_ticket_per_order: 2,
  reward_rules: { straight_3: 500, rumble_3: 80 },
};
/**
 * Everything optional is unset, so the defaults apply: five numbers, up to 60. With no
 * game_play_type it follows the rule of a manual board, from 1 and without repeats.
 */
const quick: GameShape = { type: 'quick_play', category: 'milestone', draw_count: null, digit_range: null, max_ticket_per_order: null, reward_rules: {} };
/**
 * Takes unknown values so that malformed rows can be built without casts. Passing undefined for
 * types falls back to ['straight'], which the cases that only change the row_id use.
 */
const row = (numbers: unknown, types: unknown = ['straight'], row_id: unknown = 1) => ({ row_id, numbers, types });
const wide = (digit_range: number, draw_count: number): GameShape => ({ ...draw, digit_range, draw_count });
/**
 * Turns the outcome into one comparable value: null when accepted, otherwise status and detail.
 * Any other error comes back as its own text, so a crash in the validator fails the comparison
 * instead of passing for a refusal.
 */
const detail = (game: GameShape, input: unknown): string | null => {
  try {
    validateRows(game, input);
    return null;
  } catch (error) {
    return error instanceof AppError ? `${error.status} ${error.detail}` : String(error);
  }
};

describe('validateRows', () => {
  it('prices a draw order by its categories and stores them in the fixed order', () => {
    // The first row has two categories and the second one, which makes three units. The first
    // lists them in reverse, to show that the stored order does not follow the input.
    const result = validateRows(draw, [row([1, 2, 3], ['rumble', 'straight']), row([3, 3, 3], ['rumble'], 2)]);
    expect(result.priceUnits).toBe(3);
    expect(result.rows[0]?.types).toEqual(['straight', 'rumble']);
  });

  it('prices a quick order by its rows, with the defaults of 5 numbers up to 60', () => {
    // One row is one unit. The row ends in 60, the highest number the default range allows.
    expect(validateRows(quick, [row([1, 12, 33, 59, 60], ['milestone'])]).priceUnits).toBe(1);
  });

  // Category names must match exactly, so 'Straight' with a capital is refused, and 'chance' is
  // refused because the draw game has no reward for it. Numbers sent as text are not converted.
  it.each<[string, GameShape, unknown]>([
    ['no rows', draw, []],
    ['not a list', draw, 'rows'],
    ['more rows than allowed', draw, [row([1, 2, 3]), row([1, 2, 3], undefined, 2), row([1, 2, 3], undefined, 3)]],
    ['too few numbers', draw, [row([1, 2])]],
    ['a number above the range', draw, [row([1, 2, 10])]],
    ['a negative number', draw, [row([1, -2, 3])]],
    ['a fraction', draw, [row([1, 2.5, 3])]],
    ['a number as text', draw, [row([1, '2', 3])]],
    ['a missing number', draw, [row([1, null, 3])]],
    ['no category', draw, [row([1, 2, 3], [])]],
    ['a category the game does not offer', draw, [row([1, 2, 3], ['chance'])]],
    ['an unknown category', draw, [row([1, 2, 3], ['Straight'])]],
    ['a category twice', draw, [row([1, 2, 3], ['straight', 'straight'])]],
    ['types that are not a list', draw, [row([1, 2, 3], 'straight')]],
    ['a row_id of 0', draw, [row([1, 2, 3], ['straight'], 0)]],
    ['a quick row of the wrong type', quick, [row([1, 2, 3, 4, 5], ['rumble'])]],
    ['a quick row of two types', quick, [row([1, 2, 3, 4, 5], ['milestone', 'milestone'])]],
    ['a quick row above 60', quick, [row([1, 2, 3, 4, 61], ['milestone'])]],
  ])('refuses %s with a 400', (_label, game, input) => {
    // This check fails when nothing is thrown. The try block below could not notice that by
    // itself, since its expectation runs only in the catch.
    expect(() => validateRows(game, input)).toThrow(AppError);
    try {
      validateRows(game, input);
    } catch (error) {
      expect((error as AppError).status).toBe(400);
    }
  });

  // Above a range of 9 the draw gives different numbers from 1 up, and the client's picker
  // sends only those; 0 joins in only when 1..range is too short for a row, and repeats only
  // when even 0..range is.
  it.each<[string, GameShape, number[], string | null]>([
    ['digits: 0 and repeats', draw, [0, 0, 9], null],
    ['range 60: different numbers from 1', wide(60, 4), [60, 1, 33, 2], null],
    ['range 60: a 0', wide(60, 4), [0, 1, 33, 2], '400 Row 1: numbers must be whole numbers from 1 to 60'],
    ['range 60: a repeat', wide(60, 4), [7, 1, 7, 2], '400 Row 1: each number may be chosen only once'],
    ['range 60: above the range', wide(60, 4), [61, 1, 33, 2], '400 Row 1: numbers must be whole numbers from 1 to 60'],
    ['range 10, 10 numbers: 1 to 10', wide(10, 10), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], null],
    ['range 10, 10 numbers: a 0', wide(10, 10), [0, 2, 3, 4, 5, 6, 7, 8, 9, 10], '400 Row 1: numbers must be whole numbers from 1 to 10'],
    ['range 10, 11 numbers: 0 to 10', wide(10, 11), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], null],
    ['range 10, 11 numbers: a repeat', wide(10, 11), [0, 0, 2, 3, 4, 5, 6, 7, 8, 9, 10], '400 Row 1: each number may be chosen only once'],
    ['range 10, 12 numbers: 0 and repeats', wide(10, 12), [0, 0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9], null],
  ])('draw numbers, %s', (_label, game, numbers, expected) => {
    // The cases sit at the edges of range 10: ten numbers fit 1 to 10 exactly, eleven need the 0,
    // and twelve are more than the eleven there are, so repeats are allowed.
    expect(detail(game, [row(numbers)])).toBe(expected);
  });

  // The order limit is also the highest row_id. A single row may carry 2, so ids need not start at
  // 1. 1e20 is a whole number and falls to the upper limit, while '1' is refused for being text.
  it.each<[unknown, string | null]>([
    [1, null],
    [2, null],
    [3, '400 Row 1 needs a row_id from 1 to 2'],
    [0, '400 Row 1 needs a row_id from 1 to 2'],
    [1e20, '400 Row 1 needs a row_id from 1 to 2'],
    [1.5, '400 Row 1 needs a row_id from 1 to 2'],
    ['1', '400 Row 1 needs a row_id from 1 to 2'],
  ])('row_id %j against an order of at most 2 rows', (rowId, expected) => {
    expect(detail(draw, [row([1, 2, 3], ['straight'], rowId)])).toBe(expected);
  });

  it('names the row at fault', () => {
    // The first row is valid, so the message must name the second, where 6 comes twice.
    expect(detail(wide(60, 4), [row([1, 2, 3, 4]), row([5, 6, 6, 7], ['straight'], 2)])).toBe('400 Row 2: each number may be chosen only once');
  });

  // A quick row holds what the client's board or its automatic picks could have made.
  const quickGame = (digit_range: number, draw_count: number, game_play_type: string | null = 'manual'): GameShape => ({
    ...quick,
    digit_range,
    draw_count,
    game_play_type,
  });
  // The play type changes the rule for the same range: with 0 to 9 a manual row may repeat digits
  // and an automatic one may not. For an automatic range of 3 and a row size of 5, only 0, 1, 2
  // and 3 exist, so the row must hold exactly four numbers.
  it.each<[string, GameShape, number[], string | null]>([
    ['board 1..60: tapped numbers in any order', quickGame(60, 5), [42, 7, 1, 60, 33], null],
    ['board 1..60: a 0 the board does not offer', quickGame(60, 5), [0, 7, 1, 60, 33], '400 Row 1: numbers must be whole numbers from 1 to 60'],
    ['board 1..60: a repeat', quickGame(60, 5), [7, 7, 1, 60, 33], '400 Row 1: each number may be chosen only once'],
    ['board 1..60: too few numbers', quickGame(60, 5), [7, 1, 60, 33], '400 Row 1 needs 5 numbers'],
    ['board 1..60: too many numbers', quickGame(60, 5), [7, 1, 60, 33, 2, 3], '400 Row 1 needs 5 numbers'],
    ['board 1..60: above the range', quickGame(60, 5), [61, 1, 2, 3, 4], '400 Row 1: numbers must be whole numbers from 1 to 60'],
    ['the game defaults: 5 numbers up to 60', quick, [1, 2, 3, 4, 60], null],
    ['digits 0..9: 0 and repeats', quickGame(9, 3), [0, 0, 9], null],
    ['digits 0..9: a 10', quickGame(9, 3), [0, 10, 9], '400 Row 1: numbers must be whole numbers from 0 to 9'],
    ['range 10, 11 numbers: the pick takes 0 in', quickGame(10, 11), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], null],
    ['automatic: a 0 from the one-tap pick', quickGame(30, 5, 'auto'), [0, 30, 12, 7, 3], null],
    ['automatic: a repeat the pick never makes', quickGame(30, 5, 'auto'), [3, 30, 12, 7, 3], '400 Row 1: each number may be chosen only once'],
    ['automatic digits: different digits only', quickGame(9, 3, 'auto'), [4, 4, 1], '400 Row 1: each number may be chosen only once'],
    ['automatic, range shorter than the row: all of it', quickGame(3, 5, 'auto'), [2, 0, 3, 1], null],
    ['automatic, range shorter than the row: not five', quickGame(3, 5, 'auto'), [2, 0, 3, 1, 1], '400 Row 1 needs 4 numbers'],
  ])('quick numbers, %s', (_label, game, numbers, expected) => {
    // A quick row's type has to be the game's category, so it is taken from the game; that leaves
    // the numbers as the only thing that can be refused.
    expect(detail(game, [row(numbers, [game.category ?? 'rumble'])])).toBe(expected);
  });
});
