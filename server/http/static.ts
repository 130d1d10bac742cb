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
  return new Response(new Uint8Array(body), {
    headers: {
      'Content-Type': typeOf(name),
      'Cache-Control': 'public, max-age=3600',
      // A picture is never a document that runs anything.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/**
 * The built client: `/a/b` is `a/b/index.html` when that page exists, else the file `a/b`
 * itself (scripts, styles, pictures); anything else is the not-found page with status 404.
 * The resolved path must stay inside `dist`.
 */
export async function servePage(dist: string, urlPath: string): Promise<Response> {
  const root = resolve(dist);
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    path = '/';
  }
  const inside = (candidate: string): boolean => candidate === root || candidate.startsWith(root + sep);
  if (!path.includes('\0')) {
    const clean = path.replace(/\/+$/, '');
    const page = resolve(root, `.${clean}`, 'index.html');
    if (inside(page)) {
      const body = await readIfFile(page);
      if (body) return file(body, page, false);
    }
    const asset = resolve(root, `.${clean}`);
    if (clean !== '' && inside(asset)) {
      const body = await readIfFile(asset);
      if (body) return file(body, asset, urlPath.startsWith('/assets/'));
    }
  }
  const notFound = await readIfFile(join(root, '404.html'));
  return new Response(notFound ? new Uint8Array(notFound) : 'Not found', {
    status: 404,
    headers: { 'Content-Type': notFound ? TYPES['.html'] ?? 'text/html' : 'text/plain; charset=utf-8' },
  });
}

function file(body: Buffer, path: string, isHashed: boolean): Response {
  return new Response(new Uint8Array(body), {
    headers: {
      'Content-Type': typeOf(path),
      // Built assets carry a content hash in their names; pages must be re-read on every start.
      'Cache-Control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    },
  });
}
