// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file.
import { openDatabase } from './open';
import { sqliteStore } from './sqlite-store';
import type { Store } from './store';

export interface StoreSettings {
  dbPath: string;
  databaseUrl?: string | undefined;
}

export interface OpenOptions {
  /** The server's own long-lived store (group commit and the checkpoint thread on SQLite). */
  server?: boolean;
  /** SQLite's server store: one commit for the transactions of an event-loop turn (off by default). */
  batch?: boolean;
  /** PostgreSQL: connections of this process's pool. */
  connections?: number;
}

/** Opens (creating when needed) and migrates the store. */
export async function openStore(settings: StoreSettings, options: OpenOptions = {}): Promise<Store> {
  if (settings.databaseUrl) {
    const { postgresStore } = await import('./postgres-store');
    return postgresStore(settings.databaseUrl, { max: options.connections });
  }
  return sqliteStore(openDatabase(settings.dbPath), options);
}
