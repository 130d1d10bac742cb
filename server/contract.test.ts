// @vitest-environment node
// The client's backend module against the running server, operation by operation, so that
// the contract of docs/backend-api.md cannot drift on either side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as api from '../src/frame/transport/api';
import { newIdempotencyKey } from '../src/frame/transport/money-action';
import { dubaiDayKey } from './domain/time';
import { findChromium } from './pdf/renderer';
import { readSettings } from './settings';
import { startServer, type RunningServer } from './start';
import { freshDatabase } from './test-support';

const PASSWORD = 'contract-pass';
const PIN = '9753';

// The module keeps the session token in the web view's local storage.
const stored = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, String(value)),
    removeItem: (key: string) => void stored.delete(key),
  },
});

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-contract-'));
  const db = await freshDatabase(join(dir, 'contract.db'));
  // Port 0 lets the system choose a free port, so parallel test files do not collide. The draw
  // scheduler is off, and DIST_DIR names a directory that this setup does not create.
  const settings = readSettings({ PORT: '0', ...db.env, DEMO_PASSWORD: PASSWORD, DEMO_PIN: PIN, DRAW_SCHEDULER: 'off', DIST_DIR: join(dir, 'no-client') });
  server = await startServer(settings);
  // Has to follow startServer, since the chosen port is known only from server.url.
  api.configureApi({ baseUrl: `${server.url}/api/v1` });
}, 30_000);

afterAll(async () => {
  api.configureApi();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stores the token in the client module, so the calls that follow act as this user. Each sign-in
 * replaces the token of the one before, which is why the tests must run one after another.
 */
async function signIn(email: string) {
  const result = await api.login(email, PASSWORD);
  api.setStoredToken(result.token ?? null);
  return result.user ?? {};
}

/**
 * Worked out at each call, by the day in Dubai rather than on the machine running the test. At
 * 21:00 UTC it is already 01:00 of the next day there.
 */
const today = (): string => dubaiDayKey(Date.now());

describe('the client module against the server', () => {
  it('signs in, reads the signed-in user and signs out', async () => {
    const user = await signIn('player@example.com');
    expect(user).toMatchObject({ id: 'usr-player', role: 'player' });
    expect(await api.getMe()).toMatchObject({ email: 'player@example.com' });
    await api.logout();
    await expect(api.getMe()).rejects.toMatchObject({ message: 'Please sign in', status: 401 });
    // Drops the old token, so the wrong password is tried from a signed-out state.
    api.setStoredToken(null);
    await expect(api.login('player@example.com', 'nope')).rejects.toThrow('Invalid email or password');
  });

  it('lists and reads games, and a quick game sale limit', async () => {
    await signIn('player@example.com');
    const active = await api.getLotteries('active');
    // Other active games may be listed too; only these two have to be present, in any order.
    expect(active.map((g) => g.id)).toEqual(expect.arrayContaining(['lot-lucky3', 'qp-auto']));
    const quick = await api.getLotteries('active', '', 'quick_play');
    expect(quick.every((g) => g.type === 'quick_play')).toBe(true);
    expect(await api.getLottery('lot-pick60')).toMatchObject({ digit_range: 60, product_name: 'Tembro Pen' });
    expect(await api.getLotteryLimit('usr-player', 'qp-manual')).toMatchObject({ has_limit: true, remaining: 10000 });
    await expect(api.getLottery('lot-nope')).rejects.toThrow('Lottery not found');
  });

  it('buys draw and quick tickets, and reads them, their order and the history', async () => {
    await signIn('player@example.com');
    // The client sees whole points with fractions, not the thousandths held in the database. The
    // balance is read first because earlier tests and seed data decide where it starts.
    const before = (await api.getWallet('usr-player')).balance ?? 0;
    const draw = await api.createTicket({
      lottery_id: 'lot-lucky3',
      user_id: 'usr-player',
      selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['straight', 'rumble'] }],
    });
    const quick = await api.createTicket({
      lottery_id: 'qp-image',
      user_id: 'usr-player',
      selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['image'] }],
    });
    // The 13 points are the price of both tickets together: the draw row played with two types,
    // and the image row.
    expect((await api.getWallet('usr-player')).balance).toBe(before - 13);
    expect(await api.getTicket(draw.id ?? '')).toMatchObject({ id: draw.id, lottery_id: 'lot-lucky3' });
    expect((await api.getTicket(quick.id ?? '')).game_grid).toHaveLength(3);
    const order = await api.getOrder(draw.order_id ?? '');
    expect(order.ticket_ids).toEqual([draw.id]);
    const history = api.ticketsOf(await api.getTickets('usr-player', today(), today()));
    // The history runs newest first, so the quick ticket bought second comes before the draw
    // ticket. The slice leaves out older tickets of the same day.
    expect(history.map((t) => t.id).slice(0, 2)).toEqual([quick.id, draw.id]);
    expect(history[0]).toMatchObject({ lotteryType: 'quick_play', lottery_name: 'Gift Box' });
    // A game of three numbers refuses a row of two, and the client must pass on the server's
    // message naming the row.
    await expect(
      api.createTicket({ lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [1, 2], types: ['straight'] }] }),
    ).rejects.toThrow('Row 1 needs 3 numbers');
  });

  it('buys once for one Idempotency-Key, refuses the key for other rows, and buys anew for a new key', async () => {
    await signIn('player@example.com');
    const before = (await api.getWallet('usr-player')).balance ?? 0;
    // Only the first number varies, so rows(1) twice is the same request, while rows(4) is a
    // different one under the same key.
    const rows = (n: number) => ({ lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [n, 2, 3], types: ['straight'] }] });
    const key = newIdempotencyKey();
    const first = await api.createTicket(rows(1), { idempotencyKey: key });
    // The whole answer is compared, not just the id, because a retry must get exactly what the
    // first call got.
    expect(await api.createTicket(rows(1), { idempotencyKey: key })).toEqual(first);
    await expect(api.createTicket(rows(4), { idempotencyKey: key })).rejects.toMatchObject({ status: 422 });
    // The same rows under a new key are a new purchase: the key, not the content, marks a repeat.
    const other = await api.createTicket(rows(1), { idempotencyKey: newIdempotencyKey() });
    expect(other.id).not.toBe(first.id);
    // Of the four calls only two bought a ticket, at 5 points each. The replay and the refused one
    // cost nothing.
    expect((await api.getWallet('usr-player')).balance).toBe(before - 10);
  });

  it('serves a picture at the address getImageUrl gives', async () => {
    const quick = (await api.getLottery('qp-image')).image_url ?? '';
    // A plain fetch sends no session token, as an image element in a page would not, so the
    // picture has to be served without one.
    const response = await fetch(api.getImageUrl(quick));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('claims a winning ticket once, and the agent sees it in the day’s claims', async () => {
    await signIn('agent@example.com');
    // This claim also counts in the agent's figures, which the metrics test further down expects
    // as a claimed amount of 500.
    await api.claimTicket('tkt-demo-win');
    await expect(api.claimTicket('tkt-demo-win')).rejects.toThrow('Ticket already claimed');
    expect((await api.getTicket('tkt-demo-win')).is_claimed).toBe(true);
    const { claims } = await api.getClaimedTickets(today());
    expect(claims?.map((c) => c.id)).toContain('tkt-demo-win');
  });

  it('finds a user and credits and debits them after a PIN check', async () => {
    const agent = await signIn('agent@example.com');
    const [found] = await api.getUsers('player@');
    expect(found?.id).toBe('usr-player');
    const start = (await api.getUser('usr-player')).wallet_balance ?? 0;
    await expect(api.updateWallet('usr-player', 10, 'Agent topup - Demo Player')).rejects.toThrow('Confirm with your PIN first');
    // A wrong PIN is refused, so the right one has to be sent before the credit can pass.
    await expect(api.verifyPin(agent.id ?? '', '0000')).rejects.toThrow('Incorrect PIN');
    await api.verifyPin(agent.id ?? '', PIN);
    expect(await api.updateWallet('usr-player', 10, 'Agent topup - Demo Player')).toEqual({ balance: start + 10 });
    // The credit has used up the first check, so the debit needs its own.
    await api.verifyPin(agent.id ?? '', PIN);
    await api.withdrawWallet('usr-player', 4.5, 'Withdrawal - Demo Player');
    // Start + 10 − 4.5 = start + 5.5. The half point shows that fractions survive the way to the
    // server and back.
    expect((await api.getUser('usr-player')).wallet_balance).toBe(start + 5.5);
  });

  it("reads the agent's metrics and completes a print job", async () => {
    await signIn('agent@example.com');
    const metrics = await api.getUserMetrics('usr-agent', `${today()}T00:00:00`, `${today()}T23:59:59`);
    // These sums come from the tests above: the credit of 10, the debit of 4.5 and the claimed
    // prize of 500. This test therefore fails when run alone, or when the day changes in Dubai
    // after those tests.
    expect(metrics.financial_metrics).toMatchObject({ recharge_sale: 10, total_withdrawals: 4.5, claimed_amount: 500 });
    await api.completePrintJob('job-demo-report');
    await api.completePrintJob('job-nope'); // failures are swallowed by the module
  });

  it('reads banners and public settings without a session', async () => {
    // Removes the token left by the previous test; otherwise these calls would not show that no
    // session is needed.
    api.setStoredToken(null);
    const banners = await api.getBanners();
    expect(banners.map((b) => b.id)).toContain('ban-active-1');
    // The address must be absolute, on the host the module was configured with. The port differs
    // from run to run, so the pattern takes any number.
    expect(banners[0]?.image_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/images\//);
    expect(await api.getPublicSettings()).toMatchObject({ site_name: 'Tembro Draws' });
  });

  it('turns a receipt into a PDF, or says why it cannot', async () => {
    api.setStoredToken(null);
    // Expected with or without Chromium on the machine, so the session has to be checked before
    // the browser is looked for.
    await expect(api.printPdf('<div>x</div>')).rejects.toThrow('Please sign in');
    await signIn('player@example.com');
    // Either branch is a valid result: with a browser the receipt becomes a PDF, without one the
    // client gets a clear reason.
    if (findChromium(process.env.CHROMIUM_PATH)) {
      const pdf = await api.printPdf('<div style="width:300px">Tax Invoice</div>');
      // A PDF file begins with these five characters. The rest is not compared.
      expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    } else {
      await expect(api.printPdf('<div>x</div>')).rejects.toThrow('Chromium was not found');
    }
  }, 30_000);
});
