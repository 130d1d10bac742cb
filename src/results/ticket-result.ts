// What the ticket result screen and its claim printout show of one ticket:
// the derived values, worked out once from the records so that the screen
// and the paper cannot disagree. Pure: time is an argument.

import { formatPoints } from '../frame/rules/amounts';
import type { Lottery, MatchedPosition, Ticket } from '../frame/records';
import { countdownSplit, formatDubaiTime, INVALID_TIME_TEXT, isValidInstant, parseUAEDate, twoDigits, type CountdownParts } from '../frame/rules/time';
import { matchedNumbersOf, parseWinningNumbers } from './match';

export const NO_VALUE_TEXT = '—';
export const DEFAULT_GAME_NAME = 'Gift';

/** One winning row as shown: the marked numbers, in row order, and what the row won. */
export interface WinningRowView {
  matched: number[];
  amountText: string;
}

/** One cell of a quick game's grid. */
export interface GridCellView {
  value: number | string;
  prizeText: string;
  isMatched: boolean;
}

export interface TicketResultView {
  isQuick: boolean;
  resultsKnown: boolean;
  isWinner: boolean;
  isClaimed: boolean;
  orderNumberText: string;
  gameName: string;
  gameCategory: string;
  shopName: string;
  winningRows: WinningRowView[];
  winningRowCount: number;
  /** "1 winning row" / "2 winning rows": the count and the words after it. */
  winningRowWords: string;
  totalPrizeText: string;
  /** Quick game: every row of `game_grid`, each cell with its prize. */
  grid: GridCellView[][];
  /** Quick game: the entries of `matched_positions`, in order. */
  matchedPositions: MatchedPosition[];
  /** The claimed block: "Claimed At" or "Purchase Time", and the date and time under it. */
  claimedAt: { label: 'Claimed At' | 'Purchase Time'; date: string; time: string };
}

export interface TicketResultInput {
  ticket: Ticket;
  game: Lottery | null;
  /** The buyer's shop name from the lookup; empty when none. */
  lookedUpShopName: string;
  /** A claim succeeded on this screen. */
  claimedHere: boolean;
}

/** Amounts on the result screen and its printout: "en-AE" grouping, two decimals, " Points". */
export function pointsText(value: number | string | null | undefined): string {
  return formatPoints(value, 'grouped');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function winningRowCountOf(ticket: Ticket): number {
  if (typeof ticket.matched_count === 'number' && ticket.matched_count !== 0 && Number.isFinite(ticket.matched_count)) return ticket.matched_count;
  return Array.isArray(ticket.matched_positions) ? ticket.matched_positions.length : 0;
}

export function winningRowWords(count: number): string {
  return `winning row${count === 1 ? '' : 's'}`;
}

let britishDate: Intl.DateTimeFormat | undefined;

/** "06 Jan 2025" in Dubai. */
export function formatClaimDate(value: string | undefined): string {
  if (!value) return NO_VALUE_TEXT;
  const instant = parseUAEDate(value);
  if (!isValidInstant(instant)) return INVALID_TIME_TEXT;
  britishDate ??= new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Dubai' });
  return britishDate.format(instant);
}

let currentTimeFormat: Intl.DateTimeFormat | undefined;

/** The present moment in Dubai, as in "Mon, Jan 6, 2025, 03:45 PM". */
export function currentTimeText(now: Date): string {
  currentTimeFormat ??= new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
    timeZone: 'Asia/Dubai',
  });
  return currentTimeFormat.format(now).replace(/[\u00a0\u202f]/g, ' ');
}

function gridOf(ticket: Ticket): GridCellView[][] {
  const rows = Array.isArray(ticket.game_grid) ? ticket.game_grid : [];
  const positions = Array.isArray(ticket.matched_positions) ? ticket.matched_positions : [];
  return rows.map((row, r) =>
    (Array.isArray(row) ? row : []).map((value, c) => ({
      value: value ?? '',
      prizeText: pointsText(ticket.grid_prizes?.[r]?.[c] ?? 0),
      isMatched: positions.some((p) => p?.row === r && p?.col === c),
    })),
  );
}

export function ticketResultView({ ticket, game, lookedUpShopName, claimedHere }: TicketResultInput): TicketResultView {
  const isQuick = game?.type === 'quick_play';
  const resultsKnown = !!game && (isQuick || game.status === 'announced');
  const winning = parseWinningNumbers(game?.winning_numbers);
  const rows = Array.isArray(ticket.row_results) ? ticket.row_results : [];
  const count = winningRowCountOf(ticket);
  const claimedSource = ticket.is_claimed_at || ticket.created_at;
  return {
    isQuick,
    resultsKnown,
    isWinner: ticket.is_winner === true,
    isClaimed: ticket.is_claimed === true || claimedHere || ticket.status === 'claimed',
    orderNumberText: (text(ticket.order_number) || text(ticket.order_id) || NO_VALUE_TEXT).toUpperCase(),
    gameName: text(game?.name) || DEFAULT_GAME_NAME,
    gameCategory: text(game?.category),
    shopName: lookedUpShopName || text(ticket.shop_name) || NO_VALUE_TEXT,
    winningRows: rows
      .filter((row) => row?.is_winner === true)
      .map((row) => ({
        matched: matchedNumbersOf(Array.isArray(row.numbers) ? row.numbers : [], winning, row.matched_category),
        amountText: pointsText(row.winning_amount ?? 0),
      })),
    winningRowCount: count,
    winningRowWords: winningRowWords(count),
    totalPrizeText: pointsText(ticket.winning_amount ?? 0),
    grid: isQuick ? gridOf(ticket) : [],
    matchedPositions: Array.isArray(ticket.matched_positions) ? ticket.matched_positions.filter((p) => !!p) : [],
    claimedAt: {
      label: ticket.is_claimed_at ? 'Claimed At' : 'Purchase Time',
      date: formatClaimDate(claimedSource),
      time: claimedSource ? formatDubaiTime(claimedSource) : NO_VALUE_TEXT,
    },
  };
}

/** The countdown to a game's draw: active while time is left and results are not known. */
export interface DrawCountdown {
  isActive: boolean;
  parts: CountdownParts;
}

export function drawCountdown(endTime: string | undefined, now: Date): DrawCountdown {
  if (!endTime) return { isActive: false, parts: { days: 0, hours: 0, minutes: 0, seconds: 0 } };
  const left = parseUAEDate(endTime).getTime() - now.getTime();
  const parts = countdownSplit(endTime, now);
  return { isActive: left > 0, parts };
}

/** "Draw in 01d 02h 03m 04s": each part at least two digits, days keep all theirs. */
export function drawCountdownText({ days, hours, minutes, seconds }: CountdownParts): string {
  return `Draw in ${twoDigits(days)}d ${twoDigits(hours)}h ${twoDigits(minutes)}m ${twoDigits(seconds)}s`;
}

/** Claim Prize is offered for a winner, not yet claimed, whose results are known. */
export function canClaim(view: TicketResultView): boolean {
  return view.resultsKnown && view.isWinner && !view.isClaimed;
}
