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
const WITH_ZONE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * An exact instant with Z or an offset, checked field by field: Date.parse alone takes
 * 2025-02-30 for 2 March and 24:00 for the next day.
 */
function parseWithZone(value: string): number | null {
  const m = WITH_ZONE.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  const [sign, oh, om] = [m[8] === '-' ? -1 : 1, Number(m[9] ?? 0), Number(m[10] ?? 0)];
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  // Offsets in use run from -12:00 to +14:00.
  if (h > 23 || mi > 59 || s > 59 || oh > 14 || om > 59) return null;
  return utc - sign * (oh * 60 + om) * 60_000;
}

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
  return parseWithZone(value);
}
