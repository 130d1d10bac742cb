/*
 * Turns a viewer and an optional day text into the claim entries of that day. The text becomes a
 * start instant, the store's claims report is read for the day from there, and each row is
 * reshaped on the way out: thousandths into points, millisecond times into Dubai ISO text.
 */
import type { ClaimEntry } from '../../src/frame/records';
import type { AccountRow } from '../db/records';
import type { Ctx } from './context';
import { badInput } from './errors';
import { fromMilli } from './money';
import { DAY_MS, dubaiDayKey, dubaiDayStart, toDubaiIso } from './time';

/**
 * The claims of one Dubai day, newest first: for an agent those made at the shop, for a
 * player those of their own tickets.
 */
export async function listClaims(ctx: Ctx, viewer: AccountRow, day: string | undefined): Promise<ClaimEntry[]> {
  // A missing or blank day means today in Dubai by the context's clock, so only other text can be
  // refused below.
  const key = day === undefined || day.trim() === '' ? dubaiDayKey(ctx.now()) : day.trim();
  const start = dubaiDayStart(key);
  if (start === null) throw badInput('Dates must be YYYY-MM-DD');
  // Every role but agent is matched as buyer. A fixed day length suffices because Dubai has no
  // daylight saving.
  const rows = await ctx.store.reports.claims(viewer.role === 'agent' ? 'claimer' : 'buyer', viewer.id, start, start + DAY_MS);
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
