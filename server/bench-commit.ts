// The price of durable commits: the same purchases in-process on a file database, with the
// write-ahead log synced inside every commit (FULL, what the draw command and other short-lived
// connections use) and only at checkpoints (NORMAL). The server commits with NORMAL and syncs the
// log off its thread before answering (group commit), so its purchases pay the sync in latency,
// not in the thread's time. Part of npm run bench:server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserRow } from './db/records';
import { DEFAULT_LIMITS, type Ctx } from './domain/context';
import { cryptoRandom } from './domain/random';
import { createTicket } from './domain/tickets';
import { openDatabase } from './db/open';
import { sqliteStore } from './db/sqlite-store';
import { prepareStore } from './start';

const PURCHASES = 1000;

export interface CommitCost {
  mode: 'NORMAL' | 'FULL';
  purchases: number;
  p50: number;
  p99: number;
  mean: number;
}

export async function commitCost(): Promise<CommitCost[]> {
  const results: CommitCost[] = [];
  for (const mode of ['NORMAL', 'FULL', 'NORMAL', 'FULL'] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'tembro-commit-'));
    try {
      const dbPath = join(dir, 'commit.db');
      await (await prepareStore({ dbPath, demoPassword: 'bench-pass', demoPin: '1234' })).store.close();
      const db = openDatabase(dbPath);
      db.pragma(`synchronous = ${mode}`);
      db.prepare('UPDATE users SET balance_milli = 1000000000000 WHERE id = ?').run('usr-player');
      const store = sqliteStore(db);
      const ctx: Ctx = { store, now: Date.now, random: cryptoRandom, limits: DEFAULT_LIMITS };
      const buyer = db.prepare('SELECT * FROM users WHERE id = ?').get('usr-player') as UserRow;
      const times: number[] = [];
      for (let i = 0; i < PURCHASES; i += 1) {
        const t0 = performance.now();
        await createTicket(ctx, buyer, {
          lottery_id: 'lot-lucky3',
          user_id: buyer.id,
          selected_numbers: [{ row_id: 1, numbers: [i % 10, (i >> 1) % 10, 7], types: ['straight', 'rumble'] }],
        });
        times.push(performance.now() - t0);
      }
      await store.close();
      times.sort((a, b) => a - b);
      results.push({
        mode,
        purchases: PURCHASES,
        p50: times[Math.floor(PURCHASES / 2)] ?? NaN,
        p99: times[Math.floor(PURCHASES * 0.99)] ?? NaN,
        mean: times.reduce((a, b) => a + b, 0) / PURCHASES,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return results;
}
