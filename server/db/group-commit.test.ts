import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { coalesce, startGroupCommit } from './group-commit';
import { openDatabase } from './open';

function controlledSync() {
  const ends: Array<() => void> = [];
  let started = 0;
  const sync = () =>
    new Promise<void>((resolve) => {
      started += 1;
      ends.push(resolve);
    });
  return { sync, started: () => started, finish: () => ends.shift()?.() };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('group commit', () => {
  it('shares one sync among the writes that wait while another runs, and never answers a write with an older sync', async () => {
    const disk = controlledSync();
    const flush = coalesce(disk.sync);
    const done: string[] = [];
    void flush().then(() => done.push('a'));
    expect(disk.started()).toBe(1);
    // b and c committed while a's sync ran: that sync may have missed them.
    void flush().then(() => done.push('b'));
    void flush().then(() => done.push('c'));
    expect(disk.started()).toBe(1);
    disk.finish();
    await tick();
    expect(done).toEqual(['a']);
    expect(disk.started()).toBe(2);
    disk.finish();
    await tick();
    expect(done).toEqual(['a', 'b', 'c']);
    // Nothing running: the next write starts a sync of its own at once.
    void flush().then(() => done.push('d'));
    expect(disk.started()).toBe(3);
    disk.finish();
    await tick();
    expect(done).toEqual(['a', 'b', 'c', 'd']);
  });

  it('passes a failed sync on to its writes, and the next write syncs again', async () => {
    let calls = 0;
    const flush = coalesce(async () => {
      calls += 1;
      if (calls === 1) throw new Error('disk full');
    });
    await expect(flush()).rejects.toThrow('disk full');
    await expect(flush()).resolves.toBeUndefined();
  });

  it('syncs the log of a real database file', async () => {
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'tembro-group-')), 'g.db'));
    const group = startGroupCommit(db);
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    db.exec("INSERT INTO settings (key, value) VALUES ('group_commit_probe', 'x')");
    await expect(Promise.all([group.flush(), group.flush(), group.flush()])).resolves.toHaveLength(3);
    await group.close();
    db.close();
  });
});

describe('a write answer and the disk', () => {
  it('leaves only after the commit is on disk; reads do not wait', async () => {
    const { testServer } = await import('../test-support');
    let release: () => void = () => undefined;
    let flushes = 0;
    const s = await testServer();
    // The store's group commit, held until the test lets the disk finish.
    s.store.flush = () => {
      flushes += 1;
      return new Promise<void>((resolve) => (release = resolve));
    };
    const login = Promise.resolve(s.app.request('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'player@example.com', password: 'test-pass' }),
    }));
    let answered = false;
    void login.then(() => (answered = true));
    // Signing in writes a session; its answer waits at the disk.
    await vi.waitFor(() => expect(flushes).toBe(1), { timeout: 5000 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    release();
    expect((await login).status).toBe(200);
    expect((await s.app.request('/api/v1/settings/public')).status).toBe(200);
    expect(flushes).toBe(1);
  });
});
