// "/tickets": the signed-in user's tickets between two Dubai days, newest
// first, with claiming, PDF sharing and reprinting from each card. No sign-in
// guard: the screen waits for a user, and offers the sign-in once the stored
// one has been looked for and there is none.

import { Calendar, Ticket as TicketIcon } from 'lucide-react';
import { RefreshButton } from '../frame/ui/refresh-button';
import { ScreenHeader } from '../frame/ui/screen-header';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { failureText, getTickets, ticketsOf } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { showMessage } from '../frame/ui/message';
import { signInRoute, useCurrentRoute, useNavigate } from '../frame/session/nav';
import { useSettingsStore } from '../frame/session/settings-store';
import { dubaiDayKey } from '../frame/rules/time';
import { usePendingNotices } from '../frame/session/pending-notices';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { useLoad } from '../frame/ui/use-load';
import { APP_CONFIG, BRAND } from '../frame/rules/variant';
import { HistoryCardView } from './history-card-view';
import { ClaimActions, claimFromCard } from './history-claim';
import { HISTORY_TITLE, historyCards, LOAD_FAILED_TEXT, newestFirst, NO_TICKETS_TEXT } from './history-rules';
import { shareTicket } from './history-share';

// Stands in for the loader while no user is known: the load waits (and the
// placeholders show) until a user id arrives and names a real load.
const waitForUser = () => new Promise<never>(() => undefined);

/** Identifiers with something running, each shown on its own card. */
function useRunning(): [ReadonlySet<string>, (id: string) => boolean, (id: string) => void] {
  // Copy of the ref for rendering. It can lag a tap behind, so `start` doesn't decide from it.
  const [running, setRunning] = useState<ReadonlySet<string>>(() => new Set());
  // Changes at once, without waiting for a render, so two taps in the same tick see each other's
  // mark.
  const current = useRef(new Set<string>());
  // Marks an id as running and answers whether the caller may go on: true for the first call,
  // false for a repeat until `end` is called with the same id.
  const start = useCallback((id: string) => {
    if (current.current.has(id)) return false;
    current.current.add(id);
    // A fresh Set each time: handing the state the same mutated object would count as no change
    // and the card would not be drawn again.
    setRunning(new Set(current.current));
    return true;
  }, []);
  // Must follow every `start` that returned true, or the id stays blocked for as long as the
  // screen is mounted.
  const end = useCallback((id: string) => {
    current.current.delete(id);
    setRunning(new Set(current.current));
  }, []);
  // Both functions keep their identity between renders, so callbacks that list them as
  // dependencies are not rebuilt when a mark changes.
  return [running, start, end];
}

function Placeholders() {
  return (
    <div role="status" aria-label="Loading tickets" className="space-y-3">
      {[0, 1, 2].map((i) => (
        <div key={i} className="animate-pulse overflow-hidden rounded-xl bg-white shadow-sm">
          <div className="h-12 bg-brand-100" />
          <div className="space-y-2 p-4">
            <div className="h-4 w-3/4 rounded bg-gray-200" />
            <div className="h-4 w-1/2 rounded bg-gray-200" />
            <div className="h-4 w-2/3 rounded bg-gray-200" />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Controlled date field that passes on the input's text unchecked; a cleared date arrives as an
 * empty string and is sent that way. The label is hidden from sight but still names the input for
 * screen readers.
 */
function DayField({ label, value, onValue }: { label: string; value: string; onValue: (value: string) => void }) {
  return (
    <label className="flex min-w-0 flex-1 items-center rounded-lg border border-gray-300 bg-white px-2">
      <Calendar size={16} aria-hidden="true" className="mr-1 flex-none text-gray-500" />
      <span className="sr-only">{label}</span>
      <input
        type="date"
        value={value}
        onInput={(event) => onValue((event.target as HTMLInputElement).value)}
        className="min-h-[44px] w-full min-w-0 bg-transparent text-sm text-gray-900 outline-none"
      />
    </label>
  );
}

/**
 * A loaded list is sorted, turned into cards and drawn; claims and shares report back by message
 * and by marks on single cards. The day fields, the user and the settled claims feed the load.
 */
export default function TicketHistoryScreen() {
  const navigate = useNavigate();
  const here = useCurrentRoute();
  const user = useUserStore((s) => s.user);
  // True once the sign-in lookup has finished and its result is not marked unchecked. Until then a
  // missing user means "not known yet" and must not bring up the sign-in offer.
  const isUserKnown = useUserStore((s) => s.isInitialized && !s.isLoading && !s.isUnchecked);
  const siteName = useSettingsStore((s) => s.siteName);
  const donationMessage = useSettingsStore((s) => s.donationMessage);
  // The site name and donation message go onto a shared receipt, so the settings are fetched here
  // if no one has loaded them yet. `getState` reads the store once, without subscribing.
  useEffect(() => {
    const settings = useSettingsStore.getState();
    if (!settings.loaded) void settings.fetch();
  }, []);

  // Both days start as today in Dubai, whatever the device's own time zone. The initialiser runs
  // on mount only, so a later render doesn't overwrite a chosen day.
  const [fromDay, setFromDay] = useState(() => dubaiDayKey());
  const [toDay, setToDay] = useState(() => dubaiDayKey());
  const userId = user?.id ?? '';
  // A claim settled after a restart loads the list again.
  const settledClaims = usePendingNotices((s) => s.settledClaims);
  // Loads with the day fields as they stand when it runs; editing a field
  // does not load by itself.
  const load = useLoad(
    userId ? `user:${userId}:${settledClaims}` : 'no-user',
    userId ? () => getTickets(userId, fromDay, toDay).then(ticketsOf) : waitForUser,
  );
  // Also true while the load is waiting for a user, which keeps Refresh and Filter disabled then.
  const isLoading = load.phase === 'loading';
  const reload = load.retry;

  // Draw times are compared with the moment of this computation, so a pending card changes to lost
  // only when the list is worked out again, not while it is merely on display. Sorting comes first
  // because `historyCards` keeps the order it is given.
  const cards = useMemo(() => {
    if (load.phase !== 'loaded') return [];
    return historyCards(newestFirst(load.value), new Date());
  }, [load]);
  // Counts the tickets as received, before lost ones are dropped. Two lost tickets give true with
  // zero cards, so the "No points found." text stays away and the list is simply empty.
  const hasTickets = load.phase === 'loaded' && load.value.length > 0;

  // One instance for the life of the screen, since `useRef` keeps the first value. A claim
  // repeated after an unanswered attempt can therefore send the same idempotency key again.
  const claimActions = useRef(new ClaimActions());
  // Claims and shares are tracked apart, so a running share doesn't make `startClaim` refuse the
  // same ticket.
  const [claiming, startClaim, endClaim] = useRunning();
  const [sharing, startShare, endShare] = useRunning();

  const onClaim = useCallback(
    (id: string) => {
      if (!startClaim(id)) return;
      // `finally` lifts the mark after success and failure alike; a refused claim leaves its
      // button usable for another try.
      void claimFromCard(id, claimActions.current, { showMessage, reload }, userId).finally(() => endClaim(id));
    },
    [startClaim, endClaim, reload, userId],
  );

  const onShare = useCallback(
    (id: string) => {
      if (!startShare(id)) return;
      const context = {
        user,
        siteName,
        donationMessage,
        appName: APP_CONFIG.name,
        brandColour: BRAND['700'],
        // Passed as a function, so the time is read during the share and not fixed here at the
        // tap.
        now: () => new Date(),
      };
      // Failures arrive as an outcome, not as a rejection, so a single `then` can clear the mark.
      // A dismissed share sheet is neither an error nor a success worth a message, and shows
      // nothing.
      void shareTicket(id, context).then((outcome) => {
        endShare(id);
        if (outcome.kind === 'failed') showMessage(outcome.message);
      });
    },
    [startShare, endShare, user, siteName, donationMessage],
  );

  // The order of these branches matters. Without a user the load stays in its loading phase, so
  // the sign-in offer has to be tested first or the placeholders would never go away.
  let body;
  if (!userId && isUserKnown) {
    body = (
      <div className="flex flex-col items-center py-12 text-center">
        <TicketIcon size={40} aria-hidden="true" className="text-gray-400" />
        <p className="mt-3 text-gray-700">Sign in to see your tickets.</p>
        <button
          type="button"
          onClick={() => navigate(signInRoute(here))}
          className="mt-4 min-h-[44px] rounded-lg bg-brand-500 px-6 py-2 font-semibold text-white hover:bg-brand-600"
        >
          Sign In
        </button>
      </div>
    );
  } else if (load.phase === 'loading') {
    body = <Placeholders />;
  } else if (load.phase === 'failed') {
    // A failure with an empty message falls back to the general load text.
    body = (
      <LoadFailedPanel
        title="Could not load tickets"
        message={failureText(load.error, LOAD_FAILED_TEXT)}
        onRetry={reload}
        icon={<TicketIcon size={40} aria-hidden="true" />}
      />
    );
  } else if (!hasTickets) {
    body = (
      <div className="flex flex-col items-center py-12 text-center">
        <TicketIcon size={40} aria-hidden="true" className="text-gray-400" />
        <p className="mt-3 text-gray-700">{NO_TICKETS_TEXT}</p>
      </div>
    );
  } else {
    // Marks are looked up per card id, so work on one ticket leaves the controls of the others
    // enabled.
    body = (
      <div className="space-y-3">
        {cards.map((card) => (
          <HistoryCardView
            key={card.id}
            card={card}
            isClaiming={claiming.has(card.id)}
            isSharing={sharing.has(card.id)}
            onClaim={onClaim}
            onShare={onShare}
            onReprint={navigate}
          />
        ))}
      </div>
    );
  }

  // The header and the day fields stay in place in every state, so the days can still be changed
  // after a failure or an empty answer.
  return (
    <main className="mx-auto min-h-screen max-w-md bg-canvas pb-6">
      <ScreenHeader tone="brand" isSticky title={HISTORY_TITLE} right={<RefreshButton onRefresh={reload} tone="light" isBusy={isLoading} />} />

      <section aria-label="Days" className="bg-white px-3 py-3 shadow-sm">
        <div className="flex items-center">
          <DayField label="From" value={fromDay} onValue={setFromDay} />
          <span className="mx-2 flex-none text-sm text-gray-600">to</span>
          <DayField label="To" value={toDay} onValue={setToDay} />
        </div>
        <button
          type="button"
          disabled={isLoading}
          onClick={reload}
          className="mt-3 min-h-[44px] w-full rounded-lg bg-brand-500 py-2 font-semibold text-white hover:bg-brand-600 disabled:opacity-60"
        >
          Filter
        </button>
      </section>

      <div className="px-3 pt-3">{body}</div>
    </main>
  );
}

