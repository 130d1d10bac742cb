// @vitest-environment node
// The games list is kept in memory between changes: every change, by whichever connection (the
// draw command, another server process, an operator), shows in the next read; a sale does not
// make the list be built again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { lotteriesVersion } from '../db/change-counters';
import { openDatabase, type Db } from '../db/open';
import { prepareDatabase } from '../start';
import { DEFAULT_LIMITS } from '../domain/context';
import { drawGame } from '../domain/draw';
import { createApp } from './app';

let dir: string;
let db: Db;
let other: Db;
let app: ReturnType<typeof createApp>;
let token: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-games-list-'));
  const path = join(dir, 'shop.db');
  db = (await prepareDatabase({ dbPath: path, demoPassword: 'list-pass', demoPin: '1234' })).db;
  other = openDatabase(path);
  app = createApp({ db, logError: () => undefined });
  const login = await app.request('/api/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'player@example.com', password: 'list-pass' }),
  });
  token = ((await login.json()) as { token: string }).token;
});

afterEach(() => {
  db.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Game {
  id: string;
  name: string;
  status: string;
  winning_numbers?: string;
}

async function list(query = ''): Promise<Game[]> {
  const response = await app.request(`/api/v1/lotteries${query}`, { headers: { 'X-Session-Token': token } });
  expect(response.status).toBe(200);
  return (await response.json()) as Game[];
}

const names = (games: Game[]) => games.map((game) => game.name);

it.each([
  ['a renamed game', (d: Db) => d.prepare("UPDATE lotteries SET name = 'Renamed' WHERE id = 'lot-lucky3'").run()],
  ['a closed game', (d: Db) => d.prepare("UPDATE lotteries SET status = 'closed' WHERE id = 'lot-lucky3'").run()],
  ['a removed game', (d: Db) => d.prepare("DELETE FROM lotteries WHERE id = 'lot-long-name'").run()],
  [
    'a new game',
    (d: Db) =>
      d.prepare("INSERT INTO lotteries (id, seq, name, type, ticket_price_milli) VALUES ('lot-new', 50, 'New Game', 'draw', 1000)").run(),
  ],
  ['a drawn game', (d: Db) => drawGame({ db: d, now: Date.now, random: Math.random, limits: DEFAULT_LIMITS }, 'lot-lucky3', [1, 2, 3])],
])('shows %s changed by another connection at the next read', async (_name, change) => {
  const before = { all: await list(), active: await list('?status=active') };
  change(other);
  const after = { all: await list(), active: await list('?status=active') };
  const fresh = createApp({ db, logError: () => undefined });
  const rebuilt = async (query: string) =>
    (await (await fresh.request(`/api/v1/lotteries${query}`, { headers: { 'X-Session-Token': token } })).json()) as Game[];
  expect(after.all).not.toEqual(before.all);
  // What a server started after the change answers.
  expect(after.all).toEqual(await rebuilt(''));
  expect(after.active).toEqual(await rebuilt('?status=active'));
});

it('keeps the list across sales: a purchase does not move the games counter', async () => {
  const first = await list();
  const version = lotteriesVersion(db);
  const bought = await app.request('/api/v1/tickets', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': token },
    body: JSON.stringify({ lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['straight'] }] }),
  });
  expect(bought.status).toBe(201);
  expect(lotteriesVersion(db)).toBe(version);
  expect(names(await list())).toEqual(names(first));
});
