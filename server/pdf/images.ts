// Pictures a receipt fragment carries inline (data: addresses), measured from their headers before
// anything is rendered: a picture costs its decoded size (4 bytes a pixel), not its file size, and
// a small file can decode to gigabytes. Fragments only ever load other pictures from this server.
import { AppError } from '../domain/errors';

export interface ImageLimits {
  /** Largest width and height of one picture, in pixels. */
  maxSide: number;
  /** Most pixels of all pictures of one render together. */
  maxTotalPixels: number;
}

export const DEFAULT_IMAGE_LIMITS: ImageLimits = { maxSide: 4096, maxTotalPixels: 2048 * 2048 };

export const IMAGE_TOO_LARGE = (limits: ImageLimits) =>
  `A picture in the receipt is too large to print (at most ${limits.maxSide} × ${limits.maxSide} pixels).`;
export const IMAGES_TOO_LARGE = 'The pictures in the receipt are too large to print together.';
export const IMAGE_UNKNOWN = 'A picture in the receipt is of a kind that cannot be printed.';

const NAMED: Record<string, string> = {
  colon: ':', semi: ';', comma: ',', sol: '/', bsol: '\\', plus: '+', equals: '=', lpar: '(', rpar: ')',
  quot: '"', apos: "'", amp: '&', lt: '<', gt: '>', tab: '\t', newline: '\n', nbsp: ' ', percnt: '%', num: '#',
};

/**
 * The fragment as the browser would read its addresses: HTML character references and CSS escapes
 * undone, and the tabs and line breaks an address parser drops taken out.
 */
export function readableForm(fragment: string): string {
  const char = (code: number): string => (code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd');
  return fragment
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => char(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_m, dec: string) => char(Number(dec)))
    .replace(/&([a-z]+);/gi, (m, name: string) => NAMED[name.toLowerCase()] ?? m)
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => char(parseInt(hex, 16)))
    .replace(/\\([^\n0-9a-f])/gi, '$1')
    .replace(/[\t\n\r]/g, '');
}

/** The bytes of every data: address in a text (a picture, a font, anything). */
export function dataUrlPayloads(text: string): Buffer[] {
  const found: Buffer[] = [];
  // A payload ends at a quote, a bracket, or where the next data: address starts (a srcset).
  const pattern = /data:([^,]{0,200}?),((?:(?!data:)[^"'()<>])*)/gi;
  for (const match of text.matchAll(pattern)) {
    const meta = (match[1] ?? '').toLowerCase();
    let body = match[2] ?? '';
    try {
      body = decodeURIComponent(body);
    } catch {
      // A stray "%": read as it stands.
    }
    found.push(/;\s*base64\s*$/.test(meta) ? Buffer.from(body.replace(/[^A-Za-z0-9+/_-]/g, ''), 'base64') : Buffer.from(body, 'utf8'));
  }
  return found;
}

type Measured = { kind: 'raster'; width: number; height: number } | { kind: 'svg'; text: string } | { kind: 'other' } | { kind: 'unknown' };

function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers (baseline, progressive, lossless, arithmetic), not DHT, JPG or DAC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

function webpSize(bytes: Buffer): { width: number; height: number } | undefined {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return undefined;
}

/** What a data: address holds, by its first bytes (as the browser sniffs it), with a picture's size. */
export function measure(bytes: Buffer): Measured {
  const raster = (size: { width: number; height: number } | undefined): Measured =>
    size ? { kind: 'raster', width: size.width, height: size.height } : { kind: 'unknown' };
  const latin = bytes.toString('latin1', 0, 16);
  if (latin.startsWith('\x89PNG\r\n\x1a\n')) return raster(bytes.length >= 24 ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : undefined);
  if (latin.startsWith('GIF87a') || latin.startsWith('GIF89a')) return raster(bytes.length >= 10 ? { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) } : undefined);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return raster(jpegSize(bytes));
  if (latin.startsWith('RIFF') && latin.slice(8, 12) === 'WEBP') return raster(webpSize(bytes));
  if (latin.startsWith('BM')) return raster(bytes.length >= 26 ? { width: Math.abs(bytes.readInt32LE(18)), height: Math.abs(bytes.readInt32LE(22)) } : undefined);
  // Icons, cursors and the ISO media formats (AVIF, HEIF) hold pictures of their own: not printed.
  if (latin.startsWith('\0\0\x01\0') || latin.startsWith('\0\0\x02\0') || latin.slice(4, 8) === 'ftyp') return { kind: 'unknown' };
  const text = bytes.toString('utf8');
  if (/<svg[\s>]/i.test(text.slice(0, 4096)) || /^\s*<\?xml/i.test(text)) return { kind: 'svg', text };
  // Fonts and text: no pixels of their own.
  return { kind: 'other' };
}

/**
 * Refuses (413) a fragment whose inline pictures, SVG ones' own pictures included, are too large
 * one by one or together, or of a kind whose size cannot be read.
 */
export function checkFragmentImages(fragment: string, limits: ImageLimits = DEFAULT_IMAGE_LIMITS): void {
  let total = 0;
  const visit = (text: string, depth: number): void => {
    for (const payload of dataUrlPayloads(readableForm(text))) {
      const found = measure(payload);
      if (found.kind === 'unknown') throw new AppError(413, IMAGE_UNKNOWN);
      if (found.kind === 'svg') {
        if (depth >= 3) throw new AppError(413, IMAGE_UNKNOWN);
        visit(found.text, depth + 1);
      }
      if (found.kind !== 'raster') continue;
      if (found.width > limits.maxSide || found.height > limits.maxSide) throw new AppError(413, IMAGE_TOO_LARGE(limits));
      total += found.width * found.height;
      if (total > limits.maxTotalPixels) throw new AppError(413, IMAGES_TOO_LARGE);
    }
  };
  visit(fragment, 0);
}
