// Printing through the native bridge: the printing service registered as
// "Printer" (with a browser implementation), loaded on its first use with a
// dynamic import, so it weighs on no screen before it prints; a failure to
// load is the failure of the call that needed it (and the next call tries
// again). Sharing a file ("Share" and the file store) is file-share.ts,
// loaded by the one screen that shares.

/** The "Printer" service: prints one complete HTML document. */
export interface PrinterPlugin {
  printHtml(options: { html: string; name: string }): Promise<void>;
}

/** What printHtml hands a document to; replaceable in tests. */
export type PrintFunction = (html: string, name: string) => Promise<void>;

/**
 * Loads once; a failed load is forgotten so that the next call retries.
 * Plugin objects are bridge proxies that answer every property, "then"
 * included, so a loader must wrap them in a plain record: a promise that
 * resolved to one of them directly would try to call its "then".
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

// ---------------------------------------------------------------------------
// Printing

const PRINT_UNAVAILABLE = 'Printing is not available.';

// How long the hidden frame waits for its pictures before printing anyway.
const FRAME_LOAD_LIMIT_MS = 3000;
// How long the frame stays after printing: some engines return from print()
// before they have finished reading the frame.
const FRAME_REMOVE_DELAY_MS = 1000;

/**
 * The browser's way of printing a document: a hidden frame holding it, with
 * `name` as its title, and the frame's print dialog. Resolves once print()
 * has returned (the dialog has taken the document), rejects when the frame
 * cannot be made or print() throws.
 */
export function printThroughFrame(html: string, name: string, host: Document = document): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const frame = host.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('tabindex', '-1');
    // Off screen but laid out: a frame that is display:none prints blank in some engines.
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;';
    host.body.appendChild(frame);
    const remove = () => setTimeout(() => frame.remove(), FRAME_REMOVE_DELAY_MS);

    const win = frame.contentWindow;
    const doc = frame.contentDocument ?? win?.document;
    if (!win || !doc) {
      frame.remove();
      reject(new Error(PRINT_UNAVAILABLE));
      return;
    }

    let printed = false;
    const print = () => {
      if (printed) return;
      printed = true;
      clearTimeout(limit);
      try {
        doc.title = name;
        win.focus();
        win.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(PRINT_UNAVAILABLE));
      } finally {
        remove();
      }
    };

    try {
      doc.open();
      doc.write(html);
      doc.close();
    } catch (error) {
      frame.remove();
      reject(error instanceof Error ? error : new Error(PRINT_UNAVAILABLE));
      return;
    }
    // Print once the document's pictures have loaded or failed (prize
    // pictures come from the network), at most after a limit; always from a
    // later task, so that the frame has been laid out.
    const waiting = Array.from(doc.images).filter((image) => !image.complete);
    let left = waiting.length;
    const settled = () => {
      left -= 1;
      if (left <= 0) setTimeout(print, 0);
    };
    for (const image of waiting) {
      image.addEventListener('load', settled, { once: true });
      image.addEventListener('error', settled, { once: true });
    }
    const limit = setTimeout(print, left === 0 ? 0 : FRAME_LOAD_LIMIT_MS);
  });
}

const loadPrinter = lazy(async (): Promise<{ printer: PrinterPlugin }> => {
  const { registerPlugin, WebPlugin } = await import('@capacitor/core');
  class PrinterWeb extends WebPlugin implements PrinterPlugin {
    printHtml(options: { html: string; name: string }): Promise<void> {
      return printThroughFrame(options.html, options.name);
    }
  }
  return { printer: registerPlugin<PrinterPlugin>('Printer', { web: () => Promise.resolve(new PrinterWeb()) }) };
});

let printOverride: PrintFunction | null = null;

/** Replaces the printing service (screen tests); without an argument, back to the real one. */
export function setPrintService(print?: PrintFunction | null): void {
  printOverride = print ?? null;
}

/**
 * Prints one complete HTML document under the job name `name` (also its
 * title while it prints). Completes once the document has been handed to the
 * system's printing; fails with an error otherwise.
 */
export async function printHtml(html: string, name: string): Promise<void> {
  if (printOverride) return printOverride(html, name);
  const { printer } = await loadPrinter();
  await printer.printHtml({ html, name });
}

/**
 * What became of a document printed in a new window. A blocked pop-up (no
 * window at all) and a window that could not take or print the document are
 * told apart, since the user can do something about the first; neither is a
 * print.
 */
export type WindowPrintOutcome = { status: 'printed' } | { status: 'blocked' } | { status: 'failed'; error: unknown };

export const WINDOW_BLOCKED_MESSAGE = 'The print window was blocked. Allow pop-ups for this site, then press Print again.';
export const WINDOW_PRINT_FAILED_MESSAGE = 'The print window could not print the document.';

/** What to tell the user about an outcome that is not a print; null for a print. */
export function windowPrintMessage(outcome: WindowPrintOutcome): string | null {
  if (outcome.status === 'printed') return null;
  if (outcome.status === 'blocked') return WINDOW_BLOCKED_MESSAGE;
  const reason = outcome.error instanceof Error && outcome.error.message ? ` (${outcome.error.message})` : '';
  return `${WINDOW_PRINT_FAILED_MESSAGE}${reason} Press Print to try again.`;
}

/**
 * The window fallback: a new, empty browser window with the same document,
 * and that window's print dialog. "printed" once the dialog has been asked
 * for; "blocked" when no window could be opened; "failed" (the window closed
 * again) when writing or printing the document threw.
 */
export function printInWindow(html: string): WindowPrintOutcome {
  let win: Window | null;
  try {
    win = typeof window === 'undefined' ? null : window.open('', '_blank');
  } catch {
    // Some engines throw instead of answering null for a refused pop-up.
    win = null;
  }
  if (!win) return { status: 'blocked' };
  try {
    win.document.open();
    win.document.write(html);
    win.document.close();
    win.focus();
    win.print();
    return { status: 'printed' };
  } catch (error) {
    try {
      win.close();
    } catch {
      // Already gone.
    }
    return { status: 'failed', error };
  }
}
