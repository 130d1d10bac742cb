// The journeys' one way into the shared server's records beyond the API: the server's database
// file (playwright.config.ts gives each run a fresh one, seeded with the demo). Journeys read
// the ledger here, which the API does not list, and set up the few states no screen or route
// makes (an account deactivated while its screen is open, a game's sale limit, a draw game of a
// journey's own). Nothing else in e2e/ opens the file; a journey that needs another state adds
// a named operation here (decision 74).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The database file of the journeys' shared server. */
export function sharedServerDb(): string {
  const dir = process.env.E2E_DB_DIR;
  if (!dir) throw new Error('E2E_DB_DIR is not set: run the journeys through playwright.config.ts');
  return join(dir, 'e2e.db');
}

/** Runs `work` on the file, opened for reading only unless `write`; the server may hold it busy for a moment. */
function withDb<T>(file: string, write: boolean, work: (db: Database.Database) => T): T {
  const db = new Database(file, write ? {} : { readonly: true, fileMustExist: true });
  try {
    if (write) db.pragma('busy_timeout = 5000');
    return work(db);
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------
// The ledger

export interface LedgerEntry {
  kind: string;
  /** Points (the ledger keeps thousandths). */
  amount: number;
  ticket_id: string | null;
}

/** The newest ledger entry's id, 0 when there is none. */
export function lastLedgerId(file = sharedServerDb()): number {
  return withDb(file, false, (db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM ledger').get() as { id: number }).id);
}

/** The user's ledger entries after entry `afterId`, oldest first. */
export function ledgerSince(file: string, userId: string, afterId: number): LedgerEntry[] {
  return withDb(file, false, (db) => {
    const rows = db.prepare('SELECT kind, amount_milli, ticket_id FROM ledger WHERE user_id = ? AND id > ? ORDER BY id').all(userId, afterId) as Array<{
      kind: string;
      amount_milli: number;
      ticket_id: string | null;
    }>;
    return rows.map((row) => ({ kind: row.kind, amount: row.amount_milli / 1000, ticket_id: row.ticket_id }));
  });
}

/** A wallet's ledger entry as stored: thousandths of a point, who moved it and the note. */
export interface WalletLedgerRow {
  kind: string;
  amount_milli: number;
  balance_after_milli: number;
  actor_id: string;
  note: string;
}

/** The user's whole ledger as the server wrote it, newest last. */
export function walletLedgerOf(userId: string, file = sharedServerDb()): WalletLedgerRow[] {
  return withDb(file, false, (db) =>
    db.prepare('SELECT kind, amount_milli, balance_after_milli, actor_id, note FROM ledger WHERE user_id = ? ORDER BY id').all(userId) as WalletLedgerRow[],
  );
}

// ---------------------------------------------------------------------------
// Accounts

/** Adds an active player account of a journey's own, signing in with the demo player's password. */
export function addPlayerAccount(account: { id: string; email: string; name: string; balancePoints: number }, file = sharedServerDb()): void {
  withDb(file, true, (db) =>
    db
      .prepare(
        `INSERT INTO users (id, email, name, role, status, password_hash, balance_milli, created_at)
         SELECT ?, ?, ?, 'player', 'active', password_hash, ?, created_at FROM users WHERE id = 'usr-player'`,
      )
      .run(account.id, account.email, account.name, Math.round(account.balancePoints * 1000)),
  );
}

/** Deactivates an account, as an operator does while its screens may be open. */
export function deactivateAccount(userId: string, file = sharedServerDb()): void {
  withDb(file, true, (db) => db.prepare("UPDATE users SET status = 'deactive' WHERE id = ?").run(userId));
}

/** How many tickets the user holds, whatever the account's state. */
export function ticketCountOf(userId: string, file = sharedServerDb()): number {
  return withDb(file, false, (db) => (db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE user_id = ?').get(userId) as { n: number }).n);
}

// ---------------------------------------------------------------------------
// Games

/**
 * Sets the game's sale limit so that `points` remain to be sold, and gives back the function
 * that puts the limit back as it was.
 */
export function leaveSaleLimit(gameId: string, points: number, file = sharedServerDb()): () => void {
  const saved = withDb(file, true, (db) => {
    const row = db.prepare('SELECT sale_limit_milli FROM lotteries WHERE id = ?').get(gameId) as { sale_limit_milli: number | null };
    db.prepare('UPDATE lotteries SET sale_limit_milli = sold_milli + ? WHERE id = ?').run(Math.round(points * 1000), gameId);
    return row.sale_limit_milli;
  });
  return () => withDb(file, true, (db) => db.prepare('UPDATE lotteries SET sale_limit_milli = ? WHERE id = ?').run(saved, gameId));
}

/**
 * Adds a draw game of a journey's own, on sale from an hour ago for a day: three digits from 0
 * to 9, straight only, 1 point a row, `prize` points for a straight match. Gives its id.
 */
export function addDrawGame(name: string, prize: number, file = sharedServerDb()): string {
  return withDb(file, true, (db) => {
    const id = `lot-e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM lotteries').get() as { seq: number };
    const now = Date.now();
    db.prepare(
      `INSERT INTO lotteries (id, seq, name, type, status, category, ticket_price_milli, win_amount_milli, draw_count, digit_range,
         reward_rules, start_time, end_time)
       VALUES (?, ?, ?, 'draw', 'active', 'Scan Check', 1000, ?, 3, 9, ?, ?, ?)`,
    ).run(id, seq, name, prize * 1000, JSON.stringify({ straight_3: prize }), now - 3_600_000, now + 86_400_000);
    return id;
  });
}

/** Draws the game with the winning `numbers` ("4,7,9") through the server's draw command; gives what it printed. */
export function drawGame(gameId: string, numbers: string, file = sharedServerDb()): string {
  return execFileSync('npx', ['tsx', 'server/draw.ts', gameId, numbers], { env: { ...process.env, DB_PATH: file }, encoding: 'utf8' });
}
