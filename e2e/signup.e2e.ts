import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { spawnServer, type ServerProcess } from '../server/spawn-server';
import { checkScreen, expect, test } from './kit';

// A real SMTP receiver on a free port and a server of its own pointed at it,
// so the mail is the one the server really sent.
interface Received {
  to: string[];
  raw: string;
}

let smtp: SMTPServer;
let smtpPort = 0;
let server: ServerProcess;
const inbox: Received[] = [];

test.beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        inbox.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        callback();
      });
    },
  });
  await new Promise<void>((done) => smtp.listen(0, '127.0.0.1', () => done()));
  smtpPort = (smtp.server.address() as AddressInfo).port;
  const dir = mkdtempSync(join(tmpdir(), 'tembro-signup-'));
  server = await spawnServer({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, DB_PATH: join(dir, 'signup.db'), DIST_DIR: resolve('dist') });
});

test.afterAll(async () => {
  await server?.stop();
  await new Promise<void>((done) => smtp?.close(() => done()));
});

/** The mail's text with quoted-printable soft breaks and escapes undone. */
function bodyText(raw: string): string {
  return raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

test('a newcomer signs up, confirms by the mailed link, signs in and sees the home with a balance', async ({ page }) => {
  const email = `newcomer-${Date.now()}@example.com`;
  await page.goto(`${server.url}/signup`);
  await page.getByLabel('Name').fill('Nadia Haddad');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('long-enough-1');
  await page.getByLabel('Repeat password').fill('long-enough-2');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('The two passwords are not the same.')).toBeVisible();
  await checkScreen(page);
  await page.getByLabel('Repeat password').fill('long-enough-1');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/verify-email\?/);
  await expect(page.getByText(/Check your mailbox/)).toBeVisible();
  await checkScreen(page);

  await expect.poll(() => inbox.filter((m) => m.to.includes(email)).length, { timeout: 10_000 }).toBe(1);
  const text = bodyText(inbox.find((m) => m.to.includes(email))?.raw ?? '');
  const link = /(http:\/\/\S+\/verify-email\?token=[0-9a-f]{64})/.exec(text)?.[1];
  expect(link, text).toBeTruthy();
  expect(link?.startsWith(server.url)).toBe(true);

  // The link proves the address; the password chosen at sign-up, that this is who signed up.
  await page.goto(link ?? '');
  await expect(page.getByText('Type the password you chose when you signed up')).toBeVisible();
  await checkScreen(page);
  await page.getByLabel('Password').fill('long-enough-1');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'E-mail confirmed' })).toBeVisible();
  await checkScreen(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill('long-enough-1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(new RegExp(`${server.url}/$`));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hello, Nadia Haddad');
  await expect(page.getByTestId('home-balance')).toHaveText('0.00 Points');
  await expect(page.getByText('Player', { exact: true })).toBeVisible();
  // A player is not offered the agents' screens.
  await expect(page.getByRole('button', { name: 'Recharge' })).toHaveCount(0);
  await checkScreen(page);

  // The link is single-use.
  await page.goto(link ?? '');
  await page.getByLabel('Password').fill('long-enough-1');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alert')).toContainText('expired or was already used');
});

test('an account that has not confirmed may sign in but not buy, and is told why', async ({ page, request }) => {
  const email = `unconfirmed-${Date.now()}@example.com`;
  const signup = await request.post(`${server.url}/api/v1/auth/signup`, { data: { name: 'Omar', email, phone: '', password: 'long-enough-1' } });
  expect(signup.status()).toBe(202);
  await page.goto(`${server.url}/login`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill('long-enough-1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText(/Confirm your e-mail address to buy tickets/)).toBeVisible();
  await checkScreen(page);
  const token = (await page.evaluate(() => localStorage.getItem('session_token'))) ?? '';
  const buy = await request.post(`${server.url}/api/v1/tickets`, {
    headers: { 'X-Session-Token': token },
    data: { lottery_id: 'lot-lucky3', user_id: 'x', selected_numbers: [] },
  });
  expect(buy.status()).toBe(403);
  expect((await buy.json()).detail).toMatch(/Confirm your e-mail address before buying/);
  await page.getByRole('button', { name: 'Confirm or resend' }).click();
  await expect(page).toHaveURL(/\/verify-email\?email=/);
});

test('someone who signed up first with the owner\'s address gets nothing: the owner signs up, confirms with their own password and signs in', async ({ page, request, browser }) => {
  // Two sign-ups within a minute: the owner's mail leaves at the end of that minute.
  test.setTimeout(150_000);
  const email = `owner-${Date.now()}@example.com`;
  const mailsTo = () => inbox.filter((m) => m.to.includes(email)).map((m) => bodyText(m.raw));
  const linkIn = (text: string) => /(http:\/\/\S+\/verify-email\?token=[0-9a-f]{64})/.exec(text)?.[1] ?? '';

  // The intruder, in a browser of their own: signs up with the owner's address and a password of theirs, and signs in.
  const intruder = await browser.newContext();
  const intruderPage = await intruder.newPage();
  await intruderPage.goto(`${server.url}/signup`);
  await intruderPage.getByLabel('Name').fill('Prize desk');
  await intruderPage.getByLabel('E-mail').fill(email);
  await intruderPage.getByLabel('Password', { exact: true }).fill('intruders-pass');
  await intruderPage.getByLabel('Repeat password').fill('intruders-pass');
  await intruderPage.getByRole('button', { name: 'Sign Up' }).click();
  await expect(intruderPage).toHaveURL(/\/verify-email\?/);
  const intruderSignIn = await request.post(`${server.url}/api/v1/auth/login`, { data: { email, password: 'intruders-pass' } });
  expect(intruderSignIn.status()).toBe(200);
  const intruderToken = ((await intruderSignIn.json()) as { token: string }).token;
  await expect.poll(() => mailsTo().length, { timeout: 10_000 }).toBe(1);
  const intrudersMail = mailsTo()[0] ?? '';
  // Nothing the intruder typed is in the owner's mailbox.
  expect(intrudersMail).not.toContain('Prize desk');

  // The owner signs up with the same address and their own password: the same answer as ever.
  await page.goto(`${server.url}/signup`);
  await page.getByLabel('Name').fill('Nadia Owner');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('owners-own-pass');
  await page.getByLabel('Repeat password').fill('owners-own-pass');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText(/Check your mailbox/)).toBeVisible();

  // The only link in the mailbox for now is the intruder's: it no longer works, with either password.
  await page.goto(linkIn(intrudersMail));
  await page.getByLabel('Password').fill('owners-own-pass');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alert')).toContainText('expired or was already used');

  // The owner's own mail arrives at the end of the minute; the intruder's password does not confirm it.
  await expect.poll(() => mailsTo().length, { timeout: 75_000, intervals: [1000] }).toBe(2);
  const ownersLink = linkIn(mailsTo()[1] ?? '');
  const withIntruders = await request.post(`${server.url}/api/v1/auth/verify-email`, { data: { token: ownersLink.split('token=')[1], password: 'intruders-pass' } });
  expect(withIntruders.status()).toBe(400);
  await page.goto(ownersLink);
  await page.getByLabel('Password').fill('owners-own-pass');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'E-mail confirmed' })).toBeVisible();

  // The owner signs in with their password and is greeted by the name they typed.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill('owners-own-pass');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hello, Nadia Owner');

  // The intruder's session is gone, and their password signs in to nothing.
  expect((await request.get(`${server.url}/api/v1/auth/me`, { headers: { 'X-Session-Token': intruderToken } })).status()).toBe(401);
  expect((await request.post(`${server.url}/api/v1/auth/login`, { data: { email, password: 'intruders-pass' } })).status()).toBe(401);
  await intruder.close();
});
