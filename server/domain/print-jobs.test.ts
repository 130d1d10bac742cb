// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../db/open-store';
import { prepareStore } from '../start';
import { freshDatabase, testServer, type TestServer } from '../test-support';
import { AppError } from './errors';
import { queuePrintJob } from './print-jobs';

let s: TestServer;
/**
 * The agent's session token, passed with the HTTP calls below.
 */
let agent: string;

beforeEach(async () => {
  s = await testServer();
  agent = await s.login('agent@example.com');
});

describe('queuing a point report', () => {
  it('queues a job the user lists first among the pending ones and can complete', async () => {
    // Puts the new job's created_at a minute after the server's starting time, so that the order
    // expected below does not rest on two equal times.
    s.clock.now += 60_000;
    // The e-mail is given in mixed case on purpose: the lookup must still find usr-agent.
    const job = await queuePrintJob(s.ctx, 'AGENT@example.com', '2025-03-10T08:00:00', '2025-03-10T08:30:15');
    expect(job).toMatchObject({ kind: 'point_report', from: '2025-03-10T08:00:00', to: '2025-03-10T08:30:15', status: 'pending', user_id: 'usr-agent' });
    const listed = (await s.call('GET', '/print-jobs', { token: agent })).body;
    expect(listed.map((j: { id: string }) => j.id)).toEqual([job.id, 'job-demo-report']);
    expect((await s.call('POST', `/print-jobs/${job.id}/complete`, { token: agent })).body).toEqual({ ok: true });
    // A completed job stays in the list with its new status; completing does not remove it.
    expect((await s.call('GET', '/print-jobs', { token: agent })).body.find((j: { id: string }) => j.id === job.id).status).toBe('completed');
  });

  it('by default covers the Dubai day so far, to the second', async () => {
    // NOW is 2025-03-10 08:00 in Dubai.
    s.clock.now += 12_345;
    // The clock stands at 08:00:12.345 and the text is cut after the seconds, so the range ends at
    // 08:00:12.
    expect(await queuePrintJob(s.ctx, 'usr-player')).toMatchObject({ from: '2025-03-10T00:00:00', to: '2025-03-10T08:00:12' });
  });

  it('is not listed for another user', async () => {
    await queuePrintJob(s.ctx, 'usr-player');
    const player = await s.login('player@example.com');
    // The player sees just the job queued here, and the agent just the demo job, so neither list
    // holds the other's.
    expect((await s.call('GET', '/print-jobs', { token: player })).body).toHaveLength(1);
    expect((await s.call('GET', '/print-jobs', { token: agent })).body).toHaveLength(1);
  });

  // The unknown user is refused before the range is looked at, hence 404 and not 400. The last
  // case is 70 characters long and fails on the limit of 40, before its text is parsed.
  it.each([
    ['nobody@example.com', undefined, undefined, 'User not found'],
    ['usr-agent', 'yesterday', undefined, 'Invalid date range'],
    ['usr-agent', '2025-02-30T10:00:00Z', undefined, 'Invalid date range'],
    ['usr-agent', '2025-02-01T10:00:00', '2025-02-31T10:00:00', 'Invalid date range'],
    ['usr-agent', '2025-03-10T09:00:00', '2025-03-10T08:00:00', 'Invalid date range'],
    ['usr-agent', '2025-03-10T08:00:00', `2025-03-10T09:00:00${' '.repeat(50)}x`, 'Invalid date range'],
  ])('refuses %s from %s to %s', async (user, from, to, detail) => {
    await expect(queuePrintJob(s.ctx, user, from, to)).rejects.toThrow(new AppError(detail === 'User not found' ? 404 : 400, detail));
  });
});

describe('npm run queue-report', () => {
  it('refuses a date that is not in the calendar and stores nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tembro-queue-report-'));
    const db = await freshDatabase(join(dir, 'report.db'));
    try {
      // The script runs in its own process against this database, so the store is prepared first
      // and closed again before the script starts.
      await (await prepareStore({ ...db, demoPassword: 'x-pass-x', demoPin: '1234' })).store.close();
      // Opens a store for each count and closes it again, so that it reads what the child process
      // has written and holds no connection while that runs.
      const count = async () => {
        const store = await openStore(db);
        try {
          // The count may arrive as a number or as text, as the cast says, so it is converted
          // before comparing.
          return Number(((await store.sql.get('SELECT COUNT(*) AS n FROM print_jobs')) as { n: number | string }).n);
        } finally {
          await store.close();
        }
      };
      const before = await count();
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'server/queue-print-job.ts', ...args], { env: { ...process.env, ...db.env }, encoding: 'utf8' });
      const refused = run('usr-agent', '2025-02-30T10:00:00Z', '2025-03-01T10:00:00Z');
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('Invalid date range');
      expect(await count()).toBe(before);
      // The same command with a start date that exists: it shows that the refusal above came from
      // 30 February and not from the setup.
      const queued = run('usr-agent', '2025-02-28T10:00:00Z', '2025-03-01T10:00:00Z');
      expect(queued.stdout).toMatch(/^Queued job-/);
      expect(await count()).toBe(before + 1);
    } finally {
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
