// The draw games on sale and how their cards write them.

import type { Lottery } from '../frame/records';
import { formatDubaiShort24, isValidInstant, parseUAEDate } from '../frame/rules/time';

/**
 * Draw games still on sale at `now`, in the order received: quick games never,
 * and a game whose end of sale has passed, is missing or can't be read is left out.
 */
export function drawGamesOnSale(games: readonly Lottery[] | null | undefined, now: Date): Lottery[] {
  if (!Array.isArray(games)) return [];
  return games.filter((game) => {
    if (!game || game.type === 'quick_play' || game.end_time === undefined || game.end_time === null) return false;
    const end = parseUAEDate(game.end_time);
    return isValidInstant(end) && end.getTime() > now.getTime();
  });
}

/**
 * The draw time as the backend wrote it, without any change of zone:
 * "2000-01-05T20:00:00+04:00" gives "05/01/2000, 20:00" and
 * "2000-01-05T16:00:00Z" gives "05/01/2000, 16:00". Text without a time part
 * is written in Dubai time instead.
 */
export function drawTimeText(endTime: unknown): string {
  const text = String(endTime ?? '');
  const at = text.indexOf('T');
  const time = at >= 0 ? text.slice(at + 1) : '';
  if (!time) return formatDubaiShort24(text);
  const [year = '', month = '', day = ''] = text.slice(0, at).split('-');
  const [hours = '', minutes = ''] = time.split(':');
  return `${day}/${month}/${year}, ${hours}:${minutes}`;
}

/** Cells on a game's card: its row size, 3 when missing or 0. */
export function cardRowSize(game: Pick<Lottery, 'draw_count'>): number {
  return typeof game.draw_count === 'number' && game.draw_count > 0 ? game.draw_count : 3;
}

/** The headline prize as received, "0.00" when missing or 0. */
export function winAmountText(value: Lottery['win_amount']): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0.00';
  return String(value);
}

/** The category badge, in capitals; "Buy Pen" for a game without one. */
export function categoryBadge(category: string | undefined): string {
  return (category || 'Buy Pen').toUpperCase();
}

export function detailHref(gameId: string): string {
  return `/play/detail?id=${encodeURIComponent(gameId)}`;
}
