/*
 * Buys a ticket of each game on the play list, taking the names from the page rather than from a
 * fixed list. Each round opens the list afresh, fills row 1 and prints, while the printer
 * fixture's record grows across the rounds.
 */
import { expect, test } from './kit';

test('the demo player can buy every draw game the list shows', async ({ page, printer, messages, player: _signedIn }) => {
  const { printed } = printer;
  await page.goto('/play');
  await expect(page.getByRole('article').first()).toBeVisible();
  const names = await page.getByRole('article').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  // Also keeps an empty list from passing without a single purchase.
  expect(names.length).toBeGreaterThanOrEqual(4);

  for (const name of names) {
    await page.goto('/play');
    await page.getByRole('article', { name, exact: true }).getByRole('button', { name: 'Play Now' }).click();
    await expect(page.getByRole('button', { name: 'Row 1', exact: true })).toBeVisible();
    // The first category box, unless the game's only category is ticked already.
    const box = page.getByRole('checkbox', { name: /for row 1$/ }).first();
    await expect(box, `${name} offers a bet category`).toBeVisible();
    if (!(await box.isChecked())) await box.check();
    await page.getByRole('button', { name: 'Automatic pick for row 1' }).click();
    const print = page.getByRole('button', { name: /^PRINT \(/ });
    await expect(print, `${name} can be printed`).toBeEnabled();
    // Counted before the click: with two receipts so far, the poll waits for exactly three.
    const before = printed.length;
    await print.click();
    await expect(page).toHaveURL(/\/print\?id=/);
    await expect.poll(() => printed.length, `${name} prints its receipt`).toBe(before + 1);
  }
  expect(messages).toEqual([]);
});
