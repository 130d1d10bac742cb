// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { generate, mode, type Mode } from 'lean-qr';
import { describe, expect, it, vi } from 'vitest';
import { startJsqr, startQrReader, wasmRefusal, zxingSource, type QrDecode, type QrReaderSources } from './qr-decoders';

/**
 * Checks the QR engines and the starter that chooses between them, on frames painted in memory
 * instead of taken from a camera. One set of cases runs against both engines, so a change of
 * engine must not change the text read. The other set drives the starter through a normal start,
 * through starts where WebAssembly is refused, broken or absent, and through a failure in mid-use.
 * Global stubs are undone in finally blocks, because later cases need the real WebAssembly again.
 */
const require = createRequire(import.meta.url);
const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));

/**
 * A frame of `width` × `height` RGBA pixels with `text` as a QR code of
 * `modulePx` pixels a module, centred on white (or dark modules on light
 * swapped when `inverted`).
 */
function frameWithCode(text: string | Mode, { width = 320, height = 240, modulePx = 4, inverted = false } = {}) {
  // The code's side in modules grows with its text. A 21-module code at 4 pixels a module is 84
  // wide, so in a 320 × 240 frame left is 118 and top is 78.
  const code = generate(text);
  const pixels = new Uint8ClampedArray(width * height * 4);
  const left = Math.floor((width - code.size * modulePx) / 2);
  const top = Math.floor((height - code.size * modulePx) / 2);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Rounding down matters at the margin: with left at 118, pixel 117 gives -1 and falls
      // outside the code, where cutting off the fraction would give 0 and widen the first column.
      const mx = Math.floor((x - left) / modulePx);
      const my = Math.floor((y - top) / modulePx);
      const dark = mx >= 0 && my >= 0 && mx < code.size && my < code.size && code.get(mx, my);
      // The margin counts as not dark, so inverting turns it to 20 together with the light
      // modules, and the whole picture swaps rather than the code alone.
      const value = dark !== inverted ? 20 : 235;
      const i = (y * width + x) * 4;
      pixels[i] = pixels[i + 1] = pixels[i + 2] = value;
      pixels[i + 3] = 255;
    }
  }
  return { pixels, width, height };
}

function blankFrame(width = 320, height = 240) {
  return { pixels: new Uint8ClampedArray(width * height * 4).fill(255), width, height };
}

/**
 * Takes the module's bytes from disk, so no address has to be served here; the worker passes a URL
 * instead.
 */
const zxingFromFile = zxingSource({ binary: wasmBinary });
const realSources: QrReaderSources = { startZxing: zxingFromFile, startJsqr };

describe.each([
  ['zxing', zxingFromFile],
  ['jsqr', startJsqr],
])('%s engine', (_name, start) => {
  it.each([
    'a1b2c3d4-0000-4000-8000-123456789abc',
    'text with blanks # & / ? and %41',
    '<script>alert(1)</script>',
  ])('reads %j back', async (text) => {
    const decode = await start();
    const { pixels, width, height } = frameWithCode(text);
    expect(await decode(pixels, width, height)).toBe(text);
  });

  // The text as the code holds it: no readable rewriting, every character set read as marked or guessed.
  const gs1: Mode = (data, version) => {
    data.push(0b0101, 4); // FNC1 in first position: GS1 data follows
    // The numeric segment writes its own header, whose length field depends on the version, so
    // both arguments are handed on.
    mode.numeric('0104912345123459')(data, version);
  };
  // Each row gives a name, the content to encode and the text expected. Without an ECI the reader
  // has to infer the character set from the bytes: 0xe9 followed by 0x20 cannot be UTF-8, so that
  // row must come out as é and a blank. The ten katakana bytes must give ten characters, with the
  // voicing marks left as characters of their own. The last row joins three segments, and the
  // bytes on both sides of the kanji must be read as Shift_JIS too.
  it.each<[string, string | Mode, string]>([
    ['control characters', '\u0001tkt\u001d42\u0004', '\u0001tkt\u001d42\u0004'],
    ['GS1 data, without the readable (01)', gs1, '0104912345123459'],
    ['UTF-8 marked by an ECI', mode.multi(mode.eci(26), mode.bytes(new TextEncoder().encode('Café 入り ✓'))), 'Café 入り ✓'],
    ['UTF-8 without an ECI', mode.bytes(new TextEncoder().encode('Café ✓')), 'Café ✓'],
    ['ISO-8859-1 without an ECI', mode.bytes([0x43, 0x61, 0x66, 0xe9, 0x20, 0xb1, 0x35]), 'Café ±5'],
    ['ISO-8859-1 marked by an ECI', mode.multi(mode.eci(3), mode.bytes([0x4e, 0xba, 0x20, 0xe9])), 'Nº é'],
    ['Shift_JIS katakana without an ECI', mode.bytes([0x3c, 0xc3, 0xde, 0xbb, 0xde, 0xb2, 0xdd, 0x51, 0x52, 0x3e]), '<ﾃﾞｻﾞｲﾝQR>'],
    ['kanji between Shift_JIS bytes', mode.multi(mode.bytes([0xb2, 0xd7, 0xbd, 0xc4]), mode.shift_jis('入り'), mode.bytes([0xb6, 0xd7, 0xb0])), 'ｲﾗｽﾄ入りｶﾗｰ'],
  ])('reads %s exactly as encoded', async (_case, content, text) => {
    const decode = await start();
    const { pixels, width, height } = frameWithCode(content);
    expect(await decode(pixels, width, height)).toBe(text);
  });

  it('finds nothing in a frame without a code', async () => {
    const decode = await start();
    const { pixels, width, height } = blankFrame();
    // No code is an ordinary answer, null, and not a rejection; the starter takes a rejection as a
    // broken engine.
    expect(await decode(pixels, width, height)).toBeNull();
  });

  it('does not look for light-on-dark codes', async () => {
    const decode = await start();
    const { pixels, width, height } = frameWithCode('inverted', { inverted: true });
    expect(await decode(pixels, width, height)).toBeNull();
  });
});

describe('startQrReader', () => {
  it('uses the WebAssembly reader when it starts', async () => {
    const reader = await startQrReader(realSources);
    expect(reader.engine).toBe('zxing');
    const { pixels, width, height } = frameWithCode('ticket-1');
    expect(await reader.decode(pixels, width, height)).toBe('ticket-1');
  });

  it('falls back to the JS reader when the module cannot be compiled, and says why', async () => {
    // Bytes that are no WebAssembly module stand for one this engine cannot run.
    const broken = zxingSource({ binary: new Uint8Array([0, 97, 115, 109, 9, 9, 9, 9]) });
    const reader = await startQrReader({ startZxing: broken, startJsqr });
    expect(reader.engine).toBe('jsqr');
    // The bytes open with the WebAssembly magic number, so compiling gets as far as the version
    // field and the reason given speaks of the version.
    expect(reader.unavailable).toMatch(/version/);
    const { pixels, width, height } = frameWithCode('ticket-2');
    expect(await reader.decode(pixels, width, height)).toBe('ticket-2');
  });

  it('asks whether WebAssembly may compile before loading the module', async () => {
    // What a page whose policy refuses compiling sees: every compile throws, the module loader included.
    const real = WebAssembly;
    // A spy, so that the case can show the loader was not even tried; the refusal has to come from
    // the Module probe.
    const instantiate = vi.fn(() => Promise.reject(new real.CompileError('Wasm code generation disallowed by embedder')));
    // The real namespace is the prototype, so whatever is not overridden here, such as
    // CompileError, still resolves.
    const refusing = Object.assign(Object.create(real) as typeof WebAssembly, {
      Module: function refused() {
        throw new real.CompileError('Wasm code generation disallowed by embedder');
      },
      instantiate,
      instantiateStreaming: instantiate,
    });
    vi.stubGlobal('WebAssembly', refusing);
    try {
      expect(wasmRefusal()).toBe('Wasm code generation disallowed by embedder');
      const reader = await startQrReader({ startZxing: zxingSource({ binary: wasmBinary }), startJsqr });
      expect(reader.engine).toBe('jsqr');
      expect(reader.unavailable).toBe('Wasm code generation disallowed by embedder');
      expect(instantiate).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
    // The same function gives null once the real global is back, so an earlier refusal is not
    // remembered.
    expect(wasmRefusal()).toBeNull();
  });

  it('falls back when WebAssembly is missing altogether', async () => {
    // Here there is no Module to try and no error to quote, so the reason is a fixed sentence.
    vi.stubGlobal('WebAssembly', undefined);
    try {
      const reader = await startQrReader({ startZxing: zxingSource({ binary: wasmBinary }), startJsqr });
      expect(reader.engine).toBe('jsqr');
      expect(reader.unavailable).toBe('WebAssembly is not available.');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('switches for good when the WebAssembly reader throws on a frame, reading that frame with the JS one', async () => {
    // The engine starts well and rejects on decoding, so the failure shows up with the first frame
    // and not at the start.
    const failing = vi.fn<QrDecode>().mockRejectedValue(new Error('unreachable executed'));
    const onSwitch = vi.fn();
    const reader = await startQrReader({ startZxing: async () => failing, startJsqr }, onSwitch);
    expect(reader.engine).toBe('zxing');
    const { pixels, width, height } = frameWithCode('ticket-3');
    expect(await reader.decode(pixels, width, height)).toBe('ticket-3');
    expect(reader.engine).toBe('jsqr');
    // The second read goes straight to jsQR: the failing engine's count stays at one, and so does
    // the number of switch notices.
    expect(await reader.decode(pixels, width, height)).toBe('ticket-3');
    expect(failing).toHaveBeenCalledTimes(1);
    expect(onSwitch).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one precondition. A 320 × 240 frame needs 307200 bytes, far more than 0 or
  // 100. The 20 × 20 frame has its full 1600 bytes, but the smallest QR code is 21 modules a side.
  // For 31.5 × 31.5 the product is 3969, which 4000 bytes cover, so the fraction itself must be
  // what is refused.
  it.each([
    ['no pixels', new Uint8ClampedArray(0), 320, 240],
    ['too few pixels for the size', new Uint8ClampedArray(100), 320, 240],
    ['a side below one code', new Uint8ClampedArray(20 * 20 * 4), 20, 20],
    ['a fractional size', new Uint8ClampedArray(4000), 31.5, 31.5],
  ])('gives null for %s without calling an engine', async (_case, pixels, width, height) => {
    // Would answer with a text, so a frame that slipped past the checks would show up as 'x'
    // instead of null.
    const decode = vi.fn<QrDecode>().mockResolvedValue('x');
    const reader = await startQrReader({ startZxing: async () => decode, startJsqr });
    expect(await reader.decode(pixels, width, height)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });

  it('reads a code whose text is empty as no code', async () => {
    const reader = await startQrReader({ startZxing: async () => async () => null, startJsqr });
    const { pixels, width, height } = frameWithCode('');
    expect(await reader.decode(pixels, width, height)).toBeNull();
    const js = await startJsqr();
    // Asks jsQR directly with the same frame, so the engine itself must turn an empty text into
    // null.
    expect(await js(pixels, width, height)).toBeNull();
  });
});
