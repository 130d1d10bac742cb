// @vitest-environment node
// Money under concurrency: two server processes share one database, and requests are
// sent to both at once, so the database's own locking and the conditional updates are tested.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './db/open-store';
import type { Store } from './db/store';
import { spawnServer, type ServerProcess } from './spawn-server';
import { prepareStore } from './start';
import { freshDatabase } from './test-support';

/**
 * Passed to prepareStore as the demo password, and the login helper sends it for every account.
 */
const PASSWORD = 'conc-pass';
const PIN = '2468';
let dir: string;
let store: Store;
/**
 * Starts as an empty list so that afterAll can still map over it when the setup fails before a
 * server is up.
 */
let servers: ServerProcess[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-conc-'));
  const db = await freshDatabase(join(dir, 'conc.db'));
  // Seeds the demo data and closes this store before any server is spawned, so both processes open
  // a database that is already prepared.
  await (await prepareStore({ ...db, demoPassword: PASSWORD, demoPin: PIN })).store.close();
  // On PostgreSQL each of the two is a primary with two server processes (WORKERS), as in production.
  const workers: Record<string, string> = db.databaseUrl ? { WORKERS: '2' } : {};
  servers = await Promise.all([0, 1].map(() => spawnServer({ ...db.env, ...workers })));
  // The test's own connection to the shared database. It sets balances directly and reads results
  // without going through either server.
  store = await openStore(db);
}, 60_000);

afterAll(async () => {
  // The servers stop before the directory is removed, because their database file may lie in it.
  await Promise.all(servers.map((server) => server.stop()));
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Picks the server by i modulo the number of servers, so even calls go to the first and odd ones
 * to the second. A refusal is returned with its status rather than thrown, which lets a test count
 * successes and refusals in one list.
 */
async function call(
  i: number,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const server = servers[i % servers.length] as ServerProcess;
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Session-Token': token } : {}), ...headers },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const login = async (email: string): Promise<string> => (await call(0, 'POST', '/auth/login', undefined, { email, password: PASSWORD })).body.token as string;
/**
 * Amounts are in thousandths: a credit of 10 through the API shows here as 10000.
 */
const balance = async (id: string): Promise<number> => Number(await store.wallets.balanceMilli(id));

describe('money under concurrency', () => {
  it('of N parallel purchases against a balance covering N−1, exactly N−1 succeed', async () => {
    const token = await login('player@example.com');
    const n = 24;
    // 23 × 5000 + 4999 = 119999, one thousandth short of the 120000 that 24 tickets cost.
    (await store.sql.run('UPDATE users SET balance_milli = ? WHERE id = ?', [(n - 1) * 5000 + 4999, 'usr-player']));
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        call(i, 'POST', '/tickets', token, {
          lottery_id: 'lot-lucky3',
          user_id: 'usr-player',
          selected_numbers: [{ row_id: 1, numbers: [i % 10, 1, 2], types: ['straight'] }],
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(n - 1);
    // Comparing the whole list checks two things at once: exactly one request was refused, and it
    // was refused for lack of balance. With the 23 successes that accounts for all 24 answers.
    expect(answers.filter((a) => a.status === 409).map((a) => a.body.detail)).toEqual(['Insufficient balance']);
    // 119999 − 23 × 5000 = 4999. A lost update would leave more than this, even with the right
    // statuses.
    expect(await balance('usr-player')).toBe(4999);
    const orders = new Set(answers.filter((a) => a.status === 201).map((a) => a.body.order_number));
    expect(orders.size).toBe(n - 1);
  }, 30_000);

  it('N parallel purchases with one Idempotency-Key, over both processes, buy one ticket and all get its answer', async () => {
    const token = await login('player@example.com');
    // Enough for 20 tickets, so a shortage of balance could not hide a repeated purchase: sixteen
    // separate ones would all succeed and leave 20000.
    (await store.sql.run('UPDATE users SET balance_milli = ? WHERE id = ?', [100_000, 'usr-player']));
    const body = { lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [7, 7, 7], types: ['straight'] }] };
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => call(i, 'POST', '/tickets', token, body, { 'Idempotency-Key': 'conc-one-tap' })),
    );
    // Requests that arrive while the first is still running must also end with its 201, not with a
    // conflict.
    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 16 }, () => 201));
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(await balance('usr-player')).toBe(95_000);
  }, 30_000);

  it('N parallel claims of one ticket credit it once', async () => {
    const [player, agent] = await Promise.all([login('player@example.com'), login('agent@example.com')]);
    const before = { player: await balance('usr-player'), agent: await balance('usr-agent') };
    // The agent sends calls 0, 3, 6 and so on, seven in all, and the player the other thirteen.
    // Since 3 is odd, both accounts reach both servers.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i, 'POST', '/tickets/tkt-demo-win/claim', i % 3 === 0 ? agent : player)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.body.detail))).toEqual(new Set(['Ticket already claimed']));
    // Either account may win the race, so the gains of both are added up. One prize is 500000 in
    // total, whoever claimed it.
    const gained = await balance('usr-player') - before.player + (await balance('usr-agent') - before.agent);
    expect(gained).toBe(500_000);
    const prizes = (await store.sql.get("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'prize' AND ticket_id = 'tkt-demo-win'")) as { n: number };
    expect(prizes.n).toBe(1);
  }, 30_000);

  it('one PIN check allows one credit, however many are sent at once', async () => {
    const agent = await login('agent@example.com');
    expect((await call(0, 'POST', '/users/usr-agent/verify-pin', agent, { pin: PIN })).status).toBe(200);
    const before = await balance('usr-blocked');
    // No Idempotency-Key is sent, so only the used-up PIN check keeps the other nine from being
    // credited.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(i, 'POST', '/users/usr-blocked/wallet/credit', agent, { amount: 10, note: 'replay' })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 403).every((a) => a.body.detail === 'Confirm with your PIN first')).toBe(true);
    expect(await balance('usr-blocked') - before).toBe(10_000);
  }, 30_000);
});
