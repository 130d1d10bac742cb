// The lookup of the ticket result screen: the scanned text is taken for a
// ticket identifier first and, when no ticket (or its game) can be had, for
// an order identifier whose first ticket is shown. Calls run one after
// another; only the first ticket request has a time limit.

import { ApiError, failureText, INVALID_ID_MESSAGE } from '../frame/transport/api';
import type { Lottery, Order, Ticket, User } from '../frame/records';

/** The backend operations the lookup uses (the api module's, or a fake in tests). */
export interface LookupBackend {
  getTicket(id: string): Promise<Ticket>;
  getUser(id: string): Promise<User>;
  getLottery(id: string): Promise<Lottery>;
  getOrder(id: string): Promise<Order>;
}

export const NO_TICKET_ID_TEXT = 'No ticket ID provided';
export const TICKET_NOT_FOUND_TEXT = 'Ticket not found';
export const TIMED_OUT_TEXT = 'Request timed out — check your connection';
export const CANCELLED_TEXT = 'Ticket was cancelled.';
export const LOAD_TICKET_FALLBACK = 'Failed to load ticket';
export const TICKET_TIME_LIMIT_MS = 10_000;

export type LookupOutcome =
  | {
      kind: 'found';
      ticket: Ticket;
      /** Absent when the ticket names no game. */
      game: Lottery | null;
      /** The buyer's shop_name, else name, else empty (only when found as a ticket). */
      lookedUpShopName: string;
    }
  | {
      kind: 'error';
      message: string;
      /**
       * True when the answer was not definite (no answer, a time-out, a server
       * failure), so trying again may give another outcome; false for a
       * refusal or a record that is not there.
       */
      canRetry: boolean;
    };

/** The screen's time source for the ticket request's limit. */
export interface LookupTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimer: LookupTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

class TimedOut extends Error {
  constructor() {
    super(TIMED_OUT_TEXT);
    this.name = 'TimedOut';
  }
}

/** `promise`, or a TimedOut failure when `ms` pass first (a late answer is dropped). */
function withTimeLimit<T>(promise: Promise<T>, ms: number, timer: LookupTimer): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timer.setTimeout(() => reject(new TimedOut()), ms);
    promise.then(
      (value) => {
        timer.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timer.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/** The backend's message, a time-out's own, else the fallback. */
function messageOf(error: unknown): string {
  return failureText(error, LOAD_TICKET_FALLBACK);
}

/** A failure after which asking again might succeed: no answer, a time-out or a 5xx. */
function isIndefinite(error: unknown): boolean {
  if (error instanceof ApiError) {
    // A text that cannot be an identifier is refused before any request: asking again changes nothing.
    if (error.message === INVALID_ID_MESSAGE) return false;
    return error.status === 0 || error.status >= 500;
  }
  return true;
}

/**
 * The ticket request says no such ticket: a 404 whatever its detail (a
 * backend may answer a text it cannot route, one with a slash or a backslash, with a
 * plain "Not found"), or a text refused before the request as no identifier.
 */
function isNotThere(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.message === INVALID_ID_MESSAGE);
}

/** The first ticket of an order: the first of `ticket_ids`, else the `id` of the first of `tickets`. */
export function firstTicketOf(order: Order): string | undefined {
  const fromIds = Array.isArray(order.ticket_ids) ? order.ticket_ids[0] : undefined;
  if (fromIds) return fromIds;
  const first = Array.isArray(order.tickets) ? order.tickets[0] : undefined;
  return first?.id || undefined;
}

export function orderWithoutTicketsText(order: Order, value: string): string {
  return `Order #${order.order_number || order.id || value} found — scan a specific ticket inside this order`;
}

/**
 * Runs the lookup for the scanned text `value`. Never fails: every end is
 * an outcome. On the order path the ticket's status is not checked and no
 * buyer is looked up; when that path fails, the message shown is the one of
 * the ticket path's failure, not the order path's.
 */
export async function lookUpTicket(
  value: string | null | undefined,
  backend: LookupBackend,
  timer: LookupTimer = realTimer,
): Promise<LookupOutcome> {
  if (!value) return { kind: 'error', message: NO_TICKET_ID_TEXT, canRetry: false };

  let ticketPathFailure: unknown;
  try {
    const ticket = await withTimeLimit(backend.getTicket(value), TICKET_TIME_LIMIT_MS, timer).catch((error: unknown) => {
      throw isNotThere(error) ? new ApiError(TICKET_NOT_FOUND_TEXT, 404, true) : error;
    });
    if (ticket.status === 'cancelled') return { kind: 'error', message: CANCELLED_TEXT, canRetry: false };
    let lookedUpShopName = '';
    if (ticket.user_id) {
      try {
        const buyer = await backend.getUser(ticket.user_id);
        lookedUpShopName = buyer.shop_name || buyer.name || '';
      } catch {
        // The buyer's shop is a nicety: the ticket's own shop_name stands in.
      }
    }
    const game = ticket.lottery_id ? await backend.getLottery(ticket.lottery_id) : null;
    return { kind: 'found', ticket, game, lookedUpShopName };
  } catch (error) {
    ticketPathFailure = error;
  }

  try {
    const order = await backend.getOrder(value);
    const firstId = firstTicketOf(order);
    if (!firstId) return { kind: 'error', message: orderWithoutTicketsText(order, value), canRetry: false };
    const ticket = await backend.getTicket(firstId);
    const game = ticket.lottery_id ? await backend.getLottery(ticket.lottery_id) : null;
    return { kind: 'found', ticket, game, lookedUpShopName: '' };
  } catch (orderPathFailure) {
    return {
      kind: 'error',
      message: messageOf(ticketPathFailure),
      canRetry: isIndefinite(ticketPathFailure) || isIndefinite(orderPathFailure),
    };
  }
}
