/*
 * Two tests render the receipt and the point report from stubbed API answers and check that
 * neither document reaches past a 300 px wide slip. Each test fills a table of answers by path,
 * opens the print page and waits until one printed document has been captured. The captured HTML
 * then goes to a shared helper, which lays it out alone in a second page and measures it. Print
 * capture, routes and the session token have to be in place before the print page is opened,
 * because it requests its data and prints without a click.
 */
import type { BrowserContext } from '@playwright/test';
import { capturePrints, expect, test } from './kit';

/** Lays a printed document out 300 px wide and lists every element that reaches past either edge. */
async function overflowAt300(context: BrowserContext, html: string): Promise<{ scrollWidth: number; wide: string[] }> {
  const slip = await context.newPage();
  await slip.setViewportSize({ width: 300, height: 800 });
  await slip.setContent(html);
  const overflow = await slip.evaluate(() => {
    const wide: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect();
      // Elements without width are skipped, and half a pixel of tolerance absorbs fractional
      // layout: a right edge at 300.4 passes, while 300.6 is listed as "301".
      if (box.width > 0 && (box.left < -0.5 || box.right > 300.5)) wide.push(`${el.tagName} ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    // Text can spill out of an element without widening that element's box, so the scroll width is
    // returned as a second measure beside the list.
    return { scrollWidth: document.documentElement.scrollWidth, wide };
  });
  await slip.close();
  return overflow;
}

// Long texts from records must wrap inside the 300 px slip, never widen it.
const GAME_NAME = 'Grand Evening Super Lucky Draw Of The Month — Special Edition'.slice(0, 60);
const PRODUCT = 'Limited Edition Premium Ballpoint Pen With Engraved Gift Box'.slice(0, 60);
const SHOP = 'Al Noor Corner Shop And General Trading X'.slice(0, 40);
const TICKET_ID = 'tkt-thermal-layout-0123456789abcdef';

test('the printed receipt stays inside 300 px with long texts and ten rows', async ({ page, context }) => {
  // The slice only caps a text; these lengths prove that the source was long enough, so shortening
  // a constant cannot quietly weaken the test.
  expect(GAME_NAME).toHaveLength(60);
  expect(PRODUCT).toHaveLength(60);
  expect(SHOP).toHaveLength(40);
  const printed = await capturePrints(page);
  // Each row gets three digits from 0 to 9, within the lottery's digit_range: i = 3 gives [3, 6,
  // 1].
  const rows = Array.from({ length: 10 }, (_, i) => ({
    row_id: i + 1,
    numbers: [i, 9 - i, (i * 7) % 10],
    types: ['straight', 'rumble', 'chance'],
  }));
  const answers: Record<string, unknown> = {
    [`/api/v1/tickets/${TICKET_ID}`]: {
      id: TICKET_ID,
      lottery_id: 'lot-long',
      order_id: 'ord-long',
      order_number: 'ORD-2026-12-30-000000123456',
      created_at: '2026-12-30T10:15:00',
      selected_numbers: rows,
      shop_name: SHOP,
    },
    '/api/v1/lotteries/lot-long': {
      id: 'lot-long',
      name: GAME_NAME,
      product_name: PRODUCT,
      ticket_price: 12.5,
      end_time: '2026-12-31T21:00:00',
      draw_count: 3,
      digit_range: 9,
    },
    '/api/v1/orders/ord-long': { id: 'ord-long', order_number: 'ORD-2026-12-30-000000123456' },
    '/api/v1/auth/me': { id: 'u-long', name: 'Shop Operator', shop_name: SHOP },
    '/api/v1/settings/public': { site_name: 'Tembro Draws And Rewards Of The Emirates', donation_message: 'Thank you for donating the product to our community programme' },
  };
  await page.route('**/api/v1/**', async (route) => {
    // Answers are looked up by path alone, so query strings do not matter; a path that is not in
    // the table gets a 404 instead of reaching the server.
    const path = new URL(route.request().url()).pathname;
    const body = answers[path];
    if (body) await route.fulfill({ json: body });
    else await route.fulfill({ status: 404, json: { detail: 'Not found' } });
  });
  // An init script runs before the page's own scripts, so the token is already stored when the
  // print page first looks for a session.
  await page.addInitScript(() => localStorage.setItem('session_token', 'layout-test'));

  await page.goto(`/print?id=${TICKET_ID}&source=play`);
  await expect.poll(() => printed.length).toBe(1);
  const html = printed[0]?.html ?? '';
  expect(html).toContain(SHOP.toUpperCase());

  const overflow = await overflowAt300(context, html);
  expect(overflow.wide).toEqual([]);
  expect(overflow.scrollWidth).toBeLessThanOrEqual(300);
});

test('the printed point report stays inside 300 px with long names and large figures', async ({ page, context }) => {
  const printed = await capturePrints(page);
  // The figures run to nine digits before the decimal point, to make the amount column as
  // demanding as the names.
  const answers: Record<string, unknown> = {
    '/api/v1/auth/me': { id: 'u-long', name: 'Mohammed Abdullah Al Long Surname Trading Operator', shop_name: SHOP, commission_percent: 12.345, topup_commission: 2.5 },
    '/api/v1/settings/public': { site_name: 'Tembro Draws And Rewards Of The Emirates' },
    '/api/v1/users/u-long/metrics': {
      financial_metrics: {
        total_sales: 123456789.5,
        cancelled_amount: 98765.25,
        claimed_amount: 987654321.75,
        recharge_sale: 55555555.55,
        recharge_commission: 1388888.89,
        total_withdrawals: 44444444.44,
      },
      ticket_metrics: { cancelled_tickets: 12345 },
    },
  };
  await page.route('**/api/v1/**', async (route) => {
    const body = answers[new URL(route.request().url()).pathname];
    if (body) await route.fulfill({ json: body });
    else await route.fulfill({ status: 404, json: { detail: 'Not found' } });
  });
  await page.addInitScript(() => localStorage.setItem('session_token', 'layout-test'));

  await page.goto('/report/print?from=2026-12-01T00:00:00&to=2026-12-30T23:59:59');
  await expect.poll(() => printed.length).toBe(1);
  const html = printed[0]?.html ?? '';
  expect(html).toContain('Admin point');
  expect(html).toContain('-');
  const overflow = await overflowAt300(context, html);
  expect(overflow.wide).toEqual([]);
  expect(overflow.scrollWidth).toBeLessThanOrEqual(300);
});
