import { checkScreen, expect, PLAYER, signIn, test } from './kit';

test('"Go Back" on a screen the app was opened on goes home; after moving in the app it goes back', async ({ page, context }) => {
  await signIn(page, PLAYER);

  // A tab of its own, opened straight on a game that is not there: no screen of ours lies behind it.
  const fresh = await context.newPage();
  await fresh.goto('/play/detail?id=no-such-game');
  await expect(fresh.getByRole('heading', { level: 1, name: 'Lottery not found' })).toBeVisible();
  await expect(fresh.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await fresh.getByRole('button', { name: 'Go Back' }).click();
  await expect(fresh).toHaveURL(/\/$/);

  // The header's back button, on a picker opened first, goes home too.
  await fresh.goto('/play/detail?id=lot-lucky3');
  await fresh.close();
  const other = await context.newPage();
  await other.goto('/play/detail?id=lot-lucky3');
  await other.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(other).toHaveURL(/\/$/);

  // Reached from the list, back returns to the list.
  await other.goto('/play');
  await other.getByRole('article', { name: 'Evening Lucky 3' }).getByRole('button', { name: 'Play Now' }).click();
  await expect(other).toHaveURL(/\/play\/detail\?id=lot-lucky3$/);
  await other.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(other).toHaveURL(/\/play$/);
});

test('a draw list that could not load says so and offers "Retry", which loads it', async ({ page }) => {
  await signIn(page, PLAYER);
  await page.route('**/api/v1/lotteries?*', (route) => route.abort('connectionrefused'));
  await page.goto('/play');
  const panel = page.getByRole('alert');
  await expect(panel).toContainText('Could not load the draw games');
  await expect(page.getByText('No active lotteries available')).toHaveCount(0);
  await checkScreen(page);

  await page.unroute('**/api/v1/lotteries?*');
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('article', { name: 'Evening Lucky 3' })).toBeVisible();
});
