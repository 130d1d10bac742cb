// Starts `server/main.ts` as a process of its own (for the concurrency test and the benchmark).
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  /** The server's process id. */
  pid: number;
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL): no shutdown, as in a crash. */
  kill(): Promise<void>;
}

export function spawnServer(env: Record<string, string>, timeoutMs = 30_000): Promise<ServerProcess> {
  // tsx as a loader in the one process (its command line would run the server in a child
  // process of its own, which a SIGKILL of ours would not reach).
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DRAW_SCHEDULER: 'off', DIST_DIR: join(ROOT, 'server', 'no-client'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`server did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s/]+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        const kill = (): Promise<void> =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGKILL');
          });
        resolve({ url: match[1], pid: child.pid ?? 0, stop, kill });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}
