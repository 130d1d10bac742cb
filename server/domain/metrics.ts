/*
 * Gives a user their own sales and ledger figures for a date range. The viewer, the account and
 * the range are checked in that order, then two totals are read from the store and turned from
 * thousandths into points. Both commissions are worked out here from the percentages now on the
 * account.
 */
import type { UserMetrics } from '../../src/frame/records';
import type { AccountRow } from '../db/records';
import { findUser } from './accounts';
import type { Ctx } from './context';
import { badInput, notAllowed, notFound } from './errors';
import { fromMilli } from './money';
import { parseRangeEnd } from './time';

/**
 * A user's point business over [from, to]: from the tickets they bought and the ledger of the
 * credits, debits and claims they made.
 */
export async function userMetrics(ctx: Ctx, viewer: AccountRow, userId: string, fromText: unknown, toText: unknown): Promise<UserMetrics> {
  // Compared before the lookup, so asking about someone else gives 403 whether or not that id
  // exists.
  if (viewer.id !== userId) throw notAllowed();
  const user = await findUser(ctx, userId);
  if (!user) throw notFound('User not found');
  if (typeof fromText !== 'string' || typeof toText !== 'string') throw badInput('Invalid date range');
  const from = parseRangeEnd(fromText, 'from');
  const to = parseRangeEnd(toText, 'to');
  // Equal ends pass; only a start after the end is refused.
  if (from === null || to === null || from > to) throw badInput('Invalid date range');
  const sales = await ctx.store.reports.sales(userId, from, to);
  const moves = await ctx.store.reports.moves(userId, from, to);
  const net = sales.total_sales - sales.cancelled_amount;
  // A percentage can leave part of a thousandth, which is rounded away: 12345 at 5 percent is
  // 617.25, which becomes 617 and goes out as 0.617.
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
