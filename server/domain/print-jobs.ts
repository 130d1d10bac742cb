import { prepared } from '../db/open';
import type { UserRow } from '../db/records';
import type { Ctx } from './context';
import { notAllowed, notFound } from './errors';
import { toDubaiIso } from './time';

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
