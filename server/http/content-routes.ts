// Banners, the public settings and pictures: public.
import { Hono } from 'hono';
import type { Ctx } from '../domain/context';
import { bannerRecord } from '../domain/records';
import type { Env } from './request';
import { serveImage } from './static';

/** `publicUrl`: the configured public address, which makes the picture addresses complete (never the request's Host). */
export function contentRoutes(ctx: Ctx, publicUrl: () => string): Hono<Env> {
  const api = new Hono<Env>();
  api.get('/banners', async (c) => {
    const origin = publicUrl();
    return c.json((await ctx.store.content.banners()).map((row) => bannerRecord(row, origin)));
  });
  api.get('/settings/public', async (c) => c.json(await ctx.store.content.publicSettings()));
  api.get('/images/:name', (c) => serveImage(c.req.param('name')));
  return api;
}
