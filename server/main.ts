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

let isStopping = false;
const stop = (signal: NodeJS.Signals): void => {
  // A second signal while stopping ends the process at once.
  if (isStopping) process.exit(1);
  isStopping = true;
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
