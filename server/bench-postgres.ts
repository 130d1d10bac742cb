// npm run bench:server:pg: the product on PostgreSQL under load, on 127.0.0.1 only and bounded in
// time. A private cluster (durable commits) in a temporary folder; the server with WORKERS
// processes; autocannon in processes of their own (server/bench-load.ts). Scenarios: purchases of
// one game by 256 players at 64 connections (4 processes), and the games list (8 processes).
// After the purchases the books are checked: every answered purchase is one ticket, one order and
// one ledger row, and the wallets and the game's sold totals moved by exactly the tickets' prices.
//
// Settings (environment): BENCH_STEP_S seconds a run (5), BENCH_ROUNDS (3), BENCH_CONNECTIONS (64),
// BENCH_PURCHASE_WORKERS (4), BENCH_LIST_WORKERS (8), BENCH_LOAD_PROCESSES (2),
// BENCH_SERVER_CPUS ("0-7"), BENCH_LOAD_CPUS ("11-14"), BENCH_PG_DURABLE=0 turns the cluster's fsync off (to
// tell the disk's share from the processors').
import { execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './db/pg-cluster';
import { postgresStore } from './db/postgres-store';
import type { Store } from './db/store';
import type { LoadPlan, LoadResult } from './bench-load';
import { spawnServer } from './spawn-server';
import { prepareStore } from './start';

/**
 * The folder above this file's own; the load tool's path is built from it and its processes run in
 * it, so the benchmark can be started from any directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STEP_S = Number(process.env.BENCH_STEP_S ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const PURCHASE_WORKERS = Number(process.env.BENCH_PURCHASE_WORKERS ?? 4);
const LIST_WORKERS = Number(process.env.BENCH_LIST_WORKERS ?? 8);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS ?? '0-7';
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? '11-14';
const PLAYERS = 256;
/**
 * In thousandths of a point. All 256 wallets together hold 2.56e14, well under 2^53, so the
 * balance sums below stay exact as plain numbers.
 */
const START_MILLI = 1_000_000_000_000;

/**
 * Asks taskset for this process's own affinity, which changes nothing. A missing or failing
 * command gives false, and then neither the server nor the load tool is pinned to cores.
 */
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

/**
 * Inserts the players and their sessions directly, so no sign-in request is needed before the
 * load. One transaction holds them all: either every wallet exists or none does. The tables must
 * already be there.
 */
async function benchPlayers(store: Store): Promise<Wallet[]> {
  const now = Date.now();
  const wallets: Wallet[] = [];
  await store.transaction(async (tx) => {
    for (let i = 0; i < PLAYERS; i += 1) {
      const userId = `usr-bench-${i}`;
      await tx.sql.run(
        `INSERT INTO users (id, email, name, role, status, password_hash, balance_milli, created_at)
         VALUES (?, ?, ?, 'player', 'active', 'not-used', ?, ?)`,
        [userId, `bench${i}@example.com`, `Bench ${i}`, START_MILLI, now],
      );
      // The database gets only the token's SHA-256; the plain token stays in the returned wallet,
      // because the requests must send it in X-Session-Token. The session expires a day after
      // `now`.
      const token = randomBytes(32).toString('hex');
      await tx.sessions.create(createHash('sha256').update(token).digest('hex'), userId, now, now + 86_400_000, 86_400_000);
      wallets.push({ userId, token });
    }
  });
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

/**
 * Reads totals as they stand, so one call proves little: the caller takes it before and after the
 * load and compares the differences. Tickets, orders, ledger rows and balances are limited to the
 * bench users, while the sold totals cover every sale of the game, whoever made it.
 */
async function books(store: Store): Promise<Books> {
  // Turns each column into a number whatever type the driver returns. SUM over no rows is NULL,
  // which becomes 0 here, so a table without bench rows counts as zero and not NaN.
  const one = async (text: string) => Object.fromEntries(Object.entries((await store.sql.get<Record<string, unknown>>(text)) ?? {}).map(([k, v]) => [k, Number(v ?? 0)]));
  const bench = "user_id LIKE 'usr-bench-%'";
  const tickets = await one(`SELECT COUNT(*) AS n, SUM(price_milli) AS paid FROM tickets WHERE ${bench}`);
  const orders = await one(`SELECT COUNT(*) AS n FROM orders WHERE ${bench}`);
  const ledger = await one(`SELECT COUNT(*) AS n, SUM(amount_milli) AS sum FROM ledger WHERE kind = 'purchase' AND ${bench}`);
  const balances = await one("SELECT SUM(balance_milli) AS sum FROM users WHERE id LIKE 'usr-bench-%'");
  const sold = await one("SELECT SUM(sold_milli) AS sold, SUM(tickets_sold) AS n FROM lottery_sales WHERE lottery_id = 'lot-lucky3'");
  // Ledger purchases are negative amounts and balances fall as players buy; both are turned round
  // here so that they compare directly with the prices paid. If the balances have dropped by 3000
  // in all, `debited` is 3000.
  return {
    tickets: tickets.n ?? 0,
    orders: orders.n ?? 0,
    ledgerRows: ledger.n ?? 0,
    paid: tickets.paid ?? 0,
    ledgerSum: -(ledger.sum ?? 0),
    debited: PLAYERS * START_MILLI - (balances.sum ?? 0),
    sold: sold.sold ?? 0,
    soldCount: sold.n ?? 0,
  };
}

function loadProcess(plan: LoadPlan): Promise<LoadResult> {
  // Several load processes start at once from this one process, so the pid alone would give them
  // the same file; the random part keeps their plans apart.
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
      // Only the last line of the output is taken as the summary, so anything printed before it
      // does no harm. A non-zero exit or a last line that is not a JSON object rejects with the
      // collected stderr.
      const line = out.trim().split('\n').pop() ?? '';
      if (code !== 0 || !line.startsWith('{')) reject(new Error(`load tool failed (${code}): ${err}`));
      else resolve(JSON.parse(line) as LoadResult);
    });
  });
}

async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  // Never more processes than connections, so each one has at least one connection.
  const parts = Math.max(1, Math.min(LOAD_PROCESSES, plan.connections));
  const results = await Promise.all(
    Array.from({ length: parts }, (_, i) => {
      // Deals the requests out in turn: with two processes, one gets wallets 0, 2, 4 and the other
      // 1, 3, 5, so no wallet is used by both. A share left empty by a short cycle falls back to
      // the whole cycle.
      const cycle = plan.cycle.filter((_, j) => j % parts === i);
      // The remainder goes to the first processes: 64 over 2 gives 32 and 32, 5 over 2 gives 3 and
      // 2. The shares add up to the plan's connections.
      const connections = Math.floor(plan.connections / parts) + (i < plan.connections % parts ? 1 : 0);
      return loadProcess({ ...plan, connections, cycle: cycle.length > 0 ? cycle : plan.cycle });
    }),
  );
  const sum = (key: 'requests' | 'perSecond' | 'ok' | 'errors' | 'p50') => results.reduce((n, r) => n + r[key], 0);
  // The processes run side by side, so their rates add up. Percentiles cannot be merged exactly:
  // p50 is the processes' mean to one decimal, and p99 is the highest, which is no lower than that
  // of all requests together.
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

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give the second; an even
 * number gives the upper of the middle two, and none gives NaN.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const cluster = await startCluster({ durable: process.env.BENCH_PG_DURABLE !== '0', maxConnections: 400, settings: { shared_buffers: "'256MB'" } });
const rows: string[] = [];
/**
 * Declared outside the try because it is printed after the cluster has stopped. If anything in the
 * try throws, the script ends before the print.
 */
let booksLine: string;
try {
  const url = cluster.url;
  // Prepares the database and closes that store at once; this must come before the bench players
  // are inserted and the first books are read.
  await (await prepareStore({ dbPath: '', databaseUrl: url, demoPassword: 'bench-pass', demoPin: '1234' })).store.close();
  const store = await postgresStore(url, { max: 4 });
  const wallets = await benchPlayers(store);
  // Taken after the wallets are filled, so `debited` starts at zero, and before any server runs.
  const before = await books(store);
  const serve = (workers: number) => {
    const env = { DATABASE_URL: url, WORKERS: String(workers) };
    return spawnServer(env, 60_000, hasTaskset ? { cpus: SERVER_CPUS } : undefined);
  };
  // Each wallet repeats one purchase of its own. Wallet 25 plays 5, 3, 7: 25 % 10 is 5 and 25 >> 3
  // is 3.
  const purchaseCycle = wallets.map((w, i) => ({
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': w.token },
    body: JSON.stringify({ lottery_id: 'lot-lucky3', user_id: w.userId, selected_numbers: [{ row_id: 1, numbers: [i % 10, (i >> 3) % 10, 7], types: ['straight', 'rumble'] }] }),
  }));
  const listCycle = wallets.map((w) => ({ headers: { 'X-Session-Token': w.token } }));
  let bought = 0;
  let buyingConnections = 0;
  for (const scenario of [
    { label: `purchase, ${PLAYERS} players, one game`, workers: PURCHASE_WORKERS, path: '/api/v1/tickets', method: 'POST' as const, cycle: purchaseCycle, buys: true },
    { label: 'games list', workers: LIST_WORKERS, path: '/api/v1/lotteries?status=active', method: 'GET' as const, cycle: listCycle, buys: false },
  ]) {
    // Each scenario gets a fresh server, since the number of workers differs; the finally stops it
    // even when a run fails.
    const server = await serve(scenario.workers);
    try {
      const results: LoadResult[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const result = await runLoad({ url: server.url, path: scenario.path, method: scenario.method, connections: CONNECTIONS, durationS: STEP_S, cycle: scenario.cycle });
        results.push(result);
        if (scenario.buys) {
          // Every run can end with one purchase in flight on each connection, committed but not
          // counted as answered. The allowance therefore grows with each round: three rounds at 64
          // connections make 192.
          bought += result.ok;
          buyingConnections += CONNECTIONS;
        }
      }
      // Errors are added over all rounds and the maximum is the worst of them, while the other
      // figures are medians, so a single bad round still shows.
      const errors = results.reduce((n, r) => n + r.errors, 0);
      rows.push(
        `| ${scenario.label} | ${scenario.workers} | ${CONNECTIONS} | ${median(results.map((r) => r.perSecond)).toFixed(0)} | ${median(results.map((r) => r.p50))} | ${median(results.map((r) => r.p99))} | ${Math.max(...results.map((r) => r.max))} | ${errors} |`,
      );
    } finally {
      await server.stop();
    }
  }
  // Read once both servers have stopped, through the store that stayed open all along; it is
  // closed before the cluster stops.
  const after = await books(store);
  await store.close();
  const d = (key: keyof Books) => after[key] - before[key];
  const consistent =
    d('tickets') === d('orders') && d('tickets') === d('ledgerRows') && d('paid') === d('ledgerSum') && d('paid') === d('debited') && d('paid') === d('sold') && d('tickets') === d('soldCount');
  // With 10000 answered purchases and an allowance of 192, between 10000 and 10192 new tickets are
  // accepted. Fewer would mean an answered purchase without a ticket.
  const answered = d('tickets') >= bought && d('tickets') <= bought + buyingConnections;
  // Amounts are divided by 1000 to show points. The verdict is only text in the report; the exit
  // code does not depend on it.
  booksLine = `Books after the purchases: ${d('tickets')} tickets, ${d('orders')} orders, ${d('ledgerRows')} ledger rows for ${bought} answered purchases; paid ${d('paid') / 1000}, debited ${d('debited') / 1000}, sold ${d('sold') / 1000} points: ${consistent && answered ? 'they add up' : 'THEY DO NOT ADD UP'}`;
} finally {
  await cluster.stop();
}

console.log(`\nThe product on PostgreSQL (private cluster, ${process.env.BENCH_PG_DURABLE === '0' ? 'fsync off' : 'durable commits'}), ${STEP_S} s a run, median of ${ROUNDS}; load ${new Date().toISOString()}, load average ${loadavg()[0]?.toFixed(1)}\n`);
console.log('| scenario | server processes | connections | per second | p50 ms | p99 ms | max ms | errors |');
console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
for (const row of rows) console.log(row);
console.log(`\n${booksLine}`);
