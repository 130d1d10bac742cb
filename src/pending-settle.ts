// Settling the pending money actions of the signed-in user when the client
// starts (see frame/transport/pending-money.ts). Each record is sent again under its own
// idempotency key: the backend answers the first outcome, or runs the request
// once if it never arrived. Then:
//   - a purchase that went through opens its receipt page, which prints, with
//     a notice naming the time it was paid at;
//   - a claim from the result screen opens the result and prints the claim
//     printout; a claim from the history says so as the history does;
//   - a transfer opens the wallet screen on its outcome;
//   - a definite refusal shows its message once and drops the record;
//   - no answer again keeps the record with a notice, and it is tried again
//     when the network comes back and on a slowing timer;
//   - a record older than the backend keeps its keys is dropped with a notice
//     pointing to the ticket history.
// Nothing here blocks a screen: outcomes open one after another, and a record
// another tab holds is left to it.

import { ApiError, failureText, isSessionRefused, replayMoneyRequest } from './frame/transport/api';
import { onReconnect } from './frame/transport/connection';
import { logError } from './frame/transport/log';
import { showMessage } from './frame/ui/message';
import { isOutcomeUnknown } from './frame/transport/money-action';
import { navigate } from './frame/session/nav';
import { LEASE_RENEW_MS, pendingStore, type PendingRecord, type PendingStore } from './frame/transport/pending-money';
import { usePendingNotices, type PendingNotice } from './frame/session/pending-notices';
import type { Ticket, Wallet } from './frame/records';
import { formatDubaiDateTime, formatDubaiTime } from './frame/rules/time';
import { CLAIMED_TEXT } from './results/history-rules';

export const STILL_CONFIRMING = (time: string) => `A payment from ${time} is still being confirmed`;
export const PAID_NOTICE = (time: string) => `Your ticket from ${time} was paid. Printing its slip.`;
export const PAID_NOTICE_MANY = (time: string) => `Your tickets from ${time} were paid. Printing their slips.`;
export const CLAIMED_NOTICE = (time: string) => `Your claim from ${time} went through. Printing its printout.`;
export const EXPIRED_NOTICE = (time: string) =>
  `A payment from ${time} could not be confirmed in time. See your tickets and points in the history.`;
export const REFUSED_FALLBACK = 'The request was refused.';
const HISTORY_LINK = { to: '/tickets', label: 'Open the history' };

/** Waits between tries of a record whose outcome is still unknown, in ms; the last one repeats. */
export const RETRY_DELAYS_MS = [2000, 5000, 10_000, 20_000, 40_000, 60_000];
/** How long a receipt or result opened here may stay before the next outcome is shown anyway. */
const OUTCOME_SHOWN_LIMIT_MS = 60_000;
const STILL_SHOWN_POLL_MS = 300;

const IN_PROGRESS_DETAIL = 'This request is still being processed. Try again in a moment.';

/**
 * True when a repeat says nothing yet of what the first attempt did: no
 * answer or a server failure, the session refused (the user is asked to sign
 * in; the record waits for them), too many attempts, or the first attempt
 * still running on the backend.
 */
export function isUndecided(error: unknown): boolean {
  if (isOutcomeUnknown(error)) return true;
  if (!(error instanceof ApiError)) return true;
  return error.status === 401 || error.status === 429 || (error.status === 409 && error.message === IN_PROGRESS_DETAIL);
}

const currentRoute = () => `${globalThis.location.pathname}${globalThis.location.search}`;

function drawReceiptHref(ticketId: string, source: string): string {
  return `/print?id=${encodeURIComponent(ticketId)}&source=${encodeURIComponent(source)}`;
}

function quickReceiptHref(ticketIds: readonly string[]): string {
  return `/quick-print?id=${ticketIds.map(encodeURIComponent).join(',')}&source=quick-play`;
}

function resultHref(ticketId: string): string {
  return `/scanner/result?value=${encodeURIComponent(ticketId)}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once `route` is no longer shown (its page printed and moved on), or after the limit. */
async function whileShown(route: string): Promise<void> {
  const until = Date.now() + OUTCOME_SHOWN_LIMIT_MS;
  while (currentRoute() === route && Date.now() < until) await sleep(STILL_SHOWN_POLL_MS);
}

function notify(notice: PendingNotice): void {
  usePendingNotices.getState().show(notice);
}

function unnotify(id: string): void {
  usePendingNotices.getState().dismiss(id);
}

const confirmingId = (key: string) => `confirming:${key}`;

/** Opens `route` in place of the current screen, with `notice` shown on it. */
function open(route: string, text: string, key: string): void {
  notify({ id: `settled:${key}`, text, route });
  navigate(route, { replace: true });
}

async function printClaim(record: PendingRecord & { outcome: { show: 'claim-result' } }, route: string): Promise<void> {
  try {
    const [{ buildClaimPrintout }, { printClaimPrintout }] = await Promise.all([
      import('./results/claim-printout'),
      import('./results/ticket-result-screen'),
    ]);
    await printClaimPrintout(buildClaimPrintout(record.outcome.printout as Parameters<typeof buildClaimPrintout>[0]));
  } catch (error) {
    logError('Print failed:', error);
  }
  // As after a claim on the result screen: once printed, home, unless the user went elsewhere.
  if (currentRoute() === route) navigate('/', { replace: true });
}

/** Shows what a record that went through did, where its screen would have. */
async function presentSuccess(record: PendingRecord, answer: unknown): Promise<void> {
  const time = formatDubaiTime(new Date(record.at));
  const outcome = record.outcome;
  switch (outcome.show) {
    case 'draw-receipt':
    case 'quick-receipt': {
      const id = (answer as Ticket | undefined)?.id;
      const bought = outcome.show === 'quick-receipt' ? outcome.boughtBefore : [];
      const ids = id ? [...bought, id] : bought;
      if (!id) showMessage('Failed to create ticket.');
      if (ids.length === 0) return;
      const route = outcome.show === 'draw-receipt' && id ? drawReceiptHref(id, outcome.source) : quickReceiptHref(ids);
      open(route, ids.length > 1 ? PAID_NOTICE_MANY(time) : PAID_NOTICE(time), record.key);
      await whileShown(route);
      unnotify(`settled:${record.key}`);
      return;
    }
    case 'claim-result': {
      const route = resultHref(outcome.ticketId);
      open(route, CLAIMED_NOTICE(time), record.key);
      await printClaim({ ...record, outcome }, route);
      unnotify(`settled:${record.key}`);
      return;
    }
    case 'history-claim':
      usePendingNotices.getState().claimSettled();
      showMessage(CLAIMED_TEXT);
      return;
    case 'wallet': {
      const route = outcome.kind === 'recharge' ? '/recharge' : '/withdraw';
      usePendingNotices.getState().setTransfer({
        kind: outcome.kind,
        outcome: { wallet: (answer as Wallet | undefined) ?? undefined, user: outcome.user, amount: outcome.amount },
      });
      if (globalThis.location.pathname !== route) navigate(route, { replace: true });
      return;
    }
  }
}

/** A definite refusal: its message, once; a quick order's tickets bought before it still print. */
async function presentRefusal(record: PendingRecord, error: unknown): Promise<void> {
  if (!isSessionRefused(error)) showMessage(failureText(error, REFUSED_FALLBACK));
  if (record.outcome.show === 'quick-receipt' && record.outcome.boughtBefore.length > 0) {
    const route = quickReceiptHref(record.outcome.boughtBefore);
    open(route, PAID_NOTICE_MANY(formatDubaiTime(new Date(record.at))), record.key);
    await whileShown(route);
    unnotify(`settled:${record.key}`);
  }
}

function hasLease(text: string | null): boolean {
  if (!text) return false;
  try {
    return typeof (JSON.parse(text) as { lease?: unknown } | null)?.lease === 'object';
  } catch {
    return false;
  }
}

export interface Settler {
  /** Runs a pass now (a retry, the network back, another tab let go). */
  poke(): void;
  stop(): void;
}

/**
 * Settles the records of `userId` that no screen of this page holds: a pass
 * now, then again while any is left undecided or held by another tab.
 */
export function startSettler(userId: string, store: PendingStore = pendingStore, replay = replayMoneyRequest): Settler {
  let isStopped = false;
  let isRunning = false;
  let isAgainAsked = false;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** When each undecided record this settler holds is tried next. */
  const nextTryAt = new Map<string, number>();
  const delay = (n: number) => RETRY_DELAYS_MS[Math.min(n, RETRY_DELAYS_MS.length - 1)] ?? 60_000;

  const schedule = (ms: number, force = false) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void pass(force);
    }, ms);
  };

  async function settleOne(record: PendingRecord): Promise<'done' | 'undecided' | 'elsewhere'> {
    if (!(await store.take(record.key))) return 'elsewhere';
    if (store.isExpired(record)) {
      store.remove(record.key);
      unnotify(confirmingId(record.key));
      notify({ id: `expired:${record.key}`, text: EXPIRED_NOTICE(formatDubaiDateTime(new Date(record.at))), link: HISTORY_LINK, canDismiss: true });
      return 'done';
    }
    let answer: unknown;
    try {
      answer = await replay(record.request, record.key);
    } catch (error) {
      if (isUndecided(error)) {
        notify({ id: confirmingId(record.key), text: STILL_CONFIRMING(formatDubaiTime(new Date(record.at))) });
        return 'undecided';
      }
      store.remove(record.key);
      unnotify(confirmingId(record.key));
      await presentRefusal(record, error);
      return 'done';
    }
    store.remove(record.key);
    unnotify(confirmingId(record.key));
    await presentSuccess(record, answer);
    return 'done';
  }

  /** `force`: try the undecided ones too before their time (the network came back). */
  async function pass(force = false): Promise<void> {
    if (isStopped) return;
    if (isRunning) {
      isAgainAsked = true;
      return;
    }
    isRunning = true;
    let isUndecidedLeft = false;
    let hasTried = false;
    let isHeldElsewhere = false;
    try {
      const records = store.list(userId);
      // Records settled or dropped by another tab meanwhile.
      const present = new Set(records.map((record) => record.key));
      for (const key of Array.from(nextTryAt.keys())) if (!present.has(key)) nextTryAt.delete(key);
      for (const key of Array.from(taken)) if (!present.has(key)) taken.delete(key);
      for (const record of records) {
        if (isStopped) return;
        // A screen of this page sent it and is still waiting on it (or holds its key for a re-tap).
        if (store.isHeldHere(record.key) && !taken.has(record.key)) continue;
        if (!force && (nextTryAt.get(record.key) ?? 0) > Date.now() + 50) {
          isUndecidedLeft = true;
          continue;
        }
        const outcome = await settleOne(record);
        if (outcome === 'undecided') {
          taken.add(record.key);
          nextTryAt.set(record.key, Date.now() + delay(tries));
          isUndecidedLeft = true;
          hasTried = true;
        } else if (outcome === 'elsewhere') {
          isHeldElsewhere = true;
        } else {
          taken.delete(record.key);
          nextTryAt.delete(record.key);
        }
      }
    } finally {
      isRunning = false;
    }
    if (isStopped) return;
    if (isAgainAsked) {
      isAgainAsked = false;
      schedule(0);
      return;
    }
    const waits: number[] = [];
    if (isUndecidedLeft) waits.push(Math.max(0, Math.min(...Array.from(nextTryAt.values())) - Date.now()));
    // Another tab's lease runs out unless renewed: look again as often as it renews.
    if (isHeldElsewhere) waits.push(LEASE_RENEW_MS);
    if (hasTried) tries += 1;
    if (waits.length > 0) schedule(Math.min(...waits));
    else tries = 0;
  }

  /** Records this settler took over (so they are no screen's of this page). */
  const taken = new Set<string>();

  const onOnline = () => {
    tries = 0;
    schedule(0, true);
  };
  // Another tab removed a record or let one go (a reload, a closed tab): look again. Its lease renewals are no news.
  const onStorage = (event: StorageEvent) => {
    if (store.isRecordKey(event.key) && !hasLease(event.newValue)) schedule(100);
  };
  globalThis.addEventListener?.('online', onOnline);
  globalThis.addEventListener?.('storage', onStorage);
  // The server answers again after the line was down.
  const stopReconnect = onReconnect(onOnline);
  void pass();

  return {
    poke: () => schedule(0, true),
    stop() {
      isStopped = true;
      if (timer !== null) clearTimeout(timer);
      globalThis.removeEventListener?.('online', onOnline);
      globalThis.removeEventListener?.('storage', onStorage);
      stopReconnect();
      for (const key of taken) {
        store.release(key);
        unnotify(confirmingId(key));
      }
      taken.clear();
    },
  };
}
