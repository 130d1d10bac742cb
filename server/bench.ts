// npm run bench:server: the product's server against the bare floor of its own stack, built in
// the same run (server/bench-bare.ts), on 127.0.0.1 only and bounded in time.
//
// Each server runs on cores of its own (taskset), and the load tool (autocannon) in processes of
// its own on other cores. Scenarios: purchases spread over 256 players' wallets, purchases from
// one wallet, and the games list. On SQLite one server process; on PostgreSQL (a private cluster,
// durable commits) 4 processes for the purchases and 8 for the list, bare and product alike.
// The runs of the servers are interleaved, three rounds, and each figure is the median of its
// three. Besides the rate, the server's CPU time a request (all its processes and threads) is
// reported: on a busy machine it says more than the rate, which then depends on the cores' other
// work. After the runs the books are checked on every database: every ticket has its order, its
// ledger row and its sale count, wallets and sold totals moved by exactly the tickets' prices,
// and the tickets are the answered purchases plus at most one a connection still in flight when
// a run ended.
//
// Settings (environment): BENCH_STEP_S seconds a run (5), BENCH_ROUNDS (3), BENCH_CONNECTIONS
// (64), BENCH_ENGINES ("sqlite,postgres"; PostgreSQL only where it is installed;
// BENCH_PG_DURABLE=0 the cluster without fsync), BENCH_PURCHASE_WORKERS (4) and BENCH_LIST_WORKERS (8),
// BENCH_SERVER_CPUS for SQLite ("0-1"; PostgreSQL's N processes get cores 0 to N-1),
// BENCH_LOAD_CPUS ("11-14"), BENCH_LOAD_PROCESSES (2), BENCH_BEFORE_ROOT another checkout (a
// change's base) whose server is measured beside the product on SQLite, BENCH_BATCH=compare the
// product with the transactions of a turn in one commit (COMMIT_BATCH=on) beside it, BENCH_PROFILE=1 a CPU
// profile of the product server in bench-profiles/, BENCH_ONLY=list (or another part of a
// scenario's label) only the scenarios it names.
import { execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postgres from 'postgres';
import { openDatabase } from './db/open';
import { postgresBin, startCluster, type Cluster } from './db/pg-cluster';
import { spawnServer, type ServerProcess } from './spawn-server';
import { prepareStore } from './start';
import { commitCost } from './bench-commit';
import type { LoadPlan, LoadResult } from './bench-load';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STEP_S = Number(process.env.BENCH_STEP_S ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const SQLITE_CPUS = process.env.BENCH_SERVER_CPUS ?? '0-1';
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? '11-14';
const BEFORE_ROOT = process.env.BENCH_BEFORE_ROOT || '';
const COMPARE_BATCH = process.env.BENCH_BATCH === 'compare';
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);
const PROFILE = process.env.BENCH_PROFILE === '1';
const PURCHASE_WORKERS = Number(process.env.BENCH_PURCHASE_WORKERS ?? 4);
const LIST_WORKERS = Number(process.env.BENCH_LIST_WORKERS ?? 8);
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

/** PLAYERS extra players and the demo player, each signed in, every wallet full. */
function makeWallets(): Array<Wallet & { tokenHash: string }> {
  return Array.from({ length: PLAYERS + 1 }, (_, i) => {
    const token = randomBytes(32).toString('hex');
    return { userId: i === PLAYERS ? 'usr-player' : `usr-bench-${i}`, token, tokenHash: createHash('sha256').update(token).digest('hex') };
  });
}

interface Books {
  tickets: number;
  orders: number;
  ledgerRows: number;
  soldCount: number;
  paid: number;
  ledgerSum: number;
  debited: number;
  sold: number;
}

// The bench wallets' purchases as the database holds them ($1: the wallets' user ids).
const BOOKS_SQL = {
  tickets: 'SELECT COUNT(*) AS n, COALESCE(SUM(price_milli), 0) AS sum FROM tickets WHERE user_id IN (SELECT value FROM json_each(?))',
  orders: 'SELECT COUNT(*) AS n FROM orders WHERE user_id IN (SELECT value FROM json_each(?))',
  ledger: "SELECT COUNT(*) AS n, COALESCE(SUM(amount_milli), 0) AS sum FROM ledger WHERE kind = 'purchase' AND user_id IN (SELECT value FROM json_each(?))",
  balances: 'SELECT COALESCE(SUM(balance_milli), 0) AS sum FROM users WHERE id IN (SELECT value FROM json_each(?))',
};

/** One database of a run: SQLite file or PostgreSQL database, with the bench wallets. */
interface Database {
  env: Record<string, string>;
  wallets: Wallet[];
  books(): Promise<Books>;
  dispose(): Promise<void>;
}

function booksOf(wallets: Wallet[], n: (key: keyof typeof BOOKS_SQL, column: 'n' | 'sum') => Promise<number>, sold: () => Promise<{ milli: number; count: number }>) {
  return async (): Promise<Books> => {
    const s = await sold();
    return {
      tickets: await n('tickets', 'n'),
      orders: await n('orders', 'n'),
      ledgerRows: await n('ledger', 'n'),
      soldCount: s.count,
      paid: await n('tickets', 'sum'),
      ledgerSum: -(await n('ledger', 'sum')),
      debited: wallets.length * START_MILLI - (await n('balances', 'sum')),
      sold: s.milli,
    };
  };
}

async function sqliteDatabase(name: string): Promise<Database> {
  const dir = mkdtempSync(join(tmpdir(), `tembro-bench-${name}-`));
  const path = join(dir, 'bench.db');
  await (await prepareStore({ dbPath: path, demoPassword: PASSWORD, demoPin: '1234' })).store.close();
  const wallets = makeWallets();
  const now = Date.now();
  const db = openDatabase(path);
  const user = db.prepare(`INSERT INTO users (id, email, name, role, status, password_hash, balance_milli, created_at) VALUES (?, ?, ?, 'player', 'active', 'not-used', ?, ?)`);
  const session = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('UPDATE users SET balance_milli = ? WHERE id = ?').run(START_MILLI, 'usr-player');
    for (const w of wallets) {
      if (w.userId !== 'usr-player') user.run(w.userId, `${w.userId}@example.com`, w.userId, START_MILLI, now);
      session.run(w.tokenHash, w.userId, now, now + 86_400_000, now);
    }
  })();
  db.close();
  const ids = JSON.stringify(wallets.map((w) => w.userId));
  const read = <T>(sql: string, ...params: string[]): T => {
    const conn = openDatabase(path);
    try {
      return conn.prepare(sql).get(...params) as T;
    } finally {
      conn.close();
    }
  };
  return {
    env: { DB_PATH: path },
    wallets,
    books: booksOf(
      wallets,
      async (key, column) => Number(read<Record<string, number>>(BOOKS_SQL[key], ids)[column]),
      async () => {
        const row = read<{ sold_milli: number; tickets_sold: number }>("SELECT sold_milli, tickets_sold FROM lotteries WHERE id = 'lot-lucky3'");
        return { milli: row.sold_milli, count: row.tickets_sold };
      },
    ),
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresDatabase(cluster: Cluster, name: string): Promise<Database> {
  const database = `bench_${name.replace(/\W/g, '_')}`;
  const admin = postgres(cluster.url, { max: 1, onnotice: () => undefined });
  await admin.unsafe(`DROP DATABASE IF EXISTS ${database}`);
  await admin.unsafe(`CREATE DATABASE ${database}`);
  await admin.end();
  const url = cluster.urlOf(database);
  await (await prepareStore({ dbPath: '', databaseUrl: url, demoPassword: PASSWORD, demoPin: '1234' })).store.close();
  const wallets = makeWallets();
  const now = Date.now();
  const sql = postgres(url, { max: 2, onnotice: () => undefined });
  await sql.begin(async (tx) => {
    await tx`UPDATE users SET balance_milli = ${START_MILLI} WHERE id = 'usr-player'`;
    for (const w of wallets) {
      if (w.userId !== 'usr-player') {
        await tx`INSERT INTO users (id, email, name, role, status, password_hash, balance_milli, created_at)
          VALUES (${w.userId}, ${`${w.userId}@example.com`}, ${w.userId}, 'player', 'active', 'not-used', ${START_MILLI}, ${now})`;
      }
      await tx`INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (${w.tokenHash}, ${w.userId}, ${now}, ${now + 86_400_000}, ${now})`;
    }
  });
  const ids = wallets.map((w) => w.userId);
  const asPg = (text: string) => text.replace(/(user_id|id) IN \(SELECT value FROM json_each\(\?\)\)/, '$1 = ANY($$1::text[])');
  return {
    env: { DATABASE_URL: url },
    wallets,
    books: booksOf(
      wallets,
      async (key, column) => Number(((await sql.unsafe(asPg(BOOKS_SQL[key]), [ids as unknown as string]))[0] as Record<string, string>)[column]),
      async () => {
        const [row] = await sql`SELECT COALESCE(SUM(sold_milli), 0) AS milli, COALESCE(SUM(tickets_sold), 0) AS count FROM lottery_sales WHERE lottery_id = 'lot-lucky3'`;
        return { milli: Number(row?.milli), count: Number(row?.count) };
      },
    ),
    dispose: () => sql.end(),
  };
}

// "batched": the product with the transactions of a turn in one commit (COMMIT_BATCH=on).
type TargetName = 'bare' | 'before' | 'batched' | 'product';

interface Target {
  name: TargetName;
  database: Database;
  server: ServerProcess;
  /** Purchases answered 2xx, by the load tool's count. */
  bought: number;
  /** Connections of the runs that bought: each may leave one purchase committed but unanswered. */
  buyingConnections: number;
  before: Books;
}

/** CPU seconds a process and every process below it have used, all threads (Linux); NaN elsewhere. */
function cpuSeconds(pid: number): number {
  try {
    const stats = new Map<number, { ppid: number; cpu: number }>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');
        // After the name: state, ppid, …; utime and stime are the 12th and 13th, in clock ticks.
        stats.set(Number(entry), { ppid: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / 100 });
      } catch {
        // ended meanwhile
      }
    }
    let total = 0;
    const below = [pid];
    while (below.length > 0) {
      const current = below.pop() as number;
      total += stats.get(current)?.cpu ?? 0;
      for (const [child, stat] of stats) if (stat.ppid === current) below.push(child);
    }
    return total;
  } catch {
    return NaN;
  }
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
  const sum = (key: 'requests' | 'perSecond' | 'ok' | 'errors' | 'p50') => results.reduce((n, r) => n + r[key], 0);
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

interface Scenario {
  label: string;
  buys: boolean;
  plan(target: Target): Omit<LoadPlan, 'connections' | 'durationS'>;
}

const purchaseCycle = (wallets: Wallet[]) =>
  wallets.map((w, i) => ({
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': w.token },
    body: JSON.stringify({ lottery_id: 'lot-lucky3', user_id: w.userId, selected_numbers: [drawRow([i % 10, (i >> 3) % 10, 7])] }),
  }));

const PURCHASES: Scenario[] = [
  {
    label: `purchase, ${PLAYERS} players`,
    buys: true,
    plan: (t) => ({ url: t.server.url, path: '/api/v1/tickets', method: 'POST', cycle: purchaseCycle(t.database.wallets.slice(0, PLAYERS)) }),
  },
  {
    label: 'purchase, one player',
    buys: true,
    plan: (t) => ({ url: t.server.url, path: '/api/v1/tickets', method: 'POST', cycle: purchaseCycle(t.database.wallets.slice(PLAYERS)) }),
  },
];
const LIST: Scenario = {
  label: 'games list',
  buys: false,
  plan: (t) => ({
    url: t.server.url,
    path: '/api/v1/lotteries?status=active',
    method: 'GET',
    cycle: t.database.wallets.slice(0, PLAYERS).map((w) => ({ headers: { 'X-Session-Token': w.token } })),
  }),
};

interface Group {
  engine: 'SQLite' | 'PostgreSQL';
  processes: number;
  scenarios: Scenario[];
  targets: TargetName[];
  cpus: string;
}

const chosen = (scenarios: Scenario[]) => scenarios.filter((s) => !process.env.BENCH_ONLY || s.label.includes(process.env.BENCH_ONLY));

interface Measured {
  scenario: string;
  target: TargetName;
  runs: LoadResult[];
  load: number[];
}

interface GroupResult {
  group: Group;
  measured: Measured[];
  books: Array<{ target: TargetName; bought: number; delta: Books; ok: boolean; unanswered: number }>;
}

async function startTarget(group: Group, name: TargetName, cluster: Cluster | undefined): Promise<Target> {
  const label = `${group.engine}_${group.processes}_${name}`.toLowerCase();
  const database = cluster ? await postgresDatabase(cluster, label) : await sqliteDatabase(label);
  const profileDir = join(ROOT, 'bench-profiles');
  const profiled = PROFILE && name === 'product';
  if (profiled) mkdirSync(profileDir, { recursive: true });
  const env = { ...database.env, ...(group.processes > 1 ? { WORKERS: String(group.processes) } : {}), ...(name === 'batched' ? { COMMIT_BATCH: 'on' } : {}) };
  const server = await spawnServer(env, 60_000, {
    root: name === 'before' ? BEFORE_ROOT : ROOT,
    ...(name === 'bare' ? { script: join('server', 'bench-bare.ts') } : {}),
    ...(hasTaskset ? { cpus: group.cpus } : {}),
    ...(profiled ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] } : {}),
  });
  return { name, database, server, bought: 0, buyingConnections: 0, before: await database.books() };
}

async function runGroup(group: Group, cluster: Cluster | undefined): Promise<GroupResult> {
  const targets: Target[] = [];
  const measured: Measured[] = [];
  const books: GroupResult['books'] = [];
  try {
    for (const name of group.targets) targets.push(await startTarget(group, name, cluster));
    // Warm-up: the code paths compiled and the caches filled before anything counts.
    for (const target of targets) {
      for (const scenario of group.scenarios) {
        const warm = await runLoad({ ...scenario.plan(target), connections: 8, durationS: 1 });
        if (scenario.buys) {
          target.bought += warm.ok;
          target.buyingConnections += 8;
        }
      }
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const scenario of group.scenarios) {
        for (const target of round % 2 === 0 ? targets : [...targets].reverse()) {
          const load = loadavg()[0] ?? 0;
          const cpuBefore = cpuSeconds(target.server.pid);
          const result = await runLoad({ ...scenario.plan(target), connections: CONNECTIONS, durationS: STEP_S });
          result.cpuMs = ((cpuSeconds(target.server.pid) - cpuBefore) * 1000) / Math.max(1, result.requests);
          if (scenario.buys) {
            target.bought += result.ok;
            target.buyingConnections += CONNECTIONS;
          }
          let entry = measured.find((m) => m.scenario === scenario.label && m.target === target.name);
          if (!entry) measured.push((entry = { scenario: scenario.label, target: target.name, runs: [], load: [] }));
          entry.runs.push(result);
          entry.load.push(load);
          process.stderr.write(
            `${group.engine} ×${group.processes} ${scenario.label} ${target.name} round ${round + 1}: ${result.perSecond.toFixed(0)}/s p99 ${result.p99} ms, ${result.cpuMs.toFixed(3)} CPU ms a request (load ${load.toFixed(1)})\n`,
          );
        }
      }
    }
  } finally {
    for (const target of targets) await target.server.stop();
  }
  for (const target of targets) {
    const after = await target.database.books();
    const delta = Object.fromEntries(Object.entries(after).map(([key, value]) => [key, value - target.before[key as keyof Books]])) as unknown as Books;
    const counts = [delta.tickets, delta.orders, delta.ledgerRows, delta.soldCount];
    const sums = [delta.paid, delta.ledgerSum, delta.debited, delta.sold];
    const unanswered = delta.tickets - target.bought;
    const ok = counts.every((n) => n === delta.tickets) && sums.every((n) => n === sums[0]) && unanswered >= 0 && unanswered <= target.buyingConnections;
    books.push({ target: target.name, bought: target.bought, delta, ok, unanswered });
    await target.database.dispose();
  }
  return { group, measured, books };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const groups: Group[] = [];
if (ENGINES.includes('sqlite')) {
  const targets: TargetName[] = ['bare', ...(BEFORE_ROOT ? (['before'] as const) : []), ...(COMPARE_BATCH ? (['batched'] as const) : []), 'product'];
  groups.push({ engine: 'SQLite', processes: 1, scenarios: chosen([...PURCHASES, LIST]), targets, cpus: SQLITE_CPUS });
}
const withPostgres = ENGINES.includes('postgres') && (postgresBin() !== undefined || Boolean(process.env.TEST_DATABASE_URL));
if (ENGINES.includes('postgres') && !withPostgres) console.error('PostgreSQL is not installed here: its runs are left out.');
if (withPostgres) {
  const cores = (n: number) => `0-${Math.max(0, n - 1)}`;
  groups.push({ engine: 'PostgreSQL', processes: PURCHASE_WORKERS, scenarios: chosen(PURCHASES), targets: ['bare', 'product'], cpus: cores(PURCHASE_WORKERS) });
  groups.push({ engine: 'PostgreSQL', processes: LIST_WORKERS, scenarios: chosen([LIST]), targets: ['bare', 'product'], cpus: cores(LIST_WORKERS) });
}

const results: GroupResult[] = [];
let cluster: Cluster | undefined;
try {
  for (const group of groups) {
    if (group.scenarios.length === 0) continue;
    if (group.engine === 'PostgreSQL') cluster ??= await startCluster({ durable: process.env.BENCH_PG_DURABLE !== '0', maxConnections: 400, settings: { shared_buffers: '256MB' } });
    results.push(await runGroup(group, group.engine === 'PostgreSQL' ? cluster : undefined));
  }
} finally {
  await cluster?.stop();
}

let failed = false;
console.log(`\nServer benchmark: ${CONNECTIONS} connections, ${STEP_S} s a run, median of ${ROUNDS} interleaved runs; autocannon (${LOAD_PROCESSES} processes) on cores ${hasTaskset ? LOAD_CPUS : '(any)'}`);
if (BEFORE_ROOT) console.log(`"before" is the server of ${BEFORE_ROOT}`);
console.log('');
console.log('| engine | processes | scenario | server | per second | ratio to bare | CPU ms a request | CPU ratio | p50 ms | p99 ms | max ms | errors | load avg |');
console.log('|---|---:|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const { group, measured } of results) {
  for (const scenario of group.scenarios) {
    const of = (name: TargetName) => measured.find((m) => m.scenario === scenario.label && m.target === name);
    const bare = of('bare');
    if (!bare) continue;
    const floor = median(bare.runs.map((r) => r.perSecond));
    const floorCpu = median(bare.runs.map((r) => r.cpuMs ?? NaN));
    for (const name of group.targets) {
      const m = of(name);
      if (!m) continue;
      const rate = median(m.runs.map((r) => r.perSecond));
      const cpu = median(m.runs.map((r) => r.cpuMs ?? NaN));
      const errors = m.runs.reduce((n, r) => n + r.errors, 0);
      if (name === 'product' && errors > 0) failed = true;
      console.log(
        `| ${group.engine} | ${group.processes} | ${scenario.label} | ${name} | ${rate.toFixed(0)} | ${(rate / floor).toFixed(2)}× | ${cpu.toFixed(3)} | ${(cpu / floorCpu).toFixed(2)}× | ${median(m.runs.map((r) => r.p50))} | ${median(m.runs.map((r) => r.p99))} | ${median(m.runs.map((r) => r.max))} | ${errors} | ${Math.min(...m.load).toFixed(1)}–${Math.max(...m.load).toFixed(1)} |`,
      );
    }
  }
}
console.log(`\nServer cores: SQLite ${hasTaskset ? SQLITE_CPUS : '(any)'}; PostgreSQL's N processes 0 to N-1 (the PostgreSQL server itself on any core)`);

// A run ends with requests in flight: their purchases commit, but the load tool counts no answer.
console.log('\n| engine | processes | server | purchases answered | tickets | orders | ledger rows | sold count | paid / ledger / debited / sold (points) | books |');
console.log('|---|---:|---|---:|---:|---:|---:|---:|---|---|');
for (const { group, books } of results) {
  for (const b of books) {
    if (!b.ok) failed = true;
    const d = b.delta;
    console.log(
      `| ${group.engine} | ${group.processes} | ${b.target} | ${b.bought} | ${d.tickets} | ${d.orders} | ${d.ledgerRows} | ${d.soldCount} | ${[d.paid, d.ledgerSum, d.debited, d.sold].map((n) => (n / 1000).toFixed(0)).join(' / ')} | ${b.ok ? `add up (${b.unanswered} committed as runs ended)` : 'DO NOT ADD UP'} |`,
    );
  }
}

if (process.env.BENCH_COMMIT !== '0' && ENGINES.includes('sqlite')) {
  console.log('\nOne purchase in-process (domain and commit, no HTTP), by commit mode, two runs each\n');
  console.log('| synchronous | purchases | mean ms | p50 ms | p99 ms |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of await commitCost()) {
    console.log(`| ${r.mode}${r.mode === 'FULL' ? ' (in every commit)' : ' (the server, with a group sync before the answer)'} | ${r.purchases} | ${r.mean.toFixed(3)} | ${r.p50.toFixed(3)} | ${r.p99.toFixed(3)} |`);
  }
}
if (failed) process.exitCode = 1;
