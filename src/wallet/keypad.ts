// The amount keypad of the agent wallet screens. The entry is text so that
// what the agent typed is shown as typed ("12." stays "12." until the next
// key): digits, at most one decimal point, at most two digits after it, and
// no leading zero before another digit.

import { formatPoints } from '../frame/rules/amounts';

export type AmountKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'erase';

/** The keypad's rows, top to bottom, as laid out on screen. */
export const KEYPAD_ROWS: ReadonlyArray<readonly AmountKey[]> = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'erase'],
];

/** The entry after one key press; the first rule that applies wins. */
export function pressKey(entry: string, key: AmountKey): string {
  if (key === 'erase') return entry.slice(0, -1);
  const point = entry.indexOf('.');
  if (key === '.') {
    if (point >= 0) return entry;
    return entry === '' ? '0.' : `${entry}.`;
  }
  if (point >= 0 && entry.length - point - 1 >= 2) return entry;
  if (entry === '0') return key;
  return entry + key;
}

/** The entry as a number of points; 0 for an empty entry ("12." reads as 12). */
export function amountValue(entry: string): number {
  if (entry === '') return 0;
  const value = Number(entry);
  return Number.isFinite(value) ? value : 0;
}

const UNIT = ' Points';

/**
 * The entry for display: "en-AE" digit groups and two decimals ("1,234.50"),
 * "0.00" for an empty entry. The entry never holds more than two decimals,
 * so nothing is rounded away.
 */
export function formatAmount(entry: string): string {
  if (entry === '') return '0.00';
  return formatPoints(amountValue(entry), 'grouped').slice(0, -UNIT.length);
}

/** A balance as the wallet screens show it: two decimals, no groups, " Points"; 0 when absent. */
export function formatBalance(balance: number | null | undefined): string {
  return formatPoints(balance ?? 0, 'fixed');
}
