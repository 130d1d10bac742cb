/*
 * Follows a player through the two screens that promote games. The first journey goes from the
 * price table on a catalogue card to a purchase, a refused print and back, comparing the wallet
 * before and after. The second watches the offers carousel move by timer, then by mouse, then open
 * a banner, so its steps depend on which promotion the previous one left current.
 */
import { balanceOf, expect, PLAYER, printerDouble, setBalance, signIn, signInAs, test } from './kit';

test('the catalogue leads to a purchase whose receipt leads back to the catalogue', async ({ page, request }) => {
  // A printer that refuses keeps the receipt on screen, with its way back.
  const printer = await printerDouble(page);
  printer.failNext('Printer offline');
  const player = await signInAs(page, request, PLAYER);
  // Journeys share one server; an earlier one may have left the wallet nearly empty.
  await setBalance(request, player.userId, 100);
  // Read after the balance is set and before buying, so the later check compares 100 with 95.
  const before = await balanceOf(request, player);

  await page.goto('/buy');
  await expect(page.getByRole('heading', { name: 'Buy Product', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Promotion' }).first()).toBeVisible();
  const card = page.getByRole('article', { name: 'Evening Lucky 3', exact: true });
  await card.getByRole('button', { name: 'View Prices' }).click();
  // An array demands exactly these five rows in this order, header included; \s* accepts cells
  // whose texts are joined with or without whitespace.
  await expect(card.getByRole('row')).toHaveText([
    /Match\s*Prize \(Points\)/,
    /Match Straight 3\s*500\.00 Points/,
    /Match Rumble 3\s*80\.00 Points/,
    /Match Chance 1\s*2\.00 Points/,
    /Match Chance 2\s*20\.00 Points/,
  ]);
  await card.getByRole('button', { name: 'Buy Now' }).click();
  // The source=buy value has to survive into the receipt's address as well; the journey ends by
  // checking that the receipt's button returns to /buy.
  await expect(page).toHaveURL(/\/play\/detail\?id=lot-lucky3&source=buy$/);

  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  const keypad = page.getByRole('group', { name: 'Keypad', exact: true });
  // Names match by substring unless exact is set, so this keeps '1' from also matching a key whose
  // name merely contains it.
  for (const digit of ['1', '2', '3']) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'PRINT (5 Points)', exact: true }).click();

  await expect(page).toHaveURL(/\/print\?id=[^&]+&source=buy$/);
  await expect(page.getByRole('button', { name: 'Print', exact: true })).toBeVisible();
  // The refused job is still expected in the list, and polling allows for it arriving after the
  // receipt has rendered.
  await expect.poll(() => printer.printed.length).toBe(1);
  expect(await balanceOf(request, player)).toBeCloseTo(before - 5, 6);
  await page.getByRole('button', { name: 'Back to Dashboard' }).click();
  await expect(page).toHaveURL(/\/buy$/);
  await expect(page.getByRole('article', { name: 'Evening Lucky 3', exact: true })).toBeVisible();
});

test('the offers carousel advances by itself, a drag moves it, and a tap opens the full-screen view', async ({ page }) => {
  await signIn(page, PLAYER);
  await page.goto('/offers');
  await expect(page.getByRole('heading', { name: 'Offers', level: 1 })).toBeVisible();
  // The demo runs two banners; the ended and the future ones are not shown.
  const dots = page.getByRole('button', { name: /^Show promotion/ });
  await expect(dots).toHaveCount(2);
  const second = page.getByRole('button', { name: 'Show promotion 2' });
  // Seeing the second dot not current first makes the next line prove a change; its 6 seconds
  // exceed Playwright's usual 5 to leave room for the timer.
  await expect(second).not.toHaveAttribute('aria-current', 'true');
  await expect(second).toHaveAttribute('aria-current', 'true', { timeout: 6000 });

  // A mouse drag of 80 px to the right goes back to the first; the click that ends it opens nothing.
  const carousel = page.getByRole('region', { name: 'Promotions' });
  const box = await carousel.boundingBox();
  if (!box) throw new Error('carousel not laid out');
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + 100, y);
  await page.mouse.down();
  // Each move covers 40 px in four steps of 10, so the page receives intermediate mouse events as
  // in a real drag.
  await page.mouse.move(box.x + 140, y, { steps: 4 });
  await page.mouse.move(box.x + 180, y, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Show promotion 1' })).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open promotion 1' }).click();
  const view = page.getByRole('dialog', { name: 'Promotion' });
  await expect(view).toBeVisible();
  const picture = view.getByRole('img', { name: 'Promotion' });
  await expect(picture).toHaveAttribute('src', /\/api\/v1\/images\/banner-draw\.svg$/);
  // An image that failed to load also reports complete, so the natural width is what proves the
  // banner was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toHaveCount(0);
});
