// Starts `server/main.ts` as a process of its own (for the concurrency test and the benchmark).
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  /** The server's process id (the benchmark reads its CPU time). */
  pid: number;
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL): no shutdown, as in a crash. */
  kill(): Promise<void>;
}

export interface SpawnOptions {
  /** The checkout whose server runs (the benchmark compares another one); this one by default. */
  root?: string;
  /** Another script of the checkout than server/main.ts; it prints "running at <address>/" too. */
  script?: string;
  /** Cores the process may run on, as taskset takes them ("0-1"). */
  cpus?: string;
  /** Extra node options (e.g. --cpu-prof). */
  nodeArgs?: string[];
}

export function spawnServer(env: Record<string, string>, timeoutMs = 30_000, options: SpawnOptions = {}): Promise<ServerProcess> {
  const root = options.root ?? ROOT;
  // tsx as a loader in the one process (its command line would run the server in a child
  // process of its own, which a SIGKILL of ours would not reach). taskset runs node in its own
  // place (exec), so the child is still the server.
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx', join(root, options.script ?? join('server', 'main.ts'))];
  const child: ChildProcess = spawn(options.cpus ? 'taskset' : process.execPath, options.cpus ? ['-c', options.cpus, process.execPath, ...args] : args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DRAW_SCHEDULER: 'off', DIST_DIR: join(root, 'server', 'no-client'), ...env },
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
