/*
 * Runs lookUpTicket against a backend held in memory and checks both its outcome and the requests
 * it made, in order. The identifier is first tried as a ticket, followed by that ticket's buyer
 * and game. If the ticket or its game fails, the same text is tried as an order, whose first
 * ticket is then shown. When both ways fail, the message comes from the ticket path, while
 * canRetry takes both into account. The last group uses fake timers for the limit on the ticket
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, INVALID_ID_MESSAGE } from '../frame/transport/api';
import type { Lottery, Order, Ticket, User } from '../frame/records';
import { CANCELLED_TEXT, LOAD_TICKET_FALLBACK, lookUpTicket, NO_TICKET_ID_TEXT, TIMED_OUT_TEXT, type LookupBackend } from './ticket-lookup';

/**
 * The third argument is true only when a detail is passed, so notFound() and notFound('Not found')
 * are different errors even though both are 404.
 */
const notFound = (detail?: string) => new ApiError(detail ?? 'Not found.', 404, detail !== undefined);
const NETWORK = 'Network error: could not reach the server.';
/**
 * Status 0 means that no HTTP answer came. The invalid identifier further down has status 0 as
 * well, yet must not offer a retry, so the status alone does not decide canRetry.
 */
const offline = () => new ApiError(NETWORK, 0);

interface FakeData {
  tickets?: Record<string, Ticket | Error>;
  users?: Record<string, User | Error>;
  games?: Record<string, Lottery | Error>;
  orders?: Record<string, Order | Error>;
}

/** A backend over fixed records; a missing record is a 404, an Error entry fails with it. */
function fakeBackend(data: FakeData) {
  // A table left out of the data counts as empty, so fakeBackend({}) answers every request with a
  // 404.
  const pick = <T>(table: Record<string, T | Error> | undefined, id: string): Promise<T> => {
    const found = table?.[id];
    if (found === undefined) return Promise.reject(notFound());
    return found instanceof Error ? Promise.reject(found) : Promise.resolve(found);
  };
  const calls: string[] = [];
  const backend: LookupBackend = {
    // The comma expression logs the request and then returns the promise of pick, so failed
    // requests appear in calls too. The log shows the order in which requests start, not that one
    // waits for another.
    getTicket: (id) => (calls.push(`ticket ${id}`), pick(data.tickets, id)),
    getUser: (id) => (calls.push(`user ${id}`), pick(data.users, id)),
    getLottery: (id) => (calls.push(`game ${id}`), pick(data.games, id)),
    getOrder: (id) => (calls.push(`order ${id}`), pick(data.orders, id)),
  };
  return { backend, calls };
}

const game: Lottery = { id: 'g1', name: 'Evening Draw', type: 'draw', status: 'announced' };
const ticket: Ticket = { id: 't1', lottery_id: 'g1', user_id: 'u1', shop_name: 'Ticket Shop' };

describe('lookUpTicket', () => {
  it.each([null, undefined, ''])('without a value (%j) says so and asks nothing', async (value) => {
    const { backend, calls } = fakeBackend({});
    expect(await lookUpTicket(value, backend)).toEqual({ kind: 'error', message: NO_TICKET_ID_TEXT, canRetry: false });
    expect(calls).toEqual([]);
  });

  // shop_name goes before name, and a user with neither gives an empty text. The buyer is
  // optional: with that request offline the ticket is still found. The ticket's own shop_name
  // stays as it was, and the looked-up one is returned beside it.
  it.each<[string, User | Error, string]>([
    ['the shop name', { shop_name: 'Corner Shop', name: 'Ann' }, 'Corner Shop'],
    ['the name without a shop', { name: 'Ann' }, 'Ann'],
    ['nothing from a bare user', {}, ''],
    ['nothing when the buyer cannot be read', offline(), ''],
  ])('finds a ticket, its buyer (%s) and its game', async (_case, user, shopName) => {
    const { backend, calls } = fakeBackend({ tickets: { t1: ticket }, users: { u1: user }, games: { g1: game } });
    expect(await lookUpTicket('t1', backend)).toEqual({ kind: 'found', ticket, game, lookedUpShopName: shopName });
    expect(calls).toEqual(['ticket t1', 'user u1', 'game g1']);
  });

  // A ticket without lottery_id is still found, with null as its game; shareTicket, in contrast,
  // fails on such a ticket.
  it('asks for no buyer or game that the ticket does not name', async () => {
    const bare: Ticket = { id: 't1' };
    const { backend, calls } = fakeBackend({ tickets: { t1: bare } });
    expect(await lookUpTicket('t1', backend)).toEqual({ kind: 'found', ticket: bare, game: null, lookedUpShopName: '' });
    expect(calls).toEqual(['ticket t1']);
  });

  // The refusal is final: no buyer, game or order is requested after it, unlike other failures of
  // the ticket path.
  it('refuses a cancelled ticket found as a ticket', async () => {
    const { backend, calls } = fakeBackend({ tickets: { t1: { ...ticket, status: 'cancelled' } } });
    expect(await lookUpTicket('t1', backend)).toEqual({ kind: 'error', message: CANCELLED_TEXT, canRetry: false });
    expect(calls).toEqual(['ticket t1']);
  });

  // In the first case t2 is chosen and not t9, because a filled ticket_ids goes before tickets.
  // The order's ticket is accepted although cancelled, and its user_id leads to no user request,
  // both unlike a ticket found directly.
  it.each<[string, Order]>([
    ['ticket_ids', { id: 'o1', ticket_ids: ['t2', 't3'], tickets: [{ id: 't9' }] }],
    ['tickets when ticket_ids is empty', { id: 'o1', ticket_ids: [], tickets: [{ id: 't2' }] }],
    ['tickets without ticket_ids', { id: 'o1', tickets: [{ id: 't2' }, { id: 't3' }] }],
  ])('reads an order identifier as its first ticket from %s, cancelled or not, without a buyer lookup', async (_case, order) => {
    const first: Ticket = { id: 't2', lottery_id: 'g1', user_id: 'u1', status: 'cancelled' };
    const { backend, calls } = fakeBackend({ orders: { o1: order }, tickets: { t2: first }, games: { g1: game } });
    expect(await lookUpTicket('o1', backend)).toEqual({ kind: 'found', ticket: first, game, lookedUpShopName: '' });
    expect(calls).toEqual(['ticket o1', 'order o1', 'ticket t2', 'game g1']);
  });

  // The order number is preferred for the message. The empty order has neither number nor id, so
  // its "o1" can only be the text that was looked up. This message is shown although the ticket
  // path failed first.
  it.each<[Order, string]>([
    [{ id: 'o1', order_number: 'ORD-7', ticket_ids: [] }, 'Order #ORD-7 found — scan a specific ticket inside this order'],
    [{ id: 'o1', tickets: [] }, 'Order #o1 found — scan a specific ticket inside this order'],
    [{}, 'Order #o1 found — scan a specific ticket inside this order'],
  ])('an order without tickets (%j) asks for a ticket of it', async (order, message) => {
    const { backend } = fakeBackend({ orders: { o1: order } });
    expect(await lookUpTicket('o1', backend)).toEqual({ kind: 'error', message, canRetry: false });
  });

  // The order request uses the original text, t1. Its 404 neither replaces the game's message nor
  // takes away the retry that the 503 allows.
  it('falls to the order path when the game cannot be read, and shows the game failure when that fails too', async () => {
    const { backend, calls } = fakeBackend({
      tickets: { t1: ticket },
      users: { u1: { shop_name: 'Corner Shop' } },
      games: { g1: new ApiError('Lottery is being updated', 503, true) },
    });
    expect(await lookUpTicket('t1', backend)).toEqual({ kind: 'error', message: 'Lottery is being updated', canRetry: true });
    expect(calls).toEqual(['ticket t1', 'user u1', 'game g1', 'order t1']);
  });

  // Corner Shop belongs to the buyer of the direct ticket. Once the order's ticket takes its
  // place, that name must go too, or it would appear beside another ticket.
  it('shows the order path ticket when the game of the direct ticket failed, without its looked-up shop', async () => {
    const direct: Ticket = { id: 'x', lottery_id: 'bad', user_id: 'u1' };
    const viaOrder: Ticket = { id: 't2', lottery_id: 'g1' };
    const { backend } = fakeBackend({
      tickets: { x: direct, t2: viaOrder },
      users: { u1: { shop_name: 'Corner Shop' } },
      games: { bad: offline(), g1: game },
      orders: { x: { ticket_ids: ['t2'] } },
    });
    expect(await lookUpTicket('x', backend)).toEqual({ kind: 'found', ticket: viaOrder, game, lookedUpShopName: '' });
  });

  // The last value, canRetry, is true when either path failed with something other than a 404.
  // With a ticket 404 and an unreachable order, the message is "Ticket not found", yet a retry is
  // offered because the order may answer next time. A missing ticket reads "Ticket not found" even
  // where the backend says only "Not found".
  it.each<[string, FakeData, string, boolean]>([
    ['neither ticket nor order, backend detail', { tickets: { t1: notFound('Ticket not found') } }, 'Ticket not found', false],
    ['neither ticket nor order, no detail', {}, 'Ticket not found', false],
    ['neither ticket nor order, the backend\'s plain "Not found"', { tickets: { t1: notFound('Not found') } }, 'Ticket not found', false],
    ['an unreachable backend', { tickets: { t1: offline() }, orders: { t1: offline() } }, NETWORK, true],
    ['a ticket 404 and an unreachable order', { orders: { t1: offline() } }, 'Ticket not found', true],
    ['a server failure with detail', { tickets: { t1: new ApiError('Database locked', 500, true) } }, 'Database locked', true],
    ['a failure without any message', { tickets: { t1: new ApiError('', 0) } }, LOAD_TICKET_FALLBACK, true],
    ['the order ticket failing', { tickets: { t1: notFound('Ticket not found'), t2: offline() }, orders: { t1: { ticket_ids: ['t2'] } } }, 'Ticket not found', true],
    [
      'the order ticket game failing',
      { orders: { t1: { ticket_ids: ['t2'] } }, tickets: { t2: { lottery_id: 'g9' } } },
      'Ticket not found',
      false,
    ],
  ])('on %s gives the ticket path message', async (_case, data, message, canRetry) => {
    const { backend } = fakeBackend(data);
    expect(await lookUpTicket('t1', backend)).toEqual({ kind: 'error', message, canRetry });
  });

  // Both paths fail with the invalid identifier error, and its own message is replaced by the one
  // for a missing ticket.
  it('a text that cannot be an identifier names no ticket, and asking again changes nothing', async () => {
    const invalid = new ApiError(INVALID_ID_MESSAGE, 0);
    const { backend } = fakeBackend({ tickets: { '..': invalid }, orders: { '..': invalid } });
    expect(await lookUpTicket('..', backend)).toEqual({ kind: 'error', message: 'Ticket not found', canRetry: false });
  });

  // The 404 comes from the game here, so it must not be turned into "Ticket not found". The
  // missing buyer u1 does not matter.
  it('a game that is not there keeps its own message (the ticket was found)', async () => {
    const { backend } = fakeBackend({ tickets: { t1: ticket }, games: { g1: notFound('Lottery not found') } });
    expect(await lookUpTicket('t1', backend)).toEqual({ kind: 'error', message: 'Lottery not found', canRetry: false });
  });

  describe('time limit of the ticket request', () => {
    // Only this group fakes the clock, and real timers return after each test so that the others
    // are not left waiting on a clock that stands still.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up on the ticket after 10 s, tries the order, and shows the time-out', async () => {
      const { backend, calls } = fakeBackend({});
      // Holds the resolve function of the pending request, so the test can answer it after the
      // limit has passed.
      let answer: (t: Ticket) => void = () => undefined;
      // This replacement does not write to calls, so the log below can hold only what follows the
      // time-out.
      backend.getTicket = vi.fn(() => new Promise<Ticket>((resolve) => (answer = resolve)));
      const outcome = lookUpTicket('t1', backend);
      await vi.advanceTimersByTimeAsync(9_999);
      // At 9,999 ms the order has not been asked yet; the next millisecond reaches the limit of
      // 10,000.
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // A late answer is ignored.
      answer(ticket);
      expect(await outcome).toEqual({ kind: 'error', message: TIMED_OUT_TEXT, canRetry: true });
      expect(calls).toEqual(['order t1']);
    });

    it('after a time-out shows the order first ticket when the order answers', async () => {
      const viaOrder: Ticket = { id: 't2' };
      const { backend } = fakeBackend({ orders: { t1: { ticket_ids: ['t2'] } }, tickets: { t2: viaOrder } });
      const direct = backend.getTicket;
      // Only t1 hangs. The order's ticket t2 goes to the original function, which was saved
      // beforehand because calling backend.getTicket in here would call this replacement again.
      backend.getTicket = vi.fn((id: string) => (id === 't1' ? new Promise<Ticket>(() => undefined) : direct(id)));
      const outcome = lookUpTicket('t1', backend);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await outcome).toEqual({ kind: 'found', ticket: viaOrder, game: null, lookedUpShopName: '' });
    });

    // Without the clearing, each answered lookup would leave a timer pending until its 10 s had
    // passed.
    it('clears its timer once the ticket has answered', async () => {
      const { backend } = fakeBackend({ tickets: { t1: { id: 't1' } } });
      await lookUpTicket('t1', backend);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
