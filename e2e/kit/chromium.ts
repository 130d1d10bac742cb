import { findChromium as findSystemChromium } from '../../server/pdf/renderer';

/**
 * The system Chromium for the browser tests, found as the server finds the one it renders PDFs
 * with: CHROMIUM_PATH, else /usr/bin/chromium, else the first of the usual names on PATH.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  const found = findSystemChromium(configured);
  if (found) return found;
  throw new Error(
    configured
      ? `CHROMIUM_PATH is set to ${configured}, which is not an executable file.`
      : 'No Chromium found for the browser tests. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}
