// The store on SQLite: one better-sqlite3 connection, whose calls are synchronous. The async
// face resolves at once; a transaction holds the connection from BEGIN to COMMIT, and every
// other statement or transaction waits until it ends, so nothing of another request runs
// inside it across an `await`.
import type Database from 'better-sqlite3';
import { startGroupCommit, type GroupCommit } from './group-commit';
import { prepared, startCheckpointer, type Checkpointer, type Db } from './open';
import type { Sql, Value } from './sql';
import { Queries, type Store } from './store';

/** One holder at a time, in turn. */
class Gate {
  private held: Promise<void> | null = null;
  private free: (() => void) | null = null;

  get busy(): boolean {
    return this.held !== null;
  }

  async acquire(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.free = resolve));
  }

  async idle(): Promise<void> {
    while (this.held) await this.held;
  }

  release(): void {
    const free = this.free;
    this.held = null;
    this.free = null;
    free?.();
  }
}

class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;

  /** `gate` is the connection's while this runs outside a transaction; none for the transaction's own statements. */
  constructor(
    private readonly db: Db,
    private readonly gate: Gate | null,
  ) {}

  private statement(text: string): Database.Statement {
    return prepared(this.db, text);
  }

  get<T>(text: string, params: readonly Value[] = []): Promise<T | undefined> {
    if (this.gate?.busy) return this.gate.idle().then(() => this.get<T>(text, params));
    try {
      return Promise.resolve(this.statement(text).get(...params) as T | undefined);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  all<T>(text: string, params: readonly Value[] = []): Promise<T[]> {
    if (this.gate?.busy) return this.gate.idle().then(() => this.all<T>(text, params));
    try {
      return Promise.resolve(this.statement(text).all(...params) as T[]);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  run(text: string, params: readonly Value[] = []): Promise<number> {
    if (this.gate?.busy) return this.gate.idle().then(() => this.run(text, params));
    try {
      return Promise.resolve(this.statement(text).run(...params).changes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

export interface SqliteStoreOptions {
  /** The server's long-lived connection: commits synced by group commit, checkpoints on a worker thread. */
  server?: boolean;
  /**
   * The transactions of one event-loop turn share one commit (each in a savepoint of its own).
   * Off unless asked for (COMMIT_BATCH=on): it did not measure faster in the server.
   */
  batch?: boolean;
}

/** The open commit that the transactions of this turn join. */
interface Batch {
  done: Promise<void>;
  settle(error?: unknown): void;
}

class SqliteStore extends Queries implements Store {
  readonly engine = 'sqlite' as const;
  private readonly gate: Gate;
  private readonly tx: Queries;
  private readonly groupCommit: GroupCommit | null;
  private readonly checkpointer: Checkpointer | null;
  private readonly batching: boolean;
  private batch: Batch | null = null;

  constructor(
    readonly db: Db,
    options: SqliteStoreOptions,
  ) {
    const gate = new Gate();
    super(new SqliteSql(db, gate));
    this.gate = gate;
    this.tx = new Queries(new SqliteSql(db, null));
    this.checkpointer = options.server ? startCheckpointer(db) : null;
    this.groupCommit = options.server ? startGroupCommit(db) : null;
    this.batching = (options.batch ?? false) && !db.memory;
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    await this.gate.acquire();
    try {
      if (this.batching) return await this.inBatch(work);
      // IMMEDIATE: the write lock is taken at the start, so another process (the draw command)
      // makes it wait (busy_timeout) rather than failing at the first write.
      prepared(this.db, 'BEGIN IMMEDIATE').run();
      try {
        const result = await work(this.tx);
        prepared(this.db, 'COMMIT').run();
        return result;
      } catch (error) {
        if (this.db.inTransaction) prepared(this.db, 'ROLLBACK').run();
        throw error;
      }
    } finally {
      this.gate.release();
    }
  }

  /**
   * One transaction as a savepoint of the turn's commit: its changes go, or are undone, on their
   * own; the commit of them all comes once the turn's work is done (setImmediate). A commit costs
   * its log pages once for every transaction in it (the rows they all touch: the game's totals,
   * the order counter, index pages), where each transaction's own commit wrote them each time.
   * Statements of other requests between the transactions (a session's last-use time) join the
   * same commit. A write's answer waits for the commit (flush), so nothing is answered before it.
   */
  private async inBatch<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.batch && !this.db.inTransaction) {
      // An error ended the turn's transaction (a full disk): what it held is gone.
      const lost = this.batch;
      this.batch = null;
      lost.settle(new Error('The transaction of this commit ended before its COMMIT'));
    }
    if (!this.batch) this.openBatch();
    prepared(this.db, 'SAVEPOINT tx').run();
    try {
      const result = await work(this.tx);
      prepared(this.db, 'RELEASE tx').run();
      return result;
    } catch (error) {
      // An error that ended the whole transaction (a full disk) leaves no savepoint to undo.
      if (this.db.inTransaction) {
        prepared(this.db, 'ROLLBACK TO tx').run();
        prepared(this.db, 'RELEASE tx').run();
      }
      throw error;
    }
  }

  private openBatch(): void {
    // IMMEDIATE: the write lock is taken at the start (see transaction()).
    prepared(this.db, 'BEGIN IMMEDIATE').run();
    let settle: Batch['settle'] = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error as Error));
    });
    // A flush that nobody awaits must not end the process with an unhandled rejection.
    done.catch(() => undefined);
    const batch: Batch = { done, settle };
    this.batch = batch;
    setImmediate(() => void this.commitBatch(batch));
  }

  private async commitBatch(batch: Batch): Promise<void> {
    await this.gate.acquire();
    try {
      if (this.batch !== batch) return;
      this.batch = null;
      try {
        if (!this.db.inTransaction) throw new Error('The transaction of this commit ended before its COMMIT');
        prepared(this.db, 'COMMIT').run();
        batch.settle();
      } catch (error) {
        if (this.db.inTransaction) prepared(this.db, 'ROLLBACK').run();
        batch.settle(error);
      }
    } finally {
      this.gate.release();
    }
  }

  flush(): Promise<void> {
    const open = this.batch?.done;
    const sync = () => (this.groupCommit ? this.groupCommit.flush() : Promise.resolve());
    return open ? open.then(sync) : sync();
  }

  async runAlone(_name: string, job: () => Promise<void>, _options?: { wait?: boolean }): Promise<boolean> {
    await job();
    return true;
  }

  async close(): Promise<void> {
    await this.gate.idle();
    if (this.batch) await this.commitBatch(this.batch).then(() => undefined);
    await this.checkpointer?.stop();
    await this.groupCommit?.close();
    this.db.close();
  }
}

/** The store over an open SQLite connection (see openDatabase); closing the store closes it. */
export function sqliteStore(db: Db, options: SqliteStoreOptions = {}): Store & { db: Db } {
  return new SqliteStore(db, options);
}
