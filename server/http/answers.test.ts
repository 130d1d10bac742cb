// @vitest-environment node
// Every route of the API over the demo data, as a client on the wire sees it: status, headers
// and body, plain and gzip-accepting. The answers are recorded in answers.golden.txt; a change of
// the request path (middleware, caches, narrower reads, another store) must leave them as they
// are. A deliberate change of an answer updates the file (`npx vitest run server/http/answers -u`)
// and the diff shows what changed.
//
// The clock is fixed and the random source seeded, so times and quick grids repeat. What still
// differs from run to run is replaced by its place of first appearance: generated identifiers
// (UUIDs, sign-up ids), session tokens, and the length of a gzip body that holds them.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from '../db/seed';
import type { Store } from '../db/store';
import { emptyTestStore } from '../test-support';
import { DEFAULT_LIMITS } from '../domain/context';
import { createApp } from './app';
import { outboxMailer } from '../mail';
import { createMailQueue, type MailQueue } from '../mail-queue';

/**
 * Starts one server on a real port over a seeded store, sends it a fixed list of requests and
 * compares the text of all answers with the recorded file. Each request goes through `call`, which
 * sends it, swaps generated values for stable names and appends the result to `lines`. Store,
 * tokens and names are shared by the whole run, so the order of requests is part of the record: a
 * purchase, claim or transfer changes what later reads answer. The instant is 08:00 on 10 March in
 * Dubai.
 */
const NOW = Date.parse('2025-03-10T04:00:00Z');
const PASSWORD = 'answers-pass';
const PIN = '2468';

/**
 * Returns a generator with its own state, starting from 7 each time, so every run draws the same
 * numbers. The division keeps results from 0 to below 1, as Math.random does.
 */
function seeded(): () => number {
  let seed = 7;
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

let store: Store;
let server: ServerType;
let port: number;
let mailQueue: MailQueue;

beforeAll(async () => {
  store = await emptyTestStore();
  // The seeding and the app get a generator each, so the number of draws the seeding makes does
  // not shift the numbers the app hands out.
  await seedDemo({ store, now: () => NOW, random: seeded(), limits: DEFAULT_LIMITS }, { password: PASSWORD, pin: PIN, now: NOW });
  const mailer = outboxMailer(() => undefined, () => NOW);
  // The queue is kept in a variable as well as given to the app, because the test has to flush it
  // before it reads the outbox.
  mailQueue = createMailQueue(mailer, { now: () => NOW });
  const app = createApp({ store, now: () => NOW, random: seeded(), mailer, mailQueue, outbox: true, appUrl: () => 'http://shop.test', logError: () => undefined });
  // Port 0 lets the system pick a free port, which is known only once the server listens. Hence
  // the promise resolves in the listening callback, and the port is read after it.
  server = await new Promise<ServerType>((resolve) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
  });
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server closes before the store, so that no request still running meets a closed store.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await store.close();
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  /**
   * Raw bytes, because a gzip body must be measured and unpacked before it can be read as text.
   */
  body: Buffer;
}

// Transport, not answer: these differ by connection and second.
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * Uses the plain Node client, which leaves a gzip body compressed and lets the caller choose the
 * framing; fetch would unpack the body by itself.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: string, chunked = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, not characters. With `chunked` it is left out, and Node then
    // sends the body in chunks without announcing its size.
    const req = request({ host: '127.0.0.1', port, method, path, headers: { ...headers, ...(body !== undefined && !chunked ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const out: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          // Node gives some repeated headers as an array; these are joined into one line of the
          // record.
          if (!TRANSPORT.has(name) && value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

// Generated values, each replaced by its kind and the order in which it first appeared.
const seen = new Map<string, string>();
/**
 * Numbering runs separately for each kind and across the whole run. A new request that brings a
 * new identifier therefore renumbers the later ones of its kind in the recorded file.
 */
const counts = new Map<string, number>();
/**
 * Replaces generated values by names that keep their identity: the first new UUID becomes
 * <uuid-1>, the next <uuid-2>, and when the first appears again, in a path or a later answer, it
 * is <uuid-1> once more. The record thus still shows which answers speak of the same thing.
 */
function stable(text: string): string {
  const patterns: Array<[string, RegExp]> = [
    ['uuid', /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g],
    ['token', /\b[0-9a-f]{64}\b/g],
    ['signup-id', /\bu_[0-9a-f]{24}\b/g],
  ];
  // The test server's own address, which changes with its port.
  let out = text.replaceAll(`127.0.0.1:${port}`, '<this server>');
  for (const [kind, pattern] of patterns) {
    out = out.replace(pattern, (value) => {
      let name = seen.get(value);
      if (!name) {
        const n = (counts.get(kind) ?? 0) + 1;
        counts.set(kind, n);
        name = `<${kind}-${n}>`;
        seen.set(value, name);
      }
      return name;
    });
  }
  return out;
}

// Every answer carries nosniff; the page policy and the other document headers are shown where
// an answer is a document (the PDF, an SVG picture).
const USUAL: Record<string, string> = { 'x-content-type-options': 'nosniff' };

const lines: string[] = [];
/**
 * Session tokens under the names that `as` refers to. A sign-in that yields no token stores
 * nothing, and requests under that name then carry a token no session has.
 */
const tokens: Record<string, string> = {};

/**
 * How a request departs from the plain case. `as` is a name in `tokens`, not a token, and a string
 * body is sent as it stands, while other values become JSON.
 */
interface Call {
  as?: string;
  body?: unknown;
  headers?: Record<string, string>;
  chunked?: boolean;
}

/** Sends one request twice (plain, then accepting gzip) when it reads, once when it writes; records the answers. */
async function call(method: string, path: string, { as, body, headers = {}, chunked }: Call = {}): Promise<unknown> {
  const sent: Record<string, string> = { ...headers };
  if (as) sent['X-Session-Token'] = tokens[as] ?? 'not-a-token';
  // Strings pass through untouched, so that malformed JSON and oversized text can be sent. Without
  // a body no Content-Type is set either.
  const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  if (text !== undefined) sent['Content-Type'] = 'application/json';
  // A write sent twice would act twice, so it goes once, and accepts gzip only when the caller
  // passes that header.
  const variants = method === 'GET' ? [false, true] : [Boolean(headers['Accept-Encoding'])];
  let parsed: unknown;
  for (const gzip of variants) {
    const answer = await send(method, `/api/v1${path}`, gzip ? { ...sent, 'Accept-Encoding': 'gzip, deflate, br' } : sent, text, chunked);
    let plain = answer.body;
    const shown = { ...answer.headers };
    if (shown['content-encoding'] === 'gzip') {
      // The compressed length follows the generated values inside; it must be the length sent.
      expect(Number(shown['content-length'])).toBe(answer.body.length);
      shown['content-length'] = '<gzip length>';
      plain = gunzipSync(answer.body);
    }
    const type = shown['content-type'] ?? '';
    // Text, JSON, SVG and empty bodies are recorded in full; other content, such as a PDF, only by
    // its size.
    const bodyText = /json|text|svg/.test(type) || plain.length === 0 ? plain.toString('utf8') : `<${plain.length} bytes>`;
    // The security header every answer carries, as one line when it is there.
    const usual = Object.entries(USUAL).every(([name, value]) => shown[name] === value);
    // The header is dropped only when its value is the usual one. A different value stays in the
    // list below and so shows up in the diff.
    if (usual) for (const name of Object.keys(USUAL)) delete shown[name];
    // One block per answer: request, status, headers, body and an empty line. Headers are sorted,
    // so their order on the wire is not part of the record.
    lines.push(
      `${method} ${stable(path)}${as ? ` as ${as}` : ''}${gzip ? ' (gzip)' : ''}${chunked ? ' (chunked)' : ''}`,
      `  ${answer.status}`,
      ...(usual ? ['  (the usual security header)'] : []),
      ...Object.keys(shown)
        .sort()
        .map((name) => `  ${name}: ${stable(shown[name] ?? '')}`),
      `  ${stable(bodyText)}`,
      '',
    );
    try {
      // For a read this ends up as the gzip answer, the later of the two. A body that is not JSON
      // gives undefined, which callers must allow for.
      parsed = JSON.parse(plain.toString('utf8'));
    } catch {
      parsed = undefined;
    }
  }
  return parsed;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Json = any;

/**
 * Signs in through `call`, so the sign-in is recorded like any other request, and keeps the token
 * for later use under `name`.
 */
async function signIn(name: string, email: string, password = PASSWORD): Promise<void> {
  const answer = (await call('POST', '/auth/login', { body: { email, password } })) as Json;
  if (answer?.token) tokens[name] = answer.token;
}

// One long test on purpose of order: later requests use the sessions, tickets and balances that
// earlier ones left, so a request moved or added can change the answers after it.
it('answers every route as recorded', async () => {
  // Public reads and refusals before any sign-in.
  await call('GET', '/settings/public');
  await call('GET', '/banners');
  await call('GET', '/lotteries');
  await call('GET', '/lotteries/lot-lucky3');
  await call('GET', '/lotteries/no-such-game');
  await call('GET', '/lotteries/bad%20id!');
  await call('GET', '/tickets/tkt-demo-win');
  await call('GET', '/tickets/no-such-ticket');
  await call('GET', '/images/prize-gift.svg');
  await call('GET', '/images/none.svg');
  await call('GET', '/no-such-route');
  await call('GET', '/auth/me');
  // No sign-in uses this name, so an unknown token is sent, whereas the request before sends none
  // at all.
  await call('GET', '/auth/me', { as: 'stale' });

  // Sign-in: refusals, then the demo accounts.
  await signIn('nobody', 'player@example.com', 'wrong');
  await call('POST', '/auth/login', { body: 'not json' });
  // Valid JSON, but an array where the route expects an object.
  await call('POST', '/auth/login', { body: '[1]' });
  await call('POST', '/auth/login', { body: {} });
  await signIn('blocked', 'blocked@example.com');
  await signIn('player', 'player@example.com');
  await signIn('agent', 'agent@example.com');
  await signIn('long', 'long.name@example.com');
  await call('GET', '/auth/me', { as: 'player' });
  await call('GET', '/auth/me', { as: 'agent' });

  // Games.
  await call('GET', '/lotteries', { as: 'player' });
  await call('GET', '/lotteries?status=active', { as: 'player' });
  await call('GET', '/lotteries?type=quick_play', { as: 'player' });
  await call('GET', '/lotteries?status=active&type=draw', { as: 'agent' });
  await call('GET', '/lotteries?status=Bad!', { as: 'player' });
  await call('GET', '/lotteries/qp-manual/limit?user_id=usr-player', { as: 'player' });
  await call('GET', '/lotteries/lot-lucky3/limit?user_id=usr-player', { as: 'player' });
  // A player asking for the limit of another user.
  await call('GET', '/lotteries/lot-lucky3/limit?user_id=usr-agent', { as: 'player' });

  // Purchases: draw and quick, refusals, a retried money action, too large bodies.
  const draw = { lottery_id: 'lot-lucky3', user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers: [4, 1, 7], types: ['straight', 'rumble'] }] };
  const bought = (await call('POST', '/tickets', { as: 'player', body: draw })) as Json;
  // The same body without an Idempotency-Key is a purchase of its own, not a repeat. It also
  // records a write answered to a client that accepts gzip.
  await call('POST', '/tickets', { as: 'player', body: draw, headers: { 'Accept-Encoding': 'gzip' } });
  await call('POST', '/tickets', { as: 'player', body: { ...draw, lottery_id: 'qp-manual', selected_numbers: [{ row_id: 1, numbers: [3, 14, 15, 26, 53], types: ['milestone'] }] } });
  await call('POST', '/tickets', { as: 'long', body: { lottery_id: 'qp-digits', user_id: 'usr-long-name', selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['multiplier'] }, { row_id: 2, numbers: [4, 5, 6], types: ['multiplier'] }] } });
  await call('POST', '/tickets', { as: 'player', body: { ...draw, user_id: 'usr-agent' } });
  await call('POST', '/tickets', { as: 'player', body: { ...draw, lottery_id: 'lot-announced' } });
  await call('POST', '/tickets', { as: 'player', body: { ...draw, selected_numbers: [{ row_id: 1, numbers: [4, 1], types: ['straight'] }] } });
  await call('POST', '/tickets', { as: 'player', body: { ...draw, selected_numbers: [{ row_id: 1, numbers: [4, 1, 7], types: [] }] } });
  // Eleven rows here and ten in the next request, to record both sides of that step.
  await call('POST', '/tickets', { as: 'player', body: { ...draw, lottery_id: 'lot-pick60', selected_numbers: Array.from({ length: 11 }, (_, i) => ({ row_id: i + 1, numbers: [1, 2, 3, 4], types: ['straight'] })) } });
  await call('POST', '/tickets', { as: 'player', body: { ...draw, lottery_id: 'lot-pick60', selected_numbers: Array.from({ length: 10 }, (_, i) => ({ row_id: i + 1, numbers: [1, 2, 3, 4 + i], types: ['straight', 'rumble'] })) } });
  // The same key three times: first use, an exact retry, and then a different game under the key
  // already used.
  await call('POST', '/tickets', { as: 'player', body: draw, headers: { 'Idempotency-Key': 'answers-key-1' } });
  await call('POST', '/tickets', { as: 'player', body: draw, headers: { 'Idempotency-Key': 'answers-key-1' } });
  await call('POST', '/tickets', { as: 'player', body: { ...draw, lottery_id: 'lot-match3' }, headers: { 'Idempotency-Key': 'answers-key-1' } });
  await call('POST', '/tickets', { as: 'player', body: draw, headers: { 'Idempotency-Key': 'has space' } });
  // About 70 KB, first with its length announced and then in chunks, where the size shows only as
  // the body arrives. The small chunked purchase after them tells the effect of size from that of
  // framing.
  await call('POST', '/tickets', { as: 'player', body: `{"pad":"${'x'.repeat(70 * 1024)}"}` });
  await call('POST', '/tickets', { as: 'player', body: `{"pad":"${'x'.repeat(70 * 1024)}"}`, chunked: true });
  await call('POST', '/tickets', { as: 'player', body: JSON.stringify(draw), chunked: true });
  await call('POST', '/tickets', { as: 'player', body: 'not json' });
  await call('POST', '/tickets', { body: draw });
  await call('POST', '/tickets', { as: 'blocked', body: { ...draw, user_id: 'usr-blocked' } });

  // Tickets and orders read back.
  const ticketId = String(bought?.id);
  // Sent without a session, like the order below.
  await call('GET', `/tickets/${ticketId}`);
  await call('GET', `/orders/${String(bought?.order_id)}`);
  await call('GET', '/orders/no-such-order');
  await call('GET', '/users/usr-player/tickets', { as: 'player' });
  // The fixed clock falls on the last day of this range, so the purchases made above belong to it.
  await call('GET', '/users/usr-player/tickets?from=2025-03-09&to=2025-03-10', { as: 'player' });
  // Day, month and year in the wrong order, which is not a day key.
  await call('GET', '/users/usr-player/tickets?from=10-03-2025', { as: 'player' });
  await call('GET', '/users/usr-agent/tickets', { as: 'player' });

  // Claims.
  await call('POST', '/tickets/tkt-demo-lose/claim', { as: 'player' });
  await call('POST', `/tickets/${ticketId}/claim`, { as: 'player' });
  // Another player tries first, while this run has not yet claimed the prize; after the owner's
  // claim the answer could no longer show the effect of who asks.
  await call('POST', '/tickets/tkt-demo-win/claim', { as: 'long' });
  await call('POST', '/tickets/tkt-demo-win/claim', { as: 'player', headers: { 'Idempotency-Key': 'answers-claim' } });
  // A retry under the same key, followed by a claim from the agent without it, so that a repeated
  // answer and a second claim are recorded side by side.
  await call('POST', '/tickets/tkt-demo-win/claim', { as: 'player', headers: { 'Idempotency-Key': 'answers-claim' } });
  await call('POST', '/tickets/tkt-demo-win/claim', { as: 'agent' });
  await call('POST', '/tickets/no-such-ticket/claim', { as: 'agent' });
  await call('GET', '/claims', { as: 'player' });
  await call('GET', '/claims?day=2025-03-10', { as: 'player' });
  await call('GET', '/claims?day=someday', { as: 'player' });

  // Users, wallets, PIN and transfers.
  await call('GET', '/users?email=example', { as: 'agent' });
  await call('GET', '/users?email=', { as: 'agent' });
  await call('GET', '/users?email=example', { as: 'player' });
  await call('GET', '/users/usr-player', { as: 'player' });
  await call('GET', '/users/usr-player', { as: 'agent' });
  await call('GET', '/users/usr-agent', { as: 'player' });
  await call('GET', '/users/no-such-user', { as: 'agent' });
  await call('GET', '/users/usr-player/wallet', { as: 'player' });
  await call('GET', '/users/usr-player/wallet', { as: 'agent' });
  // Sent before any PIN check, so the session holds no grant yet.
  await call('POST', '/users/usr-player/wallet/credit', { as: 'agent', body: { amount: 25, note: 'no PIN' } });
  await call('POST', '/users/usr-agent/verify-pin', { as: 'agent', body: { pin: '0000' } });
  await call('POST', '/users/usr-agent/verify-pin', { as: 'agent', body: { pin: '12' } });
  await call('POST', '/users/usr-agent/verify-pin', { as: 'agent', body: { pin: PIN } });
  // This credit uses up the grant of the check above. The retry that follows has no grant left, so
  // it depends on its key to be recognised as the same move.
  await call('POST', '/users/usr-player/wallet/credit', { as: 'agent', body: { amount: 25.5, note: 'Top-up' }, headers: { 'Idempotency-Key': 'answers-credit' } });
  await call('POST', '/users/usr-player/wallet/credit', { as: 'agent', body: { amount: 25.5, note: 'Top-up' }, headers: { 'Idempotency-Key': 'answers-credit' } });
  await call('POST', '/users/usr-agent/verify-pin', { as: 'agent', body: { pin: PIN } });
  await call('POST', '/users/usr-player/wallet/debit', { as: 'agent', body: { amount: 1000000, note: 'Too much' } });
  // A debit refused for lack of balance has already spent its grant, so the next move needs a
  // fresh check whatever became of the last one.
  await call('POST', '/users/usr-agent/verify-pin', { as: 'agent', body: { pin: PIN } });
  await call('POST', '/users/usr-player/wallet/debit', { as: 'agent', body: { amount: 10, note: 'Withdrawal' } });
  // Neither this nor the next request needs a PIN check first: `transfer` refuses an amount that
  // is no number, and the agent's own wallet, before it looks for a grant.
  await call('POST', '/users/usr-player/wallet/debit', { as: 'agent', body: { amount: 'ten' } });
  await call('POST', '/users/usr-agent/wallet/credit', { as: 'agent', body: { amount: 5 } });
  await call('POST', '/users/usr-player/verify-pin', { as: 'player', body: { pin: PIN } });
  await call('GET', '/users/usr-agent/metrics', { as: 'agent' });
  await call('GET', '/users/usr-agent/metrics?from=2025-03-10T00:00:00&to=2025-03-10T23:59:59', { as: 'agent' });
  await call('GET', '/users/usr-player/metrics', { as: 'player' });
  await call('GET', '/users/usr-agent/metrics', { as: 'player' });

  // Print jobs and the PDF (this server has no renderer).
  await call('GET', '/print-jobs', { as: 'agent' });
  await call('GET', '/print-jobs', { as: 'player' });
  // The player's attempt comes before the agent's, while the job has not yet been completed in
  // this run.
  await call('POST', '/print-jobs/job-demo-report/complete', { as: 'player' });
  await call('POST', '/print-jobs/job-demo-report/complete', { as: 'agent' });
  await call('POST', '/print-jobs/no-such-job/complete', { as: 'agent' });
  await call('POST', '/print-pdf', { as: 'player', body: { html: '<p>Slip</p>' } });
  await call('POST', '/print-pdf', { as: 'player', body: { html: '' } });
  await call('POST', '/print-pdf', { as: 'player', body: { html: '<p>Slip</p>', format: 'A5' } });
  await call('POST', '/print-pdf', { body: { html: '<p>Slip</p>' } });

  // Sign-up and confirmation.
  await call('POST', '/auth/signup', { body: { name: 'New Player', email: 'new.player@example.com', phone: '+971 50 123 4567', password: 'a-long-password-1' } });
  await call('POST', '/auth/signup', { body: { email: 'not-an-email' } });
  await call('POST', '/auth/resend-verification', { body: { email: 'new.player@example.com' } });
  await call('POST', '/auth/verify-email', { body: { email: 'new.player@example.com', code: '000000', password: 'a-long-password-1' } });
  await call('POST', '/auth/verify-email', { body: {} });
  // The outbox holds the confirmation code, a random six digits.
  await mailQueue.flush();
  // Marks where the outbox answers begin, so the replacements below touch only those lines and
  // six-digit numbers elsewhere in the record stay exact.
  const start = lines.length;
  await call('GET', '/dev/outbox');
  // Covers both the plain and the gzip answer. The gzip one already has a placeholder for its
  // length, which the digit pattern leaves alone.
  for (let i = start; i < lines.length; i += 1) lines[i] = (lines[i] ?? '').replace(/\b\d{6}\b/g, '<code>').replace(/content-length: \d+/, 'content-length: <length>').replace(/"sent_at":\d+/, '"sent_at":<time>');

  // The games list after the sales above, and sign-out.
  await call('GET', '/lotteries?status=active', { as: 'player' });
  await call('POST', '/auth/logout', { as: 'long' });
  // `tokens` still holds the token after the sign-out, so it is really sent, and the answer shows
  // what the server makes of an ended session.
  await call('GET', '/auth/me', { as: 'long' });
  await call('GET', '/lotteries', { as: 'long' });

  // Compares everything once at the end, so a single diff shows all the answers that changed
  // instead of stopping at the first.
  await expect(lines.join('\n')).toMatchFileSnapshot('answers.golden.txt');
}, 60_000);
