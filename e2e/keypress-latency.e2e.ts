import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, PLAYER, signIn, test } from './kit';

// Time from a key press on the keypad to the cell showing the digit, with the
// CPU slowed 4x as on a cheap shop terminal. Reported, not asserted: timings
// vary with the machine, the figure goes to the run's output and a file.
test('keypad presses show in the cell quickly on a slowed CPU', async ({ page }) => {
  await signIn(page, PLAYER);
  await page.goto('/play/detail?id=lot-lucky3');
  await expect(page.getByRole('button', { name: 'Row 1', exact: true })).toBeVisible();
  // Five rows to type into, so every press lands in an empty cell.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Add row', exact: true }).click();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const timings: number[] = [];
  const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '1', '2', '3', '4', '5', '6'];
  for (const [i, digit] of digits.entries()) {
    const row = Math.floor(i / 3) + 1;
    const cell = (i % 3) + 1;
    const target = `Cell ${cell} of row ${row}`;
    const key = page.getByRole('group', { name: 'Keypad', exact: true }).getByRole('button', { name: digit, exact: true });
    const box = await key.boundingBox();
    if (!box) throw new Error('keypad key not visible');
    // Arm an observer that notes the press and the first frame after the cell changed.
    await page.evaluate(
      ({ label, text }) => {
        const w = window as unknown as { __latency: Promise<number> };
        w.__latency = new Promise<number>((resolve) => {
          let pressedAt = 0;
          document.addEventListener('pointerdown', () => (pressedAt = performance.now()), { once: true, capture: true });
          // An empty cell is named by its place; one that shows something adds ": <shown>".
          const cellEl = document.querySelector(`[aria-label="${label}"], [aria-label^="${label}: "]`);
          if (!cellEl) throw new Error(`no ${label}`);
          const observer = new MutationObserver(() => {
            if (cellEl.textContent?.trim() !== text) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - pressedAt));
          });
          observer.observe(cellEl, { childList: true, characterData: true, subtree: true });
        });
      },
      { label: target, text: digit },
    );
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    timings.push(await page.evaluate(() => (window as unknown as { __latency: Promise<number> }).__latency));
    await expect(page.getByRole('button', { name: `${target}: ${digit}`, exact: true })).toHaveText(digit);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const sorted = [...timings].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const report = { presses: timings.length, cpuThrottle: 4, medianMs: at(0.5), p90Ms: at(0.9), maxMs: sorted[sorted.length - 1], timingsMs: timings };
  console.log(`Key press to cell shown (CPU 4x slower): median ${report.medianMs.toFixed(1)} ms, p90 ${report.p90Ms.toFixed(1)} ms, max ${report.maxMs?.toFixed(1)} ms over ${report.presses} presses`);
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/keypress-latency.json', `${JSON.stringify(report, null, 2)}\n`);
  expect(timings).toHaveLength(digits.length);
});
