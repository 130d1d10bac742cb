// @vitest-environment node
// A server killed (SIGKILL) with purchases in flight and started again on the same file: every
// purchase it answered is there, and every wallet moved exactly by its ledger.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './db/open-store';
import { spawnServer, type ServerProcess } from './spawn-server';
import { prepareStore, type StoreSettings } from './start';
import { freshDatabase } from './test-support';

const PASSWORD = 'crash-pass';
let dir: string;
/**
 * The env part goes to every spawned server, while this process opens the store from the same
 * object, so both sides reach one database.
 */
let db: Omit<StoreSettings, 'demoPassword' | 'demoPin'> & { env: Record<string, string> };
let server: ServerProcess | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-crash-'));
  db = await freshDatabase(join(dir, 'crash.db'));
  const { store } = await prepareStore({ ...db, demoPassword: PASSWORD, demoPin: '1357' });
  // Room for every purchase, recorded like any other wallet change.
  for (const id of ['usr-player', 'usr-agent']) {
    // move hands back the balance after the change, and the ledger entry stores that figure, so
    // the seeding itself keeps wallet and ledger in step.
    const after = (await store.wallets.move(id, 100000000)) as number;
    await store.wallets.record({ userId: id, kind: 'seed', amountMilli: 100000000, balanceAfterMilli: after, actorId: null, note: 'crash test', now: Date.now() });
  }
  await store.close();
}, 60_000);

afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function login(url: string, email: string): Promise<string> {
  const response = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { token: string }).token;
}

describe('a crash with purchases in flight', () => {
  it('keeps every answered purchase, and wallets equal their ledgers', async () => {
    const before = await openStore(db);
    // Balances and the highest ledger id are read together while no server runs. Entries with a
    // greater id therefore belong to the run, and these balances are their starting point.
    const balances = new Map(((await before.sql.all('SELECT id, balance_milli FROM users')) as Array<{ id: string; balance_milli: number }>).map((u) => [u.id, u.balance_milli]));
    const { last } = (await before.sql.get('SELECT COALESCE(MAX(id), 0) AS last FROM ledger')) as { last: number };
    await before.close();

    server = await spawnServer(db.env);
    const { url } = server;
    const buyers = [
      { id: 'usr-player', token: await login(url, 'player@example.com') },
      { id: 'usr-agent', token: await login(url, 'agent@example.com') },
    ];
    const answered: string[] = [];
    let failedInFlight = 0;
    let killed = false;
    const worker = async (w: number) => {
      // The i === 0 case gives each worker at least one request, even if the kill comes first.
      for (let i = 0; !killed || i === 0; i += 1) {
        // Even workers buy as the player and odd ones as the agent, so six at a time compete for
        // each wallet.
        const buyer = buyers[w % buyers.length] as (typeof buyers)[number];
        try {
          const response = await fetch(`${url}/api/v1/tickets`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Session-Token': buyer.token },
            body: JSON.stringify({
              lottery_id: w % 3 === 0 ? 'qp-digits' : 'lot-lucky3',
              user_id: buyer.id,
              selected_numbers: [{ row_id: 1, numbers: [i % 10, w % 10, 7], types: [w % 3 === 0 ? 'multiplier' : 'straight'] }],
            }),
          });
          const body = (await response.json()) as { id?: string };
          // An id counts as answered only once its whole body has arrived with a 201; any other
          // status just leads to the next round.
          if (response.status === 201 && body.id) answered.push(body.id);
        } catch {
          failedInFlight += 1;
          return;
        }
      }
    };
    const workers = Array.from({ length: 12 }, (_, w) => worker(w));
    while (answered.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    // killed is set only after the kill, so workers keep sending while the process dies. Set
    // earlier, it could let them all leave the loop with no request cut off.
    await server.kill();
    killed = true;
    await Promise.all(workers);
    // Without a broken request the kill hit an idle server and the checks below would prove
    // nothing.
    expect(failedInFlight).toBeGreaterThan(0);

    // Started again on the same file: recovery runs as at any start.
    server = await spawnServer(db.env);
    await server.stop();
    // Cleared so that afterAll does not stop the same process twice.
    server = undefined;
    const after = await openStore(db);
    try {
      const stored = new Set(((await after.sql.all('SELECT id FROM tickets')) as Array<{ id: string }>).map((t) => t.id));
      // Checked one way only: a ticket may be stored although the kill swallowed its answer.
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
      const moves = (await after.sql.all('SELECT user_id, SUM(amount_milli) AS moved, COUNT(*) AS n FROM ledger WHERE id > ? GROUP BY user_id', [last])) as Array<{ user_id: string; moved: number; n: number }>;
      for (const { user_id: id, moved } of moves) {
        const { balance_milli: now } = (await after.sql.get('SELECT balance_milli FROM users WHERE id = ?', [id])) as { balance_milli: number };
        // A wallet at 5000 with run entries of -1000 and -500 must now hold 3500. The id sits on
        // both sides so that a failure names the wallet.
        expect({ id, balance: now }).toEqual({ id, balance: (balances.get(id) ?? 0) + moved });
      }
      // One purchase entry per stored ticket of the run, and no entry without its ticket.
      const entries = (await after.sql.get("SELECT COUNT(*) AS n FROM ledger WHERE id > ? AND kind = 'purchase'", [last])) as { n: number };
      // An entry with a null ticket_id matches no ticket and counts here too.
      const orphans = (await after.sql.get("SELECT COUNT(*) AS n FROM ledger l WHERE l.id > ? AND NOT EXISTS (SELECT 1 FROM tickets t WHERE t.id = l.ticket_id)", [last])) as { n: number };
      const newTickets = (await after.sql.get('SELECT COUNT(*) AS n FROM tickets t JOIN ledger l ON l.ticket_id = t.id WHERE l.id > ?', [last])) as { n: number };
      expect([entries.n, orphans.n]).toEqual([newTickets.n, 0]);
      // More entries than answers is fine, since a purchase can commit just before its answer is
      // lost.
      expect(entries.n).toBeGreaterThanOrEqual(answered.length);
      if (after.engine === 'sqlite') expect(await after.sql.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    } finally {
      await after.close();
    }
  }, 60_000);
});
