// The two engines behind the client's QR decoder and the switch between
// them. Screens import qr-reader.ts, which starts this with the build's own
// .wasm; tests and the benchmark start it with the module's bytes.

import { logError } from '../transport/log';

/** Which engine is reading: the WebAssembly module or the pure-JS fallback. */
export type QrEngine = 'zxing' | 'jsqr';

/**
 * Decodes one frame: `pixels` holds width × height × 4 bytes (red, green,
 * blue, alpha). Gives the text of the first code found, or null when there
 * is none; a code holding empty text counts as none.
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

/**
 * The WebAssembly reader. `wasm` is the module's address (served with the
 * build) or, where no fetch can reach it (Node), its bytes. The reader's
 * options: QR codes only, no inverted pass, none of the slower try-harder
 * passes (rotations, downscaled copies, denoising): a frame that fails is
 * followed by another within tens of milliseconds.
 */
export function zxingSource(wasm: { url: string } | { binary: ArrayBuffer | Uint8Array }): () => Promise<QrDecode> {
  return async () => {
    if (typeof WebAssembly !== 'object') throw new Error('WebAssembly is not available.');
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

/** The pure-JS reader, with its inverted pass switched off. */
export async function startJsqr(): Promise<QrDecode> {
  const { default: jsQR } = await import('jsqr');
  return async (pixels, width, height) => {
    const code = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
    return code && code.data !== '' ? code.data : null;
  };
}

/**
 * A reader over the given engines: the WebAssembly one when it starts, else
 * the pure-JS one. When the WebAssembly reader throws on a frame, that
 * frame is read again by the pure-JS one, which then reads every later frame.
 */
export async function startQrReader(sources: QrReaderSources): Promise<QrReader> {
  let engine: QrEngine;
  let decode: QrDecode;
  try {
    decode = await sources.startZxing();
    engine = 'zxing';
  } catch (error) {
    logError('QR decoder: WebAssembly reader unavailable, using the JS reader:', error);
    decode = await sources.startJsqr();
    engine = 'jsqr';
  }
  let fallback: Promise<QrDecode> | null = null;
  const reader: QrReader = {
    get engine() {
      return engine;
    },
    async decode(pixels, width, height) {
      if (!isFrame(pixels, width, height)) return null;
      if (engine === 'jsqr') return decode(pixels, width, height);
      try {
        return await decode(pixels, width, height);
      } catch (error) {
        // Only the first failure switches; frames decoded meanwhile wait for the same switch.
        if (!fallback) {
          logError('QR decoder: WebAssembly reader failed, using the JS reader:', error);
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
