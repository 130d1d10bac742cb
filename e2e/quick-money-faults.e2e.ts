// Faults on the quick purchases, as a table: the list's one-tap purchase and
// the row builder's one ticket per row. For each fault, what the user sees and
// what the server holds afterwards (tickets, wallet, ledger): a lost answer
// and a re-tap never buy a row twice, every paid row reaches its slip, and the
// rows bought before a failure are printed.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  type Actor,
  collectMessages,
  DRAW_PURCHASE as PURCHASE,
  expect,
  type Fault,
  FAULTS,
  holdAnswer,
  moneyChanges,
  type MoneyChanges,
  moneySnapshot,
  PLAYER,
  printerDouble,
  type PrinterDouble,
  SERVER_FAILURE_DETAIL,
  setBalance,
  signInAs,
  test,
  watchMoneyRoute,
} from './kit';

/**
 * Two table entries expect this same text, so the message does not tell the user whether a ticket
 * was bought. The tests take that from `fault.isCommitted` and check it on the server.
 */
const NETWORK_ERROR = 'Network error: could not reach the server.';
const AUTO_GAME = 'Instant Reward';
const AUTO_PRICE = 2;
const MANUAL_GAME = 'Milestone 60';
const MANUAL_PRICE = 5;

/**
 * Each entry makes one test of the one-tap purchase and two of the row builder, so four entries
 * make twelve tests. `shown` must be the whole text of the message, since it is compared with the
 * complete list of messages.
 */
const FAULT_ROWS: Array<{ fault: Fault; shown: string }> = [
  { fault: FAULTS.lostAfterCommit, shown: NETWORK_ERROR },
  { fault: FAULTS.serverError, shown: SERVER_FAILURE_DETAIL },
  { fault: FAULTS.gatewayAfterCommit, shown: 'The server could not complete the request.' },
  { fault: FAULTS.timeOut, shown: NETWORK_ERROR },
];

interface Begun {
  printer: PrinterDouble;
  /**
   * Keeps filling while the page runs, so a test can poll this same array for a message and look
   * again at its end for a second one.
   */
  messages: string[];
  actor: Actor;
}

/** A held printer (receipts stay on screen), the message boxes, and the player with exactly `balance` points. */
async function begin(page: Page, request: APIRequestContext, balance: number): Promise<Begun> {
  const printer = await printerDouble(page);
  // Holding must come before any purchase: once a print finishes the app returns home, and the
  // slip's address and receipts could be gone before they are checked.
  printer.hold();
  const messages = collectMessages(page);
  const actor = await signInAs(page, request, PLAYER);
  // Exactly the price: a repeat that charged again would be refused.
  await setBalance(request, actor.userId, balance);
  return { printer, messages, actor };
}

/**
 * The pattern matches the label at rest and the one during a purchase, so the locator keeps
 * finding the button while its text changes.
 */
const buyNow = (page: Page) => page.getByRole('article', { name: AUTO_GAME, exact: true }).getByRole('button', { name: /Buy Now|Generating…/ });
/**
 * The total is part of the button's name, so finding the button also checks the sum: two rows at 5
 * give "Print — 10.00 Points".
 */
const printRows = (page: Page, rows: number) => page.getByRole('button', { name: `Print — ${(rows * MANUAL_PRICE).toFixed(2)} Points`, exact: true });

/** The list, opened from home inside the app, so that going back stays in the same page. */
async function openList(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Quick Play', exact: true }).click();
  await expect(page).toHaveURL(/\/quick-play$/);
  await expect(buyNow(page)).toBeEnabled();
}

/** The builder of the manual game with two complete rows. */
async function openTwoRows(page: Page): Promise<void> {
  await page.goto('/quick-play');
  // Entering the builder by a click from the list leaves the list as the previous history entry,
  // which the test that goes back relies on.
  await page.getByRole('article', { name: MANUAL_GAME, exact: true }).getByRole('button', { name: 'Buy Now', exact: true }).click();
  await page.getByRole('button', { name: 'AUTO for row 1', exact: true }).click();
  await page.getByRole('button', { name: 'Add row', exact: true }).click();
  await page.getByRole('button', { name: 'AUTO for row 2', exact: true }).click();
  // The name holds the total of two rows, so this waits until both are counted and the purchase
  // can start.
  await expect(printRows(page, 2)).toBeEnabled();
}

/** Tickets each paid once, by one purchase entry of their price, and nothing else. */
function expectPaid(changes: MoneyChanges, count: number, price: number): void {
  expect(changes.ticketIds).toHaveLength(count);
  expect(changes.ledger).toHaveLength(count);
  // Together with the two lengths this pairs tickets and entries one to one. Two entries for the
  // same ticket would shrink the left set to one id and fail against two tickets.
  expect(new Set(changes.ledger.map((entry) => entry.ticket_id))).toEqual(new Set(changes.ticketIds));
  // Purchases are negative amounts, -5 for a row at 5. `every` is true for an empty list, so a
  // count of 0 passes here and rests on the length checks above.
  expect(changes.ledger.every((entry) => entry.kind === 'purchase' && entry.amount === -price)).toBe(true);
  // + 0: no ticket is a change of 0, not -0.
  expect(changes.balanceChange).toBe(-count * price + 0);
}

/** The invoice numbers of the receipts in a printed document, in order. */
function invoicesOf(html: string): string[] {
  // Tags become spaces rather than nothing, so a label and a number in neighbouring elements stay
  // apart. Collapsing the whitespace then lets the single space in the pattern match: `Invoice
  // No:</td> <td>TKT-1</td>` reads as "Invoice No: TKT-1".
  const text = html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
  return Array.from(text.matchAll(/Invoice No: (\S+)/g), (match) => match[1] ?? '');
}

/** The receipts of `ticketIds` are on screen, in this order, and went to the printer in one job; the print then returns home. */
async function expectSlips(page: Page, printer: PrinterDouble, ticketIds: string[]): Promise<void> {
  // Without ids, the comparison of invoices below would also hold for a printed document with no
  // receipts in it.
  expect(ticketIds.length).toBeGreaterThan(0);
  // The ids are matched in the given order and the pattern is anchored at the end, so an extra or
  // a swapped id fails.
  await expect(page).toHaveURL(new RegExp(`/quick-print\\?id=${ticketIds.join(',')}&source=quick-play$`));
  await expect.poll(() => printer.printed.length).toBe(1);
  expect(printer.printed[0]?.name).toBe('Quick Play Ticket');
  expect(invoicesOf(printer.printed[0]?.html ?? '')).toEqual(ticketIds.map((id) => id.toUpperCase()));
  // Comes after the checks above because letting the print finish sends the page home.
  printer.release();
  await expect(page).toHaveURL(/\/$/);
}

test.describe('the one-tap purchase', () => {
  for (const { fault, shown } of FAULT_ROWS) {
    test(`${fault.name}: the failure is shown, and a second tap ends on one paid ticket's slip`, async ({ page, request }) => {
      const { printer, messages, actor } = await begin(page, request, AUTO_PRICE);
      await openList(page);
      const sent = await watchMoneyRoute(page, PURCHASE);
      // The fault spoils one purchase only: the second tap goes through without anything being
      // removed.
      await fault.install(page, PURCHASE);
      // Taken after the balance is set and before the first tap, so that the changes measured
      // later come from the purchases alone.
      const before = await moneySnapshot(request, actor);

      await buyNow(page).click();
      await expect.poll(() => messages).toEqual([shown]);
      await expect(page).toHaveURL(/\/quick-play$/);
      // The label is back from "Generating…", so the list is ready for the second tap.
      await expect(buyNow(page)).toHaveText(/Buy Now/);
      expect(printer.printed).toEqual([]);
      const afterFault = await moneyChanges(request, actor, before);
      // A committed fault has already cost 2 points for one ticket although the user saw a
      // failure; otherwise nothing may have changed.
      expectPaid(afterFault, fault.isCommitted ? 1 : 0, AUTO_PRICE);

      await buyNow(page).click();
      await expect(page).toHaveURL(/\/quick-print\?id=/);
      // Measured from the same snapshot as before, so it covers both taps: one ticket and -2
      // points in total, even where the first tap had already paid.
      const after = await moneyChanges(request, actor, before);
      expectPaid(after, 1, AUTO_PRICE);
      if (fault.isCommitted) expect(after.ticketIds).toEqual(afterFault.ticketIds);
      // The repeat is the same request under the same key: the numbers are not drawn anew.
      expect(sent).toHaveLength(2);
      // Also guards the next check, which would hold for two missing keys.
      expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
      expect(sent[1]?.idempotencyKey).toBe(sent[0]?.idempotencyKey);
      expect(sent[1]?.body).toBe(sent[0]?.body);
      await expectSlips(page, printer, after.ticketIds);
      expect(messages).toEqual([shown]);
    });
  }

  test('the answer arrives after the user left the list: its receipt replaces the screen shown', async ({ page, request }) => {
    const { printer, messages, actor } = await begin(page, request, AUTO_PRICE);
    await openList(page);
    const held = await holdAnswer(page, PURCHASE);
    const before = await moneySnapshot(request, actor);

    await buyNow(page).click();
    // The purchase must be at the server before the user leaves, otherwise going back could come
    // before the request.
    await held.reachedServer;
    await page.goBack();
    // Home is shown before the answer is let through, so the answer really finds the user on
    // another screen.
    await expect(page.getByRole('navigation', { name: 'Screens' })).toBeVisible();
    held.release();
    await expect(page).toHaveURL(/\/quick-print\?id=/);
    const changes = await moneyChanges(request, actor, before);
    expectPaid(changes, 1, AUTO_PRICE);
    await expectSlips(page, printer, changes.ticketIds);
    expect(messages).toEqual([]);
  });

  test('a double tap buys one ticket', async ({ page, request }) => {
    const { printer, messages, actor } = await begin(page, request, AUTO_PRICE);
    await openList(page);
    const sent = await watchMoneyRoute(page, PURCHASE);
    const before = await moneySnapshot(request, actor);
    // Both clicks run in one page script, so no answer can arrive between them. Two separate
    // Playwright clicks would each wait for the button to be ready.
    await buyNow(page).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(/\/quick-print\?id=/);
    const changes = await moneyChanges(request, actor, before);
    expectPaid(changes, 1, AUTO_PRICE);
    // The second tap sends nothing at all; it is not merely answered with the same ticket.
    expect(sent).toHaveLength(1);
    await expectSlips(page, printer, changes.ticketIds);
    expect(messages).toEqual([]);
  });
});

test.describe('the row builder purchase of two rows', () => {
  for (const { fault, shown } of FAULT_ROWS) {
    test(`${fault.name} on row 1: the failure is shown, and a second tap ends on two paid tickets' slips`, async ({ page, request }) => {
      // Exactly 10 points for two rows: charging row 1 twice would leave nothing for row 2.
      const { printer, messages, actor } = await begin(page, request, 2 * MANUAL_PRICE);
      await openTwoRows(page);
      const sent = await watchMoneyRoute(page, PURCHASE);
      await fault.install(page, PURCHASE);
      const before = await moneySnapshot(request, actor);

      await printRows(page, 2).click();
      await expect.poll(() => messages).toEqual([shown]);
      await expect(page).toHaveURL(/\/quick-play\/detail\?id=/);
      // The total still counts both rows, so row 1 stays in the builder even when the server has
      // already sold it.
      await expect(printRows(page, 2)).toBeEnabled();
      expect(printer.printed).toEqual([]);
      const afterFault = await moneyChanges(request, actor, before);
      // At most one ticket, because a failure on row 1 ends the run before row 2 is sent.
      expectPaid(afterFault, fault.isCommitted ? 1 : 0, MANUAL_PRICE);

      await printRows(page, 2).click();
      await expect(page).toHaveURL(/\/quick-print\?id=/);
      const after = await moneyChanges(request, actor, before);
      expectPaid(after, 2, MANUAL_PRICE);
      // Row 1 again under its key with its body, then row 2 under a key of its own.
      expect(sent).toHaveLength(3);
      expect(sent[1]?.idempotencyKey).toBe(sent[0]?.idempotencyKey);
      expect(sent[1]?.body).toBe(sent[0]?.body);
      expect(sent[2]?.idempotencyKey).not.toBe(sent[0]?.idempotencyKey);
      // The tickets are compared as sets, since their order on the server is not assumed. The
      // order in the address is then what the printed receipts must follow.
      const ids = new URL(page.url()).searchParams.get('id')?.split(',') ?? [];
      expect(new Set(ids)).toEqual(new Set(after.ticketIds));
      await expectSlips(page, printer, ids);
      expect(messages).toEqual([shown]);
    });

    test(`${fault.name} on row 2: the failure is shown and row 1's slip prints`, async ({ page, request }) => {
      const { printer, messages, actor } = await begin(page, request, 2 * MANUAL_PRICE);
      await openTwoRows(page);
      const sent = await watchMoneyRoute(page, PURCHASE);
      // Row 1 goes through; the fault waits for row 2.
      const first = await holdAnswer(page, PURCHASE);
      const before = await moneySnapshot(request, actor);

      await printRows(page, 2).click();
      await first.reachedServer;
      // Row 2 is sent only after row 1 is answered. Installing the fault between row 1 reaching
      // the server and its release therefore hits row 2 and spares row 1.
      await fault.install(page, PURCHASE);
      first.release();
      await expect.poll(() => messages).toEqual([shown]);
      // `[^,&]+` admits a single id, so a slip for both rows would not match.
      await expect(page).toHaveURL(/\/quick-print\?id=[^,&]+&source=quick-play$/);
      const changes = await moneyChanges(request, actor, before);
      // Row 2 may be paid as well: two tickets and -10 points if its fault is committed, otherwise
      // one ticket and -5.
      expectPaid(changes, fault.isCommitted ? 2 : 1, MANUAL_PRICE);
      expect(sent).toHaveLength(2);
      expect(sent[1]?.idempotencyKey).not.toBe(sent[0]?.idempotencyKey);
      const printedId = new URL(page.url()).searchParams.get('id') ?? '';
      expect(changes.ticketIds).toContain(printedId);
      await expectSlips(page, printer, [printedId]);
    });
  }

  test("the answer arrives after the user left the builder: row 2 is not sent, row 1's receipt replaces the screen shown", async ({ page, request }) => {
    const { printer, messages, actor } = await begin(page, request, 2 * MANUAL_PRICE);
    await openTwoRows(page);
    const sent = await watchMoneyRoute(page, PURCHASE);
    const held = await holdAnswer(page, PURCHASE);
    const before = await moneySnapshot(request, actor);

    await printRows(page, 2).click();
    await held.reachedServer;
    await page.goBack();
    await expect(page).toHaveURL(/\/quick-play$/);
    held.release();
    await expect(page).toHaveURL(/\/quick-print\?id=[^,&]+&source=quick-play$/);
    const changes = await moneyChanges(request, actor, before);
    expectPaid(changes, 1, MANUAL_PRICE);
    // Leaving the builder stops the run between rows: row 1 is already paid and gets its slip,
    // while row 2 costs nothing.
    expect(sent).toHaveLength(1);
    await expectSlips(page, printer, changes.ticketIds);
    expect(messages).toEqual([]);
  });

  test('a double tap buys each row once', async ({ page, request }) => {
    const { printer, messages, actor } = await begin(page, request, 2 * MANUAL_PRICE);
    await openTwoRows(page);
    const sent = await watchMoneyRoute(page, PURCHASE);
    const before = await moneySnapshot(request, actor);
    await printRows(page, 2).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(/\/quick-print\?id=/);
    const changes = await moneyChanges(request, actor, before);
    expectPaid(changes, 2, MANUAL_PRICE);
    // One request for each row; a second run started by the second tap would send more.
    expect(sent).toHaveLength(2);
    await expectSlips(page, printer, new URL(page.url()).searchParams.get('id')?.split(',') ?? []);
    expect(messages).toEqual([]);
  });
});
