// The two engines behind the client's QR decoder and the switch between
// them. The page reaches them through qr-reader.ts, which runs them in a
// worker (qr-worker.ts) with the build's own .wasm; tests and the benchmark
// start them here with the module's bytes. Nothing here writes to the
// console: the caller says which reader runs.

/** Which engine is reading: the WebAssembly module or the pure-JS fallback. */
export type QrEngine = 'zxing' | 'jsqr';

/**
 * Decodes one frame: `pixels` holds width × height × 4 bytes (red, green,
 * blue, alpha). Gives the text of the first code found, exactly as the code
 * holds it (control characters, separators and all), or null when there is
 * none; a code holding empty text counts as none. The pixels may be handed
 * over to another thread by the call: the caller must not use them again.
 */
export type QrDecode = (pixels: Uint8ClampedArray, width: number, height: number) => Promise<string | null>;

export interface QrReader {
  /** The engine that started; may turn from 'zxing' to 'jsqr' after a failed frame. */
  readonly engine: QrEngine;
  decode: QrDecode;
}

/** How the two engines are started; replaced in tests and in the benchmark. */
export interface QrReaderSources {
  /** Starts the WebAssembly reader and gives its decode, or fails. */
  startZxing: () => Promise<QrDecode>;
  /** Loads the pure-JS reader. */
  startJsqr: () => Promise<QrDecode>;
}

/** A started reader, with why the WebAssembly one is not the one reading (when it is not). */
export interface StartedQrReader extends QrReader {
  /** Set when the pure-JS reader runs from the start: why the WebAssembly one could not start. */
  readonly unavailable: string | null;
}

/** Frames smaller than this cannot hold a readable code; both engines would only waste time. */
const MIN_SIDE_PX = 21;

function isFrame(pixels: Uint8ClampedArray, width: number, height: number): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= MIN_SIDE_PX &&
    height >= MIN_SIDE_PX &&
    pixels.length >= width * height * 4
  );
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// The smallest valid module: the magic number and version 1, no sections.
const EMPTY_MODULE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);

/**
 * Null when this context may compile WebAssembly, else why not. Asked before
 * the module is fetched: an engine or a policy that refuses compiling then
 * costs neither the download nor the module loader's own error lines.
 */
export function wasmRefusal(): string | null {
  if (typeof WebAssembly !== 'object' || WebAssembly === null || typeof WebAssembly.Module !== 'function') return 'WebAssembly is not available.';
  try {
    new WebAssembly.Module(EMPTY_MODULE);
    return null;
  } catch (error) {
    return messageOf(error);
  }
}

/**
 * The WebAssembly reader. `wasm` is the module's address (served with the
 * build) or, where no fetch can reach it (Node), its bytes. The reader's
 * options: QR codes only, the text as encoded (no readable rewriting of
 * control characters or of GS1 data), no inverted pass, none of the slower
 * try-harder passes (rotations, downscaled copies, denoising): a frame that
 * fails is followed by another within tens of milliseconds.
 */
export function zxingSource(wasm: { url: string } | { binary: ArrayBuffer | Uint8Array }): () => Promise<QrDecode> {
  return async () => {
    const refusal = wasmRefusal();
    if (refusal) throw new Error(refusal);
    const zxing = await import('zxing-wasm/reader');
    const overrides =
      'url' in wasm
        ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.url : prefix + path) }
        : { wasmBinary: wasm.binary as ArrayBuffer };
    // Compiles and instantiates now, so that a module this engine cannot run
    // fails here, before the first frame, and the fallback takes over.
    await zxing.prepareZXingModule({ overrides, fireImmediately: true });
    const options = {
      formats: ['QRCode' as const],
      textMode: 'Plain' as const,
      tryHarder: false,
      tryRotate: false,
      tryInvert: false,
      tryDownscale: false,
      tryDenoise: false,
      maxNumberOfSymbols: 1,
    };
    return async (pixels, width, height) => {
      const results = await zxing.readBarcodes({ data: pixels, width, height, colorSpace: 'srgb' } as ImageData, options);
      const found = results.find((result) => result.isValid && result.text !== '');
      return found ? found.text : null;
    };
  };
}

// ECI assignment numbers → the character set of the bytes that follow.
const ECI_CHARSETS: Record<number, string> = {
  1: 'latin1', 3: 'latin1', 4: 'iso-8859-2', 5: 'iso-8859-3', 6: 'iso-8859-4', 7: 'iso-8859-5', 8: 'iso-8859-6',
  9: 'iso-8859-7', 10: 'iso-8859-8', 11: 'windows-874', 12: 'iso-8859-10', 13: 'windows-874', 15: 'iso-8859-13',
  16: 'iso-8859-14', 17: 'iso-8859-15', 18: 'iso-8859-16', 20: 'shift_jis', 21: 'windows-1250', 22: 'windows-1251',
  23: 'windows-1252', 24: 'windows-1256', 25: 'utf-16be', 26: 'utf-8', 27: 'latin1', 28: 'big5', 29: 'gb18030',
  30: 'euc-kr', 170: 'latin1',
};

/**
 * The character set of bytes that no ECI names, guessed as the WebAssembly
 * reader guesses it: UTF-8 when the bytes are UTF-8 with at least one
 * multi-byte character, Shift_JIS when they hold a run of three katakana or
 * double-byte characters, else ISO-8859-1 where the bytes allow it.
 */
export function guessCharset(bytes: ArrayLike<number>): string {
  const length = bytes.length;
  let latin1 = true;
  let sjis = true;
  let utf8 = true;
  let utf8Left = 0;
  let utf8Multi = 0;
  let sjisLeft = 0;
  let katakana = 0;
  let katakanaRun = 0;
  let doubleRun = 0;
  let maxKatakanaRun = 0;
  let maxDoubleRun = 0;
  let latin1HighOther = 0;
  const bom = length > 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  for (let i = 0; i < length && (latin1 || sjis || utf8); i += 1) {
    const value = (bytes[i] ?? 0) & 0xff;
    if (utf8) {
      if (utf8Left > 0) {
        if ((value & 0x80) === 0 || (value & 0x40) !== 0) utf8 = false;
        else utf8Left -= 1;
      } else if ((value & 0x80) !== 0) {
        // A lead byte: 110xxxxx, 1110xxxx or 11110xxx start two, three or four bytes.
        const follow = (value & 0xe0) === 0xc0 ? 1 : (value & 0xf0) === 0xe0 ? 2 : (value & 0xf8) === 0xf0 ? 3 : 0;
        if (follow === 0) utf8 = false;
        else {
          utf8Left = follow;
          utf8Multi += 1;
        }
      }
    }
    if (latin1) {
      if (value > 0x7f && value < 0xa0) latin1 = false;
      else if (value > 0x9f && (value < 0xc0 || value === 0xd7 || value === 0xf7)) latin1HighOther += 1;
    }
    if (sjis) {
      if (sjisLeft > 0) {
        if (value < 0x40 || value === 0x7f || value > 0xfc) sjis = false;
        else sjisLeft -= 1;
      } else if (value === 0x80 || value === 0xa0 || value > 0xef) {
        sjis = false;
      } else if (value > 0xa0 && value < 0xe0) {
        katakana += 1;
        doubleRun = 0;
        katakanaRun += 1;
        maxKatakanaRun = Math.max(maxKatakanaRun, katakanaRun);
      } else if (value > 0x7f) {
        sjisLeft += 1;
        katakanaRun = 0;
        doubleRun += 1;
        maxDoubleRun = Math.max(maxDoubleRun, doubleRun);
      } else {
        katakanaRun = 0;
        doubleRun = 0;
      }
    }
  }
  if (utf8Left > 0) utf8 = false;
  if (sjisLeft > 0) sjis = false;
  if (utf8 && (bom || utf8Multi > 0)) return 'utf-8';
  if (sjis && (maxKatakanaRun >= 3 || maxDoubleRun >= 3)) return 'shift_jis';
  if (latin1 && sjis) return (maxKatakanaRun === 2 && katakana === 2) || latin1HighOther * 10 >= length ? 'shift_jis' : 'latin1';
  if (latin1) return 'latin1';
  if (sjis) return 'shift_jis';
  return 'utf-8';
}

function decodeBytes(bytes: number[], charset: string): string {
  // ISO-8859-1 byte for code point (TextDecoder would read it as windows-1252).
  if (charset === 'latin1') return String.fromCharCode(...bytes);
  try {
    return new TextDecoder(charset).decode(new Uint8Array(bytes));
  } catch {
    return String.fromCharCode(...bytes);
  }
}

/** One segment of a code as the pure-JS reader gives it ("numeric", "alphanumeric", "byte", "kanji", "eci"). */
export interface QrSegment {
  type: string;
  text?: string;
  bytes?: number[];
  assignmentNumber?: number;
}

/**
 * The text of a code read by the pure-JS reader, from its segments: byte
 * segments in the character set an ECI names, else in the guessed one (the
 * reader's own text keeps only bytes that are valid UTF-8, dropping others).
 */
export function textOfSegments(segments: readonly QrSegment[]): string {
  const unnamed: number[] = [];
  for (const segment of segments) {
    if (segment.type === 'eci') break;
    if (segment.bytes) unnamed.push(...segment.bytes);
    else for (const char of segment.text ?? '') unnamed.push(char.charCodeAt(0));
  }
  let charset = guessCharset(unnamed);
  let text = '';
  for (const segment of segments) {
    if (segment.type === 'eci') charset = ECI_CHARSETS[segment.assignmentNumber ?? -1] ?? charset;
    else if (segment.type === 'byte') text += decodeBytes(segment.bytes ?? [], charset);
    else text += segment.text ?? '';
  }
  return text;
}

/** The pure-JS reader, with its inverted pass switched off. */
export async function startJsqr(): Promise<QrDecode> {
  const { default: jsQR } = await import('jsqr');
  return async (pixels, width, height) => {
    const code = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
    if (!code) return null;
    const text = textOfSegments(code.chunks as readonly QrSegment[]);
    return text !== '' ? text : null;
  };
}

/**
 * A reader over the given engines: the WebAssembly one when it starts, else
 * the pure-JS one. When the WebAssembly reader throws on a frame, that
 * frame is read again by the pure-JS one, which then reads every later
 * frame; `onSwitch` hears of it once.
 */
export async function startQrReader(sources: QrReaderSources, onSwitch?: (error: unknown) => void): Promise<StartedQrReader> {
  let engine: QrEngine;
  let decode: QrDecode;
  let unavailable: string | null = null;
  try {
    decode = await sources.startZxing();
    engine = 'zxing';
  } catch (error) {
    unavailable = messageOf(error);
    decode = await sources.startJsqr();
    engine = 'jsqr';
  }
  let fallback: Promise<QrDecode> | null = null;
  const reader: StartedQrReader = {
    get engine() {
      return engine;
    },
    unavailable,
    async decode(pixels, width, height) {
      if (!isFrame(pixels, width, height)) return null;
      if (engine === 'jsqr') return decode(pixels, width, height);
      try {
        return await decode(pixels, width, height);
      } catch (error) {
        // Only the first failure switches; frames decoded meanwhile wait for the same switch.
        if (!fallback) {
          onSwitch?.(error);
          fallback = sources.startJsqr();
        }
        decode = await fallback;
        engine = 'jsqr';
        return decode(pixels, width, height);
      }
    },
  };
  return reader;
}
