import type { Page, Request } from '@playwright/test';
import { checkScreen, expect, PLAYER, signIn, test } from './kit';

// Every screen that reads a query value takes it decoded exactly once. The text holds what a
// second decoding would change ("%2F" would become "/"), the characters that end or split a
// query ("&", "#", "+", "/") and text beyond ASCII.
const TEXT = 'a%2Fb c+d&e#f/é€';
const ENCODED = encodeURIComponent(TEXT);

const apiPath = (request: Request) => new URL(request.url()).pathname;
const apiQuery = (request: Request, key: string) => new URL(request.url()).searchParams.get(key);

type Expectation =
  | { request: (request: Request) => boolean }
  | { check: (page: Page) => Promise<void> };

const SCREENS: Array<{ screen: string; route: string; signedIn: boolean; expect: Expectation }> = [
  { screen: 'row picker (id)', route: `/play/detail?id=${ENCODED}`, signedIn: true, expect: { request: (r) => apiPath(r) === `/api/v1/lotteries/${ENCODED}` } },
  { screen: 'quick row builder (id)', route: `/quick-play/detail?id=${ENCODED}`, signedIn: true, expect: { request: (r) => apiPath(r) === `/api/v1/lotteries/${ENCODED}` } },
  { screen: 'quick result (id)', route: `/quick-play/result?id=${ENCODED}`, signedIn: true, expect: { request: (r) => apiPath(r) === `/api/v1/tickets/${ENCODED}` } },
  { screen: 'draw receipt (id)', route: `/print?id=${ENCODED}&source=play`, signedIn: true, expect: { request: (r) => apiPath(r) === `/api/v1/tickets/${ENCODED}` } },
  { screen: 'quick receipt (id)', route: `/quick-print?id=${ENCODED}&source=quick-play`, signedIn: true, expect: { request: (r) => apiPath(r) === `/api/v1/tickets/${ENCODED}` } },
  { screen: 'ticket result (value)', route: `/scanner/result?value=${ENCODED}`, signedIn: false, expect: { request: (r) => apiPath(r) === `/api/v1/tickets/${ENCODED}` } },
  {
    screen: 'scanner (order)',
    route: `/scanner?order=${ENCODED}`,
    signedIn: false,
    expect: { check: async (page) => await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Checking Order #${TEXT}`) } },
  {
    screen: 'e-mail confirmation (email)',
    route: `/verify-email?email=${ENCODED}`,
    signedIn: false,
    expect: { check: async (page) => await expect(page.getByLabel('E-mail')).toHaveValue(TEXT) },
  },
  {
    screen: 'e-mail confirmation (token)',
    route: `/verify-email?token=${ENCODED}`,
    signedIn: false,
    // The link's token goes with the password chosen at sign-up, once it is typed.
    expect: {
      check: async (page) => {
        const sent = page.waitForRequest((r) => r.method() === 'POST' && apiPath(r).endsWith('/verify-email') && (r.postDataJSON() as { token?: string }).token === TEXT);
        await page.getByLabel('Password').fill('long-enough-1');
        await page.getByRole('button', { name: 'Confirm' }).click();
        await sent;
      },
    },
  },
  {
    screen: 'point report (dates)',
    route: `/report/print?from=${ENCODED}&to=${encodeURIComponent(`${TEXT} to`)}`,
    signedIn: true,
    expect: { request: (r) => /\/metrics$/.test(apiPath(r)) && apiQuery(r, 'from') === TEXT && apiQuery(r, 'to') === `${TEXT} to` },
  },
];

for (const { screen, route, signedIn, expect: expectation } of SCREENS) {
  test(`the ${screen} reads its query value decoded once`, async ({ page }) => {
    if (signedIn) await signIn(page, PLAYER);
    if ('request' in expectation) {
      const seen = page.waitForRequest(expectation.request, { timeout: 10_000 });
      await page.goto(route);
      await seen;
    } else {
      await page.goto(route);
      await expectation.check(page);
      await checkScreen(page);
    }
  });
}

test("the draw receipt's way back reads its source decoded once", async ({ page }) => {
  await signIn(page, PLAYER);
  // "%62uy" is a source of its own (none of ours: back to the menu); decoded again it would be "buy".
  await page.goto(`/print?id=no-such-ticket&source=${encodeURIComponent('%62uy')}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Ticket Not Found' })).toBeVisible();
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page).toHaveURL(/\/menu$/);
});

test('a ticket identifier that only a second decoding would name opens no ticket', async ({ page }) => {
  // "tkt%2Ddemo%2Dwin" is a text of its own; decoded again it would be the demo's winning ticket.
  await page.goto(`/scanner/result?value=${encodeURIComponent('tkt%2Ddemo%2Dwin')}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ticket not found');
  await checkScreen(page);
});
