import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens (creating when needed) the database at `path`, or an in-memory one for ':memory:',
 * and applies the migrations it has not seen yet.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // An answered purchase, claim, credit or debit must survive a power cut or an OS crash:
  // FULL syncs the write-ahead log at every commit (NORMAL only at checkpoints). The server's own
  // connection keeps that promise by group commit instead (see group-commit.ts).
  db.pragma('synchronous = FULL');
  // The draw command and the server may write the same file at once.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies every `NNN-name.sql` file above the recorded `user_version`, in order, each in one transaction. */
export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort();
  let version = current;
  for (const file of files) {
    const number = Number(file.slice(0, 3));
    if (number <= current) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${number}`);
    }).immediate();
    version = number;
  }
  return version;
}

/** True when the database holds no users yet (a fresh file). */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for `text` on this connection, compiled once and reused. */
export function prepared(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Moves `db`'s checkpoints off the request thread: its automatic checkpoint is turned off and a
 * worker thread with a connection of its own checkpoints the log every `intervalMs`. For the
 * server's long-lived connection only; short-lived ones (the draw command, tests) keep SQLite's
 * automatic checkpoint.
 */
export function startCheckpointer(db: Db, intervalMs = 200, onError: (message: string) => void = (m) => console.error(`Checkpoint failed: ${m}`)): Checkpointer {
  if (db.memory) return { stop: () => Promise.resolve() };
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), { workerData: { path: db.name, intervalMs } });
  worker.on('message', (message: { type: string; message?: string }) => {
    if (message.type === 'error' && message.message) onError(message.message);
  });
  worker.on('error', (error) => onError(error.message));
  // The worker never keeps the process alive on its own.
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          worker.removeAllListeners('message');
          void worker.terminate().then(() => resolve());
        };
        worker.on('message', (message: { type: string }) => {
          if (message.type === 'stopped') done();
        });
        worker.once('exit', () => resolve());
        // While stopping, the answer is awaited: an unreferenced worker would let the process end
        // here, before the database is closed.
        worker.ref();
        worker.postMessage('stop');
        // A worker that does not answer is not waited for long.
        setTimeout(done, 2000).unref();
      }),
  };
}

