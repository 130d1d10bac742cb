// The benchmark's page: the client's reader exactly as the scanner starts it (loadQrReader: the
// worker under its own policy, the page under the page's), and jsQR on this page's thread. The
// benchmark drives it through `window.qrBench`, one frame at a time, both readers interleaved.
import { startJsqr, type QrDecode } from '../../src/frame/camera/qr-decoders';
import { loadQrReader } from '../../src/frame/camera/qr-reader';

interface Timed {
  text: string | null;
  ms: number;
}

let ours: QrDecode | null = null;
let jsqr: QrDecode | null = null;

const median = (values: number[]): number => {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** One warm-up decode, then `runs` timed ones; each gets a fresh copy (a decode may move its pixels away). */
async function timeDecode(decode: QrDecode, pixels: Uint8ClampedArray, width: number, height: number, runs: number): Promise<Timed> {
  let text = await decode(pixels.slice(), width, height);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const copy = pixels.slice();
    const start = performance.now();
    text = await decode(copy, width, height);
    times.push(performance.now() - start);
  }
  return { text, ms: median(times) };
}

const bench = {
  /** Starts both readers; gives the engine of ours. */
  async start(): Promise<string> {
    const reader = await loadQrReader();
    ours = reader.decode;
    jsqr = await startJsqr();
    return reader.engine;
  },
  /** Reads the frame at `url` (raw RGBA) with both readers. */
  async read({ url, width, height, runs }: { url: string; width: number; height: number; runs: number }): Promise<{ ours: Timed; jsqr: Timed }> {
    if (!ours || !jsqr) throw new Error('start() first');
    const pixels = new Uint8ClampedArray(await (await fetch(url)).arrayBuffer());
    return { ours: await timeDecode(ours, pixels, width, height, runs), jsqr: await timeDecode(jsqr, pixels, width, height, runs) };
  },
};

(window as unknown as { qrBench: typeof bench }).qrBench = bench;
