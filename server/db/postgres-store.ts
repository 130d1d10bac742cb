// The store on PostgreSQL (DATABASE_URL): a pool of connections per process, every statement
// prepared once per connection, a transaction on a connection of its own. Any number of server
// processes may share the database; what they share (sessions, limits, keys) lives in it, and
// jobs that must run once take an advisory lock.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postgres from 'postgres';
import { toNumbered, type Sql, type Value } from './sql';
import { Queries, type Store } from './store';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations-pg');

// BIGINT (20) and the NUMERIC (1700) of sums come as text from the server; every such value here
// (money in thousandths, UTC milliseconds, counts) is well inside a double's whole numbers.
const types = {
  bigint: { to: 20, from: [20, 1700], serialize: (value: unknown) => String(value), parse: (value: string) => Number(value) },
};

class PgSql implements Sql {
  readonly dialect = 'postgres' as const;

  constructor(private readonly client: postgres.Sql | postgres.TransactionSql | postgres.ReservedSql) {}

  private query(text: string, params: readonly Value[]) {
    return this.client.unsafe(toNumbered(text), params as postgres.ParameterOrJSON<never>[], { prepare: true });
  }

  async get<T>(text: string, params: readonly Value[] = []): Promise<T | undefined> {
    const rows = await this.query(text, params);
    return rows[0] as T | undefined;
  }

  async all<T>(text: string, params: readonly Value[] = []): Promise<T[]> {
    const rows = await this.query(text, params);
    return Array.from(rows) as T[];
  }

  async run(text: string, params: readonly Value[] = []): Promise<number> {
    const result = await this.query(text, params);
    return result.count;
  }
}

/** A stable 32-bit key for an advisory lock's name. */
function lockKey(name: string): number {
  let hash = 0x811c9dc5;
  for (const ch of `tembro:${name}`) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193);
  return hash | 0;
}

export interface PostgresOptions {
  /** Connections of this process's pool. */
  max?: number;
}

class PostgresStore extends Queries implements Store {
  readonly engine = 'postgres' as const;

  constructor(private readonly client: postgres.Sql) {
    super(new PgSql(client));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return this.client.begin((tx) => work(new Queries(new PgSql(tx)))) as Promise<T>;
  }

  flush(): Promise<void> {
    // A commit that PostgreSQL answered is durable (synchronous_commit).
    return Promise.resolve();
  }

  async runAlone(name: string, job: () => Promise<void>, options: { wait?: boolean } = {}): Promise<boolean> {
    const connection = await this.client.reserve();
    const key = lockKey(name);
    try {
      if (options.wait) {
        await connection`SELECT pg_advisory_lock(${key})`;
      } else {
        const [row] = await connection`SELECT pg_try_advisory_lock(${key}) AS taken`;
        if (!row?.taken) return false;
      }
      try {
        await job();
        return true;
      } finally {
        await connection`SELECT pg_advisory_unlock(${key})`;
      }
    } finally {
      connection.release();
    }
  }

  async close(): Promise<void> {
    await this.client.end({ timeout: 5 });
  }
}

/** Applies every `NNN-name.sql` of migrations-pg not applied yet, each in one transaction, one process at a time. */
export async function migratePostgres(client: postgres.Sql): Promise<number> {
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort();
  return client.begin(async (tx) => {
    // Processes starting together: one migrates, the others wait and find it done.
    await tx`SELECT pg_advisory_xact_lock(${lockKey('migrations')})`;
    await tx`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)`;
    const done = new Set((await tx`SELECT version FROM schema_migrations`).map((row) => Number(row.version)));
    let version = Math.max(0, ...done);
    for (const file of files) {
      const number = Number(file.slice(0, 3));
      if (done.has(number)) continue;
      await tx.unsafe(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'));
      await tx`INSERT INTO schema_migrations (version, applied_at) VALUES (${number}, ${Date.now()})`;
      version = number;
    }
    return version;
  }) as Promise<number>;
}

/** Empties the database (every table of the schema), for a new demo: the next start migrates and seeds it. */
export async function dropPostgresSchema(url: string): Promise<void> {
  const client = postgres(url, { max: 1, onnotice: () => undefined });
  try {
    await client.unsafe('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
  } finally {
    await client.end({ timeout: 5 });
  }
}

/** A pool on `url` (postgres://user:password@host:port/database), migrated. */
export async function postgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const client = postgres(url, {
    max: options.max ?? 16,
    types,
    onnotice: () => undefined,
    // A server that went away fails the requests of the moment, and the pool connects anew.
    connect_timeout: 10,
  });
  try {
    await migratePostgres(client);
  } catch (error) {
    await client.end({ timeout: 1 });
    throw error;
  }
  return new PostgresStore(client);
}
