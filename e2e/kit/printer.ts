import type { Page } from '@playwright/test';

export interface PrintedDocument {
  html: string;
  name: string;
}

/** A native printer standing in for the real one, seen from the test. */
export interface PrinterDouble {
  /** Every document handed to the printer, in order (failed prints too). */
  printed: PrintedDocument[];
  /** The next print fails with this message, as a native printer reports it. */
  failNext(message: string): void;
  /** Prints from now on wait, unfinished, until `release()`. */
  hold(): void;
  /** Finishes the held prints (successfully) and stops holding. */
  release(): void;
}

/**
 * Puts a native "Printer" on the page before the client starts, the way a
 * native shell does: the bridge's plugin list names it, and its calls arrive
 * here instead of at the browser's print dialog. The client has no hook of
 * its own for this; it talks to the bridge as it would on a terminal.
 */
export async function printerDouble(page: Page): Promise<PrinterDouble> {
  const printed: PrintedDocument[] = [];
  let failure: string | null = null;
  let held: Array<() => void> | null = null;
  await page.exposeFunction('__e2ePrinter', async (html: string, name: string): Promise<string | null> => {
    printed.push({ html, name });
    if (failure !== null) {
      const message = failure;
      failure = null;
      return message;
    }
    if (held) await new Promise<void>((resolve) => held?.push(resolve));
    return null;
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      Capacitor?: Record<string, unknown>;
      __e2ePrinter: (html: string, name: string) => Promise<string | null>;
    };
    w.Capacitor = {
      ...w.Capacitor,
      PluginHeaders: [{ name: 'Printer', methods: [{ name: 'printHtml', rtype: 'promise' }] }],
      nativePromise: async (plugin: string, method: string, options: { html: string; name: string }) => {
        if (plugin !== 'Printer' || method !== 'printHtml') throw new Error(`${plugin}.${method} is not available`);
        const failed = await w.__e2ePrinter(options.html, options.name);
        if (failed !== null) throw new Error(failed);
        return undefined;
      },
    };
  });
  return {
    printed,
    failNext(message) {
      failure = message;
    },
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const resolve of waiting) resolve();
    },
  };
}

/** Every document handed to the printer; each print completes. */
export async function capturePrints(page: Page): Promise<PrintedDocument[]> {
  return (await printerDouble(page)).printed;
}

