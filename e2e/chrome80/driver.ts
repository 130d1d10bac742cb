// One way to drive a screen in either engine: the current Chromium through
// Playwright and the old one through puppeteer-core 2.1. Both speak CSS
// selectors, mouse clicks, typing and evaluate(); everything that finds
// controls by their names runs inside the page, so it behaves the same in both.

import type { Page as PlaywrightPage } from '@playwright/test';
import type { Page as PuppeteerPage } from './puppeteer-types';

/** What both engines can do; the page functions passed in must be self-contained. */
interface EnginePage {
  goto(url: string): Promise<unknown>;
  setContent(html: string): Promise<void>;
  url(): string;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  mouse: { click(x: number, y: number): Promise<void> };
  keyboard: { type(text: string): Promise<void>; press(key: string): Promise<void> };
}

const WAIT_MS = 10_000;
const POLL_MS = 50;

/**
 * Runs in the page: the centre of the enabled control of that name, scrolled into view. The name is
 * the aria-label when there is one, else the control's own text or its label's; `within` narrows the
 * search to the region (an element with that aria-label) holding it.
 */
function findControl({ name, within }: { name: string; within: string | null }): { x: number; y: number } | null {
  const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  let root: ParentNode = document;
  if (within) {
    const regions = Array.prototype.slice.call(document.querySelectorAll('[aria-label]')) as HTMLElement[];
    const region = regions.filter((el) => el.getAttribute('aria-label') === within)[0];
    if (!region) return null;
    root = region;
  }
  const controls = Array.prototype.slice.call(root.querySelectorAll('button, a[href], input, select, textarea, [role="button"]')) as HTMLElement[];
  for (const el of controls) {
    const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : el.closest('label');
    const names = [el.getAttribute('aria-label'), el.textContent, label ? label.textContent : null].map(clean);
    const named = el.getAttribute('aria-label') !== null ? names[0] === name : names.indexOf(name) >= 0;
    const box = el.getBoundingClientRect();
    if (!named || box.width === 0 || box.height === 0) continue;
    if ((el as HTMLButtonElement).disabled) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const after = el.getBoundingClientRect();
    return { x: after.left + after.width / 2, y: after.top + after.height / 2 };
  }
  return null;
}

export class EngineDriver {
  /** Uncaught script errors and console errors of every page shown so far. */
  readonly errors: string[] = [];
  /** Texts of the message boxes the pages opened (each was accepted). */
  readonly messages: string[] = [];

  private constructor(
    readonly engine: 'current' | 'chrome80',
    private readonly page: EnginePage,
    private readonly baseURL: string,
    /** Runs a page function before any script of every page loaded from now on. */
    readonly beforeEveryPage: <A>(fn: (arg: A) => void, arg: A) => Promise<void>,
  ) {}

  /** Drives a Playwright page of the current Chromium. */
  static current(page: PlaywrightPage, baseURL: string): EngineDriver {
    const driver = new EngineDriver('current', page, baseURL, (fn, arg) => page.addInitScript(fn as (arg: unknown) => void, arg).then(() => undefined));
    page.on('pageerror', (error) => driver.errors.push(`script error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') driver.errors.push(`console error: ${message.text()}`);
    });
    page.on('dialog', (dialog) => {
      driver.messages.push(dialog.message());
      void dialog.accept();
    });
    return driver;
  }

  /** Drives a puppeteer page of the old Chromium. */
  static old(page: PuppeteerPage, baseURL: string): EngineDriver {
    const driver = new EngineDriver('chrome80', page, baseURL, (fn, arg) => page.evaluateOnNewDocument(fn, arg));
    page.on('pageerror', (error) => driver.errors.push(`script error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') driver.errors.push(`console error: ${message.text()}`);
    });
    page.on('dialog', (dialog) => {
      driver.messages.push(dialog.message());
      void dialog.accept();
    });
    return driver;
  }

  setContent(html: string): Promise<void> {
    return this.page.setContent(html);
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.baseURL).href);
  }

  path(): string {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn, arg);
  }

  /** Polls a page function until it returns something other than null or false. */
  async waitFor<R, A>(what: string, fn: (arg: A) => R | null | false, arg: A, timeout = WAIT_MS): Promise<R> {
    const end = Date.now() + timeout;
    for (;;) {
      const value = await this.page.evaluate(fn, arg).catch(() => null);
      if (value !== null && value !== false) return value as R;
      if (Date.now() > end) throw new Error(`${this.engine}: gave up waiting for ${what} on ${this.path()}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  async waitForPath(pattern: RegExp, timeout = WAIT_MS): Promise<void> {
    const end = Date.now() + timeout;
    while (!pattern.test(this.path())) {
      if (Date.now() > end) throw new Error(`${this.engine}: still on ${this.path()}, expected ${pattern}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  async waitForText(text: string): Promise<void> {
    await this.waitFor(`"${text}"`, (t) => (document.body.textContent ?? '').replace(/\s+/g, ' ').indexOf(t) >= 0, text);
  }

  /** Clicks the enabled control of that exact name (see findControl), waiting for it to appear. */
  async click(name: string, within: string | null = null): Promise<void> {
    const at = await this.waitFor(`a control named "${name}"${within ? ` in "${within}"` : ''}`, findControl, { name, within });
    await this.page.mouse.click(at.x, at.y);
  }

  /** Types into the field of that name, replacing what it held. */
  async fill(name: string, text: string): Promise<void> {
    await this.click(name);
    await this.page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      if (el && typeof el.select === 'function') el.select();
    }, null);
    await this.page.keyboard.press('Backspace');
    await this.page.keyboard.type(text);
  }

  /** Resolves once the page's web fonts are in, so text widths are final. */
  async settle(): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined), null);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
