// Points travel as JSON numbers; the database keeps thousandths of a point as integers so
// that balances add up exactly.

export const MILLI = 1000;

/** Thousandths of a point for `points`, or null when it is not a finite amount with at most 3 decimals. */
export function toMilli(points: number): number | null {
  if (typeof points !== 'number' || !Number.isFinite(points)) return null;
  const scaled = points * MILLI;
  const rounded = Math.round(scaled);
  if (Math.abs(scaled - rounded) > 1e-6 * Math.max(1, Math.abs(scaled))) return null;
  if (!Number.isSafeInteger(rounded)) return null;
  return rounded;
}

export function fromMilli(milli: number): number {
  return milli / MILLI;
}

/** True when `points` has no more than `decimals` digits after the point. */
export function hasAtMostDecimals(points: number, decimals: number): boolean {
  const scaled = points * 10 ** decimals;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, Math.abs(scaled));
}

/** Two decimals, no grouping, " Points": the form of the refusal messages. */
export function formatPoints(milli: number): string {
  return `${(Math.round(milli / 10) / 100).toFixed(2)} Points`;
}
