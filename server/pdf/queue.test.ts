// @vitest-environment node
// The limits of /print-pdf with a renderer that only finishes when told to, so that every
// render's life is in the test's hands.
import { beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support';
import { BUSY_MESSAGE, DEADLINE_MESSAGE, PER_USER_MESSAGE } from './queue';
import type { PdfRenderer } from './renderer';

interface Held {
  html: string;
  finish: () => void;
  aborted: boolean;
}

let s: TestServer;
let held: Held[];
let tokens: string[];

/** Renders that wait until finished, or until their signal aborts (then they stop, as a browser page would). */
function holdingRenderer(): PdfRenderer {
  return {
    render: (html, { signal } = {}) =>
      new Promise((resolve, reject) => {
        const entry: Held = { html, aborted: false, finish: () => resolve(new TextEncoder().encode(`%PDF ${html}`)) };
        signal?.addEventListener('abort', () => {
          entry.aborted = true;
          reject(new Error('page closed'));
        });
        held.push(entry);
      }),
    close: async () => {},
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

async function share(token: string, html: string, signal?: AbortSignal) {
  const response = await s.app.request(
    new Request('http://localhost/api/v1/print-pdf', {
      method: 'POST',
      headers: { 'X-Session-Token': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ html, format: 'A4' }),
      signal,
    }),
  );
  const text = await response.text();
  return { status: response.status, text, retryAfter: response.headers.get('retry-after') };
}

beforeEach(async () => {
  held = [];
  s = await testServer({ pdf: holdingRenderer(), pdfLimits: { slots: 2, maxWaiting: 2, perOwner: 2, deadlineMs: 300, queueWaitMs: 250 } });
  // Five users, so that the per-user limit and the shared limits can be told apart.
  for (const n of [1, 2, 3, 4]) {
    s.db.prepare(
      `INSERT INTO users (id, email, name, role, status, password_hash, created_at)
       SELECT ?, ?, 'Extra', 'player', 'active', password_hash, created_at FROM users WHERE id = 'usr-player'`,
    ).run(`usr-extra${n}`, `extra${n}@example.com`);
  }
  tokens = await Promise.all(['player', 'extra1', 'extra2', 'extra3', 'extra4'].map((who) => s.login(`${who}@example.com`)));
});

describe('PDF render limits', () => {
  it('answers the PDF of a render that finishes in time', async () => {
    const answer = share(tokens[0] as string, '<p>one</p>');
    await tick();
    held[0]?.finish();
    expect(await answer).toMatchObject({ status: 200, text: '%PDF <p>one</p>' });
  });

  it('stops a render at the deadline: the page is closed and the answer is 504 with a detail', async () => {
    const started = Date.now();
    const answer = await share(tokens[0] as string, '<p>endless</p>');
    expect(answer).toMatchObject({ status: 504, text: JSON.stringify({ detail: DEADLINE_MESSAGE }) });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(held[0]?.aborted).toBe(true);
  });

  it('refuses a third render of one user at once with 429, and takes others', async () => {
    const first = share(tokens[0] as string, '<p>1</p>');
    const second = share(tokens[0] as string, '<p>2</p>');
    await tick();
    expect(await share(tokens[0] as string, '<p>3</p>')).toMatchObject({ status: 429, text: JSON.stringify({ detail: PER_USER_MESSAGE }) });
    const other = share(tokens[1] as string, '<p>other</p>');
    await tick();
    for (const h of held) h.finish();
    await tick();
    for (const h of held) h.finish();
    expect((await Promise.all([first, second, other])).map((a) => a.status)).toEqual([200, 200, 200]);
  });

  it('keeps a bounded line: two running, two waiting, the next one 503 with Retry-After', async () => {
    const answers = tokens.slice(0, 4).map((token, i) => share(token, `<p>${i}</p>`));
    await tick();
    const refused = await share(tokens[4] as string, '<p>late</p>');
    expect(refused).toMatchObject({ status: 503, text: JSON.stringify({ detail: BUSY_MESSAGE }), retryAfter: '1' });
    for (let round = 0; round < 2; round += 1) {
      for (const h of held) h.finish();
      await tick();
    }
    expect((await Promise.all(answers)).map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });

  it('gives up a wait for a slot that lasts too long with 503', async () => {
    const running = [share(tokens[0] as string, '<p>a</p>'), share(tokens[1] as string, '<p>b</p>')];
    await tick();
    const waited = await share(tokens[2] as string, '<p>c</p>');
    expect(waited).toMatchObject({ status: 503, retryAfter: '1' });
    expect(held).toHaveLength(2);
    await Promise.all(running);
  });

  it('cancels the render of a client that goes away and gives its slot to the next', async () => {
    const leaving = new AbortController();
    const gone = share(tokens[0] as string, '<p>gone</p>', leaving.signal).catch(() => ({ status: 0 }));
    const other = share(tokens[1] as string, '<p>b</p>');
    const waiting = share(tokens[2] as string, '<p>next</p>');
    await tick();
    expect(held.map((h) => h.html)).toEqual(['<p>gone</p>', '<p>b</p>']);
    leaving.abort();
    await tick();
    expect(held[0]?.aborted).toBe(true);
    expect(held.map((h) => h.html)).toEqual(['<p>gone</p>', '<p>b</p>', '<p>next</p>']);
    held[1]?.finish();
    held[2]?.finish();
    expect((await Promise.all([other, waiting])).map((a) => a.status)).toEqual([200, 200]);
    await gone;
  });

  it('drops a waiting render whose client goes away before it starts', async () => {
    const running = [share(tokens[0] as string, '<p>a</p>'), share(tokens[1] as string, '<p>b</p>')];
    const leaving = new AbortController();
    const gone = share(tokens[2] as string, '<p>never</p>', leaving.signal).catch(() => ({ status: 0 }));
    await tick();
    leaving.abort();
    await tick();
    for (const h of held) h.finish();
    await Promise.all([...running, gone]);
    expect(held.map((h) => h.html)).toEqual(['<p>a</p>', '<p>b</p>']);
  });
});
