/*
 * Plays tickets through the scanner and the prize claim in a real browser, with the API used to
 * prepare money and tickets and to read back what the server stored. A winning ticket needs a
 * fixed order: log in, top up, add a game, buy, then draw. The first group launches a browser per
 * test, because the camera picture is a video chosen at launch; the claim group uses Playwright's
 * own page and goes straight to the result screen. The journeys share one player, so money is
 * judged as a change from a reading taken after the purchase, not as an absolute balance.
 */
import type { APIRequestContext, Browser, BrowserContext, ConsoleMessage } from '@playwright/test';
import {
  addDrawGame,
  AGENT,
  capturePrints,
  CLAIM,
  collectMessages,
  DEMO_PASSWORD,
  drawGame,
  expect,
  FAULTS,
  holdAnswer,
  launchWithCamera,
  LIVE_TRACKS,
  moneyChanges,
  moneySnapshot,
  PLAYER,
  printerDouble,
  SERVER_FAILURE_DETAIL,
  signIn,
  test,
  TRACK_STREAMS_SCRIPT,
  watchMoneyRoute,
  writeQrVideo,
  type Actor,
  type Fault,
  type MoneyChanges,
} from './kit';

const API = '/api/v1';
/**
 * In points. The wallet checks use this constant, but the screen and slip checks spell it out as
 * "250.00 Points", so both must change together.
 */
const PRIZE = 250;

/**
 * The part of the login answer the helpers use: the token goes into a header, the user id into
 * paths and bodies.
 */
interface Session {
  token: string;
  user: { id: string };
}

/**
 * Checks the answer before reading it, so a refused login stops here and not later as a missing
 * token.
 */
async function logIn(request: APIRequestContext, email: string): Promise<Session> {
  const res = await request.post(`${API}/auth/login`, { data: { email, password: DEMO_PASSWORD } });
  expect(res.ok()).toBe(true);
  return res.json();
}

const auth = (s: Session) => ({ 'X-Session-Token': s.token });

/**
 * Asks the server on each call, so a before and after pair compares stored balances and not
 * figures a screen may have kept.
 */
async function balanceOf(request: APIRequestContext, s: Session): Promise<number> {
  return (await (await request.get(`${API}/users/${s.user.id}/wallet`, { headers: auth(s) })).json()).balance;
}

/** Tops the player's wallet up through the agent, so earlier journeys' spending does not matter. */
async function topUp(request: APIRequestContext, player: Session, amount: number): Promise<void> {
  const agent = await logIn(request, AGENT);
  // The PIN is verified under the same agent token that the credit then uses, so this must succeed
  // first. DEMO_PIN overrides the default when it is set.
  const pin = await request.post(`${API}/users/${agent.user.id}/verify-pin`, { headers: auth(agent), data: { pin: process.env.DEMO_PIN ?? '1234' } });
  expect(pin.ok()).toBe(true);
  // The time in the key makes each top-up a new request; a fixed key would make a later one look
  // like a repeat of the first.
  const credit = await request.post(`${API}/users/${player.user.id}/wallet/credit`, {
    headers: { ...auth(agent), 'Idempotency-Key': `scan-topup-${Date.now()}` },
    data: { amount, note: 'e2e: scanner journey' },
  });
  expect(credit.ok()).toBe(true);
}

/**
 * Buys a single row played straight and returns the new ticket's id. That id is the text put in
 * the QR code and in the result screen's address.
 */
async function buyTicket(request: APIRequestContext, player: Session, gameId: string, numbers: number[]): Promise<string> {
  const res = await request.post(`${API}/tickets`, {
    headers: { ...auth(player), 'Idempotency-Key': `scan-buy-${Date.now()}` },
    data: { lottery_id: gameId, user_id: player.user.id, selected_numbers: [{ row_id: 1, numbers, types: ['straight'] }] },
  });
  expect(res.status()).toBe(201);
  return (await res.json()).id;
}

/**
 * The tracking script has to be added before a page is opened, since init scripts run ahead of a
 * page's own scripts. LIVE_TRACKS is evaluated later in pages of this context to count the camera
 * tracks still running.
 */
async function cameraContext(browser: Browser, baseURL: string | undefined, withCamera = true): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, permissions: withCamera ? ['camera'] : [] });
  await context.addInitScript(TRACK_STREAMS_SCRIPT);
  return context;
}

test.describe('scanning a slip', () => {
  // Held outside the tests so that the clean-up can close the browser even when a test fails
  // halfway. It stays null if the failure came before the launch, which the optional call allows
  // for.
  let browser: Browser | null = null;
  test.afterEach(async () => {
    await browser?.close();
    browser = null;
  });

  test('a winning draw ticket is scanned, claimed once, its claim printed, and the screen returns home', async ({ request, baseURL }) => {
    const player = await logIn(request, PLAYER);
    await topUp(request, player, 5);
    const gameId = await addDrawGame('Scanner Check Draw', PRIZE);
    const ticketId = await buyTicket(request, player, gameId, [4, 7, 9]);
    // The draw follows the purchase and uses the ticket's own digits. The game is new, so this
    // ticket is its only one and the count is exactly 1 of 1.
    expect(drawGame(gameId, '4,7,9')).toContain('1 of 1 tickets won');

    // Launched only now because the video has to carry the id of the ticket just bought.
    browser = await launchWithCamera(writeQrVideo(ticketId));
    const context = await cameraContext(browser, baseURL);
    const page = await context.newPage();
    const printed = await capturePrints(page);
    const dialogs = collectMessages(page);
    // The listeners are attached before signing in, so requests and notices from the first page
    // load are included in the checks below.
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    const notices: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('QR reader:')) notices.push(m.text());
    });
    await signIn(page, PLAYER);
    // Read after the top-up and the purchase, so the prize is the only change expected from here
    // on.
    const before = await balanceOf(request, player);

    await page.getByRole('button', { name: 'Scan Ticket' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Scan QR Code' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/scanner/result\\?value=${ticketId}$`), { timeout: 20_000 });
    // The camera is given back as soon as the code was read.
    await expect.poll(() => page.evaluate(LIVE_TRACKS)).toBe(0);
    // The reader's WebAssembly module came with the build, from this server; nothing from elsewhere.
    expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([expect.stringMatching(new RegExp(`^${baseURL}/assets/`))]);
    expect(requested.filter((url) => !url.startsWith(`${baseURL}/`))).toEqual([]);
    // The fallback reader must stay unloaded while the WebAssembly one works. The next check also
    // wants exactly one notice, so a start followed by a fallback would fail.
    expect(requested.filter((url) => /\/jsQR-[^/]+\.js$/.test(url))).toEqual([]);
    expect(notices).toEqual(['QR reader: the WebAssembly reader, in a worker.']);

    await expect(page.getByRole('heading', { level: 1, name: 'Check Result' })).toBeVisible();
    await expect(page.getByText('WINNER', { exact: true })).toBeVisible();
    await expect(page.getByText('Scanner Check Draw')).toBeVisible();
    const won = page.getByRole('listitem', { name: 'Winning row 1' });
    // The row is shown as its digits joined: 4, 7 and 9 read as 479.
    await expect(won).toContainText('479');
    await expect(won).toContainText('250.00 Points');
    await expect(page.getByText('Total Prize: 250.00 Points')).toBeVisible();

    await page.getByRole('button', { name: 'Claim Prize' }).click();
    await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
    expect(dialogs).toEqual([]);

    expect(printed).toHaveLength(1);
    const [doc] = printed;
    expect(doc?.name).toBe('Result');
    const slip = await context.newPage();
    // The captured HTML is rendered in a page of its own, so the checks see the text a reader
    // would see and not the markup. Runs of white space become one space, which lets "Winning
    // Numbers 479 250.00 Points" match across lines or cells.
    await slip.setContent(doc?.html ?? '');
    const text = (await slip.locator('body').innerText()).replace(/\s+/g, ' ');
    expect(await slip.title()).toBe('Result');
    await slip.close();
    for (const part of ['Order ID:', 'Points: Scanner Check Draw', 'Shop Name:', 'Winning Numbers 479 250.00 Points', '1 winning row', 'Total Prize: 250.00 Points', 'Thank you']) {
      expect(text).toContain(part);
    }

    // Credited once; a second claim of the same ticket is refused and moves nothing.
    expect(await balanceOf(request, player)).toBeCloseTo(before + PRIZE, 6);
    // A new key makes this a second claim and not a repeat of the first request, so the 409 must
    // come from the state of the ticket.
    const again = await request.post(`${API}/tickets/${ticketId}/claim`, { headers: { ...auth(player), 'Idempotency-Key': `scan-again-${Date.now()}` } });
    expect(again.status()).toBe(409);
    expect((await again.json()).detail).toBe('Ticket already claimed');
    expect(await balanceOf(request, player)).toBeCloseTo(before + PRIZE, 6);

    // Scanned again, the slip shows as claimed, with no claim button.
    await page.goto(`/scanner/result?value=${encodeURIComponent(ticketId)}`);
    await expect(page.getByText('Already have been claimed').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Claim Prize' })).toHaveCount(0);
  });

  // The page's own policy never lets it compile WebAssembly; the worker's script carries its own.
  const PAGE_POLICY = "default-src 'self'; script-src 'self'";
  // Each row breaks the worker in a different way. The const assertion keeps serveWorker as its
  // two literal values, so the comparison in the route handler is type-checked.
  for (const { where, serveWorker, notice, jsOnPage } of [
    {
      where: 'a host sends the page policy with the worker script too, so WebAssembly cannot compile there',
      serveWorker: 'page policy',
      notice: /^QR reader: jsQR, in a worker \(WebAssembly cannot start here: .+\)\.$/,
      jsOnPage: false,
    },
    {
      where: 'the worker script does not load',
      serveWorker: 'refused',
      notice: /^QR reader: jsQR, on the page \(no worker: .+\)\.$/,
      jsOnPage: true,
    },
  ] as const) {
    test(`where ${where}, the JS reader reads the slip and one notice says so`, async ({ baseURL }) => {
      // No ticket has this id. Only the reading matters here, so the test needs no sign-in and no
      // purchase.
      browser = await launchWithCamera(writeQrVideo('tkt-fallback-0001'));
      const context = await cameraContext(browser, baseURL);
      // Set on the context before the page exists, so the worker script's first request is already
      // caught. The pattern leaves the hashed part of the file name open.
      await context.route(/\/assets\/qr-worker-[^/]+\.js$/, async (route) => {
        if (serveWorker === 'refused') return route.fulfill({ status: 503, body: '' });
        const response = await route.fetch();
        // The real script is passed on with one header changed. Playwright gives header names in
        // lower case, so the key written after the spread replaces a policy the server sent and
        // does not add a second one.
        return route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': PAGE_POLICY } });
      });
      const page = await context.newPage();
      const requested: string[] = [];
      page.on('request', (r) => requested.push(new URL(r.url()).pathname));
      const lines: Array<{ type: string; text: string }> = [];
      // The made-up slip's two lookups answer 404 ("Ticket not found"), which the engine logs itself.
      const isLookup = (m: ConsoleMessage) => /\/api\/v1\/(tickets|orders)\/tkt-fallback-0001$/.test(m.location().url);
      // The "or" drops the expected lookup errors: when isLookup is true the push is skipped, and
      // other messages are recorded.
      page.on('console', (m) => isLookup(m) || lines.push({ type: m.type(), text: m.text() }));
      page.on('worker', (w) => w.on('console', (m) => lines.push({ type: m.type(), text: m.text() })));
      await page.goto('/scanner');
      await expect(page).toHaveURL(/\/scanner\/result\?value=tkt-fallback-0001$/, { timeout: 20_000 });
      const notices = lines.filter((l) => l.text.startsWith('QR reader:'));
      expect(notices).toEqual([{ type: 'info', text: expect.stringMatching(notice) }]);
      // The module is not fetched where it cannot compile, and its loader never complains.
      expect(requested.filter((path) => path.endsWith('.wasm'))).toEqual([]);
      // Playwright's own line (the journeys keep the offline shell's worker out), and the refused script's answer.
      const notOurs = [/^Service Worker registration blocked by Playwright$/, ...(serveWorker === 'refused' ? [/status of 503/] : [])];
      expect(lines.filter((l) => (l.type === 'error' || l.type === 'warning') && !notOurs.some((re) => re.test(l.text)))).toEqual([]);
      // With the worker refused, the page itself has to fetch the jsQR chunk. With only the policy
      // changed, the reading stays in the worker and the page's chunk must not be requested.
      expect(requested.some((path) => /\/assets\/jsQR-[^/]+\.js$/.test(path))).toBe(jsOnPage);
    });
  }

  test('a video without a code keeps scanning, and leaving the screen releases the camera', async ({ baseURL }) => {
    browser = await launchWithCamera(writeQrVideo(null));
    const context = await cameraContext(browser, baseURL);
    const page = await context.newPage();
    await signIn(page, PLAYER);
    await page.getByRole('button', { name: 'Scan Ticket' }).click();
    await expect(page.getByText('Position the QR code inside the box')).toBeVisible();
    // One live track means the camera is running. This is polled because the stream may start
    // after the text appears.
    await expect.poll(() => page.evaluate(LIVE_TRACKS)).toBe(1);
    // Frames keep arriving and nothing is read: the screen stays.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/scanner$/);
    await expect.poll(() => page.evaluate(LIVE_TRACKS)).toBe(1);

    // Switching cameras gives a fresh stream and ends the old one.
    await page.getByRole('button', { name: 'Switch camera' }).click();
    // This list counts streams opened, not streams still running. Two opened with one live track
    // shows that the first was stopped and not left on beside the second.
    await expect.poll(() => page.evaluate('window.__cameraStreams.length')).toBe(2);
    await expect.poll(() => page.evaluate(LIVE_TRACKS)).toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => page.evaluate(LIVE_TRACKS)).toBe(0);
  });

  test('a refused camera shows its message and Retry, and the ticket ID can be typed instead', async ({ request, baseURL }) => {
    // The camera is withheld twice, at launch and in the context's permissions, so the page's
    // first request for it is refused.
    browser = await launchWithCamera(writeQrVideo(null), { grantCamera: false });
    const context = await cameraContext(browser, baseURL, false);
    const page = await context.newPage();
    await page.goto('/scanner?order=ORD-42');
    await expect(page.getByRole('heading', { level: 1, name: 'Checking Order #ORD-42' })).toBeVisible();
    const panel = page.getByRole('alert');
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(await page.evaluate(LIVE_TRACKS)).toBe(0);

    // Granted now, Retry gives the live picture.
    await context.grantPermissions(['camera']);
    await panel.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Position the QR code inside the box')).toBeVisible();
    await expect.poll(() => page.evaluate(LIVE_TRACKS)).toBe(1);

    // The typed identifier opens the same result route; a hostile text is shown as text.
    const player = await logIn(request, PLAYER);
    await topUp(request, player, 5);
    // The game is added but not drawn, so the result screen has to show a pending ticket with a
    // countdown.
    const ticketId = await buyTicket(request, player, await addDrawGame('Typed Check Draw', PRIZE), [1, 2, 3]);
    await page.getByRole('button', { name: 'Type the ticket ID instead' }).click();
    // The spaces around the id are deliberate: the address checked below ends right after the bare
    // id, so the screen must trim what was typed.
    await page.getByRole('textbox', { name: 'Ticket ID', exact: true }).fill(` ${ticketId} `);
    await page.getByRole('button', { name: 'Check Ticket' }).click();
    await expect(page).toHaveURL(new RegExp(`/scanner/result\\?value=${ticketId}$`));
    await expect(page.getByText('Typed Check Draw')).toBeVisible();
    await expect(page.getByText('Results not announced yet').first()).toBeVisible();
    await expect(page.getByRole('timer')).toHaveText(/^Draw in \d{2}d \d{2}h \d{2}m \d{2}s$/);

    // One text tries several ways out: markup that would become an image, dots and slashes that
    // climb the path, and "?" and "#" that would cut it short.
    const hostile = '<img src=x onerror=alert(1)>/../../auth/me?x=1#y';
    const apiCalls: string[] = [];
    // Attached only now, so the lookups of the ticket typed above are not in the list.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiCalls.push(new URL(r.url()).pathname);
    });
    await page.goto(`/scanner/result?value=${encodeURIComponent(hostile)}`);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.locator('img')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
    // The text went to the ticket and order reads as one encoded segment, nowhere else.
    const encoded = encodeURIComponent(hostile).replace(/'/g, '%27');
    // Unencoded, the ticket path would climb two levels and resolve to /api/v1/auth/me, so its
    // entry would be missing here. The order is checked too: ticket first, then order.
    expect(apiCalls.filter((path) => path.startsWith('/api/v1/tickets/') || path.startsWith('/api/v1/orders/'))).toEqual([
      `/api/v1/tickets/${encoded}`,
      `/api/v1/orders/${encoded}`,
    ]);
    expect(apiCalls.filter((path) => path.includes('auth/me') && !path.startsWith('/api/v1/auth/'))).toEqual([]);
  });
});

// Faults on the claim, as a table: what the user sees, and what the server
// holds afterwards (the ticket claimed once, one prize entry, the wallet
// credited once). The claim keeps its key while its outcome is unknown.

const NETWORK_ERROR = 'Network error: could not reach the server.';

/** A winning ticket of a game of its own, drawn, and the player signed in on its result screen. */
async function winningTicketOnScreen(page: import('@playwright/test').Page, request: APIRequestContext): Promise<{ ticketId: string; actor: Actor }> {
  const player = await logIn(request, PLAYER);
  await topUp(request, player, 1);
  const gameId = await addDrawGame('Claim Fault Draw', PRIZE);
  const ticketId = await buyTicket(request, player, gameId, [2, 5, 8]);
  expect(drawGame(gameId, '2,5,8')).toContain('1 of 1 tickets won');
  await signIn(page, PLAYER);
  await page.goto(`/scanner/result?value=${encodeURIComponent(ticketId)}`);
  // An enabled button shows that the ticket has loaded as a claimable winner. Callers take their
  // money snapshot after this, which leaves the top-up and the purchase out of it.
  await expect(claimButton(page)).toBeEnabled();
  return { ticketId, actor: { token: player.token, userId: player.user.id } };
}

/**
 * A locator is looked up again at each use, so this still finds the button after the screen has
 * redrawn.
 */
const claimButton = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Claim Prize', exact: true });

/** Claimed once, with one prize entry of the right amount, or not at all. */
function expectClaim(changes: MoneyChanges, ticketId: string, isClaimed: boolean): void {
  // The flag means claimed since the snapshot, not claimed at all. ticketIds is empty in both
  // cases because the ticket was bought before the snapshot.
  if (!isClaimed) {
    expect(changes).toEqual({ ticketIds: [], ledger: [], balanceChange: 0 });
    return;
  }
  expect(changes).toEqual({ ticketIds: [], ledger: [{ kind: 'prize', amount: PRIZE, ticket_id: ticketId }], balanceChange: PRIZE });
}

async function isClaimedOnServer(request: APIRequestContext, ticketId: string): Promise<boolean> {
  const ticket = await (await request.get(`${API}/tickets/${ticketId}`)).json();
  return ticket.is_claimed === true || ticket.status === 'claimed';
}

/**
 * Two rows show the same network error although the server may have stored the claim in one and
 * not in the other. The fault's isCommitted, not the message, decides what is expected of the
 * server.
 */
const CLAIM_FAULTS: Array<{ fault: Fault; shown: string }> = [
  { fault: FAULTS.lostAfterCommit, shown: NETWORK_ERROR },
  { fault: FAULTS.serverError, shown: SERVER_FAILURE_DETAIL },
  { fault: FAULTS.gatewayAfterCommit, shown: 'The server could not complete the request.' },
  { fault: FAULTS.timeOut, shown: NETWORK_ERROR },
];

test.describe('the claim', () => {
  for (const { fault, shown } of CLAIM_FAULTS) {
    test(`${fault.name}: the failure is shown, and a second press claims once with the same key`, async ({ page, request }) => {
      const printer = await printerDouble(page);
      const messages = collectMessages(page);
      const { ticketId, actor } = await winningTicketOnScreen(page, request);
      // Watching starts before the first press, so both attempts and their keys end up in sent.
      const sent = await watchMoneyRoute(page, CLAIM);
      await fault.install(page, CLAIM);
      const before = await moneySnapshot(request, actor);

      await claimButton(page).click();
      await expect.poll(() => messages).toEqual([shown]);
      // Still unclaimed on screen, nothing printed; the server holds what it did.
      await expect(claimButton(page)).toBeEnabled();
      expect(printer.printed).toEqual([]);
      expectClaim(await moneyChanges(request, actor, before), ticketId, fault.isCommitted);
      expect(await isClaimedOnServer(request, ticketId)).toBe(fault.isCommitted);

      await claimButton(page).click();
      await expect(page).toHaveURL(/\/$/);
      expect(messages).toEqual([shown]);
      // Measured from the same snapshot as before the first press. A prize paid on both presses
      // would show as 500 and two ledger entries, not 250 and one.
      expectClaim(await moneyChanges(request, actor, before), ticketId, true);
      expect(sent).toHaveLength(2);
      expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
      // The repeated key lets the server recognise the second press as the same claim, which
      // matters when the first was stored but its answer was lost.
      expect(sent[1]?.idempotencyKey).toBe(sent[0]?.idempotencyKey);
      expect(printer.printed.map((d) => d.name)).toEqual(['Result']);
    });
  }

  test('the answer arrives after the user left the screen: the prize is credited once and its printout still prints', async ({ page, request }) => {
    const printer = await printerDouble(page);
    const messages = collectMessages(page);
    const { ticketId, actor } = await winningTicketOnScreen(page, request);
    const held = await holdAnswer(page, CLAIM);
    const before = await moneySnapshot(request, actor);

    await claimButton(page).click();
    // Leaving before the claim has reached the server would test something else, so the test waits
    // for that first.
    await held.reachedServer;
    // A full navigation would discard the page's scripts along with the pending answer. pushState
    // keeps them but fires no popstate event, so the next step sends one to make the router
    // follow.
    await page.evaluate(() => window.history.pushState(null, '', '/menu'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page).toHaveURL(/\/menu$/);
    held.release();
    await expect.poll(() => printer.printed.map((d) => d.name)).toEqual(['Result']);
    // The screen was left: the answer does not pull the user to "/".
    await expect(page).toHaveURL(/\/menu$/);
    expectClaim(await moneyChanges(request, actor, before), ticketId, true);
    expect(messages).toEqual([]);
  });

  test('a double press sends one claim', async ({ page, request }) => {
    const printer = await printerDouble(page);
    const messages = collectMessages(page);
    const { ticketId, actor } = await winningTicketOnScreen(page, request);
    const sent = await watchMoneyRoute(page, CLAIM);
    const before = await moneySnapshot(request, actor);

    // Both clicks run in one go inside the page. Two Playwright clicks would each wait for the
    // button to be ready, giving the screen time to disable it.
    await claimButton(page).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(/\/$/);
    expect(sent).toHaveLength(1);
    expectClaim(await moneyChanges(request, actor, before), ticketId, true);
    expect(printer.printed).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  test('a claim of a ticket claimed meanwhile is refused with the backend reason and credits nothing', async ({ page, request }) => {
    const messages = collectMessages(page);
    const { ticketId, actor } = await winningTicketOnScreen(page, request);
    // Claimed behind the page's back once its screen has loaded, so the button is still offered
    // for a ticket the server already holds as claimed.
    const claimed = await request.post(`${API}/tickets/${ticketId}/claim`, { headers: { 'X-Session-Token': actor.token, 'Idempotency-Key': `scan-first-${Date.now()}` } });
    expect(claimed.ok()).toBe(true);
    // Taken after that first claim, so its prize is already counted and the refused press must
    // change nothing.
    const before = await moneySnapshot(request, actor);

    await claimButton(page).click();
    await expect.poll(() => messages).toEqual(['Ticket already claimed']);
    await expect(claimButton(page)).toBeEnabled();
    expectClaim(await moneyChanges(request, actor, before), ticketId, false);
  });
});
