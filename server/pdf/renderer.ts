import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { AppError } from '../domain/errors';
import { checkFragmentImages, DEFAULT_IMAGE_LIMITS, type ImageLimits } from './images';
import { childPids, treeWatch } from './process-memory';
import { RenderCancelled } from './queue';

export interface PdfRenderer {
  /**
   * The receipt fragment laid out on A4, as PDF bytes. When `signal` aborts (the deadline, or
   * the client went away) the page is closed and the promise rejects.
   */
  render(fragment: string, options?: { signal?: AbortSignal }): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** "on": the browser's sandbox or no PDFs; "off": never; "auto": on where the machine allows it. */
export type SandboxSetting = 'auto' | 'on' | 'off';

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

/** Most A4 pages a receipt PDF holds; anything laid out below them is left out. */
export const MAX_PDF_PAGES = 4;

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

// A page that does not close within this after its render was stopped takes the browser with it.
const CLOSE_GRACE_MS = 3_000;

/** Memory the browser may take above what it held when it started, over all renders at once. */
export const DEFAULT_MEMORY_MARGIN_MB = 512;
const MEMORY_CHECK_MS = 40;
export const MEMORY_MESSAGE = 'Making the PDF needed too much memory and was stopped. Print the receipt with fewer or smaller pictures.';

/**
 * Renders receipts with the system Chromium, started on first use and kept for later ones.
 * JavaScript is off and every request leaves the page only for the server's own pictures.
 * Admission, the deadline and cancelling are the caller's (see queue.ts); this closes the page
 * when told to stop.
 */
export function chromiumRenderer(options: {
  executablePath: string | undefined;
  /** Origins of this server (e.g. http://127.0.0.1:8080), whose /api/v1/images/ the receipt may show. */
  origins: () => string[];
  sandbox?: SandboxSetting;
  /** Told once when the browser runs without its sandbox, and why. */
  notice?: (message: string) => void;
  /** Sizes of the fragment's own pictures, checked before anything is rendered. */
  imageLimits?: ImageLimits;
  /** MB the browser's processes may grow by while rendering before every render is stopped (PDF_MEMORY_MB). */
  memoryMarginMb?: number;
}): PdfRenderer {
  let browser: Promise<Browser> | undefined;
  let live: Browser | undefined;
  // The live browser's process, what its processes held once started, and whether it was ended for its memory.
  let watched: { browser: Browser; pid: number; usage: () => number; rescan: () => void; ceiling: number; overrun: boolean } | undefined;
  const imageLimits = options.imageLimits ?? DEFAULT_IMAGE_LIMITS;
  const margin = (options.memoryMarginMb ?? DEFAULT_MEMORY_MARGIN_MB) * 1024 * 1024;
  // Learnt at the first start: a machine that does not allow the sandbox is not asked again.
  let sandboxRefused = false;
  const sandbox = options.sandbox ?? 'auto';
  const notice = options.notice ?? ((message: string) => console.warn(message));

  const start = async (chromiumSandbox: boolean): Promise<Browser> => {
    const { chromium } = await import('playwright-core');
    const before = new Set(childPids(process.pid));
    const started = await chromium.launch({ executablePath: options.executablePath, headless: true, chromiumSandbox });
    // The browser is the child process this launch added (Linux; elsewhere it is not watched).
    const pid = childPids(process.pid).find((child) => !before.has(child));
    const watch = pid ? treeWatch(pid) : undefined;
    watched = pid && watch ? { browser: started, pid, usage: watch.usage, rescan: watch.rescan, ceiling: watch.usage() + margin, overrun: false } : undefined;
    live = started;
    started.on('disconnected', () => {
      if (live !== started) return;
      live = undefined;
      browser = undefined;
    });
    return started;
  };

  const launch = async (): Promise<Browser> => {
    if (!options.executablePath) {
      throw new AppError(503, 'PDF generation is not available: Chromium was not found (set CHROMIUM_PATH)');
    }
    const firstLine = (error: unknown): string => (error as Error).message.split('\n')[0] ?? '';
    try {
      if (sandbox === 'off' || sandboxRefused) return await start(false);
      try {
        return await start(true);
      } catch (error) {
        if (sandbox === 'on') throw error;
        sandboxRefused = true;
        notice(`PDF rendering runs Chromium without its sandbox: this machine does not allow it (${firstLine(error)}). Set PDF_SANDBOX=on to refuse that.`);
        return await start(false);
      }
    } catch (error) {
      browser = undefined;
      throw new AppError(503, `PDF generation is not available: Chromium could not start (${firstLine(error)})`);
    }
  };

  const closeWithin = async (context: BrowserContext, current: Browser): Promise<void> => {
    let timer: NodeJS.Timeout | undefined;
    const closed = await Promise.race([
      context.close().then(() => true, () => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CLOSE_GRACE_MS))),
    ]);
    clearTimeout(timer);
    if (!closed) {
      // The renderer is stuck: the next render starts a new browser.
      if (live === current) {
        live = undefined;
        browser = undefined;
      }
      await current.close().catch(() => undefined);
    }
  };

  return {
    async render(fragment, { signal } = {}) {
      if (signal?.aborted) throw new RenderCancelled();
      // Pictures that would decode too large are refused before the browser sees them.
      checkFragmentImages(fragment, imageLimits);
      browser ??= launch();
      const current = await browser;
      const context = await current.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false });
      const watch = watched?.browser === current ? watched : undefined;
      let memoryTimer: NodeJS.Timeout | undefined;
      const stopped = new Promise<never>((_, reject) => {
        const onAbort = (): void => reject(new RenderCancelled());
        if (signal?.aborted) onAbort();
        signal?.addEventListener('abort', onAbort, { once: true });
        if (!watch) return;
        // Whatever slipped past the picture check, a browser past its ceiling is ended (with every
        // render it holds: which page took the memory cannot be told), and the renders say why.
        memoryTimer = setInterval(() => {
          if (!watch.overrun && watch.usage() <= watch.ceiling) return;
          if (!watch.overrun) {
            watch.overrun = true;
            if (live === current) {
              live = undefined;
              browser = undefined;
            }
            try {
              process.kill(watch.pid, 'SIGKILL');
            } catch {
              // already gone
            }
          }
          reject(new AppError(413, MEMORY_MESSAGE));
        }, MEMORY_CHECK_MS);
      });
      stopped.catch(() => undefined);
      try {
        const origins = options.origins();
        await context.route('**/*', (route) => {
          const url = route.request().url();
          const allowed = url.startsWith('data:') || origins.some((origin) => url.startsWith(`${origin}/api/v1/images/`));
          // "aborted" rather than "failed": a refused navigation (a refresh, a link) then leaves
          // the receipt in place instead of putting the browser's error page in its stead.
          return allowed ? route.continue() : route.abort('aborted');
        });
        const page = await context.newPage();
        // The page's renderer process is new: it is counted from the next reading on.
        watch?.rescan();
        // The caller's deadline ends the render; these only keep Playwright from giving up first.
        page.setDefaultTimeout(0);
        const work = (async () => {
          await page.setContent(pdfDocument(fragment, origins), { waitUntil: 'load', timeout: 0 });
          return page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true, pageRanges: `1-${MAX_PDF_PAGES}` });
        })();
        work.catch(() => undefined);
        try {
          return new Uint8Array(await Promise.race([work, stopped]));
        } catch (error) {
          // A render whose browser was ended for its memory fails for that reason, whatever Playwright says.
          if (watch?.overrun) throw new AppError(413, MEMORY_MESSAGE);
          throw error;
        }
      } finally {
        clearInterval(memoryTimer);
        if (watch?.overrun) await current.close().catch(() => undefined);
        else await closeWithin(context, current);
      }
    },
    async close() {
      const current = browser;
      browser = undefined;
      if (current) await (await current.catch(() => undefined))?.close();
    },
  };
}
