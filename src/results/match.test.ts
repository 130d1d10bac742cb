/*
 * Checks the parsing of a game's winning numbers and the choice of matched row numbers, mostly
 * with tables of worked cases. The functions are pure, so each row simply calls one and compares
 * the returned array, order included. The tables follow the path of the data: text to numbers,
 * numbers to marks, marks to the numbers shown. One test feeds the parser's result into the
 * marker, and one random property checks what must hold for every category.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markMatchedNumbers, matchedNumbersOf, parseWinningNumbers } from './match';

describe('parseWinningNumbers', () => {
  // Number() alone would read "1e3" as 1000 and "0x10" as 16; the digits-only pattern drops them
  // first, which leaves [7]. The twenty-digit piece passes that pattern and is dropped afterwards,
  // because its value is no safe integer.
  it.each<[string, Parameters<typeof parseWinningNumbers>[0], number[]]>([
    ['a plain list', '1,2,3', [1, 2, 3]],
    ['a blank after a comma', '4, 7,9', [4, 7, 9]],
    ['blanks and tabs around pieces', ' 4 ,\t7 , 9 ', [4, 7, 9]],
    ['a piece that is not a number', '4,x,9', [4, 9]],
    ['duplicates, in order', '5,5,1', [5, 5, 1]],
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', '', []],
    ['only blanks', '   ', []],
    ['two commas in a row', '1,,2', [1, 2]],
    ['commas at both ends', ',1,2,', [1, 2]],
    ['a fraction', '1,4.5,2', [1, 2]],
    ['exponent and hex forms', '1e3,0x10,7', [7]],
    ['a number glued to text', '12abc,3', [3]],
    ['leading zeros', '007,08', [7, 8]],
    ['a list of numbers', [3, 1, 4], [3, 1, 4]],
    ['a list of texts', ['3', ' 1', 'x'], [3, 1]],
    ['an empty list', [], []],
    ['past the safe integer range', '99999999999999999999,2', [2]],
  ])('%s', (_case, input, expected) => {
    expect(parseWinningNumbers(input)).toEqual(expected);
  });
});

const T = true;
const F = false;

describe('markMatchedNumbers', () => {
  // Each row holds the row numbers, the winning numbers, the category and the expected marks. For
  // [1, 1, 2] against [1, 3, 2] as "rumble", the first 1 uses up the only winning 1, so the second
  // finds none and stays unmarked. For [5, 2, 3] against [2, 3] as "chance", 3 and 2 match from
  // the back, then the winning list runs out and 5 stays unmarked.
  it.each<[number[], number[], string | undefined, boolean[]]>([
    // The rule's worked examples.
    [[1, 2, 3], [1, 2, 4], 'straight', [T, T, F]],
    [[1, 2, 3], [4, 2, 3], 'straight', [F, F, F]],
    [[1, 2, 3], [4, 2, 3], 'chance', [F, T, T]],
    [[2, 3], [1, 2, 3], 'chance', [T, T]],
    [[1, 2, 3], [1, 5, 3], 'chance', [F, F, T]],
    [[3, 1, 2], [1, 2, 3], 'rumble', [T, T, T]],
    [[1, 1, 2], [1, 3, 2], 'rumble', [T, F, T]],
    [[1, 2, 3], [], 'rumble', [F, F, F]],
    [[1, 2, 3], [1, 2, 3], undefined, [F, F, F]],
    [[1, 2, 3], [1, 2, 3], 'Straight', [F, F, F]],
    // Edges.
    [[], [1, 2, 3], 'straight', []],
    [[], [1, 2, 3], 'rumble', []],
    [[1, 2, 3, 4], [1, 2], 'straight', [T, T, F, F]],
    [[1, 2], [1, 2, 3], 'straight', [T, T]],
    [[9, 2, 3], [1, 2, 3], 'straight', [F, F, F]],
    [[1, 2, 3], [1, 2, 3], 'chance', [T, T, T]],
    [[5, 2, 3], [2, 3], 'chance', [F, T, T]],
    [[1, 2, 9], [1, 2, 3], 'chance', [F, F, F]],
    [[7, 7, 7], [7], 'rumble', [T, F, F]],
    [[7, 7], [7, 7, 1], 'rumble', [T, T]],
    [[1, 2, 3], [1, 2, 3], 'Rumble', [F, F, F]],
    [[1, 2, 3], [1, 2, 3], 'CHANCE', [F, F, F]],
    [[1, 2, 3], [1, 2, 3], 'exact', [F, F, F]],
    [[1, 2, 3], [1, 2, 3], '', [F, F, F]],
    [[1, 2, 3], [1, 2, 3], ' straight', [F, F, F]],
  ])('%j against %j as %j', (row, winning, category, marks) => {
    expect(markMatchedNumbers(row, winning, category)).toEqual(marks);
  });

  // " , " splits into two blank pieces, both dropped, so every source here parses to an empty
  // list. The marks must still have the row's length.
  it('marks nothing under any category when winning_numbers is absent or empty', () => {
    for (const source of [undefined, '', ' , ']) {
      for (const category of ['straight', 'chance', 'rumble']) {
        expect(markMatchedNumbers([1, 2, 3], parseWinningNumbers(source), category)).toEqual([F, F, F]);
      }
    }
  });

  it('always gives one mark per row number and leaves its inputs alone', () => {
    const category = fc.constantFrom('straight', 'chance', 'rumble', 'other', undefined);
    // Single digits in short lists make equal numbers and duplicates frequent, so the matching
    // branches really run.
    const numbers = fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 8 });
    fc.assert(
      fc.property(numbers, numbers, category, (row, winning, cat) => {
        // "rumble" removes used numbers from a list with splice. Were that the caller's array and
        // not a copy, the winning numbers would shrink and the comparison below would fail.
        const rowCopy = row.slice();
        const winningCopy = winning.slice();
        const marks = markMatchedNumbers(row, winning, cat);
        expect(marks).toHaveLength(row.length);
        expect(row).toEqual(rowCopy);
        expect(winning).toEqual(winningCopy);
        // No category marks more numbers than there are winning numbers.
        expect(marks.filter(Boolean).length).toBeLessThanOrEqual(winning.length);
      }),
    );
  });
});

describe('matchedNumbersOf', () => {
  // In the third row the marks are true, false, true, so [1, 1, 2] shows [1, 2]. Choosing by value
  // instead of by mark would show the 1 twice.
  it.each<[number[], number[], string, number[]]>([
    [[1, 2, 3], [4, 2, 3], 'chance', [2, 3]],
    [[3, 1, 2], [1, 2, 3], 'rumble', [3, 1, 2]],
    [[1, 1, 2], [1, 3, 2], 'rumble', [1, 2]],
    [[1, 2, 3], [4, 5, 6], 'straight', []],
  ])('%j against %j as %s shows %j', (row, winning, category, shown) => {
    expect(matchedNumbersOf(row, winning, category)).toEqual(shown);
  });
});
