// The demo accounts and signing in: through the login screen (with the screen checks) or
// straight through the API, each giving the actor (session token and user id) that the money
// helpers and API reads take.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { checkScreen } from './checks';

const API = '/api/v1';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass';
export const PLAYER = 'player@example.com';
export const AGENT = 'agent@example.com';
export const BLOCKED = 'blocked@example.com';
export const DEMO_PIN = process.env.DEMO_PIN ?? '1234';
/** The demo player's fixed identifier. */
export const PLAYER_ID = 'usr-player';

/** Signs in through the login screen and waits for the dashboard; both screens get the screen checks. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await checkScreen(page);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await checkScreen(page);
}

/** The session token the page holds, for direct API calls in assertions. */
export async function sessionToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('session_token'))) ?? '';
}

/** Who a request acts as: a session token and its user. */
export interface Actor {
  token: string;
  userId: string;
}

/** The actor the page is signed in as. */
export async function actorOf(page: Page, request: APIRequestContext): Promise<Actor> {
  const token = await sessionToken(page);
  const me = await request.get(`${API}/auth/me`, { headers: { 'X-Session-Token': token } });
  expect(me.ok(), 'GET /auth/me').toBe(true);
  return { token, userId: (await me.json()).id as string };
}

/** Signs in through the login screen (see signIn) and gives the actor. */
export async function signInAs(page: Page, request: APIRequestContext, email: string, password = DEMO_PASSWORD): Promise<Actor> {
  await signIn(page, email, password);
  return actorOf(page, request);
}

/** Signs in through the API only, for requests made beside the page. */
export async function apiSignIn(request: APIRequestContext, email: string, password = DEMO_PASSWORD): Promise<Actor> {
  const login = await request.post(`${API}/auth/login`, { data: { email, password } });
  expect(login.ok(), `sign-in of ${email}`).toBe(true);
  const body = await login.json();
  return { token: body.token as string, userId: body.user.id as string };
}
