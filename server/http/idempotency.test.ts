// @vitest-environment node
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Ctx } from '../domain/context';
import { balanceOf, PIN, testServer, type TestServer } from '../test-support';
import { idempotency, IDEMPOTENCY_KEEP_MS, readIdempotencyKey } from './idempotency';
import type { Env } from './request';
import type { Value } from '../db/sql';

/**
 * Checks that a money request repeated with one Idempotency-Key moves points once, first through
 * the whole API on a seeded test server and then through the middleware alone. A fresh server and
 * two sessions are made before each test, and effects are measured as ticket counts, ledger rows
 * and a balance read from its database. The last group builds a small Hono app on the same store,
 * with a handler that waits on a promise, so that a test decides when the first request finishes.
 * Two clocks matter: the age of a key follows the server's movable clock, while the wait for a
 * running request is real time.
 */
const PLAYER = 'usr-player';
const AGENT = 'usr-agent';
const HOUR_MS = 60 * 60 * 1000;

let s: TestServer;
let player: string;
let agent: string;
// Rows of the seed are left out of the counts: only what a test made is counted.
let seeded: { ledger: number };

// The order matters: both sign-ins and the ledger mark need the new server. The mark is the
// highest seeded ledger id, or 0 for an empty table, and later counts take rows above it.
beforeEach(async () => {
  s = await testServer();
  player = await s.login('player@example.com');
  agent = await s.login('agent@example.com');
  seeded = {
    ledger: await count('SELECT COALESCE(MAX(id), 0) AS n FROM ledger'),
  };
});

/**
 * Declared below the hook that calls it, which works because hooks run after the whole module has
 * been evaluated. The query must name its number n.
 */
const count = async (sql: string, ...args: Value[]): Promise<number> => Number(((await s.sql.get(sql, args)) as { n: number }).n);
const ledger = (kind: string): Promise<number> => count('SELECT COUNT(*) AS n FROM ledger WHERE kind = ? AND id > ?', kind, seeded.ledger);
// The seed's tickets are the demo's two, of known identifiers.
const tickets = (userId = PLAYER): Promise<number> => count("SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND id NOT LIKE 'tkt-demo-%'", userId);

/**
 * The buyer is fixed to the player whoever sends the body, so the agent has to override user_id to
 * buy for itself.
 */
const purchase = (numbers = [1, 2, 3]) => ({
  lottery_id: 'lot-lucky3',
  user_id: PLAYER,
  selected_numbers: [{ row_id: 1, numbers, types: ['straight'] }],
});
/**
 * An undefined key sends no header at all, and so does an empty string, since the test is for
 * truthiness. A test of an empty header must call the server directly.
 */
const buy = (key: string | undefined, body: unknown = purchase(), token = player) =>
  s.call('POST', '/tickets', { token, body, headers: key ? { 'Idempotency-Key': key } : {} });

/** Every route that moves points, with what it needs first and what it moves. */
const MONEY_ROUTES = [
  {
    name: 'a purchase',
    prepare: async () => undefined,
    send: (key: string) => buy(key),
    // An effect is a snapshot compared as a whole, so a second ticket, a second ledger row or a
    // changed balance each make the comparison fail.
    effect: async () => [await tickets(), await ledger('purchase'), await balanceOf(s, PLAYER)],
  },
  {
    name: 'a claim',
    // Nothing to prepare: the winning ticket is already in the seed.
    prepare: async () => undefined,
    send: (key: string) => s.call('POST', '/tickets/tkt-demo-win/claim', { token: player, headers: { 'Idempotency-Key': key } }),
    effect: async () => [await ledger('prize'), await balanceOf(s, PLAYER)],
  },
  {
    name: 'a credit',
    // Runs once, before the first snapshot, although the test then sends the credit three times.
    prepare: async () => {
      await s.call('POST', `/users/${AGENT}/verify-pin`, { token: agent, body: { pin: PIN } });
    },
    send: (key: string) =>
      s.call('POST', `/users/${PLAYER}/wallet/credit`, { token: agent, body: { amount: 25, note: 'top-up' }, headers: { 'Idempotency-Key': key } }),
    effect: async () => [await ledger('credit'), await balanceOf(s, PLAYER)],
  },
  {
    name: 'a debit',
    prepare: async () => {
      await s.call('POST', `/users/${AGENT}/verify-pin`, { token: agent, body: { pin: PIN } });
    },
    send: (key: string) =>
      s.call('POST', `/users/${PLAYER}/wallet/debit`, { token: agent, body: { amount: 25, note: 'cash out' }, headers: { 'Idempotency-Key': key } }),
    effect: async () => [await ledger('debit'), await balanceOf(s, PLAYER)],
  },
];

describe('a repeated Idempotency-Key on the money routes', () => {
  it.each(MONEY_ROUTES)('replays the first answer of $name and moves points once', async (route) => {
    await route.prepare();
    // Taken after the preparation, so that what changes from here on comes from the request under
    // test.
    const before = await route.effect();
    const first = await route.send('key-0001');
    expect(first.status).toBeLessThan(300);
    const after = await route.effect();
    // Without this check a route that did nothing would pass, as its effects would be equal before
    // and after the replays.
    expect(after).not.toEqual(before);
    // The credit and debit need a fresh PIN check per move: a replay must not ask for one.
    const again = await route.send('key-0001');
    const third = await route.send('key-0001');
    expect(again).toEqual(first);
    expect(third).toEqual(first);
    expect(await route.effect()).toEqual(after);
  });

  it('buys one ticket, with one debit of the price, however often the purchase is replayed', async () => {
    const first = await buy('lost-answer');
    expect(first.status).toBe(201);
    for (let i = 0; i < 3; i += 1) expect(await buy('lost-answer')).toEqual(first);
    // One purchase leaves 480 and a second one would leave 475, as the test without a key shows,
    // so a repeated debit would be visible here.
    expect([await tickets(), await ledger('purchase'), await balanceOf(s, PLAYER)]).toEqual([1, 1, 480]);
  });

  it('marks a replayed answer, and not a first one', async () => {
    // Goes to the app directly because the helper's result holds a status and a body, and this
    // test needs the headers.
    const headersOf = async () =>
      (await s.app.request('/api/v1/tickets', {
        method: 'POST',
        headers: { 'X-Session-Token': player, 'Content-Type': 'application/json', 'Idempotency-Key': 'mark-1' },
        body: JSON.stringify(purchase()),
      })).headers;
    const first = await headersOf();
    const again = await headersOf();
    expect(first.get('Idempotent-Replayed')).toBeNull();
    expect(again.get('Idempotent-Replayed')).toBe('true');
    expect(again.get('Content-Type')).toMatch(/^application\/json/);
  });

  it('replays a refusal too: the key names one attempt, whatever it answered', async () => {
    (await s.sql.run('UPDATE users SET balance_milli = 1000 WHERE id = ?', [PLAYER]));
    const refused = await buy('poor-1');
    expect(refused).toEqual({ status: 409, body: { detail: 'Insufficient balance' } });
    // With the balance raised, a fresh run could pay for the ticket. Getting the 409 again
    // therefore proves that the stored answer was sent.
    (await s.sql.run('UPDATE users SET balance_milli = 100000 WHERE id = ?', [PLAYER]));
    expect(await buy('poor-1')).toEqual(refused);
    expect(await tickets()).toBe(0);
  });

  it('treats two requests sent at once with one key as one', async () => {
    // One request takes the key and runs; the other four find it taken and poll until its answer
    // is stored. Comparing the answers as text in a set shows that all five are the same.
    const answers = await Promise.all(Array.from({ length: 5 }, () => buy('double-tap')));
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]?.status).toBe(201);
    expect([await tickets(), await ledger('purchase'), await balanceOf(s, PLAYER)]).toEqual([1, 1, 480]);
  });

  // The fingerprint covers the whole body, so even an added field makes another request, whether
  // or not the route reads that field.
  it.each([
    ['other numbers', purchase([4, 5, 6])],
    ['an extra field', { ...purchase(), note: 'x' }],
  ])('refuses the key with %s with 422 and does nothing', async (_label, body) => {
    await buy('reused-key');
    const answer = await buy('reused-key', body);
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toBe('This Idempotency-Key was already used for a different request. Send a new key for a new request.');
    expect([await tickets(), await ledger('purchase')]).toEqual([1, 1]);
  });

  // The fingerprint sorts the names in each object before hashing, so both bodies become the same
  // text. Arrays keep their order: numbers 3, 2, 1 would be a different request.
  it('counts a body with its fields in another order as the same request', async () => {
    const first = await buy('order-1');
    const reordered = { selected_numbers: [{ types: ['straight'], numbers: [1, 2, 3], row_id: 1 }], user_id: PLAYER, lottery_id: 'lot-lucky3' };
    expect(await buy('order-1', reordered)).toEqual(first);
    expect(await tickets()).toBe(1);
  });

  // The path is part of the fingerprint, so the claim does not match the stored purchase and is
  // refused before its handler runs.
  it('refuses the key on another money route with 422', async () => {
    await buy('route-key');
    const claim = await s.call('POST', '/tickets/tkt-demo-win/claim', { token: player, headers: { 'Idempotency-Key': 'route-key' } });
    expect(claim.status).toBe(422);
    expect(await ledger('prize')).toBe(0);
  });

  it("never gives one user another user's answer for the same key and body", async () => {
    const mine = await buy('shared-key');
    expect(mine.status).toBe(201);
    // The agent sends the very same request: it is the agent's own, refused for buying for someone else.
    const theirs = await buy('shared-key', purchase(), agent);
    expect(theirs).toEqual({ status: 403, body: { detail: 'Not allowed' } });
    expect(JSON.stringify(theirs.body)).not.toContain(mine.body.id);
    expect([await tickets(PLAYER), await tickets(AGENT)]).toEqual([1, 0]);
  });

  it('lets another user use a key of the same text for a purchase of their own', async () => {
    const mine = await buy('same-text');
    const theirs = await buy('same-text', { ...purchase(), user_id: AGENT }, agent);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(mine.body.id);
    expect([await tickets(PLAYER), await tickets(AGENT)]).toEqual([1, 1]);
  });

  // The middleware passes such a request straight on, which leaves the key table empty and lets
  // both purchases through.
  it('buys again for every request without a key, as before', async () => {
    expect((await buy(undefined)).status).toBe(201);
    expect((await buy(undefined)).status).toBe(201);
    expect([await tickets(), await ledger('purchase'), await balanceOf(s, PLAYER)]).toEqual([2, 2, 475]);
    expect(await count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0);
  });

  it('keeps an answer for 24 hours', async () => {
    const first = await buy('day-key');
    // Now 23 hours after the purchase, one hour inside the keeping time.
    s.clock.now += IDEMPOTENCY_KEEP_MS - HOUR_MS;
    // Keys belong to the user, not the session: a new sign-in (the old one went idle) still sees them.
    player = await s.login('player@example.com');
    expect(await buy('day-key')).toEqual(first);
    // Now 25 hours after the purchase but two after the replay: a replay does not extend the life
    // of a key.
    s.clock.now += 2 * HOUR_MS;
    player = await s.login('player@example.com');
    const later = await buy('day-key');
    expect(later.status).toBe(201);
    expect(later.body.id).not.toBe(first.body.id);
  });

  it('keeps a bounded number of keys per user: a new one drops the oldest answered ones', async () => {
    const bounded = await testServer({ limits: { keysPerUser: 3 } });
    const token = await bounded.login('player@example.com');
    // An unknown lottery gives a 404, a cheap answer below 500 that is kept like any other.
    const refusal = (key: string) => bounded.call('POST', '/tickets', { token, body: { lottery_id: 'nope', user_id: PLAYER, selected_numbers: [] }, headers: { 'Idempotency-Key': key } });
    for (let i = 1; i <= 6; i += 1) {
      expect((await refusal(`refused-${i}`)).status).toBe(404);
      // Gives each key its own time, so that the oldest is unambiguous. Taking the fourth key
      // drops refused-1, the fifth refused-2 and the sixth refused-3.
      bounded.clock.now += 1000;
    }
    const kept = await bounded.sql.all<{ key: string }>('SELECT key FROM idempotency_keys WHERE user_id = ? ORDER BY key', [PLAYER]);
    // The newest three stay (the one being taken counts among them); the rest went, oldest first.
    expect(kept.map((row) => row.key)).toEqual(['refused-4', 'refused-5', 'refused-6']);
    // Another user's keys are their own count.
    const other = await bounded.login('agent@example.com');
    await bounded.call('POST', '/tickets', { token: other, body: {}, headers: { 'Idempotency-Key': 'agent-1' } });
    expect(await bounded.sql.all('SELECT key FROM idempotency_keys WHERE user_id = ?', [PLAYER])).toHaveLength(3);
  });

  it('bounds a client that sends fresh keys in a loop to the default cap', async () => {
    // Goes 40 keys past the cap, so trimming has to work again and again. The count must equal the
    // cap, which also shows that no more than needed is dropped.
    for (let i = 0; i < DEFAULT_LIMITS.keysPerUser + 40; i += 1) {
      await s.call('POST', '/tickets', { token: player, body: { lottery_id: 'nope', user_id: PLAYER, selected_numbers: [] }, headers: { 'Idempotency-Key': `loop-${i}` } });
    }
    expect(await count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = ?', PLAYER)).toBe(DEFAULT_LIMITS.keysPerUser);
  }, 30_000);

  // Without a session there is no user to store a key under, so the middleware steps aside and the
  // route gives its own refusal.
  it('leaves a request without a session to the route (401), storing nothing', async () => {
    const answer = await s.call('POST', '/tickets', { body: purchase(), headers: { 'Idempotency-Key': 'anon' } });
    expect(answer.status).toBe(401);
    expect(await count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0);
  });

  // A space inside the key is not allowed, 256 characters is one too many, and an empty header
  // counts as malformed, not as absent.
  it.each([['with a space'], ['x'.repeat(256)], ['']])('refuses the malformed key %j with 400', async (key) => {
    const answer = await s.call('POST', '/tickets', { token: player, body: purchase(), headers: { 'Idempotency-Key': key } });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe('The Idempotency-Key header must be 1 to 255 visible characters');
    expect(await tickets()).toBe(0);
  });
});

// Outer spaces go first, then one pair of surrounding quotes, and the rest is checked. So two bare
// quotes leave an empty key, and a quote in the middle is refused; both read as null.
describe('readIdempotencyKey', () => {
  it.each([
    [undefined, undefined],
    ['0123abcd', '0123abcd'],
    ['"0123abcd"', '0123abcd'],
    ['  k-1  ', 'k-1'],
    ['a"b', null],
    ['""', null],
  ])('reads %j as %j', (header, key) => {
    expect(readIdempotencyKey(header)).toBe(key);
  });
});

// The middleware alone, over a route whose work the test holds open and counts.
describe('a request still running when its key comes again', () => {
  let runs: number;
  let release: () => void;
  let gate: Promise<void>;
  let failNext: boolean;

  // The wait is a parameter because one test needs it to outlast the first request and another
  // needs it to run out.
  const app = (waitMs: number) => {
    const ctx: Ctx = { store: s.store, now: () => s.clock.now, random: Math.random, limits: DEFAULT_LIMITS };
    const hono = new Hono<Env>();
    // Must come before the route: without a session the middleware would pass each request through
    // and the work would run every time.
    hono.use('*', async (c, next) => {
      c.set('session', { user: { id: PLAYER } as never, tokenHash: 'h' });
      await next();
    });
    hono.post('/work', idempotency(ctx, { waitMs, pollMs: 5 }), async (c) => {
      // Counted before the gate, so a test can see that a run has started while it is still held.
      runs += 1;
      await gate;
      if (failNext) {
        // Cleared before the throw, so that one run fails and the next succeeds.
        failNext = false;
        throw new Error('disk full');
      }
      return c.json({ run: runs }, 201);
    });
    // Hono turns the throw into this 500 before control returns to the middleware, which sees the
    // status, stores nothing and releases the key.
    hono.onError((_error, c) => c.json({ detail: 'Something went wrong' }, 500));
    return async (key = 'k-running') => {
      const response = await hono.request('/work', { method: 'POST', headers: { 'Idempotency-Key': key }, body: '{"a":1}' });
      return { status: response.status, body: (await response.json()) as unknown };
    };
  };

  beforeEach(() => {
    runs = 0;
    failNext = false;
    // The executor runs at once, so release is set before the test starts. Each test gets a gate
    // of its own, closed at first.
    gate = new Promise((resolve) => (release = resolve));
  });
  // Lets a held handler finish even when a test failed before opening the gate. Resolving a second
  // time has no effect.
  afterEach(() => release());

  it('waits for the first answer and gives it, running the work once', async () => {
    const send = app(2000);
    // Not awaited: it cannot finish before the gate opens. The pause gives it time to take the key
    // and enter the handler.
    const first = send();
    await new Promise((r) => setTimeout(r, 20));
    const second = send();
    await new Promise((r) => setTimeout(r, 20));
    expect(runs).toBe(1);
    release();
    expect(await first).toEqual({ status: 201, body: { run: 1 } });
    expect(await second).toEqual({ status: 201, body: { run: 1 } });
    expect(runs).toBe(1);
  });

  it('answers 409 when the first is still running after the wait, and never runs it twice', async () => {
    const send = app(30);
    const first = send();
    await new Promise((r) => setTimeout(r, 10));
    // This request polls every 5 ms until its 30 ms are used up. Its 409 is not stored, so the
    // same key gives the real answer once the first run is done.
    expect(await send()).toEqual({ status: 409, body: { detail: 'This request is still being processed. Try again in a moment.' } });
    release();
    expect(await first).toEqual({ status: 201, body: { run: 1 } });
    expect(await send()).toEqual({ status: 201, body: { run: 1 } });
    expect(runs).toBe(1);
  });

  it('keeps no answer of a 5xx, so the same key runs again', async () => {
    const send = app(2000);
    failNext = true;
    // The gate is opened beforehand, as this test needs a failure and no overlap.
    release();
    expect((await send()).status).toBe(500);
    expect(await send()).toEqual({ status: 201, body: { run: 2 } });
    // Still run 2: the successful second run was stored, so the third request is a replay.
    expect(await send()).toEqual({ status: 201, body: { run: 2 } });
  });
});
