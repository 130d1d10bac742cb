/*
 * Checks the amount keypad's rules as pure functions: key presses build up a text entry, which is
 * then read as a number or written out for display.
 */
import { describe, expect, it } from 'vitest';
import { amountValue, formatAmount, formatBalance, pressKey, type AmountKey } from './keypad';

/**
 * Folds the keys into the entry from left to right, so '.' then '5' goes from '' to '0.' to '0.5'.
 * reduce also passes an index and the array, which a third parameter on pressKey would receive.
 */
const typed = (keys: readonly AmountKey[], from = '') => keys.reduce(pressKey, from);

describe('amount keypad', () => {
  // A refused key leaves the entry as it was and is not remembered: after 9.99 the extra 9 changes
  // nothing, so erase gives 9.9.
  it.each<[string, AmountKey[], string]>([
    ['a point on an empty entry starts "0."', ['.', '5'], '0.5'],
    ['a third decimal digit is ignored', ['1', '.', '2', '5', '9'], '1.25'],
    ['a second point is ignored', ['1', '.', '2', '.'], '1.2'],
    ['a leading zero gives way to the next digit', ['0', '0', '7'], '7'],
    ['zero after zero stays one zero', ['0', '0'], '0'],
    ['a point after zero keeps it', ['0', '.'], '0.'],
    ['a point after digits is appended', ['1', '2', '.'], '12.'],
    ['zeros after a point are kept', ['.', '0', '0'], '0.00'],
    ['erase on an empty entry leaves it empty', ['erase'], ''],
    ['erase removes the last character only', ['1', '.', '5', 'erase'], '1.'],
    ['erase after a refused digit removes the second decimal', ['9', '.', '9', '9', '9', 'erase'], '9.9'],
    ['a zero after other digits is appended', ['1', '0', '0'], '100'],
    ['no limit before the point', ['1', '2', '3', '4', '5', '6', '7'], '1234567'],
  ])('%s', (_, keys, entry) => {
    expect(typed(keys)).toBe(entry);
  });

  // Entries still being typed must read as numbers too: empty counts as 0, and a trailing point is
  // ignored.
  it.each([
    ['', 0],
    ['0.', 0],
    ['0.00', 0],
    ['12.', 12],
    ['0.5', 0.5],
    ['1234.56', 1234.56],
  ])('reads %j as %d points', (entry, value) => {
    expect(amountValue(entry)).toBe(value);
  });

  it.each([
    ['', '0.00'],
    ['0.', '0.00'],
    ['12.', '12.00'],
    ['1234.5', '1,234.50'],
    ['1234567', '1,234,567.00'],
    ['0.05', '0.05'],
  ])('shows %j as %s', (entry, shown) => {
    expect(formatAmount(entry)).toBe(shown);
  });

  // Unlike the typed amount above, 1234.5 gets no thousands comma here, and a missing balance
  // reads as zero.
  it.each([
    [1234.5, '1234.50 Points'],
    [undefined, '0.00 Points'],
    [0, '0.00 Points'],
  ])('writes the balance %j without groups', (balance, shown) => {
    expect(formatBalance(balance)).toBe(shown);
  });
});
