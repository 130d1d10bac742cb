/*
 * Checks the way from filled picker rows to a ticket: the price on the print button, the refusal
 * of unfinished rows, and the placer that checks the user, commits the rows, reads the wallet,
 * creates the ticket and opens the receipt. The placer gets its outside effects as an object of
 * operations, so the tests swap in fakes and read back messages, requests and the placing flag.
 * One placer remembers an order in progress and the purchase key of an unsettled attempt, which is
 * why the tests on repeats send both taps through the same placer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../frame/transport/api';
import { NO_CONNECTION_MESSAGE } from '../frame/transport/connection';
import type { Lottery, User } from '../frame/records';
import {
  CATEGORY_MISSING,
  createPlacer,
  isRowIncomplete,
  orderTotal,
  printButtonText,
  receiptHref,
  rowsRefusal,
  type PlacementOps,
} from './placement';
import { commit, initialState, reduce, type PickerConfig, type PickerRow, type State } from './row-picker';

/**
 * Builds a picker row from short letters: "SR" ticks straight and rumble, an empty string ticks
 * nothing, and leaving the argument out ticks straight.
 */
const row = (id: number, numbers: Array<number | null>, ticks = 'S'): PickerRow => ({
  id,
  numbers,
  straight: ticks.includes('S'),
  rumble: ticks.includes('R'),
  chance: ticks.includes('C'),
});

const game: Lottery = { id: 'g1', ticket_price: 5, draw_count: 3 };
const player: User = { id: 'u1', status: 'active' };

describe('order total and the print button', () => {
  it('two rows at 5, all three categories and Straight only, read PRINT (20 Points)', () => {
    // A ticked category costs the ticket price once: row 1 has three and costs 15, row 2 has one
    // and costs 5, together 20.
    const rows = [row(1, [1, 2, 3], 'SRC'), row(2, [4, 5, 6], 'S')];
    expect(printButtonText(false, orderTotal(rows, 5))).toBe('PRINT (20 Points)');
  });

  // Two ticks at 0.1 give 0.2, written without padding zeros. No ticks, or a game without a price,
  // gives 0 and not NaN.
  it.each([
    [[row(1, [1, 2, 3], 'SC')], 0.1, 'PRINT (0.2 Points)'],
    [[row(1, [1, 2, 3], '')], 5, 'PRINT (0 Points)'],
    [[row(1, [1, 2, 3], 'SRC')], undefined, 'PRINT (0 Points)'],
  ])('rows %j at %s read %s', (rows, price, text) => {
    expect(printButtonText(false, orderTotal(rows, price))).toBe(text);
  });

  it('reads PRINTING... while placing', () => {
    expect(printButtonText(true, 20)).toBe('PRINTING...');
  });
});

describe('isRowIncomplete', () => {
  it.each<[string, PickerRow, boolean]>([
    ['full with a category', row(1, [1, 2, 3]), false],
    ['no category', row(1, [1, 2, 3], ''), true],
    ['short', row(1, [1, 2]), true],
    ['an empty entry', row(1, [1, null, 3]), true],
  ])('%s', (_name, r, expected) => {
    expect(isRowIncomplete(r, 3, null)).toBe(expected);
  });

  it('counts the cell holding the pending entry as filled', () => {
    // Cells count from 0, so cell 2 is the third and fills the gap in row 1. The same entry does
    // nothing for row 2, because it belongs to one row.
    expect(isRowIncomplete(row(1, [1, 2]), 3, { digits: '7', row: 1, cell: 2 })).toBe(false);
    expect(isRowIncomplete(row(2, [1, 2]), 3, { digits: '7', row: 1, cell: 2 })).toBe(true);
  });
});

describe('rowsRefusal', () => {
  it('asks for categories before numbers', () => {
    // Row 1 is short and row 2 lacks a category. The category message wins although the short row
    // comes first, so the rows are not simply judged one after another.
    expect(rowsRefusal([row(1, [1]), row(2, [], '')], 3)).toBe(CATEGORY_MISSING);
  });
  it.each([
    [[row(1, [1, 2])]],
    [[row(1, [1, null, 3])]],
  ])('asks for all numbers: %j', (rows) => {
    expect(rowsRefusal(rows, 3)).toBe('Please fill all 3 numbers for all rows before printing.');
  });
  it('lets complete rows through', () => {
    expect(rowsRefusal([row(1, [1, 2, 3])], 3)).toBeNull();
  });
});

describe('receiptHref', () => {
  it('carries the ticket id and the source as query values', () => {
    // The id is percent-encoded; otherwise its "&x=" would start a query value of its own and cut
    // the id short.
    expect(receiptHref('t 1&x=<b>', 'buy')).toBe('/print?id=t%201%26x%3D%3Cb%3E&source=buy');
  });
});

/**
 * Operations that succeed by default, with a balance of 100, and record what they are told.
 * Overrides are spread last and replace the default whole, so an overridden showMessage or
 * setPlacing would no longer fill the returned arrays.
 */
function fakeOps(overrides: Partial<PlacementOps> = {}) {
  const messages: string[] = [];
  const placing: boolean[] = [];
  const ops: PlacementOps = {
    getWallet: vi.fn(async () => ({ balance: 100 })),
    createTicket: vi.fn(async () => ({ id: 'T-1' })),
    showMessage: (text) => messages.push(text),
    replaceWith: vi.fn(),
    setPlacing: (value) => placing.push(value),
    ...overrides,
  };
  return { ops, messages, placing };
}

/**
 * Takes the place of the picker's commit: a function that hands back the same rows at each call.
 */
const committed = (rows: PickerRow[]) => () => rows;

describe('createPlacer', () => {
  it('creates one ticket with every row and replaces the screen with its receipt', async () => {
    const { ops, messages, placing } = fakeOps();
    // The numbers reach the ticket in the order given, 3, 1, 2, and the repeated 9s pass too. The
    // placer does not look for duplicates; the picker's commit deals with those.
    const rows = [row(1, [3, 1, 2], 'SR'), row(2, [9, 9, 9], 'C')];
    const outcome = await createPlacer(ops)({ game, user: player, source: 'play', rowSize: 3, commit: committed(rows) });
    expect(outcome).toBe('placed');
    expect(ops.getWallet).toHaveBeenCalledWith('u1');
    // The key is matched by its form, 32 lowercase hex digits, because its value differs from one
    // purchase to the next.
    expect(ops.createTicket).toHaveBeenCalledWith({
      lottery_id: 'g1',
      user_id: 'u1',
      selected_numbers: [
        { row_id: 1, numbers: [3, 1, 2], types: ['straight', 'rumble'] },
        { row_id: 2, numbers: [9, 9, 9], types: ['chance'] },
      ],
    }, { idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(ops.replaceWith).toHaveBeenCalledWith('/print?id=T-1&source=play');
    expect(messages).toEqual([]);
    // Placing is switched on once and off once, so the button is usable again after the order
    // ends.
    expect(placing).toEqual([true, false]);
  });

  // The rows used below cost 15 and 5, hence the required 20.00. A wallet without a balance counts
  // as 0. A failure with an empty message falls back to the general text, and an answer without an
  // id counts as a failed creation, since no receipt could be opened.
  it.each<[string, Partial<PlacementOps>, string]>([
    ['a balance below the total', { getWallet: async () => ({ balance: 12.5 }) }, 'Insufficient balance. Required: 20.00 Points, Available: 12.50 Points'],
    ['a wallet without a balance', { getWallet: async () => ({}) }, 'Insufficient balance. Required: 20.00 Points, Available: 0.00 Points'],
    ['a failed wallet request', { getWallet: async () => Promise.reject(new Error('offline')) }, 'Failed to check wallet balance.'],
    ['a failed creation with a message', { createTicket: async () => Promise.reject(new Error('Sales for this game have closed')) }, 'Sales for this game have closed'],
    ['a failed creation without one', { createTicket: async () => Promise.reject(new Error('')) }, 'Failed to create ticket.'],
    ['a creation answer without an id', { createTicket: async () => ({}) }, 'Failed to create ticket.'],
  ])('%s: the message, no receipt, placing ends', async (_name, overrides, message) => {
    const { ops, messages, placing } = fakeOps(overrides);
    const rows = [row(1, [1, 2, 3], 'SRC'), row(2, [4, 5, 6], 'S')];
    await createPlacer(ops)({ game, user: player, source: 'play', rowSize: 3, commit: committed(rows) });
    // Comparing the whole array also proves that the user is told once, not once per failed step.
    expect(messages).toEqual([message]);
    expect(ops.replaceWith).not.toHaveBeenCalled();
    expect(placing).toEqual([true, false]);
  });

  it('a balance equal to the total is enough', async () => {
    // The boundary case: 20 available against a total of 20 must pass, so the balance is refused
    // only when it is below the total.
    const { ops } = fakeOps({ getWallet: async () => ({ balance: 20 }) });
    const rows = [row(1, [1, 2, 3], 'SRC'), row(2, [4, 5, 6], 'S')];
    expect(await createPlacer(ops)({ game, user: player, source: 'buy', rowSize: 3, commit: committed(rows) })).toBe('placed');
    expect(ops.replaceWith).toHaveBeenCalledWith('/print?id=T-1&source=buy');
  });

  it('refuses a deactivated user with "Network issue" before committing, even with incomplete rows', async () => {
    const { ops, messages } = fakeOps();
    // This row has neither numbers nor a category and would be refused by itself. Getting "Network
    // issue" instead shows that the user is checked first.
    const commitRows = vi.fn(() => [row(1, [], '')]);
    await createPlacer(ops)({ game, user: { id: 'u2', status: 'deactive' }, source: 'play', rowSize: 3, commit: commitRows });
    expect(messages).toEqual(['Network issue']);
    expect(commitRows).not.toHaveBeenCalled();
    expect(ops.getWallet).not.toHaveBeenCalled();
  });

  it('checks the rows after the commit, without reading the wallet when they are refused', async () => {
    const { ops, messages, placing } = fakeOps();
    await createPlacer(ops)({ game, user: player, source: 'play', rowSize: 3, commit: committed([row(1, [1, 2], 'S')]) });
    expect(messages).toEqual(['Please fill all 3 numbers for all rows before printing.']);
    expect(ops.getWallet).not.toHaveBeenCalled();
    // An empty array means placing was never switched on, so the button does not flicker for rows
    // that are refused.
    expect(placing).toEqual([]);
  });

  it('without a line says so and asks nothing, not even the balance', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { ops, messages, placing } = fakeOps();
    const outcome = await createPlacer(ops)({ game, user: player, source: 'play', rowSize: 3, commit: committed([row(1, [1, 2, 3], 'S')]) });
    // Restored before the expectations, so a failing one does not leave the following tests
    // offline.
    onLine.mockRestore();
    expect(outcome).toBe('refused');
    expect(messages).toEqual([NO_CONNECTION_MESSAGE]);
    expect(ops.getWallet).not.toHaveBeenCalled();
    expect(ops.createTicket).not.toHaveBeenCalled();
    expect(placing).toEqual([]);
  });

  it('does nothing without a game or a user', async () => {
    const { ops, messages } = fakeOps();
    const place = createPlacer(ops);
    const rows = committed([row(1, [1, 2, 3])]);
    // "ignored" is silent, unlike "refused", which comes with a message.
    expect(await place({ game: null, user: player, source: 'play', rowSize: 3, commit: rows })).toBe('ignored');
    expect(await place({ game, user: null, source: 'play', rowSize: 3, commit: rows })).toBe('ignored');
    expect(messages).toEqual([]);
  });

  it('places one order at a time: a second tap while placing is ignored', async () => {
    // Keeps the wallet request open so that the first order is still in progress at the second
    // tap. The variable is set again by each wallet request and holds the latest resolver.
    let answer: (wallet: { balance: number }) => void = () => undefined;
    const { ops } = fakeOps({ getWallet: () => new Promise((resolve) => (answer = resolve)) });
    const place = createPlacer(ops);
    const attempt = { game, user: player, source: 'play', rowSize: 3, commit: committed([row(1, [1, 2, 3])]) };
    const first = place(attempt);
    // This await can finish while the first order hangs, because the ignored tap never asks the
    // wallet.
    expect(await place(attempt)).toBe('ignored');
    answer({ balance: 100 });
    expect(await first).toBe('placed');
    expect(ops.createTicket).toHaveBeenCalledTimes(1);
    // Once it has ended, the next tap is served again.
    const third = place(attempt);
    // Answers straight after the tap, with no await between, so the placer has to ask the wallet
    // within the call itself. If it asked later, this would call the first order's used resolver
    // and the third order would never end.
    answer({ balance: 100 });
    expect(await third).toBe('placed');
  });
});

describe('the purchase key', () => {
  const rowsA = committed([row(1, [1, 2, 3])]);
  const rowsB = committed([row(1, [1, 2, 4])]);
  // Reads the keys from the recorded calls, so createTicket must be a vi.fn here; a plain function
  // has no mock record.
  const keysOf = (ops: PlacementOps) => vi.mocked(ops.createTicket).mock.calls.map(([, options]) => options.idempotencyKey);

  /** Two taps: the first fails as given, the second succeeds. */
  async function twoTaps(failure: unknown, secondRows = rowsA) {
    const createTicket = vi.fn<PlacementOps['createTicket']>().mockRejectedValueOnce(failure).mockResolvedValueOnce({ id: 'T-1' });
    const { ops, messages } = fakeOps({ createTicket });
    // Both taps share this placer, since a key is carried over only within the placer that made
    // it.
    const place = createPlacer(ops);
    const tap = (commitRows: () => PickerRow[]) => place({ game, user: player, source: 'play', rowSize: 3, commit: commitRows });
    expect(await tap(rowsA)).toBe('failed');
    expect(await tap(secondRows)).toBe('placed');
    const [first, second] = keysOf(ops);
    return { ops, messages, first, second };
  }

  // In these cases nobody can tell whether the ticket was made. Sending the same key again lets
  // the server recognise the repeat instead of selling a second ticket.
  it.each<[string, unknown]>([
    ['no answer', new ApiError('Network error: could not reach the server.', 0)],
    ['a server failure', new ApiError('The server could not complete the request.', 502)],
    ['a failure outside the transport', new Error('timed out')],
  ])('is sent again after %s, and the repeat skips the balance that may already be spent', async (_label, failure) => {
    const { ops, messages, first, second } = await twoTaps(failure);
    expect(second).toBe(first);
    // One wallet read for two taps: had the first attempt gone through, a fresh check could refuse
    // the repeat for lack of balance and hide a ticket already paid for.
    expect(ops.getWallet).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([(failure as Error).message]);
    expect(ops.replaceWith).toHaveBeenCalledWith('/print?id=T-1&source=play');
  });

  // Here the server has answered with a refusal, so the outcome is known and nothing is left to
  // repeat. The next tap gets a new key and a second wallet read.
  it.each<[string, unknown]>([
    ['a refusal', new ApiError('Sales for this game have closed', 409, true)],
    ['a bad request', new ApiError('Row 1 needs 3 numbers', 400, true)],
  ])('is dropped after %s: the next tap is a new purchase, checked again', async (_label, failure) => {
    const { ops, first, second } = await twoTaps(failure);
    expect(second).not.toBe(first);
    expect(ops.getWallet).toHaveBeenCalledTimes(2);
  });

  it('is dropped when the rows change, even while the outcome is unknown', async () => {
    // The rows differ in one number, 3 against 4. Under the old key the server could take the
    // changed order for a repeat of the first.
    const { ops, first, second } = await twoTaps(new ApiError('Network error: could not reach the server.', 0), rowsB);
    expect(second).not.toBe(first);
    expect(ops.getWallet).toHaveBeenCalledTimes(2);
  });

  it('is dropped after a success: the same rows again are a second ticket', async () => {
    const { ops } = fakeOps();
    const place = createPlacer(ops);
    await place({ game, user: player, source: 'play', rowSize: 3, commit: rowsA });
    await place({ game, user: player, source: 'play', rowSize: 3, commit: rowsA });
    const [first, second] = keysOf(ops);
    // Without this check a missing first key would pass as different from the second.
    expect(first).toBeDefined();
    expect(second).not.toBe(first);
  });

  it('is not sent at all when the picker was left during the balance check', async () => {
    let answer: (wallet: { balance: number }) => void = () => undefined;
    let isShown = true;
    // isShown is a function, so the placer sees the change made after the order began. A plain
    // value would still say true once the wallet has answered.
    const { ops, messages } = fakeOps({ getWallet: () => new Promise((resolve) => (answer = resolve)), isShown: () => isShown });
    const pending = createPlacer(ops)({ game, user: player, source: 'play', rowSize: 3, commit: rowsA });
    isShown = false;
    answer({ balance: 100 });
    expect(await pending).toBe('ignored');
    expect(ops.createTicket).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  it('a refused session says nothing here: the user is on the way to sign in', async () => {
    const refused = new ApiError('Please sign in', 401, true, true);
    // The session can be refused at the wallet or at the creation. Other errors at these steps
    // produce a message; this one must not at either.
    for (const overrides of [{ getWallet: () => Promise.reject(refused) }, { createTicket: () => Promise.reject(refused) }]) {
      const { ops, messages } = fakeOps(overrides);
      expect(await createPlacer(ops)({ game, user: player, source: 'play', rowSize: 3, commit: rowsA })).toBe('failed');
      expect(messages).toEqual([]);
    }
  });
});

describe('with the picker commit', () => {
  const cfg: PickerConfig = { rowSize: 3, numberRange: 60, mostRows: 15, categories: ['straight'] };
  // Loads the game into the picker and taps the values in turn, without a final commit, so the
  // last entry may still be pending.
  const typed = (values: number[]): State =>
    values.reduce<State>((s, value) => reduce(s, { type: 'tap', value }), reduce(initialState, { type: 'gameLoaded', config: cfg }));

  it('a pending entry in the last empty cell enables the button and is placed by the tap', async () => {
    const state = typed([11, 22, 3]);
    // The 3 is still pending and not yet in the row, so the row counts as complete only because
    // the pending entry is passed along.
    expect(state.rows.some((r) => isRowIncomplete(r, 3, state.pending))).toBe(false);
    const { ops } = fakeOps();
    await createPlacer(ops)({ game, user: player, source: 'play', rowSize: 3, commit: () => commit(state).rows });
    expect(ops.createTicket).toHaveBeenCalledWith(expect.objectContaining({ selected_numbers: [{ row_id: 1, numbers: [11, 22, 3], types: ['straight'] }] }), expect.anything());
  });

  it('a pending entry repeating a number of its row is dropped by the commit: the fill message', async () => {
    const state = typed([11, 3]);
    // The commit stores the first 3 in the second cell, and the next tap leaves another 3 pending
    // in the third. The placer's commit drops that repeat, the row stays at 11 and 3, and the
    // order is refused as short.
    const cell2 = reduce(reduce(state, { type: 'commit' }), { type: 'tap', value: 3 });
    expect(cell2.pending?.digits).toBe('3');
    const { ops, messages } = fakeOps();
    await createPlacer(ops)({ game, user: player, source: 'play', rowSize: 3, commit: () => commit(cell2).rows });
    expect(messages).toEqual(['Please fill all 3 numbers for all rows before printing.']);
  });
});
