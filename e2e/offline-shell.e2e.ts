import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { spawnServer } from '../server/spawn-server';
import { checkScreen, collectMessages, expect, PLAYER, signIn, test } from './kit';

// These journeys run with the offline shell's worker; every other journey runs without it
// (playwright.config.ts), so that their routed and counted requests reach the page itself.
test.use({ serviceWorkers: 'allow' });

const NO_CONNECTION = 'No connection to the server. Retrying…';

/** Waits until the offline shell's worker is active and this page is under it. */
async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

test('after one visit the app starts with the network off, refuses a purchase before sending it, and recovers when the line returns', async ({ page, context }) => {
  const messages = collectMessages(page);
  const purchases: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/v1/tickets')) purchases.push(request.url());
  });
  await signIn(page, PLAYER);
  await page.goto('/play/detail?id=lot-lucky3');
  await expect(page.getByRole('button', { name: 'Row 1', exact: true })).toBeVisible();
  await shellInstalled(page);

  // The line drops on the open screen: it says so, and a purchase is refused before anything is sent.
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 1', exact: true }).click();
  await page.getByRole('button', { name: 'PRINT (5 Points)', exact: true }).click();
  await expect.poll(() => messages).toContain(NO_CONNECTION);
  expect(purchases).toEqual([]);
  await expect(page).toHaveURL(/\/play\/detail\?id=lot-lucky3$/);

  // Started again with no network: the shell comes from the worker, the sign-in is kept, the screen says why it waits.
  for (const path of ['/play', '/play/detail?id=lot-lucky3']) {
    await page.goto(path);
    await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
    expect(await page.evaluate(() => localStorage.getItem('session_token'))).not.toBeNull();
  }

  // The line returns: the screen recovers by itself, nothing was sent meanwhile.
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Row 1', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toHaveCount(0);
  await checkScreen(page);
  expect(purchases).toEqual([]);
});

test('a list that failed without a line loads by itself when the server answers again', async ({ page, context }) => {
  await signIn(page, PLAYER);
  await page.goto('/play');
  await expect(page.getByRole('article', { name: 'Evening Lucky 3' })).toBeVisible();
  await shellInstalled(page);
  // The server goes quiet while the browser still believes it is online: the list's load gets no answer.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible();
  await page.unroute('**/api/v1/**');
  await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('article', { name: 'Evening Lucky 3' })).toBeVisible();
  void context;
});

test('a new build replaces the shell whole, once the user taps "Update"', async ({ browser }) => {
  test.setTimeout(90_000);
  // A server of its own over a copy of the build, so that the build can change under it.
  const dir = mkdtempSync(join(tmpdir(), 'tembro-shell-'));
  const dist = join(dir, 'dist');
  cpSync('dist', dist, { recursive: true });
  const port = String(Number(process.env.E2E_PORT ?? 8191) + 2);
  const env = { DB_PATH: join(dir, 'shell.db'), DIST_DIR: dist, PORT: port };
  let server = await spawnServer(env);
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await shellInstalled(page);
    const first = await page.evaluate(() => caches.keys());
    expect(first).toHaveLength(1);

    // The next build: another worker version and another page.
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const version = /"version":"([0-9a-f]+)"/.exec(worker)?.[1] ?? '';
    const login = join(dist, 'login', 'index.html');
    writeFileSync(join(dist, 'sw.js'), worker.replace(version, `${version.slice(0, -4)}beef`));
    writeFileSync(login, readFileSync(login, 'utf8').replace('<title>', '<meta name="build" content="next" />\n    <title>'));
    // Their compressed copies are of the old build: the server sends the files as they are.
    for (const file of [join(dist, 'sw.js'), login]) for (const copy of ['.br', '.gz']) rmSync(`${file}${copy}`, { force: true });
    await server.stop();
    server = await spawnServer(env);

    // Started again: still the old shell, whole, and the user is told a new one is ready.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'A new version is ready.' })).toBeVisible({ timeout: 20_000 });
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    await checkScreen(page);

    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next', { timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // Only the new build's files are kept.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([first[0]?.replace(/.{4}$/, 'beef')]);
  } finally {
    await context.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
