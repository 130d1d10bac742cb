// Dubai time. The system shows every date and time in "Asia/Dubai" (UTC+04:00
// all year, no daylight saving) whatever zone the device is set to, with
// English month names and Latin digits. Nothing here reads the clock except
// the documented `now` defaults; callers that need determinism pass `now`.

import type { BackendDateTime } from '../records';

const DUBAI = 'Asia/Dubai';

/** What every formatter writes for a value that is not a valid instant. */
export const INVALID_TIME_TEXT = '—';

/** A value the formatters and parseUAEDate accept. */
export type TimeInput = Date | BackendDateTime | null | undefined;

// Dubai wall-clock text without zone: YYYY-MM-DDTHH:MM or YYYY-MM-DDTHH:MM:SS,
// digits only (a fraction of a second or a zone makes it plain ISO 8601).
const DUBAI_WALL_CLOCK = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?$/;

export function isValidInstant(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * Reads a backend date-time. An instant passes unchanged (the same object).
 * Text in the Dubai wall-clock form is read as Dubai time; any other text by
 * the plain ISO 8601 rules of the platform ("Z" or an offset is exact, a date
 * alone is midnight UTC, a date-time without zone in another form is device
 * time). Text that does not parse gives an invalid instant.
 */
export function parseUAEDate(value: unknown): Date {
  if (value instanceof Date) return value;
  const text = String(value).trim();
  if (DUBAI_WALL_CLOCK.test(text)) return new Date(`${text}+04:00`);
  return new Date(text);
}

/**
 * The plain ISO 8601 reading alone, without the Dubai rule: for date-times
 * that the backend sends with their zone (banner validity).
 */
export function parsePlainDate(value: unknown): Date {
  if (value instanceof Date) return value;
  return new Date(String(value).trim());
}

// Formatters are built on first use: constructing Intl objects at import
// would cost every screen, including those that never show a date.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, { ...options, timeZone: DUBAI });
    formatters.set(key, found);
  }
  return found;
}

// Engines differ in the space they put before AM/PM (some use U+202F or
// U+00A0); the written forms use a plain space.
function plainSpaces(text: string): string {
  return text.replace(/[\u00a0\u202f]/g, ' ');
}

function formatWith(value: TimeInput, locale: string, options: Intl.DateTimeFormatOptions): string {
  const instant = parseUAEDate(value);
  if (!isValidInstant(instant)) return INVALID_TIME_TEXT;
  return plainSpaces(formatter(locale, options).format(instant));
}

const DATE_OPTIONS: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
const TIME_12_OPTIONS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hour12: true };

/** "Jan 5, 2000" */
export function formatDubaiDate(value: TimeInput): string {
  return formatWith(value, 'en-US', DATE_OPTIONS);
}

/** "Jan 5, 2000, 08:07 PM" */
export function formatDubaiDateTime(value: TimeInput): string {
  return formatWith(value, 'en-US', { ...DATE_OPTIONS, ...TIME_12_OPTIONS });
}

/** "05/01/2000, 20:07" — 24-hour, midnight is 00:00 (h23, never 24:00). */
export function formatDubaiShort24(value: TimeInput): string {
  return formatWith(value, 'en-GB', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** "08:07 PM" */
export function formatDubaiTime(value: TimeInput): string {
  return formatWith(value, 'en-US', TIME_12_OPTIONS);
}

interface DubaiFields {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

// Built from parts rather than a locale's whole pattern, so that the text
// does not depend on how a locale (or an engine's copy of it) lays out dates.
function dubaiFields(instant: Date): DubaiFields {
  const parts = formatter('en-US', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((part) => part.type === type)?.value ?? '';
  return {
    year: field('year').padStart(4, '0'),
    month: field('month'),
    day: field('day'),
    // Some engines write midnight as "24" even with h23.
    hour: field('hour') === '24' ? '00' : field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

/**
 * The calendar date in Dubai as YYYY-MM-DD, for the day values sent to the
 * backend and the date pickers. An invalid instant gives empty text.
 */
export function dubaiDayKey(instant: Date | BackendDateTime = new Date()): string {
  const parsed = parseUAEDate(instant);
  if (!isValidInstant(parsed)) return '';
  const f = dubaiFields(parsed);
  return `${f.year}-${f.month}-${f.day}`;
}

/**
 * The Dubai wall-clock time as YYYY-MM-DDTHH:MM:SS (24-hour, no zone).
 * parseUAEDate reads it back as the same instant, to the second.
 * An invalid instant gives empty text.
 */
export function dubaiTimestamp(now: Date = new Date()): string {
  if (!isValidInstant(now)) return '';
  const f = dubaiFields(now);
  return `${f.year}-${f.month}-${f.day}T${f.hour}:${f.minute}:${f.second}`;
}

export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const NO_TIME_LEFT: CountdownParts = { days: 0, hours: 0, minutes: 0, seconds: 0 };

/**
 * Time left until `target`, split into whole days, hours, minutes and
 * seconds. A past, present or unreadable target (or an invalid `now`) gives
 * all zeros.
 */
export function countdownSplit(target: TimeInput, now: Date | number): CountdownParts {
  const left = parseUAEDate(target).getTime() - (typeof now === 'number' ? now : now.getTime());
  if (!(left > 0)) return { ...NO_TIME_LEFT };
  return {
    days: Math.floor(left / 86_400_000),
    hours: Math.floor(left / 3_600_000) % 24,
    minutes: Math.floor(left / 60_000) % 60,
    seconds: Math.floor(left / 1000) % 60,
  };
}

/** A countdown part written as at least two digits ("07", "123"). */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
