import type { Wallet } from '../../src/frame/records';
import type { AccountRow } from '../db/records';
import { consumePinGrant, findUser, type Session } from './accounts';
import type { KeepAnswer } from './tickets';
import type { Ctx } from './context';
import { badInput, notAllowed, notFound, refused } from './errors';
import { formatPoints, fromMilli, scaledWhole } from './money';
import { hasUnsafeCharacters } from './text';

export const NOTE_MAX_LENGTH = 200;

export function canReadUser(viewer: AccountRow, userId: string): boolean {
  return viewer.id === userId || viewer.role === 'agent';
}

export async function getWallet(ctx: Ctx, viewer: AccountRow, userId: string): Promise<Wallet> {
  if (!canReadUser(viewer, userId)) throw notAllowed();
  const user = await findUser(ctx, userId);
  if (!user) throw notFound('User not found');
  return { balance: fromMilli(user.balance_milli) };
}

/** Reads and checks the amount and note of a credit or debit; nothing has changed when it throws. */
function transferInput(ctx: Ctx, amount: unknown, note: unknown): { milli: number; note: string } {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw badInput('Amount must be a number');
  if (amount <= 0) throw badInput('Amount must be above 0');
  const cents = scaledWhole(amount, 2);
  if (cents === null) throw badInput('Amount may have at most 2 decimals');
  const milli = cents * 10;
  if (!Number.isSafeInteger(milli) || milli > ctx.limits.maxTransferMilli) {
    throw badInput(`Amount must be at most ${formatPoints(ctx.limits.maxTransferMilli)}`);
  }
  if (note !== undefined && note !== null && typeof note !== 'string') throw badInput('Note must be text');
  const text = typeof note === 'string' ? note.trim() : '';
  if (text.length > NOTE_MAX_LENGTH) throw badInput('Note is too long');
  if (hasUnsafeCharacters(text)) throw badInput('Note may not contain control or text-direction characters');
  return { milli, note: text };
}

/**
 * An agent's credit (+) or debit (−) of another user's wallet, never their own. It needs the
 * grant of a PIN check made just before by the same session, and uses it up whatever the
 * outcome, so every move is confirmed anew. Recorded in the ledger with its note.
 */
export async function transfer(
  ctx: Ctx,
  session: Session,
  targetId: string,
  kind: 'credit' | 'debit',
  amount: unknown,
  note: unknown,
  keep?: KeepAnswer,
): Promise<Wallet> {
  if (session.user.role !== 'agent') throw notAllowed();
  // Refused before the grant is taken, so the agent's PIN check still serves the next move.
  if (targetId === session.user.id) throw notAllowed('You cannot move points in your own wallet');
  const input = transferInput(ctx, amount, note);
  if (!(await findUser(ctx, targetId))) throw notFound('User not found');
  const now = ctx.now();
  // The grant is used up even when the move is refused: it is taken in a transaction of its own.
  if (!(await consumePinGrant(ctx.store, session, now))) throw notAllowed('Confirm with your PIN first');
  const delta = kind === 'credit' ? input.milli : -input.milli;
  return ctx.store.transaction(async (tx) => {
    const balance = await tx.wallets.move(targetId, delta);
    if (balance === undefined) throw refused('Insufficient balance');
    await tx.wallets.record({ userId: targetId, kind, amountMilli: delta, balanceAfterMilli: balance, actorId: session.user.id, note: input.note, now });
    const record: Wallet = { balance: fromMilli(balance) };
    await keep?.(tx, record);
    return record;
  });
}
