// Claiming a won ticket from its history card. A claim moves points, so each
// ticket's claim is one money action: its idempotency key is kept while the
// outcome is unknown (no answer, a 5xx), and tapping "Claim Now" again then
// replays the same key instead of claiming anew.

import { claimTicket, failureText, type MoneyOptions } from '../frame/transport/api';
import { MoneyActionMap, runMoneyAction, type MoneyAction } from '../frame/transport/money-action';
import { CLAIM_FAILED_TEXT, CLAIMED_TEXT } from './history-rules';

export interface ClaimServices {
  claimTicket: (id: string, options: MoneyOptions) => Promise<void>;
  /** The blocking message box; returns once it is closed. */
  showMessage: (text: string) => void;
  /** Loads the list again. */
  reload: () => void;
}

/** The claims' money actions, one per ticket, for as long as the screen is shown. */
export class ClaimActions extends MoneyActionMap {
  /** The ticket's claim action: the held one while its outcome is unknown. */
  of(ticketId: string): MoneyAction {
    const { action } = this.take(ticketId, () => undefined);
    return action;
  }
}

/**
 * Claims one ticket. On success the message box says so and, once it is
 * closed, the list is loaded again; on failure it shows the backend's message
 * or the fixed text, and the list stays as it is.
 */
export async function claimFromCard(
  ticketId: string,
  actions: ClaimActions,
  services: Pick<ClaimServices, 'showMessage' | 'reload'> & Partial<Pick<ClaimServices, 'claimTicket'>>,
  /** The signed-in user, whose pending record keeps the claim across a reload. */
  userId?: string,
): Promise<boolean> {
  const claim = services.claimTicket ?? claimTicket;
  try {
    await runMoneyAction(actions.of(ticketId), (idempotencyKey) => claim(ticketId, { idempotencyKey }), {
      kind: 'claim',
      userId,
      outcome: { show: 'history-claim', ticketId },
    });
  } catch (error) {
    services.showMessage(failureText(error, CLAIM_FAILED_TEXT));
    return false;
  }
  services.showMessage(CLAIMED_TEXT);
  services.reload();
  return true;
}
