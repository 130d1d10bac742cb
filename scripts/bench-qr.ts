// QR decoding benchmark: every photograph of the shared set through our
// decoder interface (the WebAssembly reader, as the scanner runs it) and
// through the pure-JS reader, in one run, frame by frame interleaved so both
// meet the same machine noise. Reports the share of photos read (the
// decoded text equal to the one listed) and the median time per photo, and
// checks them against the budget: at least 5× faster than the JS reader and
// at most one percentage point fewer photos read. It reports; it does not
// fail the test run.
//
// Run with `npm run bench:qr` (optional: a folder of photos with index.json,
// default ../shared/qr-photos beside the project).

import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PNG } from 'pngjs';
import type { QrDecode } from '../src/frame/camera/qr-decoders';
import { loadVariant } from './variant.mjs';

// The client's modules read the build variant that Vite defines at build time.
(globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ = loadVariant();
const { setLogSink } = await import('../src/frame/transport/log');
const { startJsqr, startQrReader, zxingSource } = await import('../src/frame/camera/qr-decoders');

const SPEED_BUDGET = 5;
const READ_SHARE_SLACK = 0.01;
// Each photo is decoded this many times per engine after one warm-up; its time is the median.
const RUNS = 5;

interface Photo {
  file: string;
  text: string;
}

interface EngineResult {
  read: number;
  times: number[];
  missTimes: number[];
}

function photoFolder(): string {
  const given = process.argv[2];
  if (given) return resolve(given);
  for (const candidate of ['../shared/qr-photos', '../../shared/qr-photos']) {
    if (existsSync(join(candidate, 'index.json'))) return resolve(candidate);
  }
  throw new Error('No photo folder found; pass one holding index.json as the first argument.');
}

const median = (values: number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

const quantile = (values: number[], q: number): number => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

async function timeDecode(decode: QrDecode, png: PNG): Promise<{ text: string | null; ms: number }> {
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length);
  let text: string | null = null;
  await decode(pixels, png.width, png.height);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    text = await decode(pixels, png.width, png.height);
    times.push(performance.now() - start);
  }
  return { text, ms: median(times) };
}

async function main(): Promise<void> {
  const folder = photoFolder();
  const photos = JSON.parse(readFileSync(join(folder, 'index.json'), 'utf8')) as Photo[];
  const require = createRequire(import.meta.url);
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));

  setLogSink(() => undefined);
  const reader = await startQrReader({ startZxing: zxingSource({ binary: wasmBinary }), startJsqr });
  setLogSink();
  if (reader.engine !== 'zxing') throw new Error('The WebAssembly reader did not start; nothing to compare.');
  const jsqr = await startJsqr();

  const engines: Array<[string, QrDecode]> = [
    ['our decoder (WebAssembly)', reader.decode],
    ['jsQR', jsqr],
  ];
  const results = new Map<string, EngineResult>(engines.map(([name]) => [name, { read: 0, times: [], missTimes: [] }]));
  const onlyOurs: string[] = [];
  const onlyJsqr: string[] = [];

  for (const photo of photos) {
    const png = PNG.sync.read(readFileSync(join(folder, photo.file)));
    const read: Record<string, boolean> = {};
    for (const [name, decode] of engines) {
      const { text, ms } = await timeDecode(decode, png);
      const result = results.get(name);
      if (!result) continue;
      const isRead = text === photo.text;
      read[name] = isRead;
      result.times.push(ms);
      if (isRead) result.read += 1;
      else result.missTimes.push(ms);
    }
    const [ours, theirs] = engines.map(([name]) => read[name]);
    if (ours && !theirs) onlyOurs.push(photo.file);
    if (theirs && !ours) onlyJsqr.push(photo.file);
  }

  const n = photos.length;
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(`QR decoding, ${n} photos from ${folder} (median of ${RUNS} runs per photo, after a warm-up)`);
  console.log('engine                      read                median/photo  p90/photo   median on a miss');
  for (const [name] of engines) {
    const r = results.get(name);
    if (!r) continue;
    const share = `${r.read}/${n} (${((100 * r.read) / n).toFixed(1)} %)`;
    console.log(`${name.padEnd(28)}${share.padEnd(20)}${fmt(median(r.times)).padEnd(14)}${fmt(quantile(r.times, 0.9)).padEnd(12)}${fmt(median(r.missTimes))}`);
  }
  const ours = results.get(engines[0]![0])!;
  const theirs = results.get(engines[1]![0])!;
  const speedUp = median(theirs.times) / median(ours.times);
  const shareGap = (theirs.read - ours.read) / n;
  console.log(`read by ours only: ${onlyOurs.length}${onlyOurs.length ? ` (${onlyOurs.join(', ')})` : ''}`);
  console.log(`read by jsQR only: ${onlyJsqr.length}${onlyJsqr.length ? ` (${onlyJsqr.join(', ')})` : ''}`);
  console.log(
    `speed: ${speedUp.toFixed(1)}× jsQR's median (budget at least ${SPEED_BUDGET}×): ${speedUp >= SPEED_BUDGET ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(
    `read share: ${(100 * -shareGap).toFixed(1)} points against jsQR (budget at most ${100 * READ_SHARE_SLACK} point fewer): ${shareGap <= READ_SHARE_SLACK ? 'within budget' : 'OVER BUDGET'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
