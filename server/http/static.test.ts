/*
 * Builds a small client in a temporary directory, compresses it with the build's own step, and
 * checks which copy servePage sends for a given Accept-Encoding. The page and asset cases share
 * that one directory, filled before the first of them runs. The last suite asks a test server
 * instead, whose API answers are compressed under their own rule.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { acceptedEncodings, forgetBuiltFiles, servePage } from './static';
import { testServer } from '../test-support';

let dist: string;
/**
 * One repeated character makes 4017 bytes that shrink to almost nothing, so the "under a tenth"
 * check below has ample room.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tembro-static-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'play'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Tembro</title>${'<p>home</p>'.repeat(100)}`);
  writeFileSync(join(dist, 'play', 'index.html'), `<!doctype html><title>Tembro</title>${'<p>play</p>'.repeat(100)}`);
  writeFileSync(join(dist, '404.html'), `<!doctype html><meta name="robots" content="noindex">${'<p>gone</p>'.repeat(100)}`);
  writeFileSync(join(dist, 'assets', 'entry-abc123.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'x();');
  writeFileSync(join(dist, 'assets', 'font-abc123.woff2'), Buffer.alloc(2000, 7));
  // Must come after the writes, since servePage looks for the .br and .gz copies beside each file.
  // Clearing the cache then matters because lookups are remembered by path, misses included.
  precompress(dist);
  forgetBuiltFiles();
});

async function bytes(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer());
}

describe('precompressed static files', () => {
  // With equal weights br wins: the candidates start as br, gzip and the sort keeps ties in order.
  // At q=0.5 against 0.4 gzip moves ahead, and "*" gives both weight 1.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
    ['*', 'br'],
  ])('Accept-Encoding %s → %s', async (accept, encoding) => {
    const response = await servePage(dist, '/assets/entry-abc123.js', accept);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding') ?? undefined).toBe(encoding);
    // Expected for the identity answer too: once a copy exists, a shared cache must keep the
    // answers apart by this header.
    expect(response.headers.get('Vary')).toBe('Accept-Encoding');
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    const body = await bytes(response);
    // A Response built in the process is not decoded on reading, so the test has to decompress the
    // body itself.
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(script);
    if (encoding) expect(body.length).toBeLessThan(script.length / 10);
  });

  it('compresses pages too, which stay no-cache, and the not-found page keeps its 404', async () => {
    const page = await servePage(dist, '/play', 'br');
    expect(page.headers.get('Content-Encoding')).toBe('br');
    expect(page.headers.get('Cache-Control')).toBe('no-cache');
    expect(brotliDecompressSync(await bytes(page)).toString()).toContain('<p>play</p>');
    const missing = await servePage(dist, '/nowhere', 'gzip');
    expect(missing.status).toBe(404);
    expect(gunzipSync(await bytes(missing)).toString()).toContain('noindex');
  });

  it('leaves small and already compressed files as they are, and never serves a copy by its own name', async () => {
    // No Vary means no copy was found at all. The font's 2000 equal bytes are longer than the
    // pages that do get compressed, so size is not what exempts it.
    for (const name of ['tiny-abc123.js', 'font-abc123.woff2']) {
      const response = await servePage(dist, `/assets/${name}`, 'br, gzip');
      expect(response.headers.get('Content-Encoding')).toBeNull();
      expect(response.headers.get('Vary')).toBeNull();
    }
    // The .br copy is on disk, yet the suffix is refused before any lookup and the request ends at
    // the not-found page.
    expect((await servePage(dist, '/assets/entry-abc123.js.br', 'br')).status).toBe(404);
  });

  it('reads the weights of Accept-Encoding', () => {
    expect(acceptedEncodings('gzip;q=1.0, br;q=0.9, *;q=0')).toEqual(['gzip', 'br']);
    expect(acceptedEncodings('deflate')).toEqual([]);
  });
});

describe('API answers', () => {
  it('are gzip-compressed above 1 kB for clients that accept it, and left alone below', async () => {
    const s = await testServer();
    const token = await s.login('player@example.com');
    // br is offered as well, but API answers are expected in gzip, unlike the built files.
    const list = await s.app.request('/api/v1/lotteries', { headers: { 'X-Session-Token': token, 'Accept-Encoding': 'gzip, br' } });
    expect(list.headers.get('Content-Encoding')).toBe('gzip');
    const games = JSON.parse(gunzipSync(await bytes(list)).toString()) as unknown[];
    expect(games.length).toBeGreaterThan(3);
    const small = await s.app.request('/api/v1/settings/public', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(small.headers.get('Content-Encoding')).toBeNull();
    const plain = await s.app.request('/api/v1/lotteries', { headers: { 'X-Session-Token': token } });
    expect(plain.headers.get('Content-Encoding')).toBeNull();
  });
});
