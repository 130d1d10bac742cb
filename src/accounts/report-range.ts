/**
 * The report form works in Dubai wall-clock time: a picked "YYYY-MM-DDTHH:MM"
 * is a Dubai time whatever the device's zone, sent as YYYY-MM-DDTHH:MM:SS.
 */
const PICKED = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2})?$/;

export function toDubaiTimestamp(picked: string): string | null {
  const m = PICKED.exec(picked.trim());
  if (!m) return null;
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
