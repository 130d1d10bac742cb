// Users, wallets (PIN check, credit, debit) and a user's metrics.
import { Hono, type MiddlewareHandler } from 'hono';
import { findUser, verifyPin } from '../domain/accounts';
import type { Ctx } from '../domain/context';
import { badInput, notAllowed, notFound } from '../domain/errors';
import { userMetrics } from '../domain/metrics';
import { userRecord } from '../domain/records';
import { canReadUser, getWallet, transfer } from '../domain/wallet';
import { keepAnswer } from './idempotency';
import { id, jsonBody, query, session, type Env } from './request';

/** `money`: the idempotency middleware of the routes that move points. */
export function userRoutes(ctx: Ctx, money: MiddlewareHandler<Env>): Hono<Env> {
  // Handlers return plain JSON and signal refusals by throwing.
  const api = new Hono<Env>();
  api.get('/users', async (c) => {
    const me = session(c).user;
    // The role is checked first, so a player gets the same refusal whatever the email holds.
    if (me.role !== 'agent') throw notAllowed();
    // An absent parameter and a blank one both become '' and are refused. Length counts after
    // trimming: 254 characters pass, 255 do not.
    const email = (query(c, 'email') ?? '').trim();
    if (email === '') throw badInput('Enter an email to search');
    if (email.length > 254) throw badInput('That email is too long');
    return c.json((await ctx.store.users.search(email)).map(userRecord));
  });
  api.get('/users/:id', async (c) => {
    const me = session(c).user;
    const userId = id(c);
    // Permission comes before the lookup, so a caller who may not read this user cannot tell
    // whether the id exists.
    if (!canReadUser(me, userId)) throw notAllowed();
    const user = await findUser(ctx, userId);
    if (!user) throw notFound('User not found');
    return c.json(userRecord(user));
  });
  api.get('/users/:id/wallet', async (c) => c.json(await getWallet(ctx, session(c).user, id(c))));
  // Hands over the whole session, not just its user, and the PIN exactly as it came in the body.
  api.post('/users/:id/verify-pin', async (c) => {
    const me = session(c);
    const body = await jsonBody(c);
    return c.json(await verifyPin(ctx, me, id(c), body.pin));
  });
  // Registers one route per kind, both behind the idempotency middleware. The 200 given to
  // keepAnswer must match the status c.json sends by default.
  for (const kind of ['credit', 'debit'] as const) {
    api.post(`/users/:id/wallet/${kind}`, money, async (c) => {
      const me = session(c);
      const body = await jsonBody(c);
      return c.json(await transfer(ctx, me, id(c), kind, body.amount, body.note, keepAnswer(c, 200)));
    });
  }
  api.get('/users/:id/metrics', async (c) => c.json(await userMetrics(ctx, session(c).user, id(c), query(c, 'from'), query(c, 'to'))));
  return api;
}
