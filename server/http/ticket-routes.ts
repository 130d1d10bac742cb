// Tickets, orders and claims. Reading one by identifier needs no session (the slip's holder reads it).
import { Hono, type MiddlewareHandler } from 'hono';
import { listClaims } from '../domain/claims';
import type { Ctx } from '../domain/context';
import { claimTicket, createTicket, getOrder, getTicket, listTickets } from '../domain/tickets';
import { keepAnswer } from './idempotency';
import { id, jsonBody, query, session, type Env } from './request';

/** `money`: the idempotency middleware of the routes that move points. */
export function ticketRoutes(ctx: Ctx, money: MiddlewareHandler<Env>): Hono<Env> {
  const api = new Hono<Env>();
  api.post('/tickets', money, async (c) => {
    const me = session(c);
    return c.json(await createTicket(ctx, me.user, await jsonBody(c), keepAnswer(c, 201)), 201);
  });
  api.get('/tickets/:id', async (c) => c.json(await getTicket(ctx, id(c))));
  api.post('/tickets/:id/claim', money, async (c) => c.json(await claimTicket(ctx, session(c).user, id(c), keepAnswer(c, 200))));
  api.get('/orders/:id', async (c) => c.json(await getOrder(ctx, id(c))));
  api.get('/users/:id/tickets', async (c) =>
    c.json({ tickets: await listTickets(ctx, session(c).user, id(c), query(c, 'from'), query(c, 'to')) }),
  );
  api.get('/claims', async (c) => c.json({ claims: await listClaims(ctx, session(c).user, query(c, 'day')) }));
  return api;
}
