/*
 * Checks the QR drawing by reading it back: the SVG path is parsed into polygons, and the centre
 * of each module is tested against the grid lean-qr generates for the same text. The remaining
 * tests cover the markup's shape, the quiet zone and the blank square drawn for a text that is too
 * long.
 */
import { correction, generate } from 'lean-qr';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../transport/log';
import { qrQuietZonePx, qrSvg } from './qr';

type Point = [number, number];

// The path's outline as closed polygons ("M x y L x y ... Z" in module units).
function polygons(d: string): Point[][] {
  return d
    .split('Z')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      // Command letters are skipped and the numbers paired in order, so "M0 0L7 0L7 7" becomes
      // [0,0], [7,0], [7,7]. This holds only for absolute M and L commands.
      const numbers = part.match(/-?\d+(?:\.\d+)?/g)?.map(Number) ?? [];
      const points: Point[] = [];
      for (let i = 0; i + 1 < numbers.length; i += 2) points.push([numbers[i] ?? 0, numbers[i + 1] ?? 0]);
      return points;
    });
}

// Non-zero winding rule, the SVG default fill rule.
function isFilled(shapes: Point[][], x: number, y: number): boolean {
  let winding = 0;
  for (const shape of shapes) {
    for (let i = 0; i < shape.length; i += 1) {
      const [x1, y1] = shape[i] ?? [0, 0];
      // The modulo joins the last point back to the first, since Z itself adds no point.
      const [x2, y2] = shape[(i + 1) % shape.length] ?? [0, 0];
      // An edge counts when it crosses the point's row with the point on its inner side; the
      // half-open comparison counts a shared corner once. For the square 0,0 1,0 1,1 0,1 and the
      // point 0.5,0.5, only the edge 1,0 to 1,1 counts, giving 1: filled. A hole drawn the other
      // way round brings the sum back to 0.
      if (y1 <= y && y2 > y && (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1) > 0) winding += 1;
      else if (y1 > y && y2 <= y && (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1) < 0) winding -= 1;
    }
  }
  return winding !== 0;
}

function parseSvg(markup: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const svg = doc.documentElement as unknown as SVGSVGElement;
  expect(svg.tagName).toBe('svg');
  return svg;
}

describe('qrSvg', () => {
  it.each([
    ['a ticket identifier', '3f2b9c1e-7a44-4e0b-9d6a-0c1f5e8b2a77'],
    ['digits only', '000123456789'],
    ['text that looks like markup', '<script>"x" & \'y\'</script>'],
    ['non-Latin text', 'تذكرة ٤٢ – チケット'],
  ])('draws exactly the modules of the code for %s', (_label, text) => {
    const svg = parseSvg(qrSvg(text).value);
    // The correction level must match the one qrSvg uses, or the two grids could differ.
    const code = generate(text, { minCorrectionLevel: correction.M });
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${code.size} ${code.size}`);

    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    expect(paths[0]?.getAttribute('fill')).toBe('black');
    const shapes = polygons(paths[0]?.getAttribute('d') ?? '');
    for (let y = 0; y < code.size; y += 1) {
      for (let x = 0; x < code.size; x += 1) {
        // Sampling at +0.5 keeps the point off the outline, which runs along whole units.
        expect(isFilled(shapes, x + 0.5, y + 0.5), `module ${x},${y}`).toBe(code.get(x, y));
      }
    }
  });

  it('is a white square of the asked size, with nothing but a background and one path', () => {
    const svg = parseSvg(qrSvg('ABC', 120).value);
    expect(svg.getAttribute('width')).toBe('120');
    expect(svg.getAttribute('height')).toBe('120');
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(Array.from(svg.children, (c) => c.tagName)).toEqual(['rect', 'path']);
    const background = svg.querySelector('rect');
    expect(background?.getAttribute('fill')).toBe('white');
    expect(background?.getAttribute('width')).toBe(svg.getAttribute('viewBox')?.split(' ')[2]);
  });

  it('never carries the text itself, so nothing in it needs escaping', () => {
    const markup = qrSvg('<b>"&\'</b>').value;
    expect(markup).toMatch(/^<svg [^<>]*>(?:<rect [^<>]*><\/rect>)(?:<path d="[MLZ0-9 .-]+" fill="black"><\/path>)<\/svg>$/);
  });

  it('draws the same text the same way every time', () => {
    expect(qrSvg('ticket-1').value).toBe(qrSvg('ticket-1').value);
    expect(qrSvg('ticket-1').value).not.toBe(qrSvg('ticket-2').value);
  });

  it('gives the quiet zone in px: four modules, rounded up', () => {
    // "ABC" fits the smallest code, 21 modules wide: 4 × 150 / 21 = 28.6 px.
    expect(qrQuietZonePx('ABC', 150)).toBe(29);
  });

  it('draws a blank square, and logs, for a text no QR code can hold', () => {
    const logged: string[] = [];
    setLogSink((prefix) => logged.push(prefix));
    try {
      const markup = qrSvg('x'.repeat(5000), 150).value;
      const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
      expect(svg.getAttribute('width')).toBe('150');
      expect(svg.querySelectorAll('path')).toHaveLength(0);
      expect(qrQuietZonePx('x'.repeat(5000), 150)).toBe(29);
      // Two calls but one log line: the failed result is kept for the same text, so qrQuietZonePx
      // neither encodes nor logs again.
      expect(logged).toEqual(['QR code failed:']);
    } finally {
      setLogSink();
    }
  });
});
