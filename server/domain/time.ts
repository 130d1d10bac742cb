// Every day and wall-clock time of the system is Dubai's: UTC+04:00 all year, no daylight saving.

export const DUBAI_OFFSET_MS = 4 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** An instant as ISO 8601 Dubai wall-clock time with its offset: 2025-01-05T20:00:00+04:00. */
export function toDubaiIso(ms: number): string {
  const d = new Date(ms + DUBAI_OFFSET_MS);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}+04:00`
  );
}

/** The Dubai calendar day of an instant, YYYY-MM-DD. */
export function dubaiDayKey(ms: number): string {
  return toDubaiIso(ms).slice(0, 10);
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Start of the Dubai day named by a YYYY-MM-DD key (UTC ms), or null when the key is no real date. */
export function dubaiDayStart(key: string): number | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return utc - DUBAI_OFFSET_MS;
}

const WALL_CLOCK = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Reads one end of a range: Dubai wall-clock text without zone, exact text with Z or an
 * offset, or a bare day key (its start for `from`, its end for `to`). Null when unreadable.
 */
export function parseRangeEnd(text: string, end: 'from' | 'to'): number | null {
  const value = text.trim();
  const day = dubaiDayStart(value);
  if (day !== null) return end === 'from' ? day : day + DAY_MS - 1;
  const wall = WALL_CLOCK.exec(value);
  if (wall) {
    const start = dubaiDayStart(wall[1] ?? '');
    const [h, mi, s] = [Number(wall[2]), Number(wall[3]), Number(wall[4] ?? 0)];
    if (start === null || h > 23 || mi > 59 || s > 59) return null;
    // A range given to the second runs to the end of that second.
    return start + ((h * 60 + mi) * 60 + s) * 1000 + (end === 'to' ? 999 : 0);
  }
  if (WITH_ZONE.test(value)) {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}
