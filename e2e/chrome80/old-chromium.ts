// The terminals' engine for browser checks: the Chromium 80 that the npm
// package chrome-aws-lambda ships inside itself (brotli-compressed), driven
// by puppeteer-core 2.1. Nothing is downloaded: the binary comes from
// node_modules and is unpacked into a temporary folder for the run.

import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { Browser, Puppeteer } from './puppeteer-types';

const require = createRequire(import.meta.url);
// The top-level puppeteer-core is 2.1.1, the one that speaks to Chromium 80.
const puppeteer = require('puppeteer-core') as Puppeteer;

let unpacked: string | null = null;

/** Unpacks the packaged Chromium once per process; the folder is removed when the process ends. */
export function oldChromiumPath(): string {
  if (unpacked && existsSync(unpacked)) return unpacked;
  const bin = join(dirname(require.resolve('chrome-aws-lambda/package.json')), 'bin');
  const dir = mkdtempSync(join(tmpdir(), 'chromium-80-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'chromium');
  writeFileSync(file, brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))));
  chmodSync(file, 0o755);
  unpacked = file;
  return file;
}

/** The viewport of a small shop terminal, used for both engines when they are compared. */
export const TERMINAL_VIEWPORT = { width: 360, height: 740 };

/** A headless Chromium 80 with the terminal's viewport; `extraArgs` add switches (a fake camera). */
export function launchOldChromium(extraArgs: string[] = []): Promise<Browser> {
  return puppeteer.launch({
    executablePath: oldChromiumPath(),
    headless: true,
    defaultViewport: { ...TERMINAL_VIEWPORT, deviceScaleFactor: 1 },
    // Software rendering only; no sandbox (the tests may run as root), as Playwright does for the current engine.
    args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--hide-scrollbars', '--no-first-run', '--disable-background-networking', '--disable-sync', '--mute-audio', ...extraArgs],
    timeout: 30_000,
  });
}
