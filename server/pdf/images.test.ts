/*
 * Checks that picture sizes are read from the header bytes alone, and that HTML fragments are
 * passed or refused by those sizes before rendering. The small builders write just enough of each
 * format to carry a width and height, while the PNGs are complete files. Fragments go through a
 * helper that turns a thrown refusal into text, so each table row can state its outcome.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../domain/errors';
import { blankPng, pngDataUrl } from './heavy-image';
import { checkFragmentImages, DEFAULT_IMAGE_LIMITS, IMAGE_TOO_LARGE, IMAGE_UNKNOWN, IMAGES_TOO_LARGE, measure } from './images';

const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');
/**
 * Sizes are 16-bit, low byte first: 300 is written as 44, 1 (44 + 256).
 */
const gif = (w: number, h: number) => Buffer.concat([Buffer.from('GIF89a'), Buffer.from([w & 255, w >> 8, h & 255, h >> 8]), Buffer.alloc(20)]);
/**
 * An APP0 segment stands before the frame header, so the reader has to step over it by its length.
 * The 0xc2 frame is progressive, and height precedes width, high byte first.
 */
const jpeg = (w: number, h: number) =>
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc2, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 0, 0, 0, 0, 0]);
/**
 * Both sides are stored less one, in 14 bits each: 300 × 200 packs as 299 | (199 << 14).
 */
const webpLossless = (w: number, h: number) => {
  const bytes = Buffer.alloc(30);
  bytes.write('RIFF', 0, 'latin1');
  bytes.write('WEBPVP8L', 8, 'latin1');
  bytes[20] = 0x2f;
  bytes.writeUInt32LE(((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14), 21);
  return bytes;
};
const bmp = (w: number, h: number) => {
  const bytes = Buffer.alloc(30);
  bytes.write('BM', 0, 'latin1');
  bytes.writeInt32LE(w, 18);
  // A negative height marks rows stored top-down; the measured height must still be 200.
  bytes.writeInt32LE(-h, 22);
  return bytes;
};

describe('picture sizes read from their headers', () => {
  it.each([
    ['PNG', blankPng(300, 200)],
    ['GIF', gif(300, 200)],
    ['JPEG (progressive)', jpeg(300, 200)],
    ['WebP lossless', webpLossless(300, 200)],
    ['BMP (top-down)', bmp(300, 200)],
  ])('%s', (_kind, bytes) => {
    expect(measure(bytes)).toEqual({ kind: 'raster', width: 300, height: 200 });
  });
});

const refusal = (fragment: string): string | undefined => {
  try {
    checkFragmentImages(fragment);
    return undefined;
  } catch (error) {
    // Another kind of error comes back as its own text, so a crash in the check cannot pass for a
    // refusal.
    return error instanceof AppError ? `${error.status} ${error.detail}` : String(error);
  }
};
const tooLarge = `413 ${IMAGE_TOO_LARGE(DEFAULT_IMAGE_LIMITS)}`;
/**
 * About 32 MB of one-bit rows before deflating, yet a small string; made once because many rows
 * reuse it.
 */
const huge = b64(blankPng(16000, 16000));

// 4097 × 8 is few pixels, so that row is refused for its side alone. The pair of pictures adds up
// to 4,194,304 + 4,096 pixels and fails on the sum. The rows that disguise "data:" follow what an
// HTML or CSS parser would undo, and the PNG cut at 12 bytes ends before its width, so it counts
// as unknown.
describe('fragments checked before rendering', () => {
  it.each([
    ['a receipt with its small QR picture', `<img src="${pngDataUrl(300, 300)}"><p>Ticket</p>`, undefined],
    ['a picture at the largest side, thin', `<img src="${pngDataUrl(4096, 64)}">`, undefined],
    ['a font', `<style>@font-face { src: url(data:font/woff2;base64,${b64('wOF2xxxxxxxxxxxx')}) }</style>`, undefined],
    ['a 16000 × 16000 PNG', `<img src="data:image/png;base64,${huge}">`, tooLarge],
    ['a side past the limit', `<img src="${pngDataUrl(4097, 8)}">`, tooLarge],
    ['a GIF as a CSS background', `<div style="background:url('data:image/gif;base64,${b64(gif(9000, 9000))}')"></div>`, tooLarge],
    ['a JPEG sent as another type', `<img src="data:application/octet-stream;base64,${b64(jpeg(8000, 8000))}">`, tooLarge],
    ['"data:" written with character references', `<img src="&#100;ata&colon;image/png;base64,${huge}">`, tooLarge],
    ['"data:" written with hexadecimal references, no semicolons', `<img src="&#x64&#x61ta:image/png;base64,${huge}">`, tooLarge],
    ['"data:" split by a line break', `<img src="da\nta:image/png;base64,${huge}">`, tooLarge],
    ['"data:" written with CSS escapes', `<div style="background-image:url(dat\\61 :image/png;base64,${huge})"></div>`, tooLarge],
    ['base64 percent-encoded', `<img src="data:image/png;base64,${encodeURIComponent(huge)}">`, tooLarge],
    ['the second of a srcset', `<img srcset="${pngDataUrl(10, 10)} 1x, data:image/png;base64,${huge} 2x">`, tooLarge],
    ['a raster inside an SVG picture', `<img src="data:image/svg+xml;base64,${b64(`<svg xmlns="http://www.w3.org/2000/svg"><image href="data:image/png;base64,${huge}"/></svg>`)}">`, tooLarge],
    ['pictures small one by one, too large together', `<img src="${pngDataUrl(2048, 2048)}"><img src="${pngDataUrl(64, 64)}">`, `413 ${IMAGES_TOO_LARGE}`],
    ['an icon (pictures of its own)', `<img src="data:image/x-icon;base64,${b64(Buffer.from([0, 0, 1, 0, 1, 0, 0, 0]))}">`, `413 ${IMAGE_UNKNOWN}`],
    ['a PNG cut before its size', `<img src="data:image/png;base64,${b64(blankPng(10, 10).subarray(0, 12))}">`, `413 ${IMAGE_UNKNOWN}`],
  ])('%s', (_name, fragment, expected) => {
    expect(refusal(fragment)).toBe(expected);
  });
});
