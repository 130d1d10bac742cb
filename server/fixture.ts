// The browser journeys' one test fixture beyond the API: the store of the journeys' server, on
// whichever engine it runs (E2E_DATABASE_URL for PostgreSQL, else the SQLite file e2e.db in
// E2E_DB_DIR, both set by playwright.config.ts), with the few set-ups a journey cannot make
// through the API (see server/db/fixtures.ts). Journeys set up everything else through the API.
import { JourneyFixture } from './db/fixtures';
import { openStore, type StoreSettings } from './db/open-store';
import { join } from 'node:path';

/** The store settings of the journeys' server, as playwright.config.ts starts it. */
export function journeyStoreSettings(env: NodeJS.ProcessEnv = process.env): StoreSettings {
  if (env.E2E_DATABASE_URL) return { dbPath: '', databaseUrl: env.E2E_DATABASE_URL };
  if (!env.E2E_DB_DIR) throw new Error('E2E_DB_DIR is not set: run the journeys through playwright.config.ts');
  return { dbPath: join(env.E2E_DB_DIR, 'e2e.db') };
}

/** The environment for a server command (npm run draw, …) on the journeys' database. */
export function journeyStoreEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings = journeyStoreSettings(env);
  return settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : { DB_PATH: settings.dbPath };
}

/**
 * Runs `work` with the fixture on the journeys' store, closed after; `settings` for the store of a
 * server that a journey runs of its own.
 */
export async function withJourneyStore<T>(work: (fixture: JourneyFixture) => Promise<T>, settings: StoreSettings = journeyStoreSettings()): Promise<T> {
  const store = await openStore(settings);
  try {
    return await work(new JourneyFixture(store));
  } finally {
    await store.close();
  }
}
