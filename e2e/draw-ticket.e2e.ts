import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { AGENT, checkScreen, DEMO_PASSWORD, PLAYER, sessionToken, signIn } from './helpers';
import { capturePrints } from './printer';
import { decodeQrInDocument } from './qr-decode';

const API = '/api/v1';

async function balanceOf(request: APIRequestContext, token: string, userId: string): Promise<number> {
  const res = await request.get(`${API}/users/${userId}/wallet`, { headers: { 'X-Session-Token': token } });
  expect(res.ok()).toBe(true);
  return (await res.json()).balance;
}

async function me(request: APIRequestContext, token: string): Promise<{ id: string }> {
  return (await request.get(`${API}/auth/me`, { headers: { 'X-Session-Token': token } })).json();
}

/** Collects every message box the page opens, and accepts it. */
function collectMessages(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

async function openGame(page: Page, name: string): Promise<void> {
  await page.goto('/play');
  const card = page.getByRole('article', { name });
  await expect(card).toBeVisible();
  await checkScreen(page);
  await card.getByRole('button', { name: 'Play Now', exact: true }).click();
  await expect(page).toHaveURL(/\/play\/detail\?id=/);
  await expect(page.getByRole('button', { name: 'Row 1', exact: true })).toBeVisible();
  await checkScreen(page);
}

test('a player buys a draw ticket of three rows and its receipt prints', async ({ page, request }) => {
  const printed = await capturePrints(page);
  const messages = collectMessages(page);
  await signIn(page, PLAYER);
  const token = await sessionToken(page);
  const player = await me(request, token);
  const before = await balanceOf(request, token, player.id);

  await openGame(page, 'Evening Lucky 3');

  // Row 1: Straight and Rumble, filled on the keypad.
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('checkbox', { name: 'Rumble for row 1', exact: true }).check();
  const keypad = page.getByRole('group', { name: 'Keypad', exact: true });
  for (const digit of ['4', '7', '9']) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cell 3 of row 1: 9', exact: true })).toHaveText('9');

  // Row 2: Chance, filled on the number board.
  await page.getByRole('button', { name: 'Add row', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Chance for row 2', exact: true }).check();
  await page.getByRole('button', { name: 'Row 2', exact: true }).click();
  await page.getByRole('button', { name: '123 Switch pad', exact: true }).click();
  const board = page.getByRole('group', { name: 'Number board', exact: true });
  for (const n of ['1', '0', '3']) await board.getByRole('button', { name: n, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cell 2 of row 2: 0', exact: true })).toHaveText('0');

  // Row 3: Straight, filled by the dice.
  await page.getByRole('button', { name: 'Add row', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Straight for row 3', exact: true }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 3', exact: true }).click();
  for (const cell of [1, 2, 3]) {
    await expect(page.getByRole('button', { name: new RegExp(`^Cell ${cell} of row 3: [0-9]$`) })).toHaveText(/^[0-9]$/);
  }

  // Three filled rows, the number board showing.
  await checkScreen(page);

  // Four category ticks at 5 points each.
  const print = page.getByRole('button', { name: 'PRINT (20 Points)', exact: true });
  await expect(print).toBeEnabled();
  await print.click();

  await expect(page).toHaveURL(/\/print\?id=[^&]+&source=play$/);
  const ticketId = new URL(page.url()).searchParams.get('id') ?? '';
  // The receipt prints by itself, and a completed print returns home.
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  expect(messages).toEqual([]);
  expect(printed).toHaveLength(1);
  const [doc] = printed;
  expect(doc?.name).toBe('Tembro Ticket');
  const html = doc?.html ?? '';

  const receipt = await page.context().newPage();
  await receipt.setContent(html);
  const text = (await receipt.locator('body').innerText()).replace(/\s+/g, ' ');
  await receipt.close();
  for (const part of [
    'Tax Invoice',
    `Invoice No: ${ticketId.toUpperCase()}`,
    'Base Price: 19.00 Points',
    'VAT 5%: 1.00 Points',
    'Total Incl. VAT: 20.00 Points',
    'Details',
    'Straight + Rumble',
    'Chance',
    'Point of Sales Details',
    'Vendor Name: DEMO PLAYER',
    'To claim your reward scan this QR code at the point of sale where you made purchase',
    'Draw Time:',
    'You must redeem your coupon if there is any winner within 15 days',
  ]) {
    expect(text).toContain(part);
  }
  expect(text).toMatch(/TRN NO: \S+/);
  expect(await decodeQrInDocument(page, html)).toBe(ticketId);

  expect(await balanceOf(request, token, player.id)).toBeCloseTo(before - 20, 6);
});

test('a balance too small for the order is refused with both amounts', async ({ page, request }) => {
  // The agent takes the player's balance down to 3.5 points, confirming with the PIN.
  const agentLogin = await (await request.post(`${API}/auth/login`, { data: { email: AGENT, password: DEMO_PASSWORD } })).json();
  const agentHeaders = { 'X-Session-Token': agentLogin.token as string };
  const [player] = await (await request.get(`${API}/users?email=${encodeURIComponent(PLAYER)}`, { headers: agentHeaders })).json();
  const balance = await balanceOf(request, agentLogin.token, player.id);
  const pin = await request.post(`${API}/users/${agentLogin.user.id}/verify-pin`, { headers: agentHeaders, data: { pin: process.env.DEMO_PIN ?? '1234' } });
  expect(pin.ok()).toBe(true);
  const debit = await request.post(`${API}/users/${player.id}/wallet/debit`, { headers: agentHeaders, data: { amount: Math.round((balance - 3.5) * 100) / 100, note: 'e2e: leave 3.50' } });
  expect(debit.ok()).toBe(true);

  const messages = collectMessages(page);
  await signIn(page, PLAYER);
  await openGame(page, 'Evening Lucky 3');
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 1', exact: true }).click();
  await page.getByRole('button', { name: 'PRINT (5 Points)', exact: true }).click();
  await expect.poll(() => messages).toEqual(['Insufficient balance. Required: 5.00 Points, Available: 3.50 Points']);
  await expect(page).toHaveURL(/\/play\/detail/);
  await expect(page.getByRole('button', { name: 'PRINT (5 Points)', exact: true })).toBeEnabled();
});
