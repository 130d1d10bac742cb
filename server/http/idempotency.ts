// Retry-safe money requests. A client sends "Idempotency-Key: <key>" with a
// request that moves points; the first request with that key runs, and its
// answer is stored for the signed-in user. Sending the same key again with
// the same request answers the stored answer and performs nothing, so a
// client that lost an answer (network drop, time-out) can simply try again.
//
// - Keys belong to one user: another user's request with the same key is a
//   request of its own and never sees the first user's answer.
// - The same key for a different request (another body or path) is refused
//   with 422: the client has a bug, and guessing which one was meant could
//   move points twice or not at all.
// - While the first request is still running, a second one waits for its
//   answer (up to `waitMs`) and then, if it is still running, is refused with
//   409; it never runs the request a second time.
// - An answer of 5xx (an unexpected failure, nothing committed) is not kept:
//   the key may be sent again and the request then runs afresh.
// - Requests without the header, or without a session, pass through as before.
// - A user keeps at most `keysPerUser` keys (200): a new key drops the oldest
//   answered ones past that; all are pruned after 24 h.
//
// The running marker and the answers live in the database, so several server
// processes on one database share them. A money action keeps its answer inside
// its own transaction (`keepAnswer`): a crash leaves the change with its answer,
// or neither, so a retry after a crash never moves points twice.
import { createHash } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { Ctx } from '../domain/context';
import type { KeepAnswer } from '../domain/tickets';
import type { Env } from './request';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long an answer is kept for its key: 24 h. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
/** A key still marked running after this long belongs to a request that died with its process. */
export const IDEMPOTENCY_LEASE_MS = 60 * 1000;

export interface IdempotencyOptions {
  /** How long a repeated request waits for the first one to finish, in ms. */
  waitMs?: number;
  /** How often it looks, in ms. */
  pollMs?: number;
}

// Visible ASCII without quotes, as a client would generate it; the draft's
// structured-field form "…" (in double quotes) is read too.
const KEY = /^[\x21\x23-\x7e]{1,255}$/;

/** The key of a request, undefined without the header, null when it is malformed. */
export function readIdempotencyKey(header: string | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  let value = header.trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  return KEY.test(value) ? value : null;
}

/** JSON with the keys of every object sorted, so that the order of fields does not make another request. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonical((value as Record<string, unknown>)[name])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprintOf(method: string, path: string, body: string): string {
  let form = body;
  try {
    if (body.trim() !== '') form = canonical(JSON.parse(body));
  } catch {
    // Not JSON: the text itself (the route refuses it, and the refusal is kept).
  }
  return createHash('sha256').update(`${method}\n${path}\n${form}`).digest('hex');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The key a money request holds while it runs, for its handler to keep the answer under. */
export interface HeldKey {
  userId: string;
  key: string;
  kept: boolean;
}

/**
 * What a money route passes to its action so that the answer (`status`, the record as JSON)
 * is kept under the request's key in the action's own transaction; undefined without a key.
 */
export function keepAnswer(c: Context<Env>, status: number): KeepAnswer | undefined {
  const held = c.get('heldKey');
  if (!held) return undefined;
  return async (tx, record) => {
    await tx.keys.keep(held.userId, held.key, status, JSON_TYPE, JSON.stringify(record));
    held.kept = true;
  };
}

// What c.json() answers with: a replay sends the same.
const JSON_TYPE = 'application/json';

/**
 * Middleware for one money route: `api.post(path, idempotency(ctx), handler)`.
 * Apply it to every route that moves points, and pass `keepAnswer(c, status)` to its action.
 */
export function idempotency(ctx: Ctx, options: IdempotencyOptions = {}): MiddlewareHandler<Env> {
  const waitMs = options.waitMs ?? 5000;
  const pollMs = options.pollMs ?? 25;
  const keys = ctx.store.keys;

  return async (c, next) => {
    const key = readIdempotencyKey(c.req.header(IDEMPOTENCY_HEADER));
    const me = c.get('session');
    if (key === undefined || !me) return next();
    if (key === null) {
      return c.json({ detail: 'The Idempotency-Key header must be 1 to 255 visible characters' }, 400);
    }
    const userId = me.user.id;
    // Read before the key is taken: a body that is too large fails here and leaves nothing behind.
    const fingerprint = fingerprintOf(c.req.method, c.req.path, await c.req.text());

    const deadline = Date.now() + waitMs;
    while (!(await keys.take(userId, key, fingerprint, ctx.now(), IDEMPOTENCY_KEEP_MS, IDEMPOTENCY_LEASE_MS))) {
      const row = await keys.find(userId, key);
      if (!row) continue; // removed meanwhile (a 5xx): try to take it
      if (row.fingerprint !== fingerprint) {
        return c.json({ detail: 'This Idempotency-Key was already used for a different request. Send a new key for a new request.' }, 422);
      }
      if (row.answer_status !== null) {
        c.header('Idempotent-Replayed', 'true');
        if (row.answer_type) c.header('Content-Type', row.answer_type);
        return c.body(row.answer_body ?? '', row.answer_status as 200);
      }
      if (Date.now() >= deadline) {
        return c.json({ detail: 'This request is still being processed. Try again in a moment.' }, 409);
      }
      await sleep(pollMs);
    }

    // A user keeps a bounded number of keys: past it the oldest answered ones go (a retry that
    // late is rare; a client sending fresh keys in a loop fills no disk).
    await keys.trim(userId, ctx.limits.keysPerUser);
    const held: HeldKey = { userId, key, kept: false };
    c.set('heldKey', held);
    let stored = false;
    try {
      await next();
      if (c.res.status < 500) {
        // A refusal moved nothing: it is kept on its own, after the fact.
        if (!held.kept) await keys.keep(userId, key, c.res.status, c.res.headers.get('Content-Type'), await c.res.clone().text());
        stored = true;
      }
    } finally {
      if (!stored) await keys.release(userId, key);
    }
  };
}
