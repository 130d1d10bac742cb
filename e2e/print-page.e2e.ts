// The receipt page when things go wrong: the ticket cannot be loaded (a paid
// ticket must not read as missing), or the printer fails (the slip must not
// pass for printed).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD, expect, PLAYER, printerDouble, setBalance, signIn, test } from './kit';

/** A ticket bought straight through the API, as the picker would. */
async function boughtTicket(request: APIRequestContext): Promise<string> {
  // The login answer supplies both values the sale needs: the user id for the wallet and the
  // ticket body, and the token for the session header. No page has to be open for this.
  const login = await (await request.post('/api/v1/auth/login', { data: { email: PLAYER, password: DEMO_PASSWORD } })).json();
  // The wallet is set before the sale because journeys share one server, and an earlier one may
  // have left too little to pay with.
  await setBalance(request, login.user.id, 50);
  const answer = await request.post('/api/v1/tickets', {
    headers: { 'X-Session-Token': login.token },
    data: { lottery_id: 'lot-lucky3', user_id: login.user.id, selected_numbers: [{ row_id: 1, numbers: [3, 1, 4], types: ['straight'] }] },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()).id as string;
}

test('"/print" says the ticket could not be loaded, and "Retry" loads and prints it', async ({ page, request }) => {
  const ticketId = await boughtTicket(request);
  const printer = await printerDouble(page);
  // Signed in, so that home (after the print) stays home.
  await signIn(page, PLAYER);
  // Counts the loads answered with an error. The first request for this ticket gets the 503; from
  // the second on, `route.fallback()` lets the request through, so "Retry" reaches the real
  // ticket. The route has to be in place before `page.goto`, since the page loads the ticket on
  // opening.
  let failures = 0;
  await page.route(`**/api/v1/tickets/${ticketId}`, async (route) => {
    if (failures > 0) return route.fallback();
    failures += 1;
    return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: 'The ticket service is restarting.' }) });
  });

  await page.goto(`/print?id=${ticketId}&source=play`);
  await expect(page.getByRole('heading', { level: 1, name: 'Could not load the ticket' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('The ticket service is restarting.');
  // Checked after the error heading is visible. On a page still loading, a count of 0 would hold
  // without proving anything.
  await expect(page.getByText('Ticket Not Found')).toHaveCount(0);
  expect(printer.printed).toEqual([]);

  // The receipt prints by itself once the ticket loads, and the page then leaves for "/". Holding
  // the printer before "Retry" keeps the page in place long enough to read the receipt; after
  // `release()` the print ends and the move to "/" can be checked.
  printer.hold();
  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Receipt' })).toContainText(ticketId.toUpperCase());
  await expect.poll(() => printer.printed.length).toBe(1);
  printer.release();
  await expect(page).toHaveURL(/\/$/);
});

test('"/print" of a ticket that is not there shows "Ticket Not Found" without "Retry"', async ({ page }) => {
  // Signed in: the way back leads to the catalogue, which sends a visitor without a sign-in on to "/login".
  await signIn(page, PLAYER);
  // The `source` value decides where "Go Back" leads: with `buy` it is "/buy", as the last line of
  // this test expects.
  await page.goto('/print?id=tkt-nothing-here&source=buy');
  await expect(page.getByRole('heading', { level: 1, name: 'Ticket Not Found' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Go Back', exact: true }).click();
  await expect(page).toHaveURL(/\/buy$/);
});

/** A quick ticket bought straight through the API, as the row builder would. */
async function boughtQuickTicket(request: APIRequestContext): Promise<string> {
  const login = await (await request.post('/api/v1/auth/login', { data: { email: PLAYER, password: DEMO_PASSWORD } })).json();
  await setBalance(request, login.user.id, 50);
  const answer = await request.post('/api/v1/tickets', {
    headers: { 'X-Session-Token': login.token },
    data: { lottery_id: 'qp-manual', user_id: login.user.id, selected_numbers: [{ row_id: 1, numbers: [1, 2, 3, 4, 5], types: ['milestone'] }] },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()).id as string;
}

// Every page that prints a receipt treats a failed print alike.
const RECEIPT_PAGES = [
  { page: '/print', buy: boughtTicket, query: (id: string) => `id=${id}&source=play`, preview: 'Receipt', print: 'Print' },
  { page: '/quick-print', buy: boughtQuickTicket, query: (id: string) => `id=${id}`, preview: 'Receipts', print: 'Print All' },
];

// Declares one test per entry. The entry's `buy` makes a ticket of the kind that page prints, and
// its `query` turns the id into the address.
for (const receipt of RECEIPT_PAGES) {
  test(`a failed native print on "${receipt.page}" shows its message and keeps the slip and "${receipt.print}"; printing again succeeds`, async ({ page, request }) => {
    const ticketId = await receipt.buy(request);
    const printer = await printerDouble(page);
    await signIn(page, PLAYER);
    // Set before the page is opened, because the first print starts without a click.
    printer.failNext('The printer is out of paper.');

    await page.goto(`${receipt.page}?${receipt.query(ticketId)}`);
    await expect(page.getByRole('alert')).toHaveText('Printing failed: The printer is out of paper.');
    // The page must stay where it is after the failure. Both queries begin with `id=`, so one
    // pattern serves both pages; the doubled backslash makes the question mark a literal one.
    await expect(page).toHaveURL(new RegExp(`${receipt.page}\\?id=${ticketId}`));
    await expect(page.getByRole('region', { name: receipt.preview, exact: true })).toBeVisible();
    // A failed attempt is recorded too, so the count is 1 here and 2 after the second print.
    expect(printer.printed).toHaveLength(1);

    await page.getByRole('button', { name: receipt.print, exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    expect(printer.printed).toHaveLength(2);
    // Printing again must send the very same slip, not one rebuilt with different content.
    expect(printer.printed[1]?.html).toBe(printer.printed[0]?.html);
  });
}

test('the built client carries no test hook', () => {
  // The path is relative to the working directory, and the client must have been built:
  // `readdirSync` throws when the folder does not exist.
  const dir = join('dist', 'assets');
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // Without this check a folder holding no scripts would give an empty `carrying` list and pass.
  expect(scripts.length).toBeGreaterThan(0);
  const carrying = scripts.filter((name) => /__TEST_/.test(readFileSync(join(dir, name), 'utf8')));
  expect(carrying).toEqual([]);
});
