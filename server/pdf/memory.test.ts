// @vitest-environment node
// The PDF renderer's memory, measured on a server process of its own: a fragment whose picture is
// small as a file and a gigabyte once decoded must not make the server's process tree (the server
// and its browser) grow by more than a few hundred MB, alone or two at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnServer, type ServerProcess } from '../spawn-server';
import { pngDataUrl } from './heavy-image';
import { childPids, treeMemory } from './process-memory';
import { chromiumRenderer, findChromium, MEMORY_MESSAGE } from './renderer';
import { AppError } from '../domain/errors';

const MB = 1024 * 1024;
let server: ServerProcess;
let dir: string;
let token: string;

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/api/v1${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

const render = (html: string) => post('/print-pdf', { html, format: 'A4' }, { 'X-Session-Token': token });

interface Growth<T> {
  result: T;
  /** Peak growth over the idle tree, in MB, shared pages shared out (PSS) and counted in each process (RSS). */
  pss: number;
  rss: number;
}

/** Runs `work` while sampling the process tree below `pid`; its peak growth over `idle`. */
async function peakGrowth<T>(pid: number, idle: { rss: number; pss: number }, work: () => Promise<T>): Promise<Growth<T>> {
  const peak = { ...idle };
  const sample = (): void => {
    const now = treeMemory(pid);
    peak.rss = Math.max(peak.rss, now.rss);
    peak.pss = Math.max(peak.pss, now.pss);
  };
  const timer = setInterval(sample, 20);
  try {
    const result = await work();
    sample();
    return { result, pss: Math.round((peak.pss - idle.pss) / MB), rss: Math.round((peak.rss - idle.rss) / MB) };
  } finally {
    clearInterval(timer);
  }
}

const mb = (bytes: number): number => Math.round(bytes / MB);

beforeAll(async () => {
  if (!findChromium(process.env.CHROMIUM_PATH)) throw new Error('These tests need Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
  dir = mkdtempSync(join(tmpdir(), 'tembro-pdf-memory-'));
  server = await spawnServer({ DB_PATH: join(dir, 'memory.db'), DEMO_PASSWORD: 'memory-pass' });
  const login = await post('/auth/login', { email: 'player@example.com', password: 'memory-pass' });
  token = ((await login.json()) as { token: string }).token;
  // A first small render starts the browser, so that "idle" is the server with its browser up.
  expect((await render('<p>warm-up</p>')).status).toBe(200);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('PDF memory', () => {
  const huge = `<div><img src="${pngDataUrl(16000, 16000)}" style="width:60mm"></div>`;

  it('a 16000 × 16000 picture, alone and two at once, leaves the server process tree within a few hundred MB of idle', async () => {
    const idle = treeMemory(server.pid);
    const one = await peakGrowth(server.pid, idle, async () => {
      const answer = await render(huge);
      return { status: answer.status, detail: ((await answer.json().catch(() => ({}))) as { detail?: string }).detail };
    });
    const two = await peakGrowth(server.pid, idle, () => Promise.all([render(huge), render(huge)].map(async (pending) => (await pending).status)));
    console.log(
      `PDF memory, server tree: idle ${mb(idle.pss)} MB PSS / ${mb(idle.rss)} MB RSS; one 16000x16000 fragment: ` +
        `+${one.pss} MB PSS / +${one.rss} MB RSS (answer ${one.result.status}); two at once: +${two.pss} MB PSS / +${two.rss} MB RSS ` +
        `(answers ${two.result.join(', ')})`,
    );
    expect(one.result).toEqual({ status: 413, detail: expect.stringMatching(/picture in the receipt is too large/) });
    expect(two.result).toEqual([413, 413]);
    expect(one.rss).toBeLessThan(300);
    expect(two.rss).toBeLessThan(300);
    // A receipt still renders afterwards.
    expect((await render('<p>after</p>')).status).toBe(200);
  }, 120_000);

  it('renders a picture at the limit, two such receipts at once, below the ceiling', async () => {
    const idle = treeMemory(server.pid);
    const largest = `<div><img src="${pngDataUrl(2048, 2048)}" style="width:60mm"></div>`;
    const two = await peakGrowth(server.pid, idle, () => Promise.all([render(largest), render(largest)].map(async (pending) => (await pending).status)));
    console.log(`PDF memory, server tree: two receipts of a 2048x2048 picture each at once: +${two.pss} MB PSS / +${two.rss} MB RSS`);
    expect(two.result).toEqual([200, 200]);
  }, 120_000);
});

describe('PDF memory ceiling', () => {
  // With the picture check opened wide, the picture reaches the browser: the ceiling stops it.
  const open = chromiumRenderer({
    executablePath: findChromium(process.env.CHROMIUM_PATH),
    origins: () => [],
    notice: () => undefined,
    imageLimits: { maxSide: Number.MAX_SAFE_INTEGER, maxTotalPixels: Number.MAX_SAFE_INTEGER },
  });
  afterAll(() => open.close());

  it('ends a render whose browser passes its ceiling with a clear answer, alone and two at once, and renders again after', async () => {
    const before = new Set(childPids(process.pid));
    await open.render('<p>warm-up</p>');
    const pid = childPids(process.pid).find((child) => !before.has(child)) ?? 0;
    const idle = treeMemory(pid);
    const failure = (pending: Promise<unknown>) => pending.then(() => 'rendered', (error: unknown) => (error instanceof AppError ? `${error.status} ${error.detail}` : String(error)));
    const huge = `<img src="${pngDataUrl(16000, 16000)}" style="width:60mm">`;
    const one = await peakGrowth(pid, idle, () => failure(open.render(huge)));
    expect(one.result).toBe(`413 ${MEMORY_MESSAGE}`);
    // The browser was ended: the next render starts another, and two heavy ones at once are both stopped.
    const before2 = new Set(childPids(process.pid));
    await open.render('<p>again</p>');
    const pid2 = childPids(process.pid).find((child) => !before2.has(child)) ?? 0;
    const idle2 = treeMemory(pid2);
    const two = await peakGrowth(pid2, idle2, () => Promise.all([failure(open.render(huge)), failure(open.render(huge))]));
    expect(two.result).toEqual([`413 ${MEMORY_MESSAGE}`, `413 ${MEMORY_MESSAGE}`]);
    console.log(
      `PDF memory ceiling, browser tree: idle ${mb(idle.pss)} MB PSS; one 16000x16000 picture past the check: +${one.pss} MB PSS / ` +
        `+${one.rss} MB RSS at the peak; two at once: +${two.pss} MB PSS / +${two.rss} MB RSS`,
    );
    // The ceiling (512 MB) is looked at every 40 ms: on a loaded machine a render overshoots it by a few hundred MB.
    expect(one.pss).toBeLessThan(900);
    expect(two.pss).toBeLessThan(900);
    expect((await open.render('<p>after</p>')).byteLength).toBeGreaterThan(500);
  }, 120_000);
});
