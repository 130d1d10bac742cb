// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawNumberRule, numberRuleFault } from './draw-rules';
import { AppError } from './errors';
import { parseDrawNumbers, randomWinningNumbers } from './draw';
import { cryptoRandom } from './random';

describe('winning numbers', () => {
  // The last three sit at the edges for a range of 10: ten numbers just fill 1 to 10, eleven need
  // 0 as well, and twelve must allow repeats.
  it.each([
    [3, 9],
    [4, 60],
    [5, 5],
    [10, 10],
    [11, 10],
    [12, 10],
  ])('%i drawn from a range of %i keep to the rule rows are held to', (count, range) => {
    const rule = drawNumberRule(range, count);
    // The draw is random, so one pass proves little; repeating it gives a stray value or repeat
    // many chances to show.
    for (let i = 0; i < 200; i += 1) {
      const numbers = randomWinningNumbers(count, range, cryptoRandom);
      expect(numbers).toHaveLength(count);
      expect(numberRuleFault(numbers, rule)).toBeNull();
    }
  });

  it('draws different numbers from 1 above a range of 9', () => {
    const numbers = randomWinningNumbers(60, 60, cryptoRandom);
    // Drawing 60 from 60 must use up the whole pool, so the sorted result is exactly 1 to 60.
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });

  it.each<[string, number, number, string | null]>([
    ['4,7,9', 3, 9, null],
    ['0 0 9', 3, 9, null],
    ['4,7', 3, 9, 'Give 3 whole numbers from 0 to 9'],
    ['4,7,10', 3, 9, 'Give 3 whole numbers from 0 to 9'],
    ['1,2,3,60', 4, 60, null],
    ['0,2,3,60', 4, 60, 'Give 4 different whole numbers from 1 to 60'],
    ['2,2,3,60', 4, 60, 'Give 4 different whole numbers from 1 to 60'],
  ])('the numbers %j given for %i from %i', (text, count, range, expected) => {
    let detail: string | null = null;
    try {
      expect(parseDrawNumbers(text, count, range)).toHaveLength(count);
    } catch (error) {
      // A failed length check above is caught here too, but its text becomes the detail and fails
      // the final comparison.
      detail = error instanceof AppError ? error.detail : String(error);
    }
    expect(detail).toBe(expected);
  });
});
