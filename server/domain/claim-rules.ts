// When a winning ticket may be claimed, and the status a ticket shows.
import type { LotteryRow, TicketRow } from '../db/records';

/** Days after the draw (or, for a quick ticket, the sale) within which a prize may be claimed. */
export const CLAIM_PERIOD_MS = 15 * 24 * 60 * 60 * 1000;

/** When the claim period of a settled winner ends, or null while the ticket is not settled. */
export function claimDeadline(ticket: TicketRow, lottery: Pick<LotteryRow, 'type' | 'drawn_at'>): number | null {
  if (ticket.settled_at === null) return null;
  const from = lottery.type === 'quick_play' ? ticket.created_at : lottery.drawn_at ?? ticket.settled_at;
  return from + CLAIM_PERIOD_MS;
}

export function ticketStatus(ticket: TicketRow, lottery: Pick<LotteryRow, 'type' | 'drawn_at'>, now: number): string | undefined {
  if (ticket.is_cancelled) return 'cancelled';
  if (ticket.claimed_at !== null) return 'claimed';
  if (ticket.is_winner === null) return undefined;
  if (ticket.is_winner === 0) return 'lost';
  const deadline = claimDeadline(ticket, lottery);
  return deadline !== null && now > deadline ? 'expired' : 'won';
}
