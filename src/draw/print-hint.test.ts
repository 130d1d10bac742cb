/*
 * Table-driven checks of two pure functions: the hint under a disabled print button and the time
 * left to buy. Each case passes rows or an end time straight in and compares the exact result, so
 * nothing is rendered and no timer runs. Wording, plurals and the count of other incomplete rows
 * are therefore all pinned.
 */
import { describe, expect, it } from 'vitest';
import type { BetCategory } from '../frame/records';
import { msUntilSalesClose, printHint } from './print-hint';
import type { PendingEntry, PickerRow } from './row-picker';

/**
 * The ticks are spread last so that they override the three false defaults; a row built without
 * them has no category.
 */
const row = (id: number, numbers: Array<number | null>, ticks: Partial<Record<BetCategory, boolean>> = {}): PickerRow => ({
  id,
  numbers,
  straight: false,
  rumble: false,
  chance: false,
  ...ticks,
});
const ALL: BetCategory[] = ['straight', 'rumble', 'chance'];

describe('what the print button waits for', () => {
  // Cells count from 0 but rows go by id, so the pending entry at cell 2 of row 1 fills the third
  // place of [1, 2] and leaves nothing to ask for.
  it.each<[string, PickerRow[], PendingEntry | null, BetCategory[], string | null]>([
    ['nothing: complete rows', [row(1, [1, 2, 3], { straight: true })], null, ALL, null],
    ['the numbers of an empty row', [row(1, [], { chance: true })], null, ALL, 'To print, row 1 needs 3 more numbers.'],
    ['one number, a gap counting as empty', [row(1, [1, null, 3], { straight: true })], null, ALL, 'To print, row 1 needs 1 more number.'],
    ['a category', [row(1, [1, 2, 3])], null, ALL, 'To print, row 1 needs a bet category.'],
    ['both, on the first incomplete row', [row(1, [4, 5, 6], { rumble: true }), row(2, [7])], null, ALL, 'To print, row 2 needs 2 more numbers and a bet category.'],
    [
      'the first row, and how many others',
      [row(1, [1]), row(2, [], { straight: true }), row(3, [])],
      null,
      ALL,
      'To print, row 1 needs 2 more numbers and a bet category (2 more rows are incomplete).',
    ],
    ['nothing when the last cell holds a pending entry', [row(1, [1, 2], { straight: true })], { digits: '5', row: 1, cell: 2 }, ALL, null],
    ['a game without categories, which cannot be bought', [row(1, [1, 2, 3])], null, [], 'This game offers no bet category, so it cannot be bought.'],
  ])('%s', (_name, rows, pending, categories, hint) => {
    expect(printHint(rows, 3, pending, categories)).toBe(hint);
  });
});

describe('time until the sales close', () => {
  // A fixed instant, 16:00 in Dubai (UTC+4): an end of 17:00 without an offset is 13:00 UTC, hence
  // 3,600,000 ms.
  const now = new Date('2026-06-15T12:00:00Z');
  it.each<[string, string | null | undefined, number]>([
    ['an end in an hour (Dubai wall clock)', '2026-06-15T17:00:00', 3_600_000],
    ['an end with its offset', '2026-06-15T12:00:01Z', 1000],
    ['an end right now', '2026-06-15T16:00:00+04:00', 0],
    ['an end passed', '2026-06-14T00:00:00+04:00', -144_000_000],
    ['no end time', undefined, 0],
    ['an empty end time', ' ', 0],
    ['an unreadable end time', 'soon', 0],
  ])('%s', (_case, endTime, expected) => {
    expect(msUntilSalesClose(endTime, now)).toBe(expected);
  });
});
