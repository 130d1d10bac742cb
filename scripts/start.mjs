// Installs nothing; builds the client when no build is there (or when asked),
// then starts the reference backend serving it and the API on one address.
// The server runs as this process's one child (node with the tsx loader, no
// further wrappers), and every stop signal is handed on to it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.env.DIST_DIR ?? 'dist';
if (process.env.REBUILD === '1' || !existsSync(join(dist, 'index.html'))) {
  console.log('Building the client...');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// The demo shows its mails at /api/v1/dev/outbox (the server's start-up says so), unless mails go
// through SMTP or DEV_OUTBOX says otherwise.
const env = { ...process.env };
if (!env.SMTP_URL && !env.DEV_OUTBOX) env.DEV_OUTBOX = 'on';
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
