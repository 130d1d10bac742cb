// Headers sent with every answer of this server: pages, assets, pictures, JSON and PDF alike.
// docs/backend-api.md lists them so that any other host of the build can send the same.
import type { MiddlewareHandler } from 'hono';

/**
 * The policy the built client runs under. Scripts come only from this origin (the build has no
 * inline script), and WebAssembly may be compiled (the QR reader; engines that do not know the
 * keyword refuse the module, and the reader falls back to its script decoder); styles may be inline, because the shell's first paint and every printed
 * receipt (written into a window that inherits this policy) carry their presentation inline.
 * Pictures may be data: and blob: addresses (QR drawings, shared PDFs) and come from any http(s)
 * address (banner pictures are complete addresses, used as given). `connectSources` adds
 * the API's origin when it is not this one.
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  const connect = ["'self'", ...connectSources.filter((source) => /^https?:\/\/[\w.:[\]-]+$/.test(source))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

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
