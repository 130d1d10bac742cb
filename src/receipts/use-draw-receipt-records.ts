import { useEffect, useState } from 'react';
import { getLottery, getOrder, getTicket } from '../frame/api';
import { logError } from '../frame/log';
import type { Lottery, Order, Ticket } from '../frame/records';

export const LOAD_FAILED_PREFIX = 'Failed to load ticket:';

export interface DrawReceiptRecords {
  ticket: Ticket | null;
  game: Lottery | null;
  order: Order | null;
}

/**
 * The records of one draw receipt, one request after another: the ticket,
 * then its game when it names one, then its order when it names one. A failed
 * order is ignored (the TRN number falls back); any other failure ends the
 * loading with what arrived so far and goes to the diagnostic log.
 */
export async function loadDrawReceiptRecords(id: string): Promise<DrawReceiptRecords> {
  const records: DrawReceiptRecords = { ticket: null, game: null, order: null };
  if (!id) return records;
  try {
    const ticket = await getTicket(id);
    records.ticket = ticket;
    if (ticket.lottery_id) records.game = await getLottery(ticket.lottery_id);
  } catch (error) {
    logError(LOAD_FAILED_PREFIX, error);
    return records;
  }
  const orderId = records.ticket.order_id;
  if (orderId) {
    try {
      records.order = await getOrder(orderId);
    } catch {
      // The TRN number falls back to the ticket's order id, then the id value.
    }
  }
  return records;
}

export type DrawReceiptLoad =
  | { phase: 'starting' }
  | { phase: 'loading' }
  | (DrawReceiptRecords & { phase: 'done'; loadedAt: Date });

/**
 * Loads the receipt of ticket `id` when shown and whenever `id` changes. An
 * answer for an identifier the page no longer shows is dropped.
 * `loadedAt` is when loading ended: the sale time of a ticket that has none.
 */
export function useDrawReceiptRecords(id: string): DrawReceiptLoad {
  const [load, setLoad] = useState<DrawReceiptLoad>({ phase: 'starting' });
  useEffect(() => {
    let isCurrent = true;
    if (!id) {
      // Nothing to ask for: the not-found panel shows at once.
      setLoad({ ticket: null, game: null, order: null, phase: 'done', loadedAt: new Date() });
      return undefined;
    }
    setLoad({ phase: 'loading' });
    void loadDrawReceiptRecords(id).then((records) => {
      if (isCurrent) setLoad({ ...records, phase: 'done', loadedAt: new Date() });
    });
    return () => {
      isCurrent = false;
    };
  }, [id]);
  return load;
}
