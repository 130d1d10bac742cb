// @vitest-environment node
// Hostile receipt fragments against the real Chromium renderer behind /print-pdf. A recording
// server stands for "this server's pictures" (the one origin the page may load from) and for
// any other local address: every request a fragment makes shows up in its log.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support';
import { DEADLINE_MESSAGE } from './queue';
import { chromiumRenderer, findChromium, MAX_PDF_PAGES, type PdfRenderer } from './renderer';

const chromium = findChromium(process.env.CHROMIUM_PATH);
if (!chromium) throw new Error('These tests need Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');

let recorder: Server;
let origin: string;
let seen: string[];
let closedSlow: number;
let renderer: PdfRenderer;
let s: TestServer;
let token: string;
let dir: string;

beforeAll(async () => {
  recorder = createServer((request, response) => {
    seen.push(request.url ?? '');
    if (request.url?.endsWith('/slow.svg')) {
      // Never answers: a picture that never stops loading.
      request.socket.once('close', () => (closedSlow += 1));
      return;
    }
    response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    response.end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
  });
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  const address = recorder.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  renderer = chromiumRenderer({ executablePath: chromium, origins: () => [origin], notice: () => undefined });
  s = await testServer({ pdf: renderer, pdfLimits: { deadlineMs: 8000 } });
  token = await s.login('player@example.com');
  dir = mkdtempSync(join(tmpdir(), 'pdf-files-'));
  // Files that, if a fragment could open them, would ask the recorder for a picture.
  writeFileSync(join(dir, 'page.html'), `<img src="${origin}/api/v1/images/file-page-read.svg">`);
  writeFileSync(join(dir, 'style.css'), `body { background: url(${origin}/api/v1/images/file-css-read.svg); }`);
}, 30_000);

afterAll(async () => {
  await renderer?.close();
  recorder?.closeAllConnections();
  await new Promise((resolve) => recorder?.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
  closedSlow = 0;
});

async function share(body: unknown, { session = true, signal }: { session?: boolean; signal?: AbortSignal } = {}) {
  const response = await s.app.request(
    new Request('http://localhost/api/v1/print-pdf', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session ? { 'X-Session-Token': token } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      signal,
    }),
  );
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, type: response.headers.get('content-type'), bytes };
}

const pages = (pdf: Buffer): number => (pdf.toString('latin1').match(/\/Type\s*\/Page\b(?!s)/g) ?? []).length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('/print-pdf with hostile fragments', () => {
  it('lays a receipt out with a picture of this server (the recorder sees what is allowed)', async () => {
    const answer = await share({ html: `<div><b>Ticket 1a2b3c4d</b><img src="${origin}/api/v1/images/ok.svg"></div>`, format: 'A4' });
    expect(answer.status).toBe(200);
    expect(answer.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pages(answer.bytes)).toBe(1);
    expect(seen).toEqual(['/api/v1/images/ok.svg']);
  }, 40_000);

  it.each([
    ['file:// in a frame, a style sheet, an object and a picture', (d: string) =>
      `<iframe src="file://${d}/page.html"></iframe><link rel="stylesheet" href="file://${d}/style.css">` +
      `<object data="file://${d}/page.html"></object><img src="file:///etc/passwd">`],
    ['other paths and ports of 127.0.0.1', () =>
      `<img src="${origin}/api/v1/users"><img src="http://127.0.0.1:9/x.png"><link rel="stylesheet" href="${origin}/style.css">` +
      `<iframe src="${origin}/frame"></iframe><video src="${origin}/v.mp4"></video><meta http-equiv="refresh" content="0;url=${origin}/refresh">`],
    ['a script and event handlers', () =>
      `<script>new Image().src = '${origin}/api/v1/images/script-ran.svg';</script>` +
      `<img src="data:," onerror="new Image().src='${origin}/api/v1/images/onerror-ran.svg'">` +
      `<iframe srcdoc="<script>new Image().src='${origin}/api/v1/images/srcdoc-ran.svg'</script>"></iframe>`],
    ['a base address and a CSS import', () =>
      `<base href="http://127.0.0.1:9/"><img src="x.png"><style>@import url(${origin}/imported.css); p { background: url(http://127.0.0.1:9/bg.png) }</style><p>x</p>`],
  ])('fetches nothing through %s, and still answers a PDF', async (_label, fragment) => {
    const answer = await share({ html: fragment(dir), format: 'A4' });
    expect(answer.status).toBe(200);
    await settle();
    expect(seen).toEqual([]);
  }, 40_000);

  it(`cuts an endlessly tall fragment at ${MAX_PDF_PAGES} pages`, async () => {
    const answer = await share({ html: '<div style="height: 20000000px; border: 4px solid #000">tall</div>', format: 'A4' });
    expect(answer.status).toBe(200);
    expect(pages(answer.bytes)).toBe(MAX_PDF_PAGES);
  }, 40_000);

  it('answers a fragment that never stops loading with 504 at the deadline, closes its page, and renders the next', async () => {
    const started = Date.now();
    const answer = await share({ html: `<img src="${origin}/api/v1/images/slow.svg">`, format: 'A4' });
    expect(answer.status).toBe(504);
    expect(JSON.parse(answer.bytes.toString())).toEqual({ detail: DEADLINE_MESSAGE });
    // The deadline, and the page's close after it, with room for a busy machine.
    expect(Date.now() - started).toBeLessThan(15_000);
    await settle();
    expect(closedSlow).toBe(1);
    expect((await share({ html: '<p>next</p>', format: 'A4' })).status).toBe(200);
  }, 40_000);

  it('closes the page of a client that leaves mid-render', async () => {
    const leaving = new AbortController();
    const gone = share({ html: `<img src="${origin}/api/v1/images/slow.svg">`, format: 'A4' }, { signal: leaving.signal }).catch(() => undefined);
    while (!seen.includes('/api/v1/images/slow.svg')) await new Promise((resolve) => setTimeout(resolve, 50));
    leaving.abort();
    await gone;
    await settle();
    expect(closedSlow).toBe(1);
  }, 40_000);

  it.each([
    ['without a session', { html: '<p>x</p>', format: 'A4' }, false, 401],
    ['too large a body', { html: `<img src="${origin}/api/v1/images/ok.svg">${'x'.repeat(1024 * 1024)}`, format: 'A4' }, true, 400],
  ])('refuses a fragment %s before rendering it', async (_label, body, session, status) => {
    const answer = await share(body, { session });
    expect(answer.status).toBe(status);
    expect(answer.type).toContain('application/json');
    await settle();
    expect(seen).toEqual([]);
  }, 40_000);
});

describe('the browser sandbox', () => {
  it('"on" renders in the sandbox or refuses with 503; "auto" says so exactly when the sandbox cannot start', async () => {
    const html = '<p>sandbox</p>';
    const strict = chromiumRenderer({ executablePath: chromium, origins: () => [], sandbox: 'on', notice: () => undefined });
    const notices: string[] = [];
    const auto = chromiumRenderer({ executablePath: chromium, origins: () => [], sandbox: 'auto', notice: (m) => void notices.push(m) });
    try {
      const inSandbox = await strict.render(html).then(
        () => true,
        (error: unknown) => {
          expect(error).toMatchObject({ status: 503, detail: expect.stringMatching(/^PDF generation is not available: Chromium could not start/) });
          return false;
        },
      );
      expect((await auto.render(html)).subarray(0, 5)).toEqual(new TextEncoder().encode('%PDF-'));
      expect(notices).toEqual(inSandbox ? [] : [expect.stringMatching(/without its sandbox/)]);
    } finally {
      await Promise.all([strict.close(), auto.close()]);
    }
  }, 30_000);
});
