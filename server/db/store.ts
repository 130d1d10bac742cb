// The backend's store: every query and change of the data, by resource, behind one interface
// that both engines (SQLite, embedded; PostgreSQL, by DATABASE_URL) implement. The domain
// calls these and holds only the rules.
import { Content } from './content';
import { Games } from './games';
import { IdempotencyKeys } from './keys';
import { PrintJobs } from './print-jobs';
import { Reports } from './reports';
import { LoginLimits, Sessions } from './sessions';
import { Signups } from './signups';
import type { Dialect, Sql } from './sql';
import { Tickets } from './tickets';
import { Users } from './users';
import { Wallets } from './wallets';

/** The resources, over one connection or one transaction. */
export class Queries {
  readonly users: Users;
  readonly sessions: Sessions;
  readonly loginLimits: LoginLimits;
  readonly games: Games;
  readonly tickets: Tickets;
  readonly wallets: Wallets;
  readonly signups: Signups;
  readonly keys: IdempotencyKeys;
  readonly printJobs: PrintJobs;
  readonly content: Content;
  readonly reports: Reports;

  /** The statements themselves: for the store's own modules (the demo seed) and for tests. */
  constructor(readonly sql: Sql) {
    this.users = new Users(sql);
    this.sessions = new Sessions(sql);
    this.loginLimits = new LoginLimits(sql);
    this.games = new Games(sql);
    this.tickets = new Tickets(sql);
    this.wallets = new Wallets(sql);
    this.signups = new Signups(sql);
    this.keys = new IdempotencyKeys(sql);
    this.printJobs = new PrintJobs(sql);
    this.content = new Content(sql);
    this.reports = new Reports(sql);
  }
}

export interface Store extends Queries {
  readonly engine: Dialect;
  /**
   * Runs `work` in one transaction: all its changes commit together, or none when it throws.
   * Inside, use only `tx` (the store itself waits until the transaction ends). On SQLite no
   * other statement runs on the connection meanwhile; on PostgreSQL the transaction has a
   * connection of its own.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Resolves once every commit made so far is durable. SQLite's server connection commits
   * without waiting for the disk and syncs its log here (group commit); elsewhere a commit
   * is durable by itself.
   */
  flush(): Promise<void>;
  /**
   * Runs `job` only when no other process runs the job of this name right now (the draw
   * scheduler, key pruning): true when it ran. With `wait`, waits for the other process's run
   * to end and then runs (the demo seed at start-up). SQLite has one server process, which
   * always runs it.
   */
  runAlone(name: string, job: () => Promise<void>, options?: { wait?: boolean }): Promise<boolean>;
  close(): Promise<void>;
}
