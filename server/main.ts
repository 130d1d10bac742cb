import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings } from './settings';
import { startServer, startupLines } from './start';

const settings = readSettings();
if (!existsSync(join(settings.distDir, 'index.html'))) {
  console.warn(`No built client in ${settings.distDir}/ (run npm run build); serving the API only.`);
}
const running = await startServer(settings);
for (const line of startupLines(running, settings)) console.log(line);

const stop = (): void => {
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
