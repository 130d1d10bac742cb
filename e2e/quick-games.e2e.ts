/*
 * Drives the quick games in the browser, from the list through the row builder to the receipt and
 * the result screen, and checks each outcome against the server's API. The print page gives way to
 * "/" by itself, so the tests collect the page's URLs from the start and read the ticket ids from
 * the "/quick-print" address afterwards. Those ids are then compared with the captured document,
 * the stored tickets and the wallet. Recorders and routes must be set up before the navigation
 * they observe. The player's wallet lives on the server and is set anew before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  balanceOf,
  capturePrints,
  collectMessages,
  decodeQrInDocument,
  expect,
  leaveSaleLimit,
  PLAYER,
  PLAYER_ID,
  type PrintedDocument,
  sessionToken,
  setBalance,
  signIn,
  test,
} from './kit';

const API = '/api/v1';

const balance = (request: APIRequestContext, token: string) => balanceOf(request, { token, userId: PLAYER_ID });

async function ticketCount(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get(`${API}/users/${PLAYER_ID}/tickets`, { headers: { 'X-Session-Token': token } });
  return ((await res.json()).tickets as unknown[]).length;
}

async function ticket(request: APIRequestContext, id: string) {
  return (await request.get(`${API}/tickets/${id}`)).json();
}

/** Every URL the page's main frame shows, same-document navigations included. */
function collectUrls(page: Page): string[] {
  const urls: string[] = [];
  // The event fires for child frames as well, so those are filtered out. Only navigations after
  // this call are recorded, which is why tests call it before signing in.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) urls.push(frame.url());
  });
  return urls;
}

/**
 * Gives one list of ids per visit to the print page: "/quick-print?id=a,b,c" becomes `[['a', 'b',
 * 'c']]`. A visit without an id gives `['']`, not an empty list, because splitting an empty text
 * yields one empty part.
 */
const quickPrintIds = (urls: string[]): string[][] =>
  urls
    .map((url) => new URL(url))
    .filter((url) => url.pathname === '/quick-print')
    .map((url) => (url.searchParams.get('id') ?? '').split(','));

/** The printed receipts of one document: their invoice numbers, in order. */
async function receiptsOf(page: Page, doc: PrintedDocument | undefined): Promise<string[]> {
  // The document is opened in a page of its own, so the page under test is not navigated away.
  const view = await page.context().newPage();
  await view.setContent(doc?.html ?? '');
  // Each direct child of the body counts as one receipt. A child without an invoice number yields
  // an empty text and stays in the list, so a comparison with the expected ids fails instead of
  // passing over it.
  const invoices = await view.evaluate(() =>
    Array.from(document.body.children).map((receipt) => /Invoice No:\s*(\S+)/.exec((receipt as HTMLElement).innerText)?.[1] ?? ''),
  );
  await view.close();
  return invoices;
}

const board = (page: Page) => page.getByRole('group', { name: 'Number board', exact: true });
const tap = async (page: Page, ...numbers: number[]) => {
  // Taps run one after the other, since a second tap on a number takes it out again. The exact
  // name keeps 3 from also matching 30.
  for (const n of numbers) await board(page).getByRole('button', { name: String(n), exact: true }).click();
};

async function openBuilder(page: Page, name: string): Promise<void> {
  await page.goto('/quick-play');
  await page.getByRole('article', { name, exact: true }).getByRole('button', { name: 'Buy Now', exact: true }).click();
  await expect(page).toHaveURL(/\/quick-play\/detail\?id=/);
  await expect(board(page)).toBeVisible();
}

// 200 points cover the dearest order here (15 points), whatever earlier tests spent.
test.beforeEach(async ({ request }) => {
  await setBalance(request, PLAYER_ID, 200);
});

test('one tap buys the automatic game and its receipt prints', async ({ page, request }) => {
  // The capture works through an init script, which only takes effect in documents loaded after it
  // was added, so it comes before the sign-in.
  const printed = await capturePrints(page);
  const messages = collectMessages(page);
  const urls = collectUrls(page);
  await signIn(page, PLAYER);
  const token = await sessionToken(page);
  const before = await balance(request, token);

  await page.goto('/quick-play');
  const card = page.getByRole('article', { name: 'Instant Reward', exact: true });
  await expect(card.getByText('Auto-pick — instant ticket')).toBeVisible();
  await card.getByRole('button', { name: 'Buy Now', exact: true }).click();

  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  expect(messages).toEqual([]);
  const [ids] = quickPrintIds(urls);
  expect(ids).toHaveLength(1);
  const id = ids?.[0] ?? '';
  expect(printed).toHaveLength(1);
  expect(printed[0]?.name).toBe('Quick Play Ticket');
  // The receipt shows the id in capitals, while its QR code must carry the id exactly as the
  // server knows it.
  expect(await receiptsOf(page, printed[0])).toEqual([id.toUpperCase()]);
  expect(await decodeQrInDocument(page, printed[0]?.html ?? '')).toBe(id);
  const bought = await ticket(request, id);
  expect(bought.selected_numbers).toHaveLength(1);
  expect(bought.selected_numbers[0].numbers).toHaveLength(5);
  // The automatic ticket costs 2 points, so 200 becomes 198. `toBeCloseTo` leaves room for
  // floating-point rounding.
  expect(await balance(request, token)).toBeCloseTo(before - 2, 6);
});

test('three rows of the manual game print three receipts in row order in one job', async ({ page, request }) => {
  const printed = await capturePrints(page);
  const messages = collectMessages(page);
  const urls = collectUrls(page);
  await signIn(page, PLAYER);
  const token = await sessionToken(page);
  const before = await balance(request, token);

  await openBuilder(page, 'Milestone 60');
  // Row 1 by taps: kept in ascending order.
  await tap(page, 42, 7, 3, 18, 60);
  // 42 was tapped first, yet slot 1 shows 3: the slots follow the sorted order, not the order of
  // the taps.
  await expect(page.getByRole('img', { name: 'Slot 1 of row 1', exact: true })).toHaveText('3');
  // Row 2 by "AUTO".
  await page.getByRole('button', { name: 'Add row', exact: true }).click();
  await page.getByRole('button', { name: 'AUTO for row 2', exact: true }).click();
  // Row 3 toggled: 4 in, out again, then 5 and 6.
  await page.getByRole('button', { name: 'Add row', exact: true }).click();
  // Makes row 3 the one that the following taps fill.
  await page.getByRole('button', { name: 'Row 3', exact: true }).click();
  await tap(page, 1, 2, 3, 4);
  // The second tap on 4 frees its slot, so 5 and 6 complete the row as 1, 2, 3, 5, 6.
  await tap(page, 4);
  await tap(page, 5, 6);
  await expect(page.getByText('3/15 rows')).toBeVisible();

  // Three rows at 5 points each make 15.00. The exact button name checks the total along the way.
  await page.getByRole('button', { name: 'Print — 15.00 Points', exact: true }).click();
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  expect(messages).toEqual([]);

  const [ids = []] = quickPrintIds(urls);
  expect(ids).toHaveLength(3);
  expect(printed).toHaveLength(1);
  expect(await receiptsOf(page, printed[0])).toEqual(ids.map((id) => id.toUpperCase()));
  // Each row is sold as a ticket of its own that keeps its row number from the builder.
  // `Promise.all` returns the answers in the order of `ids`, so row ids 1, 2, 3 prove that the
  // address lists the tickets in row order.
  const rows = await Promise.all(ids.map(async (id) => (await ticket(request, id)).selected_numbers));
  expect(rows.map((r) => r[0].row_id)).toEqual([1, 2, 3]);
  expect(rows[0][0].numbers).toEqual([3, 7, 18, 42, 60]);
  // "AUTO" picks the numbers itself, so only their count can be checked.
  expect(rows[1][0].numbers).toHaveLength(5);
  expect(rows[2][0].numbers).toEqual([1, 2, 3, 5, 6]);
  expect(await balance(request, token)).toBeCloseTo(before - 15, 6);
});

test('a sale limit too small for the order stops it with the limit and the order total', async ({ page, request }) => {
  // The game's limit is set so that 12 points remain, then put back.
  const putBack = await leaveSaleLimit('qp-manual', 12);
  try {
    const messages = collectMessages(page);
    await signIn(page, PLAYER);
    const token = await sessionToken(page);
    const tickets = await ticketCount(request, token);
    await openBuilder(page, 'Milestone 60');
    // Three rows cost 15 points against 12 remaining. Two rows (10 points) would still fit, but
    // the order is refused as a whole, which the unchanged ticket count confirms below.
    await tap(page, 1, 2, 3, 4, 5);
    for (const n of [2, 3]) {
      await page.getByRole('button', { name: 'Add row', exact: true }).click();
      await page.getByRole('button', { name: `AUTO for row ${n}`, exact: true }).click();
    }
    await page.getByRole('button', { name: 'Print — 15.00 Points', exact: true }).click();
    await expect.poll(() => messages).toEqual(['Lottery sale limit reached — only 12.00 Points remaining for this game (order total 15.00 Points).']);
    await expect(page).toHaveURL(/\/quick-play\/detail/);
    expect(await ticketCount(request, token)).toBe(tickets);
  } finally {
    // Runs even when an expectation above fails; otherwise the small limit would stay on the
    // shared server and stop later sales of this game.
    await putBack();
  }
});

test('a failure on the second row still prints the first', async ({ page, request }) => {
  const printed = await capturePrints(page);
  const messages = collectMessages(page);
  const urls = collectUrls(page);
  await signIn(page, PLAYER);
  const token = await sessionToken(page);
  const before = await balance(request, token);
  const tickets = await ticketCount(request, token);

  // Counts purchases only: other methods on this address pass through uncounted. The second
  // purchase is answered here with a 500 and never reaches the server, so just the first row can
  // change the wallet and the ticket count.
  let purchases = 0;
  await page.route('**/api/v1/tickets', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    purchases += 1;
    if (purchases === 2) return route.fulfill({ status: 500, json: { detail: 'Something went wrong on the server. Please try again.' } });
    return route.fallback();
  });

  await openBuilder(page, 'Milestone 60');
  await tap(page, 1, 2, 3, 4, 5);
  await page.getByRole('button', { name: 'Add row', exact: true }).click();
  await page.getByRole('button', { name: 'AUTO for row 2', exact: true }).click();
  await page.getByRole('button', { name: 'Print — 10.00 Points', exact: true }).click();

  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  expect(messages).toEqual(['Something went wrong on the server. Please try again.']);
  // Exactly two purchases means the failed row was not sent again.
  expect(purchases).toBe(2);
  const [ids = []] = quickPrintIds(urls);
  expect(ids).toHaveLength(1);
  expect(printed).toHaveLength(1);
  expect(await receiptsOf(page, printed[0])).toEqual([ids[0]?.toUpperCase()]);
  expect((await ticket(request, ids[0] ?? '')).selected_numbers[0].numbers).toEqual([1, 2, 3, 4, 5]);
  expect(await ticketCount(request, token)).toBe(tickets + 1);
  // Only row 1 is paid for: 200 becomes 195, although the order stood at 10 points.
  expect(await balance(request, token)).toBeCloseTo(before - 5, 6);
});

test('the result of a quick ticket shows its grid and prints', async ({ page, request }) => {
  const printed = await capturePrints(page);
  await signIn(page, PLAYER);
  const token = await sessionToken(page);
  // The time in the idempotency key makes it differ between runs, so a repeated run is not taken
  // for the same sale.
  const bought = await request.post(`${API}/tickets`, {
    headers: { 'X-Session-Token': token, 'Idempotency-Key': `e2e-result-${Date.now()}` },
    data: { lottery_id: 'qp-digits', user_id: PLAYER_ID, selected_numbers: [{ row_id: 1, numbers: [0, 5, 9], types: ['multiplier'] }] },
  });
  expect(bought.status()).toBe(201);
  const sold = await bought.json();

  await page.goto(`/quick-play/result?id=${sold.id}`);
  await expect(page.getByRole('heading', { name: 'Game Result', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Game Grid' })).toBeVisible();
  await expect(page.getByText(`Checkpoint #${sold.checkpoint}`)).toBeVisible();
  // Whether this ticket wins is not known beforehand. The expected cell count and the win or
  // no-win wording therefore come from the server's answer to the sale.
  const matched = page.locator('td[data-matched="true"]');
  await expect(matched).toHaveCount((sold.matched_positions as unknown[]).length);
  await expect(page.getByText(sold.is_winner ? 'You Won!' : 'No win this round')).toBeVisible();

  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(printed).toHaveLength(1);
  expect(printed[0]?.name).toBe('Game Result');
  const view = await page.context().newPage();
  await view.setContent(printed[0]?.html ?? '');
  // Runs of whitespace become one space, so a line break between a label and its value does not
  // matter.
  const text = (await view.locator('body').innerText()).replace(/\s+/g, ' ');
  await view.close();
  expect(text).toContain('Game: Lucky Digits');
  expect(text).toContain(`Order ID: ${String(sold.order_number).toUpperCase()}`);
  expect(text).toContain(sold.is_winner ? 'Status: WINNER' : 'Status: No Win');
  expect(text).toContain('Thank you');
});

test('the quick screens fit a 360 px terminal', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, PLAYER);
  const token = await sessionToken(page);
  const sold = await (
    await request.post(`${API}/tickets`, {
      headers: { 'X-Session-Token': token, 'Idempotency-Key': `e2e-narrow-${Date.now()}` },
      data: { lottery_id: 'qp-manual', user_id: PLAYER_ID, selected_numbers: [{ row_id: 1, numbers: [1, 2, 3, 4, 5], types: ['milestone'] }] },
    })
  ).json();
  const widths: Record<string, number> = {};
  const measure = async (name: string) => {
    // `scrollWidth` is at least the width of the viewport and grows when content sticks out, so a
    // screen that fits measures exactly 360.
    widths[name] = await page.evaluate(() => document.documentElement.scrollWidth);
  };

  await page.goto('/quick-play');
  // Measuring waits for real content, as an empty page would fit at any width.
  await expect(page.getByRole('article').first()).toBeVisible();
  await measure('list');
  await openBuilder(page, 'Milestone 60');
  await tap(page, 10, 20, 30, 40, 50);
  await page.getByRole('button', { name: 'Add row', exact: true }).click();
  await measure('builder');
  await page.goto(`/quick-play/result?id=${sold.id}`);
  await expect(page.getByRole('heading', { name: 'Game Grid' })).toBeVisible();
  await measure('result');
  // Comparing all three widths at once shows every screen that is too wide in a single failure.
  expect(widths).toEqual({ list: 360, builder: 360, result: 360 });
});
