// npm run bench:server: the reference backend under load from a real load tool (autocannon), in
// this process, against a server process of its own on 127.0.0.1 with a fresh file database.
// Steps at 1, 16, 64 and 256 connections for draw purchases and the games list, then a claim run.
// Prints per step: requests per second, p50, p99 and max latency, and errors. Bounded: a few
// seconds a step, loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from './db/open';
import { sqliteStore } from './db/sqlite-store';
import { DEFAULT_LIMITS } from './domain/context';
import { drawGame } from './domain/draw';
import { cryptoRandom } from './domain/random';
import { spawnServer } from './spawn-server';
import { prepareStore } from './start';
import { commitCost } from './bench-commit';

const PASSWORD = 'bench-pass';
const STEP_S = Number(process.env.BENCH_STEP_S ?? 4);
const CONCURRENCIES = (process.env.BENCH_CONNECTIONS ?? '1,16,64,256').split(',').map(Number);
const CLAIM_TICKETS = 3000;

const dir = mkdtempSync(join(tmpdir(), 'tembro-bench-'));
const dbPath = join(dir, 'bench.db');
await (await prepareStore({ dbPath, demoPassword: PASSWORD, demoPin: '1234' })).store.close();

// Buyers with room for every purchase, and a draw game of our own to settle for the claims.
const db = openDatabase(dbPath);
db.prepare('UPDATE users SET balance_milli = 1000000000000, status = ? WHERE id IN (?, ?)').run('active', 'usr-player', 'usr-agent');
db.prepare(
  `INSERT INTO lotteries (id, seq, name, type, status, category, ticket_price_milli, draw_count, digit_range, reward_rules, end_time)
   VALUES ('bench-draw', 100, 'Bench draw', 'draw', 'active', 'Lucky 3', 1000, 3, 9, '{"straight_3": 10}', ?)`,
).run(Date.now() + 86_400_000);

const server = await spawnServer({ DB_PATH: dbPath });
const base = `${server.url}/api/v1`;

async function login(email: string): Promise<string> {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { token: string }).token;
}

interface Row {
  label: string;
  connections: number;
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

type Options = Omit<autocannon.Options, 'url'> & { path: string };

async function step(label: string, connections: number, options: Options): Promise<Row> {
  const { path, ...rest } = options;
  const result = await autocannon({ url: `${base}${path}`, connections, pipelining: 1, duration: STEP_S, ...rest });
  // Non-2xx answers are errors here as much as failed connections and time-outs.
  const errors = result.errors + result.timeouts + result.non2xx;
  return {
    label,
    connections,
    requests: result.requests.total,
    errors,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
  };
}

const rows: Row[] = [];
try {
  const player = await login('player@example.com');
  const json = { 'Content-Type': 'application/json', 'X-Session-Token': player };
  const purchase: Options = {
    path: '/tickets',
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      lottery_id: 'lot-lucky3',
      user_id: 'usr-player',
      selected_numbers: [{ row_id: 1, numbers: [4, 1, 7], types: ['straight', 'rumble'] }],
    }),
  };
  const list: Options = { path: '/lotteries?status=active', method: 'GET', headers: { 'X-Session-Token': player } };
  await step('warm-up', 8, { ...purchase, duration: 1 });
  for (const c of CONCURRENCIES) rows.push(await step('draw purchase (2 categories)', c, purchase));
  for (const c of CONCURRENCIES) rows.push(await step('games list', c, list));

  // Winning tickets to claim: bought on the bench game, then drawn so that every one wins.
  const ids: string[] = [];
  await autocannon({
    url: `${base}/tickets`,
    connections: 16,
    amount: CLAIM_TICKETS,
    method: 'POST',
    headers: json,
    body: JSON.stringify({ lottery_id: 'bench-draw', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [4, 7, 9], types: ['straight'] }] }),
    setupClient: (client) => client.on('body', (body: Buffer) => ids.push((JSON.parse(body.toString()) as { id: string }).id)),
  });
  await drawGame({ store: sqliteStore(openDatabase(dbPath)), now: Date.now, random: cryptoRandom, limits: DEFAULT_LIMITS }, 'bench-draw', [4, 7, 9]);
  let next = 0;
  const claim = await autocannon({
    url: base,
    connections: 16,
    amount: ids.length,
    headers: json,
    requests: [{ method: 'POST', setupRequest: (request) => ({ ...request, path: `/api/v1/tickets/${ids[next++ % ids.length]}/claim` }) }],
  });
  rows.push({
    label: 'claim (each ticket once)',
    connections: 16,
    requests: claim.requests.total,
    errors: claim.errors + claim.timeouts + claim.non2xx,
    perSecond: claim.requests.average,
    p50: claim.latency.p50,
    p99: claim.latency.p99,
    max: claim.latency.max,
  });
} finally {
  await server.stop();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\nServer benchmark: autocannon against one server process on 127.0.0.1, SQLite file in WAL mode, ${STEP_S} s a step\n`);
console.log('| operation | connections | requests | errors | per second | p50 ms | p99 ms | max ms |');
console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
for (const r of rows) {
  console.log(`| ${r.label} | ${r.connections} | ${r.requests} | ${r.errors} | ${r.perSecond.toFixed(0)} | ${r.p50} | ${r.p99} | ${r.max} |`);
}

console.log('\nOne purchase in-process (domain and commit, no HTTP), by commit mode, two runs each\n');
console.log('| synchronous | purchases | mean ms | p50 ms | p99 ms |');
console.log('|---|---:|---:|---:|---:|');
for (const r of await commitCost()) {
  console.log(`| ${r.mode}${r.mode === 'FULL' ? ' (in every commit)' : ' (the server, with a group sync before the answer)'} | ${r.purchases} | ${r.mean.toFixed(3)} | ${r.p50.toFixed(3)} | ${r.p99.toFixed(3)} |`);
}
