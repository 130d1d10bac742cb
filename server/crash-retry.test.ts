// @vitest-environment node
// Every money action (purchase, quick purchase, claim, credit, debit) sent with its Idempotency-Key
// while the server is killed (SIGKILL): some were answered, some committed without their answer
// leaving, some never ran. On a new server over the same data, every key is sent again as a client
// retries: an answered action answers the same, and each key has moved points exactly once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './db/open-store';
import { IDEMPOTENCY_LEASE_MS } from './http/idempotency';
import { spawnServer, type ServerProcess } from './spawn-server';
import { prepareStore, type StoreSettings } from './start';
import { freshDatabase } from './test-support';

const PASSWORD = 'retry-pass';
const PIN = '1357';
const PLAYER = 'usr-player';
const AGENT = 'usr-agent';
let dir: string;
let db: Omit<StoreSettings, 'demoPassword' | 'demoPin'> & { env: Record<string, string>; drop(): Promise<void> };
let server: ServerProcess | undefined;

type Kind = 'purchase' | 'quick purchase' | 'claim' | 'credit' | 'debit';

interface Sent {
  kind: Kind;
  key: string;
  path: string;
  body: unknown;
  /** Who sends it: the player, or the agent (whose credit and debit each need a PIN check first). */
  as: 'player' | 'agent';
  /** The answer the first try got, when it got one. */
  first?: { status: number; text: string };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-crash-retry-'));
  db = await freshDatabase(join(dir, 'retry.db'));
  const { store } = await prepareStore({ ...db, demoPassword: PASSWORD, demoPin: PIN });
  for (const id of [PLAYER, AGENT]) {
    const after = (await store.wallets.move(id, 100_000_000)) as number;
    await store.wallets.record({ userId: id, kind: 'seed', amountMilli: 100_000_000, balanceAfterMilli: after, actorId: null, note: 'crash retry test', now: Date.now() });
  }
  await store.close();
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await db?.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function post(url: string, path: string, token: string, body: unknown, key?: string): Promise<{ status: number; text: string; replayed?: boolean }> {
  const response = await fetch(`${url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': token, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text(), ...(response.headers.get('Idempotent-Replayed') ? { replayed: true } : {}) };
}

async function login(url: string, email: string): Promise<string> {
  return (JSON.parse((await post(url, '/auth/login', '', { email, password: PASSWORD })).text) as { token: string }).token;
}

const drawPurchase = (i: number) => ({ lottery_id: 'lot-lucky3', user_id: PLAYER, selected_numbers: [{ row_id: 1, numbers: [i % 10, (i + 3) % 10, 7], types: ['straight'] }] });
const quickPurchase = (i: number) => ({ lottery_id: 'qp-digits', user_id: PLAYER, selected_numbers: [{ row_id: 1, numbers: [i % 10, 4, 2], types: ['multiplier'] }] });

describe('a retry after a crash', () => {
  it('answers the first outcome or runs once, for every money action', async () => {
    server = await spawnServer(db.env);
    let url = server.url;
    let player = await login(url, 'player@example.com');
    // Winning quick tickets to claim, bought before (without keys).
    const winners: string[] = [];
    for (let i = 0; winners.length < 24 && i < 400; i += 1) {
      const bought = await post(url, '/tickets', player, quickPurchase(i));
      const ticket = JSON.parse(bought.text) as { id: string; status?: string; winning_amount?: number };
      if (ticket.status === 'won' && (ticket.winning_amount ?? 0) > 0) winners.push(ticket.id);
    }
    expect(winners.length).toBeGreaterThanOrEqual(12);

    const before = await openStore(db);
    const { last } = (await before.sql.get('SELECT COALESCE(MAX(id), 0) AS last FROM ledger')) as { last: number };
    const balances = new Map(((await before.sql.all('SELECT id, balance_milli FROM users')) as Array<{ id: string; balance_milli: number }>).map((u) => [u.id, Number(u.balance_milli)]));
    await before.close();

    const sent: Sent[] = [];
    for (let i = 0; i < 60; i += 1) sent.push({ kind: 'purchase', key: `buy-${i}`, path: '/tickets', body: drawPurchase(i), as: 'player' });
    for (let i = 0; i < 60; i += 1) sent.push({ kind: 'quick purchase', key: `quick-${i}`, path: '/tickets', body: quickPurchase(i), as: 'player' });
    for (const [i, id] of winners.entries()) sent.push({ kind: 'claim', key: `claim-${i}`, path: `/tickets/${id}/claim`, body: {}, as: 'player' });
    for (let i = 0; i < 30; i += 1) {
      const kind = i % 2 === 0 ? 'credit' : 'debit';
      sent.push({ kind, key: `${kind}-${i}`, path: `/users/${PLAYER}/wallet/${kind}`, body: { amount: 1 + i, note: `retry ${i}` }, as: 'agent' });
    }

    // Each agent session holds one PIN grant at a time: a transfer takes its own session and PIN check.
    const agentSend = async (url: string, item: Sent) => {
      const token = await login(url, 'agent@example.com');
      const pin = await post(url, `/users/${AGENT}/verify-pin`, token, { pin: PIN });
      if (pin.status !== 200) throw new Error(`PIN check failed: ${pin.text}`);
      return post(url, item.path, token, item.body, item.key);
    };
    const send = (url: string, item: Sent, token: string) => (item.as === 'agent' ? agentSend(url, item) : post(url, item.path, token, item.body, item.key));

    // Six lanes, each its own kind, all in flight when the server is killed.
    const lanes = new Map<string, Sent[]>();
    for (const item of sent) lanes.set(item.kind, [...(lanes.get(item.kind) ?? []), item]);
    let answered = 0;
    const first = [...lanes.values()].map(async (items) => {
      for (const item of items) {
        try {
          item.first = await send(url, item, player);
          answered += 1;
        } catch {
          return; // the server is gone
        }
      }
    });
    while (answered < 60) await new Promise((resolve) => setTimeout(resolve, 2));
    await server.kill();
    await Promise.all(first);
    const unanswered = sent.filter((item) => !item.first);
    expect(unanswered.length).toBeGreaterThan(0);

    // What a killed process leaves: keys still marked running, which the same request takes over
    // once their lease has passed. The lease is made to have passed.
    const left = await openStore(db);
    await left.sql.run('UPDATE idempotency_keys SET created_at = created_at - ? WHERE answer_status IS NULL', [IDEMPOTENCY_LEASE_MS + 1000]);
    await left.close();

    server = await spawnServer(db.env);
    url = server.url;
    player = await login(url, 'player@example.com');
    const finals = new Map<string, { status: number; text: string }>();
    // Unanswered keys whose action had committed (the kill fell between commit and answer), per kind.
    const committedUnanswered = new Map<Kind, number>();
    for (const item of sent) {
      const { replayed, ...again } = await send(url, item, player);
      expect(again.status, `${item.key}: ${again.text}`).toBeLessThan(500);
      // An answered action answers the same, body and all.
      if (item.first && item.first.status < 500) {
        expect(replayed).toBe(true);
        expect({ key: item.key, ...again }).toEqual({ key: item.key, status: item.first.status, text: item.first.text });
      }
      if (!item.first && replayed) committedUnanswered.set(item.kind, (committedUnanswered.get(item.kind) ?? 0) + 1);
      finals.set(item.key, again);
    }
    console.log(`Crash retry: ${sent.length - unanswered.length} answered before the kill, ${unanswered.length} not; of those, committed without their answer: ${JSON.stringify(Object.fromEntries(committedUnanswered))}`);
    await server.stop();
    server = undefined;

    // Exactly once per key: the books of the run hold one entry for each key that succeeded.
    const after = await openStore(db);
    try {
      const succeeded = (kind: Kind, status: number) => sent.filter((item) => item.kind === kind && finals.get(item.key)?.status === status);
      const entries = async (kind: string) => Number(((await after.sql.get('SELECT COUNT(*) AS n FROM ledger WHERE kind = ? AND id > ?', [kind, last])) as { n: number }).n);
      const bought = [...succeeded('purchase', 201), ...succeeded('quick purchase', 201)];
      expect(bought.length).toBe(120);
      expect(await entries('purchase')).toBe(bought.length);
      const boughtIds = new Set(bought.map((item) => (JSON.parse(finals.get(item.key)?.text ?? '{}') as { id: string }).id));
      expect(boughtIds.size).toBe(bought.length);
      expect(await entries('prize')).toBe(succeeded('claim', 200).length);
      expect(succeeded('claim', 200).length).toBe(winners.length);
      expect(await entries('credit')).toBe(succeeded('credit', 200).length);
      expect(await entries('debit')).toBe(succeeded('debit', 200).length);
      expect(succeeded('credit', 200).length + succeeded('debit', 200).length).toBe(30);
      const twice = (await after.sql.all("SELECT ticket_id FROM ledger WHERE kind = 'prize' AND id > ? GROUP BY ticket_id HAVING COUNT(*) > 1", [last])) as unknown[];
      expect(twice).toEqual([]);
      // And every wallet moved exactly by its ledger entries of the run.
      for (const id of [PLAYER, AGENT]) {
        const { balance } = (await after.sql.get('SELECT balance_milli AS balance FROM users WHERE id = ?', [id])) as { balance: number };
        const { moved } = (await after.sql.get('SELECT COALESCE(SUM(amount_milli), 0) AS moved FROM ledger WHERE user_id = ? AND id > ?', [id, last])) as { moved: number };
        expect({ id, balance: Number(balance) }).toEqual({ id, balance: (balances.get(id) ?? 0) + Number(moved) });
      }
    } finally {
      await after.close();
    }
  }, 180_000);

  /**
   * A proxy in front of the server that, once the server's answer to a money request starts to
   * arrive (its commit is in), kills the server and drops the connection: the client never gets
   * the answer, as when the process dies between its commit and its answer.
   */
  async function killingProxy(target: ServerProcess): Promise<{ url: string; close(): Promise<void> }> {
    const upstream = new URL(target.url);
    const proxy: Server = createServer((req, res) => {
      const forward = httpRequest({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers }, () => {
        void target.kill().then(() => res.socket?.destroy());
      });
      forward.on('error', () => res.socket?.destroy());
      req.pipe(forward);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
      close: () => new Promise((resolve) => proxy.close(() => resolve())),
    };
  }

  it.each<[Kind, string]>([
    ['purchase', 'purchase'],
    ['quick purchase', 'purchase'],
    ['claim', 'prize'],
    ['credit', 'credit'],
    ['debit', 'debit'],
  ])('a %s killed between its commit and its answer: the retry replays the answer, and it ran once', async (kind, entry) => {
    server = await spawnServer(db.env);
    const player = await login(server.url, 'player@example.com');
    let path = '/tickets';
    let body: unknown = kind === 'purchase' ? drawPurchase(5) : quickPurchase(5);
    let token = player;
    if (kind === 'claim') {
      let won: string | undefined;
      for (let i = 0; !won && i < 400; i += 1) {
        const ticket = JSON.parse((await post(server.url, '/tickets', player, quickPurchase(i))).text) as { id: string; status?: string };
        if (ticket.status === 'won') won = ticket.id;
      }
      path = `/tickets/${won}/claim`;
      body = {};
    }
    if (kind === 'credit' || kind === 'debit') {
      token = await login(server.url, 'agent@example.com');
      expect((await post(server.url, `/users/${AGENT}/verify-pin`, token, { pin: PIN })).status).toBe(200);
      path = `/users/${PLAYER}/wallet/${kind}`;
      body = { amount: 7, note: `killed ${kind}` };
    }
    const store = await openStore(db);
    const { last } = (await store.sql.get('SELECT COALESCE(MAX(id), 0) AS last FROM ledger')) as { last: number };
    await store.close();

    const key = `killed-${kind.replace(' ', '-')}`;
    const proxy = await killingProxy(server);
    await expect(post(proxy.url, path, token, body, key)).rejects.toThrow();
    await proxy.close();

    server = await spawnServer(db.env);
    if (kind === 'credit' || kind === 'debit') {
      token = await login(server.url, 'agent@example.com');
      expect((await post(server.url, `/users/${AGENT}/verify-pin`, token, { pin: PIN })).status).toBe(200);
    } else {
      token = await login(server.url, 'player@example.com');
    }
    const retry = await post(server.url, path, token, body, key);
    expect({ status: retry.status, replayed: retry.replayed }).toEqual({ status: kind.endsWith('purchase') ? 201 : 200, replayed: true });
    expect(await post(server.url, path, token, body, key)).toEqual(retry);
    await server.stop();
    server = undefined;
    const after = await openStore(db);
    try {
      const { n } = (await after.sql.get('SELECT COUNT(*) AS n FROM ledger WHERE kind = ? AND id > ?', [entry, last])) as { n: number };
      expect(Number(n)).toBe(1);
    } finally {
      await after.close();
    }
  }, 60_000);
});
