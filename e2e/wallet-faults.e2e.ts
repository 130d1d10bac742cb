// Faults on the agent's credit and debit, as a table: for each fault, what the
// agent sees, and what the server holds afterwards (wallet and ledger). A
// transfer whose answer was lost is completed by confirming again, with a
// fresh PIN check and the same idempotency key, and never moves points twice.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  type Actor,
  AGENT,
  CREDIT,
  DEBIT,
  DEMO_PASSWORD,
  DEMO_PIN,
  expect,
  type Fault,
  FAULTS,
  holdAnswer,
  moneyChanges,
  type MoneyRoute,
  moneySnapshot,
  PLAYER,
  SERVER_FAILURE_DETAIL,
  setBalance,
  signIn,
  test,
  watchMoneyRoute,
} from './kit';

/**
 * The button labels below and the outcome text spell this amount out as 25.00, so they have to
 * change along with it.
 */
const AMOUNT = 25;
const UNANSWERED = 'No answer from the server, so the transfer may have gone through. Enter your PIN and confirm again: it is made once, never twice.';

/**
 * One direction of the transfer, with the exact screen texts the tests look for, so that the same
 * tests can run for credit and debit.
 */
interface Transfer {
  name: string;
  route: '/recharge' | '/withdraw';
  money: MoneyRoute;
  kind: 'credit' | 'debit';
  /** The player's balance before: a debit starts with exactly the amount, so a second debit would be refused. */
  start: number;
  pay: string;
  confirm: string;
  done: string;
}

/**
 * The credit takes the player from 100 to 125, the debit from 25 to 0.
 */
const TRANSFERS: Transfer[] = [
  { name: 'credit', route: '/recharge', money: CREDIT, kind: 'credit', start: 100, pay: 'Pay 25.00 Points', confirm: 'Confirm Payment', done: 'Payment Successful' },
  { name: 'debit', route: '/withdraw', money: DEBIT, kind: 'debit', start: AMOUNT, pay: 'Withdraw 25.00 Points', confirm: 'Confirm Withdrawal', done: 'Withdrawal Successful' },
];

/**
 * Only the server error brings a text from the server itself. The other three leave the outcome
 * open for the agent, whether or not the points have moved.
 */
const RETRIED: Array<{ fault: Fault; shown: string }> = [
  { fault: FAULTS.lostAfterCommit, shown: UNANSWERED },
  { fault: FAULTS.serverError, shown: SERVER_FAILURE_DETAIL },
  { fault: FAULTS.gatewayAfterCommit, shown: UNANSWERED },
  { fault: FAULTS.timeOut, shown: UNANSWERED },
];

/** The player as the server sees them, for reading their wallet and ledger. */
async function playerActor(request: APIRequestContext): Promise<Actor> {
  // Signs the player in through the API alone, so the page stays free for the agent's session.
  const login = await (await request.post('/api/v1/auth/login', { data: { email: PLAYER, password: DEMO_PASSWORD } })).json();
  return { token: login.token as string, userId: login.user.id as string };
}

/** The agent on the PIN step of a transfer of 25 points to or from the demo player. */
async function readyToConfirm(page: Page, request: APIRequestContext, transfer: Transfer): Promise<Actor> {
  const player = await playerActor(request);
  // The balance is set before the agent's screens open, and before callers take their snapshot, so
  // this adjustment is not counted as part of the transfer.
  await setBalance(request, player.userId, transfer.start);
  await signIn(page, AGENT);
  await page.goto(transfer.route);
  await page.getByRole('button', { name: /Enter Email/ }).click();
  await page.getByPlaceholder('Enter user email...').fill('player@');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /Demo Player/ }).click();
  // The amount is tapped digit by digit: 25 becomes a tap on "2" and one on "5".
  for (const key of String(AMOUNT)) await page.getByRole('group', { name: 'Keypad' }).getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: transfer.pay, exact: true }).click();
  // Stops with the PIN typed but not confirmed, so a test can install its fault and take its
  // snapshot before any transfer is sent.
  await typePin(page);
  return player;
}

async function typePin(page: Page): Promise<void> {
  // Keystrokes go to whatever has the focus, so typing before the first box has it would lose
  // digits.
  await expect(page.getByLabel('PIN digit 1')).toBeFocused();
  await page.keyboard.type(DEMO_PIN);
}

/** Exactly one move of 25 points in the ledger and the wallet, or none at all. */
function expectServer(changes: Awaited<ReturnType<typeof moneyChanges>>, transfer: Transfer, isMoved: boolean): void {
  if (!isMoved) {
    expect(changes).toEqual({ ticketIds: [], ledger: [], balanceChange: 0 });
    return;
  }
  // The ledger signs amounts from the player's side: a credit of 25 is 25, a debit is -25, and the
  // wallet has to change by the same figure.
  const signed = transfer.kind === 'credit' ? AMOUNT : -AMOUNT;
  expect(changes.ledger).toEqual([{ kind: transfer.kind, amount: signed, ticket_id: null }]);
  expect(changes.balanceChange).toBe(signed);
}

// Registers seven tests for each direction: one for each of the four faults, and three about late
// answers and double taps.
for (const transfer of TRANSFERS) {
  test.describe(`the agent's ${transfer.name}`, () => {
    for (const { fault, shown } of RETRIED) {
      test(`${fault.name}: the agent is told, and confirming again moves the points once`, async ({ page, request }) => {
        const player = await readyToConfirm(page, request, transfer);
        const sent = await watchMoneyRoute(page, transfer.money);
        await fault.install(page, transfer.money);
        const before = await moneySnapshot(request, player);

        await page.getByRole('button', { name: transfer.confirm }).click();
        // The longer timeout leaves room for the faults where the screen first waits 10 s for an
        // answer.
        await expect(page.getByRole('alert')).toHaveText(shown, { timeout: 15_000 });
        // The PIN is cleared after a failure, which is why it is typed again before the second
        // confirmation.
        for (const box of [1, 2, 3, 4]) await expect(page.getByLabel(`PIN digit ${box}`)).toHaveValue('');
        await expect(page.getByRole('heading', { name: transfer.done })).toHaveCount(0);
        // Compared with the same snapshot as the check after the retry: for a fault after the
        // commit, the total must read 25 both times, not 25 and then 50.
        expectServer(await moneyChanges(request, player, before), transfer, fault.isCommitted);

        await typePin(page);
        await page.getByRole('button', { name: transfer.confirm }).click();
        await expect(page.getByRole('heading', { name: transfer.done })).toBeVisible();
        expectServer(await moneyChanges(request, player, before), transfer, true);
        if (transfer.kind === 'credit') {
          // The amount stands in the element next to its label; for the credit it reads "125.00
          // Points".
          await expect(page.getByText('New Balance').locator('xpath=following-sibling::dd')).toHaveText(`${(transfer.start + AMOUNT).toFixed(2)} Points`);
        }
        expect(sent).toHaveLength(2);
        expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
        expect(sent[1]?.idempotencyKey).toBe(sent[0]?.idempotencyKey);
        // The retry repeats the body as well as the key, so it is the same transfer sent again and
        // not a new one.
        expect(sent[1]?.body).toBe(sent[0]?.body);
      });
    }

    test('the answer arrives after the agent went back to the choice of method: the outcome is shown', async ({ page, request }) => {
      const player = await readyToConfirm(page, request, transfer);
      const held = await holdAnswer(page, transfer.money);
      const before = await moneySnapshot(request, player);

      await page.getByRole('button', { name: transfer.confirm }).click();
      // The agent goes back only once the server has the request, so it is the answer that comes
      // late, not the transfer.
      await held.reachedServer;
      await page.getByRole('button', { name: 'Go back' }).click();
      await expect(page.getByText('Choose how to find the user')).toBeVisible();

      held.release();
      await expect(page.getByRole('heading', { name: transfer.done })).toBeVisible();
      await expect(page.getByText(`25.00 Points ${transfer.kind === 'credit' ? 'credited to' : 'withdrawn from'} Demo Player`)).toBeVisible();
      expectServer(await moneyChanges(request, player, before), transfer, true);
    });

    test('an answer slower than the screen waits: the agent is told, and the late success still shows the outcome', async ({ page, request }) => {
      const player = await readyToConfirm(page, request, transfer);
      const held = await holdAnswer(page, transfer.money);
      const before = await moneySnapshot(request, player);

      await page.getByRole('button', { name: transfer.confirm }).click();
      await held.reachedServer;
      // The screen stops waiting after 10 s; the request itself goes on.
      await expect(page.getByRole('alert')).toHaveText(UNANSWERED, { timeout: 15_000 });
      // While the first request is still open, a second confirmation is blocked even though the
      // agent has been told to try again.
      await expect(page.getByRole('button', { name: transfer.confirm })).toBeDisabled();
      held.release();
      await expect(page.getByRole('heading', { name: transfer.done })).toBeVisible();
      expectServer(await moneyChanges(request, player, before), transfer, true);
    });

    test('a double tap moves the points once', async ({ page, request }) => {
      const player = await readyToConfirm(page, request, transfer);
      const sent = await watchMoneyRoute(page, transfer.money);
      const before = await moneySnapshot(request, player);

      // Two taps in one go, before the screen could redraw the control as disabled.
      await page.getByRole('button', { name: transfer.confirm }).evaluate((button: HTMLButtonElement) => {
        button.click();
        button.click();
      });
      await expect(page.getByRole('heading', { name: transfer.done })).toBeVisible();
      expectServer(await moneyChanges(request, player, before), transfer, true);
      // One request means the second tap was stopped in the page, so the result does not depend on
      // the server refusing a duplicate.
      expect(sent).toHaveLength(1);
    });
  });
}
