/*
 * Prints quick receipts and a result from made-up records with very long texts, wide grids and
 * large prizes, and checks that nothing reaches past a 300 px slip. The API is answered inside the
 * browser, so the records are exactly the ones built here. Each test starts capturing prints and
 * installs these answers before it opens a page, then takes the printed HTML and measures it in a
 * tab of its own.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { capturePrints, expect, test } from './kit';

// Long texts and wide grids from records must stay inside the 300 px slip, never widen it.
const GAME_NAME = 'Grand Evening Super Lucky Instant Grid Of The Month — Special';
const PRODUCT = 'Limited Edition Premium Ballpoint Pen With Engraved Gift Box';
const SHOP = 'Al Noor Corner Shop And General Trading X';
/**
 * Underscores give a browser no place to break a line, so this acts as one very long word.
 */
const CATEGORY = 'super_extraordinarily_long_reward_multiplier_category_name';
const grid = (side: number, value: (r: number, c: number) => number) =>
  Array.from({ length: side }, (_, r) => Array.from({ length: side }, (_, c) => value(r, c)));

/**
 * `side` sets the size of both grids and puts the two matches in opposite corners. With 8, the
 * cells run from 1000 to 1063 and the largest prize is 14 * 12345.678 = 172839.492.
 */
function quickTicket(id: string, side: number) {
  return {
    id,
    lottery_id: 'qp-long',
    order_id: 'ord-long',
    order_number: 'ORD-2026-12-30-000000123456-QUICK',
    created_at: '2026-12-30T10:15:00',
    selected_numbers: [{ row_id: 1, numbers: Array.from({ length: 12 }, (_, i) => 100 + i), types: [CATEGORY] }],
    game_grid: grid(side, (r, c) => 1000 + r * side + c),
    grid_prizes: grid(side, (r, c) => (r + c) * 12345.678),
    matched_positions: [
      { row: 0, col: 0 },
      { row: side - 1, col: side - 1 },
    ],
    prize_split: [12345.678, 987654.321],
    is_winner: true,
    winning_amount: 999999.999,
    checkpoint: 123456,
  };
}

/**
 * Each ticket id with the side of its grid: 25 and 64 cells, 89 when both are printed together.
 */
const TICKETS = { 'tkt-quick-wide-0123456789abcdef': 5, 'tkt-quick-wider-0123456789abcdef': 8 } as const;

/**
 * Must run before the page is opened, as the init script stores the session token ahead of the
 * app's own scripts.
 */
async function serve(page: Page) {
  const answers: Record<string, unknown> = {
    '/api/v1/lotteries/qp-long': { id: 'qp-long', name: GAME_NAME, product_name: PRODUCT, ticket_price: 12.5, category: CATEGORY, draw_count: 5, digit_range: 60 },
    '/api/v1/auth/me': { id: 'u-long', name: 'Shop Operator', shop_name: SHOP },
    '/api/v1/settings/public': { site_name: 'Tembro Draws And Rewards Of The Emirates', donation_message: 'Thank you for donating the product to our community programme' },
  };
  for (const [id, side] of Object.entries(TICKETS)) answers[`/api/v1/tickets/${id}`] = quickTicket(id, side);
  await page.route('**/api/v1/**', async (route) => {
    // Looked up by path alone, so a query string makes no difference; a path without an entry gets
    // the 404.
    const body = answers[new URL(route.request().url()).pathname];
    if (body) await route.fulfill({ json: body });
    else await route.fulfill({ status: 404, json: { detail: 'Not found' } });
  });
  await page.addInitScript(() => localStorage.setItem('session_token', 'layout-test'));
}

/** Elements reaching outside 0..300 px, and the document's scroll width, at a 300 px viewport. */
async function overflowOf(context: BrowserContext, html: string) {
  const slip = await context.newPage();
  await slip.setViewportSize({ width: 300, height: 800 });
  await slip.setContent(html);
  const result = await slip.evaluate(() => {
    const wide: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout, and elements without width are
      // skipped.
      if (box.width > 0 && (box.left < -0.5 || box.right > 300.5)) wide.push(`${el.tagName} ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    // The scroll width also catches text that spills out of a box which itself fits. It is never
    // below the viewport's width, so 300 is the best possible value.
    return { scrollWidth: document.documentElement.scrollWidth, wide };
  });
  await slip.close();
  return result;
}

test('the quick receipts stay inside 300 px with long texts and wide grids', async ({ page, context }) => {
  const printed = await capturePrints(page);
  await serve(page);
  await page.goto(`/quick-print?id=${Object.keys(TICKETS).join(',')}&source=quick-play`);
  await expect.poll(() => printed.length).toBe(1);
  const html = printed[0]?.html ?? '';
  expect(html).toContain(SHOP.toUpperCase());
  // Both receipts, each with its whole grid.
  expect(html.split('min-height:44px').length - 1).toBe(5 * 5 + 8 * 8);
  const overflow = await overflowOf(context, html);
  expect(overflow.wide).toEqual([]);
  expect(overflow.scrollWidth).toBeLessThanOrEqual(300);
});

test('the quick result printout stays inside 300 px with long texts and large prizes', async ({ page, context }) => {
  const printed = await capturePrints(page);
  await serve(page);
  await page.goto('/quick-play/result?id=tkt-quick-wider-0123456789abcdef');
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await expect.poll(() => printed.length).toBe(1);
  const html = printed[0]?.html ?? '';
  // Proves that the large prize is in the printout, 987654.321 shown with two decimals, before the
  // width is measured.
  expect(html).toContain('987,654.32 Points');
  const overflow = await overflowOf(context, html);
  expect(overflow.wide).toEqual([]);
  expect(overflow.scrollWidth).toBeLessThanOrEqual(300);
});
