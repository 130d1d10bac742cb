import type { Page } from '@playwright/test';
import { PAGE_ROUTES } from '../src/route-table';
import { LONG_GAME_NAME, LONG_SHOP_NAME, LONG_USER_NAME } from '../server/db/seed';
import { checkScreen, expect, PLAYER, printerDouble, signIn, test } from './kit';

// The shop terminal's screen: 360 px wide. Every screen is checked with the
// longest demo names: nothing wider than the screen, 44 px touch targets, no
// serious accessibility fault, one level-one heading.
test.use({ viewport: { width: 360, height: 740 } });

const LONG_NAME_USER = 'long.name@example.com';
const LONG_SHOP_USER = 'long.shop@example.com';

/** The public settings as the server has them, with the shop's long name as the site name. */
async function longSiteName(page: Page): Promise<void> {
  await page.route('**/api/v1/settings/public', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), site_name: LONG_SHOP_NAME } });
  });
}

test('the draw screens fit 360 px with the longest names and pass the screen checks', async ({ page }) => {
  await longSiteName(page);
  // The receipt page stays on screen: the print never completes.
  (await printerDouble(page)).hold();
  await signIn(page, LONG_NAME_USER);
  await expect(page.getByRole('heading', { level: 1 })).toContainText(LONG_USER_NAME);
  await checkScreen(page);

  await page.goto('/play');
  await expect(page.getByRole('article', { name: LONG_GAME_NAME })).toBeVisible();
  await checkScreen(page);

  await page.getByRole('article', { name: LONG_GAME_NAME }).getByRole('button', { name: 'Play Now' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LONG_GAME_NAME })).toBeVisible();
  await checkScreen(page);
  await page.getByRole('checkbox', { name: 'Straight for row 1' }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 1' }).click();
  await page.getByRole('button', { name: '123 Switch pad' }).click();
  await checkScreen(page);

  await page.getByRole('button', { name: 'PRINT (5 Points)' }).click();
  await expect(page).toHaveURL(/\/print\?id=/);
  await expect(page.getByText('Tax Invoice')).toBeVisible();
  await checkScreen(page);
});

test('a 60-number board fits, and says that more numbers follow below', async ({ page }) => {
  await signIn(page, PLAYER);
  await page.goto('/play/detail?id=lot-pick60');
  await page.getByRole('button', { name: '123 Switch pad' }).click();
  const board = page.getByRole('group', { name: 'Number board' });
  await expect(board.getByRole('button', { name: '60', exact: true })).toBeAttached();
  await checkScreen(page);
  const more = page.getByText('Scroll for more numbers, up to 60');
  await expect(more).toBeVisible();
  await board.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(more).toBeHidden();
  await expect(board.getByRole('button', { name: '60', exact: true })).toBeInViewport();
});

test('the row that becomes active is scrolled into view', async ({ page }) => {
  await signIn(page, PLAYER);
  await page.goto('/play/detail?id=lot-lucky3');
  for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Add row', exact: true }).click();
  await page.getByRole('button', { name: 'Row 6', exact: true }).click();
  // The rows scrolled back to the top, so row 7 lies below their visible part.
  const rows = page.getByRole('list', { name: 'Rows' });
  await rows.evaluate((el) => el.scrollTo(0, 0));
  const row7 = page.getByRole('button', { name: 'Row 7', exact: true });
  await expect(row7).not.toBeInViewport();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  for (const digit of ['1', '2', '3']) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await expect(row7).toHaveAttribute('aria-current', 'true');
  await expect(row7).toBeInViewport();
});

test('the shop agent with a long shop name: home and menu fit', async ({ page }) => {
  await signIn(page, LONG_SHOP_USER);
  await expect(page.getByText(LONG_SHOP_NAME)).toBeVisible();
  await checkScreen(page);
  await page.goto('/menu');
  await expect(page.getByText(LONG_SHOP_NAME)).toBeVisible();
  await checkScreen(page);
});

test('every other screen, and the not-found states, pass the screen checks', async ({ page }) => {
  // Pages that print by themselves leave once the print is done; held, they stay to be checked.
  const printer = await printerDouble(page);
  printer.hold();
  await signIn(page, LONG_NAME_USER);
  const covered = ['/', '/login', '/play', '/play/detail', '/print'];
  for (const path of PAGE_ROUTES.filter((p) => !covered.includes(p))) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await checkScreen(page);
  }
  for (const [path, text] of <Array<[string, string]>>[
    ['/play/detail?id=no-such-game', 'Lottery not found'],
    ['/print?id=no-such-ticket', 'Ticket Not Found'],
    ['/no-such-page', 'Page not found'],
  ]) {
    await page.goto(path);
    await expect(page.getByText(text)).toBeVisible();
    await checkScreen(page);
  }
});
