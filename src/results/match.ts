// Which numbers of a winning draw row are shown as matched. The backend has
// already decided that the row won, under which category and for how much;
// this only picks the numbers to show in green on the result screen and its
// claim printout. No flag, count or amount is ever changed here.

/**
 * The game's winning numbers: a text of integers separated by "," (or a
 * list, read as its entries joined by ","). Blanks around a piece are
 * ignored; a piece that does not read as a whole decimal number is dropped,
 * empty pieces included; the rest keep their order, duplicates too.
 */
export function parseWinningNumbers(winningNumbers: string | ReadonlyArray<number | string> | null | undefined): number[] {
  if (winningNumbers === null || winningNumbers === undefined) return [];
  const text = typeof winningNumbers === 'string' ? winningNumbers : winningNumbers.join(',');
  if (text === '') return [];
  const numbers: number[] = [];
  for (const piece of text.split(',')) {
    const trimmed = piece.trim();
    // Whole decimal integers only: "", "x", "4.5", "1e3" and "0x10" are not numbers of a draw.
    if (!/^[+-]?\d+$/.test(trimmed)) continue;
    const value = Number(trimmed);
    if (Number.isSafeInteger(value)) numbers.push(value);
  }
  return numbers;
}

/**
 * One mark per row number, true where that number is shown as matched:
 * "straight" matches from the front and stops at the first difference,
 * "chance" from the back (the two lists aligned at their ends), "rumble" in
 * any order with each winning number used once, earlier row places first.
 * Categories compare exactly (lower case); any other, an absent one or an
 * empty winning list marks nothing.
 */
export function markMatchedNumbers(
  rowNumbers: ReadonlyArray<number>,
  winningNumbers: ReadonlyArray<number>,
  category: string | null | undefined,
): boolean[] {
  const marks = rowNumbers.map(() => false);
  if (!category || winningNumbers.length === 0) return marks;
  if (category === 'straight') {
    for (let i = 0; i < rowNumbers.length && i < winningNumbers.length; i += 1) {
      if (rowNumbers[i] !== winningNumbers[i]) break;
      marks[i] = true;
    }
  } else if (category === 'chance') {
    for (let r = rowNumbers.length - 1, w = winningNumbers.length - 1; r >= 0 && w >= 0; r -= 1, w -= 1) {
      if (rowNumbers[r] !== winningNumbers[w]) break;
      marks[r] = true;
    }
  } else if (category === 'rumble') {
    const left = winningNumbers.slice();
    rowNumbers.forEach((number, i) => {
      const at = left.indexOf(number);
      if (at === -1) return;
      left.splice(at, 1);
      marks[i] = true;
    });
  }
  return marks;
}

/** The row's numbers whose mark is true, in row order: what the screen and the printout show. */
export function matchedNumbersOf(rowNumbers: ReadonlyArray<number>, winningNumbers: ReadonlyArray<number>, category: string | null | undefined): number[] {
  const marks = markMatchedNumbers(rowNumbers, winningNumbers, category);
  return rowNumbers.filter((_, i) => marks[i]);
}
