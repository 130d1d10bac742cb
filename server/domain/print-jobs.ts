import { randomBytes } from 'node:crypto';
import { prepared } from '../db/open';
import type { UserRow } from '../db/records';
import type { Ctx } from './context';
import { badInput, notAllowed, notFound } from './errors';
import { parseRangeEnd, toDubaiIso } from './time';

interface PrintJobRow {
  id: string;
  user_id: string;
  kind: string;
  range_from: string;
  range_to: string;
  status: string;
  created_at: number;
  completed_at: number | null;
}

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

export function listPrintJobs(ctx: Ctx, viewer: UserRow) {
  const rows = prepared(ctx.db, "SELECT * FROM print_jobs WHERE user_id = ? ORDER BY status = 'completed', created_at DESC LIMIT 100")
    .all(viewer.id) as PrintJobRow[];
  return rows.map(record);
}

/** Marks the viewer's own job completed; completing it again changes nothing. */
export function completePrintJob(ctx: Ctx, viewer: UserRow, jobId: string): { ok: true } {
  const row = prepared(ctx.db, 'SELECT * FROM print_jobs WHERE id = ?').get(jobId) as PrintJobRow | undefined;
  if (!row) throw notFound('Print job not found');
  if (row.user_id !== viewer.id) throw notAllowed();
  prepared(ctx.db, "UPDATE print_jobs SET status = 'completed', completed_at = ? WHERE id = ? AND status != 'completed'")
    .run(ctx.now(), jobId);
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
export function queuePrintJob(ctx: Ctx, userRef: string, fromText?: string, toText?: string) {
  const ref = userRef.trim();
  const user = prepared(ctx.db, 'SELECT * FROM users WHERE id = ? OR email = ?').get(ref, ref) as UserRow | undefined;
  if (!user) throw notFound('User not found');
  const now = ctx.now();
  const from = fromText?.trim() || `${wallClock(now).slice(0, 10)}T00:00:00`;
  const to = toText?.trim() || wallClock(now);
  if (from.length > RANGE_TEXT_MAX || to.length > RANGE_TEXT_MAX) throw badInput('Invalid date range');
  const start = parseRangeEnd(from, 'from');
  const end = parseRangeEnd(to, 'to');
  if (start === null || end === null || start > end) throw badInput('Invalid date range');
  const id = `job-${randomBytes(8).toString('hex')}`;
  prepared(ctx.db, "INSERT INTO print_jobs (id, user_id, kind, range_from, range_to, status, created_at) VALUES (?, ?, 'point_report', ?, ?, 'pending', ?)")
    .run(id, user.id, from, to, now);
  return { ...record(prepared(ctx.db, 'SELECT * FROM print_jobs WHERE id = ?').get(id) as PrintJobRow), user_id: user.id };
}
