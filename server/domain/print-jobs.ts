import { randomBytes } from 'node:crypto';
import type { PrintJobRow } from '../db/print-jobs';
import type { AccountRow } from '../db/records';
import type { Ctx } from './context';
import { badInput, notAllowed, notFound } from './errors';
import { parseRangeEnd, toDubaiIso } from './time';

function record(row: PrintJobRow) {
  return {
    id: row.id,
    kind: row.kind,
    from: row.range_from,
    to: row.range_to,
    status: row.status,
    created_at: toDubaiIso(row.created_at),
    ...(row.completed_at !== null ? { completed_at: toDubaiIso(row.completed_at) } : {}),
  };
}

export async function listPrintJobs(ctx: Ctx, viewer: AccountRow) {
  return (await ctx.store.printJobs.listFor(viewer.id)).map(record);
}

/** Marks the viewer's own job completed; completing it again changes nothing. */
export async function completePrintJob(ctx: Ctx, viewer: AccountRow, jobId: string): Promise<{ ok: true }> {
  const row = await ctx.store.printJobs.find(jobId);
  if (!row) throw notFound('Print job not found');
  if (row.user_id !== viewer.id) throw notAllowed();
  await ctx.store.printJobs.complete(jobId, ctx.now());
  return { ok: true };
}

const RANGE_TEXT_MAX = 40;

/** Dubai wall-clock time of an instant, to the second, without zone: what the report page passes on. */
function wallClock(ms: number): string {
  return toDubaiIso(ms).slice(0, 19);
}

/**
 * Queues a point report for a user (found by id or e-mail) over [from, to],
 * range texts as getUserMetrics reads them. Without `from` the range starts
 * at the start of today in Dubai; without `to` it ends at this second. The
 * texts are stored as given, so the report shows them as queued.
 */
export async function queuePrintJob(ctx: Ctx, userRef: string, fromText?: string, toText?: string) {
  const ref = userRef.trim();
  const user = await ctx.store.users.findByIdOrEmail(ref);
  if (!user) throw notFound('User not found');
  const now = ctx.now();
  const from = fromText?.trim() || `${wallClock(now).slice(0, 10)}T00:00:00`;
  const to = toText?.trim() || wallClock(now);
  if (from.length > RANGE_TEXT_MAX || to.length > RANGE_TEXT_MAX) throw badInput('Invalid date range');
  const start = parseRangeEnd(from, 'from');
  const end = parseRangeEnd(to, 'to');
  if (start === null || end === null || start > end) throw badInput('Invalid date range');
  const id = `job-${randomBytes(8).toString('hex')}`;
  await ctx.store.printJobs.insert({ id, user_id: user.id, kind: 'point_report', range_from: from, range_to: to, created_at: now });
  return { ...record((await ctx.store.printJobs.find(id)) as PrintJobRow), user_id: user.id };
}
