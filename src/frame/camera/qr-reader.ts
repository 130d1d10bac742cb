// The one QR-code decoder of the client: the ticket scanner and the agent
// wallet screens read codes through it. Pixels in (RGBA bytes, row by row),
// the decoded text or null out. Inverted codes (light modules on dark) are
// never looked for: printed slips and phone screens show dark on light, and
// the second pass would double the time spent on every frame without a code.
//
// Two engines stand behind it. The WebAssembly build of a C++ reader is
// several times faster and reads more frames; its .wasm ships with the build
// (never from a CDN) and is fetched and compiled only when a reader is first
// asked for. Where that module cannot start (no WebAssembly, an old engine
// without a feature the module needs, the file failing to load) or fails on
// its first frame, a pure-JS reader takes over by itself for the rest of the
// page's life.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { startJsqr, startQrReader, zxingSource, type QrReader, type QrReaderSources } from './qr-decoders';

export type { QrDecode, QrEngine, QrReader } from './qr-decoders';
export { startQrReader } from './qr-decoders';

// The .wasm is part of the build (Vite gives its hashed address); it is
// fetched only when the first reader is asked for.
const BUILD_SOURCES: QrReaderSources = {
  startZxing: zxingSource({ url: wasmUrl }),
  startJsqr,
};

let shared: Promise<QrReader> | null = null;

/**
 * The page's reader, started on the first call (the scanner calls it when it
 * opens) and shared by every later caller. A start that failed altogether
 * (neither engine could load, e.g. offline before either chunk arrived) is
 * forgotten, so the next call tries again.
 */
export function loadQrReader(): Promise<QrReader> {
  shared ??= startQrReader(BUILD_SOURCES).catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}
