// @vitest-environment node
// Sign-in limits, account status, idle sessions and the PIN's daily cap, through the HTTP app.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEACTIVATED_MESSAGE, ENDED_MESSAGE, EXPIRED_MESSAGE, IDLE_MESSAGE, LOCKED_ACCOUNT_MESSAGE, PIN_DAILY_MESSAGE } from '../domain/accounts';
import { createTicket } from '../domain/tickets';
import { DAY_MS } from '../domain/time';
import type { UserRow } from '../db/records';
import { createApp } from './app';
import { PASSWORD, PIN, testServer, type TestServer } from '../test-support';

/**
 * Drives sign-in, sessions and PIN checks through the HTTP app, with a clock that the tests move
 * by hand instead of waiting. Tests send requests, step the clock to just before or exactly onto a
 * limit, and compare status, message and Retry-After. Where the API offers no way to a state, such
 * as a changed account status, they write or read the database directly through the test server.
 */
const MINUTE = 60_000;
let s: TestServer;

// Tests leave failures, locks and a moved clock behind, so each starts from a test server of its
// own.
beforeEach(async () => {
  s = await testServer();
});

/** A sign-in from the given client address; the answer with its Retry-After. */
async function signIn(email: string, password: string, address = '203.0.113.7', app = s.app) {
  // No real socket exists here: the third argument is the environment Hono hands to the app, and
  // the remote address inside it is what the per-address limit counts by.
  const response = await app.request(
    '/api/v1/auth/login',
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) },
    { incoming: { socket: { remoteAddress: address } } },
  );
  const body = (await response.json()) as { detail?: string; token?: string };
  return { status: response.status, detail: body.detail, retryAfter: response.headers.get('retry-after'), token: body.token };
}

/**
 * Sends the wrong passwords one after another, so each answer reflects the failures before it. An
 * omitted address falls back to the default of signIn.
 */
const wrong = async (times: number, email = 'player@example.com', address?: string) => {
  const statuses: number[] = [];
  for (let i = 0; i < times; i += 1) statuses.push((await signIn(email, 'wrong-pass', address)).status);
  return statuses;
};

// Every sign-in and PIN check hashes with scrypt; on a busy machine a test of dozens of them
// needs more than the default five seconds.
const SLOW = 30_000;

describe('sign-in limits', () => {
  it('after five wrong passwords refuses even the right one, with the wait, until the lock ends by itself', async () => {
    // The fifth failure is itself still answered 401; the lock it sets shows only on the next
    // request.
    expect(await wrong(5)).toEqual([401, 401, 401, 401, 401]);
    expect(await signIn('player@example.com', PASSWORD)).toMatchObject({
      status: 429,
      detail: 'Too many attempts. Try again in 5 minutes.',
      retryAfter: '300',
    });
    // One minute of the five is left, so the refused sign-in just before did not restart the lock.
    // After that minute the clock stands exactly on the lock's end, and the right password passes.
    s.clock.now += 4 * MINUTE;
    expect(await signIn('player@example.com', PASSWORD)).toMatchObject({ status: 429, detail: 'Too many attempts. Try again in 1 minute.', retryAfter: '60' });
    s.clock.now += MINUTE;
    expect((await signIn('player@example.com', PASSWORD)).status).toBe(200);
  }, SLOW);

  it('treats an unknown e-mail the same, so the answer does not tell which accounts exist', async () => {
    expect(await wrong(5, 'nobody@example.com')).toEqual([401, 401, 401, 401, 401]);
    // Capitals and a trailing space still reach the count built up under the lower-case address,
    // so spelling variants give no extra guesses.
    expect(await signIn('NOBODY@example.com ', 'x')).toMatchObject({ status: 429, retryAfter: '300' });
  });

  it('a success clears the count of the account', async () => {
    await wrong(4);
    expect((await signIn('player@example.com', PASSWORD)).status).toBe(200);
    // Eight failures in total, but never five since the last success. Without the clearing, the
    // first of these four would have locked the account.
    expect(await wrong(4)).toEqual([401, 401, 401, 401]);
    expect((await signIn('player@example.com', PASSWORD)).status).toBe(200);
  }, SLOW);

  it('counts failures within a window: four, a window later four more, never locked', async () => {
    await wrong(4);
    // Exactly one window later the first four no longer count; if they did, the next failure would
    // be the fifth.
    s.clock.now += 15 * MINUTE;
    expect(await wrong(4)).toEqual([401, 401, 401, 401]);
    expect((await signIn('player@example.com', PASSWORD)).status).toBe(200);
  }, SLOW);

  // The wait doubles from 300 s: the fourth lock lasts 2400 s, and the fifth would last 4800 s but
  // is cut to 3600 s.
  it.each([
    [1, 300],
    [2, 600],
    [3, 1200],
    [4, 2400],
    [5, 3600],
    [6, 3600],
  ])('lock %i in a row lasts %i s (doubling, at most an hour)', async (nth, seconds) => {
    for (let i = 1; i < nth; i += 1) {
      await wrong(5);
      // The sign-in uses the right password but falls inside the lock, so it is refused and only
      // reads the wait. Had it succeeded, it would have cleared the count. For the third lock, the
      // loop waits out 300 s and then 600 s.
      const { retryAfter } = await signIn('player@example.com', PASSWORD);
      s.clock.now += Number(retryAfter) * 1000;
    }
    await wrong(5);
    expect((await signIn('player@example.com', PASSWORD)).retryAfter).toBe(String(seconds));
  }, SLOW);

  it('limits one client address across accounts, and leaves other addresses alone', async () => {
    // Twenty different accounts fail once each, so none comes near its own limit of five and only
    // the count of the address can cause the refusal that follows.
    for (let i = 0; i < 20; i += 1) expect((await signIn(`guess${i}@example.com`, 'x', '198.51.100.1')).status).toBe(401);
    expect(await signIn('player@example.com', PASSWORD, '198.51.100.1')).toMatchObject({ status: 429, retryAfter: '300' });
    // The same account signs in from another address, which shows that the lock lies on the
    // address and not on the account.
    expect((await signIn('player@example.com', PASSWORD, '198.51.100.2')).status).toBe(200);
  }, SLOW);

  it('counts guesses sent in parallel before any is checked', async () => {
    // If a failure were counted only after its slow compare, all thirty would see an empty count
    // and be compared. At most five may get that far, which leaves at least 25 refused with 429.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn('player@example.com', 'wrong-pass')));
    expect(answers.filter((a) => a.status === 401).length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(25);
    expect((await signIn('player@example.com', PASSWORD)).status).toBe(429);
  }, SLOW);

  it('refuses no right password because right ones were in flight, and still judges wrong ones before the compare', async () => {
    // A shop's terminals signing in at opening time: more at once than the account's limit.
    const right = await Promise.all(Array.from({ length: 8 }, () => signIn('player@example.com', PASSWORD)));
    // Eight is more than the five failures that lock an account, so right passwords still being
    // compared must not be held against it for good.
    expect(right.map((a) => a.status)).toEqual(Array(8).fill(200));
    // Wrong ones mixed in (a right sign-in clears the account's count, as ever): a right one is
    // refused only once wrong ones have locked the account, never for being in flight.
    const mixed = await Promise.all(Array.from({ length: 16 }, (_, i) => signIn('agent@example.com', i % 2 === 0 ? PASSWORD : 'wrong-pass')));
    const wrongAnswers = mixed.filter((_, i) => i % 2 === 1).map((a) => a.status);
    const rightAnswers = mixed.filter((_, i) => i % 2 === 0).map((a) => a.status);
    // Collects the unexpected statuses into a set, so a failure prints the offending codes
    // themselves.
    expect(new Set([...wrongAnswers, ...rightAnswers].filter((status) => ![200, 401, 429].includes(status)))).toEqual(new Set());
    // Fewer than five wrong ones compared: nothing can have locked the account.
    if (wrongAnswers.filter((status) => status === 401).length < 5) expect(rightAnswers).toEqual(Array(8).fill(200));
    else expect(rightAnswers.filter((status) => status === 200).length).toBeGreaterThan(0);
  }, SLOW);

  it('keeps the limit in the database: a restarted server still refuses', async () => {
    await wrong(5);
    // A second app over the same store and clock stands for the restart. A count held in the
    // memory of the first app would be gone here, and the sign-in would pass.
    const restarted = createApp({ store: s.store, now: () => s.clock.now, logError: () => undefined });
    expect(await signIn('player@example.com', PASSWORD, undefined, restarted)).toMatchObject({ status: 429, retryAfter: '300' });
  });
});

describe('account status', () => {
  // Writes the status straight into the table. Despite its name it sets whichever status is
  // passed, so tests also use it to lock an account or make it active again.
  const deactivate = async (id: string, status = 'deactive') => (await s.sql.run('UPDATE users SET status = ? WHERE id = ?', [status, id]));

  it.each([
    ['deactive', DEACTIVATED_MESSAGE],
    ['locked', LOCKED_ACCOUNT_MESSAGE],
  ])('an account that is %s cannot sign in, with its own message', async (status, detail) => {
    await deactivate('usr-player', status);
    expect(await signIn('player@example.com', PASSWORD)).toMatchObject({ status: 403, detail });
    // With a wrong password the answer is the general one, so the status is told only to somebody
    // who knows the password.
    expect((await signIn('player@example.com', 'wrong-pass')).detail).toBe('Invalid email or password');
  });

  describe('a token issued before the deactivation', () => {
    let player: string;
    let agent: string;
    // The order matters: both sign-ins and the PIN check must come before the status change,
    // because a deactivated account can no longer obtain a token or a grant.
    beforeEach(async () => {
      player = await s.login('player@example.com');
      agent = await s.login('agent@example.com');
      await s.call('POST', '/users/usr-agent/verify-pin', { token: agent, body: { pin: PIN } });
      await deactivate('usr-player');
      await deactivate('usr-agent');
    });

    it.each([
      ['GET', '/auth/me', undefined],
      ['GET', '/lotteries', undefined],
      ['POST', '/tickets', { lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['straight'] }] }],
      ['POST', '/tickets/tkt-demo-win/claim', undefined],
      ['GET', '/users/usr-player/wallet', undefined],
      ['GET', '/users/usr-player/tickets', undefined],
      ['GET', '/claims', undefined],
      ['GET', '/print-jobs', undefined],
      ['POST', '/print-pdf', { html: '<p>x</p>', format: 'A4' }],
    ])('is refused %s %s with 401 and the reason', async (method, path, body) => {
      // The balance is read before and after, so a route that answered 401 but had already sold a
      // ticket or paid a claim would still fail.
      const balance = (await s.sql.get('SELECT balance_milli FROM users WHERE id = ?', ['usr-player']));
      expect(await s.call(method, path, { token: player, body })).toEqual({ status: 401, body: { detail: DEACTIVATED_MESSAGE, reason: 'deactivated' } });
      expect((await s.sql.get('SELECT balance_milli FROM users WHERE id = ?', ['usr-player']))).toEqual(balance);
    });

    it("cannot use an agent's PIN grant taken before", async () => {
      const credit = await s.call('POST', '/users/usr-blocked/wallet/credit', { token: agent, body: { amount: 5 } });
      expect(credit).toEqual({ status: 401, body: { detail: DEACTIVATED_MESSAGE, reason: 'deactivated' } });
      // Looks at the ledger as well as the answer: the grant was valid when taken, and still no
      // credit may have been recorded.
      expect((await s.sql.get('SELECT COUNT(*) AS n FROM ledger WHERE kind = ?', ['credit']))).toEqual({ n: 0 });
    });

    it('stays ended when the account is active again; a new sign-in works', async () => {
      // No request was made between the status change and this read, so the write of the status
      // itself ends the sessions, not a check on their next use.
      expect((await s.sql.all('SELECT end_reason FROM sessions WHERE user_id = ?', ['usr-player']))).toEqual([{ end_reason: 'status' }]);
      await deactivate('usr-player', 'active');
      // The reason is now `ended` instead of `deactivated`: the account is active again, yet its
      // old session does not come back to life.
      expect(await s.call('GET', '/auth/me', { token: player })).toEqual({ status: 401, body: { detail: ENDED_MESSAGE, reason: 'ended' } });
      expect((await s.call('GET', '/auth/me', { token: await s.login('player@example.com') })).status).toBe(200);
    });
  });

  it('a purchase checks the status again inside its transaction', async () => {
    // This row is read while the account is active and handed over after the deactivation, as in a
    // request that passed the session check just before the change. createTicket is called
    // directly because over HTTP the session check would refuse first.
    const before = (await s.sql.get('SELECT * FROM users WHERE id = ?', ['usr-player'])) as UserRow;
    await deactivate('usr-player');
    const body = { lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['straight'] }] };
    await expect(createTicket(s.ctx, before, body)).rejects.toThrow('Network issue');
  });
});

describe('idle sessions', () => {
  it('a session used within the idle period lives on; one left idle ends with its reason', async () => {
    const token = await s.login('player@example.com');
    // Three uses 119 minutes apart span 357 minutes, far beyond one idle period, so each use must
    // start the period afresh.
    for (let i = 0; i < 3; i += 1) {
      s.clock.now += 119 * MINUTE;
      expect((await s.call('GET', '/auth/me', { token })).status).toBe(200);
    }
    // Exactly 120 minutes already counts as idle. The second request, a minute later, shows that a
    // refused one neither revives the session nor changes its reason.
    s.clock.now += 120 * MINUTE;
    expect(await s.call('GET', '/auth/me', { token })).toEqual({ status: 401, body: { detail: IDLE_MESSAGE, reason: 'idle' } });
    s.clock.now += MINUTE;
    expect(await s.call('GET', '/auth/me', { token })).toEqual({ status: 401, body: { detail: IDLE_MESSAGE, reason: 'idle' } });
  });

  it('the idle period is a setting; the absolute expiry still holds for a busy session', async () => {
    const busy = await testServer({ limits: { sessionIdleMs: 10 * MINUTE, sessionMs: DAY_MS } });
    const token = await busy.login('player@example.com');
    busy.clock.now += 11 * MINUTE;
    expect((await busy.call('GET', '/auth/me', { token })).body.detail).toBe(IDLE_MESSAGE);
    const other = await busy.login('player@example.com');
    // Steps of 9 minutes stay under the idle limit of 10, so the session never goes idle. The 160
    // steps add up to exactly 1440 minutes, which puts the clock on the absolute expiry.
    for (let t = 0; t < DAY_MS; t += 9 * MINUTE) {
      busy.clock.now += 9 * MINUTE;
      await busy.call('GET', '/lotteries', { token: other });
    }
    expect(await busy.call('GET', '/auth/me', { token: other })).toEqual({ status: 401, body: { detail: EXPIRED_MESSAGE, reason: 'expired' } });
  });
});

describe('PINs checked at once', () => {
  it('grants every right PIN sent at once, more than the wrong-PIN limit', async () => {
    // One session for each check, because a PIN grant belongs to the session that made it. Eight
    // at once is more than the five wrong PINs that lock.
    const sessions = await Promise.all(Array.from({ length: 8 }, () => s.login('agent@example.com')));
    const answers = await Promise.all(
      sessions.map((token) => s.call('POST', '/users/usr-agent/verify-pin', { token, body: { pin: PIN } })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    const state = await s.sql.get<{ pin_failures: number; pin_day_failures: number }>("SELECT pin_failures, pin_day_failures FROM users WHERE id = 'usr-agent'");
    // Right PINs must leave nothing behind in either counter, the one for the short lock or the
    // one for the day.
    expect([Number(state?.pin_failures), Number(state?.pin_day_failures)]).toEqual([0, 0]);
  }, SLOW);

  it('still compares at most five wrong PINs sent at once', async () => {
    const token = await s.login('agent@example.com');
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.call('POST', '/users/usr-agent/verify-pin', { token, body: { pin: '0000' } })));
    // Unlike a sign-in, the fifth wrong PIN is itself answered with the lock. Of twelve, four get
    // 401, and the fifth and the seven others get 429.
    expect(answers.filter((a) => a.status === 401).length).toBe(4);
    expect(answers.filter((a) => a.status === 429).length).toBe(8);
  }, SLOW);
});

describe('PIN daily cap', () => {
  it('after fifteen wrong PINs in a Dubai day refuses even the right one until the next day', async () => {
    let agent = await s.login('agent@example.com');
    // Goes through app.request to read the Retry-After header. It takes `agent` at the time of the
    // call, so the later sign-in takes effect here too.
    const verify = async (pin: string) => {
      const response = await s.app.request('/api/v1/users/usr-agent/verify-pin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Session-Token': agent },
        body: JSON.stringify({ pin }),
      });
      return { status: response.status, detail: ((await response.json()) as { detail?: string }).detail, retryAfter: response.headers.get('retry-after') };
    };
    // Two rounds of five wrong PINs, each lock waited out, make ten for the day. The four after
    // the loop make fourteen.
    for (let lock = 0; lock < 2; lock += 1) {
      for (let i = 0; i < 4; i += 1) expect((await verify('0000')).status).toBe(401);
      expect(await verify('0000')).toMatchObject({ status: 429, detail: 'Too many wrong PIN attempts. Try again in 15 minutes.', retryAfter: '900' });
      s.clock.now += 15 * MINUTE;
    }
    for (let i = 0; i < 4; i += 1) expect((await verify('0000')).status).toBe(401);
    // The fifteenth: 08:30 in Dubai, 15 h 30 min to the next Dubai day.
    const untilTomorrow = String((15 * 60 + 30) * 60);
    expect(await verify('0000')).toEqual({ status: 429, detail: PIN_DAILY_MESSAGE, retryAfter: untilTomorrow });
    // A common 15-minute lock would be over by now, so this refusal of the right PIN can only come
    // from the daily cap.
    s.clock.now += 15 * MINUTE;
    expect(await verify(PIN)).toMatchObject({ status: 429, detail: PIN_DAILY_MESSAGE });
    // From 08:45 this reaches midnight in Dubai exactly. The agent signs in again because the old
    // session has been idle for far more than two hours.
    s.clock.now += (15 * 60 + 15) * MINUTE;
    agent = await s.login('agent@example.com');
    expect((await verify(PIN)).status).toBe(200);
  }, SLOW);
});
