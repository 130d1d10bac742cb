// The receipt of a shared ticket: one receipt as an HTML fragment (not a
// document), which the backend lays out on an A4 page. Its sections are the
// printed receipt's own, from the receipt builders, in a column with more
// room around it than the thermal roll gives. This module pulls in the QR
// renderer, so the history loads it only when a share first needs it.

import { ticketTotal } from '../frame/amounts';
import { getImageUrl } from '../frame/api';
import type { Lottery, Ticket, User } from '../frame/records';
import { DRAW_RECEIPT_FALLBACK_VENDOR, drawReceiptModel, drawReceiptSections } from '../receipts/draw-receipt';
import { quickReceiptFragment, quickReceiptOf } from '../receipts/quick-receipt';
import { receiptColumn, type ReceiptStyle } from '../receipts/receipt-frame';

/** 16 px above and below, 8 px at the sides. */
export const SHARED_COLUMN: ReceiptStyle = { padding: '16px 8px' };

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
  /** A stored picture path as the picture's address (a quick game's prize picture). */
  imageUrl?: (path: string | null | undefined) => string;
}

/**
 * The shared receipt of a quick ticket: the quick receipt's sections, with
 * the gift type line only when there is one, no "Details" heading, and the
 * prices and vendor of the shared receipt: every row's bet categories count
 * (as on a draw ticket), and the draw receipt's fallback vendor.
 */
function quickFragment(input: SharedReceiptInput): string {
  const receipt = quickReceiptOf({
    ticket: input.ticket,
    game: input.game,
    user: input.user,
    siteName: input.siteName,
    donationMessage: input.donationMessage,
    now: input.now,
    appName: input.appName,
    brandColour: input.brandColour,
    imageUrl: input.imageUrl ?? getImageUrl,
    vendorFallback: DRAW_RECEIPT_FALLBACK_VENDOR,
    total: ticketTotal(input.ticket.selected_numbers, input.game.ticket_price),
  });
  return quickReceiptFragment(receipt, { giftTypeLine: 'whenPresent', detailsHeading: false, column: SHARED_COLUMN }).value;
}

/** The shared receipt of a draw or quick ticket, as fragment text. */
export function sharedReceiptFragment(input: SharedReceiptInput): string {
  // The game's type decides the receipt's form (the listed `lotteryType` is not on the full ticket).
  if (input.game.type === 'quick_play') return quickFragment(input);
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
