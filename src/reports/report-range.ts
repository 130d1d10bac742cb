import type { PrintJob } from '../frame/records';
import { dubaiTimestamp } from '../frame/rules/time';

/**
 * The report form works in Dubai wall-clock time: a picked "YYYY-MM-DDTHH:MM"
 * or "YYYY-MM-DDTHH:MM:SS" is a Dubai time whatever the device's zone, sent as
 * YYYY-MM-DDTHH:MM:SS. The seconds are kept: the backend reads the end of a
 * range to the end of its second, and a range cut to the minute would drop
 * the sales of its last minute.
 */
// A date-time field may write its value with a fraction of a second
// ("…:42.000"); the report works to the second, so a fraction is dropped.
const PICKED = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2})?(?:\.\d{1,3})?$/;

export function toDubaiTimestamp(picked: string): string | null {
  const text = picked.trim();
  const m = PICKED.exec(text);
  // A fraction without seconds ("10:15.5") is no time.
  if (!m || (m[2] === undefined && text.length > 16)) return null;
  return `${m[1]}${m[2] ?? ':00'}`;
}

export type RangeResult = { ok: true; href: string } | { ok: false; error: string };

export function reportHref(from: string, to: string): RangeResult {
  const f = toDubaiTimestamp(from);
  const t = toDubaiTimestamp(to);
  if (!f || !t) return { ok: false, error: 'Please choose both a start and an end time.' };
  // Same fixed-width form on both sides, so text order is time order.
  if (f > t) return { ok: false, error: 'The start time must not be after the end time.' };
  return { ok: true, href: `/report/print?${new URLSearchParams({ from: f, to: t }).toString()}` };
}

/** The range form's first values: from the start of today in Dubai, to this second. */
export function initialRange(now: Date): { from: string; to: string } {
  const to = dubaiTimestamp(now);
  return { from: `${to.slice(0, 10)}T00:00:00`, to };
}

/** The point-report print jobs still waiting, in the order the backend lists them. */
export function pendingReportJobs(jobs: readonly PrintJob[] | null | undefined): PrintJob[] {
  if (!Array.isArray(jobs)) return [];
  return jobs.filter((job) => job && job.id && job.status === 'pending' && (job.kind === undefined || job.kind === 'point_report'));
}

/** The print page for a job: its range passed on unchanged, and its id to report completion. */
export function printJobHref(job: PrintJob): string {
  const query = new URLSearchParams({ from: job.from ?? '', to: job.to ?? '', jobId: job.id ?? '' });
  return `/report/print?${query.toString()}`;
}
