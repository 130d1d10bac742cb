import { getLottery, getOrder, getTicket } from '../frame/transport/api';
import { logError } from '../frame/transport/log';
import type { Lottery, Order, Ticket } from '../frame/records';
import { useLoad, type Load } from '../frame/ui/use-load';

export const LOAD_FAILED_PREFIX = 'Failed to load ticket:';

export interface DrawReceiptRecords {
  ticket: Ticket;
  game: Lottery;
  order: Order | null;
  /** When loading ended: the sale time of a ticket that has none. */
  loadedAt: Date;
}

/**
 * The records of one draw receipt, one request after another: the ticket,
 * then its game, then its order when it names one. Null when the receipt
 * cannot be shown because a record is not there (no id, a ticket without a
 * game); a 404 of the ticket or game is thrown as it came and counts as not
 * there too (see useLoad). A failed order is ignored (the TRN number falls
 * back); a failed ticket or game goes to the diagnostic log and is thrown, so
 * that a network or server failure is told from a missing ticket.
 */
export async function loadDrawReceiptRecords(id: string): Promise<DrawReceiptRecords | null> {
  if (!id) return null;
  let ticket: Ticket;
  let game: Lottery;
  try {
    ticket = await getTicket(id);
    if (!ticket.lottery_id) return null;
    game = await getLottery(ticket.lottery_id);
  } catch (error) {
    logError(LOAD_FAILED_PREFIX, error);
    throw error;
  }
  let order: Order | null = null;
  if (ticket.order_id) {
    try {
      order = await getOrder(ticket.order_id);
    } catch {
      // The TRN number falls back to the ticket's order id, then the id value.
    }
  }
  return { ticket, game, order, loadedAt: new Date() };
}

/**
 * Loads the receipt of ticket `id` when shown, whenever `id` changes and on
 * `retry`. An answer for an identifier the page no longer shows is dropped.
 */
export function useDrawReceiptRecords(id: string): Load<DrawReceiptRecords> & { retry: () => void } {
  return useLoad(id, () => loadDrawReceiptRecords(id));
}
