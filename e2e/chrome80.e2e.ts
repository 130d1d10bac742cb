/*
 * Runs journeys through both engines and tests the comparison from two sides: the demo journey
 * must show no difference, and a small fixture must show exactly the one expected.
 */
import { compareEngines, expectEnginesAlike } from './chrome80/compare';
import { demoJourney } from './chrome80/demo-journey';
import { expect, test } from './kit';

// The terminals' Chromium 80 unpacks (~140 MB) and starts once per run.
test.setTimeout(120_000);

test('the demo journey runs in Chromium 80 and lays out as in the current engine', async ({ page, baseURL }) => {
  expectEnginesAlike(await compareEngines(page, baseURL ?? '', demoJourney));
});

test('the comparison tells flex gap, which Chromium 80 lacks, from margins', async ({ page, baseURL }) => {
  const fixture = (spacing: string) =>
    `<div style="display:flex;${spacing}"><button style="margin:0">Left</button><button style="margin:0 0 0 var(--m)">Right</button></div>`;
  const run = await compareEngines(page, baseURL ?? '', async (driver, screen) => {
    await driver.setContent(fixture('gap:12px;--m:0'));
    await screen('flex gap');
    await driver.setContent(fixture('--m:12px'));
    await screen('margin');
  });
  const [gap, margin] = run.screens;
  // Without gap support Right starts at Left's edge, giving 12 against 0, beyond the 2 px
  // tolerance; the margin fixture gives 12 in both engines.
  expect(gap?.differences).toEqual([{ pair: 'Left → Right (x)', current: 12, old: 0 }]);
  expect(margin?.differences).toEqual([]);
});
