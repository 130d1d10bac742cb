import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings } from './settings';
import { addressInUseLine, isAddressInUse, prepareStore, startServer, startupLines, type RunningServer } from './start';

// How long a stop may take (requests in flight, the database, the PDF renderer) before the process ends anyway.
const STOP_LIMIT_MS = 5000;

const settings = readSettings();

// One Ctrl+C reaches a process more than once: the terminal signals the whole process group,
// and `npm start` (or the primary of WORKERS) hands its own copy on as well. Copies that arrive
// within this window of the first are that one stop; a signal after it means "stop now".
const REPEAT_WINDOW_MS = 1500;

/** Ends the process on SIGINT/SIGTERM by `close`, at once on a signal after the window, or after the limit. */
function stopOnSignals(close: () => Promise<void>, done: string | undefined): void {
  let stoppingSince: number | null = null;
  const stop = (signal: NodeJS.Signals): void => {
    if (stoppingSince !== null) {
      if (Date.now() - stoppingSince < REPEAT_WINDOW_MS) return;
      console.error(`${signal} again: exiting now.`);
      process.exit(1);
    }
    stoppingSince = Date.now();
    if (done) console.log(`${signal}: stopping...`);
    setTimeout(() => {
      console.error(`Not stopped within ${STOP_LIMIT_MS / 1000} s; exiting anyway.`);
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    close().then(
      () => {
        // Exit once the line has been written: stdout to a pipe is written asynchronously.
        if (done) process.stdout.write(`${done}\n`, () => process.exit(0));
        else process.exit(0);
      },
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (settings.workers > 1 && cluster.isPrimary) {
  // WORKERS=N (PostgreSQL): this process migrates and seeds, then N server processes share the
  // port (connections are handed to them in turn) and the database; it restarts one that dies.
  if (!existsSync(join(settings.distDir, 'index.html'))) {
    console.warn(`No built client in ${settings.distDir}/ (run npm run build); serving the API only.`);
  }
  const { store, seeded } = await prepareStore(settings);
  await store.close();
  let stopping = false;
  let printed = false;
  const listening = new Set<number>();
  const fork = (): void => {
    const worker = cluster.fork();
    worker.on('message', (message: { type?: string; url?: string; port?: number; error?: string }) => {
      if (message.type === 'in-use') {
        console.error(addressInUseLine(settings));
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
        process.exitCode = 1;
      }
      if (message.type !== 'listening' || !message.url) return;
      listening.add(worker.id);
      if (!printed && listening.size === settings.workers) {
        printed = true;
        for (const line of startupLines({ url: message.url, seeded }, settings)) console.log(line);
        console.log(`${settings.workers} server processes on the one port.`);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(worker.id);
      if (stopping) return;
      console.error(`Server process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
      fork();
    });
  };
  for (let i = 0; i < settings.workers; i += 1) fork();
  stopOnSignals(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  }, 'Stopped: every server process is closed.');
} else {
  const isWorker = cluster.isWorker;
  if (!isWorker && !existsSync(join(settings.distDir, 'index.html'))) {
    console.warn(`No built client in ${settings.distDir}/ (run npm run build); serving the API only.`);
  }
  let running: RunningServer;
  try {
    running = await startServer(settings);
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    if (isWorker) {
      process.send?.({ type: 'in-use' });
      process.exit(1);
    }
    console.error(addressInUseLine(settings));
    process.exit(1);
  }
  if (isWorker) process.send?.({ type: 'listening', url: running.url });
  else for (const line of startupLines(running, settings)) console.log(line);
  // A worker is stopped by the primary (a terminal's Ctrl+C reaches both: the primary waits).
  stopOnSignals(() => running.close(), isWorker ? undefined : 'Stopped: the server is closed and the database written.');
}
