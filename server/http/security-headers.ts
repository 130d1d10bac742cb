// Headers sent with every answer of this server: pages, assets, pictures, JSON and PDF alike.
// docs/backend-api.md lists them so that any other host of the build can send the same.
import type { MiddlewareHandler } from 'hono';

/**
 * The policy the built client runs under. Scripts come only from this origin (the build has no
 * inline script), and nothing on the page compiles code at run time, WebAssembly included (the
 * QR reader compiles its module in a worker, under `QR_WORKER_POLICY`); styles may be inline,
 * because the shell's first paint and every printed
 * receipt (written into a window that inherits this policy) carry their presentation inline.
 * Pictures may be data: and blob: addresses (QR drawings, shared PDFs) and come from any http(s)
 * address (banner pictures are complete addresses, used as given). `connectSources` adds
 * the API's origin when it is not this one.
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  const connect = ["'self'", ...connectSources.filter((source) => /^https?:\/\/[\w.:[\]-]+$/.test(source))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy of the QR reader's worker script, sent with that script alone: a worker runs under
 * the policy of its own response (current engines), and this one may compile WebAssembly, fetch
 * the module from this origin, and nothing else. It does not allow string evaluation.
 */
export const QR_WORKER_POLICY = "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'";

/** The built QR reader worker's file name (Vite names it after its module and a content hash). */
export const QR_WORKER_FILE = /^qr-worker-[\w-]+\.js$/;

/** The origin of an absolute http(s) address, or nothing for a path on this origin. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function securityHeaderValues(connectSources: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectSources),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** Adds the headers to every answer, errors included; an answer that set its own policy keeps it. */
export function securityHeaders(connectSources: readonly string[] = []): MiddlewareHandler {
  const values = Object.entries(securityHeaderValues(connectSources));
  return async (c, next) => {
    await next();
    for (const [name, value] of values) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
  };
}
