// Ticket history and claim report journeys. They claim the demo's winning
// ticket, which other journeys may claim too, so they run against a server
// of their own on a fresh database (port 0), serving the same built client.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { spawnServer, type ServerProcess } from '../server/spawn-server';
import {
  CLAIM,
  collectMessages,
  DEMO_PASSWORD,
  expect,
  type Fault,
  FAULTS,
  holdAnswer,
  moneyChanges,
  type MoneyChanges,
  moneySnapshot,
  pdfText,
  PLAYER,
  printerDouble,
  type PrinterDouble,
  SERVER_FAILURE_DETAIL,
  signIn,
  test,
  watchMoneyRoute,
} from './kit';

const API = '/api/v1';
const WIN = 'tkt-demo-win';
/**
 * Stepping back by a fixed 24 hours lands on the previous Dubai day, since the offset there does
 * not change during the year.
 */
const DAY_MS = 86_400_000;

/** The Dubai day key of a moment (UTC+04:00 all year). */
const dubaiDay = (ms: number): string => new Date(ms + 4 * 3_600_000).toISOString().slice(0, 10);

/**
 * Both are set in beforeAll and shared by the tests below: the server supplies the base URL for
 * each context, the directory holds the database.
 */
let server: ServerProcess;
let dir: string;
/**
 * A function rather than a constant, because dir has no value until beforeAll has run.
 */
const database = (): string => join(dir, 'history.db');

// The tests depend on their order: the claim report expects the claim made by the test before it.
// In serial mode they run one after another, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The directory has to exist first, as database() builds the server's DB_PATH from it.
  dir = mkdtempSync(join(tmpdir(), 'tembro-history-'));
  server = await spawnServer({ DB_PATH: database(), DIST_DIR: join(process.cwd(), 'dist'), DEMO_PASSWORD });
});

test.afterAll(async () => {
  // The server is stopped before its database directory is removed. Both steps tolerate a
  // beforeAll that failed before setting the value, so the clean-up does not hide the first error.
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * What a test needs to act both as the user on screen and directly on the API: the page, a request
 * client with the session token and user id, and the live list of messages the page has shown.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  api: APIRequestContext;
  token: string;
  userId: string;
  messages: string[];
}

/** A fresh browser context on this file's server, signed in as the player. */
async function open(browser: Browser, prepare?: (page: Page) => Promise<void>): Promise<Session> {
  const context = await browser.newContext({ baseURL: server.url, acceptDownloads: true });
  const page = await context.newPage();
  // Runs before sign-in, so that whatever a test installs here is in place before the page loads
  // the application.
  await prepare?.(page);
  const messages = collectMessages(page);
  await signIn(page, PLAYER);
  // The token the page stored at sign-in is reused for direct API calls, so these read the same
  // session that the screen uses.
  const token = (await page.evaluate(() => localStorage.getItem('session_token'))) ?? '';
  const me = await (await context.request.get(`${API}/auth/me`, { headers: { 'X-Session-Token': token } })).json();
  return { context, page, api: context.request, token, userId: me.id, messages };
}

/**
 * Reads JSON from the API as the session's user. A failed status stops the test here, before a
 * caller reads a field from an error body.
 */
async function get(session: Session, path: string) {
  const res = await session.api.get(`${API}${path}`, { headers: { 'X-Session-Token': session.token } });
  expect(res.ok()).toBe(true);
  return res.json();
}

const balance = async (s: Session): Promise<number> => (await get(s, `/users/${s.userId}/wallet`)).balance;

/** "/tickets" from yesterday (the demo's draw tickets were bought then) to today. */
async function openHistory(s: Session): Promise<void> {
  await s.page.goto('/tickets');
  await expect(s.page.getByRole('heading', { level: 1, name: 'Point History' })).toBeVisible();
  // At 21:00 UTC on 30 December it is already the 31st in Dubai, so this fills in the 30th. A day
  // cut from plain UTC time would be one too early during the last four hours of the UTC day.
  await s.page.getByLabel('From').fill(dubaiDay(Date.now() - DAY_MS));
  await s.page.getByRole('button', { name: 'Filter' }).click();
  // Waiting for a first card means that callers start with a filled list, not one still loading.
  await expect(s.page.getByRole('article').first()).toBeVisible();
}

/**
 * The pattern stops after "order" because the name goes on with an order id that is not fixed
 * here.
 */
const winCard = (page: Page) => page.getByRole('article', { name: /^Yesterday Lucky 3, order / });

test('a player claims a won ticket from the history: credited once, the card turns claimed', async ({ browser }) => {
  const s = await open(browser);
  // The prize is read from the server, so the labels and the expected credit below follow the demo
  // data instead of repeating a number.
  const prize: number = (await get(s, `/tickets/${WIN}`)).winning_amount;
  expect(prize).toBeGreaterThan(0);
  const before = await balance(s);

  await openHistory(s);
  // The losing ticket of the same draw is left out: one card for that game.
  await expect(winCard(s.page)).toHaveCount(1);
  const label = `Claim Now (${prize.toFixed(2)} Points)`;
  await expect(winCard(s.page)).toContainText(`Won - ${prize.toFixed(2)} Points`);
  await winCard(s.page).getByRole('button', { name: label }).click();

  // Comparing the whole list, not just its last entry, also catches a second or unexpected
  // message.
  await expect.poll(() => s.messages).toEqual(['Ticket claimed successfully!']);
  await expect(winCard(s.page)).toContainText(`Claimed - ${prize.toFixed(2)} Points`);
  await expect(winCard(s.page)).toContainText('Claimed at');
  await expect(winCard(s.page).getByRole('button', { name: /Claim Now/ })).toHaveCount(0);
  // Balances are floating-point sums, so the comparison allows a tiny rounding difference.
  expect(await balance(s)).toBeCloseTo(before + prize, 6);

  // A reload shows it claimed still, and nothing more was credited.
  await s.page.reload();
  await openHistory(s);
  await expect(winCard(s.page)).toContainText(`Claimed - ${prize.toFixed(2)} Points`);
  expect(await balance(s)).toBeCloseTo(before + prize, 6);
  await s.context.close();
});

test("the day's claim report lists the claim", async ({ browser }) => {
  const s = await open(browser);
  const ticket = await get(s, `/tickets/${WIN}`);
  await s.page.goto('/claim');
  await expect(s.page.getByRole('heading', { level: 1, name: 'Claim Report' })).toBeVisible();
  await expect(s.page.getByRole('button', { name: /^Today: / })).toBeVisible();
  await expect(s.page.getByRole('heading', { level: 2, name: "Today's Claim History" })).toBeVisible();
  // Without the exact match, "1 Order" would also be found inside "11 Orders".
  await expect(s.page.getByText('1 Order', { exact: true })).toBeVisible();
  const card = s.page.getByRole('article', { name: `Order ID: ${ticket.order_id}` });
  await expect(card).toContainText('Yesterday Lucky 3');
  await expect(card).toContainText('Demo Player');
  // The label and the amount are separate pieces of text on the card, read here without a space
  // between them. The amount is grouped, unlike the toFixed labels of the history: 1500 would read
  // "1,500.00".
  await expect(card).toContainText(`Claim Amount${ticket.winning_amount.toLocaleString('en-AE', { minimumFractionDigits: 2 })} Points`);
  await expect(s.page.getByLabel('Claim day')).toHaveAttribute('max', dubaiDay(Date.now()));

  // Yesterday had no claims.
  await s.page.getByLabel('Claim day').fill(dubaiDay(Date.now() - DAY_MS));
  await expect(s.page.getByText('No claims found for this date.')).toBeVisible();
  await expect(s.page.getByText('0 Orders', { exact: true })).toBeVisible();
  await expect(s.page.getByRole('heading', { level: 2, name: 'Claim History' })).toBeVisible();
  await s.context.close();
});

test('sharing a ticket in a plain browser downloads its PDF receipt, which holds the ticket id', async ({ browser }) => {
  const s = await open(browser);
  const scripts: string[] = [];
  // Attached before the history opens, so that scripts loaded with that page are counted too; the
  // check for an absent receipt builder would otherwise prove nothing.
  s.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openHistory(s);
  // The receipt builder and its QR renderer are not loaded until a share needs them.
  expect(scripts.filter((path) => /receipt-page|\/qr/.test(path))).toEqual([]);
  // The download is what a browser without the Web Share API gets, so the test first confirms that
  // this browser lacks it.
  expect(await s.page.evaluate(() => typeof navigator.share)).toBe('undefined');

  // The wait starts before the click and is awaited after it; a download that began at once could
  // otherwise be missed.
  const download = s.page.waitForEvent('download');
  await winCard(s.page).getByRole('button', { name: 'Share' }).click();
  const file = await download;
  // The file name carries the first eight characters of the id, here "ticket-tkt-demo.pdf".
  expect(file.suggestedFilename()).toBe(`ticket-${WIN.slice(0, 8)}.pdf`);
  const path = await file.path();
  const bytes = new Uint8Array(readFileSync(path));
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  // Line breaks in the extracted text depend on the layout, so runs of white space become one
  // space before phrases are searched for.
  const text = (await pdfText(bytes)).replace(/\s+/g, ' ');
  expect(text).toContain(WIN.toUpperCase());
  expect(text).toContain('Tax Invoice');
  expect(text).toContain('Point of Sales Details');
  expect(scripts.some((p) => p.includes('/draw-receipt-page-'))).toBe(true);
  expect(scripts.some((p) => /\/qr/.test(p))).toBe(true);
  // The button is usable again once the share is over, and a successful download shows no message.
  await expect(winCard(s.page).getByRole('button', { name: 'Share' })).toBeEnabled();
  expect(s.messages).toEqual([]);
  await s.context.close();
});

test('a quick ticket shares its quick receipt', async ({ browser }) => {
  const s = await open(browser);
  // A quick ticket is settled when bought, and a lost one is not listed: buy until one has won.
  let ticket: { id: string; order_id: string; status?: string } | undefined;
  // The first pass runs because no ticket exists yet; later passes stop at the first win. The
  // limit of 40 keeps a run of losses from going on without end.
  for (let i = 0; i < 40 && ticket?.status !== 'won'; i += 1) {
    const res = await s.api.post(`${API}/tickets`, {
      headers: { 'X-Session-Token': s.token },
      data: { lottery_id: 'qp-digits', user_id: s.userId, selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['multiplier'] }] },
    });
    expect(res.status()).toBe(201);
    ticket = await res.json();
  }
  // Running out of attempts gets its own error, so bad luck in the draw is not mistaken for a card
  // missing from the history.
  if (ticket?.status !== 'won') throw new Error('No quick ticket of 40 won');
  await s.page.goto('/tickets');
  const card = s.page.getByRole('article', { name: `Lucky Digits, order ${ticket.order_id}` });
  // A quick ticket's card has no draw time.
  await expect(card).toBeVisible();
  await expect(card).not.toContainText('Draw Time');

  const download = s.page.waitForEvent('download');
  await card.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`ticket-${String(ticket.id).slice(0, 8)}.pdf`);
  const text = (await pdfText(new Uint8Array(readFileSync(await file.path())))).replace(/\s+/g, ' ');
  // A long id wraps on the receipt, so it is looked for without the line breaks.
  expect(text.replace(/\s/g, '')).toContain(String(ticket.id).toUpperCase());
  expect(text).toContain('Your Numbers');
  expect(text).toContain('Gift Type: Multiplier');
  expect(text).toContain('Vendor Name : DEMO PLAYER');
  expect(text).not.toContain('Draw Time:');
  expect(s.messages).toEqual([]);
  await s.context.close();
});

test('reprint opens the ticket’s receipt, which prints it again and buys nothing', async ({ browser }) => {
  // The printer double is created inside the prepare callback, before sign-in, and handed out
  // through this variable because open() returns only the session.
  let printer: PrinterDouble | undefined;
  const s = await open(browser, async (page) => {
    printer = await printerDouble(page);
  });
  // This is the live list, not a copy: it is empty now and gains an entry when the receipt prints.
  const printed = printer?.printed ?? [];
  const before = { balance: await balance(s), tickets: (await get(s, `/users/${s.userId}/tickets`)).tickets.length };

  await openHistory(s);
  // Recording starts after the history has opened, so its own navigation is not in the list.
  // Frames inside the page are ignored; only moves of the page itself count.
  const visited: string[] = [];
  s.page.on('framenavigated', (frame) => {
    if (frame === s.page.mainFrame()) visited.push(new URL(frame.url()).pathname + new URL(frame.url()).search);
  });
  await winCard(s.page).getByRole('button', { name: 'Reprint' }).click();
  // The receipt page prints by itself and, once printed, returns home.
  await expect(s.page).toHaveURL(/\/$/, { timeout: 10_000 });
  // The exact list proves one visit to the receipt and one return home, with no page in between.
  expect(visited).toEqual([`/print?id=${WIN}&source=tickets`, '/']);
  expect(printed).toHaveLength(1);
  const receipt = printed[0]?.html ?? '';
  expect(receipt).toContain(WIN.toUpperCase());
  expect(receipt).toContain('Tax Invoice');
  expect(s.messages).toEqual([]);

  // An unchanged balance alone could hide a purchase offset by a credit, so the number of tickets
  // is compared as well.
  expect(await balance(s)).toBeCloseTo(before.balance, 6);
  expect((await get(s, `/users/${s.userId}/tickets`)).tickets.length).toBe(before.tickets);
  await s.context.close();
});

// ---------------------------------------------------------------------------
// Faults on the claim from a card, one row each: what the user sees, and that
// the prize is credited exactly once whatever happened to the first answer.

const NETWORK_ERROR = 'Network error: could not reach the server.';

/**
 * The position in this table matters: each row claims the winning ticket with the same index.
 * Adding a row also adds a purchased ticket, because the setup counts from this length.
 */
const RETRIED: Array<{ fault: Fault; shown: string }> = [
  { fault: FAULTS.lostAfterCommit, shown: NETWORK_ERROR },
  { fault: FAULTS.serverError, shown: SERVER_FAILURE_DETAIL },
  { fault: FAULTS.gatewayAfterCommit, shown: 'The server could not complete the request.' },
  { fault: FAULTS.timeOut, shown: NETWORK_ERROR },
];

test.describe('claiming from the history when the answer goes wrong', () => {
  const PICKS = [4, 7, 9];
  /** Today's winning tickets of the player, one per row, with their order ids. */
  const winners: Array<{ id: string; orderId: string }> = [];
  // Filled in by beforeAll, after the tests have been registered, so it may be read only while a
  // test runs; claimButton therefore builds its label on each call.
  let prize = 0;

  test.beforeAll(async ({ browser }) => {
    // Buy one straight ticket per row on this file's server, then draw the game with its numbers.
    const s = await open(browser);
    // A ticket can be claimed once, so each test needs its own: with four fault rows, six are
    // bought. Indexes 0 to 3 serve the faults, 4 the user who leaves and 5 the double tap.
    for (let i = 0; i < RETRIED.length + 2; i += 1) {
      const res = await s.api.post(`${API}/tickets`, {
        headers: { 'X-Session-Token': s.token },
        data: { lottery_id: 'lot-lucky3', user_id: s.userId, selected_numbers: [{ row_id: 1, numbers: PICKS, types: ['straight'] }] },
      });
      expect(res.status()).toBe(201);
      const ticket = await res.json();
      winners.push({ id: ticket.id, orderId: ticket.order_id });
    }
    // The draw runs as a separate process on the server's database, and the call blocks until it
    // ends, so the prize can be read right after. A failed draw throws and stops the setup. The
    // numbers are passed as "4,7,9", the same picks as on the tickets.
    execFileSync(process.execPath, [join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/draw.ts', 'lot-lucky3', PICKS.join(',')], {
      env: { ...process.env, DB_PATH: database() },
      stdio: 'pipe',
    });
    // The tickets have the same picks and type, so the first one's prize stands for each of them.
    prize = (await get(s, `/tickets/${winners[0]?.id}`)).winning_amount;
    expect(prize).toBeGreaterThan(0);
    await s.context.close();
  });

  // The tickets are for the same game, so only the order id tells their cards apart.
  const cardOf = (page: Page, orderId: string) => page.getByRole('article', { name: `Evening Lucky 3, order ${orderId}` });
  const claimButton = (page: Page, orderId: string) => cardOf(page, orderId).getByRole('button', { name: `Claim Now (${prize.toFixed(2)} Points)` });

  async function openToday(s: Session, orderId: string): Promise<void> {
    await s.page.goto('/tickets');
    await expect(cardOf(s.page, orderId)).toBeVisible();
  }

  // One prize entry for this ticket and a balance change of the same size; a second credit would
  // show up in both.
  function expectPaidOnce(changes: MoneyChanges, ticketId: string): void {
    expect(changes.ledger).toEqual([{ kind: 'prize', amount: prize, ticket_id: ticketId }]);
    expect(changes.balanceChange).toBe(prize);
  }

  RETRIED.forEach(({ fault, shown }, row) => {
    test(`${fault.name}: the failure is shown, and the next tap claims once with the same key`, async ({ browser }) => {
      const s = await open(browser);
      // The ticket is looked up inside the test, because winners is still empty when the tests are
      // registered.
      const { id, orderId } = winners[row] ?? { id: '', orderId: '' };
      const actor = { token: s.token, userId: s.userId };
      await openToday(s, orderId);
      const sent = await watchMoneyRoute(s.page, CLAIM);
      await fault.install(s.page, CLAIM);
      // Taken before the first tap and used for both comparisons below, so the second one covers
      // the failed attempt and the retry together.
      const before = await moneySnapshot(s.api, actor, { dbPath: database() });

      await claimButton(s.page, orderId).click();
      await expect.poll(() => s.messages).toEqual([shown]);
      // Nothing is reloaded after a failure, and the card can be claimed again.
      await expect(claimButton(s.page, orderId)).toBeEnabled();
      const afterFault = await moneyChanges(s.api, actor, before, { dbPath: database() });
      // Some faults strike after the server has stored the claim, so the prize is already paid
      // although the user sees a failure. With the others nothing may have changed yet.
      if (fault.isCommitted) expectPaidOnce(afterFault, id);
      else expect(afterFault).toEqual({ ticketIds: [], ledger: [], balanceChange: 0 });

      await claimButton(s.page, orderId).click();
      await expect.poll(() => s.messages).toEqual([shown, 'Ticket claimed successfully!']);
      await expect(cardOf(s.page, orderId)).toContainText(`Claimed - ${prize.toFixed(2)} Points`);
      expect(sent).toHaveLength(2);
      expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
      // The repeated key ties the second tap to the first claim, so a prize already credited is
      // confirmed rather than paid again.
      expect(sent[1]?.idempotencyKey).toBe(sent[0]?.idempotencyKey);
      expectPaidOnce(await moneyChanges(s.api, actor, before, { dbPath: database() }), id);
      await s.context.close();
    });
  });

  test('the answer arrives after the user left the history: claimed once, and shown so on return', async ({ browser }) => {
    const s = await open(browser);
    const { id, orderId } = winners[RETRIED.length] ?? { id: '', orderId: '' };
    const actor = { token: s.token, userId: s.userId };
    await openToday(s, orderId);
    const held = await holdAnswer(s.page, CLAIM);
    const before = await moneySnapshot(s.api, actor, { dbPath: database() });

    await claimButton(s.page, orderId).click();
    // Leaving earlier could cancel the request before the server had it, and the test would then
    // cover a claim that was never made.
    await held.reachedServer;
    await s.page.goto('/');
    held.release();
    // The answer went with the page it was sent from: the next start settles the claim and says so, once.
    await expect.poll(() => s.messages).toEqual(['Ticket claimed successfully!']);
    await openToday(s, orderId);
    await expect(cardOf(s.page, orderId)).toContainText(`Claimed - ${prize.toFixed(2)} Points`);
    // Checked again after another page load, since a claim settled once must not be announced a
    // second time.
    expect(s.messages).toEqual(['Ticket claimed successfully!']);
    expectPaidOnce(await moneyChanges(s.api, actor, before, { dbPath: database() }), id);
    await s.context.close();
  });

  test('a double tap claims once', async ({ browser }) => {
    const s = await open(browser);
    const { id, orderId } = winners[RETRIED.length + 1] ?? { id: '', orderId: '' };
    const actor = { token: s.token, userId: s.userId };
    await openToday(s, orderId);
    const sent = await watchMoneyRoute(s.page, CLAIM);
    const before = await moneySnapshot(s.api, actor, { dbPath: database() });

    // Two taps in one go, before the screen could redraw the button as disabled.
    await claimButton(s.page, orderId).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => s.messages).toEqual(['Ticket claimed successfully!']);
    await expect(cardOf(s.page, orderId)).toContainText(`Claimed - ${prize.toFixed(2)} Points`);
    // A single request shows that the page itself dropped the second tap, without relying on the
    // server to recognise a repeat.
    expect(sent).toHaveLength(1);
    expectPaidOnce(await moneyChanges(s.api, actor, before, { dbPath: database() }), id);
    await s.context.close();
  });
});
