// The one drawing of every QR code the product shows or prints, so that a
// preview and its printout are identical by construction.

import { correction, generate } from 'lean-qr';
import { toSvgSource } from 'lean-qr/extras/svg';
import { trustedHtml, type SafeHtml } from './html';
import { logError } from '../transport/log';

type Code = ReturnType<typeof generate>;

let last: { text: string; code: Code | null } | null = null;

/**
 * The module grid of `text`, or null when the text is too long for any QR
 * code. The last one is kept: a receipt draws the same identifier for its
 * frame's margin, its preview and its printout.
 */
function encode(text: string): Code | null {
  if (last?.text !== text) {
    let code: Code | null = null;
    try {
      code = generate(text, { minCorrectionLevel: correction.M });
    } catch (error) {
      logError('QR code failed:', error);
    }
    last = { text, code };
  }
  return last.code;
}

/** A white square: what a frame shows for a text no QR code can hold. */
function blankSvg(sizePx: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${sizePx}" height="${sizePx}" viewBox="0 0 1 1"><rect width="1" height="1" fill="white"/></svg>`;
}

/** Modules of white a code needs around it to be read reliably. */
export const QR_QUIET_ZONE_MODULES = 4;

/**
 * A square SVG of `text` (a ticket or user identifier, as plain text), black
 * on white, error correction M or better, `sizePx` wide and high. The SVG
 * carries no quiet zone of its own: the frame around it must leave at least
 * QR_QUIET_ZONE_MODULES modules of white (see qrQuietZonePx).
 * A text too long for any QR code gives a blank square (and a log line), so
 * a screen or slip never breaks on it.
 */
export function qrSvg(text: string, sizePx = 150): SafeHtml {
  const code = encode(text);
  if (!code) return trustedHtml(blankSvg(Math.round(sizePx)));
  const svg = toSvgSource(code, { on: 'black', off: 'white', pad: 0, width: sizePx, height: sizePx });
  // The source is generated from the module grid and our own options only
  // (the text never appears in it), so it is safe to insert as markup.
  return trustedHtml(svg.replace('shape-rendering="crispedges"', 'shape-rendering="crispEdges"'));
}

/** The white margin, in px, that the quiet zone of `text`'s code needs at `sizePx`. */
export function qrQuietZonePx(text: string, sizePx = 150): number {
  // A blank frame keeps the margin of the smallest code (21 modules).
  const size = encode(text)?.size ?? 21;
  return Math.ceil((QR_QUIET_ZONE_MODULES * sizePx) / size);
}
