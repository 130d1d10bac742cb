// Sign-in, sign-out and the signed-in user.
import { Hono } from 'hono';
import { login, logout } from '../domain/accounts';
import type { Ctx } from '../domain/context';
import { userRecord } from '../domain/records';
import { clientAddress, jsonBody, session, type Env } from './request';

/**
 * Login is the one route here that does not ask for a session: it passes the body's email and
 * password and the client's address to `login`. The other two resolve the caller through `session`
 * first.
 */
export function authRoutes(ctx: Ctx): Hono<Env> {
  const api = new Hono<Env>();
  api.post('/auth/login', async (c) => {
    const body = await jsonBody(c);
    return c.json(await login(ctx, body.email, body.password, clientAddress(c)));
  });
  api.post('/auth/logout', async (c) => {
    await logout(ctx, session(c));
    return c.json({ ok: true });
  });
  api.get('/auth/me', (c) => c.json(userRecord(session(c).user)));
  return api;
}
