import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass';
export const PLAYER = 'player@example.com';
export const AGENT = 'agent@example.com';
export const BLOCKED = 'blocked@example.com';

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/$/);
}

/** The session token the page holds, for direct API calls in assertions. */
export async function sessionToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('session_token'))) ?? '';
}
