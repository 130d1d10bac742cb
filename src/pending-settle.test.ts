/*
 * Runs startSettler on in-memory storage and a fake clock to check what becomes of a money record
 * that outlived its page. A typical test leaves a record behind, starts a settler with a stubbed
 * replay, moves the clock, then reads the route, the notices, the messages and the store. The
 * clock, the location, the notice state and the message sink are shared by the tests, so they are
 * set up anew before each one. Settlers must be stopped afterwards, because they listen on the
 * shared window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './frame/transport/api';
import { createPendingStore, LEASE_MS, PENDING_KEEP_MS, type PendingRecord, type PendingStorage, type PendingStore } from './frame/transport/pending-money';
import { usePendingNotices } from './frame/session/pending-notices';
import { navigate } from './frame/session/nav';
import { setMessageSink } from './frame/ui/message';
import { RETRY_DELAYS_MS, startSettler, type Settler } from './pending-settle';

// 06:42 UTC is 10:42 in Dubai.
const PAID_AT = Date.UTC(2026, 11, 31, 6, 42, 0);

/**
 * One instance handed to two stores plays the storage that tabs share. The Map keeps insertion
 * order, so key(i) can index it, and missing entries read as null, as in the browser. It fires no
 * storage events, so a settler here notices another tab's changes only on its own timed passes.
 */
function memoryStorage(): PendingStorage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => Array.from(items.keys())[i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * The wait resolves at once, so a store can take a record without the clock moving. The tab name
 * tells one lease holder from another.
 */
const storeOn = (storage: PendingStorage, tab: string): PendingStore =>
  createPendingStore({ storage: () => storage, tab, now: () => Date.now(), wait: () => Promise.resolve() });

const drawRecord = (key: string, userId = 'u1', at = PAID_AT): PendingRecord => ({
  kind: 'draw-purchase',
  key,
  request: { method: 'POST', path: '/tickets', body: { lottery_id: 'lot-1', user_id: userId } },
  userId,
  at,
  outcome: { show: 'draw-receipt', source: 'play' },
});

/** Puts a record in storage as a page that has gone away leaves it: no lease. */
function leftBehind(storage: PendingStorage, record: PendingRecord): void {
  // Writing a record also leases it to the writing tab. Without the release, the settler under
  // test would find it held elsewhere and send nothing until that lease ran out.
  const page = storeOn(storage, 'gone');
  page.write(record);
  page.releaseAll();
}

let messages: string[];
let settlers: Settler[];
const noticeTexts = () => usePendingNotices.getState().notices.map((n) => n.text);

beforeEach(() => {
  // Date is faked along with the timers because the settler compares Date.now() with its planned
  // retry times. Promises stay real. The clock starts at 10:43 in Dubai, a minute after the
  // payment, so a notice saying 10:42 must have taken its time from the record.
  vi.useFakeTimers({ now: PAID_AT + 60_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  messages = [];
  settlers = [];
  setMessageSink((text) => messages.push(text));
  usePendingNotices.setState({ notices: [], transfer: null, settledClaims: 0 });
  // A known starting route lets a test prove that an undecided or refused payment did not move the
  // screen.
  navigate('/play/detail?id=lot-1', { replace: true });
});

afterEach(() => {
  // Stopping comes before the real timers return, so that pending retries are cleared on the fake
  // clock that made them. It also removes the online listeners, which a later test's event would
  // otherwise wake.
  settlers.forEach((s) => s.stop());
  setMessageSink();
  vi.useRealTimers();
});

function settle(userId: string, store: PendingStore, replay: (request: PendingRecord['request'], key: string) => Promise<unknown>): Settler {
  const settler = startSettler(userId, store, replay);
  settlers.push(settler);
  return settler;
}

const route = () => `${location.pathname}${location.search}`;

describe('settling on start', () => {
  it('a purchase that went through opens its receipt under its own key, with the paid notice in Dubai time', async () => {
    const storage = memoryStorage();
    leftBehind(storage, drawRecord('k1'));
    const store = storeOn(storage, 'here');
    const replay = vi.fn(() => Promise.resolve({ id: 'tkt-9' }));
    settle('u1', store, replay);
    // The first pass starts inside startSettler and waits only on promises here, so advancing by
    // zero is enough to finish it.
    await vi.advanceTimersByTimeAsync(0);

    expect(replay).toHaveBeenCalledWith(drawRecord('k1').request, 'k1');
    expect(route()).toBe('/print?id=tkt-9&source=play');
    expect(noticeTexts()).toEqual(['Your ticket from 10:42 AM was paid. Printing its slip.']);
    // The record is removed before the receipt opens, so it is already gone while the receipt is
    // still on screen.
    expect(store.get('k1')).toBeNull();
    // The receipt prints and leaves: the notice goes with it.
    navigate('/', { replace: true });
    // The settler polls the route every 300 ms while a receipt is shown, so 500 ms is enough for
    // it to see the change and dismiss the notice.
    await vi.advanceTimersByTimeAsync(500);
    expect(noticeTexts()).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('a quick row prints with the rows of its order bought before it', async () => {
    const storage = memoryStorage();
    // The answer's id goes after the earlier ones: t1 from boughtBefore, then t2 from the replay.
    // Two ids also select the plural notice.
    leftBehind(storage, { ...drawRecord('k1'), kind: 'quick-purchase', outcome: { show: 'quick-receipt', boughtBefore: ['t1'] } });
    settle('u1', storeOn(storage, 'here'), () => Promise.resolve({ id: 't2' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(route()).toBe('/quick-print?id=t1,t2&source=quick-play');
    expect(noticeTexts()).toEqual(['Your tickets from 10:42 AM were paid. Printing their slips.']);
  });

  it('a definite refusal shows its message once and drops the record', async () => {
    const storage = memoryStorage();
    leftBehind(storage, drawRecord('k1'));
    const store = storeOn(storage, 'here');
    const replay = vi.fn(() => Promise.reject(new ApiError('Insufficient balance', 400, true)));
    settle('u1', store, replay);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] ?? 0);
    expect(messages).toEqual(['Insufficient balance']);
    expect(store.get('k1')).toBeNull();
    expect(route()).toBe('/play/detail?id=lot-1');
    // Two minutes is longer than the longest retry delay, 60 seconds, so a retry wrongly left
    // scheduled would show up in the count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(replay).toHaveBeenCalledTimes(1);
  });

  // Each failure leaves the first attempt's outcome open, so dropping the record could lose track
  // of a payment. The text of the 409 must match the settler's own constant word for word, since
  // it is compared as a string.
  it.each([
    ['no answer', new ApiError('Network error: could not reach the server.', 0)],
    ['a gateway failure', new ApiError('The server could not complete the request.', 502)],
    ['the session refused (the record waits for its user)', new ApiError('Please sign in again.', 401)],
    ['the first attempt still running', new ApiError('This request is still being processed. Try again in a moment.', 409, true)],
  ])('%s keeps the record with the notice, and it is tried again on a slowing timer', async (_name, failure) => {
    const storage = memoryStorage();
    leftBehind(storage, drawRecord('k1'));
    const store = storeOn(storage, 'here');
    const replay = vi.fn().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue({ id: 'tkt-9' });
    settle('u1', store, replay);
    await vi.advanceTimersByTimeAsync(0);
    expect(replay).toHaveBeenCalledTimes(1);
    expect(store.get('k1')).not.toBeNull();
    expect(noticeTexts()).toEqual(['A payment from 10:42 AM is still being confirmed']);
    expect(route()).toBe('/play/detail?id=lot-1');
    expect(messages).toEqual([]);

    // The second try is due 2000 ms after the first: at 1900 ms it must not have run, at 2100 ms
    // it must have.
    await vi.advanceTimersByTimeAsync((RETRY_DELAYS_MS[0] ?? 0) - 100);
    expect(replay).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(replay).toHaveBeenCalledTimes(2);
    // The next wait is longer.
    await vi.advanceTimersByTimeAsync((RETRY_DELAYS_MS[0] ?? 0) + 100);
    expect(replay).toHaveBeenCalledTimes(2);
    // The second failure, at 2000 ms, sets the next try 5000 ms later, at 7000 ms. The clock stood
    // at 4200 ms for the check above and reaches 9200 ms here.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] ?? 0);
    expect(replay).toHaveBeenCalledTimes(3);
    expect(route()).toBe('/print?id=tkt-9&source=play');
    // The match is exact, so it also proves that the earlier confirming notice was dismissed.
    expect(noticeTexts()).toEqual(['Your ticket from 10:42 AM was paid. Printing its slip.']);
    expect(store.get('k1')).toBeNull();
  });

  it('the network coming back tries at once', async () => {
    const storage = memoryStorage();
    leftBehind(storage, drawRecord('k1'));
    const replay = vi.fn().mockRejectedValueOnce(new ApiError('Network error', 0)).mockResolvedValue({ id: 'tkt-9' });
    settle('u1', storeOn(storage, 'here'), replay);
    await vi.advanceTimersByTimeAsync(0);
    // The event forces a pass that ignores the planned retry time. Only 10 ms follow, far short of
    // the 2000 ms delay, so the second call can only come from the event.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    expect(replay).toHaveBeenCalledTimes(2);
    expect(route()).toBe('/print?id=tkt-9&source=play');
  });

  it('a record past the key lifetime is dropped unsent, with a notice that points to the history', async () => {
    const storage = memoryStorage();
    // One second past the limit is enough to expire the record. The keep time comes to a day,
    // which puts the payment at 10:42:59 on the day before and explains the date in the expected
    // text.
    leftBehind(storage, drawRecord('k1', 'u1', Date.now() - PENDING_KEEP_MS - 1000));
    const store = storeOn(storage, 'here');
    const replay = vi.fn();
    settle('u1', store, replay);
    await vi.advanceTimersByTimeAsync(0);
    expect(replay).not.toHaveBeenCalled();
    expect(store.get('k1')).toBeNull();
    const [notice] = usePendingNotices.getState().notices;
    expect(notice?.text).toBe('A payment from Dec 30, 2026, 10:42 AM could not be confirmed in time. See your tickets and points in the history.');
    expect(notice?.link?.to).toBe('/tickets');
  });

  it("another user's records are neither sent nor dropped: they wait for their own user", async () => {
    const storage = memoryStorage();
    leftBehind(storage, drawRecord('theirs', 'u2'));
    const store = storeOn(storage, 'here');
    const replay = vi.fn(() => Promise.resolve({ id: 'x' }));
    settle('u1', store, replay);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(replay).not.toHaveBeenCalled();
    expect(store.get('theirs')).not.toBeNull();
    expect(noticeTexts()).toEqual([]);
  });

  it("a record this page's own screen is still waiting on is left to that screen", async () => {
    const store = storeOn(memoryStorage(), 'here');
    // Written without a release, the record stays held by this very store. The settler skips such
    // a key unless it took the record over itself.
    store.write(drawRecord('k1'));
    const replay = vi.fn(() => Promise.resolve({ id: 'x' }));
    settle('u1', store, replay);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(replay).not.toHaveBeenCalled();
  });
});

describe('two tabs', () => {
  it('a record another live tab holds is left to it, and taken once its lease runs out unrenewed', async () => {
    const storage = memoryStorage();
    // The every stub never runs its callback, so the lease is not renewed, as with a tab that died
    // without letting go.
    const other = createPendingStore({ storage: () => storage, tab: 'other', now: () => Date.now(), every: () => () => undefined });
    other.write(drawRecord('k1'));
    const replay = vi.fn(() => Promise.resolve({ id: 'tkt-9' }));
    settle('u1', storeOn(storage, 'here'), replay);
    await vi.advanceTimersByTimeAsync(LEASE_MS - 1000);
    expect(replay).not.toHaveBeenCalled();
    // This ends three seconds after the lease ran out, leaving time for the next of the settler's
    // repeated looks to find the record free.
    await vi.advanceTimersByTimeAsync(4000);
    expect(replay).toHaveBeenCalledTimes(1);
  });

  it('two tabs starting together settle a record once', async () => {
    const storage = memoryStorage();
    leftBehind(storage, drawRecord('k1'));
    const replays: string[] = [];
    const replayAs = (tab: string) => () => {
      replays.push(tab);
      return Promise.resolve({ id: 'tkt-9' });
    };
    // The lease must stand a moment before either settles; each tab waits on its own timer.
    const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    // Unlike storeOn, these stores really pause on the fake clock, so both tabs can be in the
    // middle of taking the record at once.
    const a = createPendingStore({ storage: () => storage, tab: 'a', now: () => Date.now(), wait });
    const b = createPendingStore({ storage: () => storage, tab: 'b', now: () => Date.now(), wait });
    settle('u1', a, replayAs('a'));
    settle('u1', b, replayAs('b'));
    // The tab that loses looks again later, so the count is read well after the first pass, to
    // catch a late second replay too.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(replays).toHaveLength(1);
    expect(a.get('k1')).toBeNull();
  });
});
