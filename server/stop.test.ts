// @vitest-environment node
// The README's start command as a user runs it: stops cleanly on a signal, and
// says in one line when its port is taken.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { addressInUseLine } from './start';
import { freshDatabase } from './test-support';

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

  // A terminal's Ctrl+C (and most supervisors) signal the whole process group: npm, the start
  // script and the server each get the signal, and npm and the start script hand theirs on too.
  // On PostgreSQL as WORKERS=2 runs: the signal reaches the primary and both server processes, and
  // the primary hands each of them its own copy as well.
  it.each(['SIGINT', 'SIGTERM'] as const)('one %s to the process group is one clean stop: the request in flight is answered', async (signal) => {
    const { env, dbPath } = workspace();
    const db = await freshDatabase(dbPath);
    const workers = db.databaseUrl ? { WORKERS: '2' } : {};
    const app = run('npm', ['start', '--silent'], { ...env, ...db.env, ...workers, PORT: '0' });
    const url = await app.started;
    const inFlight = startSlowRequest(url);
    await inFlight.sent;

    const sentAt = Date.now();
    process.kill(-(app.child.pid ?? 0), signal);
    // Well inside the window in which copies of the one signal still arrive.
    await delay(300);
    inFlight.finish();
    expect(await inFlight.status).toBe(401);
    expect(await app.exited).toBe(0);
    expect(Date.now() - sentAt).toBeLessThan(5000);
    if (db.databaseUrl) {
      expect(app.output().stdout).toContain('Stopped: every server process is closed.');
    } else {
      expect(app.output().stdout).toContain('Stopped: the server is closed and the database written.');
      expect(existsSync(`${dbPath}-wal`)).toBe(false);
    }
    expect(app.output().stderr).not.toMatch(/ended \(|exiting now|Not stopped/);
    await db.drop();
  }, 30_000);

  it('a second signal to the group after a pause stops at once, without waiting for the request in flight', async () => {
    const { env } = workspace();
    const app = run('npm', ['start', '--silent'], { ...env, PORT: '0' });
    const url = await app.started;
    const inFlight = startSlowRequest(url);
    await inFlight.sent;

    process.kill(-(app.child.pid ?? 0), 'SIGINT');
    await delay(2500);
    const againAt = Date.now();
    process.kill(-(app.child.pid ?? 0), 'SIGINT');
    expect(await app.exited).not.toBe(0);
    // Not the 5 s limit of a stop: the second signal itself ended it.
    expect(Date.now() - againAt).toBeLessThan(1500);
    expect(app.output().stdout).not.toContain('Stopped:');
    await expect(inFlight.status).rejects.toThrow();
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

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A sign-in whose body is sent in two parts: the server has the request in hand after the first,
 * and answers it only once `finish` sends the rest.
 */
function startSlowRequest(base: string) {
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'not-the-password' });
  const half = Math.floor(body.length / 2);
  const req = request(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) },
  });
  const status = new Promise<number>((resolve, reject) => {
    req.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    req.on('error', reject);
  });
  status.catch(() => undefined);
  const sent = new Promise<void>((resolve) => req.write(body.slice(0, half), () => setTimeout(resolve, 200)));
  return { sent, status, finish: () => req.end(body.slice(half)) };
}
