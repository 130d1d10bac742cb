/*
 * Drives the wallet screens in a real browser and compares what they show with the balance from
 * the API and the ledger entries. A transfer runs from signing in as the agent, through finding a
 * user by camera or e-mail, to the amount, the PIN and the confirmation. The transfer tests that
 * check the stored balance read it first and expect a change from that value, so they need no
 * fixed starting balance. They work on wallets in a shared store, so another transfer on the same
 * wallet between the two readings would upset the comparison.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { LONG_SHOP_NAME, LONG_USER_NAME } from '../server/db/seed';
import {
  AGENT,
  checkScreen,
  DEMO_PIN,
  expect,
  launchWithCamera,
  type LumaPicture,
  PLAYER,
  PLAYER_ID,
  sessionToken,
  signIn,
  test,
  walletLedgerOf,
  writeY4m,
} from './kit';

const API = '/api/v1';

/**
 * Asks the server instead of the page, so a screen showing a stale or wrong figure cannot satisfy
 * the check. The result is in points, whereas ledger entries count thousandths of a point.
 */
async function balanceOf(request: APIRequestContext, token: string, userId: string): Promise<number> {
  const res = await request.get(`${API}/users/${userId}/wallet`, { headers: { 'X-Session-Token': token } });
  expect(res.ok()).toBe(true);
  return (await res.json()).balance;
}

/** The QR code "/profile" shows the signed-in player, drawn as the page draws it, in grey levels. */
async function profileCode(page: Page): Promise<LumaPicture> {
  await signIn(page, PLAYER);
  await page.goto('/profile');
  const code = page.getByRole('img', { name: 'My QR code' });
  await expect(code).toBeVisible();
  const picture = await code.evaluate(async (img: HTMLImageElement) => {
    // Drawing needs the decoded pixels; an image that is merely visible may not have them yet.
    await img.decode();
    const size = 240;
    // White border on each side, giving a picture of 240 + 2 × 32 = 304 pixels square. QR readers
    // need a quiet zone around the code to find its edges.
    const margin = 32;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size + 2 * margin;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // A new canvas is transparent black, which the grey formula below would turn into 0, so the
    // border has to be painted white before the code is drawn.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // Smoothing would blur the edges between dark and light modules when the image is scaled to
    // 240 pixels.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(img, margin, margin, size, size);
    const rgba = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const luma: number[] = [];
    // Four bytes per pixel, with alpha skipped. The weights add up to 1, so white stays 255 and
    // black 0, while pure red becomes round(0.299 × 255) = 76.
    for (let i = 0; i < rgba.length; i += 4) luma.push(Math.round(0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0)));
    return { width: canvas.width, height: canvas.height, luma };
  });
  // The page hands back plain numbers, already rounded within 0 to 255, so each fits one byte.
  return { ...picture, luma: Uint8Array.from(picture.luma) };
}

const keypad = (page: Page) => page.getByRole('group', { name: 'Keypad' });

/**
 * Presses one key per character, so "12.5" is four clicks, the point included. The keys add to
 * whatever amount is already entered, so a caller changing an amount must erase the old one first.
 */
async function typeAmount(page: Page, amount: string): Promise<void> {
  for (const key of amount) await keypad(page).getByRole('button', { name: key, exact: true }).click();
}

async function typePin(page: Page, pin: string): Promise<void> {
  // Keyboard input goes to whichever element has focus, so typing before the first box has it
  // would lose digits. The whole PIN is typed in one go, which relies on the boxes passing focus
  // along themselves.
  await expect(page.getByLabel('PIN digit 1')).toBeFocused();
  await page.keyboard.type(pin);
}

/**
 * Leaves the page with the user chosen and the keypad ready for an amount. The search text may be
 * part of an address; the name then picks the result. That name becomes a regular expression
 * unescaped, so characters such as "(" or "." in it would act as pattern syntax.
 */
async function findByEmail(page: Page, route: '/recharge' | '/withdraw', text: string, name: string): Promise<void> {
  await page.goto(route);
  await page.getByRole('button', { name: /Enter Email/ }).click();
  await page.getByPlaceholder('Enter user email...').fill(text);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
}

test('an agent scans the profile code of a player, credits 25 and sees the balance the wallet and ledger hold', async ({ browser, baseURL, request }) => {
  // The player gets a separate context, so this session shares no cookies or storage with the
  // agent's.
  const playerContext = await browser.newContext({ baseURL });
  const code = await profileCode(await playerContext.newPage());
  await playerContext.close();
  const video = join(mkdtempSync(join(tmpdir(), 'wallet-camera-')), 'profile.y4m');
  // The picture has to be on disk before the launch below, which takes the file's path as its
  // camera source.
  writeY4m(video, code);

  const camera = await launchWithCamera(video);
  try {
    const context = await camera.newContext({ baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await signIn(page, AGENT);
    const token = await sessionToken(page);
    const before = await balanceOf(request, token, PLAYER_ID);
    const entries = (await walletLedgerOf(PLAYER_ID)).length;

    await page.goto('/recharge');
    await page.getByRole('button', { name: /Scan QR Code/ }).click();
    await expect(page.getByText("Scan the user's QR code from their profile")).toBeVisible();
    await checkScreen(page);
    const card = page.getByRole('region', { name: 'User' });
    // Nobody clicks a result here: the card appears once the scanner has read the code from the
    // video, hence the longer wait.
    await expect(card.getByRole('heading', { name: 'Demo Player' })).toBeVisible({ timeout: 15_000 });
    await expect(card.getByText(`${before.toFixed(2)} Points`)).toBeVisible();

    await typeAmount(page, '25');
    await page.getByRole('button', { name: 'Pay 25.00 Points', exact: true }).click();
    await expect(page.getByText('Pay 25.00 Points to Demo Player')).toBeVisible();
    await typePin(page, DEMO_PIN);
    await page.getByRole('button', { name: 'Confirm Payment' }).click();

    await expect(page.getByRole('heading', { name: 'Payment Successful' })).toBeVisible();
    // With 100 points before, the screen must read "125.00 Points" and the API must return 125.
    const after = before + 25;
    await expect(page.getByText('New Balance').locator('xpath=following-sibling::dd')).toHaveText(`${after.toFixed(2)} Points`);
    expect(await balanceOf(request, token, PLAYER_ID)).toBe(after);
    const ledger = await walletLedgerOf(PLAYER_ID);
    expect(ledger).toHaveLength(entries + 1);
    // Amounts here are thousandths: 25 points are 25,000, and a balance of 125 is stored as
    // 125,000. The newest entry comes last, and toEqual also fails on an extra field that has a
    // value.
    expect(ledger.at(-1)).toEqual({ kind: 'credit', amount_milli: 25_000, balance_after_milli: after * 1000, actor_id: 'usr-agent', note: 'Agent topup - Demo Player' });
    // The camera was let go once the code was read.
    expect(await page.evaluate(() => (document.querySelector('video')?.srcObject ?? null) === null)).toBe(true);
  } finally {
    // This browser was launched by the test itself, so it must be closed here even when an
    // expectation above fails.
    await camera.close();
  }
});

test('a wrong PIN empties the boxes and moves nothing', async ({ page, request }) => {
  await signIn(page, AGENT);
  const token = await sessionToken(page);
  const before = await balanceOf(request, token, PLAYER_ID);
  const entries = (await walletLedgerOf(PLAYER_ID)).length;

  await findByEmail(page, '/recharge', 'player@', 'Demo Player');
  await typeAmount(page, '40');
  await page.getByRole('button', { name: 'Pay 40.00 Points', exact: true }).click();
  // Whatever the demo PIN is, this picks a different one, so the attempt is bound to be wrong.
  await typePin(page, DEMO_PIN === '0000' ? '1111' : '0000');
  await page.getByRole('button', { name: 'Confirm Payment' }).click();

  await expect(page.getByRole('alert')).toHaveText('Incorrect PIN');
  for (const box of [1, 2, 3, 4]) await expect(page.getByLabel(`PIN digit ${box}`)).toHaveValue('');
  await expect(page.getByLabel('PIN digit 1')).toBeFocused();
  // The confirmation step stays open with its amount and user, which is why the second attempt
  // below only needs the PIN.
  await expect(page.getByText('Pay 40.00 Points to Demo Player')).toBeVisible();
  expect(await balanceOf(request, token, PLAYER_ID)).toBe(before);
  expect(await walletLedgerOf(PLAYER_ID)).toHaveLength(entries);

  // The right PIN then goes through, and clears the count of wrong ones.
  await typePin(page, DEMO_PIN);
  await page.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(page.getByRole('heading', { name: 'Payment Successful' })).toBeVisible();
  expect(await balanceOf(request, token, PLAYER_ID)).toBe(before + 40);
});

test('an agent withdraws from a player found by e-mail, on a 360 px screen', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, AGENT);
  const token = await sessionToken(page);
  const before = await balanceOf(request, token, PLAYER_ID);

  await page.goto('/withdraw');
  await checkScreen(page);
  await findByEmail(page, '/withdraw', 'PLAYER@example', 'Demo Player');
  // Unlike the recharge card, the withdrawal card does not show the agent the user's balance; the
  // success screen leaves out the new one too.
  await expect(page.getByRole('region', { name: 'User' }).getByText('Balance')).toHaveCount(0);
  await typeAmount(page, '1234567');
  await checkScreen(page);
  // One press for each of the seven keys typed, since the next amount would otherwise be appended
  // to the old one.
  for (let i = 0; i < 7; i += 1) await keypad(page).getByRole('button', { name: 'Erase' }).click();
  await typeAmount(page, '12.5');
  // The figure and its unit are read as one text with no space between them.
  await expect(page.getByText('Enter Amount').locator('xpath=following-sibling::p')).toHaveText('12.50Points');
  await page.getByRole('button', { name: 'Withdraw 12.50 Points', exact: true }).click();
  await typePin(page, DEMO_PIN);
  await checkScreen(page);
  await page.getByRole('button', { name: 'Confirm Withdrawal' }).click();

  await expect(page.getByRole('heading', { name: 'Withdrawal Successful' })).toBeVisible();
  await checkScreen(page);
  await expect(page.getByText('12.50 Points withdrawn from Demo Player')).toBeVisible();
  await expect(page.getByText('New Balance')).toHaveCount(0);
  expect(await balanceOf(request, token, PLAYER_ID)).toBe(before - 12.5);
  // A debit is stored as a negative amount, so 12.5 points become -12,500. toMatchObject ignores
  // the fields not listed.
  expect((await walletLedgerOf(PLAYER_ID)).at(-1)).toMatchObject({ kind: 'debit', amount_milli: -12_500, note: 'Withdrawal - Demo Player' });

  await page.getByRole('button', { name: 'Make Another Withdrawal' }).click();
  await expect(page.getByText('Choose how to find the user')).toBeVisible();
});

/**
 * Each row becomes one test below. The amount is a function because it may depend on the balance,
 * which is known only once the test runs.
 */
const REFUSALS: Array<{ name: string; route: '/recharge' | '/withdraw'; search: string; who: string; userId: string; amount: (balance: number) => string; message: string }> = [
  {
    name: 'a debit above the balance',
    route: '/withdraw',
    search: 'player@',
    who: 'Demo Player',
    userId: PLAYER_ID,
    // The next whole number above the balance: 87.5 gives 88 and 100 gives 101, so it exceeds the
    // balance even when that is already whole.
    amount: (balance) => String(Math.floor(balance) + 1),
    message: 'Insufficient balance',
  },
  // A credit above the ceiling no longer reaches the PIN: the keypad refuses it (field-fixes.e2e.ts).
  { name: "a credit of the agent's own wallet", route: '/recharge', search: 'agent@', who: 'Demo Agent', userId: 'usr-agent', amount: () => '5', message: 'You cannot move points in your own wallet' },
];

for (const refusal of REFUSALS) {
  test(`${refusal.name} is refused with its message and moves nothing`, async ({ page, request }) => {
    await signIn(page, AGENT);
    const token = await sessionToken(page);
    const before = await balanceOf(request, token, refusal.userId);
    const entries = (await walletLedgerOf(refusal.userId)).length;

    await findByEmail(page, refusal.route, refusal.search, refusal.who);
    await typeAmount(page, refusal.amount(before));
    // The patterns cover the button labels of both routes, so one test body serves credits and
    // debits.
    await page.getByRole('button', { name: /^(Pay|Withdraw) .* Points$/ }).click();
    // The PIN is right, so the refusal must come from the transfer itself.
    await typePin(page, DEMO_PIN);
    await page.getByRole('button', { name: /^Confirm (Payment|Withdrawal)$/ }).click();

    await expect(page.getByRole('alert')).toHaveText(refusal.message);
    for (const box of [1, 2, 3, 4]) await expect(page.getByLabel(`PIN digit ${box}`)).toHaveValue('');
    expect(await balanceOf(request, token, refusal.userId)).toBe(before);
    expect(await walletLedgerOf(refusal.userId)).toHaveLength(entries);
  });
}

test('the longest names fit a 360 px screen on every step, which all pass the screen checks', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, 'long.shop@example.com');
  await page.goto('/recharge');
  await checkScreen(page);
  await page.getByRole('button', { name: /Enter Email/ }).click();
  await checkScreen(page);
  await page.getByPlaceholder('Enter user email...').fill('example.com');
  await page.keyboard.press('Enter');
  // The results have to be on screen before the check, or it would examine the page without them.
  await expect(page.getByText(/user\(s\) found/)).toBeVisible();
  await checkScreen(page);
  await page.getByRole('button', { name: new RegExp(LONG_USER_NAME) }).click();
  await expect(page.getByRole('heading', { level: 2, name: LONG_USER_NAME })).toBeVisible();
  // The widest amount one transfer may move.
  await typeAmount(page, '99999.99');
  await checkScreen(page);
  await page.getByRole('button', { name: 'Pay 99,999.99 Points', exact: true }).click();
  await checkScreen(page);
  // A wrong PIN on purpose, so the layout is checked with the error message showing as well.
  await typePin(page, DEMO_PIN === '0000' ? '1111' : '0000');
  await page.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(page.getByRole('alert')).toHaveText('Incorrect PIN');
  await checkScreen(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Going back keeps the amount. "99999.99" has eight characters, so ten presses clear it with two
  // to spare.
  for (let i = 0; i < 10; i += 1) await keypad(page).getByRole('button', { name: 'Erase' }).click();
  await typeAmount(page, '1');
  await page.getByRole('button', { name: 'Pay 1.00 Points', exact: true }).click();
  await typePin(page, DEMO_PIN);
  await page.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(page.getByRole('heading', { name: 'Payment Successful' })).toBeVisible();
  await checkScreen(page);
  // The agent's own card, with the long shop name.
  await page.getByRole('button', { name: 'Make Another Payment' }).click();
  await page.getByRole('button', { name: /Enter Email/ }).click();
  await page.getByPlaceholder('Enter user email...').fill('long.shop@');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /Demo Long Shop Agent/ }).click();
  await expect(page.getByText(LONG_SHOP_NAME)).toBeVisible();
  await checkScreen(page);
});

test('a player opening "/recharge" by address is refused', async ({ page }) => {
  await signIn(page, PLAYER);
  await page.goto('/recharge');
  await expect(page.getByRole('alert')).toContainText("Only a shop agent can recharge a user's wallet.");
  // Besides the message, the way into the search must be absent, so the player cannot start a
  // transfer from here.
  await expect(page.getByRole('button', { name: /Enter Email/ })).toHaveCount(0);
  await checkScreen(page);
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/\/$/);
});
