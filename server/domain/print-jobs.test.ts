// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support';
import { AppError } from './errors';
import { queuePrintJob } from './print-jobs';

let s: TestServer;
let agent: string;

beforeEach(async () => {
  s = await testServer();
  agent = await s.login('agent@example.com');
});

describe('queuing a point report', () => {
  it('queues a job the user lists first among the pending ones and can complete', async () => {
    s.clock.now += 60_000;
    const job = await queuePrintJob(s.ctx, 'AGENT@example.com', '2025-03-10T08:00:00', '2025-03-10T08:30:15');
    expect(job).toMatchObject({ kind: 'point_report', from: '2025-03-10T08:00:00', to: '2025-03-10T08:30:15', status: 'pending', user_id: 'usr-agent' });
    const listed = (await s.call('GET', '/print-jobs', { token: agent })).body;
    expect(listed.map((j: { id: string }) => j.id)).toEqual([job.id, 'job-demo-report']);
    expect((await s.call('POST', `/print-jobs/${job.id}/complete`, { token: agent })).body).toEqual({ ok: true });
    expect((await s.call('GET', '/print-jobs', { token: agent })).body.find((j: { id: string }) => j.id === job.id).status).toBe('completed');
  });

  it('by default covers the Dubai day so far, to the second', async () => {
    // NOW is 2025-03-10 08:00 in Dubai.
    s.clock.now += 12_345;
    expect(await queuePrintJob(s.ctx, 'usr-player')).toMatchObject({ from: '2025-03-10T00:00:00', to: '2025-03-10T08:00:12' });
  });

  it('is not listed for another user', async () => {
    await queuePrintJob(s.ctx, 'usr-player');
    const player = await s.login('player@example.com');
    expect((await s.call('GET', '/print-jobs', { token: player })).body).toHaveLength(1);
    expect((await s.call('GET', '/print-jobs', { token: agent })).body).toHaveLength(1);
  });

  it.each([
    ['nobody@example.com', undefined, undefined, 'User not found'],
    ['usr-agent', 'yesterday', undefined, 'Invalid date range'],
    ['usr-agent', '2025-03-10T09:00:00', '2025-03-10T08:00:00', 'Invalid date range'],
    ['usr-agent', '2025-03-10T08:00:00', `2025-03-10T09:00:00${' '.repeat(50)}x`, 'Invalid date range'],
  ])('refuses %s from %s to %s', async (user, from, to, detail) => {
    await expect(queuePrintJob(s.ctx, user, from, to)).rejects.toThrow(new AppError(detail === 'User not found' ? 404 : 400, detail));
  });
});
