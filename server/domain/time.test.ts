// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dubaiDayKey, dubaiDayStart, parseRangeEnd, toDubaiIso } from './time';

// Checks the conversions between UTC instants and Dubai days both ways, and the refusal of text
// that names no real date or time. Expected instants are spelt out in UTC, so the four-hour shift
// is visible in each case.
describe('Dubai time', () => {
  it('writes instants as Dubai wall-clock time with the offset', () => {
    expect(toDubaiIso(Date.parse('2000-01-05T16:07:00Z'))).toBe('2000-01-05T20:07:00+04:00');
  });

  it('starts the Dubai day at 20:00 UTC of the day before', () => {
    expect(dubaiDayStart('2025-01-01')).toBe(Date.parse('2024-12-31T20:00:00Z'));
    expect(dubaiDayKey(Date.parse('2024-12-31T21:30:00Z'))).toBe('2025-01-01');
  });

  // The first two fit the digit pattern and fail only because Date.UTC rolls them over: 2025-02-30
  // comes back as 2 March.
  it.each(['2025-02-30', '2025-13-01', '25-01-01', ''])('refuses the day key %j', (key) => {
    expect(dubaiDayStart(key)).toBeNull();
  });

  // A `to` end takes in its whole last unit: a bare day ends at 19:59:59.999Z, a given second at
  // .999.
  it.each<[string, 'from' | 'to', string | null]>([
    ['2025-03-01T10:00', 'from', '2025-03-01T06:00:00.000Z'],
    ['2025-03-01T10:00:00', 'to', '2025-03-01T06:00:00.999Z'],
    ['2025-03-01T10:00:00Z', 'from', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01', 'from', '2025-02-28T20:00:00.000Z'],
    ['2025-03-01', 'to', '2025-03-01T19:59:59.999Z'],
    ['2025-03-01T10:00:00.5+05:30', 'from', '2025-03-01T04:30:00.500Z'],
    ['2025-03-01T10:00:00-03:00', 'from', '2025-03-01T13:00:00.000Z'],
    ['2024-02-29T10:00:00Z', 'from', '2024-02-29T10:00:00.000Z'],
    ['2025-03-01T25:00', 'from', null],
    ['2025-02-30T10:00', 'from', null],
    ['2025-02-30T10:00:00Z', 'from', null],
    ['2025-02-29T10:00:00+04:00', 'to', null],
    ['2025-04-31T00:00:00Z', 'from', null],
    ['2025-03-01T24:00:00Z', 'from', null],
    ['2025-03-01T10:60:00Z', 'from', null],
    ['2025-03-01T10:00:60Z', 'from', null],
    ['2025-03-01T10:00:00+15:00', 'from', null],
    ['2025-03-01T10:00:00+04:60', 'from', null],
    ['2025-00-10T10:00:00Z', 'from', null],
    ['yesterday', 'from', null],
  ])('reads the range end %j (%s)', (text, end, expected) => {
    const ms = parseRangeEnd(text, end);
    // Null is kept apart because new Date(null) would read as 1970.
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(expected);
  });
});
