// Placing a draw order: all rows of the picker become one ticket. The checks
// run in a fixed order and stop at the first refusal; the wallet is read
// before the ticket is created, and only one placement runs at a time.
//
// The purchase is a money action: its Idempotency-Key is kept while the
// outcome of an attempt is unknown (no answer, a time-out, a 5xx), so that
// the next tap on the same rows replays it and the backend answers the first
// outcome instead of selling a second ticket. A success, a refusal (4xx) or
// other rows start a new action with a new key.

import { formatPoints, ticketTotal } from '../frame/rules/amounts';
import { failureText, isSessionRefused, type MoneyOptions } from '../frame/transport/api';
import { refusalWhileDown } from '../frame/transport/connection';
import { createMoneyAction, runMoneyAction } from '../frame/transport/money-action';
import { isDeactivated, NETWORK_ISSUE } from '../frame/rules/purchase-rules';
import type { CreateTicketRequest, Lottery, Ticket, User, Wallet } from '../frame/records';
import { rowTypes, type PendingEntry, type PickerRow } from './row-picker';
import { CREATE_FAILED, insufficientBalanceMessage, WALLET_FAILED } from '../frame/rules/purchase-rules';

// The purchase messages both games share.
export { CREATE_FAILED, insufficientBalanceMessage, WALLET_FAILED };

export const CATEGORY_MISSING = 'Please select at least one category (Straight, Rumble, or Chance) for all rows before printing.';

export const fillMessage = (rowSize: number) => `Please fill all ${rowSize} numbers for all rows before printing.`;


/**
 * What the order costs: every ticked category of every row at the game's
 * price. The same rule prices the ticket on its receipt.
 */
export function orderTotal(rows: readonly PickerRow[], ticketPrice: number | undefined): number {
  return ticketTotal(rows.map((row) => ({ types: rowTypes(row) })), ticketPrice);
}

/** The print button's text: the total in the raw form. */
export function printButtonText(isPlacing: boolean, total: number): string {
  return isPlacing ? 'PRINTING...' : `PRINT (${formatPoints(total, 'raw')})`;
}

/**
 * A row is incomplete without a category or with an empty cell. The cell
 * holding a pending entry counts as filled: the print button commits it first.
 */
export function isRowIncomplete(row: PickerRow, rowSize: number, pending: PendingEntry | null): boolean {
  if (rowTypes(row).length === 0) return true;
  for (let cell = 0; cell < rowSize; cell += 1) {
    const value = row.numbers[cell];
    const isPending = pending !== null && pending.row === row.id && pending.cell === cell;
    if ((value === undefined || value === null) && !isPending) return true;
  }
  return false;
}

/** The refusal of committed rows, categories first, or null when they may be ordered. */
export function rowsRefusal(rows: readonly PickerRow[], rowSize: number): string | null {
  if (rows.some((row) => rowTypes(row).length === 0)) return CATEGORY_MISSING;
  const isShort = (row: PickerRow) => row.numbers.length < rowSize || row.numbers.some((n) => n === null);
  if (rows.some(isShort)) return fillMessage(rowSize);
  return null;
}

export function ticketRequest(gameId: string, userId: string, rows: readonly PickerRow[]): CreateTicketRequest {
  return {
    lottery_id: gameId,
    user_id: userId,
    selected_numbers: rows.map((row) => ({
      row_id: row.id,
      numbers: row.numbers.filter((n): n is number => n !== null),
      types: rowTypes(row),
    })),
  };
}

export function receiptHref(ticketId: string, source: string): string {
  return `/print?id=${encodeURIComponent(ticketId)}&source=${encodeURIComponent(source)}`;
}

export interface PlacementOps {
  getWallet: (userId: string) => Promise<Wallet>;
  createTicket: (request: CreateTicketRequest, options: MoneyOptions) => Promise<Ticket>;
  showMessage: (text: string) => void;
  /**
   * Replaces the current history entry, whatever screen it is by then: an
   * answer that arrives after the picker was left still opens the receipt.
   */
  replaceWith: (to: string) => void;
  setPlacing: (isPlacing: boolean) => void;
  /**
   * False once the picker has been left. A purchase not yet sent by then is
   * not sent: nothing has moved, and the user has gone elsewhere. One already
   * sent is never cancelled.
   */
  isShown?: () => boolean;
}

export interface PlacementAttempt {
  game: Lottery | null;
  user: User | null;
  /** Where the buyer came from, passed on to the receipt. */
  source: string;
  rowSize: number;
  /** Commits the pending entry and answers the rows as they are afterwards. */
  commit: () => readonly PickerRow[];
}

export type PlacementOutcome = 'ignored' | 'refused' | 'failed' | 'placed';


/**
 * The print button's flow. The returned function ignores taps while a
 * placement it started is under way, whatever the button's state.
 */
export function createPlacer(ops: PlacementOps): (attempt: PlacementAttempt) => Promise<PlacementOutcome> {
  let isPlacing = false;
  const purchase = createMoneyAction();
  // The request the held key was sent with: other rows are another purchase.
  let keyRequest = '';
  return async ({ game, user, source, rowSize, commit }) => {
    if (!game || !user || isPlacing) return 'ignored';
    if (isDeactivated(user)) {
      ops.showMessage(NETWORK_ISSUE);
      return 'refused';
    }
    const rows = commit();
    // Without a line nothing is asked, not even the balance.
    const refusal = rowsRefusal(rows, rowSize) ?? refusalWhileDown();
    if (refusal) {
      ops.showMessage(refusal);
      return 'refused';
    }

    isPlacing = true;
    ops.setPlacing(true);
    const end = () => {
      isPlacing = false;
      ops.setPlacing(false);
    };
    const total = orderTotal(rows, game.ticket_price);
    const userId = user.id ?? '';
    const request = ticketRequest(game.id ?? '', userId, rows);
    const requestText = JSON.stringify(request);
    if (purchase.isPending() && requestText !== keyRequest) purchase.reset();
    // After an attempt whose outcome is unknown the points may already be
    // gone: the balance would refuse the very ticket that was paid for. The
    // repeat goes straight to the backend, which answers the first outcome
    // (or checks the balance itself when the first attempt did nothing).
    const isRepeat = purchase.isPending();

    if (!isRepeat) {
      let balance: number;
      try {
        const wallet = await ops.getWallet(userId);
        // A wallet answer without a balance is taken as empty, never as enough.
        balance = typeof wallet?.balance === 'number' && Number.isFinite(wallet.balance) ? wallet.balance : 0;
      } catch (error) {
        end();
        if (!isSessionRefused(error)) ops.showMessage(WALLET_FAILED);
        return 'failed';
      }
      if (balance < total) {
        end();
        ops.showMessage(insufficientBalanceMessage(total, balance));
        return 'refused';
      }
    }

    if (ops.isShown && !ops.isShown()) {
      end();
      return 'ignored';
    }

    try {
      keyRequest = requestText;
      const ticket = await runMoneyAction(purchase, (idempotencyKey) => ops.createTicket(request, { idempotencyKey }), {
        kind: 'draw-purchase',
        userId,
        outcome: { show: 'draw-receipt', source },
      });
      if (!ticket?.id) throw new Error(CREATE_FAILED);
      ops.replaceWith(receiptHref(ticket.id, source));
      return 'placed';
    } catch (error) {
      if (!isSessionRefused(error)) ops.showMessage(failureText(error, CREATE_FAILED));
      return 'failed';
    } finally {
      end();
    }
  };
}
