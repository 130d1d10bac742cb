// npm run pg:try: the product on PostgreSQL without setting one up: a private cluster in a
// temporary folder on a free loopback port, the server on it (WORKERS as set, 1 unless), and
// the cluster removed when the server stops (Ctrl+C). Needs PostgreSQL's programs (Debian:
// apt-get install -y postgresql).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './db/pg-cluster';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const cluster = await startCluster({ durable: true });
console.log(`PostgreSQL (private, removed at the end): ${cluster.url}`);
const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
  cwd: ROOT,
  env: { ...process.env, DATABASE_URL: cluster.url },
  stdio: 'inherit',
});
// Ctrl+C reaches the server too (one process group); a TERM to this process is passed on.
const forward = (signal: NodeJS.Signals) => () => server.kill(signal);
process.on('SIGINT', () => undefined);
process.on('SIGTERM', forward('SIGTERM'));
server.once('exit', (code) => {
  void cluster.stop().finally(() => process.exit(code ?? 0));
});
