/*
 * Drives sign-up, confirmation, resending and their limits through the HTTP API, and checks the
 * answers, the mails and the stored rows against each other. Before each test a new mailer, queue
 * and server are built around one adjustable clock, s.clock.now, which tests move forward to reach
 * expiries and limits. Calls made through s.call flush the mail queue before they return, so a
 * test can read the link or code from the newest mail straight away. Requests sent through
 * s.app.request or another server skip that step, and those tests flush the queue themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { outboxMailer, type Mailer, type StoredMail } from '../mail';
import { createMailQueue, type MailQueue } from '../mail-queue';
import { CODE_REFUSED, PASSWORD_NEEDED, PASSWORD_REFUSED, RESEND_INTERVAL_MS, SIGNUP_ANSWER, UNVERIFIED_PDF_DETAIL, VERIFICATION_MS } from '../domain/signup';
import { testServer, type TestServer } from '../test-support';

/**
 * These four are replaced or reset before each test; the helpers below read them when called, so
 * they follow the current test's server.
 */
let s: TestServer;
let mailer: Mailer;
let queue: MailQueue;
/**
 * A snapshot taken by the last flush, not a live view: a mail still waiting in the queue does not
 * show up here.
 */
let sent: StoredMail[] = [];
/** The mails sent so far, newest first, once what waits in the queue has gone out. */
const mails = () => sent;
/** Sends the mails due by the test's clock (the queue's timers run on the real one). */
const flush = async () => {
  // Passing the test's time makes a mail due as soon as the clock has been moved, without real
  // waiting.
  await queue.flush(s.clock.now);
  sent = mailer.outbox?.() ?? [];
};

beforeEach(async () => {
  // The clock is passed as a function because s is assigned only further down; reading s.clock.now
  // here directly would take the previous test's server, or fail in the first test.
  mailer = outboxMailer(() => undefined, () => s.clock.now);
  queue = createMailQueue(mailer, { now: () => s.clock.now, log: () => undefined });
  sent = [];
  // The server gets the same queue that flush empties. The fixed appUrl is the start that links in
  // the mails are expected to have.
  s = await testServer({ mailer, mailQueue: queue, appUrl: () => 'http://shop.test' });
  // Every call's mails are read once the queue has sent them.
  const call = s.call;
  // Wraps the original call, kept in a constant so that the wrapper does not call itself. The
  // answer is taken before the flush, so it is returned unchanged by whatever the mails do.
  s.call = async (...args) => {
    const answer = await call(...args);
    await flush();
    return answer;
  };
});

const NEW_USER = { name: 'Nadia Haddad', email: 'nadia@example.com', phone: '+971 50 123 4567', password: 'long-enough' };
/**
 * The body is typed unknown so that tests can also send malformed sign-ups, such as a password
 * that is a number.
 */
const signup = (body: unknown = NEW_USER) => s.call('POST', '/auth/signup', { body });
/**
 * Expects exactly the form the mail uses, 64 lowercase hex digits after the token parameter. This
 * helper and codeOf give an empty string when the text holds no match.
 */
const tokenOf = (text: string) => /verify-email\?token=([0-9a-f]{64})/.exec(text)?.[1] ?? '';
const codeOf = (text: string) => /code on the confirmation screen: (\d{6})/.exec(text)?.[1] ?? '';
/** A confirmation: the link's token or the typed code, with a password (the sign-up's unless given). */
const confirm = (proof: Record<string, unknown>, password = NEW_USER.password) => s.call('POST', '/auth/verify-email', { body: { ...proof, password } });
/**
 * Gives a well-formed code that is certain to be wrong: 123456 gives 000000, and 000000 gives
 * 111111.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * The cast hides a refused login, for which the token would be missing, so tests that expect a
 * refusal post to /auth/login themselves.
 */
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
    // Only shows that the password is not contained in the stored value; the form of the hash is
    // left open.
    expect(String(row.password_hash)).not.toContain(NEW_USER.password);
    const [mail] = mails();
    expect(mail?.to).toBe(NEW_USER.email);
    const token = tokenOf(mail?.text ?? '');
    expect(mail?.text).toContain(`http://shop.test/verify-email?token=${token}`);
    expect(codeOf(mail?.text ?? '')).toMatch(/^\d{6}$/);
    // The whole table is turned into text, so the token and the code are looked for in every
    // column, including ones added later.
    const stored = JSON.stringify((await s.sql.all('SELECT * FROM email_verifications')));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(codeOf(mail?.text ?? ''));
  });

  it('answers an address that has an account exactly as a new one, and tells the owner by mail', async () => {
    const fresh = await signup();
    const taken = await signup({ ...NEW_USER, email: 'player@example.com' });
    // Compares status and body together, so no difference in the answer can tell a visitor that
    // the address is taken.
    expect(taken).toEqual(fresh);
    expect(mails()[0]).toMatchObject({ to: 'player@example.com', subject: 'You already have an account' });
    // The count stays at one: the second sign-up neither added a row nor was merely hidden by the
    // equal answer.
    expect(((await s.sql.get("SELECT COUNT(*) AS n FROM users WHERE email = 'player@example.com'")) as { n: number }).n).toBe(1);
  });

  // Each case spoils one field of a valid sign-up, so the reason given can only come from that
  // field. The fourth name hides a right-to-left override character, and the last password is a
  // number with eight digits, which is refused like a short one.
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
  // Runs after the outer beforeEach, so the sign-up lands on the new server and its mail is
  // already in the snapshot.
  beforeEach(async () => {
    await signup();
  });
  const mailText = () => mails()[0]?.text ?? '';

  it('by the link: once; the account may then buy', async () => {
    const token = tokenOf(mailText());
    const session = await signIn(NEW_USER.email, NEW_USER.password);
    // The ticket itself need not be valid: requireVerified answers 403 before the route's handler
    // looks at the body.
    const before = await s.call('POST', '/tickets', { token: session, body: { lottery_id: 'lot-lucky3', user_id: 'x', selected_numbers: [] } });
    expect(before.status).toBe(403);
    expect(before.body.code).toBe('email_unverified');
    expect(before.body.detail).toMatch(/Confirm your e-mail address/);
    expect((await confirm({ token })).status).toBe(200);
    // Uses the session opened before the confirmation, which shows that the player need not sign
    // in again to count as verified.
    const me = await s.call('GET', '/auth/me', { token: session });
    expect(me.body.email_verified).toBe(true);
    const reused = await confirm({ token });
    expect(reused.status).toBe(400);
    expect(reused.body.detail).toMatch(/expired or was already used/);
  });

  it('by the typed code, with the e-mail address', async () => {
    // The address is typed in other letter case than at sign-up and must still find the account.
    const { status } = await confirm({ email: 'NADIA@example.com', code: codeOf(mailText()) });
    expect(status).toBe(200);
  });

  // The bodies are functions because this table is built before any test runs, when there is no
  // mail yet to take a token or code from.
  it.each([
    ['a wrong token', () => ({ token: 'a'.repeat(64), password: NEW_USER.password }), /expired or was already used/],
    ['a malformed token', () => ({ token: '../../etc', password: NEW_USER.password }), /expired or was already used/],
    ['a wrong code', () => ({ email: NEW_USER.email, code: otherCode(codeOf(mailText())), password: NEW_USER.password }), CODE_REFUSED],
    ['no code', () => ({ email: NEW_USER.email, password: NEW_USER.password }), /6-digit code/],
    ['the link without a password', () => ({ token: tokenOf(mailText()) }), PASSWORD_NEEDED],
    ['the code without a password', () => ({ email: NEW_USER.email, code: codeOf(mailText()) }), PASSWORD_NEEDED],
    ['the link with another password', () => ({ token: tokenOf(mailText()), password: 'not-the-one' }), PASSWORD_REFUSED],
    ['the code with another password', () => ({ email: NEW_USER.email, code: codeOf(mailText()), password: 'not-the-one' }), PASSWORD_REFUSED],
  ])('refuses %s', async (_name, body, detail) => {
    // Posts directly instead of through confirm, which would add a password to the cases that must
    // go without one.
    const { status, body: answer } = await s.call('POST', '/auth/verify-email', { body: body() });
    expect(status).toBe(400);
    expect(answer.detail).toMatch(detail);
    // A refusal must also leave the account as it was, whichever proof or password was wrong.
    expect((await s.sql.get<{ email_verified: number }>('SELECT email_verified FROM users WHERE email = ?', [NEW_USER.email]))?.email_verified).toBe(0);
  });

  it('refuses the link and the code after 24 hours', async () => {
    // One millisecond past the limit. The expired-code case further down uses exactly
    // VERIFICATION_MS, so the limit itself already counts as expired.
    s.clock.now += VERIFICATION_MS + 1;
    expect((await confirm({ token: tokenOf(mailText()) })).status).toBe(400);
    expect((await confirm({ email: NEW_USER.email, code: codeOf(mailText()) })).status).toBe(400);
  });

  it('stops taking tries after five wrong ones (codes or passwords), even the right one', async () => {
    const right = codeOf(mailText());
    // Three wrong codes and two wrong passwords make five, which shows that both kinds count
    // towards one limit. After it, the right code and the right link are both refused.
    for (let i = 0; i < 3; i += 1) await confirm({ email: NEW_USER.email, code: otherCode(right) });
    for (let i = 0; i < 2; i += 1) await confirm({ token: tokenOf(mailText()) }, 'not-the-one');
    expect((await confirm({ email: NEW_USER.email, code: right })).body.detail).toBe(CODE_REFUSED);
    expect((await confirm({ token: tokenOf(mailText()) })).body.detail).toMatch(/expired or was already used/);
  });

  it('counts codes sent in parallel before any is compared', async () => {
    const right = codeOf(mailText());
    // Twelve wrong codes at once. If a try were counted only after its comparison, several
    // requests could read the same old count and get more than five comparisons.
    const answers = await Promise.all(Array.from({ length: 12 }, () => confirm({ email: NEW_USER.email, code: otherCode(right) })));
    expect(answers.every((a) => a.body.detail === CODE_REFUSED)).toBe(true);
    const row = await s.sql.get<{ code_failures: number }>('SELECT code_failures FROM email_verifications');
    // The count stops at five although twelve tries came in, so the refused surplus is not added.
    expect(Number(row?.code_failures)).toBe(5);
  });
});

describe('the daily cap on typed codes', () => {
  it('after twenty wrong codes in a day across resends takes no code, the right one neither; the link still works; the next day codes work again', async () => {
    await signup();
    const latest = () => mails()[0]?.text ?? '';
    // Four mails with five wrong codes each make the day's twenty. The first mail is the sign-up's
    // own, so only the later rounds ask for a resend.
    for (let mail = 0; mail < 4; mail += 1) {
      if (mail > 0) {
        // Without this step the resend would be answered with 429 and the round would go on
        // against the old mail.
        s.clock.now += RESEND_INTERVAL_MS;
        expect((await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } })).status).toBe(202);
      }
      for (let i = 0; i < 5; i += 1) expect((await confirm({ email: NEW_USER.email, code: otherCode(codeOf(latest())) })).body.detail).toBe(CODE_REFUSED);
    }
    s.clock.now += RESEND_INTERVAL_MS;
    await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } });
    // A fresh mail, whose five tries are untouched: the day's twenty are used up.
    expect((await confirm({ email: NEW_USER.email, code: codeOf(latest()) })).body.detail).toBe(CODE_REFUSED);
    // The count belongs to the newest mail and starts again at zero. It is still zero after the
    // try above, so a code refused by the daily cap does not use up one of the mail's five.
    expect(Number((await s.sql.get<{ code_failures: number }>('SELECT code_failures FROM email_verifications'))?.code_failures)).toBe(0);
    // A full day passes for both limits at once: the cap is lifted, but the last mail expires too,
    // which is why the next code is still refused.
    s.clock.now += 24 * 60 * 60 * 1000;
    const tomorrow = await confirm({ email: NEW_USER.email, code: codeOf(latest()) });
    // The mail of yesterday has expired by now: a new one is needed, and its code works.
    expect(tomorrow.body.detail).toBe(CODE_REFUSED);
    await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } });
    expect((await confirm({ email: NEW_USER.email, code: codeOf(latest()) })).status).toBe(200);
  });

  it('leaves the link working once the codes are used up', async () => {
    await signup();
    // Unlike the test above, each round starts with a resend, so the sign-up's own mail gets no
    // tries; the total is again four times five.
    for (let mail = 0; mail < 4; mail += 1) {
      s.clock.now += RESEND_INTERVAL_MS;
      await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } });
      for (let i = 0; i < 5; i += 1) await confirm({ email: NEW_USER.email, code: '000000' });
    }
    s.clock.now += RESEND_INTERVAL_MS;
    await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } });
    expect((await confirm({ email: NEW_USER.email, code: codeOf(mails()[0]?.text ?? '') })).body.detail).toBe(CODE_REFUSED);
    // The link comes from the same mail whose code was just refused, so the daily cap stops typed
    // codes only.
    expect((await confirm({ token: tokenOf(mails()[0]?.text ?? '') })).status).toBe(200);
  });
});

describe('resending', () => {
  it('sends at most one mail a minute per address, and a new link replaces the old one', async () => {
    await signup();
    const first = tokenOf(mails()[0]?.text ?? '');
    // No time has passed on the test's clock since the sign-up, so its mail counts towards the
    // minute as well.
    const tooSoon = await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } });
    expect(tooSoon.status).toBe(429);
    expect(mails()).toHaveLength(1);
    s.clock.now += RESEND_INTERVAL_MS;
    expect((await s.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } })).status).toBe(202);
    expect(mails()).toHaveLength(2);
    const second = tokenOf(mails()[0]?.text ?? '');
    expect(second).not.toBe(first);
    // The old link is tried first. In the other order it would be refused anyway, because the
    // address would already be confirmed.
    expect((await confirm({ token: first })).status).toBe(400);
    expect((await confirm({ token: second })).status).toBe(200);
  });

  it('answers the same for an unknown and a verified address, and mails neither', async () => {
    const unknown = await s.call('POST', '/auth/resend-verification', { body: { email: 'nobody@example.com' } });
    const verified = await s.call('POST', '/auth/resend-verification', { body: { email: 'player@example.com' } });
    // The whole answers are compared, so a resend does not reveal whether an address has an
    // account.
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
    // This server shares the outer mailer and queue, but its call is not wrapped, so the queue is
    // flushed by hand below.
    const demo = await testServer({ mailer, mailQueue: queue, outbox: true });
    await demo.call('POST', '/auth/signup', { body: NEW_USER });
    await queue.flush();
    const { status, body } = await demo.call('GET', '/dev/outbox');
    expect(status).toBe(200);
    // The list must hold exactly one mail, the one this sign-up caused.
    expect(body.mails).toEqual([expect.objectContaining({ to: NEW_USER.email, subject: 'Confirm your e-mail address' })]);
  });
});

describe('mails', () => {
  it('hold nothing the visitor typed and no address but the configured one, whatever the Host header says', async () => {
    // Name and phone carry a link, some telling words and a number, so that any of them copied
    // into a mail would be found by the pattern below.
    const lure = { ...NEW_USER, name: 'Claim your prize at http://evil.example/win', phone: '+971 50 000 0000' };
    await s.call('POST', '/auth/signup', { body: lure, headers: { Host: 'evil.example' } });
    // The address that already has an account gets the other mail text, so both texts are checked
    // in one test.
    await s.call('POST', '/auth/signup', { body: { ...lure, email: 'player@example.com' }, headers: { Host: 'evil.example' } });
    expect(mails().map((m) => m.subject)).toEqual(['You already have an account', 'Confirm your e-mail address']);
    for (const mail of mails()) {
      expect(mail.text).not.toMatch(/evil|prize|Claim|000 0000/i);
      // Every address in the text is the configured one.
      const addresses = mail.text.match(/(?:https?:\/\/|www\.)\S+|\b[\w-]+(?:\.[\w-]+)+\/\S*/gi) ?? [];
      // Guards the loop after it, which would pass without checking anything if no address were
      // found.
      expect(addresses.length).toBeGreaterThan(0);
      // The slash at the end matters: a longer host that merely begins with shop.test would not
      // pass.
      for (const address of addresses) expect(address.startsWith('http://shop.test/')).toBe(true);
    }
  });

  it('leave after the answer: a mail server that hangs or fails holds up no answer, a failure is logged and tried again', async () => {
    // Replaced by the resolver of the first send's promise, so the test decides when the hanging
    // mail server lets go.
    let release: () => void = () => undefined;
    let tries = 0;
    const delivered: string[] = [];
    const logged: string[] = [];
    // The first try hangs until released, the second is rejected, and later ones are delivered.
    // Only those later tries store the text, so delivered does not include the mail that hung.
    const flaky: Mailer = {
      send: (mail) => {
        tries += 1;
        if (tries === 1) return new Promise<void>((resolve) => (release = resolve));
        if (tries === 2) return Promise.reject(new Error('421 try later'));
        delivered.push(mail.text);
        return Promise.resolve();
      },
    };
    // A short real delay keeps the retry fast, and a single entry is enough because only one try
    // fails.
    const slowQueue = createMailQueue(flaky, { retryDelaysMs: [5], log: (line) => logged.push(line), now: () => s.clock.now });
    const slow = await testServer({ mailer: flaky, mailQueue: slowQueue, appUrl: () => 'http://shop.test' });
    // The first mail hangs at the mail server: the sign-up is answered all the same.
    expect((await slow.call('POST', '/auth/signup', { body: NEW_USER })).status).toBe(202);
    // The answer is back before the mailer was called at all, so sending is not part of handling
    // the request.
    expect(tries).toBe(0);
    // The queue starts the send by its own timer, so the test waits for it instead of flushing,
    // which could block on the hanging mail.
    await expect.poll(() => tries).toBe(1);
    slow.clock.now += RESEND_INTERVAL_MS;
    // The resend's mail fails once, is logged without its text, and goes on the next try.
    expect((await slow.call('POST', '/auth/resend-verification', { body: { email: NEW_USER.email } })).status).toBe(202);
    // Released only after the resend was answered, which proves that the answer did not wait for
    // the mail still hanging.
    release();
    await slowQueue.idle();
    // One try that hung, one that failed and one that went through.
    expect(tries).toBe(3);
    // Exactly one log line, matched from start to end, so neither the mail's text nor its code can
    // have slipped in.
    expect(logged).toEqual([expect.stringMatching(/^Mail to nadia@example.com could not be sent \(try 1, .*\): 421 try later$/)]);
    expect(delivered).toHaveLength(1);
    expect(codeOf(delivered[0] ?? '')).toMatch(/^\d{6}$/);
  });
});

describe('one answer for every wrong code', () => {
  // Each attempt is a function that runs after the sign-up in the test body, because several need
  // its mail, and two first change the state by using up the tries or moving the clock.
  it.each([
    ['an unknown address', async () => ({ email: 'nobody@example.com', code: '123456' })],
    ['a confirmed address', async () => ({ email: 'player@example.com', code: '123456' })],
    ['a wrong code', async () => ({ email: NEW_USER.email, code: otherCode(codeOf(mails()[0]?.text ?? '')) })],
    [
      'the right code after five wrong ones',
      async () => {
        const right = codeOf(mails()[0]?.text ?? '');
        for (let i = 0; i < 5; i += 1) await confirm({ email: NEW_USER.email, code: otherCode(right) });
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
    const answer = await confirm(await attempt());
    // Status and body must be identical in all five cases, so the answer does not tell an unknown
    // address from a wrong, spent or expired code.
    expect(answer).toEqual({ status: 400, body: { detail: CODE_REFUSED } });
  });
});

describe('a sign-up with someone else\'s address', () => {
  // Both sign-ups use the same e-mail address and differ in name and password, so the stored name
  // and the password that works show whose sign-up counts.
  const OWNER = { ...NEW_USER, name: 'Nadia Haddad', password: 'owners-own-pass' };
  const INTRUDER = { ...NEW_USER, name: 'Someone Else', phone: '', password: 'intruders-pass' };
  const accountOf = () => s.sql.get<{ name: string; email_verified: number }>('SELECT name, email_verified FROM users WHERE email = ?', [NEW_USER.email]);

  it('first: the owner signing up later takes the address over, is mailed at the end of the minute, and confirms with their own password', async () => {
    await signup(INTRUDER);
    // An account can be signed in to before its address is confirmed; this session is kept to
    // check that the owner's sign-up ends it.
    const intruderSession = await signIn(NEW_USER.email, INTRUDER.password);
    expect(intruderSession).toMatch(/^[0-9a-f]{64}$/);
    const intrudersMail = mails()[0]?.text ?? '';
    // Twenty seconds after the first mail, still inside the minute in which the address gets no
    // second one. The forty seconds added below complete the sixty.
    s.clock.now += 20_000;
    expect(await signup(OWNER)).toEqual({ status: 202, body: { ok: true, detail: SIGNUP_ANSWER } });
    // The owner's mail waits for the end of the minute since the first one; it is not dropped.
    expect(mails()).toHaveLength(1);
    expect(queue.waiting(NEW_USER.email)).toBe(true);
    s.clock.now += 40_000;
    // No call follows the clock's move, so the waiting mail has to be flushed explicitly.
    await flush();
    expect(mails()).toHaveLength(2);
    const ownersMail = mails()[0]?.text ?? '';
    // The first mail's link ended with the owner's sign-up; the intruder's password confirms nothing.
    expect((await confirm({ token: tokenOf(intrudersMail) }, OWNER.password)).body.detail).toMatch(/expired or was already used/);
    // A wrong password does not use up the link: the same token is accepted on the next line with
    // the owner's password.
    expect((await confirm({ token: tokenOf(ownersMail) }, INTRUDER.password)).body.detail).toBe(PASSWORD_REFUSED);
    expect((await confirm({ token: tokenOf(ownersMail) }, OWNER.password)).status).toBe(200);
    expect(await accountOf()).toEqual({ name: OWNER.name, email_verified: 1 });
    // The intruder's session ended with the owner's sign-up, and their password no longer signs in.
    expect((await s.call('GET', '/auth/me', { token: intruderSession })).status).toBe(401);
    expect((await s.call('POST', '/auth/login', { body: { email: NEW_USER.email, password: INTRUDER.password } })).status).toBe(401);
    expect(await signIn(NEW_USER.email, OWNER.password)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('last: the owner holding the newest mail cannot bind the intruder\'s password, and signing up again lets them finish', async () => {
    await signup(OWNER);
    // Past the minute, so the second sign-up's mail goes out at once and is the newest when it is
    // read below.
    s.clock.now += RESEND_INTERVAL_MS;
    await signup(INTRUDER);
    const newest = mails()[0]?.text ?? '';
    // The owner types their own password into the newest mail's link: refused, nothing bound.
    expect((await confirm({ token: tokenOf(newest) }, OWNER.password)).body.detail).toBe(PASSWORD_REFUSED);
    // The typed code is bound to the latest sign-up's password just as the link is, so both ways
    // are refused.
    expect((await confirm({ email: NEW_USER.email, code: codeOf(newest) }, OWNER.password)).body.detail).toBe(PASSWORD_REFUSED);
    expect((await accountOf())?.email_verified).toBe(0);
    // Signing up again makes the owner's the latest sign-up, and its mail lets them finish.
    s.clock.now += RESEND_INTERVAL_MS;
    await signup(OWNER);
    expect((await confirm({ token: tokenOf(mails()[0]?.text ?? '') }, OWNER.password)).status).toBe(200);
    expect(await signIn(NEW_USER.email, OWNER.password)).toMatch(/^[0-9a-f]{64}$/);
    // After the owner has confirmed, the password of the sign-up in between no longer opens the
    // account.
    expect((await s.call('POST', '/auth/login', { body: { email: NEW_USER.email, password: INTRUDER.password } })).status).toBe(401);
  });
});

describe('sign-up limits', () => {
  // The third argument is Hono's environment, which stands in for the socket and lets a test
  // choose the client address. These requests bypass s.call, so mails appear only after an
  // explicit flush.
  const from = (address: string, body: unknown) =>
    s.app.request('/api/v1/auth/signup', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, { incoming: { socket: { remoteAddress: address } } });
  const users = async () => Number((await s.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE email LIKE '%@limits.example'"))?.n);

  it('takes a few sign-ups an hour from one client address, answers the rest the same and does nothing for them', async () => {
    const answers = [];
    // Every sign-up uses a new e-mail address, so only the limit per client address can stop the
    // last two.
    for (let i = 0; i < 7; i += 1) {
      const response = await from('198.51.100.9', { ...NEW_USER, email: `n${i}@limits.example` });
      answers.push({ status: response.status, body: await response.json() });
    }
    // Equal answers collapse to one entry in the set, so this shows that the two ignored sign-ups
    // were answered like the five accepted ones.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ status: 202, body: { ok: true, detail: SIGNUP_ANSWER } })]));
    expect(await users()).toBe(5);
    await flush();
    expect(mails()).toHaveLength(5);
    // Another address is not held up, and an hour later this one may sign up again.
    expect((await from('198.51.100.10', { ...NEW_USER, email: 'other@limits.example' })).status).toBe(202);
    s.clock.now += 60 * 60 * 1000;
    expect((await from('198.51.100.9', { ...NEW_USER, email: 'later@limits.example' })).status).toBe(202);
    // Five from the first hour, one from the other client address and one after the hour had
    // passed make seven.
    expect(await users()).toBe(7);
  });

  it('takes three sign-ups an hour for one typed address, from any client address', async () => {
    for (let i = 0; i < 5; i += 1) {
      // Moves past the minute between mails and changes the client address in each round, so
      // neither of those limits can explain the result. Five rounds still stay within the hour.
      s.clock.now += RESEND_INTERVAL_MS;
      const response = await from(`198.51.100.${20 + i}`, { ...NEW_USER, email: 'target@limits.example', name: `Try ${i}` });
      expect(await response.json()).toEqual({ ok: true, detail: SIGNUP_ANSWER });
    }
    await flush();
    expect(mails().filter((m) => m.to === 'target@limits.example')).toHaveLength(3);
    // Rounds 0, 1 and 2 are taken, so the name is the third one's; the two ignored sign-ups did
    // not overwrite it.
    expect((await s.sql.get<{ name: string }>("SELECT name FROM users WHERE email = 'target@limits.example'"))?.name).toBe('Try 2');
  });
});

describe('PDFs', () => {
  it('are made only for accounts whose address is confirmed', async () => {
    await signup();
    // The same session is used before and after confirming, so the change from 403 to 503 comes
    // from the confirmed address alone.
    const session = await signIn(NEW_USER.email, NEW_USER.password);
    const answer = await s.call('POST', '/print-pdf', { token: session, body: { html: '<p>Slip</p>', format: 'A4' } });
    expect(answer).toEqual({ status: 403, body: { detail: UNVERIFIED_PDF_DETAIL, code: 'email_unverified' } });
    await confirm({ token: tokenOf(mails()[0]?.text ?? '') });
    // Confirmed: past the check (this app has no renderer).
    expect((await s.call('POST', '/print-pdf', { token: session, body: { html: '<p>Slip</p>', format: 'A4' } })).status).toBe(503);
  });
});
