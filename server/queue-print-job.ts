// npm run queue-report -- <user e-mail or id> [from] [to]: queues a point report for a user,
// who finds it on "/report" and prints it from there. Range texts as the metrics read them
// (Dubai wall-clock "2025-03-10T08:00:00", or with an offset); by default from the start of
// today in Dubai to now. Safe while the server runs.
import { openStore } from './db/open-store';
import { DEFAULT_LIMITS, type Ctx } from './domain/context';
import { AppError } from './domain/errors';
import { queuePrintJob } from './domain/print-jobs';
import { cryptoRandom } from './domain/random';
import { readSettings } from './settings';

const [userRef, from, to] = process.argv.slice(2);
if (!userRef) {
  console.error('Usage: npm run queue-report -- <user e-mail or id> [from] [to]');
  process.exit(2);
}
const settings = readSettings();
const store = await openStore(settings);
const ctx: Ctx = { store, now: Date.now, random: cryptoRandom, limits: DEFAULT_LIMITS };
try {
  const job = await queuePrintJob(ctx, userRef, from, to);
  console.log(`Queued ${job.id} for ${job.user_id}: point report from ${job.from} to ${job.to}.`);
} catch (error) {
  console.error(error instanceof AppError ? error.detail : error);
  process.exitCode = 1;
} finally {
  await store.close();
}
