// The journeys' way into the shared server's records beyond the API: the store's journey fixture
// (server/fixture.ts, on whichever engine the server runs; playwright.config.ts gives each run a
// fresh store, seeded with the demo). Journeys read the ledger here, which the API does not list,
// and set up the few states no screen or route makes (an account deactivated while its screen is
// open, a game's sale limit, a draw game of a journey's own). Nothing else in e2e/ opens the
// store; a journey that needs another state adds a named operation here (decision 74).
import { execFileSync } from 'node:child_process';
import type { StoreSettings } from '../../server/db/open-store';
import { journeyStoreEnv, journeyStoreSettings, withJourneyStore } from '../../server/fixture';

export type { StoreSettings };

/** The store of the journeys' shared server. */
export function sharedServerStore(): StoreSettings {
  return journeyStoreSettings();
}

// ---------------------------------------------------------------------------
// The ledger

export interface LedgerEntry {
  kind: string;
  /** Points (the ledger keeps thousandths). */
  amount: number;
  ticket_id: string | null;
}

/** The newest ledger entry's id, 0 when there is none. */
export function lastLedgerId(store = sharedServerStore()): Promise<number> {
  return withJourneyStore((fixture) => fixture.lastLedgerId(), store);
}

/** The user's ledger entries after entry `afterId`, oldest first. */
export async function ledgerSince(store: StoreSettings, userId: string, afterId: number): Promise<LedgerEntry[]> {
  const rows = await withJourneyStore((fixture) => fixture.ledger(userId, afterId), store);
  return rows.map((row) => ({ kind: row.kind, amount: row.amount_milli / 1000, ticket_id: row.ticket_id }));
}

/** A wallet's ledger entry as stored: thousandths of a point, who moved it and the note. */
export interface WalletLedgerRow {
  kind: string;
  amount_milli: number;
  balance_after_milli: number;
  actor_id: string | null;
  note: string;
}

/** The user's whole ledger as the server wrote it, newest last. */
export async function walletLedgerOf(userId: string, store = sharedServerStore()): Promise<WalletLedgerRow[]> {
  const rows = await withJourneyStore((fixture) => fixture.ledger(userId), store);
  return rows.map(({ kind, amount_milli, balance_after_milli, actor_id, note }) => ({ kind, amount_milli, balance_after_milli, actor_id, note }));
}

// ---------------------------------------------------------------------------
// Accounts

/** Adds an active player account of a journey's own, signing in with the demo player's password. */
export function addPlayerAccount(account: { id: string; email: string; name: string; balancePoints: number }, store = sharedServerStore()): Promise<void> {
  return withJourneyStore((fixture) => fixture.addPlayer(account.id, account.email, account.name, Math.round(account.balancePoints * 1000)), store);
}

/** Deactivates an account, as an operator does while its screens may be open. */
export async function deactivateAccount(userId: string, store = sharedServerStore()): Promise<void> {
  await withJourneyStore((fixture) => fixture.store.users.setStatus(userId, 'deactive'), store);
}

/** How many tickets the user holds, whatever the account's state. */
export function ticketCountOf(userId: string, store = sharedServerStore()): Promise<number> {
  return withJourneyStore((fixture) => fixture.ticketCount(userId), store);
}

// ---------------------------------------------------------------------------
// Games

/**
 * Sets the game's sale limit so that `points` remain to be sold, and gives back the function
 * that puts the limit back as it was.
 */
export async function leaveSaleLimit(gameId: string, points: number, store = sharedServerStore()): Promise<() => Promise<void>> {
  const saved = await withJourneyStore(async (fixture) => {
    const limit = await fixture.saleLimit(gameId);
    await fixture.leaveRemaining(gameId, Math.round(points * 1000));
    return limit;
  }, store);
  return () => withJourneyStore((fixture) => fixture.setSaleLimit(gameId, saved), store);
}

/**
 * Adds a draw game of a journey's own, on sale from an hour ago for a day: three digits from 0
 * to 9, straight only, 1 point a row, `prize` points for a straight match. Gives its id.
 */
export async function addDrawGame(name: string, prize: number, store = sharedServerStore()): Promise<string> {
  const id = `lot-scan-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const now = Date.now();
  await withJourneyStore(
    (fixture) =>
      fixture.addDrawGame({
        id,
        name,
        category: 'Scan Check',
        priceMilli: 1000,
        winMilli: prize * 1000,
        rewardRules: { straight_3: prize },
        start: now - 3_600_000,
        end: now + 86_400_000,
      }),
    store,
  );
  return id;
}

/** Draws the game with the winning `numbers` ("4,7,9") through the server's draw command; gives what it printed. */
export function drawGame(gameId: string, numbers: string): string {
  return execFileSync('npx', ['tsx', 'server/draw.ts', gameId, numbers], { env: { ...process.env, ...journeyStoreEnv() }, encoding: 'utf8' });
}
