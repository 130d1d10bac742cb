import { expect, test } from '@playwright/test';
import { BLOCKED, DEMO_PASSWORD } from './helpers';

async function submit(page: import('@playwright/test').Page, email: string, password: string): Promise<void> {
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
