// The ticket history's rules, without a screen: which status a listed ticket
// shows, the order of the list, and every line of a card. Pure: the present
// moment is an argument.

import { formatPoints } from '../frame/rules/amounts';
import type { Ticket } from '../frame/records';
import { formatDubaiDateTime, formatDubaiShort24, isValidInstant, parseUAEDate } from '../frame/rules/time';

export const HISTORY_TITLE = 'Point History';
export const NO_TICKETS_TEXT = 'No points found.';
export const LOAD_FAILED_TEXT = 'Failed to load tickets';
export const CLAIMED_TEXT = 'Ticket claimed successfully!';
export const CLAIM_FAILED_TEXT = 'Failed to claim ticket';
export const CLAIMING_TEXT = 'Claiming...';
export const NO_GAME_NAME = 'Gift';
export const NO_CATEGORY = 'CHC';
export const UNTYPED_ROW = 'Play';

export type HistoryStatus = 'cancelled' | 'claimed' | 'won' | 'lost' | 'expired' | 'failed' | 'pending';

// The backend's own status, when it is one of these, decides.
const DECISIVE: ReadonlySet<string> = new Set(['cancelled', 'claimed', 'won', 'lost', 'expired', 'failed']);

/**
 * The status a card shows. The backend's `status` wins over the flags, and
 * the flags over the draw time, so a winning, unclaimed ticket without a
 * decisive status shows won even when it is marked expired.
 */
export function displayStatus(ticket: Ticket, now: Date): HistoryStatus {
  const status = ticket.status;
  if (typeof status === 'string' && DECISIVE.has(status)) return status as HistoryStatus;
  if (ticket.is_winner === true) return ticket.is_claimed === true ? 'claimed' : 'won';
  if (ticket.is_expired === true) return 'expired';
  const end = ticket.lottery_end_time;
  if (end !== undefined && end !== null && end !== '') {
    const drawn = parseUAEDate(end);
    if (isValidInstant(drawn) && drawn.getTime() < now.getTime()) return 'lost';
  }
  return 'pending';
}

/** Amounts on this screen: exactly two decimals, no grouping; an absent amount is 0.00. */
export function historyAmount(value: number | string | null | undefined): string {
  return formatPoints(value, 'fixed');
}

export type BadgeTone = 'green' | 'yellow' | 'grey' | 'red' | 'brand';

export interface StatusBadge {
  text: string;
  tone: BadgeTone;
  /** A check icon before the text. */
  hasCheck: boolean;
}

/** The badge of every status a card can show (lost tickets are not listed). */
export function statusBadge(status: Exclude<HistoryStatus, 'lost'>, winningAmount: number | undefined): StatusBadge {
  switch (status) {
    case 'claimed':
      return { text: `Claimed - ${historyAmount(winningAmount)}`, tone: 'green', hasCheck: true };
    case 'won':
      return { text: `Won - ${historyAmount(winningAmount)}`, tone: 'yellow', hasCheck: false };
    case 'cancelled':
      return { text: 'Cancelled', tone: 'grey', hasCheck: false };
    case 'failed':
      // A failed sale reads as lost to the player, but is still listed.
      return { text: 'Lost', tone: 'red', hasCheck: false };
    case 'expired':
      return { text: 'Expired', tone: 'grey', hasCheck: false };
    case 'pending':
      return { text: 'Pending', tone: 'brand', hasCheck: false };
  }
}

function saleTime(ticket: Ticket): number {
  const instant = parseUAEDate(ticket.created_at);
  return isValidInstant(instant) ? instant.getTime() : Number.NEGATIVE_INFINITY;
}

/**
 * Newest first by `created_at`; equal times keep the backend's order (the
 * sort is stable). A ticket without a readable time goes last.
 */
export function newestFirst(tickets: readonly Ticket[]): Ticket[] {
  const timed = tickets.map((ticket) => ({ ticket, at: saleTime(ticket) }));
  timed.sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1));
  return timed.map((entry) => entry.ticket);
}

/** The card's order line: `order_id`, else the id without hyphens, cut to 13 characters. */
export function orderText(ticket: Ticket): string {
  if (typeof ticket.order_id === 'string' && ticket.order_id !== '') return ticket.order_id;
  return String(ticket.id ?? '').split('-').join('').slice(0, 13);
}

/** "1 row", "2 rows". */
export function rowCountText(count: number): string {
  return `${count} row${count > 1 ? 's' : ''}`;
}

/** A row's chip: its bet categories capitalised and joined by " + ", or "Play". */
export function rowTypesText(types: unknown): string {
  if (!Array.isArray(types) || types.length === 0) return UNTYPED_ROW;
  return types.map((type) => {
    const text = String(type);
    return text.charAt(0).toUpperCase() + text.slice(1);
  }).join(' + ');
}

export interface CardRow {
  key: string;
  types: string;
  numbers: string[];
}

export interface HistoryCard {
  id: string;
  gameName: string;
  category: string;
  purchaseTime: string;
  order: string;
  price: string;
  rows: CardRow[];
  /** "2 rows"; null when the ticket has no rows (the line is left out). */
  rowCount: string | null;
  /** Null for a quick ticket (no draw time line). */
  drawTime: string | null;
  status: Exclude<HistoryStatus, 'lost'>;
  badge: StatusBadge;
  /** Null unless claimed. */
  claimedAt: string | null;
  /** "Claim Now (25.00 Points)" for a won ticket, else null. */
  claimLabel: string | null;
  /** The ticket's receipt page, to print the slip again. */
  reprintHref: string;
}

export const QUICK_PLAY = 'quick_play';

/** The receipt page of a listed ticket: the quick or the draw receipt, back to the history. */
export function reprintHref(ticket: Ticket): string {
  const page = ticket.lotteryType === QUICK_PLAY ? '/quick-print' : '/print';
  return `${page}?id=${encodeURIComponent(String(ticket.id ?? ''))}&source=tickets`;
}

function numberText(n: unknown): string {
  return n === null || n === undefined || n === '' ? '?' : String(n);
}

/** The card of one listed ticket, or null for a lost one (lost tickets are left out). */
export function historyCard(ticket: Ticket, now: Date): HistoryCard | null {
  const status = displayStatus(ticket, now);
  if (status === 'lost') return null;
  const rows = Array.isArray(ticket.selected_numbers) ? ticket.selected_numbers : [];
  return {
    id: String(ticket.id ?? ''),
    gameName: ticket.lottery_name || NO_GAME_NAME,
    category: ticket.lottery_category || NO_CATEGORY,
    purchaseTime: formatDubaiDateTime(ticket.created_at),
    order: orderText(ticket),
    price: historyAmount(ticket.ticket_price),
    rows: rows.map((row, index) => ({
      key: `${row?.row_id ?? ''}:${index}`,
      types: rowTypesText(row?.types),
      numbers: Array.isArray(row?.numbers) ? row.numbers.map(numberText) : [],
    })),
    rowCount: rows.length > 0 ? rowCountText(rows.length) : null,
    drawTime: ticket.lotteryType === QUICK_PLAY ? null : formatDubaiShort24(ticket.lottery_end_time),
    status,
    badge: statusBadge(status, ticket.winning_amount),
    claimedAt: status === 'claimed' ? formatDubaiDateTime(ticket.is_claimed_at) : null,
    claimLabel: status === 'won' ? `Claim Now (${historyAmount(ticket.winning_amount)})` : null,
    reprintHref: reprintHref(ticket),
  };
}

/** The cards of a loaded list, in list order, lost tickets left out. */
export function historyCards(tickets: readonly Ticket[], now: Date): HistoryCard[] {
  const cards: HistoryCard[] = [];
  for (const ticket of tickets) {
    const card = historyCard(ticket, now);
    if (card) cards.push(card);
  }
  return cards;
}
