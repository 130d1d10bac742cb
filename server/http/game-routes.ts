// Games: the list, one game, and what a sale limit still leaves.
import { Hono } from 'hono';
import type { Ctx } from '../domain/context';
import { lotteryRecord } from '../domain/records';
import { lotteryLimit, requireLottery } from '../domain/tickets';
import { gamesList } from './games-list';
import { writeJson } from './json-answers';
import { id, optionalFilter, query, session, type Env } from './request';

export function gameRoutes(ctx: Ctx): Hono<Env> {
  const api = new Hono<Env>();
  const games = gamesList(ctx);
  api.get('/lotteries', async (c) => {
    session(c);
    return writeJson(c, await games(optionalFilter(query(c, 'status')), optionalFilter(query(c, 'type'))));
  });
  // One game by identifier is public: whoever holds a slip needs its game to read the result.
  api.get('/lotteries/:id', async (c) => c.json(lotteryRecord(await requireLottery(ctx, id(c)))));
  api.get('/lotteries/:id/limit', async (c) => {
    const userId = query(c, 'user_id') ?? '';
    return c.json(await lotteryLimit(ctx, session(c).user, userId, id(c)));
  });
  return api;
}
