// The receipt of a shared ticket: one receipt as an HTML fragment (not a
// document), which the backend lays out on an A4 page. Its sections are the
// printed receipt's own, from the receipt builders, in a column with more
// room around it than the thermal roll gives. This module pulls in the QR
// renderer, so the history loads it only when a share first needs it.

import type { Lottery, Ticket, User } from '../frame/records';
import { drawReceiptModel, drawReceiptSections } from '../receipts/draw-receipt';
import { receiptColumn, type ReceiptStyle } from '../receipts/receipt-frame';

/** 16 px above and below, 8 px at the sides. */
export const SHARED_COLUMN: ReceiptStyle = { padding: '16px 8px' };

export const QUICK_SHARE_PENDING = 'Sharing quick tickets is not available yet.';

export interface SharedReceiptInput {
  /** The full ticket, as getTicket gave it. */
  ticket: Ticket;
  game: Lottery;
  /** The card's identifier, unchanged: the QR code's text and the invoice number. */
  ticketId: string;
  user: User | null;
  siteName: string;
  donationMessage: string;
  /** The sale time of a ticket that carries none. */
  now: Date;
  appName: string;
  /** Shade 700 of the brand palette, for the heading. */
  brandColour: string;
}

/** The shared receipt of a draw or quick ticket, as fragment text. */
export function sharedReceiptFragment(input: SharedReceiptInput): string {
  // The game's type decides the receipt's form (the listed `lotteryType` is not on the full ticket).
  if (input.game.type === 'quick_play') {
    // The quick receipt's sections come from its own builder, which is not
    // in this client yet; refuse rather than send a receipt of another form.
    throw new Error(QUICK_SHARE_PENDING);
  }
  const model = drawReceiptModel({
    ticket: input.ticket,
    // No order is fetched: the TRN number is the ticket's order number, else
    // its order id, else its own id.
    order: null,
    game: input.game,
    user: input.user,
    siteName: input.siteName,
    donationMessage: input.donationMessage,
    idQuery: input.ticketId,
    now: input.now,
    appName: input.appName,
    brandColour: input.brandColour,
  });
  return receiptColumn(drawReceiptSections(model), SHARED_COLUMN).value;
}
