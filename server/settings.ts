import { join } from 'node:path';
import { DEFAULT_LIMITS } from './domain/context';
import { DEFAULT_MEMORY_MARGIN_MB, type SandboxSetting } from './pdf/renderer';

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
  /** Sign-ups an hour from one client address (SIGNUPS_PER_ADDRESS_HOUR); behind a proxy, from the whole site. */
  signupsPerAddressHour: number;
  /** The client build's API address (API_URL); its origin is allowed to pages when absolute. */
  apiUrl: string | undefined;
  /** Whether the PDF browser must, may or must not use its sandbox (PDF_SANDBOX). */
  pdfSandbox: SandboxSetting;
  /** MB the PDF browser may grow by while rendering before its renders are stopped (PDF_MEMORY_MB). */
  pdfMemoryMb: number;
  /** The SMTP server for sign-up mails ("smtp://user:pass@host:port"); without it mails stay in the outbox. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Whether GET /api/v1/dev/outbox shows the mails kept without SMTP (DEV_OUTBOX=on); `npm start` turns it on. */
  devOutbox: boolean;
  /**
   * The client's public address (APP_URL), for links in mails and, unless API_URL names another
   * origin, the pictures' addresses in answers; the server's own listening address when unset.
   */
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
  const signupsPerAddressHour = Number(env.SIGNUPS_PER_ADDRESS_HOUR ?? DEFAULT_LIMITS.signupsPerAddress);
  if (!Number.isInteger(signupsPerAddressHour) || signupsPerAddressHour < 1) throw new Error('SIGNUPS_PER_ADDRESS_HOUR must be a whole number, at least 1');
  const workers = Number(env.WORKERS || 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) throw new Error('WORKERS must be a whole number from 1 to 64');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (workers > 1 && !databaseUrl) throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL): SQLite runs in one process');
  const pdfSandbox = (env.PDF_SANDBOX || 'auto') as SandboxSetting;
  if (!['auto', 'on', 'off'].includes(pdfSandbox)) throw new Error('PDF_SANDBOX must be auto, on or off');
  const devOutbox = env.DEV_OUTBOX || 'off';
  if (!['on', 'off'].includes(devOutbox)) throw new Error('DEV_OUTBOX must be on or off');
  const pdfMemoryMb = Number(env.PDF_MEMORY_MB ?? DEFAULT_MEMORY_MARGIN_MB);
  if (!Number.isFinite(pdfMemoryMb) || pdfMemoryMb < 64) throw new Error('PDF_MEMORY_MB must be a number of MB, at least 64');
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
    signupsPerAddressHour,
    apiUrl: env.API_URL || undefined,
    pdfSandbox,
    pdfMemoryMb,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Tembro <no-reply@tembro.local>',
    devOutbox: devOutbox === 'on',
    appUrl: env.APP_URL || undefined,
  };
}
