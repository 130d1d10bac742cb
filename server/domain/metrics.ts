import { prepared } from '../db/open';
import type { UserMetrics } from '../../src/frame/records';
import type { UserRow } from '../db/records';
import { findUser } from './accounts';
import type { Ctx } from './context';
import { badInput, notAllowed, notFound } from './errors';
import { fromMilli } from './money';
import { parseRangeEnd } from './time';

/**
 * A user's point business over [from, to]: from the tickets they bought and the ledger of the
 * credits, debits and claims they made.
 */
export function userMetrics(ctx: Ctx, viewer: UserRow, userId: string, fromText: unknown, toText: unknown): UserMetrics {
  if (viewer.id !== userId) throw notAllowed();
  const user = findUser(ctx, userId);
  if (!user) throw notFound('User not found');
  if (typeof fromText !== 'string' || typeof toText !== 'string') throw badInput('Invalid date range');
  const from = parseRangeEnd(fromText, 'from');
  const to = parseRangeEnd(toText, 'to');
  if (from === null || to === null || from > to) throw badInput('Invalid date range');
  const sales = prepared(ctx.db, 
      `SELECT COUNT(*) AS total_tickets,
         COALESCE(SUM(price_milli), 0) AS total_sales,
         COALESCE(SUM(CASE WHEN is_cancelled = 1 THEN price_milli ELSE 0 END), 0) AS cancelled_amount,
         COALESCE(SUM(is_cancelled), 0) AS cancelled_tickets,
         COALESCE(SUM(CASE WHEN is_winner = 1 THEN 1 ELSE 0 END), 0) AS winning_tickets
       FROM tickets WHERE user_id = ? AND created_at BETWEEN ? AND ?`,
    )
    .get(userId, from, to) as Record<'total_tickets' | 'total_sales' | 'cancelled_amount' | 'cancelled_tickets' | 'winning_tickets', number>;
  const moves = prepared(ctx.db, 
      `SELECT COALESCE(SUM(CASE WHEN kind = 'credit' THEN amount_milli ELSE 0 END), 0) AS recharge_sale,
         COALESCE(SUM(CASE WHEN kind = 'debit' THEN -amount_milli ELSE 0 END), 0) AS total_withdrawals,
         COALESCE(SUM(CASE WHEN kind = 'prize' THEN amount_milli ELSE 0 END), 0) AS claimed_amount,
         COALESCE(SUM(CASE WHEN kind = 'prize' THEN 1 ELSE 0 END), 0) AS claimed_tickets
       FROM ledger WHERE actor_id = ? AND kind IN ('credit', 'debit', 'prize') AND created_at BETWEEN ? AND ?`,
    )
    .get(userId, from, to) as Record<'recharge_sale' | 'total_withdrawals' | 'claimed_amount' | 'claimed_tickets', number>;
  const net = sales.total_sales - sales.cancelled_amount;
  const points = (milli: number): number => Math.round(milli) / 1000;
  return {
    financial_metrics: {
      total_sales: fromMilli(sales.total_sales),
      cancelled_amount: fromMilli(sales.cancelled_amount),
      commission: points((net * user.commission_percent) / 100),
      recharge_sale: fromMilli(moves.recharge_sale),
      recharge_commission: points((moves.recharge_sale * user.topup_commission) / 100),
      total_withdrawals: fromMilli(moves.total_withdrawals),
      claimed_amount: fromMilli(moves.claimed_amount),
    },
    ticket_metrics: {
      total_tickets: sales.total_tickets,
      cancelled_tickets: sales.cancelled_tickets,
      winning_tickets: sales.winning_tickets,
      claimed_tickets: moves.claimed_tickets,
    },
  };
}
