import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { gzipSync } from 'node:zlib';
import { acceptedEncodings } from './static';

const THRESHOLD_BYTES = 1024;

type Status = ContentfulStatusCode;
type HeaderRecord = Record<string, string | string[]>;

/** A JSON answer kept as text, with its gzip form once a client asked for it. */
export interface JsonText {
  text: string;
  gzipped?: Uint8Array;
}

// Answers written here: the check after the handler leaves them alone.
const written = new WeakSet<Response>();

const withVary = (vary: string | undefined): string =>
  vary && /accept-encoding/i.test(vary) ? vary : vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding';

const acceptsGzip = (c: Context): boolean => acceptedEncodings(c.req.header('Accept-Encoding')).includes('gzip');

/**
 * Writes a JSON answer: gzip-compressed when it is at least 1 kB and the client accepts gzip,
 * with Vary: Accept-Encoding either way. The answer is made once, from the text, with the
 * headers prepared before the handler: nothing rebuilds it afterwards.
 */
export function writeJson(c: Context, answer: JsonText, status?: Status, extra?: HeaderRecord): Response {
  const vary = extra?.Vary;
  const headers: HeaderRecord = { 'Content-Type': 'application/json', ...extra, Vary: withVary(typeof vary === 'string' ? vary : vary?.join(', ')) };
  let response: Response;
  if (!acceptsGzip(c)) {
    response = c.body(answer.text, status, headers);
  } else {
    const size = Buffer.byteLength(answer.text);
    if (size < THRESHOLD_BYTES) {
      response = c.body(answer.text, status, { ...headers, 'Content-Length': String(size) });
    } else {
      answer.gzipped ??= new Uint8Array(gzipSync(answer.text, { level: 6 }));
      response = c.body(answer.gzipped as Uint8Array<ArrayBuffer>, status, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': String(answer.gzipped.length) });
    }
  }
  written.add(response);
  return response;
}

/**
 * JSON answers for the API: `c.json` of every handler (and of the error handler) writes through
 * `writeJson`. An answer made otherwise with a JSON type (a replayed money answer) is compressed
 * after the handler, as before.
 */
export const jsonAnswers: MiddlewareHandler = async (c, next) => {
  c.json = ((value: unknown, status?: Status, headers?: HeaderRecord) => writeJson(c, { text: JSON.stringify(value) }, status, headers)) as Context['json'];
  await next();
  if (written.has(c.res)) return;
  const type = c.res.headers.get('Content-Type') ?? '';
  if (!type.startsWith('application/json') || c.res.headers.has('Content-Encoding')) return;
  const vary = c.res.headers.get('Vary') ?? undefined;
  if (!acceptsGzip(c)) {
    c.res.headers.set('Vary', withVary(vary));
    return;
  }
  const body = Buffer.from(await c.res.arrayBuffer());
  const headers = new Headers(c.res.headers);
  headers.set('Vary', withVary(vary));
  if (body.length < THRESHOLD_BYTES) {
    headers.set('Content-Length', String(body.length));
    c.res = new Response(new Uint8Array(body), { status: c.res.status, headers });
    return;
  }
  const zipped = gzipSync(body, { level: 6 });
  headers.set('Content-Encoding', 'gzip');
  headers.set('Content-Length', String(zipped.length));
  c.res = new Response(new Uint8Array(zipped), { status: c.res.status, headers });
};
