import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings } from './settings';
import { addressInUseLine, isAddressInUse, startServer, startupLines, type RunningServer } from './start';

// How long a stop may take (requests in flight, the database, the PDF renderer) before the process ends anyway.
const STOP_LIMIT_MS = 5000;

const settings = readSettings();
if (!existsSync(join(settings.distDir, 'index.html'))) {
  console.warn(`No built client in ${settings.distDir}/ (run npm run build); serving the API only.`);
}
let running: RunningServer;
try {
  running = await startServer(settings);
} catch (error) {
  if (!isAddressInUse(error)) throw error;
  console.error(addressInUseLine(settings));
  process.exit(1);
}
for (const line of startupLines(running, settings)) console.log(line);

// One Ctrl+C reaches this process more than once: the terminal signals the whole process group,
// and `npm start` hands its own copy on as well. Copies that arrive within this window of the
// first are that one stop; a signal after it means "stop now".
const REPEAT_WINDOW_MS = 1500;

let stoppingSince: number | null = null;
const stop = (signal: NodeJS.Signals): void => {
  if (stoppingSince !== null) {
    if (Date.now() - stoppingSince < REPEAT_WINDOW_MS) return;
    console.error(`${signal} again: exiting now.`);
    process.exit(1);
  }
  stoppingSince = Date.now();
  console.log(`${signal}: stopping...`);
  setTimeout(() => {
    console.error(`Not stopped within ${STOP_LIMIT_MS / 1000} s; exiting anyway.`);
    process.exit(1);
  }, STOP_LIMIT_MS).unref();
  running.close().then(
    () => {
      // Exit once the line has been written: stdout to a pipe is written asynchronously.
      process.stdout.write('Stopped: the server is closed and the database written.\n', () => process.exit(0));
    },
    (error: unknown) => {
      console.error('Stopping failed:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
