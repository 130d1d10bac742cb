import type { User } from '../records';

// Pending money actions that outlive the page. Before a request that moves
// points is sent, a record of it goes to local storage: what kind of action
// it is, its idempotency key, the exact request, the signed-in user, the time
// and where its outcome is shown. A definite outcome (an answer, or a 4xx
// refusal) removes it. A record still there when the client starts again (a
// reload, a closed web view, a restarted terminal) is sent again with its own
// key by the settler (pending-settle.ts), which then shows its outcome.
//
// One item per record ("pending_money.<key>"), so that two tabs never write
// over each other's records. Each record carries a lease: the tab that
// holds it (the screen that sent it, or the settler that took it over) and
// until when. A holding tab renews its leases while it lives and gives them up
// when the page goes away; another tab only takes a record whose lease has
// run out, and only settles it once its own lease has stood for a moment
// (the last writer of a lease wins, and both tabs read the winner back).

/** What a pending record is for. */
export type PendingKind = 'draw-purchase' | 'quick-purchase' | 'claim' | 'recharge' | 'withdraw';

/** The request exactly as it was sent: method, path under the API's base address, JSON body. */
export interface SentMoneyRequest {
  method: 'POST';
  path: string;
  body?: unknown;
}

/** Where, and how, the outcome of a record is shown once it is known. */
export type PendingOutcome =
  /** The draw receipt page, with the buyer's source passed on. */
  | { show: 'draw-receipt'; source: string }
  /** The quick receipt page: the tickets bought before this one in the same order print with it. */
  | { show: 'quick-receipt'; boughtBefore: string[] }
  /** The result screen, and the claim printout built from what it showed at the press (JSON). */
  | { show: 'claim-result'; ticketId: string; printout: unknown }
  /** The ticket history's message and list. */
  | { show: 'history-claim'; ticketId: string }
  /** The wallet's outcome step. */
  | { show: 'wallet'; kind: 'recharge' | 'withdraw'; user: User; amount: string };

export interface PendingRecord {
  kind: PendingKind;
  key: string;
  request: SentMoneyRequest;
  userId: string;
  /** When the action was first sent, in ms since the epoch. */
  at: number;
  outcome: PendingOutcome;
}

interface Lease {
  tab: string;
  until: number;
}

interface StoredRecord extends PendingRecord {
  lease?: Lease;
}

/** The server keeps an idempotency key's answer this long; a record older than this cannot be replayed safely. */
export const PENDING_KEEP_MS = 24 * 60 * 60 * 1000;
/** How long a lease stands without being renewed. */
export const LEASE_MS = 8000;
/** How often a holding tab renews its leases. */
export const LEASE_RENEW_MS = 2000;
/** How long a new lease must stand before the record is settled under it. */
export const LEASE_CONFIRM_MS = 250;

const PREFIX = 'pending_money.';

/** The part of Storage the store uses (local storage, or a fake in tests). */
export type PendingStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface PendingStoreOptions {
  storage: () => PendingStorage | null;
  now?: () => number;
  tab?: string;
  wait?: (ms: number) => Promise<void>;
  /** Starts the renewal timer; answers its stop. */
  every?: (ms: number, run: () => void) => () => void;
}

export interface PendingStore {
  /** Writes (or rewrites) a record before its request is sent; this tab holds it. The first time is kept. */
  write(record: PendingRecord): void;
  /** Drops a record: its outcome is known. */
  remove(key: string): void;
  /** One record, or null. */
  get(key: string): PendingRecord | null;
  /** The records of one user, oldest first. */
  list(userId: string): PendingRecord[];
  /** True when any record is stored, whoever's. */
  hasAny(): boolean;
  isExpired(record: PendingRecord): boolean;
  /** True when this tab holds the record (its screen sent it, or it was taken). */
  isHeldHere(key: string): boolean;
  /** True when another live tab holds the record. */
  isHeldElsewhere(key: string): boolean;
  /** Takes the record over for settling; true once this tab's lease has stood. */
  take(key: string): Promise<boolean>;
  /** Gives up this tab's lease of a record (it stays stored). */
  release(key: string): void;
  /** Gives up every lease of this tab: the page is going away. */
  releaseAll(): void;
  /** Answers whether `key` names a record of this store (for `storage` events). */
  isRecordKey(storageKey: string | null): boolean;
}

function parse(text: string | null): StoredRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as StoredRecord | null;
    if (!value || typeof value !== 'object' || typeof value.key !== 'string' || typeof value.userId !== 'string') return null;
    if (typeof value.at !== 'number' || !value.request || typeof value.request.path !== 'string' || !value.outcome) return null;
    return value;
  } catch {
    return null;
  }
}

function withoutLease(record: StoredRecord): PendingRecord {
  const { lease: _lease, ...rest } = record;
  return rest;
}

function randomTab(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += (bytes[i] ?? 0).toString(16).padStart(2, '0');
  return text;
}

const defaultEvery = (ms: number, run: () => void) => {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
};

export function createPendingStore(options: PendingStoreOptions): PendingStore {
  const now = options.now ?? Date.now;
  const tab = options.tab ?? randomTab();
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const every = options.every ?? defaultEvery;
  /** Keys this tab holds a lease on. */
  const held = new Set<string>();
  let stopRenewing: (() => void) | null = null;

  const itemKey = (key: string) => PREFIX + key;

  function read(key: string): StoredRecord | null {
    try {
      return parse(options.storage()?.getItem(itemKey(key)) ?? null);
    } catch {
      return null;
    }
  }

  function put(record: StoredRecord): void {
    try {
      options.storage()?.setItem(itemKey(record.key), JSON.stringify(record));
    } catch {
      // Storage refused (full, private mode): the action goes on without its safety net.
    }
  }

  function drop(key: string): void {
    try {
      options.storage()?.removeItem(itemKey(key));
    } catch {
      // Nothing to do: a record that cannot be removed is settled again and answered by its first outcome.
    }
  }

  function renew(): void {
    for (const key of Array.from(held)) {
      const record = read(key);
      if (!record || record.lease?.tab !== tab) {
        // Removed, or taken over after this tab stalled past its lease.
        held.delete(key);
        continue;
      }
      put({ ...record, lease: { tab, until: now() + LEASE_MS } });
    }
    updateTimer();
  }

  function updateTimer(): void {
    if (held.size > 0 && !stopRenewing) stopRenewing = every(LEASE_RENEW_MS, renew);
    if (held.size === 0 && stopRenewing) {
      stopRenewing();
      stopRenewing = null;
    }
  }

  function hold(key: string): void {
    held.add(key);
    updateTimer();
  }

  function unhold(key: string): void {
    held.delete(key);
    updateTimer();
  }

  function allKeys(): string[] {
    const storage = options.storage();
    if (!storage) return [];
    const keys: string[] = [];
    try {
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name && name.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
      }
    } catch {
      return [];
    }
    return keys;
  }

  const leaseAlive = (record: StoredRecord) => record.lease !== undefined && record.lease.until > now();

  return {
    write(record) {
      const earlier = read(record.key);
      put({ ...record, at: earlier?.at ?? record.at, lease: { tab, until: now() + LEASE_MS } });
      hold(record.key);
    },
    remove(key) {
      drop(key);
      unhold(key);
    },
    get(key) {
      const record = read(key);
      return record ? withoutLease(record) : null;
    },
    list(userId) {
      return allKeys()
        .map(read)
        .filter((record): record is StoredRecord => record !== null && record.userId === userId && userId !== '')
        .sort((a, b) => a.at - b.at)
        .map(withoutLease);
    },
    hasAny() {
      return allKeys().length > 0;
    },
    isExpired(record) {
      return now() - record.at > PENDING_KEEP_MS;
    },
    isHeldHere(key) {
      return held.has(key);
    },
    isHeldElsewhere(key) {
      const record = read(key);
      return record !== null && leaseAlive(record) && record.lease?.tab !== tab;
    },
    async take(key) {
      if (held.has(key)) return read(key)?.lease?.tab === tab;
      const record = read(key);
      if (!record || (leaseAlive(record) && record.lease?.tab !== tab)) return false;
      put({ ...record, lease: { tab, until: now() + LEASE_MS } });
      await wait(LEASE_CONFIRM_MS);
      const after = read(key);
      if (!after || after.lease?.tab !== tab) return false;
      hold(key);
      return true;
    },
    release(key) {
      const record = read(key);
      if (record && record.lease?.tab === tab) put(withoutLease(record));
      unhold(key);
    },
    releaseAll() {
      for (const key of Array.from(held)) this.release(key);
    },
    isRecordKey(storageKey) {
      // A cleared storage (null key) touches every record.
      return storageKey === null || storageKey.startsWith(PREFIX);
    },
  };
}

function localStorageOrNull(): PendingStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The page's store, over local storage. */
export const pendingStore: PendingStore = createPendingStore({ storage: localStorageOrNull });

let recordStore: PendingStore = pendingStore;

/** The store money actions write to: the page's own, or a test's. */
export function pendingRecords(): PendingStore {
  return recordStore;
}

/** Another store for the records (tests); without an argument, the page's own. */
export function setPendingStoreForTests(store?: PendingStore): void {
  recordStore = store ?? pendingStore;
}

/**
 * What a money action's pending record says beyond its request: the kind,
 * the signed-in user (no record without one: the backend keeps keys per user)
 * and where its outcome is shown.
 */
export interface PendingSpec {
  kind: PendingKind;
  userId: string | null | undefined;
  outcome: PendingOutcome;
}

// Attempts under way that keep a pending record, by key. The transport
// reports each money request right before it goes out (noteMoneySend), and
// its record is written then, with the request exactly as sent.
const armed = new Map<string, PendingSpec>();

export function armPendingRecord(key: string, spec: PendingSpec): void {
  if (spec.userId) armed.set(key, spec);
}

export function disarmPendingRecord(key: string): void {
  armed.delete(key);
}

/** Called by the transport right before a request with an idempotency key goes out. */
export function noteMoneySend(key: string, request: SentMoneyRequest, now: () => number = Date.now): void {
  const spec = armed.get(key);
  if (!spec?.userId) return;
  recordStore.write({ kind: spec.kind, key, request, userId: spec.userId, at: now(), outcome: spec.outcome });
}

if (typeof window !== 'undefined') {
  // A reload, a closed tab or a web view going away: another start may settle this tab's records at once.
  window.addEventListener('pagehide', () => pendingStore.releaseAll());
}
