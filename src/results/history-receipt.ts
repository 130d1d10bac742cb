// The receipt of a shared ticket: one receipt as an HTML fragment (not a
// document), which the backend lays out on an A4 page. Its sections are the
// printed receipt's own, from the receipt builders of the draw and quick
// receipts, in a column with more room around it than the thermal roll gives.
//
// The builders (and the QR renderer they bring) are loaded when a share first
// needs them, from the receipt page that holds them: "/print" for a draw
// ticket, "/quick-print" for a quick one. Taking them from the pages keeps
// them in the pages' own chunks, one copy each, with no chunk of their own
// that the pages would load beside theirs.

import { ticketTotal } from '../frame/rules/amounts';
import { getImageUrl } from '../frame/transport/api';
import type { Lottery, Ticket, User } from '../frame/records';
import type * as DrawReceiptPage from '../receipts/draw-receipt-page';
import type * as QuickReceiptPage from '../receipts/quick-receipt-page';
import type { ReceiptStyle } from '../receipts/receipt-frame';

/** The shared receipt's column: 16 px above and below, 8 px at the sides. */
export const SHARED_COLUMN: ReceiptStyle = { padding: '16px 8px' };

/**
 * The vendor when the user names none, for quick tickets too (the quick
 * slip's own is "Testing Shop"): the draw receipt's fallback.
 */
export const SHARED_FALLBACK_VENDOR = 'KORVANIS MOBILE PHN TR LLC';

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

export type SharedReceiptBuilder = (input: SharedReceiptInput) => string;

export type DrawReceiptBuilders = Pick<typeof DrawReceiptPage, 'drawReceiptModel' | 'drawReceiptSections' | 'receiptColumn'>;
export type QuickReceiptBuilders = Pick<typeof QuickReceiptPage, 'quickReceiptOf' | 'quickReceiptFragment'>;

/** A draw ticket's shared receipt: exactly the printed slip's sections. */
export function drawSharedReceipt(builders: DrawReceiptBuilders): SharedReceiptBuilder {
  return (input) => {
    const model = builders.drawReceiptModel({
      ticket: input.ticket,
      // No order is fetched: the TRN number is the ticket's order number,
      // else its order id, else its own id.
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
    return builders.receiptColumn(builders.drawReceiptSections(model), SHARED_COLUMN).value;
  };
}

/**
 * A quick ticket's shared receipt: the quick receipt's sections, with the
 * gift type line only when there is one, no "Details" heading, and the
 * shared receipt's price and vendor: every row's bet categories count (as on
 * a draw ticket), and the draw receipt's fallback vendor.
 */
export function quickSharedReceipt(builders: QuickReceiptBuilders): SharedReceiptBuilder {
  return (input) => {
    const receipt = builders.quickReceiptOf({
      ticket: input.ticket,
      game: input.game,
      user: input.user,
      siteName: input.siteName,
      donationMessage: input.donationMessage,
      now: input.now,
      appName: input.appName,
      brandColour: input.brandColour,
      imageUrl: input.imageUrl ?? getImageUrl,
      vendorFallback: SHARED_FALLBACK_VENDOR,
      total: ticketTotal(input.ticket.selected_numbers, input.game.ticket_price),
    });
    return builders.quickReceiptFragment(receipt, { giftTypeLine: 'whenPresent', detailsHeading: false, column: SHARED_COLUMN }).value;
  };
}

/**
 * The builder of a game's shared receipt, loaded on first use. The game's
 * type decides the form (the listed `lotteryType` is not on the full ticket).
 */
export function loadSharedReceiptBuilder(game: Lottery): Promise<SharedReceiptBuilder> {
  return game.type === 'quick_play'
    ? import('../receipts/quick-receipt-page').then(quickSharedReceipt)
    : import('../receipts/draw-receipt-page').then(drawSharedReceipt);
}
