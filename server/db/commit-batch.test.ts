// @vitest-environment node
// The SQLite store with COMMIT_BATCH=on commits the transactions of one event-loop turn together: each is
// kept or undone on its own, nothing is visible to another connection before the shared commit,
// and a flush (what a write's answer waits for) resolves only after it, or fails with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { prepareStore } from '../start';
import { openDatabase, type Db } from './open';
import { sqliteStore } from './sqlite-store';
import type { Store } from './store';

let dir: string;
let store: Store & { db: Db };
let other: Db;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-batch-'));
  const path = join(dir, 'shop.db');
  await (await prepareStore({ dbPath: path, demoPassword: 'batch-pass', demoPin: '1234' })).store.close();
  store = sqliteStore(openDatabase(path), { server: true, batch: true });
  other = openDatabase(path);
});

afterEach(async () => {
  await store.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

const balance = (db: Db, id: string): number => (db.prepare('SELECT balance_milli FROM users WHERE id = ?').get(id) as { balance_milli: number }).balance_milli;

it('shares one commit among the transactions of a turn, each kept or undone on its own', async () => {
  const start = { player: balance(other, 'usr-player'), agent: balance(other, 'usr-agent') };
  const moved = await Promise.allSettled([
    store.transaction((tx) => tx.wallets.move('usr-player', 1000)),
    store.transaction(async (tx) => {
      await tx.wallets.move('usr-agent', 5000);
      throw new Error('refused after a change');
    }),
    store.transaction((tx) => tx.wallets.move('usr-player', 2000)),
  ]);
  expect(moved.map((m) => m.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  // All three ran; the turn's commit has not come yet.
  expect(store.db.inTransaction).toBe(true);
  expect(balance(other, 'usr-player')).toBe(start.player);
  await store.flush();
  expect(store.db.inTransaction).toBe(false);
  expect(balance(other, 'usr-player')).toBe(start.player + 3000);
  expect(balance(other, 'usr-agent')).toBe(start.agent);
});

it('starts a new commit in a later turn', async () => {
  const start = balance(other, 'usr-player');
  await store.transaction((tx) => tx.wallets.move('usr-player', 1000));
  await store.flush();
  await store.transaction((tx) => tx.wallets.move('usr-player', 1000));
  expect(balance(other, 'usr-player')).toBe(start + 1000);
  await store.flush();
  expect(balance(other, 'usr-player')).toBe(start + 2000);
});

it('fails the flush when the shared transaction was lost before its commit, and the next turn works', async () => {
  const start = balance(other, 'usr-player');
  await store.transaction((tx) => tx.wallets.move('usr-player', 1000));
  // As when the disk fails: SQLite ends the whole transaction by itself.
  store.db.prepare('ROLLBACK').run();
  await expect(store.flush()).rejects.toThrow(/ended before its COMMIT/);
  expect(balance(other, 'usr-player')).toBe(start);
  await store.transaction((tx) => tx.wallets.move('usr-player', 1000));
  await store.flush();
  expect(balance(other, 'usr-player')).toBe(start + 1000);
});

it('commits what is open when the store closes', async () => {
  const start = balance(other, 'usr-player');
  await store.transaction((tx) => tx.wallets.move('usr-player', 1000));
  await store.close();
  expect(balance(other, 'usr-player')).toBe(start + 1000);
  // afterEach closes it again: closing twice must not fail.
  store = { ...store, close: () => Promise.resolve() } as typeof store;
});
