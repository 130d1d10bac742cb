// The slip's code read in the terminals' engine (Chromium 80) through
// whichever decoder starts there: the WebAssembly reader, or the JS reader
// that takes over by itself where the module cannot be compiled (Chromium 80
// does not know the page policy's 'wasm-unsafe-eval', so it refuses to compile).
import { launchOldChromium } from './chrome80/old-chromium';
import type { Browser } from './chrome80/puppeteer-types';
import { expect, test, writeQrVideo } from './kit';

test.setTimeout(120_000);

let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

test('Chromium 80 reads a slip on the scanner and opens its result', async ({ request, baseURL }) => {
  // Any ticket identifier will do: the scanner passes the text on unread.
  const slip = `tkt-old-engine-${Date.now().toString(36)}`;
  browser = await launchOldChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${writeQrVideo(slip)}`,
  ]);
  expect(await browser.version()).toMatch(/Chrome\/80\./);
  const page = await browser.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => logs.push(message.text()));

  await page.goto(`${baseURL}/scanner`);
  const end = Date.now() + 30_000;
  while (!page.url().includes('/scanner/result') && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
  expect(page.url()).toBe(`${baseURL}/scanner/result?value=${slip}`);

  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name), null);
  const usedJs = loaded.some((name) => /\/assets\/jsQR-[^/]+\.js$/.test(name));
  const fellBack = logs.some((line) => line.startsWith('QR decoder: WebAssembly reader unavailable'));
  // Either the module started, or the fallback said why and loaded the JS reader.
  expect(usedJs).toBe(fellBack);
  test.info().annotations.push({ type: 'decoder in Chromium 80', description: usedJs ? 'jsQR (WebAssembly refused)' : 'WebAssembly reader' });
  console.log(`Chromium 80 read the slip with the ${usedJs ? 'JS reader (the WebAssembly module was refused)' : 'WebAssembly reader'}.`);
  expect(errors).toEqual([]);
  // The scanned text reached only the ticket and order reads (a made-up ticket: not found).
  expect((await request.get(`/api/v1/tickets/${slip}`)).status()).toBe(404);
});
