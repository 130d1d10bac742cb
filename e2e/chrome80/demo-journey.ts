import type { EngineDriver } from './driver';
import type { Journey } from './compare';
import { DEMO_PASSWORD, PLAYER } from '../kit';

interface Printed {
  html: string;
  name: string;
}

/**
 * A native "Printer" on the page in either engine, the way a native shell
 * puts one there (as e2e/kit/printer.ts does for the current engine alone): the
 * document handed to it is kept on the window and the print never completes,
 * so the receipt page stays to be measured.
 */
async function holdPrints(driver: EngineDriver): Promise<void> {
  await driver.beforeEveryPage(() => {
    const w = window as unknown as { Capacitor?: Record<string, unknown>; printedDocument?: Printed };
    w.Capacitor = {
      ...w.Capacitor,
      PluginHeaders: [{ name: 'Printer', methods: [{ name: 'printHtml', rtype: 'promise' }] }],
      nativePromise: (plugin: string, method: string, options: Printed) => {
        if (plugin !== 'Printer' || method !== 'printHtml') return Promise.reject(new Error(`${plugin}.${method} is not available`));
        w.printedDocument = { html: options.html, name: options.name };
        return new Promise<void>(() => undefined);
      },
    };
  }, null);
}

/** Sign in, the draw list, two rows on the keypad and the number board, the purchase and its receipt. */
export const demoJourney: Journey = async (driver, screen) => {
  await holdPrints(driver);
  await driver.goto('/login');
  await driver.waitForText('Sign in to continue');
  await screen('Sign in');
  await driver.fill('E-mail', PLAYER);
  await driver.fill('Password', DEMO_PASSWORD);
  await driver.click('Sign In');
  await driver.waitForPath(/^\/$/);
  await driver.waitForText('Hello, ');
  await screen('Home');

  await driver.click('Draw Games');
  await driver.waitForPath(/^\/play$/);
  await driver.waitForText('Evening Lucky 3');
  await screen('Draw list');

  await driver.click('Play Now', 'Evening Lucky 3');
  await driver.waitForPath(/^\/play\/detail\?id=lot-lucky3$/);
  await driver.click('Straight for row 1');
  for (const digit of ['4', '7', '9']) await driver.click(digit, 'Keypad');
  await screen('Row picker, keypad');

  await driver.click('Add row');
  await driver.click('Chance for row 2');
  await driver.click('Row 2');
  await driver.click('123 Switch pad');
  for (const n of ['1', '0', '3']) await driver.click(n, 'Number board');
  await screen('Row picker, number board');

  await driver.click('PRINT (10 Points)');
  await driver.waitForPath(/^\/print\?id=[^&]+&source=play$/);
  const ticketId = new URL(driver.path(), 'http://x').searchParams.get('id') ?? '';
  const printed = await driver.waitFor('the receipt handed to the printer', () => (window as unknown as { printedDocument?: Printed }).printedDocument ?? null, null);
  if (printed.name !== 'Tembro Ticket' || printed.html.indexOf(ticketId.toUpperCase()) < 0) {
    throw new Error(`${driver.engine}: the printed receipt is not that of ticket ${ticketId} (${printed.name})`);
  }
  await driver.waitForText('Tax Invoice');
  await screen('Receipt');
  if (driver.messages.length > 0) throw new Error(`${driver.engine}: message boxes during the journey: ${driver.messages.join(' | ')}`);
};
