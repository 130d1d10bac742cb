// Spacing between neighbouring controls. Two engines that lay a screen out
// alike give the same figures; an engine that ignores a CSS feature (Chrome 80
// and flex `gap`) gives other ones.

/** A visible control's border box in page coordinates (CSS px), named as a user would find it. */
export interface ControlBox {
  name: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The free space from one control to its nearest neighbour to the right (x) or below (y), in CSS px. */
export interface Spacing {
  from: string;
  to: string;
  axis: 'x' | 'y';
  px: number;
}

/** Runs in the page: every visible control with its box. Self-contained (it is sent to the page as text). */
export function measureControls(): ControlBox[] {
  const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const selector = 'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="link"]';
  const all = Array.prototype.slice.call(document.querySelectorAll(selector)) as HTMLElement[];
  const seen: Record<string, number> = {};
  const boxes: ControlBox[] = [];
  for (const el of all) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    const base = clean(el.getAttribute('aria-label')) || clean(el.textContent) || clean(el.getAttribute('name')) || el.tagName.toLowerCase();
    // Same-named controls (keys of two pads) are told apart by their order.
    seen[base] = (seen[base] ?? 0) + 1;
    const name = seen[base] > 1 ? `${base} #${seen[base]}` : base;
    const x = window.scrollX;
    const y = window.scrollY;
    boxes.push({ name, left: box.left + x, right: box.right + x, top: box.top + y, bottom: box.bottom + y });
  }
  return boxes;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Space from a to b along the axis: b's near edge minus a's far edge. */
function gapBetween(a: ControlBox, b: ControlBox, axis: 'x' | 'y'): number {
  return round(axis === 'x' ? b.left - a.right : b.top - a.bottom);
}

/** Each control's nearest neighbour to the right (sharing some of its height) and below (sharing some of its width). */
export function neighbourSpacing(controls: ControlBox[]): Spacing[] {
  const result: Spacing[] = [];
  for (const a of controls) {
    const nearest = { x: null as Spacing | null, y: null as Spacing | null };
    for (const b of controls) {
      if (b === a) continue;
      const sharesRows = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      const sharesColumns = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1;
      for (const axis of ['x', 'y'] as const) {
        if (!(axis === 'x' ? sharesRows : sharesColumns)) continue;
        const px = gapBetween(a, b, axis);
        const best = nearest[axis];
        if (px > -0.5 && (!best || px < best.px)) nearest[axis] = { from: a.name, to: b.name, axis, px };
      }
    }
    if (nearest.x) result.push(nearest.x);
    if (nearest.y) result.push(nearest.y);
  }
  return result;
}

export interface SpacingDifference {
  pair: string;
  current: number | null;
  old: number | null;
}

/**
 * Every neighbour pair that either engine finds, measured in both: the pairs whose space differs by
 * more than `tolerance` px, or whose controls one engine lacks. Pairs are measured between the same
 * two controls in both engines, so a control a pixel over the edge of another's column does not count
 * as a difference; only the space between them does.
 */
export function spacingDifferences(current: ControlBox[], old: ControlBox[], tolerance: number): SpacingDifference[] {
  const byName = (list: ControlBox[]) => new Map(list.map((c) => [c.name, c]));
  const inCurrent = byName(current);
  const inOld = byName(old);
  const pairs = new Map<string, Spacing>();
  for (const s of [...neighbourSpacing(current), ...neighbourSpacing(old)]) pairs.set(`${s.from} → ${s.to} (${s.axis})`, s);
  const differences: SpacingDifference[] = [];
  for (const [pair, s] of pairs) {
    const measure = (boxes: Map<string, ControlBox>) => {
      const a = boxes.get(s.from);
      const b = boxes.get(s.to);
      return a && b ? gapBetween(a, b, s.axis) : null;
    };
    const c = measure(inCurrent);
    const o = measure(inOld);
    if (c === null || o === null || Math.abs(c - o) > tolerance) differences.push({ pair, current: c, old: o });
  }
  return differences;
}

/** How many neighbour pairs, and their smallest, median and largest space. */
export function spacingSummary(list: Spacing[]): { pairs: number; min: number; median: number; max: number } {
  const sorted = list.map((s) => s.px).sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return { pairs: sorted.length, min: sorted[0] ?? 0, median, max: sorted[sorted.length - 1] ?? 0 };
}

/** The largest difference between the engines over the pairs both have. */
export function largestDifference(current: ControlBox[], old: ControlBox[]): number {
  return spacingDifferences(current, old, -1).reduce((max, d) => (d.current === null || d.old === null ? max : Math.max(max, Math.abs(d.current - d.old))), 0);
}
