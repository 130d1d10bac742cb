// npm run bench:server: the product's server against the bare floor of its own stack, built in
// the same run (server/bench-bare.ts), on 127.0.0.1 only and bounded in time.
//
// Each server runs on cores of its own (taskset), and the load tool (autocannon) in a process of
// its own on other cores. Scenarios: purchases spread over 256 players' wallets, purchases from
// one wallet, and the games list. Bare and product runs are interleaved, three rounds, and each
// figure is the median of its three. After the runs the books are checked on both databases:
// every answered purchase is one ticket, one order and one ledger row, and the wallets and the
// games' sold totals moved by exactly the tickets' prices.
//
// Settings (environment): BENCH_STEP_S seconds a run (5), BENCH_ROUNDS (3), BENCH_CONNECTIONS
// (64), BENCH_SERVER_CPUS ("0-1"), BENCH_LOAD_CPUS ("11-14"), BENCH_LOAD_PROCESSES (2), BENCH_BEFORE_ROOT another
// checkout (a change's base) whose server is measured too, interleaved with the others,
// BENCH_PROFILE=1 writes a CPU profile of the product server into bench-profiles/, BENCH_ONLY=list
// (or another part of a scenario's label) runs only the scenarios it names.
import { execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from './db/open';
import { spawnServer, type ServerProcess } from './spawn-server';
import { prepareStore } from './start';
import { commitCost } from './bench-commit';
import type { LoadPlan, LoadResult } from './bench-load';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STEP_S = Number(process.env.BENCH_STEP_S ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS ?? '0-1';
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? '11-14';
const BEFORE_ROOT = process.env.BENCH_BEFORE_ROOT || '';
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);
const PROFILE = process.env.BENCH_PROFILE === '1';
const PLAYERS = 256;
const PASSWORD = 'bench-pass';
const START_MILLI = 1_000_000_000_000;

const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

interface Wallet {
  userId: string;
  token: string;
}

/** A demo database with PLAYERS extra players, each signed in, and every buyer's wallet full. */
async function benchDatabase(path: string): Promise<Wallet[]> {
  await (await prepareStore({ dbPath: path, demoPassword: PASSWORD, demoPin: '1234' })).store.close();
  const db = openDatabase(path);
  const now = Date.now();
  const wallets: Wallet[] = [];
  const user = db.prepare(
    `INSERT INTO users (id, email, name, role, status, password_hash, balance_milli, created_at)
     VALUES (?, ?, ?, 'player', 'active', 'not-used', ?, ?)`,
  );
  const session = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('UPDATE users SET balance_milli = ? WHERE id = ?').run(START_MILLI, 'usr-player');
    for (let i = 0; i <= PLAYERS; i += 1) {
      const userId = i === PLAYERS ? 'usr-player' : `usr-bench-${i}`;
      if (i < PLAYERS) user.run(userId, `bench${i}@example.com`, `Bench ${i}`, START_MILLI, now);
      const token = randomBytes(32).toString('hex');
      session.run(createHash('sha256').update(token).digest('hex'), userId, now, now + 86_400_000, now);
      wallets.push({ userId, token });
    }
  })();
  db.close();
  return wallets;
}

interface Books {
  tickets: number;
  orders: number;
  ledgerRows: number;
  paid: number;
  ledgerSum: number;
  debited: number;
  sold: number;
  soldCount: number;
}

/** The bench wallets' purchases as the database holds them. */
function books(db: Db, wallets: Wallet[]): Books {
  const ids = JSON.stringify(wallets.map((w) => w.userId));
  const one = <T>(sql: string): T => db.prepare(sql).get(ids) as T;
  const tickets = one<{ n: number; paid: number | null }>('SELECT COUNT(*) AS n, SUM(price_milli) AS paid FROM tickets WHERE user_id IN (SELECT value FROM json_each(?))');
  const orders = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id IN (SELECT value FROM json_each(?))');
  const ledger = one<{ n: number; sum: number | null }>(
    "SELECT COUNT(*) AS n, SUM(amount_milli) AS sum FROM ledger WHERE kind = 'purchase' AND user_id IN (SELECT value FROM json_each(?))",
  );
  const balances = one<{ sum: number }>('SELECT SUM(balance_milli) AS sum FROM users WHERE id IN (SELECT value FROM json_each(?))');
  const sold = db.prepare("SELECT sold_milli, tickets_sold FROM lotteries WHERE id = 'lot-lucky3'").get() as { sold_milli: number; tickets_sold: number };
  return {
    tickets: tickets.n,
    orders: orders.n,
    ledgerRows: ledger.n,
    paid: tickets.paid ?? 0,
    ledgerSum: -(ledger.sum ?? 0),
    debited: wallets.length * START_MILLI - balances.sum,
    sold: sold.sold_milli,
    soldCount: sold.tickets_sold,
  };
}

type TargetName = 'bare' | 'before' | 'product';

interface Target {
  name: TargetName;
  dir: string;
  dbPath: string;
  wallets: Wallet[];
  server: ServerProcess;
  /** Purchases answered 2xx, by the load tool's count. */
  bought: number;
  /** Connections of the runs that bought: each may leave one purchase committed but unanswered. */
  buyingConnections: number;
  before: Books;
}

function loadProcess(plan: LoadPlan): Promise<LoadResult> {
  const file = join(tmpdir(), `tembro-load-${process.pid}-${randomBytes(4).toString('hex')}.json`);
  writeFileSync(file, JSON.stringify(plan));
  const args = ['--import', 'tsx', join(ROOT, 'server', 'bench-load.ts'), file];
  const child = hasTaskset ? spawn('taskset', ['-c', LOAD_CPUS, process.execPath, ...args], { cwd: ROOT }) : spawn(process.execPath, args, { cwd: ROOT });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      rmSync(file, { force: true });
      const line = out.trim().split('\n').pop() ?? '';
      if (code !== 0 || !line.startsWith('{')) reject(new Error(`load tool failed (${code}): ${err}`));
      else resolve(JSON.parse(line) as LoadResult);
    });
  });
}

/**
 * The load of one run, from LOAD_PROCESSES autocannon processes at once (one process's thread can
 * be slower than the server), each with its share of the connections and its own part of the
 * request cycle. Rates and counts add up; p50 is the processes' mean, p99 and max their highest.
 */
async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const parts = Math.max(1, Math.min(LOAD_PROCESSES, plan.connections));
  const results = await Promise.all(
    Array.from({ length: parts }, (_, i) => {
      const cycle = plan.cycle.filter((_, j) => j % parts === i);
      const connections = Math.floor(plan.connections / parts) + (i < plan.connections % parts ? 1 : 0);
      return loadProcess({ ...plan, connections, cycle: cycle.length > 0 ? cycle : plan.cycle });
    }),
  );
  const sum = (key: keyof LoadResult) => results.reduce((n, r) => n + r[key], 0);
  return {
    requests: sum('requests'),
    perSecond: sum('perSecond'),
    ok: sum('ok'),
    errors: sum('errors'),
    p50: Math.round((sum('p50') / results.length) * 10) / 10,
    p99: Math.max(...results.map((r) => r.p99)),
    max: Math.max(...results.map((r) => r.max)),
  };
}

const drawRow = (numbers: number[]) => ({ row_id: 1, numbers, types: ['straight', 'rumble'] });

type Scenario = { label: string; plan: (target: Target) => Omit<LoadPlan, 'connections' | 'durationS'>; buys: boolean };

const purchaseCycle = (wallets: Wallet[]) =>
  wallets.map((w, i) => ({
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': w.token },
    body: JSON.stringify({ lottery_id: 'lot-lucky3', user_id: w.userId, selected_numbers: [drawRow([i % 10, (i >> 3) % 10, 7])] }),
  }));

const ALL_SCENARIOS: Scenario[] = [
  {
    label: `purchase, ${PLAYERS} players`,
    buys: true,
    plan: (t) => ({ url: t.server.url, path: '/api/v1/tickets', method: 'POST', cycle: purchaseCycle(t.wallets.slice(0, PLAYERS)) }),
  },
  {
    label: 'purchase, one player',
    buys: true,
    plan: (t) => ({ url: t.server.url, path: '/api/v1/tickets', method: 'POST', cycle: purchaseCycle(t.wallets.slice(PLAYERS)) }),
  },
  {
    label: 'games list',
    buys: false,
    plan: (t) => ({
      url: t.server.url,
      path: '/api/v1/lotteries?status=active',
      method: 'GET',
      cycle: t.wallets.slice(0, PLAYERS).map((w) => ({ headers: { 'X-Session-Token': w.token } })),
    }),
  },
];

// BENCH_ONLY=list (or purchase, one, players): the scenarios whose label holds it.
const SCENARIOS = ALL_SCENARIOS.filter((scenario) => !process.env.BENCH_ONLY || scenario.label.includes(process.env.BENCH_ONLY));

async function startTarget(name: TargetName): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), `tembro-bench-${name}-`));
  const dbPath = join(dir, 'bench.db');
  const wallets = await benchDatabase(dbPath);
  const profileDir = join(ROOT, 'bench-profiles');
  const profiled = PROFILE && name === 'product';
  if (profiled) mkdirSync(profileDir, { recursive: true });
  const server = await spawnServer({ DB_PATH: dbPath }, 30_000, {
    root: name === 'before' ? BEFORE_ROOT : ROOT,
    ...(name === 'bare' ? { script: join('server', 'bench-bare.ts') } : {}),
    ...(hasTaskset ? { cpus: SERVER_CPUS } : {}),
    ...(profiled ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] } : {}),
  });
  const db = openDatabase(dbPath);
  const before = books(db, wallets);
  db.close();
  return { name, dir, dbPath, wallets, server, bought: 0, buyingConnections: 0, before };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

interface Measured {
  scenario: string;
  target: TargetName;
  runs: LoadResult[];
  load: number[];
}

const targets: Target[] = [];
const measured: Measured[] = [];
let failed = false;
try {
  targets.push(await startTarget('bare'));
  if (BEFORE_ROOT) targets.push(await startTarget('before'));
  targets.push(await startTarget('product'));
  // Warm-up: the code paths compiled and the caches filled before anything counts.
  for (const target of targets) {
    for (const scenario of SCENARIOS) {
      const warm = await runLoad({ ...scenario.plan(target), connections: 8, durationS: 1 });
      if (scenario.buys) {
        target.bought += warm.ok;
        target.buyingConnections += 8;
      }
    }
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const scenario of SCENARIOS) {
      for (const target of round % 2 === 0 ? targets : [...targets].reverse()) {
        const load = loadavg()[0] ?? 0;
        const result = await runLoad({ ...scenario.plan(target), connections: CONNECTIONS, durationS: STEP_S });
        if (scenario.buys) {
          target.bought += result.ok;
          target.buyingConnections += CONNECTIONS;
        }
        let entry = measured.find((m) => m.scenario === scenario.label && m.target === target.name);
        if (!entry) measured.push((entry = { scenario: scenario.label, target: target.name, runs: [], load: [] }));
        entry.runs.push(result);
        entry.load.push(load);
        process.stderr.write(`${scenario.label} ${target.name} round ${round + 1}: ${result.perSecond.toFixed(0)}/s p99 ${result.p99} ms (load ${load.toFixed(1)})\n`);
      }
    }
  }
} finally {
  for (const target of targets) await target.server.stop();
}

const engine = 'SQLite';
const shown: TargetName[] = BEFORE_ROOT ? ['before', 'product'] : ['product'];
console.log(`\nServer benchmark: ${engine}, one server process on cores ${hasTaskset ? SERVER_CPUS : '(any)'}, autocannon on ${hasTaskset ? LOAD_CPUS : '(any)'}, ${CONNECTIONS} connections, ${STEP_S} s a run, median of ${ROUNDS} interleaved runs`);
if (BEFORE_ROOT) console.log(`"before" is the server of ${BEFORE_ROOT}`);
console.log('');
console.log('| engine | processes | scenario | server | per second | ratio to bare | p50 ms | p99 ms | max ms | errors | load avg |');
console.log('|---|---:|---|---|---:|---:|---:|---:|---:|---:|---:|');
for (const scenario of SCENARIOS) {
  const of = (name: TargetName) => measured.find((m) => m.scenario === scenario.label && m.target === name);
  const bare = of('bare');
  if (!bare) continue;
  const floor = median(bare.runs.map((r) => r.perSecond));
  for (const name of ['bare', ...shown] as TargetName[]) {
    const m = of(name);
    if (!m) continue;
    const rate = median(m.runs.map((r) => r.perSecond));
    const errors = m.runs.reduce((n, r) => n + r.errors, 0);
    console.log(
      `| ${engine} | 1 | ${scenario.label} | ${name} | ${rate.toFixed(0)} | ${(rate / floor).toFixed(2)}× | ${median(m.runs.map((r) => r.p50))} | ${median(m.runs.map((r) => r.p99))} | ${median(m.runs.map((r) => r.max))} | ${errors} | ${Math.min(...m.load).toFixed(1)}–${Math.max(...m.load).toFixed(1)} |`,
    );
  }
}

// The books: nothing lost, nothing counted twice.
// A run ends with requests in flight: their purchases commit, but the load tool counts no answer.
console.log('\n| server | purchases answered | tickets | orders | ledger rows | sold count | paid / ledger / debited / sold (points) | books |');
console.log('|---|---:|---:|---:|---:|---:|---|---|');
for (const target of targets) {
  const db = openDatabase(target.dbPath);
  const after = books(db, target.wallets);
  db.close();
  const delta = (key: keyof Books) => after[key] - target.before[key];
  const counts = [delta('tickets'), delta('orders'), delta('ledgerRows'), delta('soldCount')];
  const sums = [delta('paid'), delta('ledgerSum'), delta('debited'), delta('sold')];
  const tickets = counts[0] ?? 0;
  const unanswered = tickets - target.bought;
  const ok = counts.every((n) => n === tickets) && sums.every((n) => n === sums[0]) && unanswered >= 0 && unanswered <= target.buyingConnections;
  if (!ok) failed = true;
  console.log(
    `| ${target.name} | ${target.bought} | ${counts.join(' | ')} | ${sums.map((n) => (n / 1000).toFixed(0)).join(' / ')} | ${ok ? `add up (${unanswered} committed as runs ended)` : 'DO NOT ADD UP'} |`,
  );
  rmSync(target.dir, { recursive: true, force: true });
}

if (process.env.BENCH_COMMIT !== '0') {
  console.log('\nOne purchase in-process (domain and commit, no HTTP), by commit mode, two runs each\n');
  console.log('| synchronous | purchases | mean ms | p50 ms | p99 ms |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of await commitCost()) {
    console.log(`| ${r.mode}${r.mode === 'FULL' ? ' (in every commit)' : ' (the server, with a group sync before the answer)'} | ${r.purchases} | ${r.mean.toFixed(3)} | ${r.p50.toFixed(3)} | ${r.p99.toFixed(3)} |`);
  }
}
if (failed) process.exitCode = 1;
