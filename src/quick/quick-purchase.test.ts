/*
 * Runs the three purchase flows against a scripted backend and checks what they ask, in which
 * order, and what the user ends up seeing. fake() builds the operations a flow is given and logs
 * each call, message and ticket request, so a test can compare a whole run with one expected list.
 * Tests about repeats pass the same PurchaseKeys to two or more runs, because the held key and
 * request live there; the others use a fresh one so that nothing carries over. The real rule, row
 * and money-action modules run underneath, so exact texts, routes and picked numbers are checked
 * through them as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../frame/transport/api';
import { NO_CONNECTION_MESSAGE } from '../frame/transport/connection';
import type { CreateTicketRequest, Lottery, LotteryLimit, Ticket, User, Wallet } from '../frame/records';
import { buyFromList, buyOnOpen, buyRows, PurchaseKeys, type QuickOps } from './quick-purchase';
import type { BuilderRow } from './row-builder';

const USER: User = { id: 'usr-1', status: 'active' };
/**
 * Five numbers per row, with 0 as the lowest candidate: with random fixed at 0 the pick is 0, 1,
 * 2, 3, 4.
 */
const AUTO: Lottery = { id: 'qp-auto', ticket_price: 5, category: 'reward_grid', draw_count: 5, digit_range: 9, game_play_type: 'auto' };
/**
 * Two numbers make a complete row here, and each row costs 5, so an order of three rows totals 15.
 */
const MANUAL: Lottery = { id: 'qp-manual', ticket_price: 5, category: 'milestone', draw_count: 2, digit_range: 60, game_play_type: 'manual' };

/**
 * The calls list holds the order across all operations, while messages and requests hold the
 * contents that the short call labels leave out.
 */
interface Fake {
  ops: QuickOps;
  calls: string[];
  messages: string[];
  requests: Array<{ request: CreateTicketRequest; key: string }>;
}

/**
 * Without options the sale has no limit, the wallet holds 1000 and each creation succeeds, so a
 * test names only what differs. An Error given as an answer is thrown instead of returned.
 */
function fake(options: { limit?: LotteryLimit | Error; wallet?: Wallet | Error; create?: Array<Ticket | Error> } = {}): Fake {
  const calls: string[] = [];
  const messages: string[] = [];
  const requests: Fake['requests'] = [];
  // Copied because answers are taken off the front one by one, which would otherwise empty the
  // caller's array.
  const answers = options.create ? options.create.slice() : [];
  // Counts only the default answers, not the scripted ones: after one scripted failure the next
  // ticket is still tkt-1.
  let serial = 0;
  const ops: QuickOps = {
    getLotteryLimit: vi.fn(async () => {
      calls.push('limit');
      if (options.limit instanceof Error) throw options.limit;
      return options.limit ?? { has_limit: false };
    }),
    getWallet: vi.fn(async () => {
      calls.push('wallet');
      if (options.wallet instanceof Error) throw options.wallet;
      return options.wallet ?? { balance: 1000 };
    }),
    createTicket: vi.fn(async (request: CreateTicketRequest, { idempotencyKey }: { idempotencyKey: string }) => {
      // Logged before the answer is chosen, so a failed attempt counts as sent too. The row id in
      // the label makes the order of the rows visible.
      calls.push(`create ${request.selected_numbers[0]?.row_id}`);
      requests.push({ request, key: idempotencyKey });
      // Scripted answers go first, then default tickets, so a list with one failure describes a
      // failed attempt followed by a working repeat.
      const answer = answers.length > 0 ? answers.shift() : { id: `tkt-${++serial}` };
      if (answer instanceof Error) throw answer;
      return answer as Ticket;
    }),
    showMessage: (text) => {
      calls.push('message');
      messages.push(text);
    },
    navigate: (to) => calls.push(`push ${to}`),
    replaceWith: (to) => calls.push(`replace ${to}`),
    goBack: () => calls.push('back'),
    random: () => 0,
  };
  return { ops, calls, messages, requests };
}

/**
 * Row ids count from 1 by position: rows([1, 2], [3, 4]) gives row 1 and row 2. They end up in the
 * request as row_id and in the key's signature.
 */
const rows = (...numbers: number[][]): BuilderRow[] => numbers.map((n, i) => ({ id: i + 1, numbers: n }));
/**
 * Status 0 means that no answer came, so the outcome is unknown and the key stays held with its
 * request.
 */
const lost = () => new ApiError('Network error: could not reach the server.', 0);
/** A failure that carries no message at all: the screen's own fallback text shows. */
const silent = () => new ApiError('', 0);
/**
 * A 409 is a definite answer: nothing was bought, the key is dropped and the backend's own text is
 * shown.
 */
const refusedBy = (detail: string) => new ApiError(detail, 409, true);

describe('one-tap purchase from the list', () => {
  it('checks limit and wallet, buys one automatic row and replaces the list by its receipt', async () => {
    const f = fake();
    const running: boolean[] = [];
    expect(await buyFromList(AUTO, USER, new PurchaseKeys(), f.ops, (r) => running.push(r))).toBe('bought');
    // The complete list also proves that nothing else was called: no message, no second creation,
    // and a replace instead of a push, so going back from the receipt does not land on this entry.
    expect(f.calls).toEqual(['limit', 'wallet', 'create 1', 'replace /quick-print?id=tkt-1&source=quick-play']);
    expect(f.requests[0]?.request).toEqual({
      lottery_id: 'qp-auto',
      user_id: 'usr-1',
      selected_numbers: [{ row_id: 1, numbers: [0, 1, 2, 3, 4], types: ['reward_grid'] }],
    });
    // The flag goes up once the early refusals are passed and comes down in a finally block, so
    // the card is released on failures too.
    expect(running).toEqual([true, false]);
  });

  // The rows follow the order of the checks: limit, wallet, creation. A wallet answer without a
  // balance counts as 0 and is refused, and an answer without a ticket id counts as a failure,
  // since there would be nothing to print.
  it.each<[string, Partial<Parameters<typeof fake>[0]>, Lottery, string]>([
    ['a sale limit below the price', { limit: { has_limit: true, remaining: 4 } }, AUTO, 'Lottery sale limit reached — only 4.00 Points remaining for this game.'],
    ['a balance below the price', { wallet: { balance: 4.5 } }, AUTO, 'Insufficient balance. Required: 5.00 Points, Available: 4.50 Points'],
    ['a wallet answer without balance', { wallet: {} }, AUTO, 'Insufficient balance. Required: 5.00 Points, Available: 0.00 Points'],
    ['a failed wallet question without a reason', { wallet: silent() }, AUTO, 'Failed to create ticket.'],
    ['a refused creation, with its reason', { create: [refusedBy('This game is not on sale')] }, AUTO, 'This game is not on sale'],
    ['a creation that failed without a reason', { create: [silent()] }, AUTO, 'Failed to create ticket.'],
    ['a creation answered without an id', { create: [{}] }, AUTO, 'Failed to create ticket.'],
  ])('stops on %s with its message', async (_label, options, game, message) => {
    const f = fake(options);
    expect(await buyFromList(game, USER, new PurchaseKeys(), f.ops, () => undefined)).not.toBe('bought');
    expect(f.messages).toEqual([message]);
    expect(f.calls.some((call) => call.startsWith('replace'))).toBe(false);
  });

  // The comparisons are strict: a price of 5 against a remaining 5 or a balance of 5 passes. A
  // remaining of 0 means nothing while has_limit is false, and a failed limit question is left for
  // the backend to decide.
  it.each<[string, LotteryLimit | Error, Wallet]>([
    ['a remaining limit exactly the price', { has_limit: true, remaining: 5 }, { balance: 5 }],
    ['a failed limit question', new Error('down'), { balance: 5 }],
    ['no limit at all', { has_limit: false, remaining: 0 }, { balance: 5 }],
  ])('goes on with %s and a balance equal to the price', async (_label, limit, wallet) => {
    const f = fake({ limit, wallet });
    expect(await buyFromList(AUTO, USER, new PurchaseKeys(), f.ops, () => undefined)).toBe('bought');
  });

  // The manual game is included because the user check must come before the branch that opens the
  // row builder; the single logged call shows that neither a route nor a request follows.
  it('refuses a deactivated user with "Network issue", automatic game or not', async () => {
    for (const game of [AUTO, MANUAL]) {
      const f = fake();
      await buyFromList(game, { ...USER, status: 'deactive' }, new PurchaseKeys(), f.ops, () => undefined);
      expect(f.calls).toEqual(['message']);
      expect(f.messages).toEqual(['Network issue']);
    }
  });

  // The builder is pushed, not replaced, so back returns to the list. A null user ends the flow
  // before any check or message.
  it('opens the row builder for a game that is not automatic, and does nothing without a user', async () => {
    const f = fake();
    expect(await buyFromList(MANUAL, USER, new PurchaseKeys(), f.ops, () => undefined)).toBe('opened');
    expect(await buyFromList(AUTO, null, new PurchaseKeys(), f.ops, () => undefined)).toBe('ignored');
    expect(f.calls).toEqual(['push /quick-play/detail?id=qp-manual']);
  });

  it('repeats a purchase whose answer was lost with the same key and the same numbers', async () => {
    const keys = new PurchaseKeys();
    const f = fake({ create: [lost()] });
    await buyFromList(AUTO, USER, keys, f.ops, () => undefined);
    // A new pick would now give other numbers. Equal requests therefore prove that the held
    // request was sent again and the picking function was not run a second time.
    f.ops.random = () => 0.99;
    await buyFromList(AUTO, USER, keys, f.ops, () => undefined);
    const [first, second] = f.requests;
    expect(second?.key).toBe(first?.key);
    expect(second?.request).toEqual(first?.request);
    // After the success the next purchase is a new action with a new key.
    await buyFromList(AUTO, USER, keys, f.ops, () => undefined);
    expect(f.requests[2]?.key).not.toBe(first?.key);
  });

  it('sends a repeat straight on: the points of the first attempt may be gone already', async () => {
    const keys = new PurchaseKeys();
    const f = fake({ create: [lost()] });
    await buyFromList(AUTO, USER, keys, f.ops, () => undefined);
    // This replacement no longer logs "wallet", so it is the outcome that shows the wallet was not
    // asked: a balance of 0 would have been refused. The limit question still logs itself.
    vi.mocked(f.ops.getWallet).mockResolvedValue({ balance: 0 });
    expect(await buyFromList(AUTO, USER, keys, f.ops, () => undefined)).toBe('bought');
    expect(f.calls.filter((call) => call === 'wallet' || call === 'limit')).toEqual(['limit', 'wallet']);
  });

  it('does not send a purchase once the list was left during the checks', async () => {
    const f = fake();
    let shown = true;
    f.ops.isShown = () => shown;
    // The screen is left while the wallet answer is under way, so the balance is sufficient and
    // only the check just before sending can stop the purchase.
    vi.mocked(f.ops.getWallet).mockImplementation(async () => {
      shown = false;
      return { balance: 100 };
    });
    expect(await buyFromList(AUTO, USER, new PurchaseKeys(), f.ops, () => undefined)).toBe('ignored');
    expect(f.requests).toEqual([]);
  });

  it('shows nothing when the backend refused the session (the user is sent to sign in)', async () => {
    const refusedSession = new ApiError('Please sign in', 401, true, true);
    // The session can be refused at the wallet question or at the creation; both errors reach the
    // same catch, which must keep the outcome "failed" but stay silent.
    for (const options of [{ wallet: refusedSession }, { create: [refusedSession] }]) {
      const f = fake(options);
      expect(await buyFromList(AUTO, USER, new PurchaseKeys(), f.ops, () => undefined)).toBe('failed');
      expect(f.messages).toEqual([]);
    }
    // The row builder has catch blocks of its own, so the silence is checked there separately.
    const g = fake({ create: [refusedSession] });
    await buyRows(MANUAL, USER, rows([1, 2]), new PurchaseKeys(), g.ops);
    expect(g.messages).toEqual([]);
  });

  it('makes a new key after a definite refusal', async () => {
    const keys = new PurchaseKeys();
    const f = fake({ create: [refusedBy('Insufficient balance')] });
    await buyFromList(AUTO, USER, keys, f.ops, () => undefined);
    await buyFromList(AUTO, USER, keys, f.ops, () => undefined);
    // Reusing the key would tie the new attempt to one that was already answered with a refusal.
    expect(f.requests[1]?.key).not.toBe(f.requests[0]?.key);
  });
});

describe('the row builder purchase', () => {
  it('buys one ticket per row, in row order, each under its own key, then prints them all', async () => {
    const f = fake();
    expect(await buyRows(MANUAL, USER, rows([1, 2], [3, 4], [5, 6]), new PurchaseKeys(), f.ops)).toBe('bought');
    // Limit and wallet are asked once for the whole order of 15, not per row, and a single receipt
    // route carries the ids in row order.
    expect(f.calls).toEqual(['limit', 'wallet', 'create 1', 'create 2', 'create 3', 'replace /quick-print?id=tkt-1,tkt-2,tkt-3&source=quick-play']);
    expect(f.requests.map((r) => r.request.selected_numbers)).toEqual([
      [{ row_id: 1, numbers: [1, 2], types: ['milestone'] }],
      [{ row_id: 2, numbers: [3, 4], types: ['milestone'] }],
      [{ row_id: 3, numbers: [5, 6], types: ['milestone'] }],
    ]);
    // With one key for all three rows the backend would take rows 2 and 3 for repeats of row 1.
    expect(new Set(f.requests.map((r) => r.key)).size).toBe(3);
  });

  it('gives "rumble" as the row type of a game without category', async () => {
    const f = fake();
    await buyRows({ ...MANUAL, category: undefined }, USER, rows([1, 2]), new PurchaseKeys(), f.ops);
    expect(f.requests[0]?.request.selected_numbers[0]?.types).toEqual(['rumble']);
  });

  // Each amount would be enough for some of the rows but not for all three: 10 and 14.99 against a
  // total of 15. The order is refused whole, not cut down. The failed wallet question shows a
  // fixed text even though lost() carries a message, unlike the one-tap purchase, which shows the
  // error's own reason.
  it.each<[string, Parameters<typeof fake>[0], BuilderRow[], string]>([
    ['an incomplete row', {}, rows([1, 2], [3]), 'Please select exactly 2 numbers for every row.'],
    [
      'a sale limit below the order total',
      { limit: { has_limit: true, remaining: 10 } },
      rows([1, 2], [3, 4], [5, 6]),
      'Lottery sale limit reached — only 10.00 Points remaining for this game (order total 15.00 Points).',
    ],
    ['a balance below the order total', { wallet: { balance: 14.99 } }, rows([1, 2], [3, 4], [5, 6]), 'Insufficient balance. Required: 15.00 Points, Available: 14.99 Points'],
    ['a failed wallet question', { wallet: lost() }, rows([1, 2]), 'Failed to check wallet balance.'],
  ])('refuses %s before buying anything', async (_label, options, builderRows, message) => {
    const f = fake(options);
    await buyRows(MANUAL, USER, builderRows, new PurchaseKeys(), f.ops);
    expect(f.messages).toEqual([message]);
    expect(f.requests).toEqual([]);
  });

  it('checks the deactivated user first, before the rows', async () => {
    const f = fake();
    // The single number also makes the row incomplete, so two refusals apply and the expected text
    // shows which check comes first.
    await buyRows(MANUAL, { ...USER, status: 'deactive' }, rows([1]), new PurchaseKeys(), f.ops);
    expect(f.messages).toEqual(['Network issue']);
  });

  it('goes on when the sale-limit question fails', async () => {
    const f = fake({ limit: new Error('down') });
    expect(await buyRows(MANUAL, USER, rows([1, 2]), new PurchaseKeys(), f.ops)).toBe('bought');
  });

  it('prints the tickets bought before a failed row and shows the failure', async () => {
    // The third answer is never taken: the loop ends at the first failure, so row 3 is not sent.
    const f = fake({ create: [{ id: 'tkt-a' }, refusedBy('Insufficient balance'), { id: 'never' }] });
    expect(await buyRows(MANUAL, USER, rows([1, 2], [3, 4], [5, 6]), new PurchaseKeys(), f.ops)).toBe('partial');
    // The first two entries, limit and wallet, are skipped. The message comes before the route
    // change, and the receipt lists only the ticket bought before the failure.
    expect(f.calls.slice(2)).toEqual(['create 1', 'create 2', 'message', 'replace /quick-print?id=tkt-a&source=quick-play']);
    expect(f.messages).toEqual(['Insufficient balance']);
  });

  it('stays when the first row fails, and a re-tap repeats it under the same key', async () => {
    const keys = new PurchaseKeys();
    const f = fake({ create: [lost()] });
    const order = rows([1, 2], [3, 4]);
    expect(await buyRows(MANUAL, USER, order, keys, f.ops)).toBe('failed');
    expect(f.calls.some((call) => call.startsWith('replace'))).toBe(false);
    expect(await buyRows(MANUAL, USER, order, keys, f.ops)).toBe('bought');
    // Row 1 is sent twice and row 2 once: the failed first run never reached row 2, so that row
    // gets a new key in the second run.
    expect(f.requests.map((r) => r.request.selected_numbers[0]?.row_id)).toEqual([1, 1, 2]);
    expect(f.requests[1]?.key).toBe(f.requests[0]?.key);
    expect(f.requests[2]?.key).not.toBe(f.requests[0]?.key);
  });

  // Both rows cost 10 together, but row 1 is held after its lost answer, so only 5 is asked of the
  // wallet. A balance of 5 passes although it is below the total, and 4 is refused with 5.00, not
  // 10.00, as the required sum.
  it.each<[number, string | null]>([
    [5, null],
    [4, 'Insufficient balance. Required: 5.00 Points, Available: 4.00 Points'],
  ])('checks a repeat only for the rows it has not sent before (balance %d)', async (balance, refusal) => {
    const keys = new PurchaseKeys();
    const f = fake({ create: [lost()] });
    const order = rows([1, 2], [3, 4]);
    await buyRows(MANUAL, USER, order, keys, f.ops);
    // Row 1 may be paid already: only row 2's 5 points need to be there.
    vi.mocked(f.ops.getWallet).mockResolvedValue({ balance });
    const outcome = await buyRows(MANUAL, USER, order, keys, f.ops);
    if (refusal === null) {
      expect(outcome).toBe('bought');
      // One request from the lost attempt plus two from the repeat, which sends the held row 1
      // again as well as row 2.
      expect(f.requests).toHaveLength(3);
    } else {
      expect(outcome).toBe('refused');
      // Only the last message is compared, because the lost first attempt has already shown its
      // own.
      expect(f.messages.slice(-1)).toEqual([refusal]);
      expect(f.requests).toHaveLength(1);
    }
  });

  it('sends no further row once the screen was left, and prints the rows bought', async () => {
    const f = fake();
    let shown = true;
    f.ops.isShown = () => shown;
    // The screen is left while row 1 is being bought, so the check before row 2 stops the loop.
    // This replacement logs nothing, which is why the calls of the mock itself are counted below.
    vi.mocked(f.ops.createTicket).mockImplementation(async () => {
      shown = false;
      return { id: 'tkt-only' };
    });
    expect(await buyRows(MANUAL, USER, rows([1, 2], [3, 4]), new PurchaseKeys(), f.ops)).toBe('partial');
    expect(f.calls.slice(-1)).toEqual(['replace /quick-print?id=tkt-only&source=quick-play']);
    expect(f.ops.createTicket).toHaveBeenCalledTimes(1);
  });

  it('drops a held key once the user changes that row', async () => {
    const keys = new PurchaseKeys();
    const f = fake({ create: [lost()] });
    await buyRows(MANUAL, USER, rows([1, 2]), keys, f.ops);
    // The key is held under the row's content, so "qp-manual|1|1,2" no longer matches
    // "qp-manual|1|1,3". The old entry is dropped before the purchase, and the changed row goes
    // through the limit and wallet checks as a new one.
    await buyRows(MANUAL, USER, rows([1, 3]), keys, f.ops);
    expect(f.requests[1]?.key).not.toBe(f.requests[0]?.key);
    expect(f.requests[1]?.request.selected_numbers[0]?.numbers).toEqual([1, 3]);
  });
});

describe('an automatic game opened in the row builder', () => {
  it('buys at once and replaces the screen by the receipt', async () => {
    const f = fake();
    expect(await buyOnOpen(AUTO, USER, new PurchaseKeys(), f.ops)).toBe('bought');
    expect(f.calls).toEqual(['limit', 'wallet', 'create 1', 'replace /quick-print?id=tkt-1&source=quick-play']);
    // This flow picks through the row builder's own function instead of the list's; with random at
    // 0 both give the same five numbers.
    expect(f.requests[0]?.request.selected_numbers[0]?.numbers).toEqual([0, 1, 2, 3, 4]);
  });

  // A failed sale-limit question stops this flow, whereas the list and the builder's button go on
  // without the answer. Failures without a reason use this flow's own fallback text.
  it.each<[string, Parameters<typeof fake>[0], User, string]>([
    ['a deactivated user', {}, { ...USER, status: 'deactive' }, 'Network issue'],
    ['a failed sale-limit question', { limit: silent() }, USER, 'Failed to auto-create ticket.'],
    ['a sale limit below the price', { limit: { has_limit: true, remaining: 2 } }, USER, 'Lottery sale limit reached — only 2.00 Points remaining for this game.'],
    ['a failed wallet question', { wallet: silent() }, USER, 'Failed to auto-create ticket.'],
    ['a balance below the price', { wallet: { balance: 1 } }, USER, 'Insufficient balance. Required: 5.00 Points, Available: 1.00 Points'],
    ['a refused creation', { create: [refusedBy('This game is not on sale')] }, USER, 'This game is not on sale'],
  ])('shows the message and goes back on %s', async (_label, options, user, message) => {
    const f = fake(options);
    await buyOnOpen(AUTO, user, new PurchaseKeys(), f.ops);
    expect(f.messages).toEqual([message]);
    // The screen has nothing to offer after a refusal, so each one ends by going back, with the
    // message shown first.
    expect(f.calls.slice(-2)).toEqual(['message', 'back']);
  });
});

describe('without a line', () => {
  // Each flow says so before its first request (the sale limit and the balance included) and queues nothing.
  it.each([
    ['the one-tap purchase', (f: Fake) => buyFromList(AUTO, USER, new PurchaseKeys(), f.ops, () => undefined)],
    ['the row builder', (f: Fake) => buyRows(MANUAL, USER, rows([1, 2]), new PurchaseKeys(), f.ops)],
    ['the builder opened on an automatic game', (f: Fake) => buyOnOpen(AUTO, USER, new PurchaseKeys(), f.ops)],
  ])('%s is refused before anything is sent', async (_label, buy) => {
    // The connection check reads the browser's online flag, so the getter is replaced. It is
    // restored before the expectations run, so that a failing one does not leave later tests
    // offline.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const f = fake();
    const outcome = await buy(f);
    onLine.mockRestore();
    expect(outcome).toBe('refused');
    expect(f.messages).toEqual([NO_CONNECTION_MESSAGE]);
    // Going back is allowed here because the builder opened on an automatic game leaves its screen
    // after the message; the other two flows stay.
    expect(f.calls.filter((call) => call !== 'message' && call !== 'back')).toEqual([]);
    expect(f.requests).toEqual([]);
  });
});
