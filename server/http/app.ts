import { prepared } from '../db/open';
import { Hono, type Context } from 'hono';
import { jsonAnswers, writeJson } from './json-answers';
import { gamesList } from './games-list';
import { presetHeaders } from './preset-headers';
import type { Db } from '../db/open';
import { bannerRecord, userRecord, type BannerRow, type UserRow } from '../db/records';
import { authenticate, findUser, login, logout, verifyPin } from '../domain/accounts';
import { listClaims } from '../domain/claims';
import { DEFAULT_LIMITS, type Ctx, type Limits } from '../domain/context';
import { AppError, badInput, notAllowed, notFound } from '../domain/errors';
import { userMetrics } from '../domain/metrics';
import type { Random } from '../domain/quick-rules';
import { cryptoRandom } from '../domain/random';
import { claimTicket, createTicket, getOrder, getTicket, listTickets, lotteryLimit, requireLottery } from '../domain/tickets';
import { lotteryRecord } from '../db/records';
import { canReadUser, getWallet, transfer } from '../domain/wallet';
import { completePrintJob, listPrintJobs } from '../domain/print-jobs';
import { serveImage, servePage } from './static';
import { securityHeaders, securityHeaderValues } from './security-headers';
import { clientAddress, id, jsonBody, limitBody, MAX_JSON_BYTES, MAX_PDF_BYTES, optionalFilter, query, session, type Env } from './request';
import type { PdfRenderer } from '../pdf/renderer';
import { createRenderQueue, DEFAULT_RENDER_LIMITS, RenderCancelled, type RenderLimits } from '../pdf/queue';
import { idempotency } from './idempotency';
import { outboxMailer, type Mailer } from '../mail';
import { registerSignupRoutes } from './signup-routes';

export interface AppOptions {
  db: Db;
  now?: () => number;
  /** Source of quick grids and cell prizes; node:crypto unless a test injects a seeded one. */
  random?: Random;
  limits?: Partial<Limits>;
  /** Lays receipts out as PDF; without one `/print-pdf` answers 503. */
  pdf?: PdfRenderer;
  /** Renders at once, waiting, per user, and the deadline of each. */
  pdfLimits?: Partial<RenderLimits>;
  /** The built client; without one only the API is served. */
  distDir?: string;
  /** Origins besides this one that pages may call (the API's, when the build points elsewhere). */
  connectSources?: string[];
  /** Where sign-up and confirmation mails go; an outbox in memory unless one is given. */
  mailer?: Mailer;
  /** The client's address for links in mails (no trailing slash). */
  appUrl?: () => string;
  /**
   * Resolves once every commit made so far is on disk (the server's group commit). Each write
   * request waits for it before its answer goes out; without one, commits are durable by
   * themselves (`synchronous = FULL`).
   */
  durable?: () => Promise<void>;
  /** Where unexpected failures are written. */
  logError?: (message: string, error: unknown) => void;
}

/** The reference backend for one database: the API under /api/v1 and, with `distDir`, the client's pages. */
export function createApp(options: AppOptions): Hono<Env> {
  const ctx: Ctx = {
    db: options.db,
    now: options.now ?? Date.now,
    random: options.random ?? cryptoRandom,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
  const pdfQueue = createRenderQueue({ ...DEFAULT_RENDER_LIMITS, ...options.pdfLimits });
  const logError = options.logError ?? ((message, error) => console.error(message, error));
  const app = new Hono<Env>();
  const api = new Hono<Env>();

  app.onError((error, c) => {
    if (error instanceof AppError) {
      if (error.retryAfterSeconds !== undefined) c.header('Retry-After', String(error.retryAfterSeconds));
      return c.json({ detail: error.detail, ...(error.reason ? { reason: error.reason } : {}) }, error.status);
    }
    logError('Request failed:', error);
    return c.json({ detail: 'Something went wrong on the server. Please try again.' }, 500);
  });

  app.notFound((c) => c.json({ detail: 'Not found' }, 404));
  // The API's answers are made with their headers prepared before the handler; pages and assets
  // get theirs after it.
  const pageHeaders = securityHeaders(options.connectSources);
  const apiHeaders = presetHeaders(securityHeaderValues(options.connectSources));
  app.use('*', (c, next) => (c.req.path.startsWith('/api/') ? apiHeaders(c, next) : pageHeaders(c, next)));

  // Outermost: a write's answer leaves only once its commit is on disk.
  const durable = options.durable;
  if (durable) {
    api.use('*', async (c, next) => {
      await next();
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD') await durable();
    });
  }
  // JSON answers above 1 kB go gzip-compressed to clients that accept it.
  api.use('*', jsonAnswers);
  api.use('*', presetHeaders({ 'Cache-Control': 'no-store' }, ['Cache-Control']));
  api.use('*', async (c, next) => {
    const token = c.req.header('X-Session-Token');
    const checked = token ? authenticate(ctx, token) : undefined;
    c.set('session', checked?.session);
    c.set('authRefusal', checked?.refusal);
    await next();
  });
  // Too large a body is bad input like any other: 400, and nothing is read or changed.
  const tooLarge = (c: Context<Env>) => c.json({ detail: 'Request body is too large' }, 400);
  const jsonLimit = limitBody(MAX_JSON_BYTES, tooLarge);
  const pdfLimit = limitBody(MAX_PDF_BYTES, tooLarge);
  api.use('*', (c, next) => (c.req.path.endsWith('/print-pdf') ? pdfLimit(c, next) : jsonLimit(c, next)));
  registerSignupRoutes(api, ctx, {
    mailer: options.mailer ?? outboxMailer(),
    get appUrl() {
      return (options.appUrl?.() ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
    },
  });

  // Requests that move points replay their first answer for a repeated Idempotency-Key.
  const money = idempotency(ctx);

  // Sign-in
  api.post('/auth/login', async (c) => {
    const body = await jsonBody(c);
    return c.json(await login(ctx, body.email, body.password, clientAddress(c)));
  });
  api.post('/auth/logout', (c) => {
    logout(ctx, session(c));
    return c.json({ ok: true });
  });
  api.get('/auth/me', (c) => c.json(userRecord(session(c).user)));

  // Games
  const games = gamesList(ctx);
  api.get('/lotteries', (c) => {
    session(c);
    return writeJson(c, games(optionalFilter(query(c, 'status')), optionalFilter(query(c, 'type'))));
  });
  // One game by identifier is public: whoever holds a slip needs its game to read the result.
  api.get('/lotteries/:id', (c) => c.json(lotteryRecord(requireLottery(ctx, id(c)))));
  api.get('/lotteries/:id/limit', (c) => {
    const userId = query(c, 'user_id') ?? '';
    return c.json(lotteryLimit(ctx, session(c).user, userId, id(c)));
  });

  // Tickets and orders: reading one by identifier needs no session (the slip's holder reads it).
  api.post('/tickets', money, async (c) => {
    const me = session(c);
    return c.json(createTicket(ctx, me.user, await jsonBody(c)), 201);
  });
  api.get('/tickets/:id', (c) => c.json(getTicket(ctx, id(c))));
  api.post('/tickets/:id/claim', money, (c) => c.json(claimTicket(ctx, session(c).user, id(c))));
  api.get('/orders/:id', (c) => c.json(getOrder(ctx, id(c))));
  api.get('/users/:id/tickets', (c) =>
    c.json({ tickets: listTickets(ctx, session(c).user, id(c), query(c, 'from'), query(c, 'to')) }),
  );
  api.get('/claims', (c) => c.json({ claims: listClaims(ctx, session(c).user, query(c, 'day')) }));

  // Users and wallets
  api.get('/users', (c) => {
    const me = session(c).user;
    if (me.role !== 'agent') throw notAllowed();
    const email = (query(c, 'email') ?? '').trim();
    if (email === '') throw badInput('Enter an email to search');
    if (email.length > 254) throw badInput('That email is too long');
    const pattern = `%${email.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    const rows = prepared(ctx.db, "SELECT * FROM users WHERE email LIKE ? ESCAPE '\\' ORDER BY email LIMIT 20")
      .all(pattern) as UserRow[];
    return c.json(rows.map(userRecord));
  });
  api.get('/users/:id', (c) => {
    const me = session(c).user;
    const userId = id(c);
    if (!canReadUser(me, userId)) throw notAllowed();
    const user = findUser(ctx, userId);
    if (!user) throw notFound('User not found');
    return c.json(userRecord(user));
  });
  api.get('/users/:id/wallet', (c) => c.json(getWallet(ctx, session(c).user, id(c))));
  api.post('/users/:id/verify-pin', async (c) => {
    const me = session(c);
    const body = await jsonBody(c);
    return c.json(await verifyPin(ctx, me, id(c), body.pin));
  });
  api.post('/users/:id/wallet/credit', money, async (c) => {
    const me = session(c);
    const body = await jsonBody(c);
    return c.json(transfer(ctx, me, id(c), 'credit', body.amount, body.note));
  });
  api.post('/users/:id/wallet/debit', money, async (c) => {
    const me = session(c);
    const body = await jsonBody(c);
    return c.json(transfer(ctx, me, id(c), 'debit', body.amount, body.note));
  });
  api.get('/users/:id/metrics', (c) => c.json(userMetrics(ctx, session(c).user, id(c), query(c, 'from'), query(c, 'to'))));

  // Print jobs
  api.get('/print-jobs', (c) => c.json(listPrintJobs(ctx, session(c).user)));
  api.post('/print-jobs/:id/complete', (c) => c.json(completePrintJob(ctx, session(c).user, id(c))));

  // Banners, settings, pictures: public.
  api.get('/banners', (c) => {
    const origin = new URL(c.req.url).origin;
    const rows = prepared(ctx.db, 'SELECT * FROM banners ORDER BY seq').all() as BannerRow[];
    return c.json(rows.map((row) => bannerRecord(row, origin)));
  });
  api.get('/settings/public', (c) => {
    const rows = prepared(ctx.db, "SELECT key, value FROM settings WHERE key IN ('site_name', 'donation_message', 'contact_email', 'contact_phone')").all() as Array<{ key: string; value: string }>;
    return c.json(Object.fromEntries(rows.map((row) => [row.key, row.value])));
  });
  api.get('/images/:name', (c) => serveImage(c.req.param('name')));

  api.post('/print-pdf', async (c) => {
    const me = session(c);
    const body = await jsonBody(c);
    const html = body.html;
    if (typeof html !== 'string' || html.trim() === '') throw badInput('Nothing to print');
    if (body.format !== undefined && body.format !== 'A4') throw badInput('Only the A4 format is supported');
    const renderer = options.pdf;
    if (!renderer) throw new AppError(503, 'PDF generation is not available on this server');
    let pdf: Uint8Array;
    try {
      pdf = await pdfQueue.run(me.user.id, (signal) => renderer.render(html, { signal }), c.req.raw.signal);
    } catch (error) {
      // The client has gone: nobody reads this answer.
      if (error instanceof RenderCancelled) return new Response(null, { status: 499 });
      throw error;
    }
    return new Response(new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }), {
      headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'inline; filename="ticket.pdf"', 'Cache-Control': 'no-store' },
    });
  });

  api.all('*', () => {
    throw notFound('Not found');
  });

  app.route('/api/v1', api);
  app.all('/api/*', () => {
    throw notFound('Not found');
  });
  if (options.distDir) {
    const dist = options.distDir;
    app.on(['GET', 'HEAD'], '*', (c) => servePage(dist, c.req.path, c.req.header('Accept-Encoding')));
  }
  return app;
}
