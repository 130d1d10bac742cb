import { beforeEach, describe, expect, it } from 'vitest';
import { outboxMailer, type Mailer } from '../mail';
import { RESEND_INTERVAL_MS, SIGNUP_ANSWER, VERIFICATION_MS } from '../domain/signup';
import { testServer, type TestServer } from '../test-support';

let s: TestServer;
let mailer: Mailer;
const mails = () => mailer.outbox?.() ?? [];

beforeEach(async () => {
  mailer = outboxMailer(() => undefined, () => s.clock.now);
  s = await testServer({ mailer, appUrl: () => 'http://shop.test' });
});

const NEW_USER = { name: 'Nadia Haddad', email: 'nadia@example.com', phone: '+971 50 123 4567', password: 'long-enough' };
const signup = (body: unknown = NEW_USER) => s.call('POST', '/auth/signup', { body });
const tokenOf = (text: string) => /verify-email\?token=([0-9a-f]{64})/.exec(text)?.[1] ?? '';
const codeOf = (text: string) => /code on the confirmation screen: (\d{6})/.exec(text)?.[1] ?? '';

async function signIn(email: string, password: string) {
  const { body } = await s.call('POST', '/auth/login', { body: { email, password } });
  return body.token as string;
}

describe('sign-up', () => {
  it('makes an unverified player, stores no plain secret, and mails a link and a code', async () => {
    const { status, body } = await signup();
    expect(status).toBe(202);
    expect(body.detail).toBe(SIGNUP_ANSWER);
    const row = (await s.sql.get('SELECT * FROM users WHERE email = ?', [NEW_USER.email])) as Record<string, unknown>;
    expect(row).toMatchObject({ role: 'player', email_verified: 0, balance_milli: 0, name: 'Nadia Haddad' });
    expect(String(row.password_hash)).not.toContain(NEW_USER.password);
    const [mail] = mails();
    expect(mail?.to).toBe(NEW_USER.email);
    const token = tokenOf(mail?.text ?? '');
    expect(mail?.text).toContain(`http://shop.test/verify-email?token=${token}`);
    expect(codeOf(mail?.text ?? '')).toMatch(/^\d{6}$/);
    const stored = JSON.stringify((await s.sql.all('SELECT * FROM email_verifications')));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(codeOf(mail?.text ?? ''));
  });

  it('answers an address that has an account exactly as a new one, and tells the owner by mail', async () => {
    const fresh = await signup();
    const taken = await signup({ ...NEW_USER, email: 'player@example.com' });
    expect(taken).toEqual(fresh);
    expect(mails()[0]).toMatchObject({ to: 'player@example.com', subject: 'You already have an account' });
    expect(((await s.sql.get("SELECT COUNT(*) AS n FROM users WHERE email = 'player@example.com'")) as { n: number }).n).toBe(1);
  });

  it.each([
    [{ ...NEW_USER, email: 'not-an-address' }, 'Enter a valid e-mail address'],
    [{ ...NEW_USER, password: 'short' }, 'The password must have at least 8 characters'],
    [{ ...NEW_USER, name: '  ' }, 'Enter your name'],
    [{ ...NEW_USER, name: 'Evil\u202Eeman' }, 'Name contains characters that are not allowed'],
    [{ ...NEW_USER, phone: 'call me' }, 'Enter a valid phone number, or leave it empty'],
    [{ ...NEW_USER, password: 12345678 }, 'The password must have at least 8 characters'],
  ])('refuses %j with its reason', async (body, detail) => {
    const { status, body: answer } = await signup(body);
    expect(status).toBe(400);
    expect(answer.detail).toBe(detail);
    expect(mails()).toHaveLength(0);
  });
});

describe('confirming the address', () => {
  beforeEach(async () => {
    await signup();
  });
  const mailText = () => mails()[0]?.text ?? '';

  it('by the link: once; the account may then buy', async () => {
    const token = tokenOf(mailText());
    const session = await signIn(NEW_USER.email, NEW_USER.password);
    const before = await s.call('POST', '/tickets', { token: session, body: { lottery_id: 'lot-lucky3', user_id: 'x', selected_numbers: [] } });
    expect(before.status).toBe(403);
    expect(before.body.code).toBe('email_unverified');
    expect(before.body.detail).toMatch(/Confirm your e-mail address/);
    expect((await s.call('POST', '/auth/verify-email', { body: { token } })).status).toBe(200);
    const me = await s.call('GET', '/auth/me', { token: session });
    expect(me.body.email_verified).toBe(true);
    const reused = await s.call('POST', '/auth/verify-email', { body: { token } });
    expect(reused.status).toBe(400);
    expect(reused.body.detail).toMatch(/expired or was already used/);
  });

  it('by the typed code, with the e-mail address', async () => {
    const { status } = await s.call('POST', '/auth/verify-email', { body: { email: 'NADIA@example.com', code: codeOf(mailText()) } });
    expect(status).toBe(200);
  });

  it.each([
    ['a wrong token', () => ({ token: 'a'.repeat(64) }), /expired or was already used/],
    ['a malformed token', () => ({ token: '../../etc' }), /expired or was already used/],
    ['a wrong code', () => ({ email: NEW_USER.email, code: codeOf(mailText()) === '000000' ? '111111' : '000000' }), /code is not right/],
    ['no code', () => ({ email: NEW_USER.email }), /6-digit code/],
  ])('refuses %s', async (_name, body, detail) => {
    const { status, body: answer } = await s.call('POST', '/auth/verify-email', { body: body() });
    expect(status).toBe(400);
    expect(answer.detail).toMatch(detail);
  });

  it('refuses the link and the code after 24 hours', async () => {
    s.clock.now += VERIFICATION_MS + 1;
    expect((await s.call('POST', '/auth/verify-email', { body: { token: tokenOf(mailText()) } })).status).toBe(400);
    expect((await s.call('POST', '/auth/verify-email', { body: { email: NEW_USER.email, code: codeOf(mailText()) } })).status).toBe(400);
  });

  it('stops taking codes after five wrong ones, even the right one', async () => {
    const right = codeOf(mailText());
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) await s.call('POST', '/auth/verify-email', { body: { email: NEW_USER.email, code: wrong } });
    const last = await s.call('POST', '/auth/verify-email', { body: { email: NEW_USER.email, code: right } });
    expect(last.status).toBe(400);
  });
});

describe('resending', () => {
  it('sends at most one mail a minute per address, and a new link replaces the old one', async () => {
    await signup();
    const first = tokenOf(mails()[0]?.text ?? '');
    const tooSoon = await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } });
    expect(tooSoon.status).toBe(429);
    expect(mails()).toHaveLength(1);
    s.clock.now += RESEND_INTERVAL_MS;
    expect((await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } })).status).toBe(202);
    expect(mails()).toHaveLength(2);
    const second = tokenOf(mails()[0]?.text ?? '');
    expect(second).not.toBe(first);
    expect((await s.call('POST', '/auth/verify-email', { body: { token: first } })).status).toBe(400);
    expect((await s.call('POST', '/auth/verify-email', { body: { token: second } })).status).toBe(200);
  });

  it('answers the same for an unknown and a verified address, and mails neither', async () => {
    const unknown = await s.call('POST', '/auth/resend-verification', { body: { email: 'nobody@example.com' } });
    const verified = await s.call('POST', '/auth/resend-verification', { body: { email: 'player@example.com' } });
    expect(unknown).toEqual(verified);
    expect(mails()).toHaveLength(0);
  });
});

describe('the demo outbox', () => {
  it('is not served to requests that do not come over loopback', async () => {
    const { status } = await s.call('GET', '/dev/outbox');
    expect(status).toBe(403);
  });
});
