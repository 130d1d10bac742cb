// The line under a disabled print button that says what it is waiting for.

import type { BetCategory } from '../frame/records';
import { parseUAEDate } from '../frame/rules/time';
import { rowTypes, type PendingEntry, type PickerRow } from './row-picker';

export const SALES_CLOSED_TEXT = 'Sales for this game have closed.';

/**
 * Milliseconds until the game's sales close: 0 or less once they have, and
 * for a game without a readable end time (the backend sells a draw game only
 * before its end).
 */
export function msUntilSalesClose(endTime: string | null | undefined, now: Date): number {
  if (endTime === undefined || endTime === null || String(endTime).trim() === '') return 0;
  const end = parseUAEDate(endTime).getTime();
  return Number.isNaN(end) ? 0 : end - now.getTime();
}

const numbers = (n: number) => (n === 1 ? '1 more number' : `${n} more numbers`);

/**
 * What the first incomplete row lacks (numbers, a bet category or both), or
 * null when every row may be printed. The cell holding a pending entry counts
 * as filled, as the print button places it first.
 */
export function printHint(
  rows: readonly PickerRow[],
  rowSize: number,
  pending: PendingEntry | null,
  categories: readonly BetCategory[],
): string | null {
  if (categories.length === 0) return 'This game offers no bet category, so it cannot be bought.';
  const lacking = rows
    .map((row) => {
      let empty = 0;
      for (let cell = 0; cell < rowSize; cell += 1) {
        const value = row.numbers[cell];
        const isPending = pending !== null && pending.row === row.id && pending.cell === cell;
        if ((value === undefined || value === null) && !isPending) empty += 1;
      }
      const needs = [empty > 0 ? numbers(empty) : '', rowTypes(row).length === 0 ? 'a bet category' : ''].filter(Boolean);
      return { row: row.id, needs };
    })
    .filter((r) => r.needs.length > 0);
  const [first] = lacking;
  if (!first) return null;
  const others = lacking.length - 1;
  const more = others === 0 ? '' : others === 1 ? ' (1 more row is incomplete)' : ` (${others} more rows are incomplete)`;
  return `To print, row ${first.row} needs ${first.needs.join(' and ')}${more}.`;
}
