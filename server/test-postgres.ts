// The server tests on PostgreSQL (the "server on postgres" test project): one private cluster for
// the run (or TEST_DATABASE_URL, an existing server whose user may create databases), a
// template database migrated and seeded once, and for each test a database copied from it.
import postgres from 'postgres';
import { postgresStore } from './db/postgres-store';
import { seedDemo } from './db/seed';
import { DEFAULT_LIMITS } from './domain/context';
import { NOW, PASSWORD, PIN } from './test-seed';

export const TEMPLATE = 'tembro_test_template';

/** The address of `database` on the server of `url`. */
export function withDatabase(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
}

/** Creates the template database: migrated and seeded with the tests' demo. */
export async function createTemplate(adminUrl: string): Promise<void> {
  const admin = postgres(adminUrl, { max: 1, onnotice: () => undefined });
  try {
    await admin.unsafe(`DROP DATABASE IF EXISTS ${TEMPLATE}`);
    await admin.unsafe(`CREATE DATABASE ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  const store = await postgresStore(withDatabase(adminUrl, TEMPLATE), { max: 2 });
  try {
    await seedDemo({ store, now: () => NOW, random: Math.random, limits: DEFAULT_LIMITS }, { password: PASSWORD, pin: PIN, now: NOW });
  } finally {
    await store.close();
  }
}

let admin: postgres.Sql | undefined;
let made = 0;

/** A new database on the tests' server: a copy of the seeded template, or empty. */
export async function newDatabase(adminUrl: string, from: 'template' | 'empty'): Promise<{ url: string; drop(): Promise<void> }> {
  admin ??= postgres(adminUrl, { max: 2, onnotice: () => undefined });
  made += 1;
  const name = `tembro_t${process.pid}_${made}_${Math.floor(Math.random() * 1e6)}`;
  await admin.unsafe(from === 'template' ? `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}` : `CREATE DATABASE ${name}`);
  return {
    url: withDatabase(adminUrl, name),
    drop: async () => {
      await admin?.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
