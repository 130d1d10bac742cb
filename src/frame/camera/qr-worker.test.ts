// @vitest-environment node
// The page's side of the reader (qr-reader.ts) against the real worker
// script (qr-worker.ts), linked in this thread by a pair of fake ports that
// hand the messages over as a browser would, transfers included.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { generate } from 'lean-qr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../transport/log';
import { startPageReader, startWorkerReader, type QrWorkerFactory } from './qr-reader';

/**
 * Runs the page's half of the reader and the worker script together in one thread, joined by fake
 * ports that clone and transfer messages. Each case loads the script afresh, lets the page's half
 * start a reader through it, then decodes painted frames or fires the worker's error event. The
 * log and the list of fetched addresses are shared by the cases and emptied after each one, so a
 * case can compare them whole.
 */
const require = createRequire(import.meta.url);
// The worker fetches the module from the address the build gives it; here a fetch answers with the file.
const WASM_URL = '/assets/zxing_reader-test.wasm';
// Vitest hoists this call above the imports, so the address is written out here and must stay
// equal to WASM_URL.
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-test.wasm' }));
const wasmFile = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
const fetched: string[] = [];
async function serveWasm(url: string | URL | Request): Promise<Response> {
  fetched.push(String(url));
  if (String(url) !== WASM_URL) return new Response('', { status: 404 });
  // The content type matters: streaming compilation accepts a response only as application/wasm.
  return new Response(new Uint8Array(wasmFile), { headers: { 'Content-Type': 'application/wasm' } });
}

function frameWithCode(text: string, width = 200, height = 200) {
  const code = generate(text);
  const modulePx = 4;
  // One margin serves both axes, so the code is centred only when the frame is square. At 200 ×
  // 200 a 21-module code is 84 pixels wide and starts at 58.
  const left = Math.floor((width - code.size * modulePx) / 2);
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const mx = Math.floor((x - left) / modulePx);
      const my = Math.floor((y - left) / modulePx);
      // Blackens the three colour bytes and stops before the fourth, so alpha keeps its 255.
      if (mx >= 0 && my >= 0 && mx < code.size && my < code.size && code.get(mx, my)) pixels.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { pixels, width, height };
}

type Listener = (event: { data: unknown }) => void;

/** The worker script, loaded afresh behind a fake Worker; `breakIt` fires the worker's error event. */
async function linkedWorker() {
  const inside: Listener[] = [];
  let page: Worker | null = null;
  // Clones as a real port does: listed buffers move to the copy and are left detached, with length
  // 0, on the sender's side.
  const deliver = (message: unknown, transfer: Transferable[] = []) => structuredClone(message, { transfer });
  const scope = {
    // The handler is looked up when the timer fires, not when the script posts, so it may be set
    // in between.
    postMessage: (message: unknown) => setTimeout(() => page?.onmessage?.({ data: deliver(message) } as MessageEvent)),
    addEventListener: (_type: 'message', listener: Listener) => inside.push(listener),
  };
  const terminate = vi.fn();
  const fake = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: unknown, transfer: Transferable[]) {
      // Cloned before the timer, so the sender's buffer is already detached when postMessage
      // returns; only the delivery waits.
      const data = deliver(message, transfer);
      setTimeout(() => inside.forEach((listener) => listener({ data })));
    },
    terminate,
  };
  page = fake as unknown as Worker;
  // Both globals have to be in place before the import below, because the script reads self and
  // starts its reader while it is being evaluated.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('fetch', serveWasm);
  // Without this a second import would return the cached module, still tied to the previous case's
  // scope, and no new reader would start.
  vi.resetModules();
  await import('./qr-worker');
  // The page's handler calls preventDefault, so the made-up event has to carry one.
  const breakIt = (message: string) => fake.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  return { factory: (() => page as Worker) as QrWorkerFactory, breakIt, terminate };
}

const logged: Array<['notice' | 'error', string]> = [];
// Errors and notices go into one list, so a case can check their order and number as well as their
// wording.
setLogSink((prefix, message) => logged.push(['error', `${prefix} ${message}`]));
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation((...parts: unknown[]) => void logged.push(['notice', parts.join(' ')]));
});
afterEach(() => {
  // Emptied in place, because the sink and the fetch stub hold on to these same arrays.
  logged.length = 0;
  fetched.length = 0;
  vi.unstubAllGlobals();
});

describe('the reader in its worker', () => {
  it('reads with the WebAssembly reader, says so once, and moves the frame to the worker', async () => {
    const { factory } = await linkedWorker();
    const reader = await startWorkerReader(factory);
    expect(reader.engine).toBe('zxing');
    expect(fetched).toEqual([WASM_URL]);
    const frame = frameWithCode('tkt-in-worker');
    expect(await reader.decode(frame.pixels, frame.width, frame.height)).toBe('tkt-in-worker');
    // Length 0 shows the pixels were moved and not copied; a caller cannot use the frame again
    // after decode, hence the new buffer for the blank one.
    expect(frame.pixels.byteLength).toBe(0);
    const blank = new Uint8ClampedArray(200 * 200 * 4).fill(255);
    expect(await reader.decode(blank, 200, 200)).toBeNull();
    expect(logged).toEqual([['notice', 'QR reader: the WebAssembly reader, in a worker.']]);
  });

  it('reads with jsQR in the worker where WebAssembly may not compile, and says why', async () => {
    const real = WebAssembly;
    const refusing = Object.assign(Object.create(real) as typeof WebAssembly, {
      Module: function refused() {
        throw new real.CompileError('Wasm code generation disallowed by embedder');
      },
    });
    // Set before the worker is linked, since the script tests WebAssembly as soon as it is loaded.
    vi.stubGlobal('WebAssembly', refusing);
    const { factory } = await linkedWorker();
    const reader = await startWorkerReader(factory);
    expect(reader.engine).toBe('jsqr');
    // Refused before the module is fetched: no download, no loader complaints.
    expect(fetched).toEqual([]);
    const frame = frameWithCode('tkt-js-in-worker');
    expect(await reader.decode(frame.pixels, frame.width, frame.height)).toBe('tkt-js-in-worker');
    expect(logged).toEqual([['notice', 'QR reader: jsQR, in a worker (WebAssembly cannot start here: Wasm code generation disallowed by embedder).']]);
  });

  it('reads with jsQR on the page when the worker does not start, or where there is none', async () => {
    const { factory, breakIt } = await linkedWorker();
    const starting = startPageReader(() => {
      const worker = factory();
      // Delayed by a timer because startWorkerReader attaches onerror after the factory returns;
      // fired at once, the event would find no handler and the start would not be rejected.
      setTimeout(() => breakIt('Failed to load worker script.'));
      return worker;
    });
    const reader = await starting;
    expect(reader.engine).toBe('jsqr');
    const frame = frameWithCode('tkt-on-page');
    expect(await reader.decode(frame.pixels, frame.width, frame.height)).toBe('tkt-on-page');
    const none = await startPageReader(null);
    expect(none.engine).toBe('jsqr');
    // The reasons end in a full stop of their own, which is why one stands on each side of the
    // closing bracket.
    expect(logged).toEqual([
      ['notice', 'QR reader: jsQR, on the page (no worker: Failed to load worker script.).'],
      ['notice', 'QR reader: jsQR, on the page (no worker: this engine has none.).'],
    ]);
  });

  it('a worker that breaks after starting: the frame under way is no code, the page reads the rest', async () => {
    const { factory, breakIt, terminate } = await linkedWorker();
    const reader = await startWorkerReader(factory);
    const first = frameWithCode('tkt-lost');
    // Not awaited, so the request is still pending when the worker breaks. The error handler must
    // settle it with null, or a scan loop waiting on it would hang.
    const underWay = reader.decode(first.pixels, first.width, first.height);
    breakIt('out of memory');
    expect(await underWay).toBeNull();
    expect(terminate).toHaveBeenCalled();
    expect(reader.engine).toBe('jsqr');
    // A new frame is needed, as the first one's buffer went to the worker. This one is read on the
    // page by jsQR.
    const next = frameWithCode('tkt-after');
    expect(await reader.decode(next.pixels, next.width, next.height)).toBe('tkt-after');
    // Filtered by level because the notice from the successful start is in the list too.
    expect(logged.filter(([level]) => level === 'error')).toEqual([['error', 'QR reader: the worker failed, jsQR reads on the page from now on: out of memory']]);
  });
});
