// npm run bench:web: Lighthouse (mobile preset) in the system Chromium on "/login", "/play"
// signed in and "/play/detail", interleaved with two floor pages built in the same run and
// served by the same server: the bare page (a header and three cards), and the data floor, the
// same page restoring the sign-in and reading the screen's games from its script. "/play" once
// more as a repeat visit, after a first visit in the same browser context installed the offline
// shell. Medians of three runs. Prints each page's performance score, LCP, TBT, first-screen
// transfer and requests (HTML, scripts, styles, fonts as sent) and LCP as a ratio to its floor,
// against the budgets. It reports; it does not fail.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/kit/chromium';
import { spawnServer } from '../server/spawn-server';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROOT = resolve(import.meta.dirname, '..');
// Lighthouse drives the browser through its own puppeteer-core (the top-level one is 2.1, for the
// Chromium 80 check); its types come from Lighthouse's own page type.
type LighthouseBrowser = ReturnType<NonNullable<Parameters<typeof lighthouse>[3]>['browser']>;
const puppeteer = createRequire(createRequire(import.meta.url).resolve('lighthouse/package.json'))('puppeteer-core') as {
  launch(options: { executablePath: string; headless: boolean; args: string[] }): Promise<LighthouseBrowser>;
};

const BUDGET = { score: 0.98, transferKiB: 60, requests: 12 };

// The client as built, and the floor built into its own folder beside it.
execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
execFileSync('npx', ['vite', 'build', '--config', 'scripts/bench-web/vite.floor.config.ts'], { cwd: ROOT, stdio: 'ignore' });

const dir = mkdtempSync(join(tmpdir(), 'tembro-bench-web-'));
const server = await spawnServer({ DB_PATH: join(dir, 'web.db'), DIST_DIR: join(ROOT, 'dist') });
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  transfer: number;
  requests: number;
  cls: number;
}

const FIRST_SCREEN_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Font']);

async function token(): Promise<string> {
  const answer = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'player@example.com', password: 'demo-pass' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

async function measure(path: string, signedIn: boolean, repeat: boolean): Promise<Figures> {
  // A context of its own: an empty cache and empty storage, as on a first visit.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  if (signedIn) {
    // The session lives in local storage: set it on the origin, then keep storage for the run.
    await page.goto(`${server.url}/build-variant.json`);
    const value = await token();
    await page.evaluate((t) => localStorage.setItem('session_token', t), value);
  }
  if (repeat) {
    // The first visit: the page, then its worker installed and its shell cached.
    await page.goto(`${server.url}${path}`, { waitUntil: 'load' });
    await page.evaluate(async () => {
      const worker = navigator.serviceWorker;
      if (!worker) return;
      const registration = await Promise.race([worker.ready, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (registration && !worker.controller) await new Promise((resolve) => worker.addEventListener('controllerchange', resolve, { once: true }));
    });
  }
  const result = await lighthouse(
    `${server.url}${path}`,
    { output: 'json', logLevel: 'error', disableStorageReset: signedIn || repeat, onlyCategories: ['performance'] },
    undefined,
    page,
  );
  await context.close();
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`no Lighthouse result for ${path}`);
  const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ resourceType?: string; transferSize?: number; url?: string }> } | undefined)?.items ?? [];
  if (process.env.BENCH_DEBUG) {
    for (const r of requests) console.log(`  ${path} ${r.resourceType} ${r.transferSize} ${r.url} ${(r as { startTime?: number }).startTime?.toFixed(0)}-${(r as { endTime?: number }).endTime?.toFixed(0)}`);
    console.log(`  ${path} LCP phases:`, JSON.stringify((lhr.audits['largest-contentful-paint-element']?.details as { items?: unknown[] } | undefined)?.items?.[1]));
    console.log(`  ${path} boot-up:`, JSON.stringify((lhr.audits['bootup-time']?.details as { items?: unknown[] } | undefined)?.items));
    console.log(`  ${path} critical chains:`, JSON.stringify(lhr.audits['critical-request-chains']?.details).slice(0, 1500));
  }
  const firstScreen = requests.filter((r) => FIRST_SCREEN_TYPES.has(r.resourceType ?? '') && r.url?.startsWith(server.url));
  return {
    score: lhr.categories.performance?.score ?? 0,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    transfer: firstScreen.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    requests: firstScreen.length,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
  };
}

interface BenchPage {
  label: string;
  path: string;
  signedIn: boolean;
  /** Measured after a first visit in the same context (the worker and its cache kept). */
  repeat?: boolean;
  /** The floor page whose LCP this page's is read against, and the most it may be of it. */
  floor?: string;
  lcpRatio?: number;
}

const BARE = 'floor (bare Preact page)';
const DATA_LIST = 'data floor (games list)';
const DATA_GAME = 'data floor (one game)';
const PAGES: BenchPage[] = [
  { label: BARE, path: '/bench-floor/', signedIn: false },
  { label: DATA_LIST, path: '/bench-floor/data/', signedIn: true },
  { label: DATA_GAME, path: '/bench-floor/data/?id=lot-lucky3', signedIn: true },
  { label: '/login', path: '/login', signedIn: false, floor: BARE, lcpRatio: 1.1 },
  { label: '/play (signed in)', path: '/play', signedIn: true, floor: DATA_LIST, lcpRatio: 1.0 },
  { label: '/play/detail (signed in)', path: '/play/detail?id=lot-lucky3', signedIn: true, floor: DATA_GAME, lcpRatio: 1.0 },
  { label: '/play repeat visit (shell cached)', path: '/play', signedIn: true, repeat: true, floor: BARE, lcpRatio: 1.0 },
];

const runs = new Map<string, Figures[]>(PAGES.map((p) => [p.label, []]));
try {
  for (let run = 0; run < RUNS; run += 1) {
    // Interleaved, so that a slow moment of the machine falls on every page alike.
    for (const page of PAGES) runs.get(page.label)?.push(await measure(page.path, page.signedIn, page.repeat ?? false));
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const medians = new Map([...runs].map(([label, list]) => [label, {
  score: median(list.map((f) => f.score)),
  lcp: median(list.map((f) => f.lcp)),
  tbt: median(list.map((f) => f.tbt)),
  transfer: median(list.map((f) => f.transfer)),
  requests: median(list.map((f) => f.requests)),
  cls: median(list.map((f) => f.cls)),
}]));

console.log(`\nWeb benchmark: Lighthouse mobile preset, system Chromium, medians of ${RUNS} interleaved runs\n`);
console.log('| page | score | LCP ms | TBT ms | CLS | first-screen KiB | requests | LCP / floor | within budget |');
console.log('|---|---:|---:|---:|---:|---:|---:|---:|---|');
for (const page of PAGES) {
  const m = medians.get(page.label);
  if (!m) continue;
  const floor = page.floor ? medians.get(page.floor)?.lcp : undefined;
  const ratio = floor ? m.lcp / floor : NaN;
  const kib = m.transfer / 1024;
  // A repeat visit is read by its score and LCP: its files come from the shell, not the line.
  const sizeWithin = page.repeat || (kib <= BUDGET.transferKiB && m.requests <= BUDGET.requests);
  const within = !page.floor ? '—' : m.score >= BUDGET.score && ratio <= (page.lcpRatio ?? 1) && sizeWithin ? 'yes' : 'no';
  const against = page.floor ? `${ratio.toFixed(2)} of ${page.floor === BARE ? 'bare' : 'data'} (≤ ${page.lcpRatio?.toFixed(2)})` : '—';
  console.log(`| ${page.label} | ${m.score.toFixed(2)} | ${m.lcp.toFixed(0)} | ${m.tbt.toFixed(0)} | ${m.cls.toFixed(3)} | ${kib.toFixed(1)} | ${m.requests} | ${against} | ${within} |`);
}
console.log(`\nBudgets: score ≥ ${BUDGET.score}, first-screen transfer ≤ ${BUDGET.transferKiB} KiB in ≤ ${BUDGET.requests} requests (first visits), LCP against the floor as shown.`);
