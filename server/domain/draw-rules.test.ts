// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { availableCategories, categoryPrize, matchCount, parseWinningNumbers, settleDrawRow, type Category } from './draw-rules';

describe('matchCount', () => {
  // The first difference ends a straight or chance count: 1,2,3 against 4,2,3 gives straight 0,
  // yet chance 2 from the back. Rumble uses up each winning number, so 1,1,2 against 1,3,2 counts
  // one 1 and the 2. Unequal lengths stop at the shorter list, and an empty list matches nothing.
  it.each<[number[], number[], Category, number]>([
    [[1, 2, 3], [1, 2, 4], 'straight', 2],
    [[1, 2, 3], [4, 2, 3], 'straight', 0],
    [[1, 2, 3], [4, 2, 3], 'chance', 2],
    [[2, 3], [1, 2, 3], 'chance', 2],
    [[1, 2, 3], [1, 5, 3], 'chance', 1],
    [[3, 1, 2], [1, 2, 3], 'rumble', 3],
    [[1, 1, 2], [1, 3, 2], 'rumble', 2],
    [[1, 2, 3], [], 'rumble', 0],
    [[1, 2, 3, 4], [1, 2, 3], 'straight', 3],
    [[], [1, 2, 3], 'straight', 0],
  ])('%j against %j as %s matches %i', (row, winning, category, expected) => {
    expect(matchCount(row, winning, category)).toBe(expected);
  });
});

describe('parseWinningNumbers', () => {
  // A piece such as x is dropped, not kept as NaN, so the result can be shorter than the input.
  // Lists are joined with commas first, which is why numbers and text may be mixed.
  it.each<[Parameters<typeof parseWinningNumbers>[0], number[]]>([
    ['4, 7,9', [4, 7, 9]],
    ['4,x,9', [4, 9]],
    [[4, '7', 9], [4, 7, 9]],
    ['', []],
    [null, []],
  ])('%j reads as %j', (input, expected) => {
    expect(parseWinningNumbers(input)).toEqual(expected);
  });
});

describe('availableCategories', () => {
  // Only rule keys count, not their values: chance_1 paying 0 still offers chance. Once any rule
  // exists the label is ignored, so bare count keys under Lucky 3 offer nothing. Without rules the
  // label decides, and straight is always offered.
  it.each<[Record<string, number>, string | null, Category[]]>([
    [{ straight_3: 500, rumble_3: 80, chance_1: 0 }, null, ['straight', 'rumble', 'chance']],
    [{ 0: 0, 1: 2, 2: 10, 3: 100 }, 'Lucky 3', []],
    [{ STRAIGHT_2: 10 }, null, ['straight']],
    [{}, 'Lucky 3', ['straight', 'rumble', 'chance']],
    [{}, 'Great 4', ['straight', 'rumble']],
    [{}, null, ['straight']],
  ])('rules %j, category %j offer %j', (rules, category, expected) => {
    expect(availableCategories(rules, category)).toEqual(expected);
  });
});

describe('categoryPrize', () => {
  // Holds all three key forms, so the cases walk the whole lookup order: category with count, bare
  // category, bare count.
  const rules = { straight_3: 500, rumble: 80, chance_1: 2, 2: 7 };
  it.each<[Category, number, number]>([
    ['straight', 3, 500],
    ['rumble', 3, 80], // bare category name pays a full match
    ['rumble', 2, 7], // falls back to the bare count rule
    ['chance', 1, 2],
    ['straight', 1, 0],
  ])('%s with %i matched pays %d', (category, k, prize) => {
    // The headline prize of 999 must never appear, since it applies only when the rules are empty.
    // Straight with 1 matched finds no key and pays 0.
    expect(categoryPrize(rules, category, k, 3, 999)).toBe(prize);
  });

  it.each<[Category, number, number]>([
    ['straight', 3, 250],
    ['rumble', 3, 250],
    ['chance', 3, 250],
    ['straight', 2, 0],
    ['rumble', 2, 0],
    ['chance', 2, 0],
  ])('without rules, %s with %i of 3 matched pays %d (the headline prize for a full match)', (category, k, prize) => {
    expect(categoryPrize({}, category, k, 3, 250)).toBe(prize);
  });
});

describe('settleDrawRow', () => {
  const rules = { straight_3: 500, rumble_3: 80, chance_1: 2, chance_2: 20 };

  it('pays every ticked category and names the best-paying one', () => {
    // Straight pays 500 and rumble 80. Chance also matches all 3, but no chance_3, chance or 3 key
    // exists, so it adds 0 and the sum is 580.
    const outcome = settleDrawRow({ numbers: [4, 7, 9], types: ['straight', 'rumble', 'chance'] }, [4, 7, 9], rules, 3, 0);
    expect(outcome).toMatchObject({ matched_category: 'straight', is_winner: true, winning_amount: 580 });
  });

  it('a rumble row in another order wins rumble only', () => {
    const outcome = settleDrawRow({ numbers: [9, 4, 7], types: ['straight', 'rumble'] }, [4, 7, 9], rules, 3, 0);
    expect(outcome).toMatchObject({ matched_category: 'rumble', is_winner: true, winning_amount: 80 });
  });

  it('a chance row matching the last two numbers wins chance_2', () => {
    // Counting from the back, 9 and 7 agree and 1 against 4 stops at two, which selects chance_2.
    const outcome = settleDrawRow({ numbers: [1, 7, 9], types: ['chance'] }, [4, 7, 9], rules, 3, 0);
    expect(outcome).toMatchObject({ matched_category: 'chance', winning_amount: 20 });
  });

  it('a losing row has no matched category and wins nothing', () => {
    const outcome = settleDrawRow({ numbers: [1, 2, 3], types: ['straight', 'rumble'] }, [4, 7, 9], rules, 3, 0);
    // The count comes from the best-paying category, so a row without a prize reports 0. toEqual
    // also accepts a matched_category that is absent.
    expect(outcome).toEqual({ numbers: [1, 2, 3], matched_count: 0, is_winner: false, winning_amount: 0 });
  });

  // The headline prize is paid once per fully matched category, so three categories give 300. On
  // equal prizes the first type in the row keeps the name, because only a strictly higher prize
  // replaces it.
  it.each<[number[], Category[], number, Category | undefined]>([
    [[4, 7, 9], ['straight'], 100, 'straight'],
    [[9, 4, 7], ['straight', 'rumble'], 100, 'rumble'],
    [[4, 7, 9], ['straight', 'rumble', 'chance'], 300, 'straight'],
    [[9, 4, 7], ['chance'], 0, undefined],
    [[4, 7, 1], ['rumble', 'chance'], 0, undefined],
  ])('a game without rules pays %j bought as %j: %d', (numbers, types, amount, category) => {
    const outcome = settleDrawRow({ numbers, types }, [4, 7, 9], {}, 3, 100);
    expect(outcome.winning_amount).toBe(amount);
    expect(outcome.matched_category).toBe(category);
  });

  it('adds fractional prizes exactly', () => {
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004; summing 100 and 200 thousandths
    // before dividing gives exactly 0.3.
    const outcome = settleDrawRow({ numbers: [1, 2, 3], types: ['straight', 'chance'] }, [1, 2, 3], { straight_3: 0.1, chance_3: 0.2 }, 3, 0);
    expect(outcome.winning_amount).toBe(0.3);
  });
});
