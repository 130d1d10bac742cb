// Buying quick tickets: the list's one-tap purchase of an automatic game, the
// row builder's purchase of one ticket per row, and the automatic purchase
// when the builder opens an automatic game. The checks run in a fixed order
// and stop at the first refusal.
//
// Every ticket is a money action with its own idempotency key. A key stays
// with its row (or the list's game) while the outcome of its attempt is
// unknown (no answer, or a 5xx), together with the exact request it was sent
// with, so a re-tap repeats that request under that key and the backend
// answers it once: a lost answer and a re-tap never buy a row twice. Keys are
// dropped after a success or a definite refusal.
//
// After an attempt whose outcome is unknown the points may already be gone,
// so the wallet and the sale limit would refuse the very row that was paid
// for: a repeat is checked only for the rows it has not sent before (and the
// backend checks everything itself when the first attempt did nothing).
//
// Tickets of one order are created strictly one after another in row order.
// When one fails, the tickets bought before it are printed (never left
// without their slip) and the error is shown. Once the screen has been left,
// a row not yet sent is not sent: the rows bought so far are printed.

import { failureText, isSessionRefused } from '../frame/transport/api';
import { refusalWhileDown } from '../frame/transport/connection';
import { MoneyActionMap, runMoneyAction } from '../frame/transport/money-action';
import { isDeactivated, NETWORK_ISSUE } from '../frame/rules/purchase-rules';
import type { CreateTicketRequest, Lottery, LotteryLimit, Ticket, User, Wallet } from '../frame/records';
import type { BuilderRow } from './row-builder';
import {
  AUTO_CREATE_FAILED,
  balanceOf,
  CREATE_FAILED,
  detailHref,
  drawDistinct,
  highestNumber,
  INCOMPLETE_ROWS,
  insufficientBalanceMessage,
  isAutomatic,
  limitShortfall,
  listCandidates,
  orderSaleLimitMessage,
  orderTotal,
  quickPrintHref,
  rowRequest,
  rowSize,
  saleLimitMessage,
  ticketPrice,
  WALLET_FAILED,
} from './quick-rules';
import { autoPickNumbers, builderConfig } from './row-builder';

export interface QuickOps {
  getLotteryLimit: (userId: string, gameId: string) => Promise<LotteryLimit>;
  getWallet: (userId: string) => Promise<Wallet>;
  createTicket: (request: CreateTicketRequest, options: { idempotencyKey: string }) => Promise<Ticket>;
  showMessage: (text: string) => void;
  /** Pushes a route. */
  navigate: (to: string) => void;
  /** Replaces the current history entry. */
  replaceWith: (to: string) => void;
  goBack: () => void;
  random: () => number;
  /** False once the screen has been left (never cancels a request already sent). */
  isShown?: () => boolean;
}

const isLeft = (ops: QuickOps) => ops.isShown !== undefined && !ops.isShown();

/** Shows a failure, unless the backend refused the session: the user is being sent to sign in. */
function showFailure(ops: QuickOps, error: unknown, text: string): void {
  if (!isSessionRefused(error)) ops.showMessage(text);
}

/**
 * The keys of purchases whose outcome is unknown, each with the request it
 * was sent with, by what is being bought (a row's content, or a game).
 */
export class PurchaseKeys extends MoneyActionMap<CreateTicketRequest> {}

/**
 * One ticket under its held or new key; its identifier, or a failure.
 * `boughtBefore`: the tickets of the same order bought before it, which a
 * settled pending record prints with it.
 */
async function buyOne(keys: PurchaseKeys, what: string, request: () => CreateTicketRequest, ops: QuickOps, userId: string, boughtBefore: readonly string[] = []): Promise<string> {
  const held = keys.take(what, request);
  try {
    const pending = { kind: 'quick-purchase', userId, outcome: { show: 'quick-receipt', boughtBefore: boughtBefore.slice() } } as const;
    const ticket = await runMoneyAction(held.action, (idempotencyKey) => ops.createTicket(held.value, { idempotencyKey }), pending);
    if (!ticket?.id) throw new Error(CREATE_FAILED);
    return ticket.id;
  } finally {
    keys.settle(what);
  }
}

/** The sale-limit answer, or null when the question itself failed. */
async function limitOrNull(ops: QuickOps, userId: string, gameId: string): Promise<LotteryLimit | null> {
  try {
    return await ops.getLotteryLimit(userId, gameId);
  } catch {
    return null;
  }
}

export type PurchaseOutcome = 'ignored' | 'opened' | 'refused' | 'failed' | 'partial' | 'bought';

/** The list's "Buy Now": an automatic game is bought at once, any other opens the row builder. */
export async function buyFromList(game: Lottery, user: User | null, keys: PurchaseKeys, ops: QuickOps, setRunning: (isRunning: boolean) => void): Promise<PurchaseOutcome> {
  if (!user) return 'ignored';
  if (isDeactivated(user)) {
    ops.showMessage(NETWORK_ISSUE);
    return 'refused';
  }
  if (!isAutomatic(game)) {
    ops.navigate(detailHref(game.id ?? ''));
    return 'opened';
  }
  // Without a line nothing is asked, not even the sale limit or the balance.
  const offline = refusalWhileDown();
  if (offline) {
    ops.showMessage(offline);
    return 'refused';
  }
  setRunning(true);
  try {
    const userId = user.id ?? '';
    const price = ticketPrice(game);
    const what = `game:${game.id ?? ''}`;
    if (!keys.isHeld(what)) {
      const remaining = limitShortfall(await limitOrNull(ops, userId, game.id ?? ''), price);
      if (remaining !== null) {
        ops.showMessage(saleLimitMessage(remaining));
        return 'refused';
      }
      const balance = balanceOf(await ops.getWallet(userId));
      if (balance < price) {
        ops.showMessage(insufficientBalanceMessage(price, balance));
        return 'refused';
      }
    }
    if (isLeft(ops)) return 'ignored';
    const picked = () => drawDistinct(listCandidates(highestNumber(game)), rowSize(game), ops.random);
    const id = await buyOne(keys, what, () => rowRequest(game, userId, 1, picked()), ops, userId);
    ops.replaceWith(quickPrintHref([id]));
    return 'bought';
  } catch (error) {
    showFailure(ops, error, failureText(error, CREATE_FAILED));
    return 'failed';
  } finally {
    setRunning(false);
  }
}

/** What a builder row buys: the game, the row's number and its numbers. */
export function rowSignature(game: Lottery, row: BuilderRow): string {
  return `${game.id ?? ''}|${row.id}|${row.numbers.join(',')}`;
}

/**
 * The builder's buy button. The caller guards against a second press while
 * this runs; this only runs the checks and the purchase.
 */
export async function buyRows(game: Lottery, user: User, rows: readonly BuilderRow[], keys: PurchaseKeys, ops: QuickOps): Promise<PurchaseOutcome> {
  if (isDeactivated(user)) {
    ops.showMessage(NETWORK_ISSUE);
    return 'refused';
  }
  const size = rowSize(game);
  const refusal = rows.some((row) => row.numbers.length !== size) ? INCOMPLETE_ROWS(size) : refusalWhileDown();
  if (refusal) {
    ops.showMessage(refusal);
    return 'refused';
  }
  keys.keepOnly(new Set(rows.map((row) => rowSignature(game, row))));
  const userId = user.id ?? '';
  const price = ticketPrice(game);
  const total = orderTotal(rows.length, price);
  // Rows held from an attempt whose outcome is unknown may be paid already.
  const toPay = orderTotal(rows.filter((row) => !keys.isHeld(rowSignature(game, row))).length, price);
  const isRepeat = toPay !== total;
  if (toPay > 0) {
    const remaining = limitShortfall(await limitOrNull(ops, userId, game.id ?? ''), toPay);
    if (remaining !== null) {
      ops.showMessage(isRepeat ? saleLimitMessage(remaining) : orderSaleLimitMessage(remaining, total));
      return 'refused';
    }
    let balance: number;
    try {
      balance = balanceOf(await ops.getWallet(userId));
    } catch (error) {
      showFailure(ops, error, WALLET_FAILED);
      return 'failed';
    }
    if (balance < toPay) {
      ops.showMessage(insufficientBalanceMessage(toPay, balance));
      return 'refused';
    }
  }
  const ids: string[] = [];
  const printBought = (): PurchaseOutcome => {
    if (ids.length === 0) return 'failed';
    ops.replaceWith(quickPrintHref(ids));
    return 'partial';
  };
  for (const row of rows) {
    if (isLeft(ops)) return ids.length === 0 ? 'ignored' : printBought();
    try {
      ids.push(await buyOne(keys, rowSignature(game, row), () => rowRequest(game, userId, row.id, row.numbers), ops, userId, ids));
    } catch (error) {
      showFailure(ops, error, failureText(error, CREATE_FAILED));
      return printBought();
    }
  }
  ops.replaceWith(quickPrintHref(ids));
  return 'bought';
}

/** The builder opened on an automatic game: bought at once, or the message and back. */
export async function buyOnOpen(game: Lottery, user: User, keys: PurchaseKeys, ops: QuickOps): Promise<PurchaseOutcome> {
  const refuse = (text: string, outcome: PurchaseOutcome): PurchaseOutcome => {
    ops.showMessage(text);
    ops.goBack();
    return outcome;
  };
  if (isDeactivated(user)) return refuse(NETWORK_ISSUE, 'refused');
  const offline = refusalWhileDown();
  if (offline) return refuse(offline, 'refused');
  const userId = user.id ?? '';
  const price = ticketPrice(game);
  try {
    // Here a failed sale-limit question stops the purchase too.
    const remaining = limitShortfall(await ops.getLotteryLimit(userId, game.id ?? ''), price);
    if (remaining !== null) return refuse(saleLimitMessage(remaining), 'refused');
    const balance = balanceOf(await ops.getWallet(userId));
    if (balance < price) return refuse(insufficientBalanceMessage(price, balance), 'refused');
    if (isLeft(ops)) return 'ignored';
    const config = builderConfig(game);
    const draws = () => Array.from({ length: config.size }, () => ops.random());
    const id = await buyOne(keys, `game:${game.id ?? ''}`, () => rowRequest(game, userId, 1, autoPickNumbers(config, draws())), ops, userId);
    ops.replaceWith(quickPrintHref([id]));
    return 'bought';
  } catch (error) {
    if (isSessionRefused(error)) return 'failed';
    return refuse(failureText(error, AUTO_CREATE_FAILED), 'failed');
  }
}
