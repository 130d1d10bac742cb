/*
 * Feeds the date readers, formatters, day key, timestamp and countdown with fixed instants and
 * compares the results with UTC or Dubai values. Where the device zone does decide a reading, the
 * expected value is built with the local Date constructor, so it moves along with the zone. The
 * formatters, dubaiDayKey and countdownSplit all read their input through parseUAEDate, so a
 * failure in its tables usually explains failures further down. Dubai midnight, 20:00 UTC, is the
 * boundary that many of the rows sit on.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownSplit,
  dubaiDayKey,
  dubaiTimestamp,
  formatDubaiDate,
  formatDubaiDateTime,
  formatDubaiShort24,
  formatDubaiTime,
  isValidInstant,
  parsePlainDate,
  parseUAEDate,
  twoDigits,
} from './time';

// These tests run under several device zones (see the test:tz script); every
// expectation is in UTC or Dubai time, so none may depend on the zone.

const utc = (text: string): number => new Date(text).getTime();

describe('parseUAEDate', () => {
  // Text without a zone, to the minute or second, is taken as +04:00, so 10:00 becomes 06:00 UTC.
  // A stated zone or offset wins, and a date alone is midnight UTC, not Dubai midnight.
  it.each([
    ['2000-03-01T10:00', '2000-03-01T06:00:00.000Z'],
    ['2000-03-01T10:00:00', '2000-03-01T06:00:00.000Z'],
    ['  2000-03-01T10:00:00 \n', '2000-03-01T06:00:00.000Z'],
    ['2000-03-01T10:00:00Z', '2000-03-01T10:00:00.000Z'],
    ['2000-03-01T10:00:00+02:00', '2000-03-01T08:00:00.000Z'],
    ['2000-03-01T10:00:00.000+04:00', '2000-03-01T06:00:00.000Z'],
    ['2000-03-01', '2000-03-01T00:00:00.000Z'],
    ['2000-12-31T23:59:59', '2000-12-31T19:59:59.000Z'],
  ])('reads %j as %s', (text, expected) => {
    expect(parseUAEDate(text).toISOString()).toBe(expected);
  });

  it('reads a date-time with a fraction of a second in the device zone', () => {
    // The ".5" keeps the text from matching the wall-clock pattern, so it falls to the platform's
    // reading in device time. Month 2 is March, as Date counts months from 0.
    const local = new Date(2000, 2, 1, 10, 0, 0, 500);
    expect(parseUAEDate('2000-03-01T10:00:00.5').getTime()).toBe(local.getTime());
  });

  it('passes an instant through unchanged', () => {
    const instant = new Date(0);
    // toBe compares identity: the same Date object comes back, not a copy.
    expect(parseUAEDate(instant)).toBe(instant);
  });

  // Null, undefined and the object are turned into text first and then fail to parse.
  // '2000-13-45T99:99' does match the digit pattern and becomes invalid only when Date reads it
  // with +04:00 added.
  it.each([['not a date'], [''], ['2000-13-45T99:99'], [null], [undefined], [{}]])(
    'gives an invalid instant for %j, which compares false with anything',
    (value) => {
      const instant = parseUAEDate(value);
      expect(isValidInstant(instant)).toBe(false);
      // An invalid Date compares as NaN, so both directions are false; code must not take "not
      // before now" to mean "after now".
      expect(instant < new Date()).toBe(false);
      expect(instant > new Date()).toBe(false);
    },
  );

  it('parsePlainDate does not apply the Dubai rule', () => {
    expect(parsePlainDate('2000-03-01T10:00:00Z').toISOString()).toBe('2000-03-01T10:00:00.000Z');
    // The same form of text that parseUAEDate reads as Dubai time is device time here.
    expect(parsePlainDate('2000-03-01T10:00').getTime()).toBe(new Date(2000, 2, 1, 10, 0).getTime());
  });
});

describe('formatters', () => {
  const sample = '2000-01-05T16:07:00Z';

  // The samples are four hours behind the expected text: 16:07 UTC is 20:07 in Dubai, and 21:30
  // UTC on December 31 is already January 1 there.
  it.each([
    [formatDubaiDate, sample, 'Jan 5, 2000'],
    [formatDubaiDateTime, sample, 'Jan 5, 2000, 08:07 PM'],
    [formatDubaiShort24, sample, '05/01/2000, 20:07'],
    [formatDubaiTime, sample, '08:07 PM'],
    // Dubai midnight: 00:xx in the 24-hour form, 12:xx AM in the 12-hour one.
    [formatDubaiShort24, '2000-01-05T20:07:00Z', '06/01/2000, 00:07'],
    [formatDubaiTime, '2000-01-05T20:07:00Z', '12:07 AM'],
    [formatDubaiDateTime, '2000-01-05T08:00:00Z', 'Jan 5, 2000, 12:00 PM'],
    // Dubai wall-clock text is shown as written.
    [formatDubaiDateTime, '2024-07-01T23:30', 'Jul 1, 2024, 11:30 PM'],
    [formatDubaiDate, '2023-12-31T21:30:00Z', 'Jan 1, 2024'],
  ])('%o(%j) is %j', (format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  it('accepts an instant', () => {
    expect(formatDubaiShort24(new Date(Date.UTC(2000, 0, 5, 16, 7)))).toBe('05/01/2000, 20:07');
  });

  it.each([formatDubaiDate, formatDubaiDateTime, formatDubaiShort24, formatDubaiTime])(
    '%o writes an invalid or missing instant as a dash',
    (format) => {
      expect(format('garbage')).toBe('—');
      expect(format(undefined)).toBe('—');
      expect(format(new Date(Number.NaN))).toBe('—');
    },
  );
});

describe('dubaiDayKey', () => {
  // The day changes at 20:00 UTC; one second earlier still belongs to the old day.
  it.each([
    ['2000-12-31T21:30:00Z', '2001-01-01'],
    ['2000-12-31T19:59:59Z', '2000-12-31'],
    ['2000-12-31T20:00:00Z', '2001-01-01'],
    ['2024-02-29T12:00:00Z', '2024-02-29'],
  ])('for %s is %s', (instant, expected) => {
    expect(dubaiDayKey(new Date(instant))).toBe(expected);
  });

  // Read as UTC, 23:59:59 would land on March 6 in Dubai; the Dubai rule keeps the day as written.
  it.each([
    ['2000-03-05T00:30', '2000-03-05'],
    ['2000-03-05T23:59:59', '2000-03-05'],
  ])('reads backend text %s by the Dubai rule', (text, expected) => {
    expect(dubaiDayKey(text)).toBe(expected);
  });

  it('defaults to today in Dubai', () => {
    // The default reads the real clock, so just the shape can be checked.
    expect(dubaiDayKey()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('gives empty text for an invalid instant', () => {
    expect(dubaiDayKey(new Date(Number.NaN))).toBe('');
  });
});

describe('dubaiTimestamp', () => {
  it.each([
    ['2000-01-05T16:07:09Z', '2000-01-05T20:07:09'],
    ['2000-01-05T20:00:00Z', '2000-01-06T00:00:00'],
    ['2000-12-31T21:30:00Z', '2001-01-01T01:30:00'],
  ])('for %s is %s', (instant, expected) => {
    expect(dubaiTimestamp(new Date(instant))).toBe(expected);
  });

  it('reads back through parseUAEDate as the same instant', () => {
    // Each value is a whole second, because dubaiTimestamp writes no milliseconds and a fraction
    // would not survive the round trip.
    for (const ms of [0, 946_684_800_000, 1_718_000_123_000, utc('2031-06-30T19:59:59Z')]) {
      expect(parseUAEDate(dubaiTimestamp(new Date(ms))).getTime()).toBe(ms);
    }
  });

  it('gives empty text for an invalid instant', () => {
    expect(dubaiTimestamp(new Date(Number.NaN))).toBe('');
  });
});

describe('countdownSplit', () => {
  const now = new Date('2000-01-01T00:00:00Z');

  // Parts are rounded down, so 23:59:59.999 shows 59 seconds. For 1 day 01:02:03 the total is 25
  // whole hours, and 25 % 24 leaves 1. Days have no upper limit: April 10 is 100 days away in this
  // leap year.
  it.each([
    ['2000-01-01T00:00:01Z', { days: 0, hours: 0, minutes: 0, seconds: 1 }],
    ['2000-01-02T01:02:03Z', { days: 1, hours: 1, minutes: 2, seconds: 3 }],
    ['2000-01-01T23:59:59.999Z', { days: 0, hours: 23, minutes: 59, seconds: 59 }],
    ['2000-04-10T00:00:00Z', { days: 100, hours: 0, minutes: 0, seconds: 0 }],
    // Dubai wall-clock target: 04:00:30 Dubai is 00:00:30 UTC.
    ['2000-01-01T04:00:30', { days: 0, hours: 0, minutes: 0, seconds: 30 }],
  ])('to %s', (target, expected) => {
    expect(countdownSplit(target, now)).toEqual(expected);
  });

  it.each([
    ['the present', '2000-01-01T00:00:00Z'],
    ['the past', '1999-12-31T23:59:59Z'],
    ['an unreadable target', 'soon'],
    ['a missing target', undefined],
  ])('is all zeros for %s', (_label, target) => {
    expect(countdownSplit(target, now)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
  });

  it('stays at zero once the target has passed', () => {
    const target = '2000-01-01T00:00:02Z';
    // Here `now` is passed in milliseconds, the other accepted type. The target is 2 seconds
    // ahead, so the first tick has 1 second left, the second exactly none and the others less than
    // none.
    const ticks = [1, 2, 3, 60].map((s) => countdownSplit(target, now.getTime() + s * 1000));
    expect(ticks[0]).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 1 });
    for (const tick of ticks.slice(1)) expect(tick).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
  });

  it('is all zeros for an invalid now', () => {
    // A NaN `now` makes the difference NaN, which fails the "greater than zero" test and takes the
    // same path as a past target.
    expect(countdownSplit('2000-01-02T00:00:00Z', new Date(Number.NaN))).toEqual({
      days: 0,
      hours: 0,
      minutes: 0,
      seconds: 0,
    });
  });

  // Padding adds digits but cuts none, so a three-digit day count stays whole.
  it.each([
    [0, '00'],
    [7, '07'],
    [59, '59'],
    [123, '123'],
  ])('writes part %d as %j', (value, expected) => {
    expect(twoDigits(value)).toBe(expected);
  });
});
