// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support';
import { contentSecurityPolicy, originOf, QR_WORKER_POLICY } from './security-headers';

/**
 * Both are set once in beforeAll and only read by the cases below, so the cases can run in any
 * order against one server.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  // The folder has to exist before the next writes, because writeFileSync does not create missing
  // parent folders.
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'qr-worker-Dm_A-9x.js'), 'postMessage(1)');
  // The same file name as in assets, one level up. The pattern in OWN_POLICIES is anchored to
  // /assets/, so only the other copy may get the worker's policy.
  writeFileSync(join(dist, 'qr-worker-Dm_A-9x.js'), 'postMessage(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(dist, '404.html'), 'missing');
  // The one connect source must reappear in the connect-src part of POLICY. The renderer is a stub
  // that returns a few bytes, enough for a 200 answer of the PDF type.
  s = await testServer({
    distDir: dist,
    connectSources: ['https://api.example.com'],
    pdf: { render: async () => new TextEncoder().encode('%PDF-1.7'), close: async () => {} },
  });
  token = await s.login('player@example.com');
});

/**
 * Spelled out as text instead of calling contentSecurityPolicy, so that a change to any directive
 * or to their order fails here.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
  "connect-src 'self' https://api.example.com; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

/**
 * A header that is absent reads as null, which is why NOT_A_DOCUMENT holds null for the three it
 * must not carry.
 */
const NAMES = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'x-content-type-options'];
const DOCUMENT = { 'content-security-policy': POLICY, 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-content-type-options': 'nosniff' };
const NOT_A_DOCUMENT = { 'content-security-policy': null, 'x-frame-options': null, 'referrer-policy': null, 'x-content-type-options': 'nosniff' };

describe('security headers', () => {
  it.each([
    ['a page', 'GET', '/', 200, 'text/html', DOCUMENT],
    ['the not-found page', 'GET', '/nowhere', 404, 'text/html', DOCUMENT],
    ['a PDF', 'POST', '/api/v1/print-pdf', 200, 'application/pdf', DOCUMENT],
    ['an SVG picture, with its own stricter policy', 'GET', '/api/v1/images/prize-gift.svg', 200, 'image/svg+xml', { ...DOCUMENT, 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" }],
    ['a script', 'GET', '/assets/app-1a2b.js', 200, 'text/javascript', NOT_A_DOCUMENT],
    ['the service worker, with its own policy', 'GET', '/sw.js', 200, 'text/javascript', { ...NOT_A_DOCUMENT, 'content-security-policy': "default-src 'self'" }],
    ['the QR reader worker, with its own policy', 'GET', '/assets/qr-worker-Dm_A-9x.js', 200, 'text/javascript', { ...NOT_A_DOCUMENT, 'content-security-policy': QR_WORKER_POLICY }],
    ['a worker-named script outside the built assets', 'GET', '/qr-worker-Dm_A-9x.js', 200, 'text/javascript', NOT_A_DOCUMENT],
    ['a JSON answer', 'GET', '/api/v1/settings/public', 200, 'application/json', NOT_A_DOCUMENT],
    ['a JSON refusal', 'GET', '/api/v1/users/usr-agent/wallet', 403, 'application/json', NOT_A_DOCUMENT],
    ['an unknown API path', 'GET', '/api/v1/nothing', 404, 'application/json', NOT_A_DOCUMENT],
  ])('%s', async (_label, method, path, status, type, expected) => {
    // The body is added for POST alone, because a GET request may not be built with one.
    const response = await s.app.request(path, {
      method,
      headers: { 'X-Session-Token': token, 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: JSON.stringify({ html: '<p>x</p>', format: 'A4' }) } : {}),
    });
    expect(response.status).toBe(status);
    // Contains, not equals, because a charset may follow the type.
    expect(response.headers.get('content-type')).toContain(type);
    // Picks the four headers into one object, so a header that should be absent fails the
    // comparison just as a wrong value does.
    expect(Object.fromEntries(NAMES.map((h) => [h, response.headers.get(h)]))).toEqual(expected);
  });

  it('the worker may compile WebAssembly and fetch from this origin, and nothing more', () => {
    expect(QR_WORKER_POLICY).toBe("default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'");
    // The pattern also matches inside 'wasm-unsafe-eval', so the page policy is checked for both
    // keywords at once.
    expect(contentSecurityPolicy()).not.toMatch(/unsafe-eval/);
  });

  it.each([
    [undefined, undefined],
    ['/api/v1', undefined],
    ['https://api.example.com/api/v1', 'https://api.example.com'],
    ['http://10.0.0.5:8080/api/v1/', 'http://10.0.0.5:8080'],
    ['javascript:alert(1)', undefined],
  ])('the API address %s allows the origin %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('never writes a source that is not a plain origin into the policy', () => {
    // The second source has no http(s) scheme, and the third holds spaces and a semicolon that
    // would start a new directive. The closing semicolon in the expected text proves that nothing
    // follows the one source kept.
    expect(contentSecurityPolicy(["https://ok.example.com", "'unsafe-eval'", 'https://x.example.com; script-src *'])).toContain(
      "connect-src 'self' https://ok.example.com;",
    );
  });
});
