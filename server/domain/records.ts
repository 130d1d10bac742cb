// The answers' records (the field names of the client's records) made from the store's rows.
import type { Banner, Lottery, Order, Ticket, User } from '../../src/frame/records';
import type { BannerRow, LotteryRow, OrderRow, TicketRow, AccountRow } from '../db/records';
import { ticketStatus } from './claim-rules';
import { fromMilli } from './money';
import { toDubaiIso } from './time';

/**
 * Fields are named one by one instead of spreading the row, so a new account column reaches no
 * answer until it is listed here.
 */
export function userRecord(row: AccountRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    status: row.status,
    ...(row.shop_name !== null ? { shop_name: row.shop_name } : {}),
    wallet_balance: fromMilli(row.balance_milli),
    commission_percent: row.commission_percent,
    topup_commission: row.topup_commission,
    email_verified: row.email_verified !== 0,
  };
}

/**
 * Stored JSON that is null or a bare number or text counts as no rules; text that is not JSON at
 * all throws. The values are not checked to be numbers.
 */
export function rewardRules(row: Pick<LotteryRow, 'reward_rules'>): Record<string, number> {
  const parsed: unknown = JSON.parse(row.reward_rules);
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, number>) : {};
}

export function lotteryRecord(row: LotteryRow): Lottery {
  const record: Lottery = {
    id: row.id,
    name: row.name,
    type: row.type,
    status: row.status,
    ticket_price: fromMilli(row.ticket_price_milli),
    reward_rules: rewardRules(row),
  };
  // Nullable columns are left out of the answer when null, not sent as null. The test is against
  // null and not for truth, so a stored 0 or empty text still goes out.
  if (row.category !== null) record.category = row.category;
  if (row.product_name !== null) record.product_name = row.product_name;
  if (row.win_amount_milli !== null) record.win_amount = fromMilli(row.win_amount_milli);
  if (row.draw_count !== null) record.draw_count = row.draw_count;
  if (row.digit_range !== null) record.digit_range = row.digit_range;
  if (row.max_ticket_per_order !== null) record.max_ticket_per_order = row.max_ticket_per_order;
  if (row.start_time !== null) record.start_time = toDubaiIso(row.start_time);
  if (row.end_time !== null) record.end_time = toDubaiIso(row.end_time);
  if (row.game_play_type !== null) record.game_play_type = row.game_play_type;
  if (row.image_url !== null) record.image_url = row.image_url;
  if (row.winning_numbers !== null) record.winning_numbers = row.winning_numbers;
  return record;
}

/**
 * A null column gives undefined. A column holding the JSON text "null" gives null, which the truth
 * checks in ticketRecord drop as well.
 */
const json = <T>(text: string | null): T | undefined => (text === null ? undefined : (JSON.parse(text) as T));

/**
 * Builds the full ticket from its row, its game and an order number the caller supplies. `now` is
 * passed in so that the status is judged at one instant, which lets a caller use the same time for
 * a whole list.
 */
export function ticketRecord(
  row: TicketRow,
  lottery: LotteryRow,
  orderNumber: string,
  now: number,
): Ticket & { total_price: number } {
  // Worked out once, so that is_expired and status in the record can't disagree.
  const status = ticketStatus(row, lottery, now);
  const record: Ticket & { total_price: number } = {
    id: row.id,
    lottery_id: row.lottery_id,
    user_id: row.user_id,
    order_id: row.order_id,
    order_number: orderNumber,
    created_at: toDubaiIso(row.created_at),
    selected_numbers: JSON.parse(row.selected_numbers) as Ticket['selected_numbers'],
    is_winner: row.is_winner === 1,
    is_claimed: row.claimed_at !== null,
    is_expired: status === 'expired',
    winning_amount: fromMilli(row.winning_milli),
    total_price: fromMilli(row.price_milli),
    lottery_name: lottery.name,
  };
  // A ticket that ticketStatus gives no status goes out without the field, and with is_expired
  // false.
  if (status !== undefined) record.status = status;
  if (row.claimed_at !== null) record.is_claimed_at = toDubaiIso(row.claimed_at);
  if (row.shop_name !== null) record.shop_name = row.shop_name;
  if (row.matched_count !== null) record.matched_count = row.matched_count;
  // The stored JSON columns are sent only when they hold something. An empty list counts as
  // something: a quick ticket with no match keeps matched_positions as [], which differs from a
  // ticket where the column is null.
  const rowResults = json<Ticket['row_results']>(row.row_results);
  if (rowResults) record.row_results = rowResults;
  const grid = json<number[][]>(row.game_grid);
  if (grid) record.game_grid = grid;
  const gridPrizes = json<number[][]>(row.grid_prizes);
  if (gridPrizes) record.grid_prizes = gridPrizes;
  const positions = json<Ticket['matched_positions']>(row.matched_positions);
  if (positions) record.matched_positions = positions;
  const split = json<number[]>(row.prize_split);
  if (split) record.prize_split = split;
  if (row.prize_image !== null) record.prize_image = row.prize_image;
  if (row.checkpoint !== null) record.checkpoint = row.checkpoint;
  return record;
}

/** A ticket as listed by the history: with the game's name, category, end, type and price. */
export function listedTicketRecord(row: TicketRow, lottery: LotteryRow, orderNumber: string, now: number): Ticket {
  // ticket_price is the game's price as it stands in its row, while total_price, set by
  // ticketRecord, is the price stored with the ticket. The two need not be equal.
  return {
    ...ticketRecord(row, lottery, orderNumber, now),
    ...(lottery.category !== null ? { lottery_category: lottery.category } : {}),
    ...(lottery.end_time !== null ? { lottery_end_time: toDubaiIso(lottery.end_time) } : {}),
    lotteryType: lottery.type,
    ticket_price: fromMilli(lottery.ticket_price_milli),
  };
}

/**
 * The caller supplies the ticket ids and their order is kept. `tickets` repeats them as objects
 * holding only an id, so details have to come from the ticket records.
 */
export function orderRecord(row: OrderRow, ticketIds: string[]): Order & { created_at: string } {
  return {
    id: row.id,
    order_number: row.order_number,
    ticket_ids: ticketIds,
    tickets: ticketIds.map((id) => ({ id })),
    created_at: toDubaiIso(row.created_at),
  };
}

/** `origin` makes the picture address complete, as banners carry it. */
export function bannerRecord(row: BannerRow, origin: string): Banner {
  // Complete addresses (http(s), a data: picture) go out as stored; a path gets the origin.
  const url = /^(https?:\/\/|data:)/i.test(row.image_path) ? row.image_path : `${origin}${row.image_path}`;
  // The origin is joined to a path with nothing between them, so a stored path needs its own
  // leading slash: "/a.svg" works, "a.svg" would run into the host name.
  return {
    id: row.id,
    image_url: url,
    ...(row.start_date !== null ? { start_date: toDubaiIso(row.start_date) } : {}),
    ...(row.end_date !== null ? { end_date: toDubaiIso(row.end_date) } : {}),
  };
}

