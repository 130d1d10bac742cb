import { beforeEach, describe, expect, it } from 'vitest';
import { outboxMailer, type Mailer, type StoredMail } from '../mail';
import { createMailQueue, type MailQueue } from '../mail-queue';
import { CODE_REFUSED, RESEND_INTERVAL_MS, SIGNUP_ANSWER, VERIFICATION_MS } from '../domain/signup';
import { testServer, type TestServer } from '../test-support';

let s: TestServer;
let mailer: Mailer;
let queue: MailQueue;
let sent: StoredMail[] = [];
/** The mails sent so far, newest first, once what waits in the queue has gone out. */
const mails = () => sent;
const flush = async () => {
  await queue.flush();
  sent = mailer.outbox?.() ?? [];
};

beforeEach(async () => {
  mailer = outboxMailer(() => undefined, () => s.clock.now);
  queue = createMailQueue(mailer, { now: () => s.clock.now, log: () => undefined });
  sent = [];
  s = await testServer({ mailer, mailQueue: queue, appUrl: () => 'http://shop.test' });
  // Every call's mails are read once the queue has sent them.
  const call = s.call;
  s.call = async (...args) => {
    const answer = await call(...args);
    await flush();
    return answer;
  };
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
    const row = s.db.prepare('SELECT * FROM users WHERE email = ?').get(NEW_USER.email) as Record<string, unknown>;
    expect(row).toMatchObject({ role: 'player', email_verified: 0, balance_milli: 0, name: 'Nadia Haddad' });
    expect(String(row.password_hash)).not.toContain(NEW_USER.password);
    const [mail] = mails();
    expect(mail?.to).toBe(NEW_USER.email);
    const token = tokenOf(mail?.text ?? '');
    expect(mail?.text).toContain(`http://shop.test/verify-email?token=${token}`);
    expect(codeOf(mail?.text ?? '')).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM email_verifications').all());
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(codeOf(mail?.text ?? ''));
  });

  it('answers an address that has an account exactly as a new one, and tells the owner by mail', async () => {
    const fresh = await signup();
    const taken = await signup({ ...NEW_USER, email: 'player@example.com' });
    expect(taken).toEqual(fresh);
    expect(mails()[0]).toMatchObject({ to: 'player@example.com', subject: 'You already have an account' });
    expect((s.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'player@example.com'").get() as { n: number }).n).toBe(1);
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
    ['a wrong code', () => ({ email: NEW_USER.email, code: codeOf(mailText()) === '000000' ? '111111' : '000000' }), CODE_REFUSED],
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
  it('is not served unless a setting turns it on, whoever asks', async () => {
    expect(await s.call('GET', '/dev/outbox')).toEqual({ status: 404, body: { detail: 'Not found' } });
    // The address a request comes from decides nothing: a proxy on this machine makes every request loopback.
    expect((await s.call('GET', '/dev/outbox', { headers: { 'X-Forwarded-For': '127.0.0.1', Host: '127.0.0.1' } })).status).toBe(404);
  });

  it('shows the mails when turned on', async () => {
    const demo = await testServer({ mailer, mailQueue: queue, outbox: true });
    await demo.call('POST', '/auth/signup', { body: NEW_USER });
    await queue.flush();
    const { status, body } = await demo.call('GET', '/dev/outbox');
    expect(status).toBe(200);
    expect(body.mails).toEqual([expect.objectContaining({ to: NEW_USER.email, subject: 'Confirm your e-mail address' })]);
  });
});

describe('mails', () => {
  it('hold nothing the visitor typed and no address but the configured one, whatever the Host header says', async () => {
    const lure = { ...NEW_USER, name: 'Claim your prize at http://evil.example/win', phone: '+971 50 000 0000' };
    await s.call('POST', '/auth/signup', { body: lure, headers: { Host: 'evil.example' } });
    await s.call('POST', '/auth/signup', { body: { ...lure, email: 'player@example.com' }, headers: { Host: 'evil.example' } });
    expect(mails().map((m) => m.subject)).toEqual(['You already have an account', 'Confirm your e-mail address']);
    for (const mail of mails()) {
      expect(mail.text).not.toMatch(/evil|prize|Claim|000 0000/i);
      // Every address in the text is the configured one.
      const addresses = mail.text.match(/(?:https?:\/\/|www\.)\S+|\b[\w-]+(?:\.[\w-]+)+\/\S*/gi) ?? [];
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) expect(address.startsWith('http://shop.test/')).toBe(true);
    }
  });

  it('leave after the answer: a mail server that hangs or fails holds up no answer, a failure is logged and tried again', async () => {
    let release: () => void = () => undefined;
    let tries = 0;
    const delivered: string[] = [];
    const logged: string[] = [];
    const flaky: Mailer = {
      send: (mail) => {
        tries += 1;
        if (tries === 1) return new Promise<void>((resolve) => (release = resolve));
        if (tries === 2) return Promise.reject(new Error('421 try later'));
        delivered.push(mail.text);
        return Promise.resolve();
      },
    };
    const slowQueue = createMailQueue(flaky, { retryDelaysMs: [5], log: (line) => logged.push(line), now: () => s.clock.now });
    const slow = await testServer({ mailer: flaky, mailQueue: slowQueue, appUrl: () => 'http://shop.test' });
    // The first mail hangs at the mail server: the sign-up is answered all the same.
    expect((await slow.call('POST', '/auth/signup', { body: NEW_USER })).status).toBe(202);
    expect(tries).toBe(0);
    await expect.poll(() => tries).toBe(1);
    slow.clock.now += RESEND_INTERVAL_MS;
    // The resend's mail fails once, is logged without its text, and goes on the next try.
    expect((await slow.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } })).status).toBe(202);
    release();
    await slowQueue.idle();
    expect(tries).toBe(3);
    expect(logged).toEqual([expect.stringMatching(/^Mail to nadia@example.com could not be sent \(try 1, .*\): 421 try later$/)]);
    expect(delivered).toHaveLength(1);
    expect(codeOf(delivered[0] ?? '')).toMatch(/^\d{6}$/);
  });
});

describe('one answer for every wrong code', () => {
  it.each([
    ['an unknown address', async () => ({ email: 'nobody@example.com', code: '123456' })],
    ['a confirmed address', async () => ({ email: 'player@example.com', code: '123456' })],
    ['a wrong code', async () => ({ email: NEW_USER.email, code: codeOf(mails()[0]?.text ?? '') === '000000' ? '111111' : '000000' })],
    [
      'the right code after five wrong ones',
      async () => {
        const right = codeOf(mails()[0]?.text ?? '');
        for (let i = 0; i < 5; i += 1) await s.call('POST', '/auth/verify-email', { body: { email: NEW_USER.email, code: right === '000000' ? '111111' : '000000' } });
        return { email: NEW_USER.email, code: right };
      },
    ],
    [
      'an expired code',
      async () => {
        s.clock.now += VERIFICATION_MS;
        return { email: NEW_USER.email, code: codeOf(mails()[0]?.text ?? '') };
      },
    ],
  ])('%s', async (_name, attempt) => {
    await signup();
    const answer = await s.call('POST', '/auth/verify-email', { body: await attempt() });
    expect(answer).toEqual({ status: 400, body: { detail: CODE_REFUSED } });
  });
});
