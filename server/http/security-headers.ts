// Headers of this server's answers. Documents (pages, PDFs, SVG pictures: what a browser may
// show as a page) carry the page policy and the framing and referrer rules; every other answer
// (scripts, styles, fonts, pictures, JSON) carries only `nosniff` beside its own caching, so
// that the headers of a small script do not outweigh the script. A file that runs under a
// policy of its own (the service worker, the QR reader's worker) is named in OWN_POLICIES. docs/backend-api.md lists
// them so that any other host of the build can send the same.
import type { MiddlewareHandler } from 'hono';
import { presetHeaders } from './preset-headers';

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

/** The origin of an absolute http(s) address, or nothing for a path on this origin. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The headers every document carries. */
export function securityHeaderValues(connectSources: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectSources),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * Scripts that are not documents but run under the policy of their own answer: a service
 * worker (and a dedicated worker) takes its policy from its script's headers, not from the page.
 */
export const OWN_POLICIES: ReadonlyArray<{ path: RegExp; policy: string }> = [
  // The offline shell's worker only reads and caches this origin's built files.
  { path: /^\/sw\.js$/, policy: "default-src 'self'" },
  // The QR reader's worker (built as assets/qr-worker-<hash>.js) compiles its WebAssembly module.
  { path: /^\/assets\/qr-worker-[\w-]+\.js$/, policy: QR_WORKER_POLICY },
];

/** True for an answer a browser may show as a page, by its type. */
export function isDocument(contentType: string | null): boolean {
  return /^\s*(text\/html|application\/pdf|image\/svg\+xml)\s*(;|$)/i.test(contentType ?? '');
}

/**
 * Adds the document headers to documents, errors included, and `nosniff` to every answer; a file
 * of OWN_POLICIES gets its policy, and an answer that set its own policy keeps it.
 */
export function securityHeaders(connectSources: readonly string[] = []): MiddlewareHandler {
  const documentHeaders = Object.entries(securityHeaderValues(connectSources));
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    if (isDocument(headers.get('Content-Type'))) {
      for (const [name, value] of documentHeaders) {
        if (!headers.has(name)) headers.set(name, value);
      }
      return;
    }
    if (!headers.has('X-Content-Type-Options')) headers.set('X-Content-Type-Options', 'nosniff');
    const own = OWN_POLICIES.find((entry) => entry.path.test(c.req.path));
    if (own && !headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', own.policy);
  };
}

/**
 * The same for the API: `nosniff` prepared before the handler (the answer is made with it once),
 * and the document headers added afterwards to the few answers that are documents (the PDF, an
 * SVG picture).
 */
export function apiSecurityHeaders(connectSources: readonly string[] = []): MiddlewareHandler {
  const nosniff = presetHeaders({ 'X-Content-Type-Options': 'nosniff' });
  const documentHeaders = Object.entries(securityHeaderValues(connectSources));
  return async (c, next) => {
    await nosniff(c, next);
    const headers = c.res.headers;
    if (!isDocument(headers.get('Content-Type'))) return;
    for (const [name, value] of documentHeaders) {
      if (!headers.has(name)) headers.set(name, value);
    }
  };
}
