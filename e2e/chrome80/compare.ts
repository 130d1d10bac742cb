// Runs one journey in the current Chromium and in the terminals' Chromium 80
// and compares, screen by screen, the spacing between neighbouring controls.
//
//   const run = await compareEngines(page, baseURL, async (driver, screen) => {
//     await driver.goto('/my-screen');
//     await driver.waitForText('My heading');
//     await screen('My screen');
//   });
//   expectEnginesAlike(run);
//
// The journey gets an EngineDriver (click by name, fill, wait) and calls
// screen(name) wherever the layout should be measured.

import { expect, type Page } from '@playwright/test';
import { EngineDriver } from './driver';
import { launchOldChromium, TERMINAL_VIEWPORT } from './old-chromium';
import { largestDifference, measureControls, neighbourSpacing, spacingDifferences, spacingSummary, type ControlBox, type SpacingDifference } from './spacing';

export type Journey = (driver: EngineDriver, screen: (name: string) => Promise<void>) => Promise<void>;

export interface ScreenFigures {
  screen: string;
  current: ControlBox[];
  old: ControlBox[];
  differences: SpacingDifference[];
}

export interface EngineRun {
  screens: ScreenFigures[];
  current: EngineDriver;
  old: EngineDriver;
  oldVersion: string;
}

/** Differences up to this many CSS px are rounding between engines (text widths, sub-pixel layout). */
export const SPACING_TOLERANCE_PX = 2;

async function measured(driver: EngineDriver, journey: Journey): Promise<Map<string, ControlBox[]>> {
  const screens = new Map<string, ControlBox[]>();
  await journey(driver, async (name) => {
    await driver.settle();
    screens.set(name, await driver.evaluate(measureControls, null));
  });
  return screens;
}

/** The journey in the current engine (on `page`, at the terminal's viewport), then in Chromium 80. */
export async function compareEngines(page: Page, baseURL: string, journey: Journey): Promise<EngineRun> {
  await page.setViewportSize(TERMINAL_VIEWPORT);
  const current = EngineDriver.current(page, baseURL);
  const currentScreens = await measured(current, journey);

  const browser = await launchOldChromium();
  try {
    const oldVersion = await browser.version();
    const old = EngineDriver.old(await browser.newPage(), baseURL);
    const oldScreens = await measured(old, journey);
    const screens = [...currentScreens].map(([screen, figures]) => {
      const oldFigures = oldScreens.get(screen) ?? [];
      return { screen, current: figures, old: oldFigures, differences: spacingDifferences(figures, oldFigures, SPACING_TOLERANCE_PX) };
    });
    return { screens, current, old, oldVersion };
  } finally {
    await browser.close();
  }
}

const figures = (controls: ControlBox[]) => {
  const spacing = neighbourSpacing(controls);
  const s = spacingSummary(spacing);
  // How often each spacing occurs, to the whole pixel: "8 px ×6".
  const counts = new Map<number, number>();
  for (const { px } of spacing) counts.set(Math.round(px), (counts.get(Math.round(px)) ?? 0) + 1);
  const spread = [...counts].sort(([a], [b]) => a - b).map(([px, n]) => `${px}×${n}`).join(' ');
  return `${s.pairs} pairs, min ${s.min} / median ${s.median} / max ${s.max} px; px×pairs: ${spread}`;
};

/** One line per screen and engine: the figures the comparison rests on. */
export function spacingReport(run: EngineRun): string {
  const lines = [`Spacing between neighbouring controls at ${TERMINAL_VIEWPORT.width} px (current engine vs ${run.oldVersion}):`];
  for (const s of run.screens) {
    const worst = largestDifference(s.current, s.old);
    lines.push(`  ${s.screen}`);
    lines.push(`    current : ${figures(s.current)}`);
    lines.push(`    chrome80: ${figures(s.old)}`);
    lines.push(`    largest difference ${Math.round(worst * 10) / 10} px; ${s.differences.length} pairs beyond ${SPACING_TOLERANCE_PX} px`);
    for (const d of s.differences.slice(0, 12)) lines.push(`      ${d.pair}: current ${d.current ?? 'absent'}, chrome80 ${d.old ?? 'absent'}`);
  }
  return lines.join('\n');
}

/** Fails on a script error or message box in either engine, and on any spacing difference. */
export function expectEnginesAlike(run: EngineRun): void {
  console.log(spacingReport(run));
  expect(run.current.errors, 'errors in the current engine').toEqual([]);
  expect(run.old.errors, 'errors in Chromium 80').toEqual([]);
  expect(run.screens.length, 'screens measured').toBeGreaterThan(0);
  for (const s of run.screens) {
    expect(s.current.length, `controls measured on ${s.screen}`).toBeGreaterThan(0);
    expect(s.differences, `spacing on ${s.screen}`).toEqual([]);
  }
}
