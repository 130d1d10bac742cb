// A private PostgreSQL cluster in a temporary folder, on a free loopback port: for the tests, the
// benchmark and `npm run pg:try`. It uses the machine's PostgreSQL programs (Debian's
// `postgresql` package: initdb and pg_ctl on PATH or under /usr/lib/postgresql/<version>/bin).
// initdb refuses to run as root, so as root the cluster belongs to the unprivileged user `nobody`.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** postgres://…@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Durable commits (fsync); off by default, for tests whose cluster is thrown away. */
  durable?: boolean;
  maxConnections?: number;
  /** Extra server settings, e.g. { shared_buffers: '256MB' }. */
  settings?: Record<string, string>;
}

const USER = 'tembro';

/** The folder of initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBin(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) {
    // Debian's wrappers on PATH (/usr/bin/pg_ctl) pick a version themselves; the real folder is better.
    const real = spawnSync('readlink', ['-f', onPath], { encoding: 'utf8' }).stdout.trim();
    if (real.endsWith('/pg_ctl') && existsSync(real.replace(/pg_ctl$/, 'initdb'))) return real.replace(/\/pg_ctl$/, '');
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const isRoot = (): boolean => process.getuid?.() === 0;

/** Runs a PostgreSQL program as the cluster's owner. */
function asOwner(bin: string, program: string, args: string[]): void {
  const path = join(bin, program);
  if (isRoot()) execFileSync('runuser', ['-u', 'nobody', '--', path, ...args], { stdio: 'pipe' });
  else execFileSync(path, args, { stdio: 'pipe' });
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install -y postgresql), or set TEST_DATABASE_URL');
  const dir = mkdtempSync(join(tmpdir(), 'tembro-pg-'));
  const data = join(dir, 'data');
  if (isRoot()) {
    chownSync(dir, 65534, 65534);
    chmodSync(dir, 0o700);
  }
  const port = await freePort();
  try {
    asOwner(bin, 'initdb', ['-D', data, '-U', USER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    const settings: Record<string, string> = {
      listen_addresses: "'127.0.0.1'",
      port: String(port),
      unix_socket_directories: `'${dir}'`,
      max_connections: String(options.maxConnections ?? 200),
      ...(options.durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
      ...options.settings,
    };
    const serverOptions = Object.entries(settings)
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' ');
    asOwner(bin, 'pg_ctl', ['-D', data, '-o', serverOptions, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const output = error instanceof Error && 'stderr' in error ? String((error as { stderr: unknown }).stderr) : '';
    throw new Error(`The private PostgreSQL cluster did not start: ${error instanceof Error ? error.message : String(error)} ${output}`, { cause: error });
  }
  const urlOf = (database: string) => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    url: urlOf('postgres'),
    port,
    urlOf,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        asOwner(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
