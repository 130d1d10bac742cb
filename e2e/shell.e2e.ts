/*
 * Checks the frame around the screens: the redirect to sign-in, the HTML served for each route,
 * and the menu before and after a session. The route checks use plain requests and so see the HTML
 * before scripts run, while the others drive a page.
 */
import { checkScreen, expect, PLAYER, signIn, test } from './kit';

test('a signed-out visitor on a guarded route lands on the sign-in screen', async ({ page }) => {
  await page.goto('/play');
  // The sign-in returns to the screen asked for.
  await expect(page).toHaveURL(/\/login\?next=%2Fplay$/);
  await expect(page).toHaveTitle('Tembro');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The boot screen is gone once the screen has started.
  await expect(page.locator('#boot')).toHaveCount(0);
});

test('every route is served as a page of its own, and unknown pages are not indexed', async ({ request }) => {
  for (const path of ['/', '/play/detail', '/print', '/report/print', '/menu']) {
    const res = await request.get(path);
    // The path is passed as the message, so a failure names the route that broke.
    expect(res.status(), path).toBe(200);
    const body = await res.text();
    expect(body).toContain('<title>Tembro</title>');
    expect(body).toContain('id="boot"');
  }
  const missing = await request.get('/no-such-page');
  expect(missing.status()).toBe(404);
  expect(await missing.text()).toContain('name="robots" content="noindex"');
  const variant = await (await request.get('/build-variant.json')).json();
  // Compares only the listed fields, so the file may hold more. The hash changes with the build
  // and is checked by its form.
  expect(variant).toMatchObject({ brand: 'tembro', role: 'player', project: 'user_app', name: 'Tembro' });
  expect(variant.configHash).toMatch(/^[0-9a-f]{64}$/);
});

test('the menu names nobody when signed out and the signed-in player after sign-in', async ({ page }) => {
  await page.goto('/menu');
  await expect(page.getByRole('heading', { name: 'User' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play Gift Cards' })).toBeVisible();
  await checkScreen(page);

  await signIn(page, PLAYER);
  await page.goto('/menu');
  await expect(page.getByText(PLAYER)).toBeVisible();
  await checkScreen(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Logging out must also remove the stored token, not just change screens.
  expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
});
