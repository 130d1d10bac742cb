import { randomUUID } from 'node:crypto';
import type { LotteryLimit, Order, Ticket } from '../../src/frame/records';
import type { LotteryRow, TicketRow, AccountRow } from '../db/records';
import type { Queries } from '../db/store';
import { claimDeadline } from './claim-rules';
import type { Ctx } from './context';
import { AppError, badInput, notAllowed, notFound, refused } from './errors';
import { formatPoints, fromMilli } from './money';
import { settleQuick } from './quick-rules';
import { listedTicketRecord, lotteryRecord, orderRecord, rewardRules, ticketRecord } from './records';
import { validateRows } from './rows';
import { DAY_MS, dubaiDayStart } from './time';

/**
 * Keeps a money action's answer under its idempotency key, inside the action's own
 * transaction: called last, with the record the route answers.
 */
export type KeepAnswer = (tx: Queries, record: unknown) => Promise<void>;

export function findLottery(ctx: Ctx, id: string): Promise<LotteryRow | undefined> {
  return ctx.store.games.find(id);
}

export async function requireLottery(ctx: Ctx | Queries, id: string): Promise<LotteryRow> {
  const games = 'store' in ctx ? ctx.store.games : ctx.games;
  const lottery = await games.find(id);
  if (!lottery) throw notFound('Lottery not found');
  return lottery;
}

export async function listLotteries(ctx: Ctx, status: string | undefined, type: string | undefined) {
  return (await ctx.store.games.list(status, type)).map(lotteryRecord);
}

export async function lotteryLimit(ctx: Ctx, viewer: AccountRow, userId: string, lotteryId: string): Promise<LotteryLimit> {
  if (viewer.id !== userId) throw notAllowed();
  const lottery = await requireLottery(ctx, lotteryId);
  if (lottery.sale_limit_milli === null) return { has_limit: false };
  return { has_limit: true, remaining: fromMilli(await ctx.store.games.remainingMilli(lottery.id)) };
}

/** Refuses the sale when the game is closed, not started or past its end. */
function assertOnSale(lottery: LotteryRow, now: number): void {
  if (lottery.status !== 'active') throw refused('This game is not on sale');
  if (lottery.start_time !== null && lottery.start_time > now) throw refused('This game is not on sale yet');
  if (lottery.type === 'draw' && (lottery.end_time === null || lottery.end_time <= now)) {
    throw refused('Sales for this game have closed');
  }
}

const orderNumberText = (value: number): string => `TB${String(value).padStart(8, '0')}`;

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
export async function createTicket(ctx: Ctx, buyer: AccountRow, body: CreateInput, keep?: KeepAnswer): Promise<Ticket> {
  if (typeof body.lottery_id !== 'string' || body.lottery_id === '') throw badInput('lottery_id is required');
  if (typeof body.user_id !== 'string' || body.user_id === '') throw badInput('user_id is required');
  if (body.user_id !== buyer.id) throw notAllowed();
  const lotteryId = body.lottery_id;
  return ctx.store.transaction(async (tx) => {
    const now = ctx.now();
    // The game and the buyer as they are now (read inside the transaction: either may have
    // changed since the session was read). Statements that do not wait for each other's answers
    // are sent together (PostgreSQL receives them in one go; SQLite runs them in turn at once).
    const [lottery, user] = await Promise.all([requireLottery(tx, lotteryId), tx.users.account(buyer.id) as Promise<AccountRow>]);
    const { rows, priceUnits } = validateRows({ ...lottery, reward_rules: rewardRules(lottery) }, body.selected_numbers);
    if (user.status === 'deactive') throw new AppError(403, 'Network issue');
    assertOnSale(lottery, now);
    const price = priceUnits * lottery.ticket_price_milli;
    // The wallet never goes below zero and the sale limit is never passed: both are checked
    // by the statements that change them (a refusal of either rolls both back). The wallet's
    // row is taken first, so that purchases of one buyer never wait for each other crosswise.
    const [balance, counted, orderValue] = await Promise.all([
      tx.wallets.move(user.id, -price),
      tx.games.countSale(lottery.id, lottery.sale_limit_milli, price),
      tx.tickets.nextOrderNumber(),
    ]);
    if (!counted.ok) {
      throw refused(`Lottery sale limit reached — only ${formatPoints(counted.remainingMilli)} remaining for this game.`);
    }
    if (balance === undefined) throw refused('Insufficient balance');

    const orderId = randomUUID();
    const orderNumber = orderNumberText(orderValue);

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
        checkpoint: counted.ticketsSold,
      });
    }
    await Promise.all([
      tx.tickets.insertOrder({ id: orderId, order_number: orderNumber, user_id: user.id, created_at: now }),
      tx.tickets.insert(ticket),
      tx.wallets.record({
        userId: user.id,
        kind: 'purchase',
        amountMilli: -price,
        balanceAfterMilli: balance,
        actorId: user.id,
        note: `Ticket ${orderNumber}`,
        ticketId,
        now,
      }),
    ]);
    const record = ticketRecord(ticket, lottery, orderNumber, now);
    await keep?.(tx, record);
    return record;
  });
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
export async function getTicket(ctx: Ctx, id: string): Promise<Ticket> {
  for (const form of typedForms(id)) {
    const ticket = await ctx.store.tickets.find(form);
    if (!ticket) continue;
    const lottery = (await ctx.store.games.find(ticket.lottery_id)) as LotteryRow;
    const { order_number: orderNumber, ...row } = ticket;
    return ticketRecord(row, lottery, orderNumber, ctx.now());
  }
  throw notFound('Ticket not found');
}

/** Reading an order by its identifier or by the order number its slips print ("TRN NO"), either case. */
export async function getOrder(ctx: Ctx, id: string): Promise<Order> {
  for (const form of typedForms(id)) {
    const order = (await ctx.store.tickets.findOrder(form)) ?? (await ctx.store.tickets.findOrderByNumber(form));
    if (order) return orderRecord(order, await ctx.store.tickets.orderTicketIds(order.id));
  }
  throw notFound('Order not found');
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
export async function listTickets(ctx: Ctx, viewer: AccountRow, userId: string, from?: string, to?: string): Promise<Ticket[]> {
  if (viewer.id !== userId) throw notAllowed();
  const start = optionalDay(from) ?? Number.MIN_SAFE_INTEGER;
  const toDay = optionalDay(to);
  const end = toDay === undefined ? Number.MAX_SAFE_INTEGER : toDay + DAY_MS;
  const rows = await ctx.store.tickets.listForUser(userId, start, end);
  const games = new Map<string, LotteryRow>();
  const now = ctx.now();
  const listed: Ticket[] = [];
  for (const row of rows) {
    let game = games.get(row.lottery_id);
    if (!game) {
      game = (await ctx.store.games.find(row.lottery_id)) as LotteryRow;
      games.set(row.lottery_id, game);
    }
    const { order_number: orderNumber, ...ticket } = row;
    listed.push(listedTicketRecord(ticket, game, orderNumber, now));
  }
  return listed;
}

/**
 * Pays a winning ticket once. A player claims only their own tickets; an agent any ticket
 * presented at the shop, and the prize goes to the claimer's wallet (the agent pays the holder).
 * The conditional update makes a second, concurrent claim find the ticket already claimed.
 */
export function claimTicket(ctx: Ctx, claimer: AccountRow, ticketId: string, keep?: KeepAnswer): Promise<Ticket> {
  return ctx.store.transaction(async (tx) => {
    const now = ctx.now();
    const found = await tx.tickets.find(ticketId);
    if (!found) throw notFound('Ticket not found');
    const { order_number: orderNumber, ...ticket } = found;
    const lottery = (await tx.games.find(ticket.lottery_id)) as LotteryRow;
    if (claimer.role !== 'agent' && ticket.user_id !== claimer.id) throw notAllowed();
    if (ticket.is_cancelled) throw refused('Ticket was cancelled.');
    if (ticket.claimed_at !== null) throw refused('Ticket already claimed');
    if (ticket.is_winner === null) throw refused('Results not announced yet');
    if (ticket.is_winner === 0 || ticket.winning_milli <= 0) throw refused('This ticket did not win');
    const deadline = claimDeadline(ticket, lottery);
    if (deadline !== null && now > deadline) throw refused('The claim period for this ticket has ended');
    if (!(await tx.tickets.markClaimed(ticketId, claimer.id, now))) throw refused('Ticket already claimed');
    const balance = (await tx.wallets.move(claimer.id, ticket.winning_milli)) as number;
    await tx.wallets.record({
      userId: claimer.id,
      kind: 'prize',
      amountMilli: ticket.winning_milli,
      balanceAfterMilli: balance,
      actorId: claimer.id,
      note: `Prize of ticket ${orderNumber}`,
      ticketId,
      now,
    });
    const record = ticketRecord({ ...ticket, claimed_at: now, claimed_by: claimer.id }, lottery, orderNumber, now);
    await keep?.(tx, record);
    return record;
  });
}
