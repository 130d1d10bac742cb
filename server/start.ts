import { existsSync, rmSync } from 'node:fs';
import { serve, type ServerType } from '@hono/node-server';
import { openStore, type OpenOptions } from './db/open-store';
import { seedDemo, DEMO_USERS } from './db/seed';
import type { Store } from './db/store';
import { DEFAULT_LIMITS, type Ctx } from './domain/context';
import { drawDueGames, failureReason } from './domain/draw';
import { cryptoRandom } from './domain/random';
import { createApp } from './http/app';
import { IDEMPOTENCY_KEEP_MS } from './http/idempotency';
import { chromiumRenderer, findChromium } from './pdf/renderer';
import { originOf } from './http/security-headers';
import { outboxMailer, smtpMailer } from './mail';
import { createMailQueue } from './mail-queue';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PIN, type Settings } from './settings';

export type StoreSettings = Pick<Settings, 'dbPath' | 'demoPassword' | 'demoPin'> & Partial<Pick<Settings, 'databaseUrl'>>;

/** Opens the store, creating, migrating and seeding it with the demo when it is new. */
export async function prepareStore(settings: StoreSettings, options: OpenOptions = {}, now = Date.now()): Promise<{ store: Store; seeded: boolean }> {
  const store = await openStore(settings, options);
  try {
    // Several processes starting on one new database: one seeds, the others find it seeded.
    let seeded = false;
    await store.runAlone('seed', async () => {
      if (!(await store.users.isEmpty())) return;
      const ctx: Ctx = { store, now: () => now, random: cryptoRandom, limits: DEFAULT_LIMITS };
      await seedDemo(ctx, { password: settings.demoPassword, pin: settings.demoPin, now });
      seeded = true;
    }, { wait: true });
    return { store, seeded };
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** Where the data is, for the console: the file, or PostgreSQL's host and database (never its password). */
export function databaseLabel(settings: Pick<Settings, 'dbPath'> & Partial<Pick<Settings, 'databaseUrl'>>): string {
  if (!settings.databaseUrl) return settings.dbPath;
  try {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

/** Deletes the database file and its write-ahead log, so the next start seeds afresh. */
export function removeDatabase(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(dbPath + suffix)) rmSync(dbPath + suffix);
  }
}

/** True when listening failed because something else holds the address. */
export function isAddressInUse(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE';
}

/** The one line start-up prints when the port is taken. */
export function addressInUseLine(settings: Pick<Settings, 'host' | 'port'>): string {
  return `Port ${settings.port} on ${settings.host} is already in use. Stop what runs there, or set PORT to a free port (for example PORT=${settings.port === 8080 ? 8081 : 8080} npm start).`;
}

export interface RunningServer {
  url: string;
  store: Store;
  seeded: boolean;
  close(): Promise<void>;
}

const SCHEDULER_MS = 30_000;
const PRUNE_MS = 10 * 60_000;

/** Starts the one process: the built client and the API on `host:port`, and the draw scheduler. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  const { store, seeded } = await prepareStore(settings, { server: true, batch: settings.commitBatch });
  let url = `http://${settings.host}:${settings.port}`;
  const pdf = chromiumRenderer({
    executablePath: findChromium(settings.chromiumPath),
    origins: () => [url, url.replace('127.0.0.1', 'localhost')],
    sandbox: settings.pdfSandbox,
    memoryMarginMb: settings.pdfMemoryMb,
  });
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outboxMailer();
  const mailQueue = createMailQueue(mailer);
  const appUrl = (): string => settings.appUrl ?? url;
  const app = createApp({
    store,
    pdf,
    mailer,
    mailQueue,
    outbox: settings.devOutbox,
    appUrl,
    // Pictures are this server's: at the API's own origin when the build names one, else the client's.
    publicUrl: () => originOf(settings.apiUrl) ?? appUrl(),
    distDir: settings.distDir,
    connectSources: [originOf(settings.apiUrl)].filter((origin): origin is string => origin !== undefined),
    limits: {
      maxTransferMilli: Math.round(settings.maxTransferAmount * 1000),
      sessionIdleMs: settings.sessionIdleMinutes * 60_000,
      signupsPerAddress: settings.signupsPerAddressHour,
    },
  });
  let server: ServerType;
  try {
    server = await new Promise((resolve, reject) => {
      const started = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
        url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${info.port}`;
        resolve(started);
      });
      started.once('error', reject);
    });
  } catch (error) {
    // Nothing listens: let go of the database and the renderer before the caller reports it.
    await pdf.close();
    await store.close();
    throw error;
  }

  const ctx: Ctx = { store, now: Date.now, random: cryptoRandom, limits: DEFAULT_LIMITS };
  // Jobs that run once across every process of the database (each round, one process takes it).
  const drawDue = async (): Promise<void> => {
    try {
      await store.runAlone('draw-scheduler', async () => {
        const drawn = await drawDueGames(ctx, (lotteryId, error) => console.error(`Scheduled draw of ${lotteryId} failed: ${failureReason(error)}`));
        for (const result of drawn) {
          console.log(`Drew ${result.lottery_id}: ${result.winning_numbers} (${result.winners} of ${result.tickets} tickets won)`);
        }
      });
    } catch (error) {
      // Finding the due games failed (e.g. the database is busy): tried again next round.
      console.error(`Scheduled draws failed: ${failureReason(error)}`);
    }
  };
  const pruneKeys = async (): Promise<void> => {
    try {
      await store.runAlone('key-pruning', async () => {
        await store.keys.prune(Date.now() - IDEMPOTENCY_KEEP_MS);
      });
    } catch (error) {
      console.error(`Pruning idempotency keys failed: ${failureReason(error)}`);
    }
  };
  const running: Array<Promise<void>> = [];
  const every = (job: () => Promise<void>, ms: number) => {
    const run = () => {
      const done = job();
      running.push(done);
      void done.finally(() => running.splice(running.indexOf(done), 1));
    };
    run();
    return setInterval(run, ms);
  };
  const timers = [every(pruneKeys, PRUNE_MS)];
  if (settings.drawScheduler) timers.push(every(drawDue, SCHEDULER_MS));

  return {
    get url() {
      return url;
    },
    store,
    seeded,
    async close() {
      for (const timer of timers) clearInterval(timer);
      // Stops accepting, ends idle keep-alive connections and waits for requests in flight. A
      // connection whose request is answered after this is idle from then on: it is ended at the
      // next round rather than at the end of its keep-alive time.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      const endIdle = setInterval(() => (server as { closeIdleConnections?: () => void }).closeIdleConnections?.(), 50);
      await closed;
      clearInterval(endIdle);
      await pdf.close();
      // Mails being sent get a moment to leave; what still waits is lost (a resend makes it again).
      await Promise.race([mailQueue.idle(), new Promise((resolve) => setTimeout(resolve, 1000).unref())]);
      mailQueue.close();
      mailer.close?.();
      await Promise.all(running);
      await store.close();
    },
  };
}

/**
 * What start-up prints. The demo password and PIN are shown only while they are the built-in
 * defaults: a value set for an installation is a secret and stays out of the console and logs.
 */
export function startupLines(
  running: Pick<RunningServer, 'url' | 'seeded'>,
  settings: Pick<Settings, 'dbPath' | 'demoPassword' | 'demoPin'> & Partial<Pick<Settings, 'databaseUrl' | 'devOutbox' | 'smtpUrl'>>,
): string[] {
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : '(set by DEMO_PASSWORD)';
  const pin = settings.demoPin === DEFAULT_DEMO_PIN ? DEFAULT_DEMO_PIN : '(set by DEMO_PIN)';
  const mail = settings.smtpUrl
    ? []
    : settings.devOutbox
      ? [`Mails (no SMTP_URL): in the log and at ${running.url}/api/v1/dev/outbox (DEV_OUTBOX=on: anyone who reaches this server reads them)`]
      : ['Mails (no SMTP_URL): in the log only (DEV_OUTBOX=on shows them at /api/v1/dev/outbox)'];
  return [
    `Tembro is running at ${running.url}/`,
    `API: ${running.url}/api/v1  ·  database: ${databaseLabel(settings)}${running.seeded ? ' (new, seeded with the demo)' : ''}`,
    `Demo sign-ins (local use only), password ${password}:`,
    `  player  ${DEMO_USERS.player.email}`,
    `  agent   ${DEMO_USERS.agent.email}  PIN ${pin}`,
    `  blocked ${DEMO_USERS.blocked.email}`,
    `  long names: ${DEMO_USERS.longName.email} (player), ${DEMO_USERS.longShop.email} (agent)`,
    ...mail,
    'Stop with Ctrl+C (or SIGTERM).',
  ];
}
