// @vitest-environment node
// The games list is kept in memory between changes: every change, by whichever connection (the
// draw command, another server process, an operator), shows in the next read; a sale does not
// make the list be built again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openStore } from '../db/open-store';
import type { Sql } from '../db/sql';
import type { Store } from '../db/store';
import { prepareStore } from '../start';
import { freshDatabase } from '../test-support';
import { DEFAULT_LIMITS } from '../domain/context';
import { drawGame } from '../domain/draw';
import { createApp } from './app';

/**
 * Runs the app in process against a fresh database that two stores have open: `store` serves the
 * app, `other` plays the second connection. These variables are refilled before each test, ending
 * with a sign-in whose token the later requests send. The tests read the list over HTTP, change a
 * game or buy a ticket, then read it again.
 */
let dir: string;
let store: Store;
let other: Store;
let app: ReturnType<typeof createApp>;
let token: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-games-list-'));
  const db = await freshDatabase(join(dir, 'shop.db'));
  // Runs before `other` is opened, and sets the password that the sign-in below sends.
  store = (await prepareStore({ ...db, demoPassword: 'list-pass', demoPin: '1234' })).store;
  other = await openStore(db);
  app = createApp({ store, logError: () => undefined });
  const login = await app.request('/api/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'player@example.com', password: 'list-pass' }),
  });
  token = ((await login.json()) as { token: string }).token;
});

afterEach(async () => {
  // Both stores close before the directory handed to `freshDatabase` is deleted.
  await store.close();
  await other.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Game {
  id: string;
  name: string;
  status: string;
  winning_numbers?: string;
}

/**
 * `query` carries its own question mark. The status check makes a refused request fail here, not
 * in a later comparison.
 */
async function list(query = ''): Promise<Game[]> {
  const response = await app.request(`/api/v1/lotteries${query}`, { headers: { 'X-Session-Token': token } });
  expect(response.status).toBe(200);
  return (await response.json()) as Game[];
}

const names = (games: Game[]) => games.map((game) => game.name);

// Four rows write SQL straight through `other`; the last ignores its argument and draws through
// the domain code on the same store.
it.each([
  ['a renamed game', (d: Sql) => d.run("UPDATE lotteries SET name = 'Renamed' WHERE id = 'lot-lucky3'")],
  ['a closed game', (d: Sql) => d.run("UPDATE lotteries SET status = 'closed' WHERE id = 'lot-lucky3'")],
  ['a removed game', (d: Sql) => d.run("DELETE FROM lotteries WHERE id = 'lot-long-name'")],
  ['a new game', (d: Sql) => d.run("INSERT INTO lotteries (id, seq, name, type, ticket_price_milli) VALUES ('lot-new', 50, 'New Game', 'draw', 1000)")],
  ['a drawn game', () => drawGame({ store: other, now: Date.now, random: Math.random, limits: DEFAULT_LIMITS }, 'lot-lucky3', [1, 2, 3])],
])('shows %s changed by another connection at the next read', async (_name, change) => {
  // These first reads fill the cache under the keys `/` and `active/`. Without them the later
  // reads would build new lists and prove nothing about stale ones.
  const before = { all: await list(), active: await list('?status=active') };
  await change(other.sql);
  const after = { all: await list(), active: await list('?status=active') };
  // A second app has its own empty cache, so its answers are built from the database.
  const fresh = createApp({ store, logError: () => undefined });
  const rebuilt = async (query: string) =>
    (await (await fresh.request(`/api/v1/lotteries${query}`, { headers: { 'X-Session-Token': token } })).json()) as Game[];
  // Shows the change took effect; otherwise a stale list would also match the rebuilt one.
  expect(after.all).not.toEqual(before.all);
  // What a server started after the change answers.
  expect(after.all).toEqual(await rebuilt(''));
  expect(after.active).toEqual(await rebuilt('?status=active'));
});

it('keeps the list across sales: a purchase does not move the games counter', async () => {
  const first = await list();
  const version = await store.games.version();
  const bought = await app.request('/api/v1/tickets', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': token },
    body: JSON.stringify({ lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['straight'] }] }),
  });
  // An unchanged counter means something only if the sale went through.
  expect(bought.status).toBe(201);
  expect(await store.games.version()).toBe(version);
  expect(names(await list())).toEqual(names(first));
});
