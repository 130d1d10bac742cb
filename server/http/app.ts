import { Hono, type Context } from 'hono';
import { jsonAnswers } from './json-answers';
import { presetHeaders } from './preset-headers';
import type { Store } from '../db/store';
import { authenticate } from '../domain/accounts';
import { DEFAULT_LIMITS, type Ctx, type Limits } from '../domain/context';
import { AppError, notFound } from '../domain/errors';
import type { Random } from '../domain/quick-rules';
import { cryptoRandom } from '../domain/random';
import { servePage } from './static';
import { apiSecurityHeaders, securityHeaders } from './security-headers';
import { limitBody, MAX_JSON_BYTES, MAX_PDF_BYTES, type Env } from './request';
import type { PdfRenderer } from '../pdf/renderer';
import { createRenderQueue, DEFAULT_RENDER_LIMITS, type RenderLimits } from '../pdf/queue';
import { idempotency } from './idempotency';
import { outboxMailer, type Mailer } from '../mail';
import { createMailQueue, type MailQueue } from '../mail-queue';
import { registerSignupRoutes } from './signup-routes';
import { authRoutes } from './auth-routes';
import { contentRoutes } from './content-routes';
import { gameRoutes } from './game-routes';
import { printRoutes } from './print-routes';
import { ticketRoutes } from './ticket-routes';
import { userRoutes } from './user-routes';

export interface AppOptions {
  store: Store;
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
  /** The queue mails leave through after the answer; one over `mailer` unless one is given. */
  mailQueue?: MailQueue;
  /** Whether `GET /dev/outbox` shows the mailer's outbox (the DEV_OUTBOX setting); off unless set. */
  outbox?: boolean;
  /** The client's configured public address, for links in mails (no trailing slash). */
  appUrl?: () => string;
  /**
   * This server's configured public address, for the picture addresses in answers; `appUrl`
   * unless set. Never read from the request: a client writes its Host header as it likes.
   */
  publicUrl?: () => string;
  /** Where unexpected failures are written. */
  logError?: (message: string, error: unknown) => void;
}

/** The reference backend for one store: the API under /api/v1 and, with `distDir`, the client's pages. */
export function createApp(options: AppOptions): Hono<Env> {
  const ctx: Ctx = {
    store: options.store,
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
  const apiHeaders = apiSecurityHeaders(options.connectSources);
  app.use('*', (c, next) => (c.req.path.startsWith('/api/') ? apiHeaders(c, next) : pageHeaders(c, next)));

  // Outermost: a write's answer leaves only once its commit is durable (the store's group commit).
  const store = options.store;
  api.use('*', async (c, next) => {
    await next();
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') await store.flush();
  });
  // JSON answers above 1 kB go gzip-compressed to clients that accept it.
  api.use('*', jsonAnswers);
  api.use('*', presetHeaders({ 'Cache-Control': 'no-store' }, ['Cache-Control']));
  api.use('*', async (c, next) => {
    const token = c.req.header('X-Session-Token');
    const checked = token ? await authenticate(ctx, token) : undefined;
    c.set('session', checked?.session);
    c.set('authRefusal', checked?.refusal);
    await next();
  });
  // Too large a body is bad input like any other: 400, and nothing is read or changed.
  const tooLarge = (c: Context<Env>) => c.json({ detail: 'Request body is too large' }, 400);
  const jsonLimit = limitBody(MAX_JSON_BYTES, tooLarge);
  const pdfLimit = limitBody(MAX_PDF_BYTES, tooLarge);
  api.use('*', (c, next) => (c.req.path.endsWith('/print-pdf') ? pdfLimit(c, next) : jsonLimit(c, next)));
  const mailer = options.mailer ?? outboxMailer();
  const appUrl = (): string => (options.appUrl?.() ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const publicUrl = (): string => (options.publicUrl?.() ?? appUrl()).replace(/\/+$/, '');
  registerSignupRoutes(
    api,
    ctx,
    {
      queue: options.mailQueue ?? createMailQueue(mailer),
      get appUrl() {
        return appUrl();
      },
    },
    options.outbox ? mailer.outbox : undefined,
  );

  // Requests that move points replay their first answer for a repeated Idempotency-Key.
  const money = idempotency(ctx);

  // One sub-app per resource, under the middleware above.
  api.route('/', authRoutes(ctx));
  api.route('/', gameRoutes(ctx));
  api.route('/', ticketRoutes(ctx, money));
  api.route('/', userRoutes(ctx, money));
  api.route('/', printRoutes(ctx, pdfQueue, options.pdf));
  api.route('/', contentRoutes(ctx, publicUrl));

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
