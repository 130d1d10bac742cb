/*
 * Covers the helpers behind the report form and its job list with literal strings and fixed dates,
 * so no screen, backend or clock is involved. The range cases go from one picked value, through
 * the link built from two of them, to the form's first values. The job cases check which queued
 * jobs are listed and how one becomes a link.
 */
import { describe, expect, it } from 'vitest';
import { initialRange, pendingReportJobs, printJobHref, reportHref, toDubaiTimestamp } from './report-range';

describe('report range', () => {
  // "08:15.5" does match the pattern, because seconds and fraction are each optional. Its 18
  // characters against the 16 of a plain minute are what turn it into null.
  it.each([
    ['2026-12-30T08:15', '2026-12-30T08:15:00'],
    ['2026-12-30T08:15:30', '2026-12-30T08:15:30'],
    ['2026-12-30T08:15:30.000', '2026-12-30T08:15:30'],
    ['2026-12-30T08:15:30.999', '2026-12-30T08:15:30'],
    ['2026-12-30T08:15.5', null],
    [' 2026-12-30T08:15 ', '2026-12-30T08:15:00'],
    ['2026-12-30', null],
    ['', null],
    ['2026-12-30T08:15Z', null],
  ])('picked %j is sent as %j', (picked, expected) => {
    expect(toDubaiTimestamp(picked)).toBe(expected);
  });

  it('opens the print page with both timestamps in the query', () => {
    expect(reportHref('2026-12-01T00:00', '2026-12-30T23:59')).toEqual({
      ok: true,
      href: '/report/print?from=2026-12-01T00%3A00%3A00&to=2026-12-30T23%3A59%3A00',
    });
  });

  // The first pair is well formed but one minute reversed; the second stops earlier, since an
  // empty start has no timestamp.
  it.each([
    ['2026-12-30T10:00', '2026-12-30T09:59'],
    ['', '2026-12-30T09:59'],
  ])('refuses %j to %j', (from, to) => {
    expect(reportHref(from, to).ok).toBe(false);
  });

  it('keeps the second of the end, so the last minute\'s sales stay in the report', () => {
    expect(reportHref('2026-12-30T00:00:00', '2026-12-30T10:15:42')).toEqual({
      ok: true,
      href: '/report/print?from=2026-12-30T00%3A00%3A00&to=2026-12-30T10%3A15%3A42',
    });
  });

  it('starts the form at the start of the Dubai day and ends it at this second', () => {
    // 21:30:15 UTC on 31 December is already 1 January in Dubai.
    expect(initialRange(new Date('2026-12-31T21:30:15Z'))).toEqual({ from: '2027-01-01T00:00:00', to: '2027-01-01T01:30:15' });
  });
});

describe('print jobs', () => {
  it('lists the point-report jobs still waiting', () => {
    const jobs = pendingReportJobs([
      { id: 'j1', kind: 'point_report', status: 'pending', from: 'a', to: 'b' },
      { id: 'j2', kind: 'point_report', status: 'completed' },
      { id: 'j3', kind: 'label', status: 'pending' },
      { kind: 'point_report', status: 'pending' },
      { id: 'j4', status: 'pending' },
    ]);
    // j4 stays because a job without a kind counts as a point report, while the entry without an
    // id is dropped.
    expect(jobs.map((job) => job.id)).toEqual(['j1', 'j4']);
    expect(pendingReportJobs(undefined)).toEqual([]);
  });

  it('opens the print page with the job\'s range unchanged and its id', () => {
    // The offset's "+" has to become %2B: in a query a bare "+" reads back as a blank, as the one
    // in "job+demo" does.
    expect(printJobHref({ id: 'job demo&1', from: '2026-12-30T00:00:00', to: '2026-12-30T10:15:42+04:00' })).toBe(
      '/report/print?from=2026-12-30T00%3A00%3A00&to=2026-12-30T10%3A15%3A42%2B04%3A00&jobId=job+demo%261',
    );
  });
});
