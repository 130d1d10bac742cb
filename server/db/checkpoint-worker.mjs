// Copies the write-ahead log back into the database file, on a thread of its own. Checkpoints
// write and sync the database file; run on the request thread (SQLite's automatic checkpoint
// does so inside the commit that fills the log) they stall every request queued behind that
// commit, which is what made the slowest purchase wait a second and more under load.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { path, intervalMs } = workerData;
const db = new Database(path);
db.pragma('busy_timeout = 5000');

let timer;
const run = () => {
  try {
    // PASSIVE never waits for readers or writers: it copies what it can and tries again next round.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort?.postMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  }
  timer = setTimeout(run, intervalMs);
};
timer = setTimeout(run, intervalMs);

parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearTimeout(timer);
  try {
    // A last full copy, so the file on disk is whole without its log.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // Another connection still reads: the log stays and is applied at the next open.
  }
  db.close();
  parentPort?.postMessage({ type: 'stopped' });
});
