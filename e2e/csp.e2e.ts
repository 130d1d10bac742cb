import type { Page } from '@playwright/test';
import { AGENT, capturePrints, expect, PLAYER, signIn, test } from './kit';

interface Violation {
  directive: string;
  blocked: string;
  where: string;
}

/** Records every policy violation of the page and of the windows it opens, and the console's reports of them. */
async function watchViolations(page: Page): Promise<{ violations: Violation[]; console: string[] }> {
  const seen = { violations: [] as Violation[], console: [] as string[] };
  await page.exposeFunction('__recordViolation', (v: Violation) => void seen.violations.push(v));
  await page.addInitScript(() => {
    const record = (doc: Document) =>
      doc.addEventListener('securitypolicyviolation', (e) => {
        void (window as unknown as { __recordViolation: (v: unknown) => Promise<void> }).__recordViolation({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          where: doc.location.href,
        });
      });
    record(document);
    // Printed receipts are written into a window opened from the page, which inherits its policy.
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const opened = open(...args);
      if (opened) record(opened.document);
      return opened;
    };
  });
  // Chromium reports every refusal on the console too, also in windows the page opens (whose
  // listeners document.write would erase).
  const listen = (target: Page) =>
    target.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) seen.console.push(`${target.url()}: ${message.text()}`);
    });
  listen(page);
  page.context().on('page', listen);
  return seen;
}

const SCREENS = ['/', '/play', '/buy', '/quick-play', '/tickets', '/claim', '/profile', '/offers', '/menu', '/report'];

test('the demo journey runs under the content security policy with no violation', async ({ page }) => {
  const seen = await watchViolations(page);
  const printed = await capturePrints(page);

  const first = await page.goto('/login');
  expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(first?.headers()['x-frame-options']).toBe('DENY');

  await signIn(page, PLAYER);
  // A purchase through to its printed receipt.
  await page.goto('/play');
  await page.getByRole('article', { name: 'Evening Lucky 3' }).getByRole('button', { name: 'Play Now', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 1', exact: true }).click();
  await page.getByRole('button', { name: 'PRINT (5 Points)', exact: true }).click();
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  expect(printed).toHaveLength(1);

  // The receipt as the browser's own printing shows it: written into a window of this page,
  // which inherits the page's policy.
  const writeWindow = (html: string) =>
    page.evaluate((text) => {
      const win = window.open('', '_blank');
      win?.document.write(text);
      win?.document.close();
    }, html);
  const receipt = page.context().waitForEvent('page');
  await writeWindow(printed[0]?.html ?? '');
  await (await receipt).waitForLoadState();
  expect(printed[0]?.html).toContain('Tax Invoice');

  for (const path of SCREENS) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  await page.goto('/menu');
  await page.evaluate(() => localStorage.clear());

  await signIn(page, AGENT);
  for (const path of ['/', '/recharge', '/withdraw', '/claim', '/report']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }

  expect(seen.violations).toEqual([]);
  expect(seen.console).toEqual([]);

  // The watch itself works: an inline script is refused and reported, in the page and in a written window.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "inline ran"';
    document.head.appendChild(script);
  });
  await expect.poll(() => seen.violations.map((v) => v.directive)).toEqual(['script-src-elem']);
  expect(await page.title()).not.toBe('inline ran');
  await writeWindow('<p>control</p><script>document.title = "inline ran"</script>');
  await expect.poll(() => seen.console.length).toBe(2);
});
