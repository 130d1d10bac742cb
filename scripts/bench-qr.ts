// QR decoding benchmark. Every photograph of the shared set, and a set of
// frames without a code made here (scripts/bench-qr/negatives.ts), read by
// our reader and by jsQR, frame by frame interleaved so both meet the same
// machine noise, in three places:
//   - the current Chromium and Chromium 80: the client's reader exactly as
//     the scanner starts it (loadQrReader: its worker, the worker's policy
//     and the page's, served by the reference server from a build of
//     scripts/bench-qr/), against jsQR on the page's own thread;
//   - Node: the two engines called directly (no worker), for reference.
// For each reader: photos read (the text equal to the listed one), wrong
// texts (a text that differs), misses (no text), false reads (a text read
// from a frame without a code), the median and p90 time per photo (the
// median of five timed decodes after a warm-up; in the browsers the time of
// the whole call, the trip to the worker included).
// Budgets, in both browsers: our reader is the WebAssembly one, reads at least
// as many photos as jsQR, no wrong text, no false read, and is at least 5×
// faster than jsQR (median per photo). The run exits with 1 when one is missed.
//
// Run with `npm run bench:qr` (optional: a folder of photos with index.json,
// default ../shared/qr-photos beside the project).

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { findChromium } from '../e2e/kit/chromium';
import { launchOldChromium } from '../e2e/chrome80/old-chromium';
import { spawnServer } from '../server/spawn-server';
import type { QrDecode } from '../src/frame/camera/qr-decoders';
import { drawNegative, NEGATIVE_KINDS, type NegativeSpec } from './bench-qr/negatives';
import { loadVariant } from './variant.mjs';

// The client's modules read the build variant that Vite defines at build time.
(globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ = loadVariant();
const { startJsqr, startQrReader, zxingSource } = await import('../src/frame/camera/qr-decoders');

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SPEED_BUDGET = 5;
const RUNS = 5;
const NEGATIVES_PER_KIND = 6;

interface Photo {
  file: string;
  text: string;
}

/**
 * Listed texts that are not what the code holds, with the evidence. A
 * correction applies only while the index still lists the wrong text.
 */
const CORRECTIONS: Array<{ file: string; listed: string; text: string; why: string }> = [
  {
    file: '182.png',
    listed: '入り',
    text: '<ﾃﾞｻﾞｲﾝQR> \r\nｲﾗｽﾄ入りｶﾗｰQRｺｰﾄﾞ\r\nhttp://d-qr.net/ex/ ',
    why: 'the code is a byte segment in Shift_JIS, a kanji segment "入り" and another Shift_JIS byte segment; the listed text is the kanji segment alone, what a reader that drops bytes which are not UTF-8 gives',
  },
];

/** One frame as both readers take it: RGBA bytes, and the text it holds (null: no code). */
interface Frame {
  name: string;
  width: number;
  height: number;
  pixels: Buffer;
  text: string | null;
}

interface Timed {
  text: string | null;
  ms: number;
}

interface Tally {
  read: number;
  wrong: string[];
  missed: number;
  falseReads: string[];
  photoTimes: number[];
  negativeTimes: number[];
}

const newTally = (): Tally => ({ read: 0, wrong: [], missed: 0, falseReads: [], photoTimes: [], negativeTimes: [] });

function count(tally: Tally, frame: Frame, result: Timed): boolean {
  if (frame.text === null) {
    tally.negativeTimes.push(result.ms);
    if (result.text !== null) tally.falseReads.push(`${frame.name} ${JSON.stringify(result.text.slice(0, 40))}`);
    return false;
  }
  tally.photoTimes.push(result.ms);
  if (result.text === frame.text) tally.read += 1;
  else if (result.text === null) tally.missed += 1;
  else tally.wrong.push(`${frame.name} ${JSON.stringify(result.text.slice(0, 40))}`);
  return result.text === frame.text;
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

function photoFolder(): string {
  const given = process.argv[2];
  if (given) return resolve(given);
  for (const candidate of ['../shared/qr-photos', '../../shared/qr-photos']) {
    if (existsSync(join(candidate, 'index.json'))) return resolve(candidate);
  }
  throw new Error('No photo folder found; pass one holding index.json as the first argument.');
}

function loadPhotos(folder: string): { frames: Frame[]; corrected: string[] } {
  const photos = JSON.parse(readFileSync(join(folder, 'index.json'), 'utf8')) as Photo[];
  const corrected: string[] = [];
  const frames = photos.map((photo) => {
    const png = PNG.sync.read(readFileSync(join(folder, photo.file)));
    const correction = CORRECTIONS.find((c) => c.file === photo.file && c.listed === photo.text);
    if (correction) corrected.push(`${photo.file}: listed ${JSON.stringify(correction.listed)}, holds ${JSON.stringify(correction.text)} (${correction.why})`);
    return { name: photo.file, width: png.width, height: png.height, pixels: png.data, text: correction ? correction.text : photo.text };
  });
  return { frames, corrected };
}

/** The negatives, drawn in the current Chromium (same seeds every run). */
async function makeNegatives(): Promise<Frame[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const frames: Frame[] = [];
    let seed = 1;
    for (const kind of NEGATIVE_KINDS) {
      for (let i = 0; i < NEGATIVES_PER_KIND; i += 1, seed += 1) {
        const spec: NegativeSpec = { kind, seed: seed * 7919, width: i % 3 === 2 ? 240 : 480, height: i % 3 === 2 ? 240 : 360 };
        // As source text: the function runs in the page, helpers and all.
        const url = (await page.evaluate(`var __name = (f) => f; (${drawNegative.toString()})(${JSON.stringify(spec)})`)) as string;
        const png = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
        frames.push({ name: `${kind}-${i + 1}`, width: png.width, height: png.height, pixels: png.data, text: null });
      }
    }
    return frames;
  } finally {
    await browser.close();
  }
}

interface EngineRun {
  place: string;
  engine: string;
  notices: string[];
  errors: string[];
  ours: Tally;
  jsqr: Tally;
  onlyOurs: string[];
  onlyJsqr: string[];
}

/** What both browser drivers offer the benchmark. */
interface BenchPage {
  evaluate(expression: string): Promise<unknown>;
}

async function runInPage(place: string, page: BenchPage, frames: Frame[], notices: string[], errors: string[]): Promise<EngineRun> {
  const engine = String(await page.evaluate('window.qrBench.start()'));
  const run: EngineRun = { place, engine, notices, errors, ours: newTally(), jsqr: newTally(), onlyOurs: [], onlyJsqr: [] };
  for (const frame of frames) {
    const args = { url: `/frames/${frame.name}.rgba`, width: frame.width, height: frame.height, runs: RUNS };
    const result = (await page.evaluate(`window.qrBench.read(${JSON.stringify(args)})`)) as { ours: Timed; jsqr: Timed };
    tallyPair(run, frame, result.ours, result.jsqr);
  }
  return run;
}

function tallyPair(run: EngineRun, frame: Frame, ours: Timed, jsqr: Timed): void {
  const oursRead = count(run.ours, frame, ours);
  const jsRead = count(run.jsqr, frame, jsqr);
  if (oursRead && !jsRead) run.onlyOurs.push(frame.name);
  if (jsRead && !oursRead) run.onlyJsqr.push(frame.name);
}

async function timeInNode(decode: QrDecode, frame: Frame): Promise<Timed> {
  const pixels = () => new Uint8ClampedArray(frame.pixels.buffer.slice(frame.pixels.byteOffset, frame.pixels.byteOffset + frame.pixels.length));
  let text = await decode(pixels(), frame.width, frame.height);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const copy = pixels();
    const start = performance.now();
    text = await decode(copy, frame.width, frame.height);
    times.push(performance.now() - start);
  }
  return { text, ms: median(times) };
}

async function runInNode(frames: Frame[]): Promise<EngineRun> {
  const require = createRequire(import.meta.url);
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const reader = await startQrReader({ startZxing: zxingSource({ binary: wasmBinary }), startJsqr });
  const jsqr = await startJsqr();
  const run: EngineRun = { place: `Node ${process.version} (no worker)`, engine: reader.engine, notices: [], errors: [], ours: newTally(), jsqr: newTally(), onlyOurs: [], onlyJsqr: [] };
  for (const frame of frames) tallyPair(run, frame, await timeInNode(reader.decode, frame), await timeInNode(jsqr, frame));
  return run;
}

async function runInCurrentChromium(origin: string, frames: Frame[]): Promise<EngineRun> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const notices: string[] = [];
    const errors: string[] = [];
    const listen = (message: { type(): string; text(): string }) => {
      if (message.text().startsWith('QR reader:')) notices.push(message.text());
      if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
    };
    page.on('console', listen);
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/`);
    return await runInPage(`Chromium ${browser.version()}`, page, frames, notices, errors);
  } finally {
    await browser.close();
  }
}

async function runInChromium80(origin: string, frames: Frame[]): Promise<EngineRun> {
  const browser = await launchOldChromium();
  try {
    const page = await browser.newPage();
    const notices: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('QR reader:')) notices.push(message.text());
      if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/`);
    const version = (await browser.version()).replace('HeadlessChrome/', '');
    return await runInPage(`Chromium ${version}`, page as unknown as BenchPage, frames, notices, errors);
  } finally {
    await browser.close();
  }
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/** Prints one place's figures; gives the budgets it missed (none for Node, which has none). */
function report(run: EngineRun, photos: number, negatives: number, budgeted: boolean): string[] {
  console.log(`\n${run.place}: our reader runs as ${run.engine === 'zxing' ? 'the WebAssembly reader' : 'jsQR'}${run.notices.length ? ` (${run.notices.join(' | ')})` : ''}`);
  console.log('reader          read            wrong  missed  false reads  median/photo  p90/photo   median/negative');
  for (const [name, t] of [['ours', run.ours], ['jsQR', run.jsqr]] as const) {
    const share = `${t.read}/${photos} (${((100 * t.read) / photos).toFixed(1)} %)`;
    console.log(
      `${name.padEnd(16)}${share.padEnd(16)}${String(t.wrong.length).padEnd(7)}${String(t.missed).padEnd(8)}${`${t.falseReads.length}/${negatives}`.padEnd(13)}` +
        `${fmt(median(t.photoTimes)).padEnd(14)}${fmt(quantile(t.photoTimes, 0.9)).padEnd(12)}${fmt(median(t.negativeTimes))}`,
    );
    for (const line of t.wrong) console.log(`  ${name} wrong text: ${line}`);
    for (const line of t.falseReads) console.log(`  ${name} false read: ${line}`);
  }
  console.log(`read by ours only: ${run.onlyOurs.length}${run.onlyOurs.length ? ` (${run.onlyOurs.join(', ')})` : ''}`);
  console.log(`read by jsQR only: ${run.onlyJsqr.length}${run.onlyJsqr.length ? ` (${run.onlyJsqr.join(', ')})` : ''}`);
  const speedUp = median(run.jsqr.photoTimes) / median(run.ours.photoTimes);
  console.log(`speed: ${speedUp.toFixed(1)}× jsQR's median per photo`);
  if (run.errors.length) console.log(`console errors and warnings: ${run.errors.join(' | ')}`);
  if (!budgeted) return [];
  const missed: string[] = [];
  if (run.engine !== 'zxing') missed.push('our reader is not the WebAssembly one');
  if (run.ours.read < run.jsqr.read) missed.push(`reads ${run.jsqr.read - run.ours.read} photos fewer than jsQR`);
  if (run.ours.wrong.length) missed.push(`${run.ours.wrong.length} wrong texts`);
  if (run.ours.falseReads.length) missed.push(`${run.ours.falseReads.length} false reads`);
  if (!(speedUp >= SPEED_BUDGET)) missed.push(`${speedUp.toFixed(1)}× jsQR's speed, below ${SPEED_BUDGET}×`);
  if (run.errors.length) missed.push('console errors');
  console.log(`budgets (WebAssembly reader, reads ≥ jsQR, no wrong text, no false read, ≥ ${SPEED_BUDGET}× jsQR): ${missed.length ? `MISSED: ${missed.join('; ')}` : 'all met'}`);
  return missed.map((m) => `${run.place}: ${m}`);
}

async function main(): Promise<void> {
  const folder = photoFolder();
  const { frames: photos, corrected } = loadPhotos(folder);
  const negatives = await makeNegatives();
  const frames = [...photos, ...negatives];

  const work = mkdtempSync(join(tmpdir(), 'tembro-bench-qr-'));
  const site = join(work, 'site');
  try {
    execFileSync('npx', ['vite', 'build', '--config', 'scripts/bench-qr/vite.config.ts'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, BENCH_QR_OUT: site } });
    mkdirSync(join(site, 'frames'));
    for (const frame of frames) writeFileSync(join(site, 'frames', `${frame.name}.rgba`), frame.pixels);
    const server = await spawnServer({ DIST_DIR: site, DB_PATH: join(work, 'bench.db') });
    let runs: EngineRun[];
    try {
      runs = [await runInCurrentChromium(server.url, frames), await runInChromium80(server.url, frames), await runInNode(frames)];
    } finally {
      await server.stop();
    }

    console.log(`\nQR decoding: ${photos.length} photos from ${folder}, ${negatives.length} frames without a code (${NEGATIVE_KINDS.join(', ')}); median of ${RUNS} decodes per frame after a warm-up`);
    for (const line of corrected) console.log(`listed text corrected: ${line}`);
    const missed = runs.flatMap((run, i) => report(run, photos.length, negatives.length, i < 2));
    if (missed.length) {
      console.log(`\nBUDGETS MISSED:\n  ${missed.join('\n  ')}`);
      process.exitCode = 1;
    } else console.log('\nbudgets met in both browsers');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
