import type { Context, Next } from 'hono';
import { gzipSync } from 'node:zlib';
import { acceptedEncodings } from './static';

const THRESHOLD_BYTES = 1024;

/**
 * Gzips JSON answers of at least 1 kB for clients that accept it. The answer is already whole in
 * memory, so it is compressed in one call rather than through a stream: small answers (a
 * purchase, a wallet) cost nothing extra and pass unchanged.
 */
export async function compressJson(c: Context, next: Next): Promise<void> {
  await next();
  const type = c.res.headers.get('Content-Type') ?? '';
  if (!type.startsWith('application/json') || c.res.headers.has('Content-Encoding')) return;
  const vary = c.res.headers.get('Vary');
  const withVary = (headers: Headers) => {
    if (!vary || !/accept-encoding/i.test(vary)) headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  };
  if (!acceptedEncodings(c.req.header('Accept-Encoding')).includes('gzip')) {
    withVary(c.res.headers);
    return;
  }
  const body = Buffer.from(await c.res.arrayBuffer());
  const headers = new Headers(c.res.headers);
  withVary(headers);
  if (body.length < THRESHOLD_BYTES) {
    headers.set('Content-Length', String(body.length));
    c.res = new Response(new Uint8Array(body), { status: c.res.status, headers });
    return;
  }
  const zipped = gzipSync(body, { level: 6 });
  headers.set('Content-Encoding', 'gzip');
  headers.set('Content-Length', String(zipped.length));
  c.res = new Response(new Uint8Array(zipped), { status: c.res.status, headers });
}
