/*
 * Drives the app in Chromium 80 through a Puppeteer page, while the Playwright test supplies the
 * base URL, the API login and the assertions. The login's token goes into localStorage, an online
 * visit lets the service worker take control, and only then is the network cut and later restored.
 * Playwright's retrying locators don't apply to this page, so waitForText polls its text instead.
 */
import { launchOldChromium } from './chrome80/old-chromium';
import type { Page } from './chrome80/puppeteer-types';
import { DEMO_PASSWORD, expect, PLAYER, test } from './kit';

// The terminals' Chromium 80 unpacks (~140 MB) and starts once per run.
test.setTimeout(120_000);

const NO_CONNECTION = 'No connection to the server. Retrying…';

async function waitForText(page: Page, text: string, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // The deadline is checked only between polls, so a slow evaluate can overrun it.
    if (await page.evaluate((wanted) => document.body.innerText.indexOf(wanted) >= 0, text)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`"${text}" did not show within ${timeoutMs} ms on ${page.url()}`);
}

test('in Chromium 80 the app starts from its offline shell with the network off, and recovers when it returns', async ({ baseURL, request }) => {
  const login = await request.post('/api/v1/auth/login', { data: { email: PLAYER, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const browser = await launchOldChromium();
  try {
    expect(await browser.version()).toMatch(/Chrome\/80\./);
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${baseURL}/login`);
    // localStorage belongs to an origin, so a page of the app must be open before the token is
    // stored.
    await page.evaluate((value) => localStorage.setItem('session_token', value), token);
    await page.goto(`${baseURL}/play`);
    await waitForText(page, 'Evening Lucky 3');
    // The worker keeps the shell, then takes this page over.
    await page.evaluate(
      () =>
        navigator.serviceWorker.ready.then(() =>
          navigator.serviceWorker.controller ? undefined : new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve)),
        ),
      null,
    );

    await page.setOfflineMode(true);
    await page.goto(`${baseURL}/play`);
    await waitForText(page, NO_CONNECTION);
    expect(new URL(page.url()).pathname).toBe('/play');
    expect(await page.evaluate(() => localStorage.getItem('session_token'), null)).toBe(token);

    await page.setOfflineMode(false);
    await waitForText(page, 'Evening Lucky 3', 30_000);
    // Read once, without polling: the notice must already be gone when the list shows. indexOf
    // gives -1 for absent text.
    expect(await page.evaluate((text) => document.body.innerText.indexOf(text), NO_CONNECTION)).toBe(-1);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
