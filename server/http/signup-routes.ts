import type { Context, Hono, Next } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Ctx } from '../domain/context';
import { AppError, notFound } from '../domain/errors';
import { readSignup, resendVerification, signup, verifyEmail, UNVERIFIED_DETAIL, type MailContext } from '../domain/signup';
import { jsonBody, type Env } from './request';

/** Whether a request came over the loopback interface (false when that cannot be told). */
function fromLoopback(c: Context<Env>): boolean {
  try {
    const address = getConnInfo(c).remote.address ?? '';
    return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
  } catch {
    return false;
  }
}

/**
 * Sign-up, e-mail confirmation and resending, and the rule that an account
 * whose address is not confirmed may not buy or move points. Registered after
 * the session is read and before the routes it guards.
 */
export function registerSignupRoutes(api: Hono<Env>, ctx: Ctx, mail: MailContext): void {
  const requireVerified = async (c: Context<Env>, next: Next) => {
    if (c.req.method === 'POST' && c.get('session')?.user.email_verified === 0) {
      return c.json({ detail: UNVERIFIED_DETAIL, code: 'email_unverified' }, 403);
    }
    await next();
  };
  // Every operation that moves points: buying, claiming, crediting and debiting.
  for (const path of ['/tickets', '/tickets/*', '/users/:id/wallet/*']) api.use(path, requireVerified);

  api.post('/auth/signup', async (c) => c.json(await signup(ctx, mail, readSignup(await jsonBody(c))), 202));
  api.post('/auth/verify-email', async (c) => c.json(await verifyEmail(ctx, await jsonBody(c))));
  api.post('/auth/resend-verification', async (c) => c.json(await resendVerification(ctx, mail, (await jsonBody(c)).email), 202));

  // The demo's outbox: only without an SMTP server, and only to this machine.
  api.get('/dev/outbox', (c) => {
    const outbox = mail.mailer.outbox;
    if (!outbox) throw notFound('Not found');
    if (!fromLoopback(c)) throw new AppError(403, 'The outbox is readable from this machine only');
    return c.json({ mails: outbox() });
  });
}
