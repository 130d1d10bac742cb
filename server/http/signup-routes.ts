import type { Context, Hono, Next } from 'hono';
import type { Ctx } from '../domain/context';
import { notFound } from '../domain/errors';
import type { Mailer } from '../mail';
import { readSignup, resendVerification, signup, verifyEmail, UNVERIFIED_DETAIL, type MailContext } from '../domain/signup';
import { clientAddress, jsonBody, type Env } from './request';

/**
 * Sign-up, e-mail confirmation and resending, and the rule that an account
 * whose address is not confirmed may not buy or move points. Registered after
 * the session is read and before the routes it guards.
 */
export function registerSignupRoutes(api: Hono<Env>, ctx: Ctx, mail: MailContext, outbox: Mailer['outbox'] | undefined): void {
  const requireVerified = async (c: Context<Env>, next: Next) => {
    if (c.req.method === 'POST' && c.get('session')?.user.email_verified === 0) {
      return c.json({ detail: UNVERIFIED_DETAIL, code: 'email_unverified' }, 403);
    }
    await next();
  };
  // Every operation that moves points: buying, claiming, crediting and debiting.
  for (const path of ['/tickets', '/tickets/*', '/users/:id/wallet/*']) api.use(path, requireVerified);

  api.post('/auth/signup', async (c) => c.json(await signup(ctx, mail, readSignup(await jsonBody(c)), clientAddress(c)), 202));
  api.post('/auth/verify-email', async (c) => c.json(await verifyEmail(ctx, await jsonBody(c))));
  api.post('/auth/resend-verification', async (c) => c.json(await resendVerification(ctx, mail, (await jsonBody(c)).email), 202));

  // The demo's outbox, only where a setting turned it on (DEV_OUTBOX=on): whoever can reach the
  // server reads every mail, links and codes included. Who asks is never what decides it: behind a
  // proxy on the same machine every request comes from this machine.
  api.get('/dev/outbox', (c) => {
    if (!outbox) throw notFound('Not found');
    return c.json({ mails: outbox() });
  });
}
