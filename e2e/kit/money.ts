// Faults on the road of a money request, for browser journeys: the request
// reaches the server and its answer is lost; the server (or a gateway) fails;
// the connection times out; the answer comes late. Each fault intercepts the
// next request of one money route (method and path) with page.route and lets
// every other request through. The server's side of the outcome is then read
// back: the user's tickets and wallet through the API, the ledger through the
// journeys' server-records fixture (server-records.ts).
//
// Use from any journey file:
//   const watch = await watchMoneyRoute(page, DRAW_PURCHASE);
//   await FAULTS.lostAfterCommit.install(page, DRAW_PURCHASE);
//   const before = await moneySnapshot(request, actor);
//   ... tap ...
//   expect(await moneyChanges(request, actor, before)).toMatchObject({ tickets: 1, purchases: 1 });
import { expect, type APIRequestContext, type Page, type Request, type Route } from '@playwright/test';
import { AGENT, apiSignIn, DEMO_PIN, type Actor } from './accounts';
import { lastLedgerId, ledgerSince, sharedServerStore, type LedgerEntry, type StoreSettings } from './server-records';

const API = '/api/v1';

/** One money route of the API: its method and the path of its address. */
export interface MoneyRoute {
  method: 'POST';
  path: RegExp;
}

export const DRAW_PURCHASE: MoneyRoute = { method: 'POST', path: /\/api\/v1\/tickets$/ };
export const CLAIM: MoneyRoute = { method: 'POST', path: /\/api\/v1\/tickets\/[^/]+\/claim$/ };
export const CREDIT: MoneyRoute = { method: 'POST', path: /\/api\/v1\/users\/[^/]+\/wallet\/credit$/ };
export const DEBIT: MoneyRoute = { method: 'POST', path: /\/api\/v1\/users\/[^/]+\/wallet\/debit$/ };

const matches = (route: MoneyRoute, request: Request): boolean =>
  request.method() === route.method && route.path.test(new URL(request.url()).pathname);

/** Runs `handle` for the next request of `route` only (after `skip` of them); everything else goes on as it would. */
async function interceptNext(page: Page, route: MoneyRoute, handle: (r: Route) => Promise<void>, skip = 0): Promise<void> {
  let isUsed = false;
  let skipped = 0;
  await page.route(
    (url) => route.path.test(url.pathname),
    async (r) => {
      if (isUsed || !matches(route, r.request())) return r.fallback();
      if (skipped < skip) {
        skipped += 1;
        return r.fallback();
      }
      isUsed = true;
      return handle(r);
    },
  );
}

export interface SeenMoneyRequest {
  idempotencyKey: string | null;
  body: string | null;
}

/** Every request of `route` the page sends, in order, with its Idempotency-Key. */
export async function watchMoneyRoute(page: Page, route: MoneyRoute): Promise<SeenMoneyRequest[]> {
  const seen: SeenMoneyRequest[] = [];
  page.on('request', (request) => {
    if (!matches(route, request)) return;
    seen.push({ idempotencyKey: request.headers()['idempotency-key'] ?? null, body: request.postData() });
  });
  return seen;
}

export interface Fault {
  /** What the row is called in the table. */
  name: string;
  /** True when the server performs the request before the fault hits. */
  isCommitted: boolean;
  /** Installs the fault for the next request of `route`. */
  install(page: Page, route: MoneyRoute): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's own answer to an unexpected failure. */
export const SERVER_FAILURE_DETAIL = 'Something went wrong on the server. Please try again.';

/** Faults after which the client cannot know the outcome: the next tap must replay the same key. */
export const FAULTS = {
  lostAfterCommit: {
    name: 'the answer is lost after the server committed',
    isCommitted: true,
    install: (page, route) =>
      interceptNext(page, route, async (r) => {
        await r.fetch();
        await r.abort('connectionreset');
      }),
  },
  serverError: {
    name: 'the server fails with 500',
    isCommitted: false,
    install: (page, route) =>
      interceptNext(page, route, (r) =>
        r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: SERVER_FAILURE_DETAIL }) }),
      ),
  },
  gatewayAfterCommit: {
    name: 'a gateway answers 502 after the server committed',
    isCommitted: true,
    install: (page, route) =>
      interceptNext(page, route, async (r) => {
        await r.fetch();
        await r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' });
      }),
  },
  timeOut: {
    name: 'no answer comes and the connection times out',
    isCommitted: false,
    install: (page, route) =>
      interceptNext(page, route, async (r) => {
        await sleep(TIME_OUT_MS);
        await r.abort('timedout');
      }),
  },
} satisfies Record<string, Fault>;

/** How long the time-out fault keeps the client waiting, in ms. */
export const TIME_OUT_MS = 2500;

/** A request that reached the server and whose answer waits until `release()`. */
export interface HeldAnswer {
  /** Resolves once the server has answered (and so performed the request). */
  reachedServer: Promise<void>;
  release(): void;
}

/** Lets the next request of `route` (after `skip` of them) reach the server and holds its answer back. */
export async function holdAnswer(page: Page, route: MoneyRoute, skip = 0): Promise<HeldAnswer> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let reached: () => void = () => undefined;
  const reachedServer = new Promise<void>((resolve) => (reached = resolve));
  await interceptNext(page, route, async (r) => {
    const response = await r.fetch();
    reached();
    await released;
    await r.fulfill({ response });
  }, skip);
  return { reachedServer, release };
}

// ---------------------------------------------------------------------------
// What the server did

export interface MoneySnapshot {
  ticketIds: string[];
  ledgerId: number;
  balance: number;
}

export interface MoneyChanges {
  /** Tickets of the user that were not there at the snapshot. */
  ticketIds: string[];
  /** Ledger entries of the user since the snapshot. */
  ledger: LedgerEntry[];
  /** Wallet balance now minus then, in points. */
  balanceChange: number;
}

async function apiGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`${API}${path}`, { headers: { 'X-Session-Token': token } });
  expect(response.ok(), `GET ${path}: ${response.status()}`).toBe(true);
  return (await response.json()) as T;
}

async function ticketIdsOf(request: APIRequestContext, actor: Actor): Promise<string[]> {
  const answer = await apiGet<{ tickets: Array<{ id: string }> }>(request, actor.token, `/users/${actor.userId}/tickets`);
  return answer.tickets.map((t) => t.id);
}

/** The wallet balance of `actor`, in points. */
export async function balanceOf(request: APIRequestContext, actor: Actor): Promise<number> {
  return (await apiGet<{ balance: number }>(request, actor.token, `/users/${actor.userId}/wallet`)).balance;
}

/** `store`: the store of the server `request` speaks to, when a journey runs a server of its own. */
export async function moneySnapshot(request: APIRequestContext, actor: Actor, store: StoreSettings = sharedServerStore()): Promise<MoneySnapshot> {
  return { ticketIds: await ticketIdsOf(request, actor), ledgerId: await lastLedgerId(store), balance: await balanceOf(request, actor) };
}

export async function moneyChanges(request: APIRequestContext, actor: Actor, before: MoneySnapshot, store: StoreSettings = sharedServerStore()): Promise<MoneyChanges> {
  const known = new Set(before.ticketIds);
  const ticketIds = (await ticketIdsOf(request, actor)).filter((id) => !known.has(id));
  const balanceChange = Math.round(((await balanceOf(request, actor)) - before.balance) * 1000) / 1000;
  return { ticketIds, ledger: await ledgerSince(store, actor.userId, before.ledgerId), balanceChange };
}

// ---------------------------------------------------------------------------
// Setting a wallet up

/** Sets a user's balance to exactly `points`, as the demo agent (credit or debit, each after a PIN check). */
export async function setBalance(request: APIRequestContext, userId: string, points: number): Promise<void> {
  const agent = await apiSignIn(request, AGENT);
  const headers = { 'X-Session-Token': agent.token };
  const current = (await (await request.get(`${API}/users/${userId}/wallet`, { headers })).json()).balance as number;
  const difference = Math.round((points - current) * 100) / 100;
  if (difference === 0) return;
  const pin = await request.post(`${API}/users/${agent.userId}/verify-pin`, { headers, data: { pin: DEMO_PIN } });
  expect(pin.ok(), 'PIN check of the demo agent').toBe(true);
  const kind = difference > 0 ? 'credit' : 'debit';
  const move = await request.post(`${API}/users/${userId}/wallet/${kind}`, { headers, data: { amount: Math.abs(difference), note: 'e2e: set balance' } });
  expect(move.ok(), `${kind} of ${Math.abs(difference)}`).toBe(true);
}
