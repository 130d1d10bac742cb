/*
 * Buys a three-row draw ticket through the screens, filling each row a different way, and follows
 * it to the printed receipt, its QR code and the player's new balance. A second test leaves the
 * player too little balance and expects a refusal on the same screen. Both go through openGame,
 * which leads from the play list to the game's detail screen. The first test needs the balance
 * from before the purchase and the ticket id from the print screen's URL for its later checks.
 */
import type { Page } from '@playwright/test';
import { balanceOf, checkScreen, decodeQrInDocument, expect, PLAYER, PLAYER_ID, setBalance, signIn, test } from './kit';

/**
 * Expects a signed-in page and leaves it on the detail screen with row 1 present. Both screens are
 * checked on the way, each after something on it is visible, so the check does not run on a
 * half-loaded page.
 */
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

test('a player buys a draw ticket of three rows and its receipt prints', async ({ page, request, printer, messages, player }) => {
  const { printed } = printer;
  const before = await balanceOf(request, player);

  await openGame(page, 'Evening Lucky 3');

  // Row 1: Straight and Rumble, filled on the keypad.
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('checkbox', { name: 'Rumble for row 1', exact: true }).check();
  const keypad = page.getByRole('group', { name: 'Keypad', exact: true });
  for (const digit of ['4', '7', '9']) await keypad.getByRole('button', { name: digit, exact: true }).click();
  // The digits fill the cells from left to right, so 4, 7, 9 put the 9 in cell 3.
  await expect(page.getByRole('button', { name: 'Cell 3 of row 1: 9', exact: true })).toHaveText('9');

  // Row 2: Chance, filled on the number board.
  await page.getByRole('button', { name: 'Add row', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Chance for row 2', exact: true }).check();
  await page.getByRole('button', { name: 'Row 2', exact: true }).click();
  await page.getByRole('button', { name: '123 Switch pad', exact: true }).click();
  const board = page.getByRole('group', { name: 'Number board', exact: true });
  for (const n of ['1', '0', '3']) await board.getByRole('button', { name: n, exact: true }).click();
  // Zero is the value checked here because it must show as a digit and not pass for an empty cell.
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
  // The id has to be read now: the screen goes home by itself after printing, and the URL then no
  // longer carries it.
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
  // Line breaks and runs of spaces become one space, so the expected parts match however the
  // receipt wraps.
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

  expect(await balanceOf(request, player)).toBeCloseTo(before - 20, 6);
});

test('a balance too small for the order is refused with both amounts', async ({ page, request, messages }) => {
  // The agent takes the player's balance down to 3.5 points, confirming with the PIN.
  await setBalance(request, PLAYER_ID, 3.5);
  await signIn(page, PLAYER);
  await openGame(page, 'Evening Lucky 3');
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 1', exact: true }).click();
  await page.getByRole('button', { name: 'PRINT (5 Points)', exact: true }).click();
  // The exact list also proves that the refusal is shown only once.
  await expect.poll(() => messages).toEqual(['Insufficient balance. Required: 5.00 Points, Available: 3.50 Points']);
  await expect(page).toHaveURL(/\/play\/detail/);
  await expect(page.getByRole('button', { name: 'PRINT (5 Points)', exact: true })).toBeEnabled();
});
