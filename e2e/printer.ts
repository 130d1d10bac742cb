import type { Page } from '@playwright/test';

export interface PrintedDocument {
  html: string;
  name: string;
}

/**
 * Stands in for the native printer: every document handed to printHtml is
 * recorded here (through the client's test hook) and the print "completes".
 */
export async function capturePrints(page: Page): Promise<PrintedDocument[]> {
  const printed: PrintedDocument[] = [];
  await page.exposeFunction('__recordPrint', (html: string, name: string) => {
    printed.push({ html, name });
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      __TEST_PRINTER__: (html: string, name: string) => Promise<void>;
      __recordPrint: (html: string, name: string) => Promise<void>;
    };
    w.__TEST_PRINTER__ = async (html, name) => {
      await w.__recordPrint(html, name);
    };
  });
  return printed;
}

/** Stands in for a native printer that refuses every document with `message`. */
export async function refusePrints(page: Page, message = 'Printer offline'): Promise<void> {
  await page.addInitScript((text) => {
    const w = window as unknown as { __TEST_PRINTER__: () => Promise<void> };
    w.__TEST_PRINTER__ = () => Promise.reject(new Error(text));
  }, message);
}
