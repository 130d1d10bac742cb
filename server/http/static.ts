import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const IMAGE_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(svg|png|jpg|jpeg|webp)$/;

async function readIfFile(path: string): Promise<Buffer | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

const typeOf = (path: string): string => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

function jsonNotFound(): Response {
  return new Response(JSON.stringify({ detail: 'Image not found' }), {
    status: 404,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A prize or banner picture shipped with the server. */
export async function serveImage(name: string | undefined): Promise<Response> {
  if (!name || !IMAGE_NAME.test(name)) return jsonNotFound();
  const body = await readIfFile(join(IMAGES_DIR, name));
  if (!body) return jsonNotFound();
  const headers: Record<string, string> = { 'Content-Type': typeOf(name), 'Cache-Control': 'public, max-age=3600', 'X-Content-Type-Options': 'nosniff' };
  // An SVG opened by itself is a document: it may draw, never run anything.
  if (name.endsWith('.svg')) headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'";
  return new Response(new Uint8Array(body), { headers });
}

type Encoding = 'br' | 'gzip';

/** The encodings a request accepts that we keep copies for, best first ("q=0" refuses one). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

interface Variants {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

// The build does not change while the server runs: each file is read once.
const built = new Map<string, Promise<Variants | undefined>>();

function readBuilt(path: string): Promise<Variants | undefined> {
  let pending = built.get(path);
  if (!pending) {
    pending = (async () => {
      const identity = await readIfFile(path);
      if (!identity) return undefined;
      const [br, gzip] = await Promise.all([readIfFile(`${path}.br`), readIfFile(`${path}.gz`)]);
      return { identity, br, gzip };
    })();
    built.set(path, pending);
  }
  return pending;
}

/** Forgets the files read so far (a test that rebuilds the client between requests). */
export function forgetBuiltFiles(): void {
  built.clear();
}

/**
 * The built client: `/a/b` is `a/b/index.html` when that page exists, else the file `a/b`
 * itself (scripts, styles, pictures); anything else is the not-found page with status 404.
 * The resolved path must stay inside `dist`. The brotli or gzip copy made at build time is sent
 * when the request accepts it.
 */
export async function servePage(dist: string, urlPath: string, acceptEncoding?: string): Promise<Response> {
  const root = resolve(dist);
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    path = '/';
  }
  const accepted = acceptedEncodings(acceptEncoding);
  const inside = (candidate: string): boolean => candidate === root || candidate.startsWith(root + sep);
  // The compressed copies are never asked for by name.
  if (!path.includes('\0') && !/\.(br|gz)$/i.test(path)) {
    const clean = path.replace(/\/+$/, '');
    const page = resolve(root, `.${clean}`, 'index.html');
    if (inside(page)) {
      const body = await readBuilt(page);
      if (body) return file(body, page, false, accepted);
    }
    const asset = resolve(root, `.${clean}`);
    if (clean !== '' && inside(asset)) {
      const body = await readBuilt(asset);
      if (body) return file(body, asset, urlPath.startsWith('/assets/'), accepted);
    }
  }
  const notFound = await readBuilt(join(root, '404.html'));
  if (notFound) return file(notFound, join(root, '404.html'), false, accepted, 404);
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

function file(variants: Variants, path: string, isHashed: boolean, accepted: Encoding[], status = 200): Response {
  const encoding = accepted.find((name) => variants[name]);
  const body = encoding ? (variants[encoding] as Buffer) : variants.identity;
  const headers: Record<string, string> = {
    'Content-Type': typeOf(path),
    // Built assets carry a content hash in their names; pages must be re-read on every start.
    'Cache-Control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': String(body.length),
  };
  if (variants.br || variants.gzip) headers.Vary = 'Accept-Encoding';
  if (encoding) headers['Content-Encoding'] = encoding;
  return new Response(new Uint8Array(body), { status, headers });
}
