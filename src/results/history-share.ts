// Sharing a ticket from the history as a PDF receipt: the full ticket and its
// game, the receipt fragment, the backend's PDF of it, and the device's share
// sheet (or, in a plain browser, the Web Share API or a download). A function
// over its services, so every failure branch can be driven by fakes.

import { failureText, getLottery, getTicket, printPdf } from '../frame/transport/api';
import { isShareAbort, shareFile } from '../frame/print/file-share';
import type { Lottery, Ticket, User } from '../frame/records';
import { loadSharedReceiptBuilder, type SharedReceiptBuilder } from './history-receipt';

export const SHARE_TITLE = 'Lottery Ticket';
export const SHARE_FAILED_TEXT = 'Failed to share ticket';
export const NO_GAME_TEXT = 'Lottery data not found';

/** "ticket-" and the first 8 characters of the id (all of a shorter one), ".pdf". */
export function shareFileName(ticketId: string): string {
  return `ticket-${ticketId.slice(0, 8)}.pdf`;
}

export interface ShareServices {
  getTicket: (id: string) => Promise<Ticket>;
  getLottery: (id: string) => Promise<Lottery>;
  /** The receipt builder of the game's form, loaded on first use (it brings the QR renderer). */
  loadReceiptBuilder: (game: Lottery) => Promise<SharedReceiptBuilder>;
  printPdf: (fragment: string) => Promise<Blob>;
  shareFile: (fileName: string, pdf: Blob, title: string) => Promise<void>;
}

export const SHARE_SERVICES: ShareServices = {
  getTicket,
  getLottery,
  loadReceiptBuilder: loadSharedReceiptBuilder,
  printPdf,
  shareFile,
};

/** Who shares, and what the receipt's heading and closing line say. */
export interface ShareContext {
  user: User | null;
  siteName: string;
  donationMessage: string;
  appName: string;
  brandColour: string;
  now: () => Date;
}

export type ShareOutcome =
  | { kind: 'shared' }
  /** The user dismissed the share sheet: nothing is shown. */
  | { kind: 'dismissed' }
  | { kind: 'failed'; message: string };

/** Shares the ticket of a card as a PDF receipt. Never rejects: the outcome says how it ended. */
export async function shareTicket(ticketId: string, context: ShareContext, services: ShareServices = SHARE_SERVICES): Promise<ShareOutcome> {
  try {
    const ticket = await services.getTicket(ticketId);
    const game = ticket.lottery_id ? await services.getLottery(ticket.lottery_id) : null;
    if (!game) throw new Error(NO_GAME_TEXT);
    const build = await services.loadReceiptBuilder(game);
    const fragment = build({
      ticket,
      game,
      ticketId,
      user: context.user,
      siteName: context.siteName,
      donationMessage: context.donationMessage,
      now: context.now(),
      appName: context.appName,
      brandColour: context.brandColour,
    });
    const pdf = await services.printPdf(fragment);
    await services.shareFile(shareFileName(ticketId), pdf, SHARE_TITLE);
    return { kind: 'shared' };
  } catch (error) {
    if (isShareAbort(error)) return { kind: 'dismissed' };
    return { kind: 'failed', message: failureText(error, SHARE_FAILED_TEXT) };
  }
}
