// The journey kit: every browser journey imports `test` and `expect` from here, and the helpers
// it needs. The fixtures are made on first use only:
//   printer   a native printer double on the page (before the page's first navigation)
//   messages  every message box the page opens, accepted
//   player    the page signed in as the demo player, with the actor for API reads
//   agent     the same for the demo agent
// Beside them: the screen checks (checks.ts), the money routes, faults and snapshots (money.ts),
// the server-records fixture (server-records.ts), the fake camera and its one Y4M writer
// (camera.ts, y4m.ts) and the one Chromium finder (chromium.ts). Decision 74.
import { test as base } from '@playwright/test';
import { AGENT, PLAYER, signInAs, type Actor } from './accounts';
import { collectMessages } from './dialogs';
import { printerDouble, type PrinterDouble } from './printer';

export interface KitFixtures {
  printer: PrinterDouble;
  messages: string[];
  player: Actor;
  agent: Actor;
}

export const test = base.extend<KitFixtures>({
  printer: async ({ page }, use) => {
    await use(await printerDouble(page));
  },
  messages: async ({ page }, use) => {
    await use(collectMessages(page));
  },
  player: async ({ page, request }, use) => {
    await use(await signInAs(page, request, PLAYER));
  },
  agent: async ({ page, request }, use) => {
    await use(await signInAs(page, request, AGENT));
  },
});

export { expect } from '@playwright/test';
export * from './accounts';
export * from './camera';
export * from './checks';
export * from './dialogs';
export * from './money';
export * from './printer';
export { decodeQrInDocument } from './qr-decode';
export { pdfText } from './pdf-text';
export * from './server-records';
export * from './y4m';
