import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

/**
 * Journeys share one server, and some leave the player's wallet nearly empty:
 * the agent credits the player with `amount` points (PIN confirmed), so a
 * journey that buys does not depend on the ones before it.
 */
export async function creditPlayer(request: APIRequestContext, amount: number): Promise<void> {
  const agent = await (await request.post('/api/v1/auth/login', { data: { email: AGENT, password: DEMO_PASSWORD } })).json();
  const headers = { 'X-Session-Token': agent.token as string };
  const [player] = await (await request.get(`/api/v1/users?email=${encodeURIComponent(PLAYER)}`, { headers })).json();
  const pin = await request.post(`/api/v1/users/${agent.user.id}/verify-pin`, { headers, data: { pin: process.env.DEMO_PIN ?? '1234' } });
  expect(pin.ok()).toBe(true);
  const credit = await request.post(`/api/v1/users/${player.id}/wallet/credit`, { headers, data: { amount, note: 'e2e: top-up' } });
  expect(credit.ok(), await credit.text()).toBe(true);
}
