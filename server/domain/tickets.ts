import { prepared } from '../db/open';
import { randomUUID } from 'node:crypto';
import type { LotteryLimit, Order, Ticket } from '../../src/frame/records';
import {
  claimDeadline,
  listedTicketRecord,
  lotteryRecord,
  orderRecord,
  rewardRules,
  ticketRecord,
  type LotteryRow,
  type OrderRow,
  type TicketRow,
  type UserRow,
} from '../db/records';
import type { Ctx } from './context';
import { AppError, badInput, notAllowed, notFound, refused } from './errors';
import { formatPoints, fromMilli } from './money';
import { settleQuick } from './quick-rules';
import { validateRows } from './rows';
import { DAY_MS, dubaiDayStart } from './time';

export function findLottery(ctx: Ctx, id: string): LotteryRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM lotteries WHERE id = ?').get(id) as LotteryRow | undefined;
}

export function requireLottery(ctx: Ctx, id: string): LotteryRow {
  const lottery = findLottery(ctx, id);
  if (!lottery) throw notFound('Lottery not found');
  return lottery;
}

export function listLotteries(ctx: Ctx, status: string | undefined, type: string | undefined) {
  const rows = prepared(ctx.db, 
      `SELECT * FROM lotteries WHERE (@status IS NULL OR status = @status)
         AND (@type IS NULL OR type = @type) ORDER BY seq`,
    )
    .all({ status: status ?? null, type: type ?? null }) as LotteryRow[];
  return rows.map(lotteryRecord);
}

export function lotteryLimit(ctx: Ctx, viewer: UserRow, userId: string, lotteryId: string): LotteryLimit {
  if (viewer.id !== userId) throw notAllowed();
  const lottery = requireLottery(ctx, lotteryId);
  if (lottery.sale_limit_milli === null) return { has_limit: false };
  return { has_limit: true, remaining: fromMilli(Math.max(0, lottery.sale_limit_milli - lottery.sold_milli)) };
}

/** Refuses the sale when the game is closed, not started or past its end. */
function assertOnSale(lottery: LotteryRow, now: number): void {
  if (lottery.status !== 'active') throw refused('This game is not on sale');
  if (lottery.start_time !== null && lottery.start_time > now) throw refused('This game is not on sale yet');
  if (lottery.type === 'draw' && (lottery.end_time === null || lottery.end_time <= now)) {
    throw refused('Sales for this game have closed');
  }
}

function nextOrderNumber(ctx: Ctx): string {
  const row = prepared(ctx.db, 'UPDATE order_counter SET value = value + 1 WHERE id = 1 RETURNING value').get() as { value: number };
  return `TB${String(row.value).padStart(8, '0')}`;
}

interface CreateInput {
  lottery_id?: unknown;
  user_id?: unknown;
  selected_numbers?: unknown;
}

/**
 * One purchase, all in one transaction: the game is on sale, the rows are valid, the buyer may
 * buy, the sale limit holds and the wallet covers the price (it never goes below zero). A quick
 * ticket is settled here; a draw ticket when its game is drawn.
 */
export function createTicket(ctx: Ctx, buyer: UserRow, body: CreateInput): Ticket {
  if (typeof body.lottery_id !== 'string' || body.lottery_id === '') throw badInput('lottery_id is required');
  if (typeof body.user_id !== 'string' || body.user_id === '') throw badInput('user_id is required');
  if (body.user_id !== buyer.id) throw notAllowed();
  const lotteryId = body.lottery_id;
  const pre = requireLottery(ctx, lotteryId);
  const { rows, priceUnits } = validateRows(
    { ...pre, reward_rules: rewardRules(pre) },
    body.selected_numbers,
  );
  const run = ctx.db.transaction(() => {
    const now = ctx.now();
    // Read again inside the transaction: the game or the buyer may have changed meanwhile.
    const lottery = requireLottery(ctx, lotteryId);
    const user = prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(buyer.id) as UserRow;
    if (user.status === 'deactive') throw new AppError(403, 'Network issue');
    assertOnSale(lottery, now);
    const price = priceUnits * lottery.ticket_price_milli;
    if (lottery.sale_limit_milli !== null && lottery.sold_milli + price > lottery.sale_limit_milli) {
      const remaining = Math.max(0, lottery.sale_limit_milli - lottery.sold_milli);
      throw refused(`Lottery sale limit reached — only ${formatPoints(remaining)} remaining for this game.`);
    }
    const debited = prepared(ctx.db, 'UPDATE users SET balance_milli = balance_milli - ? WHERE id = ? AND balance_milli >= ? RETURNING balance_milli')
      .get(price, user.id, price) as { balance_milli: number } | undefined;
    if (!debited) throw refused('Insufficient balance');
    const counted = prepared(ctx.db, 'UPDATE lotteries SET sold_milli = sold_milli + ?, tickets_sold = tickets_sold + 1 WHERE id = ? RETURNING tickets_sold')
      .get(price, lottery.id) as { tickets_sold: number };

    const orderId = randomUUID();
    const orderNumber = nextOrderNumber(ctx);
    prepared(ctx.db, 'INSERT INTO orders (id, order_number, user_id, created_at) VALUES (?, ?, ?, ?)').run(orderId, orderNumber, user.id, now);
    const ticketId = randomUUID();
    const ticket: TicketRow = {
      id: ticketId,
      lottery_id: lottery.id,
      user_id: user.id,
      order_id: orderId,
      shop_name: user.shop_name,
      created_at: now,
      selected_numbers: JSON.stringify(rows),
      price_milli: price,
      is_winner: null,
      winning_milli: 0,
      is_cancelled: 0,
      settled_at: null,
      row_results: null,
      matched_count: null,
      game_grid: null,
      grid_prizes: null,
      matched_positions: null,
      prize_split: null,
      prize_image: null,
      checkpoint: null,
      claimed_at: null,
      claimed_by: null,
    };
    if (lottery.type === 'quick_play') {
      const outcome = settleQuick(
        { ...lottery, cell_prizes: lottery.cell_prizes ? (JSON.parse(lottery.cell_prizes) as number[]) : [] },
        rows.flatMap((row) => row.numbers),
        ctx.random,
      );
      Object.assign(ticket, {
        is_winner: outcome.is_winner ? 1 : 0,
        winning_milli: outcome.winning_milli,
        settled_at: now,
        matched_count: outcome.matched_count,
        game_grid: JSON.stringify(outcome.game_grid),
        grid_prizes: JSON.stringify(outcome.grid_prizes),
        matched_positions: JSON.stringify(outcome.matched_positions),
        prize_split: JSON.stringify(outcome.prize_split),
        prize_image: outcome.prize_image ?? null,
        checkpoint: counted.tickets_sold,
      });
    }
    insertTicket(ctx, ticket);
    prepared(ctx.db, 
        `INSERT INTO ledger (user_id, kind, amount_milli, balance_after_milli, actor_id, note, ticket_id, created_at)
         VALUES (?, 'purchase', ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, -price, debited.balance_milli, user.id, `Ticket ${orderNumber}`, ticketId, now);
    return ticketRecord(ticket, lottery, orderNumber, now);
  });
  return run.immediate();
}

export function insertTicket(ctx: Ctx, t: TicketRow): void {
  prepared(ctx.db, 
      `INSERT INTO tickets (id, lottery_id, user_id, order_id, shop_name, created_at, selected_numbers, price_milli,
         is_winner, winning_milli, is_cancelled, settled_at, row_results, matched_count, game_grid, grid_prizes,
         matched_positions, prize_split, prize_image, checkpoint, claimed_at, claimed_by)
       VALUES (@id, @lottery_id, @user_id, @order_id, @shop_name, @created_at, @selected_numbers, @price_milli,
         @is_winner, @winning_milli, @is_cancelled, @settled_at, @row_results, @matched_count, @game_grid, @grid_prizes,
         @matched_positions, @prize_split, @prize_image, @checkpoint, @claimed_at, @claimed_by)`,
    )
    .run(t);
}

interface JoinedTicket {
  ticket: TicketRow;
  lottery: LotteryRow;
  orderNumber: string;
}

function loadTicket(ctx: Ctx, id: string): JoinedTicket | undefined {
  const ticket = prepared(ctx.db, 'SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
  if (!ticket) return undefined;
  const lottery = findLottery(ctx, ticket.lottery_id) as LotteryRow;
  const order = prepared(ctx.db, 'SELECT order_number FROM orders WHERE id = ?').get(ticket.order_id) as { order_number: string };
  return { ticket, lottery, orderNumber: order.order_number };
}

/**
 * Slips print identifiers upper-cased and ours are stored in one case (lower-case ids, upper-case
 * order numbers), so an identifier typed from a slip is looked for as given, then in lower and
 * in upper case; each form is a lookup by key.
 */
function typedForms(id: string): string[] {
  return [id, id.toLowerCase(), id.toUpperCase()].filter((form, i, all) => all.indexOf(form) === i);
}

/** Reading a ticket by the identifier on its QR code or its slip ("Invoice No", either case). */
export function getTicket(ctx: Ctx, id: string): Ticket {
  for (const form of typedForms(id)) {
    const found = loadTicket(ctx, form);
    if (found) return ticketRecord(found.ticket, found.lottery, found.orderNumber, ctx.now());
  }
  throw notFound('Ticket not found');
}

/** Reading an order by its identifier or by the order number its slips print ("TRN NO"), either case. */
export function getOrder(ctx: Ctx, id: string): Order {
  let order: OrderRow | undefined;
  for (const form of typedForms(id)) {
    order = prepared(ctx.db, 'SELECT * FROM orders WHERE id = ?').get(form) as OrderRow | undefined;
    order ??= prepared(ctx.db, 'SELECT * FROM orders WHERE order_number = ?').get(form) as OrderRow | undefined;
    if (order) break;
  }
  if (!order) throw notFound('Order not found');
  const ids = (prepared(ctx.db, 'SELECT id FROM tickets WHERE order_id = ? ORDER BY rowid').all(order.id) as Array<{ id: string }>).map((r) => r.id);
  return orderRecord(order, ids);
}

const DAY_FORMAT = 'Dates must be YYYY-MM-DD';

/** Start of the day named by an optional key; undefined when open. */
export function optionalDay(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const start = dubaiDayStart(value.trim());
  if (start === null) throw badInput(DAY_FORMAT);
  return start;
}

/** A user's tickets bought from the start of the Dubai day `from` to the end of the day `to`, newest first. */
export function listTickets(ctx: Ctx, viewer: UserRow, userId: string, from?: string, to?: string): Ticket[] {
  if (viewer.id !== userId) throw notAllowed();
  const start = optionalDay(from) ?? Number.MIN_SAFE_INTEGER;
  const toDay = optionalDay(to);
  const end = toDay === undefined ? Number.MAX_SAFE_INTEGER : toDay + DAY_MS;
  const rows = prepared(ctx.db, 
      `SELECT t.*, o.order_number AS order_number_text FROM tickets t JOIN orders o ON o.id = t.order_id
       WHERE t.user_id = ? AND t.created_at >= ? AND t.created_at < ? ORDER BY t.created_at DESC, t.rowid DESC LIMIT 1000`,
    )
    .all(userId, start, end) as Array<TicketRow & { order_number_text: string }>;
  const games = new Map<string, LotteryRow>();
  const now = ctx.now();
  return rows.map((row) => {
    let game = games.get(row.lottery_id);
    if (!game) {
      game = findLottery(ctx, row.lottery_id) as LotteryRow;
      games.set(row.lottery_id, game);
    }
    const { order_number_text: orderNumber, ...ticket } = row;
    return listedTicketRecord(ticket, game, orderNumber, now);
  });
}

/**
 * Pays a winning ticket once. A player claims only their own tickets; an agent any ticket
 * presented at the shop, and the prize goes to the claimer's wallet (the agent pays the holder).
 * The conditional update makes a second, concurrent claim find the ticket already claimed.
 */
export function claimTicket(ctx: Ctx, claimer: UserRow, ticketId: string): Ticket {
  const run = ctx.db.transaction(() => {
    const now = ctx.now();
    const found = loadTicket(ctx, ticketId);
    if (!found) throw notFound('Ticket not found');
    const { ticket, lottery } = found;
    if (claimer.role !== 'agent' && ticket.user_id !== claimer.id) throw notAllowed();
    if (ticket.is_cancelled) throw refused('Ticket was cancelled.');
    if (ticket.claimed_at !== null) throw refused('Ticket already claimed');
    if (ticket.is_winner === null) throw refused('Results not announced yet');
    if (ticket.is_winner === 0 || ticket.winning_milli <= 0) throw refused('This ticket did not win');
    const deadline = claimDeadline(ticket, lottery);
    if (deadline !== null && now > deadline) throw refused('The claim period for this ticket has ended');
    const marked = prepared(ctx.db, 'UPDATE tickets SET claimed_at = ?, claimed_by = ? WHERE id = ? AND claimed_at IS NULL')
      .run(now, claimer.id, ticketId);
    if (marked.changes !== 1) throw refused('Ticket already claimed');
    const credited = prepared(ctx.db, 'UPDATE users SET balance_milli = balance_milli + ? WHERE id = ? RETURNING balance_milli')
      .get(ticket.winning_milli, claimer.id) as { balance_milli: number };
    prepared(ctx.db, 
        `INSERT INTO ledger (user_id, kind, amount_milli, balance_after_milli, actor_id, note, ticket_id, created_at)
         VALUES (?, 'prize', ?, ?, ?, ?, ?, ?)`,
      )
      .run(claimer.id, ticket.winning_milli, credited.balance_milli, claimer.id, `Prize of ticket ${found.orderNumber}`, ticketId, now);
    return ticketRecord({ ...ticket, claimed_at: now, claimed_by: claimer.id }, lottery, found.orderNumber, now);
  });
  return run.immediate();
}
