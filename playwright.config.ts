import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/kit/chromium';

const PORT = Number(process.env.E2E_PORT ?? 8191);
export const BASE_URL = `http://127.0.0.1:${PORT}`;

// A fresh database for every run; the server seeds it with the demo data. E2E_DATABASE_URL runs
// the journeys' server on PostgreSQL instead (an empty database); journeys reach its data
// through server/fixture.ts either way.
const dbDir = process.env.E2E_DB_DIR ?? (process.env.E2E_DB_DIR = mkdtempSync(join(tmpdir(), 'tembro-e2e-')));
const store: Record<string, string> = process.env.E2E_DATABASE_URL ? { DATABASE_URL: process.env.E2E_DATABASE_URL } : { DB_PATH: join(dbDir, 'e2e.db') };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The journeys share one server and its wallets, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: BASE_URL,
    launchOptions: { executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    trace: 'off',
    // The offline shell's worker would answer the pages and files itself; only the journeys of the
    // shell (offline-shell.e2e.ts) allow it, so that every other journey routes and counts requests as sent.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${BASE_URL}/api/v1/settings/public`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      ...store,
      DIST_DIR: 'dist',
    },
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
