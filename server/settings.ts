import { join } from 'node:path';
import type { SandboxSetting } from './pdf/renderer';

/** Password and PIN of the seeded demo users when the environment sets none; local use only. */
export const DEFAULT_DEMO_PASSWORD = 'demo-pass';
export const DEFAULT_DEMO_PIN = '1234';

/** Everything that differs per installation, read from the environment. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL's address (DATABASE_URL, "postgres://user:password@host:port/database"); SQLite at dbPath without it. */
  databaseUrl: string | undefined;
  /** Server processes on the one port (WORKERS); more than one only on PostgreSQL. */
  workers: number;
  /** SQLite: the transactions of one event-loop turn share one commit (COMMIT_BATCH=on; off by default). */
  commitBatch: boolean;
  distDir: string;
  demoPassword: string;
  demoPin: string;
  chromiumPath: string | undefined;
  maxTransferAmount: number;
  drawScheduler: boolean;
  /** Minutes without a request after which a session ends. */
  sessionIdleMinutes: number;
  /** The client build's API address (API_URL); its origin is allowed to pages when absolute. */
  apiUrl: string | undefined;
  /** Whether the PDF browser must, may or must not use its sandbox (PDF_SANDBOX). */
  pdfSandbox: SandboxSetting;
  /** The SMTP server for sign-up mails ("smtp://user:pass@host:port"); without it mails stay in the outbox. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** The client's public address for links in mails; the server's own address when unset. */
  appUrl: string | undefined;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const dataDir = env.DATA_DIR || 'data';
  const maxTransferAmount = Number(env.MAX_TRANSFER_AMOUNT ?? 100000);
  if (!Number.isFinite(maxTransferAmount) || maxTransferAmount <= 0) throw new Error('MAX_TRANSFER_AMOUNT must be a positive number');
  const demoPin = env.DEMO_PIN || DEFAULT_DEMO_PIN;
  if (!/^\d{4}$/.test(demoPin)) throw new Error('DEMO_PIN must be 4 digits');
  const sessionIdleMinutes = Number(env.SESSION_IDLE_MINUTES ?? 120);
  if (!Number.isFinite(sessionIdleMinutes) || sessionIdleMinutes <= 0) throw new Error('SESSION_IDLE_MINUTES must be a positive number');
  const workers = Number(env.WORKERS || 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) throw new Error('WORKERS must be a whole number from 1 to 64');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (workers > 1 && !databaseUrl) throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL): SQLite runs in one process');
  const pdfSandbox = (env.PDF_SANDBOX || 'auto') as SandboxSetting;
  if (!['auto', 'on', 'off'].includes(pdfSandbox)) throw new Error('PDF_SANDBOX must be auto, on or off');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || join(dataDir, 'tembro.db'),
    databaseUrl,
    workers,
    commitBatch: env.COMMIT_BATCH === 'on',
    distDir: env.DIST_DIR || 'dist',
    // Start-up prints these only while they are the built-in defaults.
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPin,
    chromiumPath: env.CHROMIUM_PATH || undefined,
    maxTransferAmount,
    drawScheduler: (env.DRAW_SCHEDULER ?? 'on') !== 'off',
    sessionIdleMinutes,
    apiUrl: env.API_URL || undefined,
    pdfSandbox,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Tembro <no-reply@tembro.local>',
    appUrl: env.APP_URL || undefined,
  };
}
