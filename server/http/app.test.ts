// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerRecord } from '../domain/records';
import { drawDueGames, drawGame } from '../domain/draw';
import { DAY_MS } from '../domain/time';
import { balanceOf, NOW, PASSWORD, PIN, testServer, type TestServer } from '../test-support';

const PLAYER = 'usr-player';
const AGENT = 'usr-agent';
/**
 * Builds one selection row of a purchase. The number of entries in types sets the cost, and a
 * second row in the same purchase is given row_id 2.
 */
const row = (numbers: number[], types: string[], row_id = 1) => ({ row_id, numbers, types });

let s: TestServer;
let player: string;
let agent: string;

// Each test starts on its own server, so clock moves, SQL updates and purchases in one test do not
// reach the next. The balance checks below count from this starting state: 485 points for the
// player and 2000 for the agent.
beforeEach(async () => {
  s = await testServer();
  player = await s.login('player@example.com');
  agent = await s.login('agent@example.com');
});

/**
 * Returns the raw answer without checking it, so the same helper serves accepted and refused
 * purchases. user_id stays PLAYER whatever token is passed, so a purchase by the agent has to name
 * AGENT as the last argument.
 */
const buy = (token: string, lottery_id: string, selected_numbers: unknown[], user_id = PLAYER) =>
  s.call('POST', '/tickets', { token, body: { lottery_id, user_id, selected_numbers } });

/**
 * Tests compare this count before and after a refused request to show that no ledger entry was
 * written. Number() gives a plain number whichever numeric form the driver returns for COUNT.
 */
const ledgerCount = async (): Promise<number> => Number(((await s.sql.get('SELECT COUNT(*) AS n FROM ledger')) as { n: number }).n);

describe('sign-in and sessions', () => {
  it('signs in with the right password and answers the user without secrets', async () => {
    // The address is partly upper case on purpose: sign-in has to find the account whatever the
    // case of the typed e-mail.
    const { status, body } = await s.call('POST', '/auth/login', { body: { email: 'PLAYER@example.com', password: PASSWORD } });
    expect(status).toBe(200);
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.user).toMatchObject({ id: PLAYER, role: 'player', wallet_balance: 485 });
    // Searching the serialised user covers nested fields, and names as well as values. The match
    // is on plain substrings, so a harmless new field such as "shipping" would also fail here
    // because it contains "pin".
    expect(JSON.stringify(body.user)).not.toMatch(/hash|pin/);
  });

  // A wrong password and an unknown address must give the same status and text, so the answer does
  // not reveal which addresses have accounts. A missing field and an unparsable body are bad input
  // instead, hence 400 and not 401.
  it.each([
    [{ email: 'player@example.com', password: 'wrong' }, 401, 'Invalid email or password'],
    [{ email: 'nobody@example.com', password: PASSWORD }, 401, 'Invalid email or password'],
    [{ email: 'player@example.com' }, 400, 'Email and password are required'],
    ['not json', 400, 'The request body must be JSON'],
  ])('refuses %j', async (body, status, detail) => {
    const answer = await s.call('POST', '/auth/login', { body });
    expect(answer).toEqual({ status, body: { detail } });
  });

  it('stores only a hash of the token, and logout ends the session', async () => {
    // Reads the table directly because the API does not show what is stored. player holds the raw
    // token handed out at login, which must not appear among the stored values.
    const stored = (await s.sql.all('SELECT token_hash FROM sessions')) as Array<{ token_hash: string }>;
    expect(stored.map((r) => r.token_hash)).not.toContain(player);
    // The token has to work before logout; otherwise the 401 at the end would not show that logout
    // was what ended the session.
    expect((await s.call('GET', '/auth/me', { token: player })).body.id).toBe(PLAYER);
    expect((await s.call('POST', '/auth/logout', { token: player })).status).toBe(200);
    expect(await s.call('GET', '/auth/me', { token: player })).toEqual({ status: 401, body: { detail: 'Please sign in' } });
  });

  it('refuses an expired session', async () => {
    // The session was opened in beforeEach, so moving the clock makes it 31 days old. This shows
    // that it has ended by then, not the exact moment it ends.
    s.clock.now += 31 * DAY_MS;
    expect((await s.call('GET', '/auth/me', { token: player })).status).toBe(401);
  });

  // The requests carry neither token nor body, so a 401 also shows that the session is checked
  // before the input: a POST without a body would otherwise be answered as bad input.
  it.each([
    ['GET', '/lotteries'],
    ['POST', '/tickets'],
    ['POST', '/tickets/tkt-demo-win/claim'],
    ['GET', `/users/${PLAYER}/wallet`],
    ['GET', `/users/${PLAYER}/tickets`],
    ['GET', '/claims'],
    ['GET', `/users/${PLAYER}`],
    ['GET', '/users?email=player'],
    ['POST', `/users/${AGENT}/verify-pin`],
    ['GET', `/users/${PLAYER}/metrics`],
    ['POST', '/print-pdf'],
    ['POST', '/print-jobs/job-demo-report/complete'],
  ])('%s %s needs a session', async (method, path) => {
    expect((await s.call(method, path)).status).toBe(401);
  });

  // No token is sent. Adding a session check to one of these routes would break pages that are
  // read before sign-in.
  it.each([
    '/tickets/tkt-demo-win',
    '/lotteries/lot-announced',
    '/banners',
    '/settings/public',
    '/images/prize-gift.svg',
  ])('%s is public', async (path) => {
    expect((await s.call('GET', path)).status).toBe(200);
  });

  // The login body carries 71,680 characters of password and the print body 1,048,576 characters
  // plus its markup. Size is judged first: the login answer is 400 and not 401, and the print
  // answer is not the 503 this server gives for a valid print request.
  it.each([
    ['/auth/login', JSON.stringify({ email: 'player@example.com', password: 'x'.repeat(70 * 1024) })],
    ['/print-pdf', JSON.stringify({ html: `<p>${'x'.repeat(1024 * 1024)}</p>`, format: 'A4' })],
  ])('refuses too large a body to %s as bad input', async (path, body) => {
    expect(await s.call('POST', path, { token: player, body })).toEqual({ status: 400, body: { detail: 'Request body is too large' } });
  });

  // The order id is taken from the ticket's own answer, so the test checks that the two records
  // point at each other instead of relying on a fixed order id.
  it('reads an order by identifier without a session', async () => {
    const ticket = (await s.call('GET', '/tickets/tkt-demo-win')).body;
    const order = await s.call('GET', `/orders/${ticket.order_id}`);
    expect(order.body).toMatchObject({ id: ticket.order_id, order_number: ticket.order_number, ticket_ids: ['tkt-demo-win'], tickets: [{ id: 'tkt-demo-win' }] });
  });
});

describe('authorization', () => {
  // Most of these paths aim at the agent's data. The last one is the player's own wallet, which
  // shows that crediting is refused by role and not just by whose wallet it is. The metrics range
  // is a valid one, so the 403 cannot be confused with a date error.
  it.each([
    ['GET', `/users/${AGENT}/wallet`],
    ['GET', `/users/${AGENT}/tickets`],
    ['GET', `/users/${AGENT}/metrics?from=2025-03-01&to=2025-03-10`],
    ['GET', `/users/${AGENT}`],
    ['GET', '/users?email=agent'],
    ['GET', `/lotteries/qp-manual/limit?user_id=${AGENT}`],
    ['POST', `/users/${AGENT}/verify-pin`],
    ['POST', `/users/${PLAYER}/wallet/credit`],
  ])('a player is refused %s %s', async (method, path) => {
    // One body serves both POST routes, with pin for the PIN check and amount for the credit. GET
    // sends none, since a fetch request with that method may not carry a body.
    const answer = await s.call(method, path, { token: player, body: method === 'POST' ? { pin: PIN, amount: 1 } : undefined });
    expect(answer).toEqual({ status: 403, body: { detail: 'Not allowed' } });
  });

  it('a player may not buy on another account', async () => {
    // The token belongs to the player while the body names the agent as buyer, so the server has
    // to compare user_id with the session and not take it as given.
    expect((await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight'])], AGENT)).status).toBe(403);
  });

  it("a player may not claim another player's ticket", async () => {
    // Copying the player's password_hash lets the new account sign in with the same test password,
    // so no hash has to be computed here.
    (await s.sql.run(`INSERT INTO users (id, email, name, role, status, password_hash, created_at)
       SELECT 'usr-other', 'other@example.com', 'Other Player', 'player', 'active', password_hash, created_at FROM users WHERE id = ?`, [PLAYER]));
    const other = await s.login('other@example.com');
    expect(await s.call('POST', '/tickets/tkt-demo-win/claim', { token: other })).toEqual({ status: 403, body: { detail: 'Not allowed' } });
  });

  it('an agent looks users up by e-mail and reads their record and wallet', async () => {
    const found = await s.call('GET', '/users?email=PLAYER', { token: agent });
    expect(found.body.map((u: { id: string }) => u.id)).toEqual([PLAYER]);
    // %25 decodes to a percent sign, the SQL LIKE wildcard. Used unescaped it would match every
    // address; the empty list shows that it is searched for as an ordinary character.
    expect((await s.call('GET', '/users?email=%25', { token: agent })).body).toEqual([]);
    expect((await s.call('GET', `/users/${PLAYER}`, { token: agent })).body).toMatchObject({ email: 'player@example.com', wallet_balance: 485 });
    expect((await s.call('GET', `/users/${PLAYER}/wallet`, { token: agent })).body).toEqual({ balance: 485 });
  });

  it('finds a ticket and its order by what the slip prints, in either case', async () => {
    const ticket = (await s.call('GET', '/tickets/tkt-demo-win')).body as { id: string; order_id: string; order_number: string };
    for (const typed of ['TKT-DEMO-WIN', 'Tkt-Demo-Win']) expect((await s.call('GET', `/tickets/${typed}`)).body).toMatchObject({ id: 'tkt-demo-win' });
    // The order: by its number ("TRN NO") in either case, and by its id upper-cased.
    for (const typed of [ticket.order_number, ticket.order_number.toLowerCase(), ticket.order_id.toUpperCase()]) {
      expect((await s.call('GET', `/orders/${typed}`)).body).toMatchObject({ id: ticket.order_id, ticket_ids: ['tkt-demo-win'] });
    }
    // The number has the right shape but no order behind it, so the answer is the order's own
    // message and not the general "Not found".
    expect((await s.call('GET', '/orders/TB99999999')).body).toEqual({ detail: 'Order not found' });
  });

  it('answers an identifier that is not one with 404 and no lookup', async () => {
    // The two messages tell the cases apart. "a.b" contains a dot, is not a valid identifier and
    // gets the general answer, while "nope" is well formed, is looked up and gets the ticket's
    // message.
    expect(await s.call('GET', '/tickets/a.b')).toEqual({ status: 404, body: { detail: 'Not found' } });
    expect((await s.call('GET', '/tickets/nope')).body).toEqual({ detail: 'Ticket not found' });
  });
});

describe('buying a draw ticket', () => {
  it('debits the price (categories × ticket price), records the order and leaves the ticket unsettled', async () => {
    // Row 1 has three categories and row 2 has one, so four categories at 5 points each cost 20,
    // and the wallet goes from 485 to 465.
    const { status, body } = await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight', 'rumble', 'chance']), row([3, 3, 3], ['straight'], 2)]);
    expect(status).toBe(201);
    expect(body).toMatchObject({ lottery_id: 'lot-lucky3', user_id: PLAYER, total_price: 20, is_winner: false, winning_amount: 0 });
    // A draw ticket has no status until its game is drawn. The field is absent, not a value such
    // as "pending", so clients have to cope with undefined.
    expect(body.status).toBeUndefined();
    expect(body.order_number).toMatch(/^TB\d{8}$/);
    expect(await balanceOf(s, PLAYER)).toBe(465);
    const order = await s.call('GET', `/orders/${body.order_id}`);
    expect(order.body.ticket_ids).toEqual([body.id]);
    // The ledger holds thousandths of a point and signs the movement: a 20-point purchase is
    // -20000, and the balance left is 465000.
    const ledger = (await s.sql.get("SELECT amount_milli, balance_after_milli FROM ledger WHERE ticket_id = ?", [body.id]));
    expect(ledger).toEqual({ amount_milli: -20000, balance_after_milli: 465000 });
  });

  it("carries the buyer's shop name", async () => {
    const { body } = await buy(agent, 'lot-lucky3', [row([1, 2, 3], ['straight'])], AGENT);
    expect(body.shop_name).toBe('Tembro Corner Shop');
  });

  // A game that exists but cannot be sold is a conflict with its state, 409, while an unknown id
  // is 404. Both must be refused before the wallet or the ledger is touched.
  it.each([
    ['a game past its end', 'lot-announced', 409, 'This game is not on sale'],
    ['an unknown game', 'lot-nope', 404, 'Lottery not found'],
  ])('refuses %s and changes nothing', async (_label, lottery, status, detail) => {
    const before = [await balanceOf(s, PLAYER), await ledgerCount()];
    const answer = await buy(player, lottery, [row([1, 2, 3], ['straight'])]);
    expect(answer).toEqual({ status, body: { detail } });
    expect([await balanceOf(s, PLAYER), await ledgerCount()]).toEqual(before);
  });

  it('refuses a sale once the end time has passed even before the draw', async () => {
    // Only the end time moves. The game has not been drawn, so its status still allows sales and
    // the clock alone has to stop them, which is why the message differs from "This game is not on
    // sale".
    (await s.sql.run("UPDATE lotteries SET end_time = ? WHERE id = 'lot-lucky3'", [NOW - 1]));
    expect((await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight'])])).body).toEqual({ detail: 'Sales for this game have closed' });
  });

  it('refuses a purchase the wallet does not cover, leaving the balance', async () => {
    // Two categories cost 10 points, or 10000 thousandths, so 9999 is short by the smallest unit.
    // balanceOf converts back to points, which gives 9.999.
    (await s.sql.run('UPDATE users SET balance_milli = 9999 WHERE id = ?', [PLAYER]));
    const answer = await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight', 'rumble'])]);
    expect(answer).toEqual({ status: 409, body: { detail: 'Insufficient balance' } });
    expect(await balanceOf(s, PLAYER)).toBe(9.999);
  });

  it('a balance exactly equal to the price is enough', async () => {
    // The other side of the limit: 5000 thousandths against a price of 5 points. The check has to
    // let equality through and may leave exactly 0.
    (await s.sql.run('UPDATE users SET balance_milli = 5000 WHERE id = ?', [PLAYER]));
    expect((await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight'])])).status).toBe(201);
    expect(await balanceOf(s, PLAYER)).toBe(0);
  });

  it('refuses bad rows with 400 and nothing changes', async () => {
    const before = [await balanceOf(s, PLAYER), await ledgerCount()];
    // The first row is valid and the second lacks a number. The whole purchase has to fail, with
    // no charge for the good row, and the message names the faulty row.
    const answer = await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight']), row([1, 2], ['straight'], 2)]);
    expect(answer).toEqual({ status: 400, body: { detail: 'Row 2 needs 3 numbers' } });
    expect([await balanceOf(s, PLAYER), await ledgerCount()]).toEqual(before);
  });

  it('a game whose rules count matches but name no category refuses every row', async () => {
    // These rules are keyed by how many numbers match, 0 to 3, and hold no category name. A row
    // asking for "straight" then has no rule to be paid by, so it is refused at purchase and not
    // left to fail at the draw.
    (await s.sql.run('UPDATE lotteries SET reward_rules = ? WHERE id = ?', [JSON.stringify({ 0: 0, 1: 2, 2: 10, 3: 100 }), 'lot-match3']));
    expect((await buy(player, 'lot-match3', [row([1, 2, 3], ['straight'])])).status).toBe(400);
  });
});

describe('buying a quick ticket', () => {
  it('settles it at once with a grid, prizes and matches that add up', async () => {
    // The grid and prizes are random here, so the checks compare the parts of the answer with one
    // another instead of expecting fixed values.
    const { status, body } = await buy(player, 'qp-manual', [row([1, 12, 23, 34, 45], ['milestone'])]);
    expect(status).toBe(201);
    expect(body.game_grid).toHaveLength(5);
    expect(body.grid_prizes).toHaveLength(5);
    const chosen = [1, 12, 23, 34, 45];
    // Each reported match must point at a grid cell that holds the reported value, and that value
    // must be one the player chose. With no matches the loop does nothing, which is a valid losing
    // ticket. row is renamed to r so it does not hide the row helper.
    for (const { row: r, col, value } of body.matched_positions) {
      expect(body.game_grid[r][col]).toBe(value);
      expect(chosen).toContain(value);
    }
    // The prize total decides everything else: winning_amount equals it, and is_winner and status
    // follow from whether it is above 0.
    const total = body.prize_split.reduce((a: number, b: number) => a + b, 0);
    expect(body.winning_amount).toBe(total);
    expect(body.is_winner).toBe(total > 0);
    expect(body.status).toBe(total > 0 ? 'won' : 'lost');
    expect(body.checkpoint).toBe(1);
    // 485 minus the 5-point price. The balance is 480 even when the ticket won, because winnings
    // are paid when the ticket is claimed and not at purchase.
    expect(await balanceOf(s, PLAYER)).toBe(480);
  });

  describe('without an injected random source', () => {
    // The spy replaces a global function, so it has to be taken off again or it would stay in
    // place for the tests that follow.
    afterEach(() => vi.restoreAllMocks());

    it('draws the grid and prizes from node:crypto, not Math.random', async () => {
      // Calls from the backend's own code (the database driver may call it for its own names).
      const original = Math.random.bind(Math);
      const callers: string[] = [];
      vi.spyOn(Math, 'random').mockImplementation(() => {
        // The stack line after the Math.random frame is taken as its caller. It is recorded when
        // its path lies under server/domain, server/http or server/db; calls from elsewhere still
        // get a real random number and are ignored.
        const frames = (new Error().stack ?? '').split('\n');
        const caller = frames[frames.findIndex((frame) => frame.includes('at Math.random')) + 1] ?? '';
        if (/server\/(domain|http|db)\//.test(caller)) callers.push(caller);
        return original();
      });
      // Passing undefined explicitly takes away the random source that testServer would otherwise
      // inject, so the server uses its own default. It is a separate server, so it needs its own
      // login instead of the token from beforeEach.
      const server = await testServer({ random: undefined });
      const token = await server.login('player@example.com');
      const { status, body } = await server.call('POST', '/tickets', {
        token,
        body: { lottery_id: 'qp-manual', user_id: PLAYER, selected_numbers: [row([1, 12, 23, 34, 45], ['milestone'])] },
      });
      expect(status).toBe(201);
      expect(body.game_grid.flat()).toHaveLength(25);
      expect(callers).toEqual([]);
    });
  });

  it('gives a picture game its prize image', async () => {
    const { body } = await buy(player, 'qp-image', [row([1, 2, 3], ['image'])]);
    // prize_image is a full path including /api/v1. The call helper takes paths without that
    // prefix, so it is cut off before the image is fetched.
    expect(body.prize_image).toMatch(/^\/api\/v1\/images\/.+\.svg$/);
    expect((await s.call('GET', body.prize_image.replace('/api/v1', ''))).status).toBe(200);
  });

  it('keeps to the sale limit and reports what remains', async () => {
    // The limit is 8 points and a ticket costs 5. The first purchase leaves 3, so the second is
    // refused although the wallet could pay for it, and the message gives the remaining 3.00.
    (await s.sql.run("UPDATE lotteries SET sale_limit_milli = 8000 WHERE id = 'qp-manual'"));
    const limit = () => s.call('GET', `/lotteries/qp-manual/limit?user_id=${PLAYER}`, { token: player });
    expect((await limit()).body).toEqual({ has_limit: true, remaining: 8 });
    expect((await buy(player, 'qp-manual', [row([1, 2, 3, 4, 5], ['milestone'])])).status).toBe(201);
    expect((await limit()).body).toEqual({ has_limit: true, remaining: 3 });
    const refused = await buy(player, 'qp-manual', [row([1, 2, 3, 4, 5], ['milestone'])]);
    expect(refused).toEqual({ status: 409, body: { detail: 'Lottery sale limit reached — only 3.00 Points remaining for this game.' } });
    // A game without a limit answers has_limit false and leaves remaining out altogether, so a
    // client must test has_limit first.
    expect((await s.call('GET', `/lotteries/qp-auto/limit?user_id=${PLAYER}`, { token: player })).body).toEqual({ has_limit: false });
  });

  it('is not on sale before its start time', async () => {
    // The game starts one day after the test clock's current time, so it exists and is refused
    // with 409 on time alone.
    (await s.sql.run("UPDATE lotteries SET start_time = ? WHERE id = 'qp-auto'", [NOW + DAY_MS]));
    expect((await buy(player, 'qp-auto', [row([1, 2, 3, 4, 5], ['reward_grid'])])).status).toBe(409);
  });
});

describe('draw and claim', () => {
  it('settles every ticket of a draw by the category rules', async () => {
    // Against 4, 7, 9 the first row matches in order and wins 500 as straight. The second has the
    // same numbers in another order and wins 80 as rumble, so the ticket is worth 580. Here
    // matched_count is 2, the number of winning rows, not of matching numbers.
    const straight = (await buy(player, 'lot-lucky3', [row([4, 7, 9], ['straight']), row([9, 7, 4], ['rumble'], 2)])).body;
    const lost = (await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight', 'rumble'])])).body;
    // Calling drawGame directly fixes the winning numbers and draws the game although its end time
    // has not come; waiting for the end is left to drawDueGames.
    await drawGame(s.ctx, 'lot-lucky3', [4, 7, 9]);
    const game = (await s.call('GET', '/lotteries/lot-lucky3')).body;
    expect(game).toMatchObject({ status: 'announced', winning_numbers: '4,7,9' });
    const won = (await s.call('GET', `/tickets/${straight.id}`)).body;
    expect(won).toMatchObject({ status: 'won', is_winner: true, winning_amount: 580, matched_count: 2 });
    expect(won.row_results).toEqual([
      { numbers: [4, 7, 9], matched_category: 'straight', is_winner: true, winning_amount: 500 },
      { numbers: [9, 7, 4], matched_category: 'rumble', is_winner: true, winning_amount: 80 },
    ]);
    expect((await s.call('GET', `/tickets/${lost.id}`)).body).toMatchObject({ status: 'lost', is_winner: false, winning_amount: 0 });
    // A second draw has to be rejected even with other numbers, since the tickets are already
    // settled and may have been claimed.
    await expect(drawGame(s.ctx, 'lot-lucky3', [1, 2, 3])).rejects.toThrow('already been drawn');
  });

  it('the scheduler draws exactly the draw games whose end has passed', async () => {
    const { body } = await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight'])]);
    // Before the end time nothing is due. The same call at the end of the test is empty for
    // another reason: the game has been drawn and must not be drawn twice.
    expect(await drawDueGames(s.ctx)).toEqual([]);
    const { end_time: end } = (await s.sql.get("SELECT end_time FROM lotteries WHERE id = 'lot-lucky3'")) as { end_time: number };
    s.clock.now = end + 1; // past lot-lucky3's end, before the other games'
    const drawn = await drawDueGames(s.ctx);
    expect(drawn.map((d) => [d.lottery_id, d.tickets])).toEqual([['lot-lucky3', 1]]);
    expect(drawn[0]?.winning_numbers).toMatch(/^\d,\d,\d$/);
    const settled = (await s.call('GET', `/tickets/${body.id}`)).body;
    // The scheduler picks its own random numbers, so the ticket may win or lose. What matters is
    // that it is settled.
    expect(['won', 'lost']).toContain(settled.status);
    expect(await drawDueGames(s.ctx)).toEqual([]);
  });

  it('the scheduler reports a game it cannot draw and draws the others', async () => {
    const { body } = await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight'])]);
    // Text that is not JSON makes settling this ticket throw, which stands for a game that cannot
    // be drawn.
    (await s.sql.run('UPDATE tickets SET selected_numbers = ? WHERE id = ?', ['not a row list', body.id]));
    const { end_time: end } = (await s.sql.get("SELECT end_time FROM lotteries WHERE id = 'lot-straight'")) as { end_time: number };
    s.clock.now = end + 1; // lot-lucky3, lot-match3 and lot-straight are due
    const failures: Array<[string, unknown]> = [];
    // The callback receives the game id and the error, and drawDueGames carries on with the games
    // after it. Without that handling lot-lucky3, which comes first, would keep the other two from
    // being drawn.
    const drawn = await drawDueGames(s.ctx, (id, error) => failures.push([id, error]));
    expect(drawn.map((d) => d.lottery_id)).toEqual(['lot-match3', 'lot-straight']);
    expect(failures.map(([id, error]) => [id, (error as Error).name])).toEqual([['lot-lucky3', 'SyntaxError']]);
    // A failed draw must leave nothing half done: the game is still active and its ticket has no
    // status. That lets a later run pick it up again.
    expect((await s.call('GET', '/lotteries/lot-lucky3')).body.status).toBe('active');
    expect((await s.call('GET', `/tickets/${body.id}`)).body.status).toBeUndefined();
    // With the rows readable again the next run draws just this game, since the other two were
    // announced in the earlier run.
    (await s.sql.run('UPDATE tickets SET selected_numbers = ? WHERE id = ?', [JSON.stringify([row([1, 2, 3], ['straight'])]), body.id]));
    expect((await drawDueGames(s.ctx)).map((d) => d.lottery_id)).toEqual(['lot-lucky3']);
  });

  it('credits a player once for their own winning ticket and stamps the claim', async () => {
    const answer = await s.call('POST', '/tickets/tkt-demo-win/claim', { token: player });
    expect(answer.status).toBe(200);
    // The claim time is given in Dubai time with its +04:00 offset, not in UTC.
    expect(answer.body).toMatchObject({ status: 'claimed', is_claimed: true, is_claimed_at: '2025-03-10T08:00:00+04:00' });
    // 485 plus the 500-point prize. The second claim is refused with 409, and the balance is read
    // again to show that it was not paid twice.
    expect(await balanceOf(s, PLAYER)).toBe(985);
    expect(await s.call('POST', '/tickets/tkt-demo-win/claim', { token: player })).toEqual({ status: 409, body: { detail: 'Ticket already claimed' } });
    expect(await balanceOf(s, PLAYER)).toBe(985);
  });

  it("credits the agent who pays out a player's ticket at the shop", async () => {
    expect((await s.call('POST', '/tickets/tkt-demo-win/claim', { token: agent })).status).toBe(200);
    // The prize goes to whoever makes the claim, not to the ticket's owner: the agent rises from
    // 2000 to 2500 and the player stays at 485.
    expect(await balanceOf(s, AGENT)).toBe(2500);
    expect(await balanceOf(s, PLAYER)).toBe(485);
  });

  it.each([
    ['a losing ticket', 'tkt-demo-lose', 0, 'This ticket did not win'],
    ['a ticket past its claim period', 'tkt-demo-win', 16 * DAY_MS, 'The claim period for this ticket has ended'],
  ])('refuses %s', async (_label, ticket, later, detail) => {
    s.clock.now += later;
    // Signs in again after the clock has moved, so that the answer comes from the claim rules and
    // cannot be a 401 for an old session.
    player = await s.login('player@example.com');
    expect(await s.call('POST', `/tickets/${ticket}/claim`, { token: player })).toEqual({ status: 409, body: { detail } });
  });

  it('marks an unclaimed winner past its claim period as expired', async () => {
    // Nothing but the clock changes between sale and reading, so the expiry follows from the time
    // of the request. The ticket still counts as a winner; it can just no longer be claimed.
    s.clock.now += 16 * DAY_MS;
    expect((await s.call('GET', '/tickets/tkt-demo-win')).body).toMatchObject({ status: 'expired', is_expired: true, is_winner: true });
  });

  it('refuses to claim a draw ticket before its draw', async () => {
    const { body } = await buy(player, 'lot-lucky3', [row([4, 7, 9], ['straight'])]);
    expect((await s.call('POST', `/tickets/${body.id}/claim`, { token: player })).body).toEqual({ detail: 'Results not announced yet' });
  });

  it("lists the day's claims: the agent's at the shop, the player's of their own tickets", async () => {
    // One claim shows up in both lists below for different reasons: the agent made it, and the
    // player owns the ticket.
    await s.call('POST', '/tickets/tkt-demo-win/claim', { token: agent });
    const forAgent = (await s.call('GET', '/claims?day=2025-03-10', { token: agent })).body.claims;
    expect(forAgent).toEqual([
      expect.objectContaining({
        id: 'tkt-demo-win', lottery_name: 'Yesterday Lucky 3', player_name: 'Demo Player', ticket_price: 10,
        winning_amount: 500, is_claimed_at: '2025-03-10T08:00:00+04:00', claimed_by: AGENT,
      }),
    ]);
    expect((await s.call('GET', '/claims?day=2025-03-10', { token: player })).body.claims).toHaveLength(1);
    expect((await s.call('GET', '/claims?day=2025-03-09', { token: agent })).body.claims).toEqual([]);
    // The day has to be written year first. Another order is refused with 400 instead of giving an
    // empty list that would look like a day without claims.
    expect((await s.call('GET', '/claims?day=10-03-2025', { token: agent })).status).toBe(400);
  });
});

describe('ticket history', () => {
  it("lists the player's tickets of a Dubai day range, newest first, with their game's fields", async () => {
    // The two purchases are two minutes apart in real time but fall on either side of midnight at
    // UTC+4. Cutting days in UTC would put both on the 10th.
    s.clock.now = Date.parse('2025-03-10T19:59:00Z'); // 23:59 in Dubai
    player = await s.login('player@example.com');
    const late = (await buy(player, 'lot-lucky3', [row([1, 2, 3], ['straight'])])).body;
    s.clock.now = Date.parse('2025-03-10T20:01:00Z'); // already the 11th in Dubai
    const next = (await buy(player, 'qp-auto', [row([1, 2, 3, 4, 5], ['reward_grid'])])).body;
    const list = async (query: string) =>
      (await s.call('GET', `/users/${PLAYER}/tickets${query}`, { token: player })).body.tickets.map((t: { id: string }) => t.id);
    expect(await list('?from=2025-03-10&to=2025-03-10')).toEqual([late.id]);
    expect(await list('?from=2025-03-11&to=2025-03-11')).toEqual([next.id]);
    // A reversed range gives an empty list here, whereas the metrics route refuses one with 400.
    expect(await list('?from=2025-03-11&to=2025-03-10')).toEqual([]);
    // Without a range the account's earlier tickets are listed too, so just the two newest are
    // compared.
    expect((await list('')).slice(0, 2)).toEqual([next.id, late.id]);
    // to may be left out, which leaves the range open at its end.
    const [first] = (await s.call('GET', `/users/${PLAYER}/tickets?from=2025-03-11`, { token: player })).body.tickets;
    expect(first).toMatchObject({ lottery_name: 'Instant Reward', lottery_category: 'reward_grid', lotteryType: 'quick_play', ticket_price: 2 });
    expect((await s.call('GET', `/users/${PLAYER}/tickets?from=March`, { token: player })).status).toBe(400);
  });
});

describe('PIN-confirmed credit and debit', () => {
  // verify asks for a PIN grant on the agent's session and move spends it on the player's wallet,
  // so a test normally calls them in that order. amount is typed unknown so that invalid values
  // can be sent too.
  const verify = (pin: string) => s.call('POST', `/users/${AGENT}/verify-pin`, { token: agent, body: { pin } });
  const move = (kind: 'credit' | 'debit', amount: unknown, note = 'Agent topup - Demo Player') =>
    s.call('POST', `/users/${PLAYER}/wallet/${kind}`, { token: agent, body: { amount, note } });

  it('credits after a PIN check, once; the next credit needs a new check', async () => {
    expect((await verify(PIN)).status).toBe(200);
    // A successful movement uses up the grant: the first credit gives 485 + 100.5 = 585.5, and the
    // identical repeat is refused and leaves the balance there. This keeps a request sent twice
    // from paying twice.
    expect(await move('credit', 100.5)).toEqual({ status: 200, body: { balance: 585.5 } });
    expect(await move('credit', 100.5)).toEqual({ status: 403, body: { detail: 'Confirm with your PIN first' } });
    expect(await balanceOf(s, PLAYER)).toBe(585.5);
    const entry = (await s.sql.get("SELECT kind, amount_milli, actor_id, note FROM ledger WHERE kind = 'credit'"));
    expect(entry).toEqual({ kind: 'credit', amount_milli: 100500, actor_id: AGENT, note: 'Agent topup - Demo Player' });
  });

  it.each(['credit', 'debit'] as const)('refuses an agent a %s of their own wallet and keeps the grant', async (kind) => {
    await verify(PIN);
    const before = await ledgerCount();
    const own = await s.call('POST', `/users/${AGENT}/wallet/${kind}`, { token: agent, body: { amount: 10, note: 'self' } });
    expect(own).toEqual({ status: 403, body: { detail: 'You cannot move points in your own wallet' } });
    expect([await balanceOf(s, AGENT), await ledgerCount()]).toEqual([2000, before]);
    // No new PIN check comes before this call, so its success proves that the refusal above did
    // not use up the grant.
    expect(await move(kind, 10)).toEqual({ status: 200, body: { balance: kind === 'credit' ? 495 : 475 } });
  });

  it('does not let another session of the same agent use the grant', async () => {
    // Two sessions of the same user. The grant is tied to the session that entered the PIN and not
    // to the account; the refused attempt from the other session also leaves it in place for the
    // first.
    const other = await s.login('agent@example.com');
    await verify(PIN);
    const elsewhere = await s.call('POST', `/users/${PLAYER}/wallet/credit`, { token: other, body: { amount: 10 } });
    expect(elsewhere).toEqual({ status: 403, body: { detail: 'Confirm with your PIN first' } });
    expect(await move('credit', 10)).toEqual({ status: 200, body: { balance: 495 } });
  });

  it('lets the grant lapse after two minutes', async () => {
    await verify(PIN);
    // One millisecond past two minutes, so the grant has lapsed without being used.
    s.clock.now += 2 * 60 * 1000 + 1;
    expect((await move('credit', 5)).status).toBe(403);
  });

  it('never debits below zero', async () => {
    await verify(PIN);
    expect(await move('debit', 485.01)).toEqual({ status: 409, body: { detail: 'Insufficient balance' } });
    // The PIN is checked again, so the second debit does not depend on whether the refused one
    // kept its grant. Taking exactly 485 is allowed and leaves 0.
    await verify(PIN);
    expect(await move('debit', 485)).toEqual({ status: 200, body: { balance: 0 } });
  });

  // Amounts are limited to hundredths although the ledger stores thousandths, so 1.005 is refused
  // and not rounded. The string '10' is not converted to a number, and 100000.01 has valid
  // decimals but is just above the maximum.
  it.each([
    [0, 'Amount must be above 0'],
    [-5, 'Amount must be above 0'],
    [1.005, 'Amount may have at most 2 decimals'],
    [0.001, 'Amount may have at most 2 decimals'],
    [1e-9, 'Amount may have at most 2 decimals'],
    [6000.005, 'Amount may have at most 2 decimals'],
    [10000.0005, 'Amount may have at most 2 decimals'],
    [99999.999, 'Amount may have at most 2 decimals'],
    ['10', 'Amount must be a number'],
    [100000.01, 'Amount must be at most 100000.00 Points'],
  ])('refuses the amount %j with 400 and keeps the grant', async (amount, detail) => {
    await verify(PIN);
    expect(await move('credit', amount)).toEqual({ status: 400, body: { detail } });
    // There is no second PIN check, so this credit succeeds only if the refused amount left the
    // grant unused.
    expect((await move('credit', 1)).status).toBe(200);
  });

  // These characters could break a printed or listed note over lines, reorder how it reads or fail
  // to encode as text.
  it.each([
    ['a NUL', 'Topup\u0000 ok'],
    ['a line break', 'Topup\nPaid: 9999'],
    ['an escape', 'Topup \u001b[31m'],
    ['a right-to-left override', 'Topup \u202eyalP omeD'],
    ['a direction isolate', 'Topup \u2067x\u2069'],
    ['an unpaired surrogate', 'Topup \ud800'],
  ])('refuses a note with %s, keeping the grant', async (_label, note) => {
    await verify(PIN);
    expect(await move('credit', 5, note)).toEqual({ status: 400, body: { detail: 'Note may not contain control or text-direction characters' } });
    // The filter must not go too far: Arabic letters, the right-to-left mark U+200F and an emoji,
    // which is a properly paired surrogate, are all accepted and stored unchanged. The grant from
    // before the refused note is the one used here.
    expect(await move('credit', 5, 'Topup \u0634\u062d\u0646 \u200f😀')).toEqual({ status: 200, body: { balance: 490 } });
    expect((await s.sql.all("SELECT note FROM ledger WHERE kind = 'credit'"))).toEqual([{ note: 'Topup \u0634\u062d\u0646 \u200f😀' }]);
  });

  // Most decimal fractions have no exact binary form, so the conversion to thousandths must not
  // lose or gain a unit: 0.07 becomes 70 and 99999.99 becomes 99999990. 100000 is the largest
  // amount accepted.
  it.each([0.01, 0.07, 6000.01, 99999.99, 100000])('credits %d exactly', async (amount) => {
    await verify(PIN);
    expect((await move('credit', amount)).status).toBe(200);
    expect((await s.sql.get("SELECT amount_milli FROM ledger WHERE kind = 'credit'"))).toEqual({ amount_milli: Math.round(amount * 1000) });
  });

  it('gives a player no PIN grant, and refuses a player crediting anyone', async () => {
    // The PIN in the request makes no difference: the refusal is by role, and the null column read
    // next confirms that no grant was stored on the player's session.
    expect(await s.call('POST', `/users/${PLAYER}/verify-pin`, { token: player, body: { pin: PIN } })).toEqual({ status: 403, body: { detail: 'Not allowed' } });
    expect((await s.sql.all('SELECT pin_grant_until FROM sessions WHERE user_id = ?', [PLAYER]))).toEqual([{ pin_grant_until: null }]);
    expect((await s.call('POST', `/users/${AGENT}/wallet/credit`, { token: player, body: { amount: 5 } })).status).toBe(403);
  });

  it("checks only the signed-in user's own PIN", async () => {
    // The agent's session names the player's id, so the request is refused even though an agent
    // may check a PIN of their own.
    expect((await s.call('POST', `/users/${PLAYER}/verify-pin`, { token: agent, body: { pin: PIN } })).status).toBe(403);
  });

  it('locks the PIN after five wrong ones in a row, even for the right one', async () => {
    // The first four wrong PINs answer 401 and the fifth sets the lock and answers 429 itself.
    // While the lock holds, the right PIN gets the same answer, and it works again one millisecond
    // after 15 minutes.
    for (let i = 0; i < 4; i += 1) expect(await verify('0000')).toEqual({ status: 401, body: { detail: 'Incorrect PIN' } });
    expect((await verify('0000')).status).toBe(429);
    expect(await verify(PIN)).toEqual({ status: 429, body: { detail: 'Too many wrong PIN attempts. Try again in 15 minutes.' } });
    s.clock.now += 15 * 60 * 1000 + 1;
    expect((await verify(PIN)).status).toBe(200);
  });

  it('starts the count of wrong PINs afresh after a right one', async () => {
    // Eight wrong PINs are sent in total, but never five in a row. If the right one did not reset
    // the count, the first wrong PIN after it would already be the fifth.
    for (let i = 0; i < 4; i += 1) expect((await verify('0000')).status).toBe(401);
    expect((await verify(PIN)).status).toBe(200);
    for (let i = 0; i < 4; i += 1) expect(await verify('0000')).toEqual({ status: 401, body: { detail: 'Incorrect PIN' } });
    expect((await verify(PIN)).status).toBe(200);
  });

  it('counts guesses sent in parallel against the limit', async () => {
    // Twelve guesses at once must be counted as if sent one by one: four get 401, and the fifth to
    // the twelfth get 429. Reading the count and writing it back in separate steps would let more
    // than four through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify('0000')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(4);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(8);
  });

  // 'abcd' has the right length but no digits, so both the length and the kind of character are
  // checked. Such input is a 400, apart from the 401 for a well-formed wrong PIN.
  it.each(['12', 'abcd', '12345'])('refuses the PIN %j as bad input', async (pin) => {
    expect(await verify(pin)).toEqual({ status: 400, body: { detail: 'PIN must be 4 digits' } });
  });
});

describe('metrics', () => {
  it("sums an agent's sales, recharges, withdrawals and claims over the range", async () => {
    await buy(agent, 'lot-lucky3', [row([1, 2, 3], ['straight', 'rumble'])], AGENT); // 10
    // The PIN is checked before the credit and again before the debit, because each movement uses
    // up its grant.
    await s.call('POST', `/users/${AGENT}/verify-pin`, { token: agent, body: { pin: PIN } });
    await s.call('POST', `/users/${PLAYER}/wallet/credit`, { token: agent, body: { amount: 200 } });
    await s.call('POST', `/users/${AGENT}/verify-pin`, { token: agent, body: { pin: PIN } });
    await s.call('POST', `/users/${PLAYER}/wallet/debit`, { token: agent, body: { amount: 50 } });
    await s.call('POST', '/tickets/tkt-demo-win/claim', { token: agent });
    const metrics = await s.call('GET', `/users/${AGENT}/metrics?from=2025-03-10T00:00:00&to=2025-03-10T23:59:59`, { token: agent });
    // Worked through: two categories at 5 points make sales of 10, with a commission of 0.5 (5%);
    // the 200 credited earns 4 (2%). The 500 claimed belongs to the player's ticket, so it counts
    // under claimed tickets while total_tickets holds just the agent's own purchase.
    expect(metrics.body).toEqual({
      financial_metrics: {
        total_sales: 10, cancelled_amount: 0, commission: 0.5, recharge_sale: 200, recharge_commission: 4,
        total_withdrawals: 50, claimed_amount: 500,
      },
      ticket_metrics: { total_tickets: 1, cancelled_tickets: 0, winning_tickets: 0, claimed_tickets: 1 },
    });
    const before = await s.call('GET', `/users/${AGENT}/metrics?from=2025-03-09&to=2025-03-09`, { token: agent });
    expect(before.body.financial_metrics.total_sales).toBe(0);
  });

  // Besides missing, unreadable and reversed ends, this covers dates that do not exist: 30
  // February, 29 February in 2025 and 31 April. JavaScript dates can roll these over into the next
  // month, which would silently shift the range. The last case uses hour 24, and its %2B is an
  // encoded plus sign, since a bare plus in a query is read as a space.
  it.each([
    '?from=x&to=2025-03-10',
    '?to=2025-03-10',
    '?from=2025-03-10&to=2025-03-09',
    '?from=2025-03-10T10:00:01Z&to=2025-03-10T10:00:00Z',
    '?from=2025-02-30T10:00:00Z&to=2025-03-10',
    '?from=2025-02-01&to=2025-02-29T10:00:00',
    '?from=2025-02-01&to=2025-04-31',
    '?from=2025-03-01T10:00:00%2B04:00&to=2025-03-10T24:00:00%2B04:00',
  ])('refuses the range %s', async (range) => {
    expect(await s.call('GET', `/users/${PLAYER}/metrics${range}`, { token: player })).toEqual({ status: 400, body: { detail: 'Invalid date range' } });
  });
});

describe('print jobs, settings, banners', () => {
  it('completes the agent’s own print job', async () => {
    expect((await s.call('GET', '/print-jobs', { token: agent })).body).toEqual([expect.objectContaining({ id: 'job-demo-report', status: 'pending' })]);
    // The player's attempt comes first, while the job is still pending, so the 403 is about who is
    // asking and not about a job already completed.
    expect((await s.call('POST', '/print-jobs/job-demo-report/complete', { token: player })).status).toBe(403);
    expect((await s.call('POST', '/print-jobs/job-demo-report/complete', { token: agent })).body).toEqual({ ok: true });
    expect((await s.call('GET', '/print-jobs', { token: agent })).body[0].status).toBe('completed');
  });

  it('answers the public settings and every banner with a complete picture address', async () => {
    expect((await s.call('GET', '/settings/public')).body).toMatchObject({ site_name: 'Tembro Draws', donation_message: expect.any(String) });
    const banners = (await s.call('GET', '/banners')).body;
    // Banners that have expired or not yet begun are in the answer as well, so this route does not
    // filter by date and a reader of the list has to.
    expect(banners.map((b: { id: string }) => b.id)).toEqual(['ban-active-1', 'ban-active-2', 'ban-expired', 'ban-future']);
    expect(banners[0].image_url).toBe('http://127.0.0.1:8080/api/v1/images/banner-draw.svg');
  });

  it('builds picture addresses from the configured public address, never from the Host header', async () => {
    // The configured address ends in a slash, and the expected start has a single slash before
    // "api", so joining must not double it.
    const configured = await testServer({ publicUrl: () => 'https://draws.example/' });
    // The headers name another host, alone and with forwarding headers. All variants must give the
    // same addresses, or a request could decide where the pictures are loaded from.
    const variants: Array<Record<string, string>> = [{}, { Host: 'evil.example' }, { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'http' }];
    for (const headers of variants) {
      const banners = (await configured.call('GET', '/banners', { headers })).body as Array<{ image_url: string }>;
      // The first 32 characters run up to "/ima", which is enough to cover the scheme, the host
      // and the joint with the path, for each of the four banners.
      expect(banners.map((b) => b.image_url.slice(0, 32))).toEqual(Array(4).fill('https://draws.example/api/v1/ima'));
    }
  });

  // Only a path on this server gets the base address put in front. An absolute address and a data:
  // value are complete already and would be ruined by a prefix.
  it.each([
    ['/api/v1/images/a.svg', 'http://localhost/api/v1/images/a.svg'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('a banner stored as %s goes out as %s', (stored, sent) => {
    expect(bannerRecord({ id: 'b', seq: 1, image_path: stored, start_date: null, end_date: null }, 'http://localhost').image_url).toBe(sent);
  });

  // %2F keeps the slash inside a single path segment, so the route receives the whole name and has
  // to refuse it itself. The other two are a name with no picture and one with upper-case letters.
  it.each(['..%2Fseed.ts', 'missing.svg', 'Prize.SVG'])('refuses the image name %s', async (name) => {
    expect((await s.call('GET', `/images/${name}`)).status).toBe(404);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    expect(await s.call('GET', '/nothing-here')).toEqual({ status: 404, body: { detail: 'Not found' } });
  });
});

describe('PDF', () => {
  it('lays out the receipt through the renderer and answers PDF bytes', async () => {
    const seen: string[] = [];
    const withPdf = await testServer({ pdf: { render: async (html) => (seen.push(html), new TextEncoder().encode('%PDF-1.7 fake')), close: async () => {} } });
    const token = await withPdf.login('player@example.com');
    // Goes to the app directly because the answer is PDF bytes and not JSON. The /api/v1 prefix
    // and the session header therefore have to be written out.
    const response = await withPdf.app.request('/api/v1/print-pdf', {
      method: 'POST',
      headers: { 'X-Session-Token': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ html: '<div>Receipt</div>', format: 'A4' }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(new TextDecoder().decode(await response.arrayBuffer())).toBe('%PDF-1.7 fake');
    expect(seen).toEqual(['<div>Receipt</div>']);
  });

  // The first two cases are input errors and are found before the renderer is looked for: this
  // server has none, as the 503 for the valid third request shows.
  it.each([
    [{ html: '', format: 'A4' }, 400, 'Nothing to print'],
    [{ html: '<p>x</p>', format: 'Letter' }, 400, 'Only the A4 format is supported'],
    [{ html: '<p>x</p>', format: 'A4' }, 503, 'PDF generation is not available on this server'],
  ])('refuses %j', async (body, status, detail) => {
    expect(await s.call('POST', '/print-pdf', { token: player, body })).toEqual({ status, body: { detail } });
  });
});

describe('pages of the built client', () => {
  it('serves each route as its own page, assets as files and unknown pages as 404', async () => {
    // A small build folder is written to a new temporary directory. Each file's content is a
    // distinct word, so an answer shows which file was served.
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'play', 'detail'), { recursive: true });
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), 'home');
    writeFileSync(join(dist, 'play', 'detail', 'index.html'), 'detail');
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'js');
    writeFileSync(join(dist, '404.html'), 'missing');
    const web = await testServer({ distDir: dist });
    const get = async (path: string) => {
      const response = await web.app.request(path);
      return [response.status, await response.text(), response.headers.get('content-type')];
    };
    expect(await get('/')).toEqual([200, 'home', 'text/html; charset=utf-8']);
    // The query string plays no part in choosing the page, and the address works with or without a
    // final slash. Both lead to index.html in the folder of that name.
    expect(await get('/play/detail?id=lot-lucky3')).toEqual([200, 'detail', 'text/html; charset=utf-8']);
    expect(await get('/play/detail/')).toEqual([200, 'detail', 'text/html; charset=utf-8']);
    expect(await get('/assets/app-1a2b.js')).toEqual([200, 'js', 'text/javascript; charset=utf-8']);
    expect(await get('/nowhere')).toEqual([404, 'missing', 'text/html; charset=utf-8']);
    // The encoded slashes would lead out of the build folder once decoded, so the request must end
    // as a 404 like an unknown page.
    expect((await get('/..%2F..%2Fetc%2Fpasswd'))[0]).toBe(404);
    // With a build folder configured the API still has to answer under its prefix, and not be
    // taken for an unknown page.
    expect((await web.app.request('/api/v1/settings/public')).status).toBe(200);
  });
});
