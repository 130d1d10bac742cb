// Points travel as JSON numbers; the database keeps thousandths of a point as integers so
// that balances add up exactly.

export const MILLI = 1000;

// How far a scaled amount may sit from a whole number and still count as one. Fixed, in
// scaled units (not relative to the amount), so that large amounts are held to the same
// number of decimals as small ones; well above the rounding error of scaling any amount below
// ten million points.
const SCALED_TOLERANCE = 1e-6;

/**
 * `points` × 10^decimals rounded to a whole number, or null when `points` has more than
 * `decimals` digits after the point (a non-zero amount that would come out as 0 has more).
 */
export function scaledWhole(points: number, decimals: number): number | null {
  if (typeof points !== 'number' || !Number.isFinite(points)) return null;
  const scaled = points * 10 ** decimals;
  const rounded = Math.round(scaled);
  if (Math.abs(scaled - rounded) >= SCALED_TOLERANCE) return null;
  if (rounded === 0 && points !== 0) return null;
  return rounded;
}

export function fromMilli(milli: number): number {
  return milli / MILLI;
}

/** Two decimals, no grouping, " Points": the form of the refusal messages. */
export function formatPoints(milli: number): string {
  return `${(Math.round(milli / 10) / 100).toFixed(2)} Points`;
}
