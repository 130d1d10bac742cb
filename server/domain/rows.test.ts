// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from './errors';
import { validateRows, type GameShape } from './rows';

const draw: GameShape = {
  type: 'draw',
  category: 'Lucky 3',
  draw_count: 3,
  digit_range: 9,
  max_ticket_per_order: 2,
  reward_rules: { straight_3: 500, rumble_3: 80 },
};
const quick: GameShape = { type: 'quick_play', category: 'milestone', draw_count: null, digit_range: null, max_ticket_per_order: null, reward_rules: {} };
const row = (numbers: unknown, types: unknown = ['straight'], row_id: unknown = 1) => ({ row_id, numbers, types });

describe('validateRows', () => {
  it('prices a draw order by its categories and stores them in the fixed order', () => {
    const result = validateRows(draw, [row([1, 2, 3], ['rumble', 'straight']), row([3, 3, 3], ['rumble'], 2)]);
    expect(result.priceUnits).toBe(3);
    expect(result.rows[0]?.types).toEqual(['straight', 'rumble']);
  });

  it('prices a quick order by its rows, with the defaults of 5 numbers from 0 to 60', () => {
    expect(validateRows(quick, [row([0, 12, 33, 59, 60], ['milestone'])]).priceUnits).toBe(1);
  });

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
    expect(() => validateRows(game, input)).toThrow(AppError);
    try {
      validateRows(game, input);
    } catch (error) {
      expect((error as AppError).status).toBe(400);
    }
  });
});
