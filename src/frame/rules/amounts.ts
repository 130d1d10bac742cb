// Point amounts and the ticket price rule. Points are the system's only unit
// of value, held as double-precision numbers; the two roundings of the two
// written forms are decision 7.

import type { TicketRow } from '../records';

/**
 * The written forms of an amount; each ends in " Points".
 * - fixed: two decimals, no grouping ("1234.50") — messages, prize tables, receipts, balances
 * - grouped: "en-AE" grouping, two decimals ("1,234.50") — result screens and slips, point report
 * - openGrouped: as grouped with two to three decimals ("1.235") — claim report, amount entry
 * - raw: the value as received, or the shortest text that reads back as the number — price badges, order totals
 */
export type PointsForm = 'fixed' | 'grouped' | 'openGrouped' | 'raw';

/** An amount as a record may carry it: a number, numeric text, or nothing. */
export type AmountInput = number | string | null | undefined;

const POINTS = ' Points';

// An amount that is missing or not a number is written as 0, so a slip never
// prints "NaN Points".
function toNumber(value: AmountInput): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

// A value that rounds to zero is written without a sign ("0.00", not "-0.00").
function withoutNegativeZero(text: string): string {
  return /^-[0.,]*$/.test(text) ? text.slice(1) : text;
}

/**
 * The fixed form's digits without the unit: exactly two decimals, "." as the
 * decimal point, no grouping. Rounds the exact stored binary value to the
 * nearest, an exact half away from zero — which is what toFixed does:
 * 0.125 (stored exactly) gives "0.13", 1.005 (stored a little below) "1.00".
 */
export function fixedDigits(value: AmountInput): string {
  const n = toNumber(value);
  // toFixed switches to exponent form from 1e21 on; no amount gets there, but
  // the grouping-free locale form keeps the text plain if one ever does.
  if (Math.abs(n) >= 1e21) {
    return n.toLocaleString('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 });
  }
  return withoutNegativeZero(n.toFixed(2));
}

// The grouped form is the fixed form's digits with "," between groups of
// three (the "en-AE" grouping), so both round the exact stored value alike.
// The open grouped form (two to three decimals) is the locale formatter's,
// which rounds the number's decimal text: 1.2345 gives "1.235".
let openGrouped: Intl.NumberFormat | undefined;

function groupedDigits(value: AmountInput): string {
  const digits = fixedDigits(value);
  const [whole = '', fraction = ''] = digits.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const grouped = whole.slice(sign.length).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${grouped}.${fraction}`;
}

function openGroupedDigits(value: AmountInput): string {
  openGrouped ??= new Intl.NumberFormat('en-AE', { minimumFractionDigits: 2, maximumFractionDigits: 3 });
  return withoutNegativeZero(openGrouped.format(toNumber(value)));
}

function rawDigits(value: AmountInput): string {
  if (typeof value === 'string') return value;
  // String() gives the shortest decimal text that reads back as the number.
  return String(toNumber(value));
}

/** An amount in one of the written forms, ending in " Points". */
export function formatPoints(value: AmountInput, form: PointsForm): string {
  switch (form) {
    case 'fixed':
      return fixedDigits(value) + POINTS;
    case 'grouped':
      return groupedDigits(value) + POINTS;
    case 'openGrouped':
      return openGroupedDigits(value) + POINTS;
    case 'raw':
      return rawDigits(value) + POINTS;
  }
}

/**
 * Price units of one ticket row: the number of its bet categories (`types`),
 * or 1 when `types` is not a list.
 */
export function priceUnits(row: Pick<TicketRow, 'types'> | null | undefined): number {
  const types = row?.types;
  return Array.isArray(types) ? types.length : 1;
}

/**
 * The price of a ticket: the price units of all its rows times the game's
 * `ticket_price` (0 when missing). Shared by placement, receipts and history,
 * so that what is charged, printed and listed is one rule.
 */
export function ticketTotal(
  rows: ReadonlyArray<Pick<TicketRow, 'types'> | null | undefined> | null | undefined,
  ticketPrice: number | null | undefined,
): number {
  const price = typeof ticketPrice === 'number' && Number.isFinite(ticketPrice) ? ticketPrice : 0;
  if (!Array.isArray(rows)) return 0;
  let units = 0;
  for (const row of rows) units += priceUnits(row);
  // Prices like 0.1 have no exact binary form: 6 × 0.1 is 0.6000000000000001.
  // Fifteen significant digits, all a double holds reliably, drop that
  // artefact, so a balance of exactly 0.6 covers an order of 0.6.
  return Number((units * price).toPrecision(15));
}
