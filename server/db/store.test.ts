// @vitest-environment node
// The store's transactions under many requests at once, in one process: a transaction holds its
// connection across its awaits, and nothing of another request runs inside it.
import { beforeEach, describe, expect, it } from 'vitest';
import { PIN, TEST_ENGINE, testServer, type TestServer } from '../test-support';
import { postgresStore } from './postgres-store';

let s: TestServer;

beforeEach(async () => {
  // Many sign-ins of one account at once are no guesses here.
  s = await testServer({ limits: { loginAccountFailures: 100 } });
});

const count = async (text: string, ...params: Array<string | number>): Promise<number> =>
  Number(((await s.sql.get(text, params)) as { n: number }).n);

describe('a transaction across awaits', () => {
  it('keeps statements of others out until it ends, and they see its changes whole', async () => {
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const work = s.store.transaction(async (tx) => {
      await tx.wallets.move('usr-player', -100_000);
      inside();
      await gate; // a real wait (as for a timer or the disk) while the transaction is open
      await tx.wallets.move('usr-agent', 100_000);
    });
    await entered;
    const seen: number[] = [];
    const start = 485_000; // the seeded player's balance
    const read = s.store.wallets.balanceMilli('usr-player').then((milli) => seen.push(Number(milli)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // SQLite's one connection: the read waits for the commit. PostgreSQL's read runs on a
    // connection of its own and sees the balance before the transaction, never a part of it.
    if (s.store.engine === 'sqlite') expect(seen).toEqual([]);
    release();
    await Promise.all([work, read]);
    expect(seen).toEqual([s.store.engine === 'sqlite' ? start - 100_000 : expect.any(Number)]);
    expect([start, start - 100_000]).toContain(seen[0]);
    expect(await s.store.wallets.balanceMilli('usr-agent')).toBe(2_100_000);
  });

  it('rolls back only its own changes when it throws', async () => {
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const failing = s.store.transaction(async (tx) => {
      await tx.wallets.move('usr-player', -100_000);
      inside();
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('refused');
    });
    await entered;
    // Sent while the failing transaction is open: it must not become part of it.
    const other = s.store.wallets.move('usr-agent', 1000);
    await expect(failing).rejects.toThrow('refused');
    expect(await other).toBe(2_001_000);
    expect(await s.store.wallets.balanceMilli('usr-agent')).toBe(2_001_000);
    expect(await s.store.wallets.balanceMilli('usr-player')).toBe(485_000);
  });
});

describe('many money actions at once', () => {
  it('answers each purchase, claim, credit and debit as it was committed, and wallets equal their ledgers', async () => {
    // Points for 30 of the 60 purchases at 5 points, so that half of them are refused mid-way.
    await s.sql.run('UPDATE users SET balance_milli = ? WHERE id = ?', [150_000, 'usr-player']);
    const [player, agent] = [await s.login('player@example.com'), await s.login('agent@example.com')];
    const ledgerBefore = await count('SELECT COUNT(*) AS n FROM ledger');
    const balances = {
      player: 150_000,
      agent: Number(await s.store.wallets.balanceMilli('usr-agent')),
      longName: Number(await s.store.wallets.balanceMilli('usr-long-name')),
    };
    const purchase = (i: number) =>
      s.call('POST', '/tickets', {
        token: player,
        body: { lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [i % 10, 2, 3], types: ['straight'] }] },
        headers: { 'Idempotency-Key': `buy-${i}` },
      });
    const claims = Array.from({ length: 10 }, () => s.call('POST', '/tickets/tkt-demo-win/claim', { token: agent }));
    // Each credit or debit needs a PIN grant of its own: one agent session per move (PINs checked
    // one after the other: checks at once count as guesses).
    const moves: Array<() => ReturnType<TestServer['call']>> = [];
    for (let i = 0; i < 6; i += 1) {
      const token = await s.login('agent@example.com');
      expect((await s.call('POST', '/users/usr-agent/verify-pin', { token, body: { pin: PIN } })).status).toBe(200);
      const kind = i % 2 === 0 ? 'credit' : 'debit';
      moves.push(() => s.call('POST', `/users/usr-long-name/wallet/${kind}`, { token, body: { amount: 7 } }));
    }
    const answers = await Promise.all([
      ...Array.from({ length: 60 }, (_, i) => purchase(i)),
      ...claims,
      ...moves.map((send) => send()),
    ]);
    const bought = answers.slice(0, 60);
    const claimed = answers.slice(60, 70);
    const moved = answers.slice(70);
    expect(bought.filter((a) => a.status === 201)).toHaveLength(30);
    expect(bought.filter((a) => a.status !== 201).map((a) => a.body.detail)).toEqual(Array.from({ length: 30 }, () => 'Insufficient balance'));
    expect(claimed.filter((a) => a.status === 200)).toHaveLength(1);
    expect(moved.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);

    // Every answered purchase is stored with its ledger entry, and no refused one left anything.
    for (const answer of bought.filter((a) => a.status === 201)) {
      expect(await count("SELECT COUNT(*) AS n FROM ledger WHERE ticket_id = ? AND kind = 'purchase'", answer.body.id)).toBe(1);
    }
    expect(await count("SELECT COUNT(*) AS n FROM tickets WHERE user_id = 'usr-player' AND id NOT LIKE 'tkt-demo-%'")).toBe(30);
    expect(await count('SELECT COUNT(*) AS n FROM ledger')).toBe(ledgerBefore + 30 + 1 + 6);
    expect(await s.store.wallets.balanceMilli('usr-player')).toBe(0);
    expect(await s.store.wallets.balanceMilli('usr-agent')).toBe(balances.agent + 500_000);
    expect(await s.store.wallets.balanceMilli('usr-long-name')).toBe(balances.longName);
    // Each key kept the answer its request was given.
    for (const [i, answer] of bought.entries()) {
      const kept = (await s.sql.get('SELECT answer_status, answer_body FROM idempotency_keys WHERE key = ?', [`buy-${i}`])) as { answer_status: number; answer_body: string };
      expect({ status: kept.answer_status, body: JSON.parse(kept.answer_body) as unknown }).toEqual({ status: answer.status, body: answer.body });
    }
  }, 30_000);
});

describe('a sale limit under many purchases at once', () => {
  const buy = (token: string, i: number) =>
    s.call('POST', '/tickets', {
      token,
      body: { lottery_id: 'qp-manual', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [1 + (i % 5), 12, 23, 34, 45], types: ['milestone'] }] },
    });

  it('sells exactly what the limit leaves, and a lowered limit holds at once', async () => {
    await s.sql.run('UPDATE users SET balance_milli = ? WHERE id = ?', [10_000_000, 'usr-player']);
    const token = await s.login('player@example.com');
    const left = async () => (await s.call('GET', '/lotteries/qp-manual/limit?user_id=usr-player', { token })).body.remaining as number;
    // Room for 10 tickets of 5 points.
    const start = await left();
    await s.sql.run("UPDATE lotteries SET sale_limit_milli = sale_limit_milli - ? WHERE id = 'qp-manual'", [(start - 50) * 1000]);
    expect(await left()).toBe(50);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => buy(token, i)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(10);
    expect(new Set(answers.filter((a) => a.status !== 201).map((a) => a.body.detail))).toEqual(
      new Set(['Lottery sale limit reached — only 0.00 Points remaining for this game.']),
    );
    expect(await left()).toBe(0);
    // Raised by 20 points, then lowered by 10 while nothing sells: 10 points, two tickets.
    await s.sql.run("UPDATE lotteries SET sale_limit_milli = sale_limit_milli + 20000 WHERE id = 'qp-manual'");
    expect((await buy(token, 0)).status).toBe(201);
    await s.sql.run("UPDATE lotteries SET sale_limit_milli = sale_limit_milli - 10000 WHERE id = 'qp-manual'");
    const more = await Promise.all(Array.from({ length: 6 }, (_, i) => buy(token, i)));
    expect(more.filter((a) => a.status === 201)).toHaveLength(1);
    expect(await left()).toBe(0);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('a job that runs once across processes', () => {
  it('is skipped by another process while one runs it, and taken again in the next round', async () => {
    const other = await postgresStore(s.databaseUrl as string, { max: 2 });
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let started!: () => void;
      const running = new Promise<void>((resolve) => (started = resolve));
      const first = s.store.runAlone('draw-scheduler', async () => {
        started();
        await held;
      });
      await running;
      let ran = false;
      expect(await other.runAlone('draw-scheduler', async () => void (ran = true))).toBe(false);
      // Another job's name is not held.
      expect(await other.runAlone('key-pruning', async () => undefined)).toBe(true);
      release();
      expect(await first).toBe(true);
      expect(await other.runAlone('draw-scheduler', async () => void (ran = true))).toBe(true);
      expect(ran).toBe(true);
    } finally {
      await other.close();
    }
  });
});
