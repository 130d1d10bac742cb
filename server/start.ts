import { existsSync, rmSync } from 'node:fs';
import { serve, type ServerType } from '@hono/node-server';
import { isEmpty, openDatabase, startCheckpointer, type Db } from './db/open';
import { seedDemo, DEMO_USERS } from './db/seed';
import { DEFAULT_LIMITS, type Ctx } from './domain/context';
import { drawDueGames, failureReason } from './domain/draw';
import { cryptoRandom } from './domain/random';
import { createApp } from './http/app';
import { chromiumRenderer, findChromium } from './pdf/renderer';
import { outboxMailer, smtpMailer } from './mail';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PIN, type Settings } from './settings';

/** Opens the database, creating, migrating and seeding it with the demo when it is new. */
export async function prepareDatabase(settings: Pick<Settings, 'dbPath' | 'demoPassword' | 'demoPin'>, now = Date.now()): Promise<{ db: Db; seeded: boolean }> {
  const db = openDatabase(settings.dbPath);
  if (!isEmpty(db)) return { db, seeded: false };
  const ctx: Ctx = { db, now: () => now, random: cryptoRandom, limits: DEFAULT_LIMITS };
  await seedDemo(ctx, { password: settings.demoPassword, pin: settings.demoPin, now });
  return { db, seeded: true };
}

/** Deletes the database file and its write-ahead log, so the next start seeds afresh. */
export function removeDatabase(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(dbPath + suffix)) rmSync(dbPath + suffix);
  }
}

export interface RunningServer {
  url: string;
  db: Db;
  seeded: boolean;
  close(): Promise<void>;
}

const SCHEDULER_MS = 30_000;

/** Starts the one process: the built client and the API on `host:port`, and the draw scheduler. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  const { db, seeded } = await prepareDatabase(settings);
  const checkpointer = startCheckpointer(db);
  let url = `http://${settings.host}:${settings.port}`;
  const pdf = chromiumRenderer({
    executablePath: findChromium(settings.chromiumPath),
    origins: () => [url, url.replace('127.0.0.1', 'localhost')],
  });
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outboxMailer();
  const app = createApp({
    db,
    pdf,
    mailer,
    appUrl: () => settings.appUrl ?? url,
    distDir: settings.distDir,
    limits: { maxTransferMilli: Math.round(settings.maxTransferAmount * 1000) },
  });
  const server: ServerType = await new Promise((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
      url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${info.port}`;
      resolve(started);
    });
    started.once('error', reject);
  });

  const ctx: Ctx = { db, now: Date.now, random: cryptoRandom, limits: DEFAULT_LIMITS };
  const drawDue = (): void => {
    try {
      const drawn = drawDueGames(ctx, (lotteryId, error) => console.error(`Scheduled draw of ${lotteryId} failed: ${failureReason(error)}`));
      for (const result of drawn) {
        console.log(`Drew ${result.lottery_id}: ${result.winning_numbers} (${result.winners} of ${result.tickets} tickets won)`);
      }
    } catch (error) {
      // Finding the due games failed (e.g. the database is busy): tried again next round.
      console.error(`Scheduled draws failed: ${failureReason(error)}`);
    }
  };
  const timer = settings.drawScheduler ? setInterval(drawDue, SCHEDULER_MS) : undefined;
  if (settings.drawScheduler) drawDue();

  return {
    get url() {
      return url;
    },
    db,
    seeded,
    async close() {
      if (timer) clearInterval(timer);
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await pdf.close();
      mailer.close?.();
      await checkpointer.stop();
      db.close();
    },
  };
}

/**
 * What start-up prints. The demo password and PIN are shown only while they are the built-in
 * defaults: a value set for an installation is a secret and stays out of the console and logs.
 */
export function startupLines(running: Pick<RunningServer, 'url' | 'seeded'>, settings: Pick<Settings, 'dbPath' | 'demoPassword' | 'demoPin'>): string[] {
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : '(set by DEMO_PASSWORD)';
  const pin = settings.demoPin === DEFAULT_DEMO_PIN ? DEFAULT_DEMO_PIN : '(set by DEMO_PIN)';
  return [
    `Tembro is running at ${running.url}/`,
    `API: ${running.url}/api/v1  ·  database: ${settings.dbPath}${running.seeded ? ' (new, seeded with the demo)' : ''}`,
    `Demo sign-ins (local use only), password ${password}:`,
    `  player  ${DEMO_USERS.player.email}`,
    `  agent   ${DEMO_USERS.agent.email}  PIN ${pin}`,
    `  blocked ${DEMO_USERS.blocked.email}`,
  ];
}
