/*
 * Checks how picked times become Dubai timestamps and how a range becomes the print page's link or
 * a refusal.
 */
import { describe, expect, it } from 'vitest';
import { reportHref, toDubaiTimestamp } from './report-range';

describe('report range', () => {
  // Missing seconds become :00 and outer spaces are trimmed. A date alone or a zone suffix such as
  // Z gives null.
  it.each([
    ['2026-12-30T08:15', '2026-12-30T08:15:00'],
    ['2026-12-30T08:15:30', '2026-12-30T08:15:30'],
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

  // One range ends a minute before it starts; the other lacks a start.
  it.each([
    ['2026-12-30T10:00', '2026-12-30T09:59'],
    ['', '2026-12-30T09:59'],
  ])('refuses %j to %j', (from, to) => {
    expect(reportHref(from, to).ok).toBe(false);
  });
});
