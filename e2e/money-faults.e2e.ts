// Faults on the draw purchase, as a table: for each fault, what the user sees,
// and what the server holds afterwards (tickets, wallet, ledger). A paid
// ticket always reaches its slip, a second tap never buys a second ticket,
// and nothing that failed is shown as a success.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  type Actor,
  collectMessages,
  DRAW_PURCHASE,
  expect,
  type Fault,
  FAULTS,
  holdAnswer,
  moneyChanges,
  moneySnapshot,
  PLAYER,
  printerDouble,
  type PrinterDouble,
  SERVER_FAILURE_DETAIL,
  sessionToken,
  setBalance,
  signIn,
  signInAs,
  test,
  watchMoneyRoute,
} from './kit';

const PRICE = 5;
const NETWORK_ERROR = 'Network error: could not reach the server.';

/** Signs the player in with exactly one ticket's price in the wallet, and opens a game with one complete row. */
async function readyToBuy(page: Page, request: APIRequestContext): Promise<Actor> {
  const actor = await signInAs(page, request, PLAYER);
  // Exactly the price: a repeat that read the already spent balance would be refused.
  await setBalance(request, actor.userId, PRICE);
  await page.goto('/play');
  await page.getByRole('article', { name: 'Evening Lucky 3' }).getByRole('button', { name: 'Play Now', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 1', exact: true }).click();
  await expect(printButton(page)).toBeEnabled();
  return actor;
}

/** A held printer (so the receipt stays on screen), the message boxes, and the player ready to buy. */
async function begin(page: Page, request: APIRequestContext): Promise<{ printer: PrinterDouble; messages: string[]; actor: Actor }> {
  const printer = await printerDouble(page);
  printer.hold();
  const messages = collectMessages(page);
  return { printer, messages, actor: await readyToBuy(page, request) };
}

const printButton = (page: Page) => page.getByRole('button', { name: `PRINT (${PRICE} Points)`, exact: true });

/** The receipt of `ticketId` is on screen and its slip went to the printer, once; the print then returns home. */
async function expectSlip(page: Page, printer: PrinterDouble, ticketId: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/print\\?id=${ticketId}&source=play$`));
  await expect(page.getByRole('region', { name: 'Receipt' })).toContainText(ticketId.toUpperCase());
  await expect.poll(() => printer.printed.length).toBe(1);
  expect(printer.printed[0]?.html).toContain(ticketId.toUpperCase());
  printer.release();
  await expect(page).toHaveURL(/\/$/);
}

/** Exactly one ticket, paid once with one purchase entry, or nothing at all. */
function expectServer(changes: Awaited<ReturnType<typeof moneyChanges>>, isBought: boolean): void {
  if (!isBought) {
    expect(changes).toEqual({ ticketIds: [], ledger: [], balanceChange: 0 });
    return;
  }
  expect(changes.ticketIds).toHaveLength(1);
  expect(changes.ledger).toEqual([{ kind: 'purchase', amount: -PRICE, ticket_id: changes.ticketIds[0] }]);
  expect(changes.balanceChange).toBe(-PRICE);
}

const RETRIED: Array<{ fault: Fault; shown: string }> = [
  { fault: FAULTS.lostAfterCommit, shown: NETWORK_ERROR },
  { fault: FAULTS.serverError, shown: SERVER_FAILURE_DETAIL },
  { fault: FAULTS.gatewayAfterCommit, shown: 'The server could not complete the request.' },
  { fault: FAULTS.timeOut, shown: NETWORK_ERROR },
];

test.describe('the draw purchase', () => {
  for (const { fault, shown } of RETRIED) {
    test(`${fault.name}: the failure is shown, and a second tap ends on one paid ticket's slip`, async ({ page, request }) => {
      const { printer, messages, actor } = await begin(page, request);
      const sent = await watchMoneyRoute(page, DRAW_PURCHASE);
      await fault.install(page, DRAW_PURCHASE);
      const before = await moneySnapshot(request, actor);

      await printButton(page).click();
      await expect(page.getByRole('button', { name: 'PRINTING...', exact: true })).toBeDisabled();
      await expect.poll(() => messages).toEqual([shown]);
      // The user stays on the rows, with no receipt and nothing printed.
      await expect(page).toHaveURL(/\/play\/detail\?id=/);
      await expect(printButton(page)).toBeEnabled();
      expect(printer.printed).toEqual([]);
      const afterFault = await moneyChanges(request, actor, before);
      expectServer(afterFault, fault.isCommitted);

      await printButton(page).click();
      await expect(page).toHaveURL(/\/print\?id=/);
      const after = await moneyChanges(request, actor, before);
      expectServer(after, true);
      const [ticketId] = after.ticketIds;
      // The committed ticket is the one the second tap opens.
      if (fault.isCommitted) expect(after.ticketIds).toEqual(afterFault.ticketIds);
      expect(sent).toHaveLength(2);
      expect(sent[1]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
      expect(sent[1]?.idempotencyKey).toBe(sent[0]?.idempotencyKey);
      expect(sent[1]?.body).toBe(sent[0]?.body);
      await expectSlip(page, printer, ticketId ?? '');
      expect(messages).toEqual([shown]);
    });
  }

  test('the answer arrives after the user left the picker: its receipt replaces the screen shown', async ({ page, request }) => {
    const { printer, messages, actor } = await begin(page, request);
    const held = await holdAnswer(page, DRAW_PURCHASE);
    const before = await moneySnapshot(request, actor);

    await printButton(page).click();
    await held.reachedServer;
    await page.goBack();
    await expect(page).toHaveURL(/\/play$/);
    await expect(page.getByRole('article', { name: 'Evening Lucky 3' })).toBeVisible();

    held.release();
    await expect(page).toHaveURL(/\/print\?id=/);
    const changes = await moneyChanges(request, actor, before);
    expectServer(changes, true);
    await expectSlip(page, printer, changes.ticketIds[0] ?? '');
    expect(messages).toEqual([]);
  });

  test('a double tap buys one ticket', async ({ page, request }) => {
    const { printer, messages, actor } = await begin(page, request);
    const sent = await watchMoneyRoute(page, DRAW_PURCHASE);
    const before = await moneySnapshot(request, actor);

    // Two taps in one go, before the screen could redraw the button as disabled.
    await printButton(page).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(/\/print\?id=/);
    const changes = await moneyChanges(request, actor, before);
    expectServer(changes, true);
    expect(sent).toHaveLength(1);
    await expectSlip(page, printer, changes.ticketIds[0] ?? '');
    expect(messages).toEqual([]);
  });
});

test('a session the backend ended sends the user to sign in, with no purchase and no wallet message', async ({ page, request }) => {
  const messages = collectMessages(page);
  const actor = await readyToBuy(page, request);
  const before = await moneySnapshot(request, actor);
  // The session ends on the server (as an expiry would), while the picker is open.
  expect((await request.post('/api/v1/auth/logout', { headers: { 'X-Session-Token': actor.token } })).ok()).toBe(true);

  await printButton(page).click();
  // The sign-in returns to the picker whose session ended.
  await expect(page).toHaveURL(/\/login\?next=%2Fplay%2Fdetail%3F/);
  await expect(page.getByRole('alert')).toHaveText('Your session has ended. Please sign in again.');
  expect(messages).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();

  // Signed in again, the wallet is as it was.
  await signIn(page, PLAYER);
  const again = { token: await sessionToken(page), userId: actor.userId };
  expectServer(await moneyChanges(request, again, before), false);
});
