// npm run bench:server: purchases per second with p50/p99 latency at a few concurrencies, and
// claim throughput, against a server process on 127.0.0.1 with a file database in a temp folder.
// Bounded: a few seconds per step, loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db/open';
import { DEFAULT_LIMITS } from './domain/context';
import { drawGame } from './domain/draw';
import { cryptoRandom } from './domain/random';
import { spawnServer } from './spawn-server';
import { prepareDatabase } from './start';
import { commitCost } from './bench-commit';

const PASSWORD = 'bench-pass';
const STEP_MS = 3000;
const CONCURRENCIES = [1, 8, 32];
const CLAIM_TICKETS = 2000;

const dir = mkdtempSync(join(tmpdir(), 'tembro-bench-'));
const dbPath = join(dir, 'bench.db');
(await prepareDatabase({ dbPath, demoPassword: PASSWORD, demoPin: '1234' })).db.close();

// Buyers with room for every purchase, and a draw game of our own to settle for the claims.
const db = openDatabase(dbPath);
db.prepare('UPDATE users SET balance_milli = 1000000000000, status = ? WHERE id IN (?, ?)').run('active', 'usr-player', 'usr-agent');
db.prepare(
  `INSERT INTO lotteries (id, seq, name, type, status, category, ticket_price_milli, draw_count, digit_range, reward_rules, end_time)
   VALUES ('bench-draw', 100, 'Bench draw', 'draw', 'active', 'Lucky 3', 1000, 3, 9, '{"straight_3": 10}', ?)`,
).run(Date.now() + 86_400_000);

const server = await spawnServer({ DB_PATH: dbPath });
const base = `${server.url}/api/v1`;

async function post(path: string, token: string, body?: unknown): Promise<number> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': token },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  await response.arrayBuffer();
  return response.status;
}

async function login(email: string): Promise<string> {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { token: string }).token;
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

interface Figures {
  label: string;
  concurrency: number;
  count: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `job` from `concurrency` workers for `ms` milliseconds (or until `limit` jobs were started). */
async function load(label: string, concurrency: number, job: (i: number) => Promise<number>, ms: number, limit = Infinity): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  let started = 0;
  const start = performance.now();
  const deadline = start + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline && started < limit) {
        const i = started;
        started += 1;
        const t0 = performance.now();
        const status = await job(i);
        latencies.push(performance.now() - t0);
        if (status < 200 || status >= 300) failures += 1;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    label,
    concurrency,
    count: latencies.length,
    failures,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

const rows: Figures[] = [];
try {
  const player = await login('player@example.com');
  const buyDraw = (lotteryId: string) => (i: number) =>
    post('/tickets', player, {
      lottery_id: lotteryId,
      user_id: 'usr-player',
      selected_numbers: [{ row_id: 1, numbers: [i % 10, (i >> 1) % 10, 7], types: ['straight', 'rumble'] }],
    });
  await load('warm-up', 4, buyDraw('lot-lucky3'), 500);
  for (const c of CONCURRENCIES) rows.push(await load('draw purchase (2 categories)', c, buyDraw('lot-lucky3'), STEP_MS));
  rows.push(
    await load('quick purchase (settled at sale)', 8, (i) =>
      post('/tickets', player, { lottery_id: 'qp-digits', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [i % 10, 3, 5], types: ['multiplier'] }] }),
    STEP_MS),
  );

  // Winning tickets to claim: bought on the bench game, then drawn so that every one wins.
  const ids: string[] = [];
  await load('setup', 16, async () => {
    const response = await fetch(`${base}/tickets`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Session-Token': player },
      body: JSON.stringify({ lottery_id: 'bench-draw', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [4, 7, 9], types: ['straight'] }] }),
    });
    ids.push(((await response.json()) as { id: string }).id);
    return response.status;
  }, 60_000, CLAIM_TICKETS);
  drawGame({ db, now: Date.now, random: cryptoRandom, limits: DEFAULT_LIMITS }, 'bench-draw', [4, 7, 9]);
  rows.push(await load('claim', 16, (i) => post(`/tickets/${ids[i]}/claim`, player), 60_000, ids.length));
} finally {
  await server.stop();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\nServer benchmark: one server process on 127.0.0.1, SQLite file in WAL mode, ${STEP_MS / 1000} s per purchase step\n`);
console.log('| operation | concurrency | requests | failed | per second | p50 ms | p99 ms |');
console.log('|---|---:|---:|---:|---:|---:|---:|');
for (const r of rows) {
  console.log(`| ${r.label} | ${r.concurrency} | ${r.count} | ${r.failures} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} |`);
}

console.log('\nOne purchase in-process (domain and commit, no HTTP), by commit mode, two runs each\n');
console.log('| synchronous | purchases | mean ms | p50 ms | p99 ms |');
console.log('|---|---:|---:|---:|---:|');
for (const r of await commitCost()) {
  console.log(`| ${r.mode}${r.mode === 'FULL' ? ' (the server)' : ''} | ${r.purchases} | ${r.mean.toFixed(3)} | ${r.p50.toFixed(3)} | ${r.p99.toFixed(3)} |`);
}
