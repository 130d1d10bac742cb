import { prepared } from '../db/open';
import type { Wallet } from '../../src/frame/records';
import type { UserRow } from '../db/records';
import { consumePinGrant, findUser, type Session } from './accounts';
import type { Ctx } from './context';
import { badInput, notAllowed, notFound, refused } from './errors';
import { formatPoints, fromMilli, scaledWhole } from './money';
import { hasUnsafeCharacters } from './text';

export const NOTE_MAX_LENGTH = 200;

export function canReadUser(viewer: UserRow, userId: string): boolean {
  return viewer.id === userId || viewer.role === 'agent';
}

export function getWallet(ctx: Ctx, viewer: UserRow, userId: string): Wallet {
  if (!canReadUser(viewer, userId)) throw notAllowed();
  const user = findUser(ctx, userId);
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
export function transfer(
  ctx: Ctx,
  session: Session,
  targetId: string,
  kind: 'credit' | 'debit',
  amount: unknown,
  note: unknown,
): Wallet {
  if (session.user.role !== 'agent') throw notAllowed();
  // Refused before the grant is taken, so the agent's PIN check still serves the next move.
  if (targetId === session.user.id) throw notAllowed('You cannot move points in your own wallet');
  const input = transferInput(ctx, amount, note);
  if (!findUser(ctx, targetId)) throw notFound('User not found');
  if (!consumePinGrant(ctx, session)) throw notAllowed('Confirm with your PIN first');
  const now = ctx.now();
  const delta = kind === 'credit' ? input.milli : -input.milli;
  const balance = ctx.db.transaction(() => {
    const row = prepared(ctx.db, 'UPDATE users SET balance_milli = balance_milli + ? WHERE id = ? AND balance_milli + ? >= 0 RETURNING balance_milli')
      .get(delta, targetId, delta) as { balance_milli: number } | undefined;
    if (!row) throw refused('Insufficient balance');
    prepared(ctx.db, 
        `INSERT INTO ledger (user_id, kind, amount_milli, balance_after_milli, actor_id, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(targetId, kind, delta, row.balance_milli, session.user.id, input.note, now);
    return row.balance_milli;
  }).immediate();
  return { balance: fromMilli(balance) };
}
