// The two agent wallet screens are twins: one step machine and one screen,
// with what differs between them written down here as data (decision 65).

import { updateWallet, withdrawWallet, type MoneyOptions } from '../frame/transport/api';
import type { User, Wallet } from '../frame/records';

export type WalletKind = 'recharge' | 'withdraw';

/** The backend operation that moves the points, with the action's idempotency key. */
export type TransferOperation = (userId: string, amount: number, note: string, options: MoneyOptions) => Promise<Wallet | void>;

export interface WalletScreenTexts {
  route: '/recharge' | '/withdraw';
  title: string;
  /** Which drawing goes in the header and on the step `method`. */
  icon: 'wallet' | 'arrow-up-from-line';
  methodHeading: string;
  /** The card shows the target's balance. */
  showsBalance: boolean;
  /** The amount panel reads "Points 12.00" (first) or "12.00 Points" (last). */
  unitPlace: 'first' | 'last';
  payLabel: (amount: string) => string;
  pinLine: (amount: string, name: string) => string;
  confirmLabel: string;
  transfer: TransferOperation;
  notePrefix: string;
  successHeading: string;
  successLine: (amount: string, name: string) => string;
  /** Colour of the amount on the outcome step. */
  amountTone: 'green' | 'red';
  /** The outcome lists the wallet's balance after the move. */
  showsNewBalance: boolean;
  againLabel: string;
  /** Why a signed-in user who is not an agent cannot use the screen. */
  refusal: string;
}

export const WALLET_SCREENS: Record<WalletKind, WalletScreenTexts> = {
  recharge: {
    route: '/recharge',
    title: 'Recharge',
    icon: 'wallet',
    methodHeading: 'Recharge a User',
    showsBalance: true,
    unitPlace: 'first',
    payLabel: (amount) => `Pay ${amount} Points`,
    pinLine: (amount, name) => `Pay ${amount} Points to ${name}`,
    confirmLabel: 'Confirm Payment',
    transfer: (userId, amount, note, options) => updateWallet(userId, amount, note, options),
    notePrefix: 'Agent topup - ',
    successHeading: 'Payment Successful',
    successLine: (amount, name) => `${amount} Points credited to ${name}`,
    amountTone: 'green',
    showsNewBalance: true,
    againLabel: 'Make Another Payment',
    refusal: "Only a shop agent can recharge a user's wallet.",
  },
  withdraw: {
    route: '/withdraw',
    title: 'Withdraw',
    icon: 'arrow-up-from-line',
    methodHeading: 'Withdraw from a User',
    showsBalance: false,
    unitPlace: 'last',
    payLabel: (amount) => `Withdraw ${amount} Points`,
    pinLine: (amount, name) => `Withdraw ${amount} Points from ${name}`,
    confirmLabel: 'Confirm Withdrawal',
    transfer: (userId, amount, note, options) => withdrawWallet(userId, amount, note, options),
    notePrefix: 'Withdrawal - ',
    successHeading: 'Withdrawal Successful',
    successLine: (amount, name) => `${amount} Points withdrawn from ${name}`,
    amountTone: 'red',
    showsNewBalance: false,
    againLabel: 'Make Another Withdrawal',
    refusal: "Only a shop agent can withdraw points from a user's wallet.",
  },
};

/** The target as the screens name it: the user's name, or the identifier when the name is empty. */
export function targetName(user: Pick<User, 'id' | 'name'> | null | undefined): string {
  return user?.name ? user.name : (user?.id ?? '');
}

/** The note the backend records with the move: the prefix and the target's name (or id). */
export function transferNote(kind: WalletKind, user: Pick<User, 'id' | 'name'> | null | undefined): string {
  return WALLET_SCREENS[kind].notePrefix + targetName(user);
}
