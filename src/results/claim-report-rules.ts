// The claim report's rules, without a screen: the Dubai day it shows, the
// picker's bounds, the labels and every line of a claim card. Pure: the
// present moment is an argument.

import { formatPoints } from '../frame/rules/amounts';
import type { ClaimEntry } from '../frame/records';
import { dubaiDayKey, formatDubaiDate, formatDubaiTime, INVALID_TIME_TEXT, isValidInstant, parseUAEDate } from '../frame/rules/time';

export const CLAIM_REPORT_TITLE = 'Claim Report';
export const NO_CLAIMS_TEXT = 'No claims found for this date.';
export const CLAIMS_FAILED_TEXT = 'Failed to load claims';
export const NO_PLAYER = 'Player';

const DAY_KEY = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The selected day of a day key: 00:00:00 of that date at UTC+04:00, so it
 * falls on the chosen Dubai date whatever the device's own zone. Null when
 * the key lacks a year, month or day, or any of them is 0.
 */
export function dayFromKey(key: string): Date | null {
  const match = DAY_KEY.exec(key.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!year || !month || !day) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  const moment = new Date(`${String(year).padStart(4, '0')}-${two(month)}-${two(day)}T00:00:00+04:00`);
  return isValidInstant(moment) ? moment : null;
}

/** Today in Dubai, as the selected day. */
export function today(now: Date): Date {
  return dayFromKey(dubaiDayKey(now)) ?? now;
}

/**
 * The day a picker's value selects: null (nothing changes) for an emptied or
 * unreadable value, and for a day after today, which the picker does not
 * offer but a typed value could still give.
 */
export function pickedDay(value: string, now: Date): Date | null {
  const day = dayFromKey(value);
  if (!day) return null;
  return dubaiDayKey(day) > dubaiDayKey(now) ? null : day;
}

export function isTodayDay(day: Date, now: Date): boolean {
  return dubaiDayKey(day) === dubaiDayKey(now);
}

let weekday: Intl.DateTimeFormat | undefined;

/** "Today: Jan 6, 2025" on today, else the Dubai weekday: "Mon: Jan 6, 2025". */
export function dayLabel(day: Date, now: Date): string {
  weekday ??= new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'Asia/Dubai' });
  const name = isTodayDay(day, now) ? 'Today' : weekday.format(day);
  return `${name}: ${formatDubaiDate(day)}`;
}

export function claimsHeading(isToday: boolean): string {
  return isToday ? "Today's Claim History" : 'Claim History';
}

/** "1 Order", "0 Orders", "3 Orders". */
export function ordersChip(count: number): string {
  return `${count} Order${count === 1 ? '' : 's'}`;
}

/** Grouped, two to three decimals: 1234.5 → "1,234.50 Points", 1.125 → "1.125 Points". */
export function claimAmount(value: number | undefined): string {
  return formatPoints(value, 'openGrouped');
}

export interface ClaimCard {
  key: string;
  orderId: string;
  gameName: string;
  player: string;
  date: string;
  time: string;
  price: string;
  amount: string;
  claimedOn: string;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The card of one claim entry; every absent date or time shows "—". */
export function claimCard(entry: ClaimEntry, index: number): ClaimCard {
  const claimed = isPresent(entry.is_claimed_at) ? parseUAEDate(entry.is_claimed_at) : null;
  return {
    key: `${entry.id ?? ''}:${index}`,
    orderId: entry.order_id || String(entry.id ?? ''),
    gameName: entry.lottery_name ?? '',
    player: entry.player_name || entry.shop_name || NO_PLAYER,
    date: formatDubaiDate(entry.created_at),
    time: formatDubaiTime(entry.created_at),
    price: claimAmount(entry.ticket_price),
    amount: claimAmount(entry.winning_amount),
    claimedOn: claimed && isValidInstant(claimed) ? `${formatDubaiDate(claimed)} ${formatDubaiTime(claimed)}` : INVALID_TIME_TEXT,
  };
}
