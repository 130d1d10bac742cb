// @vitest-environment node
// The limits of /print-pdf with a renderer that only finishes when told to, so that every
// render's life is in the test's hands.
import { beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support';
import { BUSY_MESSAGE, DEADLINE_MESSAGE, PER_USER_MESSAGE, type RenderLimits } from './queue';
import type { PdfRenderer } from './renderer';

/**
 * One render the fake renderer has started and not settled by itself: `finish` resolves it with a
 * PDF made from its own `html`, and `aborted` records that its signal fired.
 */
interface Held {
  html: string;
  finish: () => void;
  aborted: boolean;
}

let s: TestServer;
/**
 * Renders in the order they started, not the order they were requested. A request still in line or
 * refused has no entry, so the length tells how many jobs the queue has let through.
 */
let held: Held[];
let tokens: string[];

/** Renders that wait until finished, or until their signal aborts (then they stop, as a browser page would). */
function holdingRenderer(): PdfRenderer {
  return {
    render: (html, { signal } = {}) =>
      new Promise((resolve, reject) => {
        const entry: Held = { html, aborted: false, finish: () => resolve(new TextEncoder().encode(`%PDF ${html}`)) };
        // Rejecting here matters as much as the flag: the queue gives a slot back only when the
        // job settles, so an aborted render that stayed pending would block its slot for good.
        signal?.addEventListener('abort', () => {
          entry.aborted = true;
          reject(new Error('page closed'));
        });
        held.push(entry);
      }),
    close: async () => {},
  };
}

/** Waits (a few seconds at most) until `condition` holds: requests take their time on a busy machine. */
async function until(condition: () => boolean): Promise<void> {
  // `waited` adds up the sleeps of 10 ms rather than reading the clock, so on a slow machine the
  // real limit can be longer than 5 seconds.
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

/** Two slots, two waiting, two per user; times long enough not to fire unless a test wants them to. */
async function setup(limits: Partial<RenderLimits> = {}): Promise<void> {
  // A test that calls this again for its own limits replaces the server, the list and the tokens
  // that `beforeEach` made; `limits` is spread last so that its values win.
  held = [];
  s = await testServer({ pdf: holdingRenderer(), pdfLimits: { slots: 2, maxWaiting: 2, perOwner: 2, deadlineMs: 10_000, queueWaitMs: 10_000, ...limits } });
  // Five users, so that the per-user limit and the shared limits can be told apart.
  for (const n of [1, 2, 3, 4]) {
    // The password hash is copied from `usr-player`, so the extra users log in with that user's
    // password.
    (await s.sql.run(`INSERT INTO users (id, email, name, role, status, password_hash, created_at)
       SELECT ?, ?, 'Extra', 'player', 'active', password_hash, created_at FROM users WHERE id = 'usr-player'`, [`usr-extra${n}`, `extra${n}@example.com`]));
  }
  tokens = await Promise.all(['player', 'extra1', 'extra2', 'extra3', 'extra4'].map((who) => s.login(`${who}@example.com`)));
}

const token = (i: number): string => tokens[i] as string;

describe('PDF render limits', () => {
  beforeEach(() => setup());

  it('answers the PDF of a render that finishes in time', async () => {
    const answer = share(token(0), '<p>one</p>');
    // `held[0]?.finish()` does nothing while the list is empty, so finishing before the render has
    // started would leave the request to run into its deadline.
    await until(() => held.length === 1);
    held[0]?.finish();
    expect(await answer).toMatchObject({ status: 200, text: '%PDF <p>one</p>' });
  });

  it('stops a render at the deadline: the page is closed and the answer is 504 with a detail', async () => {
    await setup({ deadlineMs: 300 });
    const started = Date.now();
    const answer = await share(token(0), '<p>endless</p>');
    expect(answer).toMatchObject({ status: 504, text: JSON.stringify({ detail: DEADLINE_MESSAGE }) });
    // Well below the 10 seconds `setup` gives by default, so the 300 ms deadline is the one that
    // fired.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(held[0]?.aborted).toBe(true);
  });

  it('refuses a third render of one user at once with 429, and takes others', async () => {
    const first = share(token(0), '<p>1</p>');
    const second = share(token(0), '<p>2</p>');
    await until(() => held.length === 2);
    // The per-user count is checked before a slot is sought, hence 429 and not a place in line.
    // Retry-After comes from the deadline: 10,000 ms is 10 seconds.
    expect(await share(token(0), '<p>3</p>')).toMatchObject({ status: 429, text: JSON.stringify({ detail: PER_USER_MESSAGE }), retryAfter: '10' });
    const other = share(token(1), '<p>other</p>');
    // Only the first two are finished by this loop: the other user's render starts later, once a
    // slot has been handed over, and is finished separately below.
    for (const h of held) h.finish();
    await until(() => held.length === 3);
    held[2]?.finish();
    expect((await Promise.all([first, second, other])).map((a) => a.status)).toEqual([200, 200, 200]);
  });

  it('keeps a bounded line: two running, two waiting, the next one 503 with Retry-After', async () => {
    const answers = [0, 1, 2, 3].map((i) => share(token(i), `<p>${i}</p>`));
    await until(() => held.length === 2);
    // Until the two others are in line, a fifth request would wait too: it is withdrawn and sent again.
    let refused: Awaited<ReturnType<typeof share>> | undefined;
    // A try that gets no answer within 200 ms is taken to be waiting in line; aborting it frees
    // its place for the requests meant to fill it. 25 tries make about 5 seconds.
    for (let tries = 0; !refused && tries < 25; tries += 1) {
      const attempt = new AbortController();
      refused = await Promise.race([share(token(4), '<p>late</p>', attempt.signal).catch(() => undefined), pause(200).then(() => undefined)]);
      attempt.abort();
    }
    expect(refused).toMatchObject({ status: 503, text: JSON.stringify({ detail: BUSY_MESSAGE }), retryAfter: '10' });
    // Each finished render hands its slot straight to the first in line, so the list grows from
    // two to four.
    held[0]?.finish();
    held[1]?.finish();
    await until(() => held.length === 4);
    held[2]?.finish();
    held[3]?.finish();
    expect((await Promise.all(answers)).map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });

  it('gives up a wait for a slot that lasts too long with 503', async () => {
    await setup({ queueWaitMs: 250 });
    const running = [share(token(0), '<p>a</p>'), share(token(1), '<p>b</p>')];
    await until(() => held.length === 2);
    expect(await share(token(2), '<p>c</p>')).toMatchObject({ status: 503, text: JSON.stringify({ detail: BUSY_MESSAGE }) });
    // The third request left the line without its job ever being started.
    expect(held).toHaveLength(2);
    for (const h of held) h.finish();
    await Promise.all(running);
  });

  it('cancels the render of a client that goes away and gives its slot to the next', async () => {
    const leaving = new AbortController();
    // The abort may reject this request, so the failure is turned into a value here and `await
    // gone` cannot fail the test.
    const gone = share(token(0), '<p>gone</p>', leaving.signal).catch(() => ({ status: 0 }));
    await until(() => held.length === 1);
    const other = share(token(1), '<p>b</p>');
    await until(() => held.length === 2);
    const waiting = share(token(2), '<p>next</p>');
    // Gives the third request time to join the line; the list still holding two shows that it
    // waits.
    await pause(50);
    expect(held.map((h) => h.html)).toEqual(['<p>gone</p>', '<p>b</p>']);
    leaving.abort();
    await until(() => held.length === 3);
    expect(held[0]?.aborted).toBe(true);
    expect(held[2]?.html).toBe('<p>next</p>');
    held[1]?.finish();
    held[2]?.finish();
    expect((await Promise.all([other, waiting])).map((a) => a.status)).toEqual([200, 200]);
    await gone;
  });

  it('drops a waiting render whose client goes away before it starts', async () => {
    const running = [share(token(0), '<p>a</p>'), share(token(1), '<p>b</p>')];
    await until(() => held.length === 2);
    const leaving = new AbortController();
    const gone = share(token(2), '<p>never</p>', leaving.signal).catch(() => ({ status: 0 }));
    await pause(50);
    leaving.abort();
    await pause(50);
    // Both slots come free with nobody in line. Had the departed request kept its place, it would
    // start now and appear as a third entry.
    for (const h of held) h.finish();
    await Promise.all([...running, gone]);
    // The two that ran (in the order their sessions were read), never the one that left.
    expect(held.map((h) => h.html).sort()).toEqual(['<p>a</p>', '<p>b</p>']);
  });
});
