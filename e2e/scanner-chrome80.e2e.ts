// The slip's code read in the terminals' engine (Chromium 80): the
// WebAssembly reader runs there, in its worker, while the page keeps its
// strict policy; the result opens soon after the camera's first frame, the
// camera is given back, and nothing is logged as an error.
import { EngineDriver } from './chrome80/driver';
import { launchOldChromium } from './chrome80/old-chromium';
import type { Browser } from './chrome80/puppeteer-types';
import { AGENT, DEMO_PASSWORD, expect, test, TRACK_STREAMS_SCRIPT, writeQrVideo } from './kit';

test.setTimeout(120_000);

/** From the camera's first frame in the page to the result route, at most. */
const FIRST_FRAME_TO_RESULT_MS = 300;

let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

/**
 * Runs in the page before its scripts: notes when a video first has a
 * picture and when the route first becomes the result screen.
 */
function timeFirstFrameAndResult(): void {
  const marks = { firstFrame: -1, result: -1 };
  (window as unknown as { __scanMarks: typeof marks }).__scanMarks = marks;
  document.addEventListener(
    'loadeddata',
    () => {
      if (marks.firstFrame < 0) marks.firstFrame = performance.now();
    },
    true,
  );
  const note = () => {
    if (marks.result < 0 && location.pathname === '/scanner/result') marks.result = performance.now();
  };
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name];
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      original.apply(this, args);
      note();
    };
  }
}

test('Chromium 80 reads a slip with the WebAssembly reader and opens its result at once', async ({ request, baseURL }) => {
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
  // The made-up identifier's two lookups answer 404 ("Ticket not found"); the engine logs those itself.
  const lookups = [`${baseURL}/api/v1/tickets/${slip}`, `${baseURL}/api/v1/orders/${slip}`];
  page.on('console', (message) => {
    logs.push(message.text());
    const url = message.location().url ?? '';
    if (lookups.includes(url) && /status of 404/.test(message.text())) return;
    if (message.type() === 'error' || message.type() === 'warning') errors.push(`${message.type()}: ${message.text()} (${url})`);
  });
  await page.evaluateOnNewDocument(new Function(TRACK_STREAMS_SCRIPT) as () => void, null);
  await page.evaluateOnNewDocument(timeFirstFrameAndResult, null);

  await page.goto(`${baseURL}/scanner`);
  const end = Date.now() + 30_000;
  while (!page.url().includes('/scanner/result') && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(page.url()).toBe(`${baseURL}/scanner/result?value=${slip}`);

  // The WebAssembly reader ran, in its worker, and said so once; the JS reader never loaded.
  expect(logs.filter((line) => line.startsWith('QR reader:'))).toEqual(['QR reader: the WebAssembly reader, in a worker.']);
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name), null);
  expect(loaded.filter((name) => /\/assets\/qr-worker-[^/]+\.js$/.test(name))).toHaveLength(1);
  expect(loaded.filter((name) => /\/jsQR-[^/]+\.js$/.test(name))).toEqual([]);

  const marks = await page.evaluate(() => (window as unknown as { __scanMarks: { firstFrame: number; result: number } }).__scanMarks, null);
  expect(marks.firstFrame).toBeGreaterThan(0);
  const waited = marks.result - marks.firstFrame;
  console.log(`Chromium 80: the result route opened ${waited.toFixed(0)} ms after the camera's first frame.`);
  expect(waited).toBeGreaterThan(0);
  expect(waited).toBeLessThanOrEqual(FIRST_FRAME_TO_RESULT_MS);

  // The camera is given back once the code is read.
  const live = () => page.evaluate(() => ((window as unknown as { __cameraStreams?: MediaStream[] }).__cameraStreams ?? []).reduce((n, s) => n + s.getTracks().filter((t) => t.readyState === 'live').length, 0), null);
  const streams = await page.evaluate(() => ((window as unknown as { __cameraStreams?: MediaStream[] }).__cameraStreams ?? []).length, null);
  expect(streams).toBeGreaterThan(0);
  await expect.poll(live).toBe(0);

  expect(errors).toEqual([]);
  // The scanned text reached only the ticket and order reads (a made-up ticket: not found).
  expect((await request.get(`/api/v1/tickets/${slip}`)).status()).toBe(404);
});

test("Chromium 80: the agent's wallet finds a player by their code, with the WebAssembly reader and no console error", async ({ baseURL }) => {
  // The QR code "/profile" shows holds the user's id.
  browser = await launchOldChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${writeQrVideo('usr-player')}`,
  ]);
  const page = await browser.newPage();
  const driver = EngineDriver.old(page, baseURL ?? '');
  const notices: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('QR reader:')) notices.push(message.text());
  });
  await page.evaluateOnNewDocument(new Function(TRACK_STREAMS_SCRIPT) as () => void, null);

  await driver.goto('/login');
  await driver.fill('E-mail', AGENT);
  await driver.fill('Password', DEMO_PASSWORD);
  await driver.click('Sign In');
  await driver.waitForPath(/^\/$/);
  await driver.goto('/recharge');
  await driver.waitForText('Choose how to find the user');
  await driver.settle();
  await driver.click("Scan QR CodeScan the user's QR from their profile");
  await driver.waitFor('the found user', () => !!document.querySelector('[aria-label="User"] h2'), null, 20_000);
  await driver.waitForText('Demo Player');

  expect(notices).toEqual(['QR reader: the WebAssembly reader, in a worker.']);
  const live = () => page.evaluate(() => ((window as unknown as { __cameraStreams?: MediaStream[] }).__cameraStreams ?? []).reduce((n, s) => n + s.getTracks().filter((t) => t.readyState === 'live').length, 0), null);
  await expect.poll(live).toBe(0);
  expect(driver.errors).toEqual([]);
});
