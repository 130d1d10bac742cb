/*
 * Checks single behaviours of many screens: ticket lookup, readable colours, layout, banners, the
 * wallet limit, closed sales and the return after sign-in. Where a test needs a state the demo
 * data may not hold, it intercepts the API call, either altering the real answer through
 * changeAnswer or supplying a whole one. Such a route has to be in place before the screen that
 * asks for the data is opened. Most other steps drive the real screens and wait for a visible
 * element before they measure or check anything.
 */
import type { Page } from '@playwright/test';
import { AGENT, checkA11y, checkScreen, DEMO_PASSWORD, expect, PLAYER, signIn, test } from './kit';

// What the first use on a fresh clone found, screen by screen.

const DAY_MS = 86_400_000;
/** The Dubai day key of a moment (UTC+04:00 all year). */
const dubaiDay = (ms: number): string => new Date(ms + 4 * 3_600_000).toISOString().slice(0, 10);

/** Answers the API path with the real answer, changed by `change` (the screen's own state to show). */
async function changeAnswer(page: Page, path: string, change: (body: Record<string, unknown>) => unknown): Promise<void> {
  // The real request still goes out; passing `response` along keeps its status and headers while
  // `json` replaces the body. The `**` prefix makes the pattern fit whatever host and port the
  // tests run on.
  await page.route(`**/api/v1${path}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: change(body) });
  });
}

test.describe('the ticket lookup', () => {
  // Texts that could upset an address built from them: a slash, a backslash, a parent step that
  // encodeURIComponent leaves as it is, and a ticket id followed by a further path segment. The
  // plain unknown id is the ordinary case beside them.
  for (const text of ['a/b', 'a\\b', '..', 'no-such-ticket', 'tkt-demo-win/claim']) {
    test(`"${text}" is "Ticket not found"`, async ({ page }) => {
      await page.goto(`/scanner/result?value=${encodeURIComponent(text)}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ticket not found');
      // Checked after the heading has appeared, since a count of zero would also hold on a page
      // that has not rendered yet.
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    });
  }
});

test.describe('green texts are readable (at least 4.5:1) on every state that shows them', () => {
  // Sets both fields together so that they agree, whatever state the ticket has in the database.
  const unclaimed = (ticket: Record<string, unknown>) => ({ ...ticket, is_claimed: false, status: 'won' });

  test('the ticket result of a winner: row amounts, "Total Prize" and "Claim Prize"', async ({ page }) => {
    await changeAnswer(page, '/tickets/tkt-demo-win', unclaimed);
    await page.goto('/scanner/result?value=tkt-demo-win');
    await expect(page.getByRole('button', { name: 'Claim Prize' })).toBeVisible();
    await expect(page.getByText('Total Prize: 500.00 Points')).toBeVisible();
    await checkScreen(page);
  });

  test('the ticket result of a claimed winner: the claimed band', async ({ page }) => {
    await changeAnswer(page, '/tickets/tkt-demo-win', (ticket) => ({ ...ticket, is_claimed: true, status: 'claimed', is_claimed_at: '2026-12-30T12:00:00+04:00' }));
    await page.goto('/scanner/result?value=tkt-demo-win');
    await expect(page.getByRole('region', { name: 'Result' }).getByText('Already have been claimed')).toBeVisible();
    await checkScreen(page);
  });

  test('the ticket history: "Claim Now"', async ({ page }) => {
    await signIn(page, PLAYER);
    await changeAnswer(page, '/users/*/tickets?*', (answer) => {
      // The answer may be a bare array or an object with a `tickets` array; both are unwrapped
      // here, and the page gets a bare array either way.
      const list = (Array.isArray(answer) ? answer : (answer as { tickets: unknown[] }).tickets) as Array<Record<string, unknown>>;
      return list.map((ticket) => (ticket.id === 'tkt-demo-win' ? unclaimed(ticket) : ticket));
    });
    await page.goto('/tickets');
    // The demo's tickets were bought the day before the database was made.
    await page.getByLabel('From').fill(dubaiDay(Date.now() - 2 * DAY_MS));
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('button', { name: /^Claim Now/ }).first()).toBeVisible();
    await checkA11y(page);
  });

  test('the quick result: the prizes of the matched cells', async ({ page }) => {
    await signIn(page, PLAYER);
    // This ticket exists only in the answer below, whose parts must agree: the matches at row 0,
    // column 0 and row 1, column 1 hold the values 1 and 5 and carry 10 each, which makes the
    // winning amount of 20.
    await page.route('**/api/v1/tickets/tkt-quick-won', (route) =>
      route.fulfill({
        json: {
          id: 'tkt-quick-won',
          lottery_id: 'qp-plain',
          order_number: 'TB99999999',
          is_winner: true,
          winning_amount: 20,
          game_grid: [
            [1, 2, 3],
            [4, 5, 6],
          ],
          grid_prizes: [
            [10, 0, 0],
            [0, 10, 0],
          ],
          matched_positions: [
            { row: 0, col: 0, value: 1 },
            { row: 1, col: 1, value: 5 },
          ],
          prize_split: [10, 10],
        },
      }),
    );
    await page.goto('/quick-play/result?id=tkt-quick-won');
    await expect(page.getByText('You Won!')).toBeVisible();
    await checkScreen(page);
  });
});

test('a long game name on the ticket result takes the row and wraps between words', async ({ page }) => {
  const name = 'Grand Friday Evening Super Lucky Three Numbers Jackpot Extravaganza';
  await changeAnswer(page, '/lotteries/lot-announced', (game) => ({ ...game, name }));
  // A narrow phone width, so that the long name cannot fit on one line.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/scanner/result?value=tkt-demo-win');
  const nameText = page.getByText(name, { exact: true });
  await expect(nameText).toBeVisible();
  const layout = await nameText.evaluate((span) => {
    const card = span.closest('section') as HTMLElement;
    const style = getComputedStyle(card);
    // The bounding box includes the padding, so it is subtracted to get the width open to the row.
    // Borders are not subtracted; the 2 px margin in the assertion below leaves room for thin
    // ones.
    const cardContent = card.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // Each word on one line: a word broken across lines has more than one box.
    const text = span.firstChild as Text;
    const broken: string[] = [];
    // Offset of the current word in the text node: "Grand" covers 0 to 5, and "Friday" starts at
    // 6, past the space. This relies on the name being one text node with single spaces between
    // the words.
    let at = 0;
    for (const word of text.data.split(' ')) {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + word.length);
      if (range.getClientRects().length > 1) broken.push(word);
      at += word.length + 1;
    }
    return { width: (span.parentElement as HTMLElement).getBoundingClientRect().width, cardContent, broken };
  });
  expect(layout.broken).toEqual([]);
  expect(layout.width).toBeGreaterThan(layout.cardContent - 2);
  await checkScreen(page);
});

test.describe('layout', () => {
  test('at 1280 px the scanner keeps the phone column like the other screens', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = async (route: string) => {
      await page.goto(route);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      return page.locator('main').first().boundingBox();
    };
    const result = await column('/scanner/result?value=tkt-demo-win');
    const scanner = await column('/scanner');
    expect(scanner?.width).toBeLessThanOrEqual(448);
    // With zero decimals, toBeCloseTo accepts a difference below half a pixel.
    expect(scanner?.x).toBeCloseTo(result?.x ?? 0, 0);
    expect(scanner?.width).toBeCloseTo(result?.width ?? 0, 0);
  });

  test('after AUTO on an early row of the quick builder, that row stays in view', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, PLAYER);
    await page.goto('/quick-play/detail?id=qp-manual');
    for (let i = 0; i < 4; i += 1) await page.getByRole('button', { name: 'Add row' }).click();
    await page.getByRole('button', { name: 'AUTO for row 1' }).click();
    const row = page.locator('[data-row="1"]');
    // Smooth scrolling: wait until the list has come to rest.
    await expect
      .poll(async () => {
        // Two readings 150 ms apart must be equal; while the list still moves they differ and the
        // poll tries again.
        const before = await row.evaluate((el) => el.getBoundingClientRect().top);
        await page.waitForTimeout(150);
        const after = await row.evaluate((el) => el.getBoundingClientRect().top);
        return before === after;
      })
      .toBe(true);
    const seen = await row.evaluate((el) => {
      const list = el.closest('.overflow-y-auto') as HTMLElement;
      const box = el.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      // The row must lie wholly inside the list's visible box; half a pixel of slack absorbs
      // fractional positions.
      return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
    });
    expect(seen).toBe(true);
  });

  test("the withdraw tile's arrow is the withdraw screen's", async ({ page }) => {
    await signIn(page, AGENT);
    const tile = page.getByRole('link', { name: 'Withdraw' }).or(page.getByRole('button', { name: 'Withdraw' }));
    // Read before leaving the dashboard, as the tile is gone after the navigation. innerHTML
    // compares the drawing alone, so the two icons may differ in size or class on the svg element
    // itself.
    const tileIcon = await tile.locator('svg').first().innerHTML();
    await page.goto('/withdraw');
    await expect(page.getByRole('heading', { level: 1, name: 'Withdraw' })).toBeVisible();
    const headerIcons = await page.locator('header svg').evaluateAll((svgs) => svgs.map((svg) => svg.innerHTML));
    expect(headerIcons).toContain(tileIcon);
  });
});

test('banner pictures: http(s) and data: addresses are drawn as given, a script address leaves its banner out', async ({ page, baseURL }) => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect width="160" height="90" fill="#15803d"/></svg>';
  // The encoding is needed because the `#` of the fill colour would otherwise start a URL fragment
  // and cut the picture short.
  const dataPicture = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  // Another origin than the page's: the same server under its other name.
  const elsewhere = `${(baseURL ?? '').replace('127.0.0.1', 'localhost')}/api/v1/images/banner-draw.svg`;
  // A range this wide keeps the dates from being the reason a banner is missing.
  const running = { start_date: '2020-01-01T00:00:00+04:00', end_date: '2099-01-01T00:00:00+04:00' };
  await page.route('**/api/v1/banners', (route) =>
    route.fulfill({
      json: [
        { id: 'data', image_url: dataPicture, ...running },
        { id: 'script', image_url: 'javascript:alert(1)', ...running },
        { id: 'elsewhere', image_url: elsewhere, ...running },
      ],
    }),
  );
  await signIn(page, PLAYER);
  for (const route of ['/offers', '/buy']) {
    await page.goto(route);
    const pictures = page.getByRole('region', { name: 'Promotions' }).locator('img');
    await expect(pictures).toHaveCount(2);
    // getAttribute returns the address as written, where the `src` property would give the
    // resolved one. The order must also follow the answer, with the script entry dropped from the
    // middle.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')))).toEqual([dataPicture, elsewhere]);
    // Both drawn: loaded with a size of their own, not a broken picture.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    await expect(page.getByRole('button', { name: /^Show promotion/ })).toHaveCount(2);
  }
});

test('the wallet keypad refuses an amount above the most one transfer may move, before the PIN', async ({ page }) => {
  await signIn(page, AGENT);
  await page.goto('/recharge');
  await page.getByRole('button', { name: /Enter Email/ }).click();
  await page.getByPlaceholder('Enter user email...').fill(PLAYER);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /Demo Player/ }).click();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  // Five nines make 99,999, still within the limit of 100,000. A sixth would make 999,999, so the
  // presses after the fifth are refused and leave the amount standing.
  for (let i = 0; i < 18; i += 1) await keypad.getByRole('button', { name: '9', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Amount must be at most 100000.00 Points');
  await expect(page.getByText('Enter Amount').locator('xpath=following-sibling::p')).toHaveText('Points99,999.00');
  await expect(page.getByLabel('PIN digit 1')).toHaveCount(0);
  await checkScreen(page);
  // An amount within the limit goes on to the PIN as before.
  await keypad.getByRole('button', { name: 'Erase' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Pay 9,999.00 Points', exact: true }).click();
  await expect(page.getByLabel('PIN digit 1')).toBeFocused();
});

test('a game whose sales have closed says so when its picker opens and keeps PRINT disabled', async ({ page }) => {
  await signIn(page, PLAYER);
  // Drawn already: its end time has passed.
  await page.goto('/play/detail?id=lot-announced');
  await expect(page.getByRole('alert')).toHaveText('Sales for this game have closed.');
  await checkScreen(page);
  // Row 1 is filled completely, so an unfinished row cannot be what keeps PRINT disabled.
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  const keypad = page.getByRole('group', { name: 'Keypad', exact: true });
  for (const digit of ['1', '2', '3']) await keypad.getByRole('button', { name: digit, exact: true }).click();
  const print = page.getByRole('button', { name: /^PRINT/ });
  await expect(print).toBeDisabled();
  await expect(print).toHaveAccessibleDescription('Sales for this game have closed.');
});

test.describe('a screen opened signed out is where the sign-in returns', () => {
  // Signs in on the login page the app itself has led to. It does not open /login, which would
  // lose the `next` parameter, and it leaves the check of where the sign-in lands to the caller.
  async function signInHere(page: Page, email: string): Promise<void> {
    await expect(page).toHaveURL(/\/login\?next=/);
    await checkScreen(page);
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
  }

  test('a guarded screen with its query', async ({ page }) => {
    // The second parameter matters: `source=buy` must travel inside `next` and not end up as a
    // parameter of the login page.
    await page.goto('/play/detail?id=lot-lucky3&source=buy');
    await signInHere(page, PLAYER);
    await expect(page).toHaveURL(/\/play\/detail\?id=lot-lucky3&source=buy$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Evening Lucky 3' })).toBeVisible();
  });

  test('the ticket history\'s "Sign In"', async ({ page }) => {
    await page.goto('/tickets');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await signInHere(page, PLAYER);
    await expect(page).toHaveURL(/\/tickets$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Point History' })).toBeVisible();
  });

  test('only a path of this app: another host goes home', async ({ page }) => {
    // An address starting with two slashes looks like a path, but a browser resolves it to another
    // host.
    await page.goto(`/login?next=${encodeURIComponent('//example.com/play')}`);
    await signInHere(page, PLAYER);
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });
});

test("the slip's own numbers typed in, in either case, find the ticket; the text goes on as typed", async ({ page, request }) => {
  // The order number is read from the API, so the test holds for whatever number the database gave
  // this ticket.
  const ticket = (await (await request.get('/api/v1/tickets/tkt-demo-win')).json()) as { order_number: string };
  const typedTexts = [
    // "Invoice No", as the slip prints it (upper case) and in lower case.
    'TKT-DEMO-WIN',
    'tkt-demo-win',
    // "TRN NO", the order's number, as printed and in lower case.
    ticket.order_number.toUpperCase(),
    ticket.order_number.toLowerCase(),
  ];
  for (const typed of typedTexts) {
    await page.goto('/scanner');
    // The journeys' browser has no camera: the field stands under the camera's error panel.
    const field = page.getByRole('alert').getByRole('textbox', { name: 'Ticket ID', exact: true });
    await field.fill(typed);
    await page.getByRole('button', { name: 'Check Ticket' }).click();
    // The URL must keep the typed case, while the result below shows the order number in upper
    // case for each of the four texts.
    await expect(page).toHaveURL(new RegExp(`/scanner/result\\?value=${typed}$`));
    await expect(page.getByText('Yesterday Lucky 3')).toBeVisible();
    await expect(page.getByText(ticket.order_number.toUpperCase())).toBeVisible();
  }
  await checkScreen(page);
});
