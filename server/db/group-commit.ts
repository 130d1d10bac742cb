// Group commit: every answered write is on disk, without the request thread waiting for the disk.
//
// With `synchronous = FULL` SQLite syncs the write-ahead log inside every commit, on the server's
// one thread, so each purchase holds up every request behind it for the length of a disk sync.
// Here the server's connection commits with `synchronous = NORMAL` (the log is written, not
// synced) and each write request waits, before its answer is sent, for one sync of the log
// started after its commit. The sync runs on libuv's thread pool; every commit made while a sync
// runs shares the next one. An answered write is thus on disk as with FULL, and the thread goes
// on serving while the disk works.

import { open, type FileHandle } from 'node:fs/promises';
import type { Db } from './open';

export interface GroupCommit {
  /** Resolves once everything committed before the call is on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Coalesces calls to `sync`: a call while no sync runs starts one; calls while one runs share the
 * single sync started after it ends (the running one may have begun before their commits).
 */
export function coalesce(sync: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const current: Promise<void> = sync().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  return () => {
    if (!running) return start();
    queued ??= running.then(
      () => {
        queued = null;
        return start();
      },
      () => {
        queued = null;
        return start();
      },
    );
    return queued;
  };
}

/** Switches the server's connection to group commit. In-memory databases need none. */
export function startGroupCommit(db: Db): GroupCommit {
  if (db.memory) return { flush: () => Promise.resolve(), close: () => Promise.resolve() };
  db.pragma('synchronous = NORMAL');
  let handle: Promise<FileHandle> | null = null;
  // The log exists for as long as a connection is open (the server's is); fsync flushes the file,
  // whichever descriptor wrote it.
  const log = () => (handle ??= open(`${db.name}-wal`, 'r'));
  const flush = coalesce(async () => {
    await (await log()).sync();
  });
  return {
    flush,
    async close() {
      if (handle) await (await handle).close();
      handle = null;
    },
  };
}
