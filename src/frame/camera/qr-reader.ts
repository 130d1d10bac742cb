// The one QR-code decoder of the client: the ticket scanner and the agent
// wallet screens read codes through it. Pixels in (RGBA bytes, row by row),
// the decoded text, exactly as the code holds it, or null out. Inverted codes
// (light modules on dark) are never looked for: printed slips and phone
// screens show dark on light, and the second pass would double the time
// spent on every frame without a code.
//
// The decoding runs in a worker (qr-worker.ts), off the page's thread, so the
// scan loop never holds up a tap or a repaint. There the WebAssembly build of
// a C++ reader reads, several times faster than the pure-JS one and reading
// more frames; its .wasm ships with the build (never from a CDN) and is
// fetched and compiled only when a reader is first asked for. Where
// WebAssembly cannot start (none, or a policy that refuses compiling), the
// pure-JS reader reads in the worker instead; where no worker starts at all,
// it reads on the page. One notice on the console says which reader runs.

import { logError } from '../transport/log';
import type { QrDecode, QrEngine, QrReader } from './qr-decoders';
import type { QrWorkerReply, QrWorkerRequest } from './qr-worker-messages';

export type { QrDecode, QrEngine, QrReader } from './qr-decoders';

const NOTICE = 'QR reader:';

/** The one line that says which reader runs: a notice at the console's info level, not an error. */
function logNotice(message: string): void {
  console.info(NOTICE, message);
}

/** Makes the reader's worker; the build's own unless a test gives another. */
export type QrWorkerFactory = () => Worker;

const buildWorker: QrWorkerFactory = () => new Worker(new URL('./qr-worker.ts', import.meta.url), { name: 'qr-reader' });

/**
 * A reader whose frames are decoded by the worker `makeWorker` gives.
 * Resolves once the worker's reader has started, and says which one it is;
 * fails when the worker cannot be made, its script does not load, or neither
 * engine starts in it. A worker that breaks later is dropped: frames under
 * way count as no code and the pure-JS reader reads the rest on the page.
 */
export function startWorkerReader(makeWorker: QrWorkerFactory): Promise<QrReader> {
  return new Promise<QrReader>((resolve, reject) => {
    const worker = makeWorker();
    let engine: QrEngine = 'zxing';
    let isReady = false;
    let nextId = 1;
    const pending = new Map<number, (text: string | null) => void>();
    let onPage: Promise<QrDecode> | null = null;

    const reader: QrReader = {
      get engine() {
        return engine;
      },
      decode(pixels, width, height) {
        if (onPage) return onPage.then((decode) => decode(pixels, width, height));
        return new Promise<string | null>((done) => {
          const id = nextId;
          nextId += 1;
          pending.set(id, done);
          const request: QrWorkerRequest = { type: 'decode', id, pixels, width, height };
          // The frame's pixels move to the worker rather than being copied.
          worker.postMessage(request, [pixels.buffer]);
        });
      },
    };

    worker.onmessage = (event: MessageEvent<QrWorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'ready') {
        isReady = true;
        engine = reply.engine;
        logNotice(
          reply.unavailable === null ? 'the WebAssembly reader, in a worker.' : `jsQR, in a worker (WebAssembly cannot start here: ${reply.unavailable}).`,
        );
        resolve(reader);
      } else if (reply.type === 'failed') {
        worker.terminate();
        reject(new Error(reply.message));
      } else if (reply.type === 'switched') {
        logError('QR reader: the WebAssembly reader failed, jsQR reads from now on:', reply.message);
      } else {
        if (reply.engine) engine = reply.engine;
        const done = pending.get(reply.id);
        pending.delete(reply.id);
        done?.(reply.text);
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      const why = event.message || 'the worker did not start.';
      if (!isReady) {
        reject(new Error(why));
        return;
      }
      if (onPage) return;
      logError('QR reader: the worker failed, jsQR reads on the page from now on:', why);
      engine = 'jsqr';
      onPage = import('./qr-decoders').then((engines) => engines.startJsqr());
      for (const done of pending.values()) done(null);
      pending.clear();
    };
  });
}

/**
 * The reader where no worker can be had: the pure-JS one, on the page
 * (the page's own policy does not let it compile WebAssembly).
 */
async function startOnPage(why: string): Promise<QrReader> {
  // Fetched only here: the page needs the engines' code only where no worker runs them.
  const { startJsqr, startQrReader } = await import('./qr-decoders');
  const reader = await startQrReader({ startZxing: () => Promise.reject(new Error(why)), startJsqr });
  logNotice(`jsQR, on the page (no worker: ${why}).`);
  return reader;
}

/** The page's reader: in a worker where one starts, else on the page. */
export async function startPageReader(makeWorker: QrWorkerFactory | null): Promise<QrReader> {
  if (!makeWorker) return startOnPage('this engine has none.');
  try {
    return await startWorkerReader(makeWorker);
  } catch (error) {
    return startOnPage(error instanceof Error ? error.message : String(error));
  }
}

let shared: Promise<QrReader> | null = null;

/**
 * The page's reader, started on the first call (the scanner calls it when it
 * opens) and shared by every later caller. A start that failed altogether
 * (neither engine could load, e.g. offline before either script arrived) is
 * forgotten, so the next call tries again.
 */
export function loadQrReader(): Promise<QrReader> {
  shared ??= startPageReader(typeof Worker === 'function' ? buildWorker : null).catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}
