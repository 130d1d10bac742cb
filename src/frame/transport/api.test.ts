/*
 * Exercises the backend operations over real HTTP against a local server, checking both what goes
 * out and how answers and failures come back. A test queues answers with reply, calls an
 * operation, and then reads the recorded requests from seen or inspects the rejection. The server,
 * its address and the two queues are shared by the whole module, so they are reset before each
 * test and the tests must not run concurrently. The token lives in localStorage, which is cleared
 * at the same point, so a test starts signed out unless it stores one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from './api';
import type { CreateTicketRequest } from '../records';

// A small HTTP stub on 127.0.0.1: it records every request and answers with
// what the test queued (JSON 200 {} by default).

interface Seen {
  method: string;
  /**
   * Path and query as they arrived, still percent-encoded and without the origin.
   */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

interface Reply {
  status?: number;
  body?: string;
  contentType?: string;
  /**
   * Cuts the connection instead of answering, so the caller sees a network failure and no status.
   */
  destroy?: boolean;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
let replies: Reply[] = [];

/**
 * Queues one answer. An object with a status, body or destroy key is taken as a Reply; anything
 * else is sent as JSON with status 200. So reply({ id: 'u' }) queues the body {"id":"u"} and
 * reply([]) queues []. A payload that itself has one of those three keys must be wrapped in a
 * Reply, and contentType alone does not mark one.
 */
function reply(next: Reply | unknown): void {
  const isReply = typeof next === 'object' && next !== null && ('status' in next || 'body' in next || 'destroy' in next);
  replies.push(isReply ? (next as Reply) : { body: JSON.stringify(next) });
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    // Recorded before the answer goes out, so a test that has awaited its call can already find
    // the request here.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    // Answers are used first in, first out; a test with several requests must queue them in the
    // order the requests arrive.
    const next = replies.shift() ?? { body: '{}' };
    if (next.destroy) {
      req.socket.destroy();
      return;
    }
    res.writeHead(next.status ?? 200, { 'Content-Type': next.contentType ?? 'application/json' });
    res.end(next.body ?? '');
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which is known only once listening has begun. That is
  // why base is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Settings are module state in api.ts, so the server's address is put back here even after a
  // test pointed the operations elsewhere.
  api.configureApi({ baseUrl: base });
  seen = [];
  replies = [];
  localStorage.clear();
});

afterEach(() => api.configureApi());

const ticketRequest: CreateTicketRequest = {
  lottery_id: 'lot-1',
  user_id: 'usr-1',
  selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['straight', 'chance'] }],
};

// operation, call, its answer, method, path and query, JSON body (or none)
const operations: Array<[string, () => Promise<unknown>, unknown, string, string, unknown]> = [
  ['login', () => api.login('a@b.c', 'pw'), { token: 't', user: {} }, 'POST', '/auth/login', { email: 'a@b.c', password: 'pw' }],
  ['logout', () => api.logout(), { ok: true }, 'POST', '/auth/logout', undefined],
  ['getMe', () => api.getMe(), { id: 'u' }, 'GET', '/auth/me', undefined],
  ['getLotteries', () => api.getLotteries('active', '', 'quick_play'), [], 'GET', '/lotteries?status=active&type=quick_play', undefined],
  ['getLotteries without type', () => api.getLotteries('active', ''), [], 'GET', '/lotteries?status=active', undefined],
  ['getLottery', () => api.getLottery('lot-1'), {}, 'GET', '/lotteries/lot-1', undefined],
  ['getLotteryLimit', () => api.getLotteryLimit('usr-1', 'lot-1'), {}, 'GET', '/lotteries/lot-1/limit?user_id=usr-1', undefined],
  ['getWallet', () => api.getWallet('usr-1'), { balance: 5 }, 'GET', '/users/usr-1/wallet', undefined],
  ['createTicket', () => api.createTicket(ticketRequest), { id: 't' }, 'POST', '/tickets', ticketRequest],
  ['getTicket', () => api.getTicket('tkt-1'), {}, 'GET', '/tickets/tkt-1', undefined],
  ['claimTicket', () => api.claimTicket('tkt-1'), {}, 'POST', '/tickets/tkt-1/claim', undefined],
  ['getOrder', () => api.getOrder('ord-1'), {}, 'GET', '/orders/ord-1', undefined],
  ['getTickets', () => api.getTickets('usr-1', '2000-01-01', '2000-01-31'), [], 'GET', '/users/usr-1/tickets?from=2000-01-01&to=2000-01-31', undefined],
  ['getTickets open-ended', () => api.getTickets('usr-1', '', undefined), { tickets: [] }, 'GET', '/users/usr-1/tickets', undefined],
  ['getClaimedTickets', () => api.getClaimedTickets('2000-01-05'), { claims: [] }, 'GET', '/claims?day=2000-01-05', undefined],
  ['getUser', () => api.getUser('usr-1'), {}, 'GET', '/users/usr-1', undefined],
  ['getUsers', () => api.getUsers('a+b@c.d'), [], 'GET', '/users?email=a%2Bb%40c.d', undefined],
  ['verifyPin', () => api.verifyPin('usr-1', '0123'), { ok: true }, 'POST', '/users/usr-1/verify-pin', { pin: '0123' }],
  ['updateWallet', () => api.updateWallet('usr-2', 12.5, 'top-up'), { balance: 1 }, 'POST', '/users/usr-2/wallet/credit', { amount: 12.5, note: 'top-up' }],
  ['withdrawWallet', () => api.withdrawWallet('usr-2', 3, ''), { balance: 1 }, 'POST', '/users/usr-2/wallet/debit', { amount: 3, note: '' }],
  ['getUserMetrics', () => api.getUserMetrics('usr-1', '2000-01-01T00:00:00', '2000-01-02T10:00:00'), {}, 'GET', '/users/usr-1/metrics?from=2000-01-01T00%3A00%3A00&to=2000-01-02T10%3A00%3A00', undefined],
  ['completePrintJob', () => api.completePrintJob('job-1'), { ok: true }, 'POST', '/print-jobs/job-1/complete', undefined],
  ['getBanners', () => api.getBanners(), [], 'GET', '/banners', undefined],
  ['getPublicSettings', () => api.getPublicSettings(), {}, 'GET', '/settings/public', undefined],
];

describe('operations', () => {
  it.each(operations)('%s sends its request', async (_name, call, answer, method, path, body) => {
    // None of the answers in the table has a status, body or destroy key, so reply sends each as
    // plain JSON.
    reply(answer);
    await call();
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(`/api/v1${path}`);
    expect(request?.headers.accept).toBe('application/json');
    // Without a body option the transport sets neither a body nor a content type, and the server
    // reads empty text.
    if (body === undefined) {
      expect(request?.body).toBe('');
    } else {
      expect(request?.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request?.body ?? '')).toEqual(body);
    }
  });

  // completePrintJob is left out because it swallows its failures and would resolve here. The
  // status is 409 rather than 401, so the outcome does not depend on the handling of refused
  // sessions.
  it.each(operations.filter(([name]) => name !== 'completePrintJob'))(
    '%s fails with the backend detail',
    async (_name, call) => {
      reply({ status: 409, body: JSON.stringify({ detail: 'Insufficient balance' }) });
      await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: 'Insufficient balance', status: 409 });
    },
  );

  it('gives the answer back', async () => {
    reply({ id: 'tkt-9', selected_numbers: [{ row_id: 1, numbers: [1], types: ['straight'] }] });
    expect(await api.getTicket('tkt-9')).toEqual({ id: 'tkt-9', selected_numbers: [{ row_id: 1, numbers: [1], types: ['straight'] }] });
    reply([{ id: 'a' }, { id: 'b' }]);
    expect(await api.getLotteries('active')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('completePrintJob ignores every failure', async () => {
    reply({ status: 500, body: 'oops' });
    await expect(api.completePrintJob('job-1')).resolves.toBeUndefined();
    reply({ destroy: true });
    // The same promise is kept when no answer arrives at all.
    await expect(api.completePrintJob('job-1')).resolves.toBeUndefined();
    // The identifier is refused by pathId before a request is made. That throw happens inside the
    // operation's own try block, so it is swallowed like the others.
    await expect(api.completePrintJob('..')).resolves.toBeUndefined();
  });
});

describe('session header', () => {
  it('is sent when a token is held', async () => {
    api.setStoredToken('tok-123');
    await api.getPublicSettings();
    // Node gives incoming header names in lower case, hence the spelling here.
    expect(seen[0]?.headers['x-session-token']).toBe('tok-123');
  });

  it('is left out when none is held', async () => {
    await api.getPublicSettings();
    expect(seen[0]?.headers).not.toHaveProperty('x-session-token');
  });

  it('is stored under "session_token" and cleared with null', () => {
    api.setStoredToken('tok-1');
    expect(localStorage.getItem('session_token')).toBe('tok-1');
    expect(api.getStoredToken()).toBe('tok-1');
    api.setStoredToken(null);
    expect(localStorage.getItem('session_token')).toBeNull();
    expect(api.getStoredToken()).toBeNull();
  });
});

describe('failures', () => {
  // A detail is shown only when it is non-blank text; lists, records and empty text fall back to a
  // sentence chosen by status. For example, 404 has its own sentence, 502 has none and gets the
  // general one for 500 and above, and 418 has none and is below 500, so its number is put in the
  // message. The last two rows are successes by status that fail on parsing or on shape.
  it.each<[string, Reply, string, number]>([
    ['a text detail', { status: 404, body: '{"detail":"Ticket not found"}' }, 'Ticket not found', 404],
    ['a list detail', { status: 400, body: '{"detail":[{"loc":["x"],"msg":"bad"}]}' }, 'The request was not accepted.', 400],
    ['a record detail', { status: 403, body: '{"detail":{"code":7}}' }, 'You are not allowed to do this.', 403],
    ['an empty detail', { status: 401, body: '{"detail":""}' }, 'Please sign in again.', 401],
    ['no body', { status: 404, body: '' }, 'Not found.', 404],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'The server could not complete the request.', 502],
    ['an unusual status', { status: 418, body: 'teapot' }, 'The request failed (status 418).', 418],
    ['a success that is not JSON', { status: 200, body: '<html>portal</html>', contentType: 'text/html' }, 'The server sent an answer that could not be read.', 200],
    ['a record where a list is due', { status: 200, body: '{"items":[]}' }, 'The server sent an answer that could not be read.', 200],
  ])('%s becomes a plain message', async (_label, answer, message, status) => {
    reply(answer);
    // The record with items must be asked for through an operation that expects a list; getTicket
    // expects a record and would accept it.
    const call = answer.body === '{"items":[]}' ? api.getBanners() : api.getTicket('tkt-1');
    // Turns the rejection into a value. If the call resolved instead, the answer itself would land
    // here and the instanceof check would fail.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message, status });
  });

  it.each<[string, Reply | null, string]>([
    ['the backend said why', { status: 409, body: '{"detail":"Insufficient balance"}' }, 'Insufficient balance'],
    ['the backend gave no reason', { status: 500, body: '' }, 'The server could not complete the request.'],
    ['the answer was unreadable', { status: 200, body: '<html>portal</html>', contentType: 'text/html' }, 'The server sent an answer that could not be read.'],
    ['there was no answer', null, 'Network error: could not reach the server.'],
  ])("a screen shows the error's own message when %s", async (_label, answer, shown) => {
    // A null answer stands for no server: the operations are pointed at port 1, where the test
    // relies on nothing listening.
    if (answer) reply(answer);
    else api.configureApi({ baseUrl: 'http://127.0.0.1:1/api/v1' });
    const error = await api.getTicket('tkt-1').catch((e: unknown) => e);
    expect(api.failureText(error, 'Claim failed')).toBe(shown);
  });

  // The fallback is used when the thrown value is not an Error or its message is blank after
  // trimming. The text 'boom' is not an Error, so it is not shown.
  it.each<[string, unknown]>([
    ['an error without a message', new Error('')],
    ['an error of blanks', new api.ApiError('  ', 0)],
    ['a thrown text', 'boom'],
    ['nothing', undefined],
  ])("a screen shows its own fallback for %s", (_label, error) => {
    expect(api.failureText(error, 'Claim failed')).toBe('Claim failed');
  });

  describe('a session the backend refuses', () => {
    let refusals: number;
    beforeEach(() => {
      refusals = 0;
      // Clearing the token inside the listener matters: the transport compares the held token with
      // the one sent, so later refusals of the same token no longer match.
      api.onSessionRefused(() => {
        refusals += 1;
        api.setStoredToken(null);
      });
    });
    // The listener is module state too; left registered, it would keep clearing the token in later
    // tests.
    afterEach(() => api.onSessionRefused(null));

    const refused = { status: 401, body: '{"detail":"Please sign in"}' };

    it('is reported once, for the held token, however many requests it refuses', async () => {
      localStorage.setItem('session_token', 'tok-old');
      reply(refused);
      reply(refused);
      // Both requests read tok-old when they are called, before either is answered. The first 401
      // handled still finds tok-old held, so it counts and the listener clears it; the second
      // finds null and does not count. The expected order true, false takes the wallet answer to
      // be handled first. Both errors keep the backend's message either way.
      const errors = await Promise.all([api.getWallet('u1'), api.getTickets('u1')].map((call) => call.catch((e: unknown) => e)));
      expect(refusals).toBe(1);
      expect(errors.map(api.isSessionRefused)).toEqual([true, false]);
      expect(errors.map((e) => (e as Error).message)).toEqual(['Please sign in', 'Please sign in']);
    });

    // The first three operations pass refusesSession: false, so their 401 leaves the held token
    // alone. The last sends no token, so there is no session for the backend to refuse.
    it.each<[string, () => Promise<unknown>, string | null]>([
      ['a wrong password at sign-in', () => api.login('a@b.c', 'pw'), 'tok-old'],
      ['a wrong PIN', () => api.verifyPin('u1', '0000'), 'tok-old'],
      ['the start-up check of a stored token', () => api.getMe(), 'tok-old'],
      ['a request made without a token', () => api.getWallet('u1'), null],
    ])('is not reported for %s', async (_label, call, token) => {
      if (token) localStorage.setItem('session_token', token);
      reply(refused);
      const error = await call().catch((e: unknown) => e);
      expect(error).toMatchObject({ status: 401 });
      expect(api.isSessionRefused(error)).toBe(false);
      expect(refusals).toBe(0);
    });

    it('is not reported when another sign-in replaced the token meanwhile', async () => {
      localStorage.setItem('session_token', 'tok-old');
      replies.push(refused);
      // Not awaited yet: the call reads tok-old at once, and the next line replaces it before the
      // answer is handled. The comparison is then tok-old against tok-new, and the new sign-in is
      // kept.
      const pending = api.getWallet('u1').catch((e: unknown) => e);
      localStorage.setItem('session_token', 'tok-new');
      expect(api.isSessionRefused(await pending)).toBe(false);
      expect(refusals).toBe(0);
    });

    // Only a 401 says the session was refused; other statuses fail the operation but leave the
    // user signed in.
    it.each([403, 500])('is not reported for a %i', async (status) => {
      localStorage.setItem('session_token', 'tok-old');
      reply({ status, body: '{"detail":"no"}' });
      await api.getWallet('u1').catch(() => undefined);
      expect(refusals).toBe(0);
    });
  });

  it('a list where a record is due is refused too', async () => {
    // An array is also of type 'object' in JavaScript, so the record check has to exclude it
    // explicitly.
    reply([]);
    await expect(api.getTicket('tkt-1')).rejects.toThrow('The server sent an answer that could not be read.');
  });

  it('a dropped connection is a network error', async () => {
    reply({ destroy: true });
    // Status 0 means that no HTTP answer was received, which tells this failure apart from any the
    // backend reports.
    await expect(api.getTicket('tkt-1')).rejects.toMatchObject({ message: api.NETWORK_ERROR_MESSAGE, status: 0 });
  });

  it('an unreachable server is a network error', async () => {
    api.configureApi({ baseUrl: 'http://127.0.0.1:1/api/v1' });
    await expect(api.getBanners()).rejects.toMatchObject({ message: api.NETWORK_ERROR_MESSAGE, status: 0 });
  });

  it('never puts the token into a message', async () => {
    api.setStoredToken('tok-secret');
    // The empty body leaves no detail, so the message is the transport's own sentence for a 500.
    reply({ status: 500, body: '' });
    const error = (await api.getMe().catch((e: unknown) => e)) as Error;
    expect(error.message).not.toContain('tok-secret');
  });
});

describe('identifiers in paths', () => {
  // Escaping the slash is what keeps '../users' in one segment: it becomes '..%2Fusers', which is
  // not a dot segment. The percent sign is escaped as well, so '%2e%2e' is sent as '%252e%252e'
  // and cannot be read as '..'.
  it.each([
    ['../users', '/tickets/..%2Fusers'],
    ['a/b', '/tickets/a%2Fb'],
    ['?x=1', '/tickets/%3Fx%3D1'],
    ['#', '/tickets/%23'],
    ['%2e%2e', '/tickets/%252e%252e'],
    ['...', '/tickets/...'],
    ['a b', '/tickets/a%20b'],
    ['\\..\\admin', '/tickets/%5C..%5Cadmin'],
    ['http://evil.example/x', '/tickets/http%3A%2F%2Fevil.example%2Fx'],
    ['チケット', '/tickets/%E3%83%81%E3%82%B1%E3%83%83%E3%83%88'],
    ['tkt\n1', '/tickets/tkt%0A1'],
  ])('%j stays one segment: %s', async (id, path) => {
    await api.getTicket(id);
    // Compares the address the server received, after fetch has normalised it, so a segment lost
    // on the way would show up.
    expect(seen.map((r) => r.url)).toEqual([`/api/v1${path}`]);
  });

  it.each([[''], ['.'], ['..'], ['\ud800'], [undefined], [null], [{}]])(
    '%j is refused before any request',
    async (id) => {
      await expect(api.getTicket(id as string)).rejects.toMatchObject({ message: api.INVALID_ID_MESSAGE, status: 0 });
      await expect(api.claimTicket(id as string)).rejects.toThrow(api.INVALID_ID_MESSAGE);
      await expect(api.getLotteryLimit('usr-1', id as string)).rejects.toThrow(api.INVALID_ID_MESSAGE);
      // pathId runs while the path is being built, ahead of the transport, so nothing may have
      // been recorded.
      expect(seen).toEqual([]);
    },
  );

  it('any other text reaches exactly its own endpoint and reads back unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 }).filter((s) => s !== '.' && s !== '..'),
        async (id) => {
          // beforeEach runs once for the whole property, not for each generated value, so the
          // record is emptied here.
          seen = [];
          await api.claimTicket(id);
          expect(seen).toHaveLength(1);
          // The captured part may hold no slash, question mark or hash, so a match proves the
          // identifier filled exactly one segment between tickets and claim.
          const match = /^\/api\/v1\/tickets\/([^/?#]+)\/claim$/.exec(seen[0]?.url ?? '');
          expect(match).not.toBeNull();
          expect(decodeURIComponent(match?.[1] ?? '')).toBe(id);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('getTickets answers', () => {
  // A bare list is returned as it is and a record gives its tickets field. A missing or non-list
  // field, or null, gives an empty list, so callers can iterate without checking.
  it.each([
    [[{ id: 'a' }], [{ id: 'a' }]],
    [{ tickets: [{ id: 'b' }] }, [{ id: 'b' }]],
    [{}, []],
    [{ tickets: 'x' }, []],
    [null, []],
  ])('%j lists %j', (answer, list) => {
    expect(api.ticketsOf(answer as Parameters<typeof api.ticketsOf>[0])).toEqual(list);
  });
});

describe('getImageUrl', () => {
  it.each([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['HTTP://cdn.example/p.png', 'HTTP://cdn.example/p.png'],
    ['/api/v1/images/prize.svg', 'http://127.0.0.1:PORT/api/v1/images/prize.svg'],
    ['images/prize.svg', 'http://127.0.0.1:PORT/images/prize.svg'],
    ['javascript:alert(1)', 'http://127.0.0.1:PORT/javascript:alert(1)'],
    ['//evil.example/x.png', 'http://127.0.0.1:PORT//evil.example/x.png'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j, without a request', (path, expected) => {
    // The table is built before the server listens, so its rows carry the word PORT, which is
    // replaced here once the port is known.
    const port = new URL(base).port;
    expect(api.getImageUrl(path)).toBe(expected.replace('PORT', port));
    expect(seen).toEqual([]);
  });

  it('resolves against the page when the base address is a path', () => {
    // A path has no origin of its own, so it is resolved against the page's address.
    api.configureApi({ baseUrl: '/api/v1' });
    expect(api.getImageUrl('/api/v1/images/a.png')).toBe(`${location.origin}/api/v1/images/a.png`);
  });
});

describe('printPdf', () => {
  it('posts the receipt with the session header and answers the bytes', async () => {
    api.setStoredToken('tok-7');
    reply({ status: 200, body: '%PDF-1.7 bytes', contentType: 'application/pdf' });
    const pdf = await api.printPdf('<div>receipt</div>');
    expect(await pdf.text()).toBe('%PDF-1.7 bytes');
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/v1/print-pdf');
    expect(request?.headers['content-type']).toBe('application/json');
    // printPdf builds its own headers instead of using the shared request function, so the token
    // is checked separately for it.
    expect(request?.headers['x-session-token']).toBe('tok-7');
    expect(JSON.parse(request?.body ?? '')).toEqual({ html: '<div>receipt</div>', format: 'A4' });
  });

  it('sends an empty session header when signed out', async () => {
    reply({ status: 200, body: '%PDF', contentType: 'application/pdf' });
    await api.printPdf('<p></p>');
    // The header is present but empty, unlike the other operations, which leave it out when no
    // token is held.
    expect(seen[0]?.headers['x-session-token']).toBe('');
  });

  // A text detail is passed on. A body that is not JSON, or a detail that is a list, gives the
  // fixed PDF message rather than the sentence for the status.
  it.each<[Reply, string]>([
    [{ status: 503, body: '{"detail":"Chromium was not found"}' }, 'Chromium was not found'],
    [{ status: 500, body: 'crash', contentType: 'text/plain' }, 'PDF generation failed'],
    [{ status: 400, body: '{"detail":["x"]}' }, 'PDF generation failed'],
  ])('fails with the detail or "PDF generation failed"', async (answer, message) => {
    reply(answer);
    await expect(api.printPdf('<p></p>')).rejects.toThrow(message);
  });
});
