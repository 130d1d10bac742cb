// The one drawing of every QR code the product shows or prints, so that a
// preview and its printout are identical by construction.

import { correction, generate } from 'lean-qr';
import { toSvgSource } from 'lean-qr/extras/svg';
import { trustedHtml, type SafeHtml } from './html';

let last: { text: string; code: ReturnType<typeof generate> } | null = null;

/**
 * The module grid of `text`. The last one is kept: a receipt draws the same
 * identifier for its frame's margin, its preview and its printout.
 */
function encode(text: string): ReturnType<typeof generate> {
  if (last?.text !== text) last = { text, code: generate(text, { minCorrectionLevel: correction.M }) };
  return last.code;
}

/** Modules of white a code needs around it to be read reliably. */
export const QR_QUIET_ZONE_MODULES = 4;

/**
 * A square SVG of `text` (a ticket or user identifier, as plain text), black
 * on white, error correction M or better, `sizePx` wide and high. The SVG
 * carries no quiet zone of its own: the frame around it must leave at least
 * QR_QUIET_ZONE_MODULES modules of white (see qrQuietZonePx).
 * Throws when the text is too long for any QR code.
 */
export function qrSvg(text: string, sizePx = 150): SafeHtml {
  const code = encode(text);
  const svg = toSvgSource(code, { on: 'black', off: 'white', pad: 0, width: sizePx, height: sizePx });
  // The source is generated from the module grid and our own options only
  // (the text never appears in it), so it is safe to insert as markup.
  return trustedHtml(svg.replace('shape-rendering="crispedges"', 'shape-rendering="crispEdges"'));
}

/** The white margin, in px, that the quiet zone of `text`'s code needs at `sizePx`. */
export function qrQuietZonePx(text: string, sizePx = 150): number {
  const { size } = encode(text);
  return Math.ceil((QR_QUIET_ZONE_MODULES * sizePx) / size);
}
