/*
 * Runs the pending store as several simulated tabs and then checks how money actions feed it. The
 * tabs share one Map as their storage and one clock object, so time moves when a test assigns
 * `now`, and a lease is renewed when the test calls `renew`. The first two groups drive stores
 * directly, for records and then for leases. The last group swaps the module-wide store that
 * `noteMoneySend` writes to, so each of its tests puts the page's own store back at the end.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { createMoneyAction, runMoneyAction } from './money-action';
import {
  createPendingStore,
  LEASE_MS,
  LEASE_RENEW_MS,
  noteMoneySend,
  PENDING_KEEP_MS,
  setPendingStoreForTests,
  type PendingRecord,
  type PendingStorage,
  type PendingStore,
} from './pending-money';

/** One origin's local storage, shared by the tabs of a test. */
function sharedStorage(): PendingStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    // Past the end this gives null, as a real Storage does.
    key: (i) => Array.from(items.keys())[i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Shared by reference: assigning `now` moves the time for each tab built on the same object.
 */
interface Clock {
  now: number;
}

/** A tab over `storage`: its own clock view, its renewal timer run by hand. */
function tab(storage: PendingStorage, clock: Clock, name: string, wait: (ms: number) => Promise<void> = () => Promise.resolve()) {
  const renewals: Array<() => void> = [];
  const store = createPendingStore({
    storage: () => storage,
    now: () => clock.now,
    tab: name,
    wait,
    // The store runs one timer at most, so the list holds one callback while the tab has leases
    // and none otherwise. The stop function takes the callback out again, which is what
    // `isRenewing` reads.
    every: (_ms, run) => {
      renewals.push(run);
      return () => renewals.splice(renewals.indexOf(run), 1);
    },
  });
  // `renew` walks a copy because a renewal that finds its last lease lost stops the timer, and
  // that splices the list during the walk.
  return { store, renew: () => renewals.slice().forEach((run) => run()), isRenewing: () => renewals.length > 0 };
}

const record = (key: string, userId: string, at: number): PendingRecord => ({
  kind: 'draw-purchase',
  key,
  request: { method: 'POST', path: '/tickets', body: { lottery_id: 'lot-1', user_id: userId } },
  userId,
  at,
  outcome: { show: 'draw-receipt', source: 'play' },
});

describe('the pending store', () => {
  it('writes a record that reads back whole, keeps its first time on a rewrite, and drops it on removal', () => {
    const clock = { now: 1000 };
    const storage = sharedStorage();
    const { store } = tab(storage, clock, 'a');
    store.write(record('k1', 'u1', 1000));
    // The second write comes with 5000, but the store reads the stored record first and keeps its
    // 1000. The age of a record therefore counts from the first send. The comparison below also
    // shows that `get` strips the lease.
    store.write({ ...record('k1', 'u1', 5000) });
    expect(store.get('k1')).toEqual(record('k1', 'u1', 1000));
    expect(store.hasAny()).toBe(true);
    store.remove('k1');
    expect(store.get('k1')).toBeNull();
    expect(store.hasAny()).toBe(false);
  });

  it('lists the records of one user only, oldest first; another user neither sees them nor loses them', () => {
    const clock = { now: 10_000 };
    const { store } = tab(sharedStorage(), clock, 'a');
    // Written out of time order on purpose: storage order would give late, early, while sorting by
    // `at` puts 2000 before 3000.
    store.write(record('late', 'u1', 3000));
    store.write(record('other', 'u2', 1000));
    store.write(record('early', 'u1', 2000));
    expect(store.list('u1').map((r) => r.key)).toEqual(['early', 'late']);
    expect(store.list('u2').map((r) => r.key)).toEqual(['other']);
    // A signed-out start (no user) settles nothing.
    expect(store.list('')).toEqual([]);
  });

  // The age must exceed the limit: at exactly 86,400,000 ms a record still counts as live, one
  // millisecond more expires it.
  it.each([
    ['just inside the key lifetime', PENDING_KEEP_MS, false],
    ['past the key lifetime', PENDING_KEEP_MS + 1, true],
  ])('a record %s is expired: %s', (_name, age, isExpired) => {
    const clock = { now: 0 };
    const { store } = tab(sharedStorage(), clock, 'a');
    const written = record('k', 'u', 0);
    store.write(written);
    clock.now = age;
    expect(store.isExpired(written)).toBe(isExpired);
  });

  it('ignores items that are not records, and a storage that throws', () => {
    const storage = sharedStorage();
    // Three ways to be passed over: text that does not parse, an object lacking the required
    // fields, and an item without the record prefix, which is not even read.
    storage.items.set('pending_money.bad', '{not json');
    storage.items.set('pending_money.half', JSON.stringify({ key: 'half' }));
    storage.items.set('session_token', 'abc');
    const { store } = tab(storage, { now: 0 }, 'a');
    expect(store.list('u')).toEqual([]);
    const broken: PendingStorage = {
      length: 1,
      key: () => {
        throw new Error('denied');
      },
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const refused = createPendingStore({ storage: () => broken, tab: 'b' });
    // A failed write still marks the key as held and starts the real renewal interval, as no
    // `every` is passed here. The `remove` below stops that interval even though the storage
    // refuses the removal.
    expect(() => refused.write(record('k', 'u', 0))).not.toThrow();
    expect(refused.list('u')).toEqual([]);
    expect(() => refused.remove('k')).not.toThrow();
  });
});

describe('two tabs on one storage', () => {
  it('a record the sending tab holds is not taken by another until its lease runs out unrenewed', async () => {
    const clock = { now: 0 };
    const storage = sharedStorage();
    const a = tab(storage, clock, 'a');
    const b = tab(storage, clock, 'b');
    a.store.write(record('k', 'u', 0));
    expect(a.store.isHeldHere('k')).toBe(true);
    expect(a.isRenewing()).toBe(true);
    expect(b.store.isHeldElsewhere('k')).toBe(true);
    expect(await b.store.take('k')).toBe(false);

    // Renewed, the lease stands past its first term.
    clock.now = LEASE_MS - 1;
    a.renew();
    clock.now = LEASE_MS + LEASE_RENEW_MS;
    expect(await b.store.take('k')).toBe(false);

    // Tab a stops renewing (closed without a word): after its lease, b takes it, and a knows it lost it.
    clock.now += LEASE_MS + 1;
    expect(await b.store.take('k')).toBe(true);
    // This renewal reads b's name in the lease, so a drops the key instead of writing its own
    // lease back over b's, and its timer stops.
    a.renew();
    expect(a.store.isHeldHere('k')).toBe(false);
    expect(a.isRenewing()).toBe(false);
    expect(await a.store.take('k')).toBe(false);
  });

  it('a page going away gives its leases up at once', async () => {
    const clock = { now: 0 };
    const storage = sharedStorage();
    const a = tab(storage, clock, 'a');
    const b = tab(storage, clock, 'b');
    a.store.write(record('k', 'u', 0));
    // The record is rewritten without its lease, so b can take it with the clock still at 0.
    a.store.releaseAll();
    expect(a.isRenewing()).toBe(false);
    expect(b.store.get('k')).not.toBeNull();
    expect(await b.store.take('k')).toBe(true);
  });

  it('two tabs taking a free record at the same moment: exactly one gets it', async () => {
    const clock = { now: 100 };
    const storage = sharedStorage();
    // Both write their lease before either reads it back (the confirmation wait).
    let release: () => void = () => undefined;
    const bothWrote = new Promise<void>((resolve) => (release = resolve));
    let waiting = 0;
    // The second caller opens the gate for both, so neither tab reads the lease back before both
    // have written.
    const wait = () => {
      waiting += 1;
      if (waiting === 2) release();
      return bothWrote;
    };
    const seed = tab(storage, clock, 'seed');
    seed.store.write(record('k', 'u', 0));
    // Without this the seed's lease would run to 8100 and both takes would be refused at once.
    seed.store.releaseAll();
    // Tab b reads the record as it was before a's lease reached it (another process's storage lags).
    const before = new Map(storage.items);
    let isSynced = false;
    const lagging: PendingStorage = {
      get length() {
        return storage.length;
      },
      key: (i) => storage.key(i),
      getItem: (key) => (isSynced ? storage.getItem(key) : (before.get(key) ?? null)),
      setItem: (key, value) => {
        // The first write ends the lag. Tab b must decide on the old copy but read the
        // confirmation from the real storage, or it would not see who wrote last.
        isSynced = true;
        storage.setItem(key, value);
      },
      removeItem: (key) => storage.removeItem(key),
    };
    const a = tab(storage, clock, 'a', wait);
    const b = tab(lagging, clock, 'b', wait);
    // Array items are evaluated in order: a runs up to its wait and writes first, then b
    // overwrites that lease. Both read back b, so the answers are false and true.
    const taken = await Promise.all([a.store.take('k'), b.store.take('k')]);
    expect(taken.filter(Boolean)).toHaveLength(1);
    expect([a.store.isHeldHere('k'), b.store.isHeldHere('k')]).toEqual(taken);
  });
});

describe('money actions keep a pending record', () => {
  function armedStore(): PendingStore {
    const storage = sharedStorage();
    // The timer does nothing here, so a record that stays held after its test leaves no interval
    // running.
    const store = createPendingStore({ storage: () => storage, tab: 't', every: () => () => undefined });
    setPendingStoreForTests(store);
    return store;
  }

  const spec = { kind: 'claim', userId: 'u1', outcome: { show: 'history-claim', ticketId: 't1' } } as const;
  const sent = { method: 'POST', path: '/tickets/t1/claim' } as const;

  // An answer or a 4xx settles the matter. Status 0 and 502 leave it open whether the points
  // moved, so the record must survive to be sent again with the same key.
  it.each([
    ['an answer', false, () => Promise.resolve('ok')],
    ['a refusal (4xx)', false, () => Promise.reject(new ApiError('Already claimed', 409))],
    ['no answer', true, () => Promise.reject(new ApiError('Network error', 0))],
    ['a server failure', true, () => Promise.reject(new ApiError('boom', 502))],
  ])('written as the request goes out; after %s it is kept: %s', async (_name, isKept, outcome) => {
    const store = armedStore();
    let seen: PendingRecord | null = null;
    const action = createMoneyAction(() => 'key-1');
    await runMoneyAction(
      action,
      async (key) => {
        // Starting the action writes nothing yet; the record appears at the moment the send is
        // reported.
        expect(store.get(key)).toBeNull();
        noteMoneySend(key, sent, () => 42);
        seen = store.get(key);
        return outcome();
      },
      spec,
    ).catch(() => undefined);
    // The 42 comes from the clock passed to `noteMoneySend`. `seen` was read before the outcome,
    // so it shows the record even where it is dropped afterwards.
    expect(seen).toEqual({ kind: 'claim', key: 'key-1', request: sent, userId: 'u1', at: 42, outcome: spec.outcome });
    expect(store.get('key-1') !== null).toBe(isKept);
    setPendingStoreForTests();
  });

  it('no record without a signed-in user, nor for a request of another action', async () => {
    const store = armedStore();
    await runMoneyAction(createMoneyAction(() => 'key-2'), async (key) => {
      // Neither call finds an armed key: arming skips a spec without a user, and the other key was
      // never armed.
      noteMoneySend(key, sent);
      noteMoneySend('someone-else', sent);
    }, { ...spec, userId: null });
    expect(store.hasAny()).toBe(false);
    setPendingStoreForTests();
  });
});
