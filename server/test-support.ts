// Shared by the server's tests: a fresh seeded store and an app to send requests to.
import Database from 'better-sqlite3';
import { afterEach, inject } from 'vitest';
import { openDatabase } from './db/open';
import { seedDemo } from './db/seed';
import type { Sql } from './db/sql';
import { sqliteStore } from './db/sqlite-store';
import type { Store } from './db/store';
import { postgresStore } from './db/postgres-store';
import { newDatabase } from './test-postgres';
import { DEFAULT_LIMITS, type Ctx } from './domain/context';
import { createApp, type AppOptions } from './http/app';

import { NOW, PASSWORD, PIN } from './test-seed';

export { NOW, PASSWORD, PIN };

/** The engine the server tests run on: SQLite, or PostgreSQL in the "server on postgres" project. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

// Databases made for this file's tests, dropped after each test.
const made: Array<{ store?: Store; drop(): Promise<void> }> = [];
if (TEST_ENGINE === 'postgres') {
  afterEach(async () => {
    for (const db of made.splice(0)) {
      await db.store?.close();
      await db.drop();
    }
  });
}

/**
 * Settings for a server process of the test's own on the test engine: a new database (empty on
 * PostgreSQL; the file `sqlitePath` on SQLite), seeded by the server or prepareStore.
 */
export async function freshDatabase(sqlitePath: string): Promise<{ dbPath: string; databaseUrl?: string; env: Record<string, string>; drop(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') return { dbPath: sqlitePath, env: { DB_PATH: sqlitePath }, drop: () => Promise.resolve() };
  const db = await newDatabase(inject('postgresUrl'), 'empty');
  return { dbPath: sqlitePath, databaseUrl: db.url, env: { DATABASE_URL: db.url }, drop: db.drop };
}

export interface TestServer {
  store: Store;
  /** Statements straight on the store's engine, for setting up and reading back what a test needs. */
  sql: Sql;
  /** PostgreSQL: the address of the test's own database. */
  databaseUrl?: string;
  clock: { now: number };
  app: ReturnType<typeof createApp>;
  ctx: Ctx;
  login(email: string): Promise<string>;
  // Answers are read field by field in the tests, whatever their shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(method: string, path: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any }>;
}

// Seeding hashes secrets with scrypt; each test starts from a copy of one seeded database.
let seededImage: Promise<Buffer> | undefined;

/** A migrated store with no data yet, on the test engine (closed by the caller). */
export async function emptyTestStore(): Promise<Store> {
  if (TEST_ENGINE === 'sqlite') return sqliteStore(openDatabase(':memory:'));
  const db = await newDatabase(inject('postgresUrl'), 'empty');
  const store = await postgresStore(db.url, { max: 4 });
  return store;
}

async function seededCopy(): Promise<{ store: Store; databaseUrl?: string }> {
  if (TEST_ENGINE === 'postgres') {
    const db = await newDatabase(inject('postgresUrl'), 'template');
    const store = await postgresStore(db.url, { max: 4 });
    made.push({ store, drop: db.drop });
    return { store, databaseUrl: db.url };
  }
  seededImage ??= (async () => {
    const db = openDatabase(':memory:');
    const store = sqliteStore(db);
    await seedDemo({ store, now: () => NOW, random: Math.random, limits: DEFAULT_LIMITS }, { password: PASSWORD, pin: PIN, now: NOW });
    const image = db.serialize();
    await store.close();
    return image;
  })();
  const db = new Database(await seededImage);
  db.pragma('foreign_keys = ON');
  return { store: sqliteStore(db) };
}

export async function testServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const { store, databaseUrl } = await seededCopy();
  const clock = { now: NOW };
  // Seeded random source, so that quick grids are repeatable.
  let seed = 42;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const ctx: Ctx = { store, now: () => clock.now, random, limits: { ...DEFAULT_LIMITS, ...options.limits } };
  const app = createApp({ store, now: () => clock.now, random, logError: () => undefined, ...options });
  const call: TestServer['call'] = async (method, path, { token, body, headers: extra } = {}) => {
    const headers: Record<string, string> = { ...extra };
    if (token) headers['X-Session-Token'] = token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await app.request(`/api/v1${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: response.status, body: parsed };
  };
  const login = async (email: string): Promise<string> => {
    const { status, body } = await call('POST', '/auth/login', { body: { email, password: PASSWORD } });
    if (status !== 200) throw new Error(`login failed: ${JSON.stringify(body)}`);
    return body.token as string;
  };
  return { store, sql: store.sql, databaseUrl, clock, app, ctx, login, call };
}

/** A user's balance in points. */
export const balanceOf = async (s: { store: Store }, userId: string): Promise<number> => ((await s.store.wallets.balanceMilli(userId)) ?? NaN) / 1000;
