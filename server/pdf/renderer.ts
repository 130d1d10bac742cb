import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { AppError } from '../domain/errors';

export interface PdfRenderer {
  /** The receipt fragment laid out on A4, as PDF bytes. */
  render(fragment: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The configured Chromium, else /usr/bin/chromium, else the first Chromium on PATH. */
export function findChromium(configured: string | undefined, path = process.env.PATH ?? ''): string | undefined {
  const executable = (file: string): boolean => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (configured) return executable(configured) ? configured : undefined;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/** Wraps the receipt in a page of its own: no scripts, nothing loaded but the server's own pictures. */
export function pdfDocument(fragment: string, imageOrigins: readonly string[] = []): string {
  const origins = imageOrigins.filter((origin) => /^https?:\/\/[\w.:[\]-]+$/.test(origin)).join(' ');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: ${origins}; style-src 'unsafe-inline'; font-src data:">
<title>Ticket</title>
<style>
  @page { size: A4; margin: 12mm; }
  html, body { margin: 0; padding: 0; background: #fff; color: #000; font-family: Arial, Helvetica, sans-serif; }
  .pdf-page { display: flex; justify-content: center; }
</style></head>
<body><div class="pdf-page">${fragment}</div></body></html>`;
}

const RENDER_TIMEOUT_MS = 20_000;
const MAX_PARALLEL = 2;

/**
 * Renders receipts with the system Chromium, started on first use and kept for later ones.
 * JavaScript is off and every request leaves the page only for the server's own pictures.
 */
export function chromiumRenderer(options: {
  executablePath: string | undefined;
  /** Origins of this server (e.g. http://127.0.0.1:8080), whose /api/v1/images/ the receipt may show. */
  origins: () => string[];
}): PdfRenderer {
  let browser: Promise<Browser> | undefined;
  let running = 0;
  const waiting: Array<() => void> = [];

  const launch = async (): Promise<Browser> => {
    if (!options.executablePath) {
      throw new AppError(503, 'PDF generation is not available: Chromium was not found (set CHROMIUM_PATH)');
    }
    const { chromium } = await import('playwright-core');
    try {
      const started = await chromium.launch({ executablePath: options.executablePath, headless: true, args: ['--no-sandbox'] });
      started.on('disconnected', () => {
        browser = undefined;
      });
      return started;
    } catch (error) {
      browser = undefined;
      throw new AppError(503, `PDF generation is not available: Chromium could not start (${(error as Error).message.split('\n')[0]})`);
    }
  };

  const slot = async (): Promise<void> => {
    if (running < MAX_PARALLEL) {
      running += 1;
      return;
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  };
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };

  return {
    async render(fragment) {
      await slot();
      try {
        browser ??= launch();
        const context = await (await browser).newContext({ javaScriptEnabled: false, offline: false });
        try {
          const origins = options.origins();
          await context.route('**/*', (route) => {
            const url = route.request().url();
            const allowed = url.startsWith('data:') || origins.some((origin) => url.startsWith(`${origin}/api/v1/images/`));
            return allowed ? route.continue() : route.abort();
          });
          const page = await context.newPage();
          page.setDefaultTimeout(RENDER_TIMEOUT_MS);
          await page.setContent(pdfDocument(fragment, origins), { waitUntil: 'load', timeout: RENDER_TIMEOUT_MS });
          const pdf = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
          return new Uint8Array(pdf);
        } finally {
          await context.close();
        }
      } finally {
        release();
      }
    },
    async close() {
      const current = browser;
      browser = undefined;
      if (current) await (await current.catch(() => undefined))?.close();
    },
  };
}
