/*
 * Drives the sign-in screen through three refusals: repeated wrong passwords, an account that is
 * already deactivated, and one deactivated while its owner is choosing numbers. The first two fill
 * in the form through a shared helper. The third signs in with an account it has just added,
 * deactivates it before pressing the print button, then checks the redirect, the message, the
 * removed token and the ticket count.
 */
import type { Page } from '@playwright/test';
import { addPlayerAccount, BLOCKED, deactivateAccount, DEMO_PASSWORD, expect, signIn, test, ticketCountOf } from './kit';

/**
 * Returns once the click is done, without waiting for the server's answer, so callers assert on
 * the outcome before they submit again.
 */
async function submit(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

test('after five wrong passwords the sign-in screen shows how long to wait', async ({ page }) => {
  await page.goto('/login');
  // An address nobody has: the limit holds for any e-mail, and no demo account is locked for later journeys.
  const email = 'locked-out@example.com';
  for (let i = 0; i < 5; i += 1) {
    await submit(page, email, `wrong-${i}`);
    await expect(page.getByRole('alert')).toHaveText('Invalid email or password');
    // From the second round on, the same alert text may still be showing from the round before, so
    // the button must be enabled too before the next attempt.
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  }
  await submit(page, email, 'wrong-again');
  await expect(page.getByRole('alert')).toHaveText('Too many attempts. Try again in 5 minutes.');
  await expect(page).toHaveURL(/\/login$/);
});

test('a deactivated account cannot sign in and is told why', async ({ page }) => {
  await page.goto('/login');
  await submit(page, BLOCKED, DEMO_PASSWORD);
  await expect(page.getByRole('alert')).toHaveText('This account has been deactivated. Please contact support.');
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
});

test("a deactivated user's open screen goes to /login and says why", async ({ page }) => {
  // An account of this journey's own, so that deactivating it leaves the demo accounts to the others.
  await addPlayerAccount({ id: 'usr-e2e-soon-off', email: 'soon-off@example.com', name: 'Soon Off', balancePoints: 100 });
  await signIn(page, 'soon-off@example.com');
  await page.goto('/play');
  await page.getByRole('article', { name: 'Evening Lucky 3' }).getByRole('button', { name: 'Play Now', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Straight for row 1', exact: true }).check();
  await page.getByRole('button', { name: 'Automatic pick for row 1', exact: true }).click();

  // Deactivated by an operator while the screen is open.
  await deactivateAccount('usr-e2e-soon-off');
  // One Straight row costs 5 of the account's 100 points, so a short balance cannot be what stops
  // this purchase.
  await page.getByRole('button', { name: 'PRINT (5 Points)', exact: true }).click();

  // The encoded part reads /play/detail?, so the return path keeps its query; the pattern has no
  // end anchor because that query follows.
  await expect(page).toHaveURL(/\/login\?next=%2Fplay%2Fdetail%3F/);
  await expect(page.getByRole('alert')).toHaveText('This account has been deactivated. Please contact support.');
  expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
  expect(await ticketCountOf('usr-e2e-soon-off')).toBe(0);
});
