// @vitest-environment node
// The README's start command as a user runs it: stops cleanly on a signal, and
// says in one line when its port is taken.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { addressInUseLine } from './start';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // The group has ended already.
    }
  }
});

/** A data folder and a stand-in client build, so nothing is built. */
function workspace(): { env: NodeJS.ProcessEnv; dbPath: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tembro-stop-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>stand-in</title>');
  const dbPath = join(dir, 'demo.db');
  return { env: { ...process.env, HOST: '127.0.0.1', DB_PATH: dbPath, DIST_DIR: join(dir, 'dist'), DRAW_SCHEDULER: 'off' }, dbPath };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  // A process group of its own, so that a failed test can end everything it started.
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  started.push(child.pid ?? 0);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const output = () => ({ stdout, stderr });
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /running at (http:\/\/[^\s/]+)\//.exec(stdout);
      if (match?.[1]) {
        clearInterval(timer);
        resolve(match[1]);
      }
    }, 50);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`exited before it started:\n${stdout}\n${stderr}`));
    });
  });
  // Awaited only by the tests that expect a start.
  listening.catch(() => undefined);
  return { child, exited, started: listening, output };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops on %s sent to npm: the port is free and the database closed within 5 s', async (signal) => {
    const { env, dbPath } = workspace();
    const app = run('npm', ['start', '--silent'], { ...env, PORT: '0' });
    const url = await app.started;
    expect((await fetch(`${url}/api/v1/settings/public`)).status).toBe(200);

    const sentAt = Date.now();
    app.child.kill(signal);
    const code = await app.exited;
    expect(Date.now() - sentAt).toBeLessThan(5000);
    expect(code).toBe(0);
    expect(app.output().stdout).toContain('Stopped: the server is closed and the database written.');
    await expect(fetch(`${url}/api/v1/settings/public`)).rejects.toThrow();
    // A database closed cleanly has folded its write-ahead log back into the file.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  }, 30_000);

  it('says in one line which port is taken and which setting to change', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      const { env } = workspace();
      const app = run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { ...env, PORT: String(port) });
      expect(await app.exited).toBe(1);
      expect(app.output().stderr.trim().split('\n')).toEqual([addressInUseLine({ host: '127.0.0.1', port })]);
      expect(app.output().stderr).toContain(`Port ${port}`);
      expect(app.output().stderr).toContain('set PORT');
    } finally {
      holder.close();
    }
  }, 30_000);
});
