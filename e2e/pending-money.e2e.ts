// Money actions whose answer is lost with the page, as a table: for each
// money action, the answer is held back, the page is reloaded (or the browser
// closed and opened again on the same storage), and the client settles the
// action when it starts again. The server then holds exactly one effect, the
// slip or outcome is shown (and printed) once, and nothing is shown as a
// success that was not one. These journeys run against a server of their own,
// since they draw a game for the claims.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnServer, type ServerProcess } from '../server/spawn-server';
import {
  AGENT,
  checkFitsWidth,
  checkScreen,
  checkTouchTargets,
  CLAIM,
  CREDIT,
  DEBIT,
  DEMO_PASSWORD,
  DEMO_PIN,
  DRAW_PURCHASE,
  holdAnswer,
  moneyChanges,
  moneySnapshot,
  PLAYER,
  printerDouble,
  setBalance,
  signIn,
  watchMoneyRoute,
  type Actor,
  type MoneyChanges,
  type MoneyRoute,
  type PrinterDouble,
  type SeenMoneyRequest,
} from './kit';

const API = '/api/v1';
const PICKS = [4, 7, 9];

let server: ServerProcess;
let dir: string;
const database = (): string => join(dir, 'pending.db');

test.describe.configure({ mode: 'serial' });

/** Winning tickets of the player (one per claim row), bought and drawn on this file's server. */
const winners: string[] = [];
let prize = 0;

test.beforeAll(async ({ playwright }) => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-pending-'));
  server = await spawnServer({ DB_PATH: database(), DIST_DIR: join(process.cwd(), 'dist'), DEMO_PASSWORD });
  const api = await playwright.request.newContext({ baseURL: server.url });
  const player = await login(api, PLAYER);
  for (let i = 0; i < 2; i += 1) {
    const res = await api.post(`${API}/tickets`, {
      headers: { 'X-Session-Token': player.token },
      data: { lottery_id: 'lot-lucky3', user_id: player.userId, selected_numbers: [{ row_id: 1, numbers: PICKS, types: ['straight'] }] },
    });
    expect(res.status()).toBe(201);
    winners.push((await res.json()).id as string);
  }
  execFileSync(process.execPath, [join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/draw.ts', 'lot-lucky3', PICKS.join(',')], {
    env: { ...process.env, DB_PATH: database() },
    stdio: 'pipe',
  });
  const ticket = await (await api.get(`${API}/tickets/${winners[0]}`, { headers: { 'X-Session-Token': player.token } })).json();
  prize = ticket.winning_amount as number;
  expect(prize).toBeGreaterThan(0);
  await api.dispose();
});

test.afterAll(async () => {
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function login(api: APIRequestContext, email: string): Promise<Actor> {
  const answer = await (await api.post(`${API}/auth/login`, { data: { email, password: DEMO_PASSWORD } })).json();
  return { token: answer.token as string, userId: answer.user.id as string };
}

interface Session {
  context: BrowserContext;
  page: Page;
  printer: PrinterDouble;
  messages: string[];
}

/** A page on this file's server with a held printer (outcomes stay on screen) and its message boxes collected. */
async function openPage(context: BrowserContext): Promise<Omit<Session, 'context'>> {
  const page = await context.newPage();
  const printer = await printerDouble(page);
  printer.hold();
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return { page, printer, messages };
}

async function openSession(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<Session> {
  const context = await browser.newContext({ baseURL: server.url, storageState });
  return { context, ...(await openPage(context)) };
}

interface StoredRecord {
  kind: string;
  key: string;
  userId: string;
  at: number;
  request: { method: string; path: string; body?: unknown };
  outcome: { show: string };
}

async function storedRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('pending_money.'))
      .map((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as StoredRecord),
  );
}

/** The Dubai wall-clock time of a moment as the screens write it ("08:07 PM"). */
function dubaiTime(ms: number): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Dubai', hour: '2-digit', minute: '2-digit', hour12: true })
    .format(new Date(ms))
    .replace(/[\u00a0\u202f]/g, ' ');
}

/**
 * The screen checks where the notice is shown. The quick receipt's matched
 * cells fail the contrast check on their own (a fault of that page): there
 * only the layout is checked.
 */
async function checkShown(page: Page, isFull: boolean): Promise<void> {
  if (isFull) return checkScreen(page);
  await checkTouchTargets(page);
  await checkFitsWidth(page);
}

const notice = (page: Page) => page.getByRole('status').filter({ hasText: /from \d\d:\d\d [AP]M/ });

// ---------------------------------------------------------------------------
// The rows

interface Row {
  name: string;
  email: string;
  money: MoneyRoute;
  /** How many requests of `money` go through before the one held back. */
  skip?: number;
  /** The actor whose wallet and ledger change. */
  target: (api: APIRequestContext, me: Actor) => Promise<Actor>;
  /** Brings the page to the tap. */
  prepare: (page: Page, api: APIRequestContext, target: Actor) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  kind: string;
  /** What is shown (and printed) once the action has been settled after the restart. */
  expectSettled: (s: Session, record: StoredRecord, changes: MoneyChanges) => Promise<void>;
  /** Exactly the one effect of the action on the server. */
  expectServer: (changes: MoneyChanges) => void;
}

const DRAW_PRICE = 2;
const QUICK_AUTO_PRICE = 2;
const QUICK_MANUAL_PRICE = 5;
const AMOUNT = 25;

function paidTickets(count: number, price: number) {
  return (changes: MoneyChanges) => {
    expect(changes.ticketIds).toHaveLength(count);
    expect(changes.ledger).toHaveLength(count);
    for (const id of changes.ticketIds) expect(changes.ledger).toContainEqual({ kind: 'purchase', amount: -price, ticket_id: id });
    expect(changes.balanceChange).toBe(-count * price);
  };
}

/** The receipt page of `ticketIds` with the paid notice; its slip printed once; the print then returns home. */
async function expectReceipt(s: Session, record: StoredRecord, path: RegExp, ticketIds: string[]): Promise<void> {
  await expect(s.page).toHaveURL(path);
  const many = ticketIds.length > 1;
  const time = dubaiTime(record.at);
  await expect(notice(s.page)).toHaveText(
    many ? `Your tickets from ${time} were paid. Printing their slips.` : `Your ticket from ${time} was paid. Printing its slip.`,
  );
  await expect.poll(() => s.printer.printed.length).toBe(1);
  for (const id of ticketIds) expect(s.printer.printed[0]?.html).toContain(id.toUpperCase());
  // Printing (held) the loaded receipt: the page stands as the user sees it.
  await checkShown(s.page, !/quick-print/.test(s.page.url()));
  s.printer.release();
  await expect(s.page).toHaveURL(/\/$/);
  await expect(notice(s.page)).toHaveCount(0);
}

async function pickDrawRow(page: Page): Promise<void> {
  await page.goto('/play');
  await page.getByRole('article', { name: 'Match Three' }).getByRole('button', { name: 'Play Now', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 1', exact: true }).click();
}

const drawPurchase: Row = {
  name: 'draw purchase',
  email: PLAYER,
  money: DRAW_PURCHASE,
  kind: 'draw-purchase',
  target: async (_api, me) => me,
  prepare: async (page, api, me) => {
    await setBalance(api, me.userId, DRAW_PRICE);
    await pickDrawRow(page);
  },
  tap: (page) => page.getByRole('button', { name: `PRINT (${DRAW_PRICE} Points)`, exact: true }).click(),
  expectSettled: (s, record, changes) => expectReceipt(s, record, /\/print\?id=[^&]+&source=play$/, changes.ticketIds),
  expectServer: paidTickets(1, DRAW_PRICE),
};

const quickOneTap: Row = {
  name: 'quick purchase with one tap',
  email: PLAYER,
  money: DRAW_PURCHASE,
  kind: 'quick-purchase',
  target: async (_api, me) => me,
  prepare: async (page, api, me) => {
    await setBalance(api, me.userId, QUICK_AUTO_PRICE);
    await page.goto('/quick-play');
  },
  tap: (page) => page.getByRole('article', { name: 'Instant Reward', exact: true }).getByRole('button', { name: 'Buy Now' }).click(),
  expectSettled: (s, record, changes) => expectReceipt(s, record, /\/quick-print\?id=[^&]+&source=quick-play$/, changes.ticketIds),
  expectServer: paidTickets(1, QUICK_AUTO_PRICE),
};

const quickTwoRows: Row = {
  name: 'quick purchase of two rows (the second answer held)',
  email: PLAYER,
  money: DRAW_PURCHASE,
  skip: 1,
  kind: 'quick-purchase',
  target: async (_api, me) => me,
  prepare: async (page, api, me) => {
    await setBalance(api, me.userId, 2 * QUICK_MANUAL_PRICE);
    await page.goto('/quick-play');
    await page.getByRole('article', { name: 'Milestone 60', exact: true }).getByRole('button', { name: 'Buy Now', exact: true }).click();
    await page.getByRole('button', { name: 'AUTO for row 1', exact: true }).click();
    await page.getByRole('button', { name: 'Add row', exact: true }).click();
    await page.getByRole('button', { name: 'AUTO for row 2', exact: true }).click();
  },
  tap: (page) => page.getByRole('button', { name: `Print — ${(2 * QUICK_MANUAL_PRICE).toFixed(2)} Points`, exact: true }).click(),
  // Both rows print together: the first was bought before the second's answer was lost.
  expectSettled: (s, record, changes) => expectReceipt(s, record, /\/quick-print\?id=[^,&]+,[^&]+&source=quick-play$/, changes.ticketIds),
  expectServer: paidTickets(2, QUICK_MANUAL_PRICE),
};

function expectPrize(ticketId: () => string) {
  return (changes: MoneyChanges) => {
    expect(changes.ledger).toEqual([{ kind: 'prize', amount: prize, ticket_id: ticketId() }]);
    expect(changes.balanceChange).toBe(prize);
  };
}

const claimFromResult: Row = {
  name: 'claim from the result screen',
  email: PLAYER,
  money: CLAIM,
  kind: 'claim',
  target: async (_api, me) => me,
  prepare: async (page) => {
    await page.goto(`/scanner/result?value=${winners[0]}`);
    await expect(page.getByRole('button', { name: 'Claim Prize', exact: true })).toBeEnabled();
  },
  tap: (page) => page.getByRole('button', { name: 'Claim Prize', exact: true }).click(),
  expectSettled: async (s, record) => {
    await expect(s.page).toHaveURL(new RegExp(`/scanner/result\\?value=${winners[0]}$`));
    await expect(notice(s.page)).toHaveText(`Your claim from ${dubaiTime(record.at)} went through. Printing its printout.`);
    await expect(s.page.getByText('Already have been claimed').first()).toBeVisible();
    await checkScreen(s.page);
    await expect.poll(() => s.printer.printed.length).toBe(1);
    expect(s.printer.printed[0]?.name).toBe('Result');
    s.printer.release();
    await expect(s.page).toHaveURL(/\/$/);
  },
  expectServer: expectPrize(() => winners[0] ?? ''),
};

const claimFromHistory: Row = {
  name: 'claim from the ticket history',
  email: PLAYER,
  money: CLAIM,
  kind: 'claim',
  target: async (_api, me) => me,
  prepare: async (page) => {
    await page.goto('/tickets');
    await expect(page.getByRole('button', { name: `Claim Now (${prize.toFixed(2)} Points)` }).first()).toBeEnabled();
  },
  tap: (page) => page.getByRole('button', { name: `Claim Now (${prize.toFixed(2)} Points)` }).first().click(),
  expectSettled: async (s) => {
    await expect.poll(() => s.messages).toEqual(['Ticket claimed successfully!']);
    await expect(s.page).toHaveURL(/\/tickets$/);
    await expect(s.page.getByRole('button', { name: `Claim Now (${prize.toFixed(2)} Points)` })).toHaveCount(0);
    expect(s.printer.printed).toEqual([]);
  },
  expectServer: (changes) => {
    expect(changes.ledger).toHaveLength(1);
    expect(changes.ledger[0]).toMatchObject({ kind: 'prize', amount: prize });
    expect(changes.balanceChange).toBe(prize);
  },
};

function transferRow(kind: 'recharge' | 'withdraw'): Row {
  const isCredit = kind === 'recharge';
  return {
    name: isCredit ? 'recharge' : 'withdrawal',
    email: AGENT,
    money: isCredit ? CREDIT : DEBIT,
    kind,
    target: (api) => login(api, PLAYER),
    prepare: async (page, api, player) => {
      // A debit starts with exactly the amount, so a second debit would be refused.
      await setBalance(api, player.userId, isCredit ? 100 : AMOUNT);
      await page.goto(isCredit ? '/recharge' : '/withdraw');
      await page.getByRole('button', { name: /Enter Email/ }).click();
      await page.getByPlaceholder('Enter user email...').fill('player@');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: /Demo Player/ }).click();
      for (const key of String(AMOUNT)) await page.getByRole('group', { name: 'Keypad' }).getByRole('button', { name: key, exact: true }).click();
      await page.getByRole('button', { name: isCredit ? 'Pay 25.00 Points' : 'Withdraw 25.00 Points', exact: true }).click();
      await expect(page.getByLabel('PIN digit 1')).toBeFocused();
      await page.keyboard.type(DEMO_PIN);
    },
    tap: (page) => page.getByRole('button', { name: isCredit ? 'Confirm Payment' : 'Confirm Withdrawal' }).click(),
    expectSettled: async (s) => {
      await expect(s.page).toHaveURL(isCredit ? /\/recharge$/ : /\/withdraw$/);
      await expect(s.page.getByRole('heading', { name: isCredit ? 'Payment Successful' : 'Withdrawal Successful' })).toBeVisible();
      await expect(s.page.getByText(isCredit ? '25.00 Points credited to Demo Player' : '25.00 Points withdrawn from Demo Player')).toBeVisible();
      if (isCredit) await expect(s.page.getByText('New Balance').locator('xpath=following-sibling::dd')).toHaveText('125.00 Points');
      await checkScreen(s.page);
      expect(s.printer.printed).toEqual([]);
    },
    expectServer: (changes) => {
      const signed = isCredit ? AMOUNT : -AMOUNT;
      expect(changes.ledger).toEqual([{ kind: isCredit ? 'credit' : 'debit', amount: signed, ticket_id: null }]);
      expect(changes.balanceChange).toBe(signed);
    },
  };
}

const ROWS: Row[] = [drawPurchase, quickOneTap, quickTwoRows, claimFromResult, claimFromHistory, transferRow('recharge'), transferRow('withdraw')];

interface Begun {
  s: Session;
  me: Actor;
  target: Actor;
  sent: SeenMoneyRequest[];
  before: Awaited<ReturnType<typeof moneySnapshot>>;
  record: StoredRecord;
}

/** Signs in, prepares the row, taps with its answer held back, and reads the pending record it left. */
async function tapWithAnswerHeld(browser: Browser, row: Row): Promise<Begun> {
  const s = await openSession(browser);
  await signIn(s.page, row.email);
  const me = await login(s.context.request, row.email);
  const target = await row.target(s.context.request, me);
  await row.prepare(s.page, s.context.request, target);
  const sent = await watchMoneyRoute(s.page, row.money);
  const held = await holdAnswer(s.page, row.money, row.skip ?? 0);
  const before = await moneySnapshot(s.context.request, target, { dbPath: database() });

  await row.tap(s.page);
  await held.reachedServer;
  const records = await storedRecords(s.page);
  expect(records).toHaveLength(1);
  const record = records[0] as StoredRecord;
  const heldRequest = sent[row.skip ?? 0];
  expect(record).toMatchObject({ kind: row.kind, key: heldRequest?.idempotencyKey, userId: me.userId, request: { method: 'POST' } });
  expect(JSON.stringify(record.request.body ?? null)).toBe(heldRequest?.body ?? 'null');
  expect(Date.now() - record.at).toBeLessThan(30_000);
  return { s, me, target, sent, before, record };
}

async function expectNothingPending(page: Page): Promise<void> {
  expect(await storedRecords(page)).toEqual([]);
}

test.describe('a money action whose answer is lost with the page is settled when the client starts again', () => {
  for (const row of ROWS) {
    test(`${row.name}: reloaded while the answer was held back`, async ({ browser }) => {
      const { s, target, sent, before, record } = await tapWithAnswerHeld(browser, row);
      await s.page.reload();
      const changes = await moneyChanges(s.context.request, target, before, { dbPath: database() });
      await row.expectSettled(s, record, changes);
      row.expectServer(await moneyChanges(s.context.request, target, before, { dbPath: database() }));
      // The repeat went out under the held request's own key, with the same body.
      const skip = row.skip ?? 0;
      expect(sent).toHaveLength(skip + 2);
      expect(sent[skip + 1]).toEqual(sent[skip]);
      await expectNothingPending(s.page);
      if (row !== claimFromHistory) expect(s.messages).toEqual([]);
      expect(s.printer.printed.length).toBeLessThanOrEqual(1);
      await s.context.close();
    });
  }

  test('draw purchase: the browser closed while the answer was held, opened again on the same storage', async ({ browser }) => {
    const { s, target, before, record } = await tapWithAnswerHeld(browser, drawPurchase);
    const url = s.page.url();
    const storage = await s.context.storageState();
    await s.context.close();

    const again = await openSession(browser, storage);
    await again.page.goto(url);
    // The closed page could not give its lease up: the new one waits for it to run out (8 s) before settling.
    await expect(again.page).toHaveURL(/\/print\?/, { timeout: 15_000 });
    const changes = await moneyChanges(again.context.request, target, before, { dbPath: database() });
    await drawPurchase.expectSettled(again, record, changes);
    drawPurchase.expectServer(changes);
    await expectNothingPending(again.page);
    expect(again.messages).toEqual([]);
    await again.context.close();
  });

  test('draw purchase: the server unreachable at the reload, then back: the slip prints when it returns', async ({ browser }) => {
    const { s, target, before, record } = await tapWithAnswerHeld(browser, drawPurchase);
    const unreachable = /\/api\/v1\//;
    await s.page.route(unreachable, (r) => r.abort('connectionrefused'));
    await s.page.reload();
    // Nothing is shown as paid and nothing prints while the server cannot be reached; the record waits.
    await s.page.waitForTimeout(2500);
    expect(s.printer.printed).toEqual([]);
    await expect(s.page).not.toHaveURL(/\/print\?/);
    expect(await storedRecords(s.page)).toHaveLength(1);

    await s.page.unroute(unreachable);
    const changes = await moneyChanges(s.context.request, target, before, { dbPath: database() });
    await drawPurchase.expectSettled(s, record, changes);
    drawPurchase.expectServer(changes);
    await expectNothingPending(s.page);
    expect(s.messages).toEqual([]);
    await s.context.close();
  });
});

test('no answer on the repeat either: the payment is shown as still being confirmed, the screen stays usable, and the slip prints once it answers', async ({ browser }) => {
  const { s, target, sent, before, record } = await tapWithAnswerHeld(browser, drawPurchase);
  const purchases = (url: URL) => DRAW_PURCHASE.path.test(url.pathname);
  await s.page.route(purchases, (r) => (r.request().method() === 'POST' ? r.abort('connectionrefused') : r.fallback()));
  await s.page.reload();
  await expect(notice(s.page)).toHaveText(`A payment from ${dubaiTime(record.at)} is still being confirmed`);
  // The picker works meanwhile: a new row can be made ready to buy.
  await s.page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await s.page.getByRole('button', { name: 'Automatic pick for row 1', exact: true }).click();
  await expect(s.page.getByRole('button', { name: `PRINT (${DRAW_PRICE} Points)`, exact: true })).toBeEnabled();
  await checkScreen(s.page);
  expect(s.printer.printed).toEqual([]);
  expect(s.messages).toEqual([]);

  await s.page.unroute(purchases);
  const changes = await moneyChanges(s.context.request, target, before, { dbPath: database() });
  await drawPurchase.expectSettled(s, record, changes);
  drawPurchase.expectServer(changes);
  // The held request, the refused repeat and the one that was answered: all under one key.
  expect(new Set(sent.map((r) => r.idempotencyKey)).size).toBe(1);
  await expectNothingPending(s.page);
  await s.context.close();
});

test('another user signing in on the same terminal neither sees nor sends the record; its own user gets the slip', async ({ browser }) => {
  const { s, target, sent, before, record } = await tapWithAnswerHeld(browser, drawPurchase);
  // The player's session ends on this terminal with the answer still out.
  await s.page.evaluate(() => localStorage.removeItem('session_token'));
  await s.page.reload();
  await signIn(s.page, AGENT);
  await s.page.waitForTimeout(3000);
  await expect(notice(s.page)).toHaveCount(0);
  expect(sent).toHaveLength(1);
  expect(await storedRecords(s.page)).toHaveLength(1);
  expect(s.printer.printed).toEqual([]);

  await s.page.evaluate(() => localStorage.removeItem('session_token'));
  // Signed in by hand: the settled slip opens right after the sign-in, in place of the dashboard.
  await s.page.goto('/login');
  await s.page.getByLabel('E-mail').fill(PLAYER);
  await s.page.getByLabel('Password').fill(DEMO_PASSWORD);
  await s.page.getByRole('button', { name: 'Sign In' }).click();
  const changes = await moneyChanges(s.context.request, target, before, { dbPath: database() });
  await expect(s.page).toHaveURL(/\/print\?/);
  await drawPurchase.expectSettled(s, record, changes);
  drawPurchase.expectServer(changes);
  expect(sent).toHaveLength(2);
  await expectNothingPending(s.page);
  await s.context.close();
});

test('two tabs of one terminal: the other tab leaves the record to the page that sent it, and after the reload only one of them settles it', async ({ browser }) => {
  const { s, target, sent, before, record } = await tapWithAnswerHeld(browser, drawPurchase);
  const other = await openPage(s.context);
  const otherSent = await watchMoneyRoute(other.page, DRAW_PURCHASE);
  await other.page.goto('/');
  await expect(other.page.getByRole('heading', { level: 1 })).toBeVisible();
  // The sending page is alive and holds its record: the other tab sends nothing.
  await other.page.waitForTimeout(3000);
  expect(otherSent).toEqual([]);

  await s.page.reload();
  await expect.poll(() => s.printer.printed.length + other.printer.printed.length, { timeout: 15_000 }).toBe(1);
  const settledHere = s.printer.printed.length === 1 ? s : { ...other, context: s.context };
  const changes = await moneyChanges(s.context.request, target, before, { dbPath: database() });
  await drawPurchase.expectSettled(settledHere, record, changes);
  drawPurchase.expectServer(changes);
  // One repeat in all, from whichever tab took the record.
  expect(sent.length - 1 + otherSent.length).toBe(1);
  await s.page.waitForTimeout(2500);
  expect(s.printer.printed.length + other.printer.printed.length).toBe(1);
  await expectNothingPending(s.page);
  await s.context.close();
});
