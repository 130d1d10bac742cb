import { prepared } from '../db/open';
import type { ClaimEntry } from '../../src/frame/records';
import type { UserRow } from '../db/records';
import type { Ctx } from './context';
import { badInput } from './errors';
import { fromMilli } from './money';
import { DAY_MS, dubaiDayKey, dubaiDayStart, toDubaiIso } from './time';

interface ClaimRow {
  id: string;
  order_id: string;
  order_number: string;
  lottery_name: string;
  player_name: string;
  shop_name: string | null;
  created_at: number;
  price_milli: number;
  winning_milli: number;
  claimed_at: number;
  claimed_by: string;
  claimed_by_name: string;
}

/**
 * The claims of one Dubai day, newest first: for an agent those made at the shop, for a
 * player those of their own tickets.
 */
export function listClaims(ctx: Ctx, viewer: UserRow, day: string | undefined): ClaimEntry[] {
  const key = day === undefined || day.trim() === '' ? dubaiDayKey(ctx.now()) : day.trim();
  const start = dubaiDayStart(key);
  if (start === null) throw badInput('Dates must be YYYY-MM-DD');
  const column = viewer.role === 'agent' ? 't.claimed_by' : 't.user_id';
  const rows = prepared(ctx.db, 
      `SELECT t.id, t.order_id, o.order_number, l.name AS lottery_name, buyer.name AS player_name, t.shop_name,
         t.created_at, t.price_milli, t.winning_milli, t.claimed_at, t.claimed_by, claimer.name AS claimed_by_name
       FROM tickets t
       JOIN orders o ON o.id = t.order_id
       JOIN lotteries l ON l.id = t.lottery_id
       JOIN users buyer ON buyer.id = t.user_id
       JOIN users claimer ON claimer.id = t.claimed_by
       WHERE ${column} = ? AND t.claimed_at >= ? AND t.claimed_at < ?
       ORDER BY t.claimed_at DESC, t.rowid DESC`,
    )
    .all(viewer.id, start, start + DAY_MS) as ClaimRow[];
  return rows.map((row) => ({
    id: row.id,
    ticket_id: row.id,
    order_id: row.order_id,
    order_number: row.order_number,
    lottery_name: row.lottery_name,
    player_name: row.player_name,
    ...(row.shop_name !== null ? { shop_name: row.shop_name } : {}),
    created_at: toDubaiIso(row.created_at),
    ticket_price: fromMilli(row.price_milli),
    winning_amount: fromMilli(row.winning_milli),
    is_claimed_at: toDubaiIso(row.claimed_at),
    claimed_by: row.claimed_by,
    claimed_by_name: row.claimed_by_name,
  }));
}
