import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// Checks every journey runs on every screen it shows.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * axe-core on the page as it stands: fails on any serious or critical violation, and unless the
 * page has exactly one visible level-one heading. The check that a control's accessible name holds
 * its visible label is still marked experimental in axe and is switched on here.
 */
export async function checkA11y(page: Page): Promise<void> {
  const screen = new URL(page.url()).pathname;
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { rules: { 'label-content-name-mismatch': { enabled: true } }, resultTypes: ['violations'] });
    return result.violations;
  });
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave, `accessibility of ${screen}`).toEqual([]);
  const headings = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1'))
      .filter((h) => h.getClientRects().length > 0)
      .map((h) => (h.textContent ?? '').trim()),
  );
  expect(headings, `level-one headings on ${screen}`).toHaveLength(1);
}

/** Smallest touch target, in CSS px, on both sides. */
export const TOUCH_TARGET_PX = 44;

/**
 * Every visible, enabled control offers at least a 44 by 44 px area to tap: its own box, or the
 * label around it (a tap on the label works the box). Fails with the list of those that do not.
 */
export async function checkTouchTargets(page: Page): Promise<void> {
  const screen = new URL(page.url()).pathname;
  const small = await page.evaluate((least) => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"]');
    for (const el of Array.from(controls)) {
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const label = el.closest('label');
      const box = label ? label.getBoundingClientRect() : own;
      const width = Math.max(box.width, own.width);
      const height = Math.max(box.height, own.height);
      if (width < least - 0.5 || height < least - 0.5) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim() || el.tagName.toLowerCase();
        found.push(`${name}: ${Math.round(width)} x ${Math.round(height)}`);
      }
    }
    return found;
  }, TOUCH_TARGET_PX);
  expect(small, `touch targets under ${TOUCH_TARGET_PX} px on ${screen}`).toEqual([]);
}

/**
 * Nothing on the page reaches past the viewport's width (the page does not scroll sideways). What
 * lies outside a box that hides its overflow (a carousel's next slide) is not counted.
 */
export async function checkFitsWidth(page: Page): Promise<void> {
  const screen = new URL(page.url()).pathname;
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const isOutside = (box: DOMRect) => box.left < -0.5 || box.right > width + 0.5;
    const isClipped = (el: Element) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        // Only a box that hides its overflow; one that scrolls sideways is a fault too.
        const clips = ['hidden', 'clip'].includes(getComputedStyle(up).overflowX);
        if (clips && !isOutside(up.getBoundingClientRect())) return true;
      }
      return false;
    };
    const wide: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect();
      // Text for screen readers only is a clipped 1 px box; it takes no room.
      const isScreenReaderOnly = box.width <= 1 && box.height <= 1;
      if (box.width > 0 && !isScreenReaderOnly && isOutside(box) && !isClipped(el)) {
        wide.push(`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return { width, scrollWidth: document.documentElement.scrollWidth, wide: wide.slice(0, 10) };
  });
  expect(overflow.wide, `elements wider than ${overflow.width} px on ${screen}`).toEqual([]);
  expect(overflow.scrollWidth, `page width on ${screen}`).toBeLessThanOrEqual(overflow.width);
}

/** The checks of a screen the user can see: accessibility, touch targets and width. */
export async function checkScreen(page: Page): Promise<void> {
  await checkA11y(page);
  await checkTouchTargets(page);
  await checkFitsWidth(page);
}
